// The control bar's page as built, in headless Chromium: its share time, and the stop it sends
// once whichever way the page ends.
import { describe, expect, it } from 'vitest';
import { describeWithChromium } from '../support/chromium';
import { on } from '../support/meetings-pages';
import { POLL, shareTime, useControlBar, type Bar } from '../support/control-bar';

describeWithChromium('control bar page over time', () => {
  const openBar = useControlBar();

  it('counts the share time from the page start, every second, past ten hours', async () => {
    const { page } = await openBar({ clock: true });
    const steps: [number, string][] = [
      [0, '0:00'],
      [59, '0:59'],
      [60, '1:00'],
      [3599, '59:59'],
      [3600, '1:00:00'],
      [36000, '10:00:00'],
    ];
    let elapsed = 0;
    for (const [seconds, text] of steps) {
      await page.clock.runFor((seconds - elapsed) * 1000);
      elapsed = seconds;
      await expect.poll(() => shareTime(page), POLL).toBe(text);
    }
  });

  describe('stopping', () => {
    // Once, not at least once: nothing more comes after a moment.
    async function expectOneStop(bar: Bar): Promise<void> {
      await expect.poll(() => on(bar.received, 'stop-meeting-screenshare'), POLL).toEqual([[]]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(on(bar.received, 'stop-meeting-screenshare')).toEqual([[]]);
    }

    it('"Stop Sharing" closes the bar, whose unload sends the stop once', async () => {
      const bar = await openBar();
      const closed = bar.page.waitForEvent('close');
      // The page may close before the click's own steps are done.
      await bar.page.click('#stop-sharing').catch((err: Error) => {
        if (!/has been closed/.test(err.message)) throw err;
      });
      await closed;
      await expectOneStop(bar);
    });

    it('a close from the main process sends the stop once', async () => {
      const bar = await openBar();
      expect(on(bar.received, 'stop-meeting-screenshare')).toEqual([]);
      await bar.page.close({ runBeforeUnload: true });
      await expectOneStop(bar);
    });

    it('a reload sends the stop, once, and the new page starts afresh', async () => {
      const bar = await openBar();
      await bar.page.reload();
      await bar.page.locator('#toggle-minimize').waitFor();
      await expectOneStop(bar);
      expect(on(bar.received, 'get-feature-flag')).toEqual([['presenter_mode'], ['presenter_mode']]);
    });
  });
});
