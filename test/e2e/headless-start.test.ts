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
  });
});
