// Redaction of a realistic 20 MiB log against the five passes as written (the outputs must be
// equal): warm, as the first call in a fresh process, and in the upload's slices. The log upload
// to a local HTTPS server: its time and the longest block of the event loop in a fresh process (a
// user's rare upload runs cold) and once warm, against the same archive made in one call of the
// libraries in the same kind of process, every byte it sends, and the memory it takes.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { zipSync } from 'fflate';
import { sanitizeByPasses, sanitizePII } from '../app/main/pii';
import { redactedLogSlices, uploadLogs, UPLOAD_ENTRY } from '../app/main/log-upload';
import { logFilePath } from '../app/main/utils';
import { longestBlock } from './event-loop';
import { goal, goalAtLeast, median, ratioAndAdded } from './report';
import { loopbackCertificate } from '../test/support/loopback-certificate';
import { realisticLog } from '../test/support/realistic-log';

const SIZE = 20 * 1024 * 1024;
const COLD_RUNS = 6;
const WARM_RUNS = 3;
const GOAL_MB_S = 200;
const GOAL_BLOCK_MS = 20;
const GOAL_MEMORY = 2.5;
const MB = 1024 * 1024;

interface UploadRun {
  cold: number;
  warm: number;
  /** Resident memory added during the cold upload, bytes. */
  memory: number;
  ms: number;
  warmMs: number;
}

async function bestTimeAsync(runs: number, fn: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function bestTime(runs: number, fn: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** In a fresh process: one cold upload, then warm ones; the figures go to standard output. */
async function uploadRun(address: string, cert: string): Promise<void> {
  https.globalAgent.options.ca = fs.readFileSync(cert);
  // Resident memory of the whole process, worker threads included, at every turn.
  const base = process.memoryUsage.rss();
  let peak = base;
  let sampling = true;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage.rss());
    if (sampling) setImmediate(sample);
  };
  setImmediate(sample);
  const start = performance.now();
  const cold = await longestBlock(() => uploadLogs(address));
  const ms = performance.now() - start;
  sampling = false;
  let warm = 0;
  let warmMs = Infinity;
  for (let i = 0; i < WARM_RUNS; i++) {
    const started = performance.now();
    warm = Math.max(warm, await longestBlock(() => uploadLogs(address)));
    warmMs = Math.min(warmMs, performance.now() - started);
  }
  const run: UploadRun = { cold, warm, memory: peak - base, ms, warmMs };
  console.log(JSON.stringify(run));
}

/**
 * The baseline, in a fresh process: the same archive made by one call of each library (the
 * redaction, then fflate's zip at zlib's default level), cold and then warm. Its longest block is
 * its whole time; its archive's size is beside it.
 */
function baselineRun(): void {
  const make = () => zipSync({ [UPLOAD_ENTRY]: Buffer.from(sanitizePII(fs.readFileSync(logFilePath, 'utf8')), 'utf8') }, { level: 6 });
  let archive = new Uint8Array();
  // One call: the event loop waits for all of it.
  const timed = () => {
    const started = performance.now();
    archive = make();
    const ms = performance.now() - started;
    return { block: ms, ms };
  };
  const cold = timed();
  let warm = { block: 0, ms: Infinity };
  for (let i = 0; i < WARM_RUNS; i++) {
    const run = timed();
    warm = { block: Math.max(warm.block, run.block), ms: Math.min(warm.ms, run.ms) };
  }
  console.log(JSON.stringify({ cold: cold.block, ms: cold.ms, warm: warm.block, warmMs: warm.ms, bytes: archive.length }));
}

/** In a fresh process: the first redaction of the log, by the shell's function or the five passes; ms. */
function firstRedaction(which: string): void {
  const text = fs.readFileSync(logFilePath, 'utf8');
  const started = performance.now();
  if (which === 'passes') sanitizeByPasses(text);
  else sanitizePII(text);
  console.log(JSON.stringify({ ms: performance.now() - started }));
}

function runChild<T>(...args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [__filename, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      try {
        if (code !== 0) throw new Error(`exit code ${code}`);
        resolve(JSON.parse(line) as T);
      } catch (err) {
        reject(new Error(`upload run failed (${String(err)}):\n${out}`));
      }
    });
  });
}

