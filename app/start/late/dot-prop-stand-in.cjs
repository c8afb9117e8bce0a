// Stands, in the main bundle, for the dotted-path library that the settings library imports at load:
// the shell's store reads and writes whole records, so it is loaded at its first use, once.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

let dotProp = null;
for (const name of ['getProperty', 'hasProperty', 'setProperty', 'deleteProperty']) {
  exports[name] = (...args) => (dotProp ??= require('./late/dot-prop.js'))[name](...args);
}
