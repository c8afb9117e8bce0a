#!/usr/bin/env node
// Runs every bench/*.bench.ts: each is bundled with the stand-in runtime and run in plain Node.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { buildAll } from '../tools/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.tmp', 'bench');
const only = process.argv[2];

await buildAll({ quiet: true });
const benches = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let failed = false;
for (const file of benches) {
  const outfile = path.join(out, file.replace(/\.ts$/, '.js'));
  await build({
    entryPoints: [path.join(root, 'bench', file)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    logLevel: 'error',
    // The stand-in's window host loads playwright-core only where pages are hosted, as the headless build leaves it.
    external: ['@gnaudio/jabra-node-sdk', '*.node', 'esbuild', 'playwright-core'],
    alias: { electron: path.join(root, 'headless', 'electron', 'bundle-entry.cjs') },
    define: { 'import.meta.url': 'importMetaUrl' },
    banner: { js: "const importMetaUrl = require('url').pathToFileURL(__filename).href;" },
  });
  console.log(`\n== ${file}`);
  // Each bench gets a user-data folder of its own (settings, logs), removed when it ends.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-bench-'));
  try {
    const run = spawnSync(process.execPath, [outfile], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, QUIBLO_HEADLESS_USER_DATA: userData },
    });
    if (run.status !== 0) failed = true;
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