async function main(): Promise<void> {
  const text = realisticLog(SIZE);
  const bytes = Buffer.from(text, 'utf8');
  const mb = bytes.length / MB;
  console.log(`realistic log: ${mb.toFixed(1)} MiB, ${text.split('\n').length - 1} lines`);

  const redacted = sanitizePII(text);
  if (redacted !== sanitizeByPasses(text)) throw new Error('sanitizePII differs from the five passes on the realistic log');
  const passes = bestTime(3, () => sanitizeByPasses(text));
  const walk = bestTime(5, () => sanitizePII(text));
  const rate = (ms: number) => mb / (ms / 1000);
  const redaction = (what: string, ms: number, base: number) =>
    console.log(
      `  ${what.padEnd(60)} ${ms.toFixed(0).padStart(5)} ms, ${rate(ms).toFixed(0).padStart(4)} MiB/s, ${(base / ms).toFixed(2)}x the baseline's speed` +
        ` (${goalAtLeast(rate(ms), GOAL_MB_S, 'MiB/s')})`,
    );
  console.log('redaction, output equal to the five passes:');
  console.log(`  ${'five passes as written (baseline), warm'.padEnd(60)} ${passes.toFixed(0).padStart(5)} ms, ${rate(passes).toFixed(0).padStart(4)} MiB/s`);
  redaction('sanitizePII, warm', walk, passes);

  fs.mkdirSync(path.dirname(logFilePath), { recursive: true });
  fs.writeFileSync(logFilePath, bytes);
  // The first call in a fresh process, as a user's rare upload makes it; against the passes' first call.
  const firstPasses: number[] = [];
  const firstWalk: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    firstPasses.push((await runChild<{ ms: number }>('--first-redaction', 'passes')).ms);
    firstWalk.push((await runChild<{ ms: number }>('--first-redaction', 'pii')).ms);
  }
  console.log(`  ${'five passes, first call in a fresh process (baseline)'.padEnd(60)} ${median(firstPasses).toFixed(0).padStart(5)} ms, ${rate(median(firstPasses)).toFixed(0).padStart(4)} MiB/s (median of ${COLD_RUNS})`);
  redaction(`sanitizePII, first call in a fresh process (median of ${COLD_RUNS})`, median(firstWalk), median(firstPasses));
  // The upload's road: the file read in blocks, each redacted in slices, a turn of the loop each.
  const sliced = await bestTimeAsync(3, async () => {
    for await (const slice of redactedLogSlices(logFilePath)) void slice;
  });
  redaction('the upload\'s sliced path (file read, slices), warm', sliced, passes);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-log-'));
  try {
    const { key, cert } = loopbackCertificate(dir);
    // Every request's body as it arrived, beside the length it announced.
    const requests: { received: number; announced: number }[] = [];
    const server = https.createServer({ key, cert }, (req, res) => {
      const counted = { received: 0, announced: Number(req.headers['content-length']) };
      requests.push(counted);
      req.on('data', (c: Buffer) => (counted.received += c.length));
      req.on('end', () => {
        res.setHeader('Content-Type', 'application/json');
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = `https://127.0.0.1:${(server.address() as AddressInfo).port}/upload?X-Amz-Signature=bench`;
    const certFile = path.join(dir, 'cert.pem');
    const runs: UploadRun[] = [];
    const bases: { cold: number; ms: number; warm: number; warmMs: number; bytes: number }[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      runs.push(await runChild<UploadRun>('--upload', address, certFile));
      bases.push(await runChild('--baseline'));
    }
    const uploads = requests.splice(0);
    const cold = runs.map((r) => r.cold);
    const warm = runs.map((r) => r.warm);
    const memory = Math.max(...runs.map((r) => r.memory)) / bytes.length;
    // What an upload adds whatever the log's size (TLS, the zip library), from one of an empty log.
    fs.writeFileSync(logFilePath, '');
    const fixed = (await runChild<UploadRun>('--upload', address, certFile)).memory;
    const beyondFixed = (Math.max(...runs.map((r) => r.memory)) - fixed) / bytes.length;

    const sent = uploads.reduce((sum, r) => sum + r.received, 0);
    const whole = uploads.filter((r) => r.received === r.announced).length;
    const base = (key: 'cold' | 'ms' | 'warm' | 'warmMs') => median(bases.map((b) => b[key]));
    const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
    console.log(`upload of the ${mb.toFixed(0)} MiB log against the same archive made in one call of each library (baseline), medians of ${COLD_RUNS} fresh processes:`);
    console.log(
      `  bytes sent: ${uploads.length} uploads, ${(sent / uploads.length / 1024).toFixed(0)} KiB each on average, every byte counted; ${whole} of ${uploads.length} arrived whole;` +
        ` the baseline's archive ${(median(bases.map((b) => b.bytes)) / 1024).toFixed(0)} KiB`,
    );
    console.log(`  time, cold:   upload ${ms(median(runs.map((r) => r.ms)))}, baseline ${ms(base('ms'))} (${ratioAndAdded(median(runs.map((r) => r.ms)), base('ms'), 'ms')})`);
    console.log(`  time, warm:   upload ${ms(median(runs.map((r) => r.warmMs)))}, baseline ${ms(base('warmMs'))} (${ratioAndAdded(median(runs.map((r) => r.warmMs)), base('warmMs'), 'ms')})`);
    console.log(
      `  longest event-loop block, cold: upload ${ms(median(cold))} (worst ${Math.max(...cold).toFixed(1)} ms), baseline ${ms(base('cold'))} (${goal(median(cold), GOAL_BLOCK_MS, 'ms')})`,
    );
    console.log(
      `  longest event-loop block, warm: upload ${ms(median(warm))} (worst ${Math.max(...warm).toFixed(1)} ms), baseline ${ms(base('warm'))} (${goal(median(warm), GOAL_BLOCK_MS, 'ms')})`,
    );
    console.log(
      `  resident memory added during a cold upload: at most ${memory.toFixed(2)}x the log (${goal(memory, GOAL_MEMORY, 'x')});` +
        ` ${beyondFixed.toFixed(2)}x beyond the ${(fixed / MB).toFixed(0)} MiB that an upload of an empty log adds`,
    );
    await new Promise((r) => server.close(r));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function job(): Promise<void> {
  const [mode, ...args] = process.argv.slice(2);
  if (mode === '--upload') return uploadRun(args[0], args[1]);
  if (mode === '--baseline') return baselineRun();
  if (mode === '--first-redaction') return firstRedaction(args[0]);
  return main();
}

job().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
