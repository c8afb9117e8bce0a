// Screenshots of the control bar's page as built, in headless Chromium, in each of its layouts.
import { describe, expect, it } from 'vitest';
import { describeWithChromium, screenshotPath } from '../support/chromium';
import { query, useControlBar } from '../support/control-bar';

describeWithChromium('control bar page', () => {
  const openBar = useControlBar();

  describe('screenshots', () => {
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
      if (shot.stripHidden) await bar.push('participants-window-visibility-update', false);
      // Fonts are files of the page; wait for them so that the picture shows the real text.
      await bar.page.evaluate(() => document.fonts.ready.then(() => undefined));
      const box = await bar.page.locator('.control-bar').boundingBox();
      expect(box?.width).toBe(shot.presenterMode ? 392 : 302);
      await bar.page.screenshot({ path: screenshotPath(`${name}.png`), animations: 'disabled' });
      expect(bar.problems).toEqual([]);
    });
  });
});
