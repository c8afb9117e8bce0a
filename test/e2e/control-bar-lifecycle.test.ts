// The control bar's page as built, in headless Chromium, over its time: the share time, the
// minimize guard and the strip across periods, the controls its opening chose, and the stop it
// sends once whichever way the page ends.
import { describe, expect, it } from 'vitest';
import { describeWithChromium } from '../support/chromium';
import { on } from '../support/meetings-pages';
import { NARROW, shareTime, useControlBar, type Bar } from '../support/control-bar';

describeWithChromium('control bar page', () => {
  const { openBar, pages } = useControlBar();

  it('counts the share time from the page start, every second, past ten hours', async () => {
    const { page } = await openBar({ clock: true });
    // The steps sit on both sides of each change of format: 59 and 60 seconds for the minute, 3599
    // and 3600 for the hour, which is shown only once it is reached.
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
      // runFor advances by an amount, not to a point in time, so only the difference is run: from
      // 3600 to 36000 that is 32400 seconds.
      await page.clock.runFor((seconds - elapsed) * 1000);
      elapsed = seconds;
      await expect.poll(() => shareTime(page)).toBe(text);
    }
  });

  it('switches once for a double click within 300 ms, holds until just before 300 ms, and switches again after', async () => {
    const bar = await openBar({ clock: true });
    // Three clicks in all, with no clock advance by the test between them. Only the first may
    // switch, so a single message is expected.
    await bar.page.dblclick('#toggle-minimize');
    await bar.page.click('#toggle-minimize');
    await expect.poll(() => on(bar.received, 'enable-meeting-minimize-mode')).toEqual([[true]]);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-maximise-full');
    await expect(bar.page.locator('#toggle-minimize').getAttribute('class')).resolves.toMatch(/is-dimmed/);

    // Still held just before 300 ms.
    await bar.page.clock.runFor(299);
    await expect(bar.page.locator('#toggle-minimize').getAttribute('class')).resolves.toMatch(/is-dimmed/);
    await bar.page.click('#toggle-minimize');
    // The audio button is not held by the guard and serves as a marker. Its click follows the held
    // one, so once its message has arrived, a message from the held click would be in the list as
    // well.
    await bar.page.click('#toggle-audio');
    await expect.poll(() => on(bar.received, 'toggle-meeting-audio').length).toBe(1);
    expect(on(bar.received, 'enable-meeting-minimize-mode')).toEqual([[true]]);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-maximise-full');

    // 299 + 1 makes the full 300 ms, at which the button is released.
    await bar.page.clock.runFor(1);
    await expect(bar.page.locator('#toggle-minimize').getAttribute('class')).resolves.not.toMatch(/is-dimmed/);
    await bar.page.click('#toggle-minimize');
    await expect.poll(() => on(bar.received, 'enable-meeting-minimize-mode')).toEqual([[true], [false]]);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-minimize-full');
  });

  it('remembers the strip hidden in one minimized period for the next, and always shows it on leaving', async () => {
    const bar = await openBar({ clock: true });
    // Runs the clock 300 ms after each click, so that the minimize guard has ended before the next
    // one and no click is swallowed.
    const toggle = async (id: string) => {
      await bar.page.click(`#${id}`);
      await bar.page.clock.runFor(300);
    };
    await toggle('toggle-minimize'); // enter: the remembered visibility is true
    await toggle('toggle-participants'); // hide the strip
    await toggle('toggle-minimize'); // leave: remember hidden, show
    await toggle('toggle-minimize'); // enter: hidden again
    // Both channels are checked in one list because their order counts. Entering sets the strip's
    // visibility first and then the mode; leaving ends the mode first and then shows the strip.
    // The second entry sends false for the strip, the value remembered from the first period.
    await expect
      .poll(() => bar.received.filter(([c]) => c === 'show-meetings-window' || c === 'enable-meeting-minimize-mode'))
      .toEqual([
        ['show-meetings-window', true],
        ['enable-meeting-minimize-mode', true],
        ['show-meetings-window', false],
        ['enable-meeting-minimize-mode', false],
        ['show-meetings-window', true],
        ['show-meetings-window', false],
        ['enable-meeting-minimize-mode', true],
      ]);
    await expect(bar.page.locator('#toggle-participants').getAttribute('class')).resolves.not.toMatch(/is-active/);
  });

  it('shows the presenter controls by its address alone, whatever the flag is by the time the page starts', async () => {
    // Names each direct child of the bar by its id, or by its first class where it has no id, in
    // page order.
    const ids = (bar: Bar) =>
      bar.page.locator('.control-bar > *').evaluateAll((els) => els.map((el) => el.id || el.className.split(' ')[0]));
    // Opened 302 px wide, the flag turned on before the page came up.
    const narrow = await openBar({ presenterMode: false, handlers: { 'get-feature-flag': () => true } });
    expect(await ids(narrow)).toEqual(['drag-handle', 'share-time', 'toggle-audio', 'toggle-video', 'stop-sharing']);
    expect((await narrow.page.locator('.control-bar').boundingBox())?.width).toBe(302);
    await narrow.page.close();
    // Opened 392 px wide, the flag turned off meanwhile.
    const wide = await openBar({ presenterMode: true, handlers: { 'get-feature-flag': () => false } });
    // The locator matches either button, so a count of 2 means that both are there although the
    // flag handler answers false.
    expect(await wide.page.locator('.control-bar #toggle-participants, .control-bar #toggle-minimize').count()).toBe(2);
    expect((await wide.page.locator('.control-bar').boundingBox())?.width).toBe(392);
    await wide.page.close();
    // An address without the member: the narrow bar's controls.
    const bare = await pages.open('control-bar', { viewport: NARROW, query: '?isAudioEnabled=true', handlers: { 'get-feature-flag': () => true } });
    // count() does not wait, so the test first waits for a button that this bar does have.
    // Otherwise a page that had not drawn yet would also give 0.
    await bare.page.locator('#stop-sharing').waitFor();
    expect(await bare.page.locator('#toggle-minimize, #toggle-participants').count()).toBe(0);
    expect(on(bare.received, 'get-feature-flag')).toEqual([]);
  });

  describe('stopping', () => {
    // Once, not at least once: nothing more comes after a moment.
    async function expectOneStop(bar: Bar): Promise<void> {
      // The received list is read on the test's side, so this works after the page has closed.
      // [[]] stands for one message without arguments.
      await expect.poll(() => on(bar.received, 'stop-meeting-screenshare')).toEqual([[]]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(on(bar.received, 'stop-meeting-screenshare')).toEqual([[]]);
    }

    it('"Stop Sharing" closes the bar, whose unload sends the stop once', async () => {
      const bar = await openBar();
      // The wait is set up before the click, because the page may close before the click returns
      // and the event would then be missed.
      const closed = bar.page.waitForEvent('close');
      // The page may close before the click's own steps are done; any other failure stands.
      await bar.page.click('#stop-sharing').catch((err: Error) => {
        if (!/Target page, context or browser has been closed/.test(err.message)) throw err;
      });
      await closed;
      await expectOneStop(bar);
    });

    it('a close from the main process sends the stop once', async () => {
      const bar = await openBar();
      // Nothing may have been sent by opening the bar, so the stop counted below can only come
      // from the close.
      expect(on(bar.received, 'stop-meeting-screenshare')).toEqual([]);
      // With runBeforeUnload the page goes through its unload steps, and close() returns without
      // waiting for them to finish. That is why the stop is polled for.
      await bar.page.close({ runBeforeUnload: true });
      await expectOneStop(bar);
    });

    it('a reload sends the stop, once, and the new page starts afresh', async () => {
      const bar = await openBar();
      await bar.page.reload();
      // Waits until the new page has drawn its controls, so that a second stop sent while it
      // starts would be counted too.
      await bar.page.locator('#toggle-minimize').waitFor();
      await expectOneStop(bar);
      expect(await bar.icon('toggle-audio')).toBe('Trk-icon-microphone-mute-full');
    });
  });
});
