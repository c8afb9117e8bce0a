/*
 * Starts the shell headless as a real child process and checks it from outside, by its console
 * output, its log file and its exit result. The tests wait for a known line before they act, since
 * a signal sent too early would test the start-up instead. They cover a plain start and quit, a
 * page script that throws, and a console whose pipes have closed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHeadless, type HeadlessShell } from '../support/headless';

describe('headless shell', () => {
  let shell: HeadlessShell | null = null;
  afterEach(async () => {
    await shell?.stop('SIGKILL');
    shell = null;
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('reaches "App is ready" and quits through the quit path on %s', async (signal) => {
    shell = await startHeadless();
    await shell.waitFor('App is ready');
    expect(shell.output()).toContain('App starting...');
    const result = await shell.stop(signal);
    expect(result).toEqual({ code: 0, signal: null });
    expect(shell.output()).toContain('[MENU] - quit / Cmd + Q');
    // The shipped build logs at warn from the first line: modules that log while they load too.
    const logged = fs.readFileSync(path.join(shell.userData, 'logs', 'main.log'), 'utf8');
    // The first line proves that the file was written at all; without it, the check for absent
    // [info] lines would pass on an empty log.
    expect(logged).toContain('App starting...');
    expect(logged).not.toContain('[info]');
  });

  it('reports a page script that throws at once and keeps running', async () => {
    const script = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'headless-script-')), 'broken.js');
    fs.writeFileSync(script, "module.exports = () => { throw new Error('broken script'); };\n");
    shell = await startHeadless({ QUIBLO_HEADLESS_SCRIPT: script });
    await shell.waitFor('[HEADLESS] - script failed');
    expect(shell.output()).toContain('broken script');
    expect(shell.output()).toContain('App is ready');
    // exitCode stays null while the child runs, so the failed script hasn't ended the shell. The
    // SIGTERM below then shows that it can still quit normally.
    expect(shell.child.exitCode).toBeNull();
    expect(await shell.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    fs.rmSync(path.dirname(script), { recursive: true, force: true });
  });
});

describe('headless shell whose console reader has gone', () => {
  it('keeps logging to its file and still quits on SIGTERM when both pipes are closed', async () => {
    const shell = await startHeadless();
    try {
      // The start-up's last line: every line from now on hits the closed pipes.
      await shell.waitFor('Web content finished loading');
      // Closing the reading ends makes the child's later console writes fail with a broken pipe,
      // an error that would end the process if it went unhandled.
      shell.child.stdout!.destroy();
      shell.child.stderr!.destroy();
      shell.child.kill('SIGTERM');
      // A shell that hangs gives 'still running' after 8 s, so the check below fails with a
      // readable mismatch and not with a bare timeout.
      const result = await Promise.race([
        shell.exited,
        new Promise((resolve) => setTimeout(() => resolve('still running'), 8000)),
      ]);
      expect(result).toEqual({ code: 0, signal: null });
      // The console can't be read any more, so the file is the only place left to see what the
      // shell logged while quitting.
      const logFile = path.join(shell.userData, 'logs', 'main.log');
      // The quit's engine line (a warning, so the file takes it) came after the pipes closed.
      expect(fs.readFileSync(logFile, 'utf8')).toContain("[SOFTPHONE] - Can't destroy kespa before lib is initialized");
    } finally {
      await shell.stop('SIGKILL');
    }
  });
});
