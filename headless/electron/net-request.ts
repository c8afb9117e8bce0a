import * as http from 'node:http';
import * as https from 'node:https';
import { Socket } from 'node:net';

// The platform's HTTP client (`net.request`), carried by Node's: the options libraries pass
// (url, or protocol/hostname/port/path, headers, method) mean the same. Redirects are never
// followed, as with `redirect: 'manual'`; the caller sees the 3xx answer. Only loopback hosts
// are reached: a test that forgot to point a client at its own server fails instead of going out.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function refusedSocket(error: Error): Socket {
  const socket = new Socket();
  process.nextTick(() => socket.destroy(error));
  return socket;
}

export function request(options: string | Record<string, unknown>): http.ClientRequest {
  const given = typeof options === 'string' ? { url: options } : options;
  // Members that only the platform's client knows.
  const { url, session: _s, partition: _p, redirect: _r, useSessionCookies: _c, credentials: _k, ...rest } = given;
  const target = typeof url === 'string' ? new URL(url) : null;
  const protocol = target?.protocol ?? (typeof rest.protocol === 'string' ? rest.protocol : 'http:');
  const hostname = target?.hostname ?? String(rest.hostname ?? rest.host ?? 'localhost');
  const client = protocol === 'https:' ? https : http;
  // The platform's client pools no Node sockets: one connection per request, so nothing that a
  // caller hangs on a socket outlives its request.
  const guard = LOOPBACK.has(hostname)
    ? { agent: false as const }
    : { agent: false as const, createConnection: () => refusedSocket(new Error(`stand-in net: ${hostname} is not a loopback host`)) };
  return target ? client.request(target, { ...rest, ...guard }) : client.request({ ...rest, protocol, ...guard });
}
