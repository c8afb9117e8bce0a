// `npm run headless -- --windows`: the main window's page in headless Chromium, or a one-line
// notice and inert windows when there is no Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { startHeadless, type HeadlessShell } from '../support/headless';
import { describeWithChromium } from '../support/chromium';

/**
 * Matched letter for letter against the shell's output, once as a line that must appear and once
 * as a line that must not.
 */
const NOTICE = '[HEADLESS] - --windows: no Chromium on PATH or in CHROMIUM_PATH, windows stay inert';

describe('headless run with --windows', () => {
  let shell: HeadlessShell | null = null;
  // A failed expectation leaves the process running, so it is killed here whatever the test's
  // result. After a passing test this is a second stop of the same shell, which `stop` has to
  // accept.
  afterEach(async () => {
    await shell?.stop('SIGKILL');
    shell = null;
  });

  it('without Chromium says so in one line and runs with inert windows', async () => {
    shell = await startHeadless({ CHROMIUM_PATH: '/nonexistent/chromium' }, ['--windows']);
    await shell.waitFor('App is ready');
    // Splitting gives one piece more than there are notices: none gives 1, a repeated notice gives
    // 3, so a length of 2 means it was printed exactly once.
    expect(shell.output().split(NOTICE)).toHaveLength(2);
    expect(await shell.stop('SIGTERM')).toEqual({ code: 0, signal: null });
  });

  describeWithChromium('with Chromium', () => {
    it("loads the main window's page: the unreachable web application gives way to the offline page", async () => {
      shell = await startHeadless({}, ['--windows']);
      await shell.waitFor('[HEADLESS] - window pages run in headless Chromium');
      await shell.waitFor('[MAIN] - did-fail-load');
      await shell.waitFor('[MAIN] - Web content finished loading');
      expect(shell.output()).not.toContain(NOTICE);
      expect(await shell.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    });
  });
});
