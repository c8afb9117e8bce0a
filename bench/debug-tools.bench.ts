// Zipping of a trace-logging file: the longest block of the event loop while zipFile packs a
// generated 150 MiB heap-snapshot-like file, against reading and zipping the same file in one
// block (zipSync) in the same run (target: at most 50 ms at a time).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { unzipSync, zipSync } from 'fflate';
import { zipFile } from '../app/main/debug-tools';
import { longestBlock } from './event-loop';
import { goal } from './report';

const SIZE = 150 * 1024 * 1024;
const TARGET_MS = 50;
const MB = 1024 * 1024;

function writeSnapshotLike(file: string): void {
  const fd = fs.openSync(file, 'w');
  let written = 0;
  for (let block = 0; written < SIZE; block++) {
    const nodes = Array.from({ length: 20000 }, (_, i) => `${(block * 20000 + i) % 9973},${i % 17},${block},${i * 3}`).join(',\n');
    const chunk = `${nodes},\n`;
    fs.writeSync(fd, chunk);
    written += Buffer.byteLength(chunk);
  }
  fs.closeSync(fd);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-debug-tools-'));
  const file = path.join(dir, 'heap-snapshot-electron.heapsnapshot');
  writeSnapshotLike(file);
  const size = fs.statSync(file).size / MB;

  let start = performance.now();
  const whole = zipSync({ [path.basename(file)]: fs.readFileSync(file) });
  const syncMs = performance.now() - start;

  await zipFile(file, 'warm-up');
  let archive: Uint8Array = new Uint8Array(0);
  start = performance.now();
  const block = await longestBlock(async () => {
    archive = await zipFile(file, path.basename(file));
  });
  const asyncMs = performance.now() - start;
  const entry = unzipSync(archive)[path.basename(file)];

  console.log(`file: ${size.toFixed(0)} MiB; archive ${(archive.length / MB).toFixed(1)} MiB (one-block zip: ${(whole.length / MB).toFixed(1)} MiB)`);
  console.log(`baseline, read + zipSync in one block: ${syncMs.toFixed(0)} ms blocked`);
  console.log(`zipFile (slices, worker):              ${asyncMs.toFixed(0)} ms in all, ${(asyncMs / syncMs).toFixed(2)}x the baseline, ${asyncMs >= syncMs ? '+' : '-'}${Math.abs(asyncMs - syncMs).toFixed(0)} ms`);
  console.log(`longest event-loop block during zipFile: ${block.toFixed(1)} ms (${goal(block, TARGET_MS, 'ms')})`);
  console.log(`round trip: ${entry?.length === fs.statSync(file).size ? 'same size' : 'DIFFERENT'}`);
  fs.rmSync(dir, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
