// Redaction and zip throughput over a generated 20 MiB log against one pass of a trivial regular
// expression over the same text, and the longest block of the event loop during one upload of
// that log to a local HTTPS server (target: at most 50 ms at a time).
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { zipSync } from 'fflate';
import { sanitizePII } from '../app/main/pii';
import { buildLogArchive, uploadLogs } from '../app/main/log-upload';
import { logFilePath } from '../app/main/utils';
import { longestBlock } from './event-loop';
import { loopbackCertificate } from '../test/support/loopback-certificate';

const SIZE = 20 * 1024 * 1024;
const TARGET_MS = 50;
const MB = 1024 * 1024;

function generateLog(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const ms = String(i % 1000).padStart(3, '0');
    const line =
      i % 5 === 0
        ? `[2026-12-31 07:18:13.${ms}] [debug] [SOFTPHONE-API] - sends softphone:incoming - data={"libInit":true,"registrationCode":200,"registered":true,"calls":[{"CID":${i},"code":4,"event":"CallState_Ringing","Param":"in"}],"version":"1.0.0"}`
        : i % 5 === 1
          ? `[2026-12-31 07:18:13.${ms}] [info]  [WEB-SERVER] - received web:login from user${i}@example.com at 10.0.${i % 255}.${i % 200}`
          : i % 5 === 2
            ? `[2026-12-31 07:18:13.${ms}] [info]  [SOFTPHONE-RENDERER-API] - received softphone:makeCall - args=+1555${String(1000000 + i).slice(-7)} and headers={}`
            : i % 5 === 3
              ? `[2026-12-31 07:18:13.${ms}] [warn]  [RELAY-CLIENT] - reconnect in ${i % 30} s, id ${100000000 + (i % 899999999)}, at ${1767165493000 + i}`
              : `[2026-12-31 07:18:13.${ms}] [info]  [MEETINGS] - window bounds {"x":${i % 1920},"y":${i % 1080},"width":1280,"height":720}`;
    parts.push(line);
    length += line.length + 1;
  }
  return `${parts.join('\n')}\n`;
}

const time = (fn: () => unknown): number => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

const best = (runs: number, fn: () => unknown): number => Math.min(...Array.from({ length: runs }, () => time(fn)));

async function main(): Promise<void> {
  const text = generateLog(SIZE);
  const bytes = Buffer.from(text, 'utf8');
  const mb = bytes.length / MB;
  console.log(`generated log: ${mb.toFixed(1)} MiB, ${text.split('\n').length - 1} lines`);

  const baseline = best(3, () => text.replace(/\d+/g, '#'));
  const redaction = best(3, () => sanitizePII(text));
  const wholeSync = best(2, () => zipSync({ 'log.log': Buffer.from(sanitizePII(text), 'utf8') }));
  let archiveMs = Infinity;
  for (let i = 0; i < 2; i++) {
    const start = performance.now();
    await buildLogArchive(bytes);
    archiveMs = Math.min(archiveMs, performance.now() - start);
  }
  const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s`;
  console.log(`baseline, one pass of /\\d+/g:      ${baseline.toFixed(0)} ms, ${rate(baseline)}`);
  console.log(`redaction (sanitizePII, whole text): ${redaction.toFixed(0)} ms, ${rate(redaction)}, ${(redaction / baseline).toFixed(2)}x the baseline`);
  console.log(`redaction + zip in slices (upload):  ${archiveMs.toFixed(0)} ms, ${rate(archiveMs)}, ${(archiveMs / baseline).toFixed(2)}x the baseline`);
  console.log(`redaction + zip in one block:        ${wholeSync.toFixed(0)} ms (what one unsliced upload would block for)`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-log-'));
  const { key, cert } = loopbackCertificate(dir);
  https.globalAgent.options.ca = cert;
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

  await uploadLogs(address);
  received = 0;
  const start = performance.now();
  const block = await longestBlock(() => uploadLogs(address));
  const total = performance.now() - start;
  console.log(`upload of the ${mb.toFixed(0)} MiB log: ${total.toFixed(0)} ms in all, ${(received / 1024).toFixed(0)} KiB sent`);
  console.log(`longest event-loop block during the upload: ${block.toFixed(1)} ms (target <= ${TARGET_MS} ms: ${block <= TARGET_MS ? 'met' : 'missed'})`);

  await new Promise((r) => server.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
