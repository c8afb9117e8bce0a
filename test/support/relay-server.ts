// A relay server for tests: TLS WebSocket (ws over node https) on loopback, with certificates
// made here by openssl. The test CA is trusted the way the shell's trust store is extended on
// Windows, through win-ca's injection beside the built-in roots.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as https from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import winCa from 'win-ca/api';

export interface KeyPair {
  key: string;
  cert: string;
}

export interface TestCertificates {
  /** The CA that tests add to the trust store. */
  ca: string;
  /** localhost and 127.0.0.1, signed by that CA. */
  trusted: KeyPair;
  /** localhost, signed by a CA nobody trusts. */
  untrusted: KeyPair;
  /** Signed by the trusted CA, for another host name. */
  wrongHost: KeyPair;
}

function openssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
}

function makeCa(dir: string, name: string): void {
  openssl(dir, ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', `${name}.key`, '-out', `${name}.pem`, '-days', '2', '-subj', `/CN=${name}`]);
}

function makeLeaf(dir: string, ca: string, name: string, altNames: string): KeyPair {
  openssl(dir, ['req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${name}`]);
  fs.writeFileSync(path.join(dir, `${name}.ext`), `subjectAltName=${altNames}\n`);
  openssl(dir, ['x509', '-req', '-in', `${name}.csr`, '-CA', `${ca}.pem`, '-CAkey', `${ca}.key`, '-CAcreateserial',
    '-out', `${name}.pem`, '-days', '2', '-extfile', `${name}.ext`]);
  return { key: fs.readFileSync(path.join(dir, `${name}.key`), 'utf8'), cert: fs.readFileSync(path.join(dir, `${name}.pem`), 'utf8') };
}

export function makeCertificates(): TestCertificates {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-certs-'));
  try {
    makeCa(dir, 'relay-test-ca');
    makeCa(dir, 'stranger-ca');
    return {
      ca: fs.readFileSync(path.join(dir, 'relay-test-ca.pem'), 'utf8'),
      trusted: makeLeaf(dir, 'relay-test-ca', 'relay-localhost', 'DNS:localhost,IP:127.0.0.1'),
      untrusted: makeLeaf(dir, 'stranger-ca', 'stranger-localhost', 'DNS:localhost,IP:127.0.0.1'),
      wrongHost: makeLeaf(dir, 'relay-test-ca', 'relay-elsewhere', 'DNS:relay.elsewhere.example'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Adds the CA to the process's trust store beside the built-in roots. */
export function trustCertificate(ca: string): void {
  winCa.inject('+', [ca]);
}

export interface ReceivedMessage {
  event: string;
  data: unknown[];
}

export interface RelayPeer {
  socket: WebSocket;
  /** Address path and query of the upgrade request. */
  url: string;
  received: ReceivedMessage[];
  /** Raw texts as they arrived. */
  texts: string[];
  /** Binary frames, which the relay protocol never carries: kept apart from the texts. */
  binary: Buffer[];
}

export interface TestRelayServer {
  port: number;
  /** The relay address in the form the configuration holds. */
  address: string;
  peers: RelayPeer[];
  lastPeer: () => RelayPeer | undefined;
  /** Pings answered by the server (true) or ignored (false). */
  answerPings: boolean;
  /** Upgrades left hanging (true): the handshake never finishes. */
  hangHandshakes: boolean;
  setCertificate: (pair: KeyPair) => void;
  /** Sends a text to every open peer. */
  sendText: (text: string) => void;
  sendBytes: (bytes: Buffer) => void;
  send: (event: string, ...data: unknown[]) => void;
  /** Ends every connection and stops listening; `start` listens again on the same port. */
  goAway: () => Promise<void>;
  /**
   * Ends every connection and keeps listening. Between tests this is the way back to a clean
   * server: a port given up could be taken by another test file before it is listened on again.
   */
  dropAll: () => Promise<void>;
  isListening: () => boolean;
  start: () => Promise<void>;
  close: () => Promise<void>;
  /** Upgrade requests received; tests may set it back to 0. */
  upgrades: number;
}

export async function startRelayServer(pair: KeyPair, port = 0): Promise<TestRelayServer> {
  const server = https.createServer({ key: pair.key, cert: pair.cert });
  const wss = new WebSocketServer({ noServer: true, autoPong: false });
  const sockets = new Set<Socket>();

  const relay: TestRelayServer = {
    port,
    address: '',
    peers: [],
    lastPeer: () => relay.peers[relay.peers.length - 1],
    answerPings: true,
    hangHandshakes: false,
    setCertificate: (next) => server.setSecureContext({ key: next.key, cert: next.cert }),
    sendText: (text) => openPeers().forEach((p) => p.socket.send(text)),
    sendBytes: (bytes) => openPeers().forEach((p) => p.socket.send(bytes, { binary: true })),
    send: (event, ...data) => relay.sendText(JSON.stringify({ event, data })),
    goAway: async () => {
      await relay.dropAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    dropAll: async () => {
      for (const peer of relay.peers) peer.socket.terminate();
      for (const s of sockets) s.destroy();
      // Until every connection has closed, so that none of them reaches the next test.
      while (sockets.size > 0) await new Promise((resolve) => setImmediate(resolve));
    },
    isListening: () => server.listening,
    start: () =>
      new Promise<void>((resolve, reject) => {
        // A port taken meanwhile fails the test at once instead of leaving it waiting.
        server.once('error', reject);
        server.listen(relay.port, '127.0.0.1', () => {
          server.off('error', reject);
          const address = server.address();
          if (address && typeof address === 'object') relay.port = address.port;
          relay.address = `wss://localhost:${relay.port}/`;
          resolve();
        });
      }),
    close: async () => {
      await relay.goAway();
      wss.close();
    },
    upgrades: 0,
  };

  const openPeers = () => relay.peers.filter((p) => p.socket.readyState === WebSocket.OPEN);

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    relay.upgrades += 1;
    // A hanging handshake: the socket stays open and unanswered until the client gives up.
    if (relay.hangHandshakes) return;
    wss.handleUpgrade(request, socket, head, (ws) => {
      const peer: RelayPeer = { socket: ws, url: request.url ?? '', received: [], texts: [], binary: [] };
      relay.peers.push(peer);
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (isBinary) {
          peer.binary.push(data);
          return;
        }
        const text = data.toString('utf8');
        peer.texts.push(text);
        try {
          peer.received.push(JSON.parse(text) as ReceivedMessage);
        } catch {
          // kept in texts only
        }
      });
      ws.on('ping', (data: Buffer) => {
        if (relay.answerPings) ws.pong(data);
      });
      ws.on('error', () => undefined);
    });
  });
  server.on('tlsClientError', () => undefined);

  await relay.start();
  return relay;
}

/** Every message event of one peer, in order. */
export const eventsOf = (peer: RelayPeer | undefined): string[] => (peer ? peer.received.map((m) => m.event) : []);
