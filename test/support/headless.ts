// Starts the built shell in the headless launcher as a child process and follows its output.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { freePort } from './browser-copy';
import { makeShellCopy } from './shell-copy';

const root = path.resolve(__dirname, '..', '..');
let built: Promise<void> | null = null;

// The suite's global setup builds first. The build script brings Vite and esbuild: loaded only to build.
export function ensureBuilt(): Promise<void> {
  built ??= fs.existsSync(path.join(root, 'build', 'headless.js')) && fs.existsSync(path.join(root, 'build', 'start.js'))
    ? Promise.resolve()
    : import('../../tools/build.mjs').then(({ buildAll }) => buildAll({ quiet: true }));
  return built;
}

export interface HeadlessShell {
  child: ChildProcess;
  userData: string;
  /** The local server's port, free when the shell started: never the shipped one. */
  port: number;
  output: () => string;
  waitFor: (text: string | RegExp, timeoutMs?: number) => Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop: (signal?: NodeJS.Signals) => Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface HeadlessOptions {
  /** A shell copy (see `makeShellCopy`) in place of the built shell. */
  shellRoot?: string;
  /** The user-data folder; a fresh one when absent. */
  userData?: string;
  /** A file-size limit of the process, in KiB (`ulimit -f`). */
  fileSizeLimitKiB?: number;
  /** Runs the shell as another user (a test that needs permissions to hold even when run as root). */
  uid?: number;
  gid?: number;
}

export async function startHeadless(env: Record<string, string> = {}, args: string[] = [], options: HeadlessOptions = {}): Promise<HeadlessShell> {
  await ensureBuilt();
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-headless-'));
  // A copy of the build at the shipped log level, on a port of its own, unless the caller brings one.
  let shellRoot = options.shellRoot;
  let port: number;
  if (shellRoot) {
    port = (JSON.parse(fs.readFileSync(path.join(shellRoot, 'app', 'runtime_config', 'app-config.json'), 'utf8')) as { webServerPort: number }).webServerPort;
  } else {
    port = await freePort();
    const built = JSON.parse(fs.readFileSync(path.join(root, 'app', 'runtime_config', 'app-config.json'), 'utf8')) as { LOG_LEVEL: string };
    shellRoot = makeShellCopy(fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-shell-')), { LOG_LEVEL: built.LOG_LEVEL, webServerPort: port });
  }
  const command = [process.execPath, path.join(shellRoot, 'build', 'headless.js'), ...args];
  // The shell replaces the limiting shell: the child is the shell's own process.
  const [file, ...argv] =
    options.fileSizeLimitKiB === undefined ? command : ['/bin/sh', '-c', `ulimit -f ${options.fileSizeLimitKiB} && exec "$0" "$@"`, ...command];
  const child = spawn(file, argv, {
    cwd: shellRoot,
    uid: options.uid,
    gid: options.gid,
    env: { ...process.env, QUIBLO_HEADLESS_USER_DATA: userData, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: { match: (t: string) => boolean; resolve: () => void }[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const w of [...waiters]) {
      if (w.match(text)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const waitFor = (wanted: string | RegExp, timeoutMs = 30_000) =>
    new Promise<void>((resolve, reject) => {
      const match = (t: string) => (typeof wanted === 'string' ? t.includes(wanted) : wanted.test(t));
      if (match(text)) return resolve();
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${wanted}; output:\n${text}`)), timeoutMs);
      waiters.push({ match, resolve: () => (clearTimeout(timer), resolve()) });
    });
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return { child, userData, port, output: () => text, waitFor, exited, stop };
}

export { makeShellCopy };

/**
 * Runs a shell copy with a headless script until its output shows `marker`, then ends it; resolves
 * with the whole output.
 */
export function runShellScript(
  copyRoot: string,
  userData: string,
  script: string,
  marker: string,
  env: Record<string, string> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const scriptFile = path.join(userData, '..', `script-${path.basename(userData)}.js`);
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(scriptFile, script);
    const child = spawn(process.execPath, [path.join(copyRoot, 'build', 'headless.js')], {
      cwd: copyRoot,
      env: { ...process.env, QUIBLO_HEADLESS_USER_DATA: userData, QUIBLO_HEADLESS_SCRIPT: scriptFile, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no "${marker}" in:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(marker)) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => {
      clearTimeout(timer);
      if (output.includes(marker)) resolve(output);
      else reject(new Error(`the shell ended before "${marker}":\n${output}`));
    });
  });
}

/** Lines for the body of a headless script: `wait(ms)`, and `page`, the main window's page once it is there. */
export const MAIN_PAGE_PRELUDE = `
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  let window;
  for (let i = 0; i < 100 && !window; i++) {
    window = runtime.BrowserWindow.getAllWindows()[0];
    if (!window) await wait(20);
  }
  const page = window.webContents;`;
