// The headless shell as a whole process, its standard output read by this bench as a terminal
// would, in a production and in a development build. One peer floods it at a time: a browser
// copy (a real socket.io-client 2) that starts 500 calls in one request and then sends bursts of
// settings-writing events, the relay (a real TLS peer on loopback) that starts 500 calls, and
// bursts of deep links (200 relay logins, a 2 MiB link, six 8 MiB links). Inside the shell a
// script plays the main window's page, which reads the softphone's settings every 2 ms: the
// figures are the longest event-loop block and the page's answer time, measured in the shell.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { connectBrowserCopy, freePort } from '../test/support/browser-copy';
import { makeCertificates, startRelayServer } from '../test/support/relay-server';
import { makeShellCopy } from '../test/support/shell-copy';

const root = process.cwd();
const GOAL_MS = 100;
const CALLS = 500;
const SETTINGS_EVENTS = 300;

// Runs in the shell: plays the page, measures each phase between "ready" and the bench's "done" file.
const SCRIPT = (userData: string, scheme: string) => `
const fs = require('node:fs');
const path = require('node:path');
const userData = ${JSON.stringify(userData)};
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
module.exports = async function (runtime) {
  let window;
  for (let i = 0; i < 200 && !window; i++) { window = runtime.BrowserWindow.getAllWindows()[0]; if (!window) await wait(20); }
  const page = window.webContents;
  const records = () => page.sentOn('softphone:incoming').map(([s]) => s || {});
  runtime.ipcMain.sendFrom(page, 'qmx:state:ready');
  runtime.ipcMain.sendFrom(page, 'softphone:init', true);
  while (!records().some((s) => s.isInitialized)) await wait(10);
  runtime.ipcMain.sendFrom(page, 'softphone:register', { serverURL: 'sip.example.com', username: 'bench', password: 'pw', displayName: 'Bench' });
  while (!records().some((s) => s.registered)) await wait(10);
  // The relay connects once a relay-login link names a user; the stand-in's box answers "Allow".
  runtime.app.emit('open-url', { preventDefault() {} }, '${scheme}://relay-login?userId=bench-user');

  async function measure(name, flood) {
    const answers = [];
    let longest = 0;
    let running = true;
    let last = performance.now();
    const sample = () => { const now = performance.now(); longest = Math.max(longest, now - last); last = now; if (running) setImmediate(sample); };
    let due = performance.now() + 2;
    let timer;
    const probe = () => {
      runtime.ipcMain.sendSyncFrom(page, 'softphone:settings:get');
      answers.push(performance.now() - due);
      due = performance.now() + 2;
      if (running) timer = setTimeout(probe, 2);
    };
    timer = setTimeout(probe, 2);
    setImmediate(sample);
    const questions = runtime.journal.filter((e) => e.what === 'dialog.showMessageBox').length;
    const firstRecord = records().length;
    console.log('[BENCH] - ready ' + name);
    await flood();
    await wait(300);
    running = false;
    clearTimeout(timer);
    answers.sort((a, b) => a - b);
    const most = Math.max(0, ...records().slice(firstRecord).map((s) => (Array.isArray(s.calls) ? s.calls.length : 0)));
    const raised = runtime.journal.filter((e) => e.what === 'dialog.showMessageBox').length - questions;
    console.log('[BENCH] - figures ' + JSON.stringify({ name, longest, p99: answers[Math.floor(answers.length * 0.99)] || 0, max: answers.at(-1) || 0, most, raised }));
  }
  const done = (name) => async () => { while (!fs.existsSync(path.join(userData, 'done-' + name))) await wait(5); };
  // Links as the system hands them over, one per turn of the loop.
  const links = (list) => async () => { for (const link of list) { runtime.app.emit('open-url', { preventDefault() {} }, link); await new Promise((r) => setImmediate(r)); } };

  await measure('baseline', () => wait(500));
  await measure('browser-calls', done('browser-calls'));
  // The calls end before the next flood, so that it starts from none.
  for (const call of (records().at(-1).calls || [])) runtime.ipcMain.sendFrom(page, 'softphone:hangup', call.CID);
  await wait(300);
  await measure('browser-settings', done('browser-settings'));
  await measure('relay-calls', done('relay-calls'));
  for (const call of (records().at(-1).calls || [])) runtime.ipcMain.sendFrom(page, 'softphone:hangup', call.CID);
  await wait(300);
  // The user takes a second to answer the first question, as a person would.
  runtime.control.messageBoxAnswers.push({ response: 1, answeredWhen: wait(1000) });
  await measure('relay-links', links(Array.from({ length: 200 }, (_, i) => '${scheme}://relay-login?userId=flood-' + i)));
  await measure('long-links', links(['${scheme}://x?path=' + 'a'.repeat(2 * 1024 * 1024), ...Array.from({ length: 6 }, () => '${scheme}://x?path=' + 'b'.repeat(8 * 1024 * 1024))]));
  console.log('[BENCH] - script done');
};
`;

