// Stands, in the main bundle, for the content negotiation library that the local server's request
// helpers import at load and run only when a request asks what it accepts: loaded then, once.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

let Negotiator = null;
module.exports = function NegotiatorStandIn(request) {
  Negotiator ??= require('./late/negotiator.js');
  return new Negotiator(request);
};
