// Stands, in the main bundle, for the version comparison that only a forced update's check runs.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

exports.compareVersions = (...args) => require('./late/compare-versions.js').compareVersions(...args);
