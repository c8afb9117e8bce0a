// Before any test file runs: the build is brought up to date, the developer's own `QUIBLO_*`
// variables are set aside, and one temporary folder holds the whole run. Every user-data folder,
// certificate and log that the tests make lands in it (through TMPDIR, which the test workers and
// their children inherit), and it is removed when the run ends.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buildAll } from '../../tools/build.mjs';

const root = path.resolve(__dirname, '..', '..');

// What the build reads, and what it writes.
const SOURCES = ['app', 'headless', 'tools/build.mjs', 'tools/configure.mjs', 'package-lock.json'];
const OUTPUTS = [
  'build/start.js',
  'build/shell.js',
  'build/headless.js',
  'app/main/meetings/control-bar/dist/index.html',
  'app/main/meetings/waiting-room-modal/dist/index.html',
];
const NOT_READ = new Set(['node_modules', 'dist', 'runtime_config']);

function newestSource(entry: string): number {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return entry.endsWith('.test.ts') ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (!NOT_READ.has(name)) newest = Math.max(newest, newestSource(path.join(entry, name)));
  }
  return newest;
}

/** Whether a build output is missing or older than a source it is made from. */
export function buildIsStale(): boolean {
  const outputs = OUTPUTS.map((f) => path.join(root, f));
  if (outputs.some((f) => !fs.existsSync(f))) return true;
  if (!fs.existsSync(path.join(root, 'app', 'runtime_config', 'app-config.json'))) return true;
  const oldestOutput = Math.min(...outputs.map((f) => fs.statSync(f).mtimeMs));
  const sources = Math.max(...SOURCES.map((s) => newestSource(path.join(root, s))));
  return sources > oldestOutput;
}

export default async function setup(): Promise<() => void> {
  // A test that wants one of them sets it itself.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('QUIBLO_')) delete process.env[name];
  }
  // Configures the shipped default first when nothing is configured yet.
  if (buildIsStale()) await buildAll({ quiet: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-tests-'));
  process.env.TMPDIR = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
