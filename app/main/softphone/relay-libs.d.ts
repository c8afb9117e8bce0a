// Type declarations for the two relay libraries, which ship none of their own: the part of
// their API that the relay client, its tests and the bench use.

declare module 'ws' {
  import { EventEmitter } from 'node:events';
  import type { IncomingMessage, Server as HttpServer } from 'node:http';
  import type { Server as HttpsServer } from 'node:https';
  import type { ClientRequestArgs } from 'node:http';
  import type { SecureContextOptions } from 'node:tls';

  // A message arrives in one of these shapes, so a listener has to narrow the value before reading
  // it as text; with the list form the pieces must be joined first.
  type RawData = Buffer | ArrayBuffer | Buffer[];

  // The extended type brings in ca, cert, key and the other TLS context options, so a connection
  // can carry its own roots.
  interface ClientOptions extends SecureContextOptions {
    handshakeTimeout?: number;
    rejectUnauthorized?: boolean;
    perMessageDeflate?: boolean;
    followRedirects?: boolean;
    servername?: string;
    agent?: ClientRequestArgs['agent'];
  }

  class WebSocket extends EventEmitter {
    /**
     * Literal types, the same 0 to 3 that readyState can hold, let a comparison such as readyState
     * === WebSocket.OPEN narrow the state.
     */
    static readonly CONNECTING: 0;
    static readonly OPEN: 1;
    static readonly CLOSING: 2;
    static readonly CLOSED: 3;
    readonly readyState: 0 | 1 | 2 | 3;
    readonly url: string;
    constructor(address: string | URL, options?: ClientOptions);
    send(data: string | Buffer, cb?: (err?: Error) => void): void;
    send(data: string | Buffer, options: { binary?: boolean; compress?: boolean }, cb?: (err?: Error) => void): void;
    ping(data?: unknown, mask?: boolean, cb?: (err: Error) => void): void;
    pong(data?: unknown, mask?: boolean, cb?: (err: Error) => void): void;
    close(code?: number, reason?: string | Buffer): void;
    /**
     * Destroys the connection at once, whereas close() starts the closing handshake and waits for
     * the peer's answer.
     */
    terminate(): void;
    on(event: 'open', listener: () => void): this;
    on(event: 'message', listener: (data: RawData, isBinary: boolean) => void): this;
    on(event: 'close', listener: (code: number, reason: Buffer) => void): this;
    on(event: 'error', listener: (err: Error) => void): this;
    on(event: 'ping' | 'pong', listener: (data: Buffer) => void): this;
    /**
     * The catch-all overload has to stay last: overloads are tried in order, and ahead of the
     * others it would turn the arguments of an inline listener into any.
     */
    on(event: string | symbol, listener: (...args: any[]) => void): this;
  }

  interface ServerOptions {
    server?: HttpServer | HttpsServer;
    port?: number;
    host?: string;
    noServer?: boolean;
    autoPong?: boolean;
    perMessageDeflate?: boolean;
  }

  class WebSocketServer extends EventEmitter {
    readonly clients: Set<WebSocket>;
    constructor(options: ServerOptions, callback?: () => void);
    /**
     * A server on a pipe or socket path reports a plain string, so the port can be read only after
     * narrowing.
     */
    address(): { port: number; address: string; family: string } | string;
    close(cb?: (err?: Error) => void): void;
    /**
     * Goes with noServer: the caller passes on the HTTP server's upgrade event. The new socket
     * reaches the callback, and 'connection' fires only if the caller emits it.
     */
    handleUpgrade(
      request: IncomingMessage,
      socket: import('node:stream').Duplex,
      head: Buffer,
      callback: (socket: WebSocket, request: IncomingMessage) => void,
    ): void;
    on(event: 'connection', listener: (socket: WebSocket, request: IncomingMessage) => void): this;
    on(event: string | symbol, listener: (...args: any[]) => void): this;
  }

  export { WebSocket, WebSocketServer, RawData, ClientOptions, ServerOptions };
  export default WebSocket;
}

declare module 'win-ca/api' {
  interface WinCaOptions {
    /** '+': add the certificates to the built-in roots of every TLS context. */
    inject?: boolean | '+';
    /** Folder(s) to save the certificates into as PEM files. */
    save?: boolean | string | string[];
    async?: boolean;
    fallback?: boolean;
    onend?: () => void;
    onsave?: (folder?: string) => void;
  }
  interface WinCa {
    (options?: WinCaOptions): void;
    /** Switches the injection mode, optionally replacing the injected PEM certificates. */
    inject(mode: boolean | '+', certificates?: string[]): void;
    disabled: boolean;
  }
  const winCa: WinCa;
  export default winCa;
}
