// Time from process start to "App is ready" in the headless run, against a bare Node process
// that only loads the stand-in runtime. Median of several runs.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { build } from 'esbuild';

const root = process.cwd();
const RUNS = 7;

function timeUntil(args: string[], marker: string, env: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes(marker)) {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        child.kill('SIGKILL');
        resolve(ms);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => {
      if (!text.includes(marker)) reject(new Error(`no "${marker}" in:\n${text}`));
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const standIn = path.join(tmp, 'stand-in.js');
  await build({
    stdin: { contents: "require('./index'); console.log('stand-in loaded');", resolveDir: path.join(root, 'headless', 'electron'), loader: 'ts' },
    outfile: standIn,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'error',
  });
  const bare: number[] = [];
  const shell: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await timeUntil([standIn], 'stand-in loaded'));
    const userData = fs.mkdtempSync(path.join(tmp, 'user-'));
    shell.push(await timeUntil([path.join(root, 'build', 'headless.js')], 'App is ready', { QUIBLO_HEADLESS_USER_DATA: userData }));
  }
  const b = median(bare);
  const s = median(shell);
  console.log(`bare Node + stand-in: median ${b.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`headless shell to "App is ready": median ${s.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`ratio: ${(s / b).toFixed(2)}x the bare process`);
  fs.rmSync(tmp, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
