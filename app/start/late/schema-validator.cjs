// The settings library's schema validator and its formats, in a bundle of their own that the
// main bundle loads only when a store is made with a schema: the shell's store has none (its
// records are checked by settings-records), and running the validator's modules was a large share
// of a start without a code cache.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

const { Ajv2020 } = require('ajv/dist/2020.js');
const formats = require('ajv-formats');

module.exports = { Ajv2020, default: formats.default ?? formats };
