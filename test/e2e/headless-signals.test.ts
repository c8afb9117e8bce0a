// Signals against the headless run, with the engine up: each one that ends the process goes
// through the quit path (the engine is destroyed, the exit code is 0), whatever the settings
// library's exit hook does with it; a file-size limit or a full disk makes log writes fail, which
// the shell reports once and survives.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeShellCopy, startHeadless, ensureBuilt, type HeadlessShell, type HeadlessOptions } from '../support/headless';

let tmp: string;
let copy: string;
let script: string;
let shell: HeadlessShell | null = null;

// One build, one shell copy and one script serve every test here; each test starts a process of
// its own from them.
beforeAll(async () => {
  await ensureBuilt();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-signals-'));
  copy = makeShellCopy(tmp, { webServerPort: 0 });
  script = path.join(tmp, 'engine-up.js');
  // The script is plain JavaScript in a string because the shell loads it from disk. It looks for
  // a window for up to 200 x 25 ms = 5 s, then listens before it sends softphone:init, so the
  // record that reports the engine can't slip past. The said flag keeps the line to one print.
  fs.writeFileSync(
    script,
    `module.exports = async (runtime) => {
      const wait = (ms) => new Promise((r) => setTimeout(r, ms));
      let window;
      for (let i = 0; i < 200 && !(window = runtime.BrowserWindow.getAllWindows()[0]); i++) await wait(25);
      let said = false;
      window.webContents.on('stand-in:sent', (channel, record) => {
        if (channel === 'softphone:incoming' && record.isInitialized && !said) {
          said = true;
          console.log('[SCRIPT] - engine up');
        }
      });
      runtime.ipcMain.sendFrom(window.webContents, 'softphone:init', true);
    };\n`,
  );
});

// Ends a process that a failed test left running, so that it can't outlive its test.
afterEach(async () => {
  await shell?.stop('SIGKILL');
  shell = null;
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function engineUp(env: Record<string, string> = {}, options: HeadlessOptions = {}): Promise<HeadlessShell> {
  // shell is set before the wait below, so afterEach can still end the process if the engine never
  // comes up. The spreads come last, which lets a caller override the script or the shell root.
  shell = await startHeadless({ QUIBLO_HEADLESS_SCRIPT: script, ...env }, [], { shellRoot: copy, ...options });
  await shell.waitFor('[SCRIPT] - engine up');
  return shell;
}

const DESTROYED = '[MAIN] - Kespa destroyed. Exit app...';

describe('signals', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT', 'SIGUSR2', 'SIGALRM'] as const)('%s quits through the quit path: engine destroyed, exit 0', async (signal) => {
    const running = await engineUp();
    running.child.kill(signal);
    // Node reports a process killed by a signal with code null and the signal's name. Code 0 with
    // signal null therefore means that the shell caught the signal and exited by itself.
    expect(await running.exited).toEqual({ code: 0, signal: null });
    expect(running.output()).toContain('[MENU] - quit / Cmd + Q');
    expect(running.output()).toContain(DESTROYED);
  });

  it('SIGXFSZ is ignored: the shell runs on and later quits through the quit path', async () => {
    const running = await engineUp();
    // By default this signal ends a process, so the shell has to ignore it actively to get any
    // further.
    running.child.kill('SIGXFSZ');
    // A command read after the signal is answered: the process is still there.
    fs.appendFileSync(path.join(running.userData, 'kespa-sim.commands'), 'probe-after-xfsz\n');
    await running.waitFor('unknown command: probe-after-xfsz');
    expect(running.child.exitCode).toBeNull();
    expect(await running.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    expect(running.output()).toContain(DESTROYED);
  });

  it('a second SIGINT past the echo window ends a quit held for the engine, and says so', async () => {
    // The delay holds the engine's destruction for 4.5 s, far longer than the 800 ms the test
    // waits, so the second signal arrives while the quit is still pending.
    const running = await engineUp({ QUIBLO_KESPA_SIM_OPTIONS: JSON.stringify({ destroyDelayMs: 4500 }) });
    // Taken before the first signal, so the time spent waiting for the log line counts towards the
    // 800 ms. If 300 ms have gone by then, 500 remain; if more than 800 have, the wait is 0.
    const sent = Date.now();
    running.child.kill('SIGINT');
    await running.waitFor('[SOFTPHONE] - destroy');
    // Past the 500 ms in which a second signal counts as the echo of the first.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, sent + 800 - Date.now())));
    running.child.kill('SIGINT');
    expect(await running.exited).toEqual({ code: 0, signal: null });
    expect(running.output().match(/SIGINT again: the quit no longer waits for the engine/g)).toHaveLength(1);
    // The missing line is the proof that the process ended before the engine had finished.
    expect(running.output()).not.toContain(DESTROYED);
  });
});

describe('a log file that cannot be written', () => {
  // Each row holds a title, the expected error code, a step that prepares the logs folder, and
  // start options. A 200 KiB log is already past the 64 KiB limit, so the next append fails;
  // /dev/full refuses each write with ENOSPC.
  const rows: [string, string, (logs: string) => void, HeadlessOptions][] = [
    ['a file-size limit below the log', 'EFBIG', (logs) => fs.writeFileSync(path.join(logs, 'main.log'), 'x'.repeat(200 * 1024)), { fileSizeLimitKiB: 64 }],
    ['a full disk', 'ENOSPC', (logs) => fs.symlinkSync('/dev/full', path.join(logs, 'main.log')), {}],
  ];

  it.each(rows)('%s: reported once (%s), the shell starts and quits through the quit path', async (_what, code, prepare, options) => {
    // The folder is made here and not left to the shell, because the log must be in place before
    // the first line is written. It lies under tmp, so afterAll removes it too.
    const userData = fs.mkdtempSync(path.join(tmp, 'user-'));
    fs.mkdirSync(path.join(userData, 'logs'));
    prepare(path.join(userData, 'logs'));
    const running = await engineUp({}, { ...options, userData });
    await running.waitFor('App is ready');
    expect(await running.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    expect(running.output()).toContain(DESTROYED);
    // The shell goes on logging until it quits, so more than one write fails, yet only a single
    // line may report it.
    const reports = running.output().split('\n').filter((line) => line.includes("Can't write"));
    expect(reports).toHaveLength(1);
    expect(running.output()).toContain(code);
  });
});
