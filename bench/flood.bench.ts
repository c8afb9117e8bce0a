// One peer floods the shell, first a browser copy through raw long-polling requests as large as
// the local server takes, then the relay with messages as fast as its socket sends them. During
// each flood the main window's page keeps asking the softphone for its settings; the figures are
// the longest event-loop block and the page's answer time, against the same without a flood.
import * as fs from 'node:fs';
import * as http from 'node:http';
import { control, ipcMain } from 'electron';
import log, { currentLogFile } from '../app/main/logger';
import { installSimulatedEngine } from '../headless/kespa-sim';
import { benchRelay, productionLogLevels, registeredMainWindow } from './softphone-setup';
import { longestBlock } from './event-loop';
import { goal, ratioAndAdded } from './report';
import { freePort } from '../test/support/browser-copy';


const ORIGIN = 'http://localhost:4200';
const PROBE_EVERY_MS = 2;
const RELAY_MESSAGES = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => unknown, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`bench: timed out waiting for ${what}`);
    await pause(2);
  }
}

interface Figures {
  longestBlockMs: number;
  answerP99Ms: number;
  answerMaxMs: number;
}

/**
 * Runs `work` while the page asks the softphone every few milliseconds: the answer time is the
 * time from when the question was due until it was answered, so it holds every wait of the loop.
 */
async function duringWork(page: Electron.WebContents, work: () => Promise<unknown>): Promise<Figures> {
  const answers: number[] = [];
  let running = true;
  let due = performance.now() + PROBE_EVERY_MS;
  const probe = () => {
    ipcMain.sendSyncFrom(page, 'softphone:settings:get');
    answers.push(performance.now() - due);
    due = performance.now() + PROBE_EVERY_MS;
    if (running) timer = setTimeout(probe, PROBE_EVERY_MS);
  };
  let timer = setTimeout(probe, PROBE_EVERY_MS);
  const longest = await longestBlock(async () => {
    try {
      await work();
      // The flood's last events may still be waiting for their turn.
      await pause(50);
    } finally {
      running = false;
      clearTimeout(timer);
    }
  });
  const sorted = answers.sort((a, b) => a - b);
  return {
    longestBlockMs: longest,
    answerP99Ms: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
    answerMaxMs: sorted.at(-1) ?? 0,
  };
}

