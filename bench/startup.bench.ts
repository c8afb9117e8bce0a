// Time from process start to "App is ready" in the headless run, against a bare `node -e 0` and
// against Node loading only the stand-in runtime, started in turn in the same run. The shell runs
// from a copy of the build whose configuration names a free port, with one user-data folder kept
// across the runs as a user's is (so its code cache is in use after the first start); the first
// start of a fresh user-data folder is reported beside it.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { build } from 'esbuild';
import { freePort } from '../test/support/browser-copy';
import { makeShellCopy } from '../test/support/shell-copy';
import { goal, median } from './report';
import { settingsFilledTo, settingsText } from './settings-files';

const root = process.cwd();
const PAIRS = 15;
const WARM_UP = 2;
const FIRST_STARTS = 9;
const GOAL_RATIO = 2;
// Today's default settings, every settings record at its size bound, and the first start.
const GOAL_DEFAULTS = 1.9;
const GOAL_FIRST_START = 2.2;

function timeUntil(args: string[], marker: string | null, env: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    let done = false;
    const finish = () => {
      done = true;
      resolve(Number(process.hrtime.bigint() - started) / 1e6);
    };
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (!done && marker && text.includes(marker)) {
        finish();
        child.kill('SIGKILL');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => {
      if (!marker) finish();
      else if (!done) reject(new Error(`no "${marker}" in:\n${text}`));
    });
  });
}


function hasCodeCache(userData: string): boolean {
  const folder = path.join(userData, 'main-code-cache');
  return fs.existsSync(folder) && fs.readdirSync(folder).some((f) => f.endsWith('.bin'));
}

/** Starts the shell once and keeps it until it has written its code cache. */
function primeCodeCache(headless: string, userData: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [headless], { cwd: root, env: { ...process.env, QUIBLO_HEADLESS_USER_DATA: userData }, stdio: 'ignore' });
    const deadline = Date.now() + 20000;
    const poll = setInterval(() => {
      if (hasCodeCache(userData) || Date.now() > deadline) {
        clearInterval(poll);
        child.kill('SIGKILL');
      }
    }, 100);
    child.on('exit', () => {
      clearInterval(poll);
      if (hasCodeCache(userData)) resolve();
      else reject(new Error('the shell wrote no code cache'));
    });
  });
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  try {
    const standIn = path.join(tmp, 'stand-in.js');
    await build({
      stdin: { contents: "require('./index'); console.log('stand-in loaded');", resolveDir: path.join(root, 'headless', 'electron'), loader: 'ts' },
      outfile: standIn,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'error',
      // As in the headless build: the page host loads the browser driver only where pages are hosted.
      external: ['playwright-core'],
    });
    const port = await freePort();
    // The copy logs at the built level, as the shell itself would.
    const built = JSON.parse(fs.readFileSync(path.join(root, 'app', 'runtime_config', 'app-config.json'), 'utf8')) as Record<string, unknown>;
    const headless = path.join(makeShellCopy(tmp, { LOG_LEVEL: built.LOG_LEVEL, webServerPort: port }), 'build', 'headless.js');
    const userData = path.join(tmp, 'user');
    const shellEnv = { QUIBLO_HEADLESS_USER_DATA: userData };
    await primeCodeCache(headless, userData);
    // A user whose pages filled every settings record up to its bound.
    const fullUser = path.join(tmp, 'full-user');
    fs.mkdirSync(fullUser);
    fs.writeFileSync(path.join(fullUser, 'config.json'), settingsText(settingsFilledTo()));
    await primeCodeCache(headless, fullUser);

    const bare: number[] = [];
    const loaded: number[] = [];
    const shell: number[] = [];
    const full: number[] = [];
    for (let i = 0; i < WARM_UP + PAIRS; i++) {
      const b = await timeUntil(['-e', '0'], null);
      const l = await timeUntil([standIn], 'stand-in loaded');
      const s = await timeUntil([headless], 'App is ready', shellEnv);
      const f = await timeUntil([headless], 'App is ready', { QUIBLO_HEADLESS_USER_DATA: fullUser });
      if (i < WARM_UP) continue;
      bare.push(b);
      loaded.push(l);
      shell.push(s);
      full.push(f);
    }
    const first: number[] = [];
    for (let i = 0; i < FIRST_STARTS; i++) {
      first.push(await timeUntil([headless], 'App is ready', { QUIBLO_HEADLESS_USER_DATA: fs.mkdtempSync(path.join(tmp, 'fresh-')) }));
    }

    const ratio = median(shell.map((s, i) => s / bare[i]));
    const ratioLoaded = median(shell.map((s, i) => s / loaded[i]));
    console.log(`node -e 0: median ${median(bare).toFixed(1)} ms; Node + stand-in: median ${median(loaded).toFixed(1)} ms (${PAIRS} runs each, in turn with the shell)`);
    console.log(`headless shell to "App is ready": median ${median(shell).toFixed(1)} ms over ${PAIRS} runs, port ${port}`);
    const added = (base: number[]) => median(shell.map((s, i) => s - base[i]));
    console.log(`ratio against node -e 0: median ${ratio.toFixed(2)}x, +${added(bare).toFixed(1)} ms (with today's settings, ${goal(ratio, GOAL_DEFAULTS, 'x')})`);
    const fullRatio = median(full.map((f, i) => f / bare[i]));
    const settingsFile = fs.statSync(path.join(fullUser, 'config.json')).size;
    console.log(
      `with every settings record at its bound (${(settingsFile / 1024).toFixed(0)} KiB file): median ${median(full).toFixed(1)} ms, ` +
        `${fullRatio.toFixed(2)}x node -e 0, +${(median(full) - median(shell)).toFixed(1)} ms over today's settings (${goal(fullRatio, GOAL_RATIO, 'x')})`,
    );
    console.log(`ratio against Node + stand-in: median ${ratioLoaded.toFixed(2)}x, +${added(loaded).toFixed(1)} ms`);
    const firstRatio = median(first.map((f) => f / median(bare)));
    console.log(
      `first start of a fresh user-data folder (no code cache yet): median ${median(first).toFixed(1)} ms over ${FIRST_STARTS} runs, ` +
        `${firstRatio.toFixed(2)}x node -e 0, +${(median(first) - median(bare)).toFixed(1)} ms (${goal(firstRatio, GOAL_FIRST_START, 'x')})`,
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
