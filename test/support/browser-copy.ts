// A browser copy of the web application, as far as the local server can tell: a real
// socket.io-client 2 on loopback (long polling only), with every event it receives recorded.
import * as http from 'node:http';
import * as net from 'node:net';
import io from 'socket.io-client';

export const ALLOWED_ORIGIN = 'http://localhost:4200';

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface BrowserCopy {
  socket: SocketIOClient.Socket;
  /** Every event received, as [name, ...values], in order. */
  received: unknown[][];
  /** The values of every received event of one name. */
  events: (name: string) => unknown[][];
  /** Emits with an acknowledgement; resolves with what the server acknowledged. */
  ask: (event: string, ...args: unknown[]) => Promise<unknown[]>;
  close: () => void;
}

export function connectBrowserCopy(port: number, origin: string = ALLOWED_ORIGIN): Promise<BrowserCopy> {
  const socket = io(`http://127.0.0.1:${port}`, {
    transports: ['polling'],
    upgrade: false,
    forceNew: true,
    reconnection: false,
    timeout: 3000,
    extraHeaders: { Origin: origin },
  } as SocketIOClient.ConnectOpts);
  const received: unknown[][] = [];
  const raw = socket as unknown as { onevent: (packet: { data: unknown[] }) => void };
  const onevent = raw.onevent;
  raw.onevent = function (packet) {
    received.push([...packet.data]);
    onevent.call(this, packet);
  };
  const copy: BrowserCopy = {
    socket,
    received,
    events: (name) => received.filter(([n]) => n === name).map(([, ...values]) => values),
    ask: (event, ...args) => new Promise((resolve) => socket.emit(event, ...args, (...answer: unknown[]) => resolve(answer))),
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    const fail = (err: unknown) => {
      socket.close();
      reject(err instanceof Error ? err : new Error(`connection refused: ${JSON.stringify(err)}`));
    };
    socket.once('connect', () => resolve(copy));
    socket.once('connect_error', fail);
    socket.once('connect_timeout', fail);
    socket.once('error', fail);
  });
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export function httpRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The first request of a Socket.IO 2 handshake over long polling. */
export function handshake(port: number, headers: Record<string, string> = {}): Promise<HttpAnswer> {
  return httpRequest(port, 'GET', `/socket.io/?EIO=3&transport=polling&t=${Date.now()}`, headers);
}