function request(port: number, method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent: false, headers: { Origin: ORIGIN, 'Content-Type': 'text/plain;charset=UTF-8' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A long-polling payload of as many copies of one event as fit in `bytes`. */
function payload(event: string, bytes: number): { body: string; count: number } {
  const packet = `42${event}`;
  const framed = `${packet.length}:${packet}`;
  const count = Math.floor(bytes / Buffer.byteLength(framed));
  return { body: framed.repeat(count), count };
}

const GOAL_MS = 100;

const line = (what: string, f: Figures, base: Figures) =>
  `  ${what.padEnd(44)} longest block ${f.longestBlockMs.toFixed(1).padStart(6)} ms (${ratioAndAdded(f.longestBlockMs, base.longestBlockMs, 'ms')}; ${goal(f.longestBlockMs, GOAL_MS, 'ms')}), ` +
  `page answer p99 ${f.answerP99Ms.toFixed(1).padStart(5)} ms, max ${f.answerMaxMs.toFixed(1).padStart(5)} ms (${ratioAndAdded(f.answerMaxMs, base.answerMaxMs, 'ms')}; ${goal(f.answerMaxMs, GOAL_MS, 'ms')})`;

/** What the browser copy's events came to: handled by the server's socket, or dropped by the shell's bound. */
interface Fate {
  handled: number;
  dropped: number;
}

/**
 * Bytes the log file took while `work` ran, across a rotation too: the rotated file's part is
 * counted when it is set aside.
 */
async function logWritten(work: () => Promise<unknown>): Promise<number> {
  const file = log.transports.file;
  const archive = file.archiveLogFn.bind(file);
  let from = fs.statSync(currentLogFile()).size;
  let written = 0;
  file.archiveLogFn = (old) => {
    written += fs.statSync(old.path).size - from;
    from = 0;
    archive(old);
  };
  try {
    await work();
  } finally {
    file.archiveLogFn = archive;
  }
  return written + fs.statSync(currentLogFile()).size - from;
}

async function main(): Promise<void> {
  productionLogLevels();
  const { relay, stop } = await benchRelay();
  const { appConfig } = await import('../app/main/configuration');
  appConfig.webServerPort = await freePort();
  installSimulatedEngine();
  const webServer = await import('../app/main/web-server');
  const { MAX_REQUEST_BYTES, MAX_QUEUED_EVENTS } = webServer;
  const relayApi = await import('../app/main/softphone/softphone-relay-api');
  const { relayClient } = await import('../app/main/softphone/relay-client');
  const { mainWindow } = await registeredMainWindow(async () => {
    webServer.init();
    await new Promise<void>((resolve) => (webServer.httpServer!.listening ? resolve() : webServer.httpServer!.once('listening', resolve)));
  });
  const page = mainWindow.webContents;
  control.messageBoxAnswers.push({ response: 0 });
  await relayApi.connectRelayUser('bench-user');
  await until(() => relayClient.isConnected, 'the relay connection');

  const base = await duringWork(page, () => pause(500));

  // The browser copy: a session of its own, then requests of the largest size the server takes.
  const port = webServer.port;
  const open = await request(port, 'GET', `/socket.io/?EIO=3&transport=polling&t=${Date.now()}`);
  const sid = /"sid":"([^"]+)"/.exec(open.text)?.[1];
  if (!sid) throw new Error(`bench: no session: ${open.status} ${open.text}`);
  const poll = `/socket.io/?EIO=3&transport=polling&sid=${sid}`;
  // Counted where the server's socket takes each event, and from the shell's own drop lines.
  const fate: Fate = { handled: 0, dropped: 0 };
  const socket = webServer.IO!.sockets.connected[`/#${sid}`] ?? Object.values(webServer.IO!.sockets.connected)[0];
  socket.use((_packet, next) => {
    fate.handled++;
    next();
  });
  // Hooks run once per transport: the file's turn counts each line once.
  log.hooks.push((message, _transport, name) => {
    const dropped = name === 'file' ? /dropped (\d+) packet\(s\) from session/.exec(message.data.map(String).join(' ')) : null;
    if (dropped) fate.dropped += Number(dropped[1]);
    return message;
  });
  const taken = (): Fate => {
    const seen = { ...fate };
    fate.handled = 0;
    fate.dropped = 0;
    return seen;
  };
  const inits = payload('["softphone:init"]', MAX_REQUEST_BYTES - 1024);
  const browserFlood = await duringWork(page, async () => {
    for (let i = 0; i < 3; i++) {
      const answer = await request(port, 'POST', poll, inits.body);
      if (answer.status !== 200) throw new Error(`bench: flood request answered ${answer.status}`);
    }
    await until(() => fate.handled + fate.dropped >= 3 * inits.count, 'the init flood handled or dropped');
  });
  const initFate = taken();

  // Calls to a number with long headers: what each event may add to the log.
  log.transports.file.level = 'debug';
  const calls = payload(JSON.stringify(['softphone:makeCall', 'x'.repeat(1000), { note: 'y'.repeat(600) }]), MAX_REQUEST_BYTES - 1024);
  let callFlood: Figures | undefined;
  const logBytes = await logWritten(async () => {
    callFlood = await duringWork(page, async () => {
      await request(port, 'POST', poll, calls.body);
      await until(() => fate.handled + fate.dropped >= calls.count, 'the makeCall flood handled or dropped');
    });
  });
  const callFate = taken();
  log.transports.file.level = 'warn';

  // Settings-writing events, each a write of the settings file: both in one request, as many as
  // fit in 64 KiB, until the last has been handled.
  const handled = new Map<string, number>();
  for (const socket of Object.values(webServer.IO!.sockets.connected)) {
    for (const name of ['web:login', 'softphone:settings:set']) socket.on(name, () => handled.set(name, (handled.get(name) ?? 0) + 1));
  }
  const logins = payload(JSON.stringify(['web:login', { username: 'bench', token: 't' }]), 32 * 1024);
  const sets = payload(JSON.stringify(['softphone:settings:set', { playSoundOnIncomingCall: false, silenceRingDuringCall: false }]), 32 * 1024);
  const settingsFlood = await duringWork(page, async () => {
    await request(port, 'POST', poll, logins.body + sets.body);
    await until(() => handled.get('softphone:settings:set') === sets.count, 'the settings events');
  });

  // The relay: messages as fast as the relay's socket sends them.
  let relayHandled = 0;
  relayClient.on('softphone:accept', () => relayHandled++);
  const relayFlood = await duringWork(page, async () => {
    relay.send({ flood: { text: JSON.stringify({ event: 'softphone:accept', data: ['unknown-call'] }), count: RELAY_MESSAGES } });
    await until(() => relayHandled >= RELAY_MESSAGES || !relayClient.isConnected, 'the relay flood');
  });

  console.log(`flood of one peer while the main window's page asks the softphone every ${PROBE_EVERY_MS} ms (production log level):`);
  console.log(line('no flood (baseline)', base, base));
  console.log(line(`browser copy, 3 requests x ${inits.count} softphone:init`, browserFlood, base));
  console.log(`    of ${3 * inits.count} sent: ${initFate.handled} handled, ${initFate.dropped} dropped by the bound of ${MAX_QUEUED_EVENTS} waiting`);
  console.log(line(`browser copy, 1 request x ${calls.count} softphone:makeCall`, callFlood!, base));
  console.log(`    of ${calls.count} sent: ${callFate.handled} handled, ${callFate.dropped} dropped by the bound of ${MAX_QUEUED_EVENTS} waiting`);
  console.log(
    `    log written at debug level for them (events of ${Math.round(calls.body.length / calls.count / 1024)} KiB each): ${(logBytes / 1024).toFixed(0)} KiB, ` +
      `${callFate.handled ? (logBytes / callFate.handled).toFixed(0) : '-'} bytes per handled event`,
  );
  console.log(line(`browser copy, ${logins.count} web:login + ${sets.count} settings:set`, settingsFlood, base));
  console.log(`    of ${logins.count + sets.count} sent: ${(handled.get('web:login') ?? 0) + (handled.get('softphone:settings:set') ?? 0)} handled`);
  console.log(line(`relay, ${RELAY_MESSAGES} messages`, relayFlood, base));
  console.log(`    of ${RELAY_MESSAGES} sent: ${relayHandled} handled, ${RELAY_MESSAGES - relayHandled} not handled`);

  stop();
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
