// Latency from the engine's status callback to the receipt of the status record by a browser copy
// (socket.io-client 2, long polling on loopback), through wrapper, controller, fan-out, local
// server and browser-socket front; against a bare socket.io 2 server and client emitting the same
// record in the same run.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import socketIo from 'socket.io';
import io from 'socket.io-client';
import { installSimulatedEngine } from '../headless/kespa-sim';
import { goal, ratioAndAdded, summary } from './report';
import { productionLogLevels, registeredMainWindow, ringingRecordText, statusCallbackOf } from './softphone-setup';
import { freePort } from '../test/support/browser-copy';


const WARM_UP = 300;
const SAMPLES = 3000;
const BLOCKS = 10;
const ORIGIN = 'http://localhost:4200';

const nowUs = (): number => Number(process.hrtime.bigint()) / 1000;


function connectClient(port: number): Promise<SocketIOClient.Socket> {
  const socket = io(`http://127.0.0.1:${port}`, {
    transports: ['polling'],
    upgrade: false,
    forceNew: true,
    reconnection: false,
    extraHeaders: { Origin: ORIGIN },
  } as SocketIOClient.ConnectOpts);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Sends `count` stamped records, one at a time, each after the previous one's receipt; µs. */
async function measure(client: SocketIOClient.Socket, count: number, sendOne: (seq: number) => void): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    const seq = nextSeq++;
    await new Promise<void>((resolve) => {
      const onRecord = (record: { benchSeq?: number; benchSentAt?: number }) => {
        if (record.benchSeq !== seq) return;
        client.off('softphone:incoming', onRecord);
        latencies.push(nowUs() - record.benchSentAt!);
        resolve();
      };
      client.on('softphone:incoming', onRecord);
      sendOne(seq);
    });
  }
  return latencies;
}
let nextSeq = 0;

async function main(): Promise<void> {
  productionLogLevels();

  const { appConfig } = await import('../app/main/configuration');
  appConfig.webServerPort = await freePort();
  installSimulatedEngine();
  const webServer = await import('../app/main/web-server');
  const { mainWindow, engine } = await registeredMainWindow(async () => {
    webServer.init();
    await new Promise<void>((resolve) => (webServer.httpServer!.listening ? resolve() : webServer.httpServer!.once('listening', resolve)));
  });
  const browserCopy = await connectClient(webServer.port);

  // The engine's status callback, with a ringing call's record; only the stamp is added at the last moment.
  const statusCallback = statusCallbackOf(engine);
  const recordText = ringingRecordText;
  // Where the shell's time goes: its work before the record is handed to the browser's socket.
  // Taken where the packet's text reaches the transport, however the front hands it over.
  const serverSocket = Object.values(webServer.IO!.sockets.connected)[0];
  const connection = serverSocket.conn as unknown as { write: (...a: unknown[]) => unknown };
  const write = connection.write.bind(connection);
  const beforeEmit: number[] = [];
  let stampedAt = 0;
  // Of that, the stand-in's delivery to the main window's page, which comes first by the fan-out's
  // order: V8's serializer, as the runtime pays to reach the page's process.
  const contents = mainWindow.webContents;
  const sendToPage = contents.send.bind(contents);
  const toPage: number[] = [];
  let toPageUs = 0;
  // Around it: the shell's work before it (the engine's text parsed, the controller, the relay
  // front) and after it (the browser front's packet, up to the transport).
  const beforePage: number[] = [];
  const afterPage: number[] = [];
  let firstToPage = 0;
  let lastFromPage = 0;
  contents.send = (...a: Parameters<typeof contents.send>) => {
    const started = nowUs();
    if (firstToPage === 0) firstToPage = started;
    sendToPage(...a);
    lastFromPage = nowUs();
    toPageUs += lastFromPage - started;
  };
  connection.write = (...a: unknown[]) => {
    if (typeof a[0] === 'string' && a[0].startsWith('2["softphone:incoming"')) {
      const now = nowUs();
      beforeEmit.push(now - stampedAt);
      toPage.push(toPageUs);
      beforePage.push(firstToPage - stampedAt);
      afterPage.push(now - lastFromPage);
    }
    return write(...a);
  };
  const viaShell = (seq: number) => {
    const text = recordText(seq);
    toPageUs = 0;
    firstToPage = 0;
    stampedAt = nowUs();
    statusCallback(`${text},"benchSentAt":${stampedAt}}`);
  };
  await measure(browserCopy, 1, viaShell);
  const sentRecord = mainWindow.webContents.sentOn('softphone:incoming').at(-1)![0] as Record<string, unknown>;

  // The bare library: a socket.io 2 server with the same transport options, emitting the record
  // as the shell sent it, to a client of the same kind.
  const bareHttp = http.createServer();
  const bareIo = socketIo(bareHttp, { serveClient: false, transports: ['polling'], allowUpgrades: false });
  let bareSocket: SocketIO.Socket | null = null;
  bareIo.on('connection', (socket) => (bareSocket = socket));
  await new Promise<void>((resolve) => bareHttp.listen(0, '127.0.0.1', resolve));
  const bareClient = await connectClient((bareHttp.address() as AddressInfo).port);
  while (!bareSocket) await new Promise((resolve) => setImmediate(resolve));
  const viaBare = (seq: number) => bareSocket!.emit('softphone:incoming', { ...sentRecord, benchSeq: seq, benchSentAt: nowUs() });

  // Warm both paths, then alternate blocks so that neither profits from running later.
  await measure(browserCopy, WARM_UP, viaShell);
  await measure(bareClient, WARM_UP, viaBare);
  beforeEmit.length = 0;
  toPage.length = 0;
  beforePage.length = 0;
  afterPage.length = 0;
  const shell: number[] = [];
  const bare: number[] = [];
  for (let block = 0; block < BLOCKS; block++) {
    shell.push(...(await measure(browserCopy, SAMPLES / BLOCKS, viaShell)));
    bare.push(...(await measure(bareClient, SAMPLES / BLOCKS, viaBare)));
  }

  const s = summary(shell);
  const b = summary(bare);
  console.log(`browser-copy status latency, ${SAMPLES} records after ${WARM_UP} warm-up, Socket.IO 2 long polling on loopback:`);
  console.log(`  bare socket.io server -> client:           median ${b.median.toFixed(1)} µs, p99 ${b.p99.toFixed(1)} µs`);
  console.log(`  engine status callback -> browser copy:    median ${s.median.toFixed(1)} µs, p99 ${s.p99.toFixed(1)} µs`);
  const w = summary(beforeEmit);
  console.log(`    of which shell work before the transport write: median ${w.median.toFixed(1)} µs, p99 ${w.p99.toFixed(1)} µs`);
  const p = summary(toPage);
  const before = summary(beforePage);
  const after = summary(afterPage);
  console.log(`      of which the engine's text parsed, the controller and the relay front, before the main window: median ${before.median.toFixed(1)} µs, p99 ${before.p99.toFixed(1)} µs`);
  console.log(`      of which the stand-in's delivery of the tone request and the record to the main window: median ${p.median.toFixed(1)} µs, p99 ${p.p99.toFixed(1)} µs`);
  console.log(`      of which the browser front's packet (the record's text), up to the transport: median ${after.median.toFixed(1)} µs, p99 ${after.p99.toFixed(1)} µs`);
  console.log(`  shell against the bare library: median ${ratioAndAdded(s.median, b.median, 'µs')}, p99 ${ratioAndAdded(s.p99, b.p99, 'µs')} (median ${goal(s.median / b.median, 1.1, 'x')})`);

  browserCopy.close();
  bareClient.close();
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
