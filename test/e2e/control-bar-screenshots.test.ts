// The control bar's page as built, in headless Chromium: screenshots of each of its layouts, and
// what the presenter sees of its share time and its colours.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeWithChromium, screenshotPath } from '../support/chromium';
import { fontsReady, FULL, NARROW, query, rect, shareTime, useControlBar, type Rect } from '../support/control-bar';

describeWithChromium('control bar page', () => {
  const { openBar } = useControlBar();

  describe('screenshots', () => {
    // The name doubles as the test title and the picture's file name, and its number is the bar's
    // width: 302 without presenter mode, 392 with it. stripHidden is kept out of values because it
    // is applied by a push after opening.
    const shots: [string, { presenterMode: boolean; values: Record<string, string | number | boolean>; stripHidden?: boolean }][] = [
      ['control-bar-302-on', { presenterMode: false, values: { isAudioEnabled: true, isVideoEnabled: true } }],
      ['control-bar-302-off', { presenterMode: false, values: { isAudioEnabled: false, isVideoEnabled: false } }],
      ['control-bar-392-full-on', { presenterMode: true, values: { isAudioEnabled: true, isVideoEnabled: true, unreadMessagesCount: 3 } }],
      ['control-bar-392-full-off', { presenterMode: true, values: { isAudioEnabled: false, isVideoEnabled: false } }],
      [
        'control-bar-392-minimized-badges',
        {
          presenterMode: true,
          values: { isAudioEnabled: true, isVideoEnabled: false, isMinimizeModeEnabled: true, unreadMessagesCount: 12, isAnyParticipantRaisingHand: true },
          stripHidden: true,
        },
      ],
      ['control-bar-392-minimized-off', { presenterMode: true, values: { isAudioEnabled: false, isVideoEnabled: true, isMinimizeModeEnabled: true } }],
    ];
    it.each(shots)('%s', async (name, shot) => {
      const bar = await openBar({ presenterMode: shot.presenterMode, query: query(shot.values) });
      // The strip is shown at start and a raised hand has no badge until it is hidden, so the
      // badges picture would lack the hand without this push.
      if (shot.stripHidden) await bar.push('participants-window-visibility-update', false);
      // Fonts are files of the page; wait for them so that the picture shows the real text.
      await bar.page.evaluate(() => document.fonts.ready.then(() => undefined));
      const box = await bar.page.locator('.control-bar').boundingBox();
      // boundingBox() gives null for an element that isn't visible; the width is then undefined
      // and the check fails like any wrong width.
      expect(box?.width).toBe(shot.presenterMode ? 392 : 302);
      await bar.page.screenshot({ path: screenshotPath(`${name}.png`), animations: 'disabled' });
      expect(bar.problems).toEqual([]);
    });
  });

  describe('as the presenter sees it', () => {
    // Turns a computed style such as 'rgb(255, 0, 16)' into [255, 0, 16]. An rgba() value is
    // accepted too, but its alpha is not read. Other notations throw, so they can't reach the sums
    // below as NaN.
    function rgb(text: string): number[] {
      const m = /^rgba?\((\d+), (\d+), (\d+)/.exec(text);
      if (!m) throw new Error(`not a colour: ${text}`);
      return m.slice(1, 4).map(Number);
    }
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
    // weighted. The weights add up to 1, so black gives 0 and white gives 1.
    function luminance(colour: number[]): number {
      const [r, g, b] = colour.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    const contrast = (a: number[], b: number[]) => {
      // Sorting puts the lighter colour first, so the order of the arguments doesn't matter and
      // the ratio is never below 1. Black against white gives 1.05 / 0.05 = 21, the highest
      // possible.
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const colours = (page: Page, selector: string) =>
      page.locator(selector).evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);

    it.each([
      [FULL.width, true],
      [NARROW.width, false],
    ])('at %i px the share time keeps to its field past one and ten hours, clear of the microphone, and the bar still fits', async (width, presenterMode) => {
      const bar = await openBar({ presenterMode, clock: true });
      await fontsReady(bar.page);
      expect((await rect(bar.page, '[data-test=share-time]')).width).toBe(38);
      let elapsed = 0;
      for (const [seconds, text] of [
        [3600, '1:00:00'],
        [36000, '10:00:00'],
      ] as const) {
        // runFor takes a step, not a point in time, so the time already run is subtracted: 3600 s
        // first, then 36000 - 3600 = 32400 s. The page's fake clock makes ten hours pass without
        // the wait.
        await bar.page.clock.runFor((seconds - elapsed) * 1000);
        elapsed = seconds;
        await expect.poll(() => shareTime(bar.page)).toBe(text);

        const time = bar.page.locator('[data-test=share-time]');
        // The first value says that no text runs over the field's edge; the second that the field
        // is a single box, as an inline box broken over lines would have several.
        expect(await time.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.getClientRects().length]), text).toEqual([true, 1]);
        const field = await rect(bar.page, '[data-test=share-time]');
        const microphone = await rect(bar.page, '#toggle-audio');
        // 38 px is the width at start, here used as a lower limit: the field may grow for a longer
        // time but not shrink.
        expect(field.width).toBeGreaterThanOrEqual(38);
        expect(microphone.left - field.right, text).toBeGreaterThanOrEqual(4);
        const controls = await bar.page.locator('.control-bar > *').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Rect));
        // Each control must begin at or after the right edge of the one before it, so a wider time
        // has to push its neighbours along and can't slide under them.
        for (let i = 1; i < controls.length; i++) expect(controls[i].left, text).toBeGreaterThanOrEqual(controls[i - 1].right);
        // The last control has to end at least 10 px before the bar's edge: at 382 or less for
        // 392, at 292 or less for 302.
        expect(controls.at(-1)!.right, text).toBeLessThanOrEqual(width - 10);
        await bar.page.screenshot({ path: screenshotPath(`control-bar-${width}-share-${text.replaceAll(':', '-')}.png`), animations: 'disabled' });
      }
    });

    it('draws "Stop Sharing" and the unread badge at 4.5:1 or more, and darker on hover', async () => {
      // The count has to be above 0, or there would be no unread badge to take colours from.
      const bar = await openBar({ query: query({ unreadMessagesCount: 5 }) });
      for (const selector of ['#stop-sharing', '[data-test=unread-badge]']) {
        const [text, background] = (await colours(bar.page, selector)).map(rgb);
        expect(contrast(text, background), selector).toBeGreaterThanOrEqual(4.5);
      }
      // The resting background must be read before the mouse moves onto the button. The hovered
      // one then has to fall below 80% of its luminance, so 0.2 at rest would need less than 0.16.
      const [, resting] = (await colours(bar.page, '#stop-sharing')).map(rgb);
      await bar.page.hover('#stop-sharing');
      // Past the button's short colour transition.
      await expect
        .poll(async () => luminance(rgb((await colours(bar.page, '#stop-sharing'))[1])) < luminance(resting) * 0.8)
        .toBe(true);
      const [text, hovered] = (await colours(bar.page, '#stop-sharing')).map(rgb);
      // Both ratios use the text colour read during hover, so only the change of background can
      // make the difference.
      expect(contrast(text, hovered)).toBeGreaterThan(contrast(text, resting));
      await bar.page.screenshot({ path: screenshotPath('control-bar-392-stop-hover.png'), animations: 'disabled' });
    });
  });
});
