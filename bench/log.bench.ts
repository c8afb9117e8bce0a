// Redaction of a realistic 20 MiB log against the five passes as written (the outputs must be
// equal), and the log upload to a local HTTPS server: the longest block of the event loop in a
// fresh process (a user's rare upload runs cold), the same once warm, and the memory it takes.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { sanitizeByPasses, sanitizePII } from '../app/main/pii';
import { uploadLogs } from '../app/main/log-upload';
import { logFilePath } from '../app/main/utils';
import { longestBlock } from './event-loop';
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
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (met: boolean) => (met ? 'met' : 'missed');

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
  for (let i = 0; i < WARM_RUNS; i++) warm = Math.max(warm, await longestBlock(() => uploadLogs(address)));
  const run: UploadRun = { cold, warm, memory: peak - base, ms };
  console.log(JSON.stringify(run));
}

function runChild(address: string, cert: string): Promise<UploadRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [__filename, '--upload', address, cert], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      try {
        if (code !== 0) throw new Error(`exit code ${code}`);
        resolve(JSON.parse(line) as UploadRun);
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
  console.log(`five passes as written (baseline):  ${passes.toFixed(0)} ms, ${rate(passes).toFixed(0)} MB/s`);
  console.log(
    `sanitizePII, output equal:          ${walk.toFixed(0)} ms, ${rate(walk).toFixed(0)} MB/s, ${(passes / walk).toFixed(2)}x the baseline` +
      ` (goal >= ${GOAL_MB_S} MB/s: ${verdict(rate(walk) >= GOAL_MB_S)})`,
  );

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-log-'));
  try {
    const { key, cert } = loopbackCertificate(dir);
    let received = 0;
    const server = https.createServer({ key, cert }, (req, res) => {
      req.on('data', (c: Buffer) => (received += c.length));
      req.on('end', () => {
        res.setHeader('Content-Type', 'application/json');
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = `https://127.0.0.1:${(server.address() as AddressInfo).port}/upload?X-Amz-Signature=bench`;
    fs.mkdirSync(path.dirname(logFilePath), { recursive: true });
    fs.writeFileSync(logFilePath, bytes);

    const runs: UploadRun[] = [];
    for (let i = 0; i < COLD_RUNS; i++) runs.push(await runChild(address, path.join(dir, 'cert.pem')));
    const cold = runs.map((r) => r.cold);
    const warm = runs.map((r) => r.warm);
    const memory = Math.max(...runs.map((r) => r.memory)) / bytes.length;
    // What an upload adds whatever the log's size (TLS, the zip library), from one of an empty log.
    fs.writeFileSync(logFilePath, '');
    const fixed = (await runChild(address, path.join(dir, 'cert.pem'))).memory;
    const beyondFixed = (Math.max(...runs.map((r) => r.memory)) - fixed) / bytes.length;
    const perUpload = received / (runs.length * (1 + WARM_RUNS) + 1 + WARM_RUNS);
    console.log(`upload of the ${mb.toFixed(0)} MiB log: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms cold, ${(perUpload / 1024).toFixed(0)} KiB sent`);
    console.log(
      `longest event-loop block, cold (fresh process, ${COLD_RUNS} runs): median ${median(cold).toFixed(1)} ms, worst ${Math.max(...cold).toFixed(1)} ms` +
        ` (goal <= ${GOAL_BLOCK_MS} ms: ${verdict(median(cold) <= GOAL_BLOCK_MS)})`,
    );
    console.log(
      `longest event-loop block, warm: median ${median(warm).toFixed(1)} ms, worst ${Math.max(...warm).toFixed(1)} ms (goal <= ${GOAL_BLOCK_MS} ms: ${verdict(median(warm) <= GOAL_BLOCK_MS)})`,
    );
    console.log(
      `resident memory added during a cold upload: at most ${memory.toFixed(2)}x the log (goal <= ${GOAL_MEMORY}x: ${verdict(memory <= GOAL_MEMORY)});` +
        ` ${beyondFixed.toFixed(2)}x beyond the ${(fixed / MB).toFixed(0)} MiB that an upload of an empty log adds`,
    );
    await new Promise((r) => server.close(r));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const job = process.argv[2] === '--upload' ? uploadRun(process.argv[3], process.argv[4]) : main();
job.then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
