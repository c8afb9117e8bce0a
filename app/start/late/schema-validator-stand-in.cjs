// Stands, in the main bundle, for the settings library's schema validator and its formats, which
// the library imports at load: the real ones are loaded the first time a store is made with a
// schema. The shell's store has none.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

const validator = () => require('./late/schema-validator.js');

class Ajv2020 {
  constructor(options) {
    return new (validator().Ajv2020)(options);
  }
}

module.exports = { Ajv2020, default: (ajv, options) => validator().default(ajv, options) };