interface PhaseFigures {
  name: string;
  longest: number;
  p99: number;
  max: number;
  most: number;
  raised: number;
}

async function runBuild(label: string, config: Record<string, unknown>, scheme: string): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-floods-'));
  const certs = makeCertificates();
  const relay = await startRelayServer(certs.trusted);
  const caFile = path.join(tmp, 'ca.pem');
  fs.writeFileSync(caFile, certs.ca);
  const port = await freePort();
  const copy = makeShellCopy(tmp, { ...config, webServerPort: port, relayServerUrl: relay.address });
  const userData = path.join(tmp, 'user');
  fs.mkdirSync(userData, { recursive: true });
  const scriptFile = path.join(tmp, 'script.js');
  fs.writeFileSync(scriptFile, SCRIPT(userData, scheme));
  const child = spawn(process.execPath, [path.join(copy, 'build', 'headless.js')], {
    cwd: copy,
    env: { ...process.env, QUIBLO_HEADLESS_USER_DATA: userData, QUIBLO_HEADLESS_SCRIPT: scriptFile, NODE_EXTRA_CA_CERTS: caFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let outputBytes = 0;
  const waiters: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    outputBytes += chunk.length;
    output += chunk.toString('utf8');
    // Only the tail is kept: what a phase waits for is counted as it comes.
    if (output.length > 4 * 1024 * 1024) output = output.slice(-1024 * 1024);
    for (const w of waiters.splice(0)) w();
  };
  const counts = new Map<string, number>();
  const counted = ['ignoring softphone:makeCall - ', 'make call to', 'received web:login', 'received softphone:settings:set', 'the question for'];
  // Warnings and errors come on standard error.
  const pending = { out: '', err: '' };
  const reader = (stream: 'out' | 'err') => (chunk: Buffer) => {
    const lines = (pending[stream] + chunk.toString('utf8')).split('\n');
    pending[stream] = lines.pop() ?? '';
    for (const line of lines) for (const c of counted) if (line.includes(c)) counts.set(c, (counts.get(c) ?? 0) + 1);
    onData(chunk);
  };
  child.stdout.on('data', reader('out'));
  child.stderr.on('data', reader('err'));
  const count = (what: string) => counts.get(what) ?? 0;
  const until = async (condition: () => boolean, what: string, ms = 20000) => {
    const deadline = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > deadline) {
        fs.writeFileSync(path.join(os.tmpdir(), 'bench-floods-output.txt'), output);
        throw new Error(`bench: timed out waiting for ${what} (${JSON.stringify([...counts])}); output in ${os.tmpdir()}/bench-floods-output.txt`);
      }
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  const ready = (name: string) => until(() => output.includes(`[BENCH] - ready ${name}`), `phase ${name}`, 30000);
  const finish = (name: string) => fs.writeFileSync(path.join(userData, `done-${name}`), '');
  const figures: PhaseFigures[] = [];
  const notes: string[] = [];
  try {
    await ready('browser-calls');
    const browser = await connectBrowserCopy(port);
    const placedBefore = count('make call to');
    for (let i = 0; i < CALLS; i++) browser.socket.emit('softphone:makeCall', `+1555030${String(i).padStart(4, '0')}`, null);
    await until(() => count('ignoring softphone:makeCall - ') + count('make call to') - placedBefore >= CALLS, 'the browser calls');
    notes.push(`browser copy: ${count('make call to') - placedBefore} of ${CALLS} calls placed, ${count('ignoring softphone:makeCall - ')} refused`);
    finish('browser-calls');

    await ready('browser-settings');
    for (let i = 0; i < SETTINGS_EVENTS; i++) {
      browser.socket.emit('web:login', { username: 'bench', token: `t${i}` });
      browser.socket.emit('softphone:settings:set', { playSoundOnIncomingCall: i % 2 === 0, silenceRingDuringCall: false });
    }
    await until(() => count('received web:login') >= SETTINGS_EVENTS && count('received softphone:settings:set') >= SETTINGS_EVENTS, 'the settings events');
    finish('browser-settings');
    browser.close();

    await ready('relay-calls');
    await until(() => relay.lastPeer() !== undefined, 'the relay connection');
    const refusedBefore = count('ignoring softphone:makeCall - ');
    const placedRelay = count('make call to');
    for (let i = 0; i < CALLS; i++) relay.send('softphone:makeCall', `+1555040${String(i).padStart(4, '0')}`, null);
    await until(() => count('ignoring softphone:makeCall - ') - refusedBefore + count('make call to') - placedRelay >= CALLS, 'the relay calls');
    notes.push(`relay: ${count('make call to') - placedRelay} of ${CALLS} calls placed, ${count('ignoring softphone:makeCall - ') - refusedBefore} refused`);
    finish('relay-calls');

    await until(() => output.includes('[BENCH] - script done'), 'the end of the script', 60000);
    for (const match of output.matchAll(/\[BENCH\] - figures (\{.*\})/g)) figures.push(JSON.parse(match[1]) as PhaseFigures);
    notes.push(`relay-login links: questions raised ${figures.find((f) => f.name === 'relay-links')?.raised ?? '?'}, links dropped while one was open ${count('the question for')}`);
  } finally {
    child.kill('SIGTERM');
    await relay.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const base = figures.find((f) => f.name === 'baseline');
  console.log(`${label} build, the shell as a process (standard output read by the bench: ${(outputBytes / 1024 / 1024).toFixed(1)} MiB):`);
  for (const f of figures) {
    const met = f.longest <= GOAL_MS && f.max <= GOAL_MS ? 'met' : 'missed';
    const ratio = base && base.max > 0 ? ` (${(f.max / base.max).toFixed(1)}x baseline)` : '';
    console.log(
      `  ${f.name.padEnd(17)} longest block ${f.longest.toFixed(1).padStart(6)} ms, page answer p99 ${f.p99.toFixed(1).padStart(6)} ms, ` +
        `max ${f.max.toFixed(1).padStart(6)} ms${ratio}; most calls in a record ${f.most}: ${f.name === 'baseline' ? '' : `${met} (goal ${GOAL_MS} ms)`}`,
    );
  }
  for (const note of notes) console.log(`  ${note}`);
}

async function main(): Promise<void> {
  const built = JSON.parse(fs.readFileSync(path.join(root, 'app', 'runtime_config', 'app-config.json'), 'utf8')) as Record<string, unknown>;
  const dev = JSON.parse(fs.readFileSync(path.join(root, 'app', 'config', 'qmx.dev.json'), 'utf8')) as Record<string, unknown>;
  // The production copy logs at the built level, as the shipped shell would.
  await runBuild('production', { LOG_LEVEL: built.LOG_LEVEL }, String(built.appUriScheme));
  await runBuild('development', dev, String(dev.appUriScheme));
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
