// Stands, in the main bundle, for the media-type table that the local server's content
// negotiation imports at load (some 200 kB of data): loaded the first time a type is looked up,
// which the server's own requests never do.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

module.exports = { lookup: (...args) => require('./late/mime-types.js').lookup(...args) };
