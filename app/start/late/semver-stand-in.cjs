// Stands, in the main bundle, for the version library that the settings library imports at load
// and runs only for migrations, which the shell's store has none of.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

for (const name of ['eq', 'clean', 'satisfies', 'lte', 'gt']) {
  exports[name] = (...args) => require('./late/semver.js')[name](...args);
}
