// Stands, in the main bundle, for the WebSocket library, which only the relay client runs, once a
// relay login has been allowed: the library is loaded when the first connection is made.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

class WebSocket {
  constructor(...args) {
    return new (require('./late/ws.js'))(...args);
  }
}
// The ready states, which the client reads before any connection exists.
Object.assign(WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });

module.exports = WebSocket;
