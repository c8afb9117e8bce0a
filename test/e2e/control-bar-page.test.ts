// The control bar's page as built, in headless Chromium, with the stand-in's main side answering.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeWithChromium, screenshotPath } from '../support/chromium';
import { on, useMeetingsPages, type OpenedPage, type OpenOptions } from '../support/meetings-pages';

const POLL = { timeout: 10000 };
const FULL = { width: 392, height: 48 };
const NARROW = { width: 302, height: 48 };

function query(values: Record<string, string | number | boolean>): string {
  return '?' + new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
}

describeWithChromium('control bar page', () => {
  const pages = useMeetingsPages();

  type Bar = OpenedPage & {
    icon(id: string): Promise<string | null>;
    push(channel: string, value: unknown): Promise<void>;
  };

  /** A bar as the main side opens it: as wide as the flag at opening, and told the same in its address. */
  async function openBar(options: Partial<OpenOptions> & { presenterMode?: boolean } = {}): Promise<Bar> {
    const { presenterMode = true, ...rest } = options;
    const search = new URLSearchParams(rest.query ?? '');
    if (!search.has('isPresenterModeOn')) search.set('isPresenterModeOn', String(presenterMode));
    const opened = await pages.open('control-bar', {
      viewport: presenterMode ? FULL : NARROW,
      ...rest,
      query: `?${search}`,
      handlers: {
        'get-feature-flag': (flag) => (flag === 'presenter_mode' ? presenterMode : undefined),
        'enable-meeting-minimize-mode': () => undefined,
        ...rest.handlers,
      },
    });
    const { page } = opened;
    await page.locator('#stop-sharing').waitFor();
    if (search.get('isPresenterModeOn') === 'true') await page.locator('#toggle-minimize').waitFor();
    return {
      ...opened,
      icon: (id) => page.locator(`#${id} .v-icon`).getAttribute('data-icon'),
      async push(channel, value) {
        opened.win.webContents.send(channel, value);
        await opened.delivered();
      },
    };
  }

  const shareTime = (page: Page) => page.locator('[data-test=share-time]').textContent();
  const badge = (page: Page, which: 'unread' | 'hand') => page.locator(`[data-test=${which}-badge]`);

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

  it.each([
    [
      'everything on',
      { isAudioEnabled: true, isVideoEnabled: true, unreadMessagesCount: 7, isMinimizeModeEnabled: true, isAnyParticipantRaisingHand: true },
      { audio: 'Trk-icon-microphone-full', video: 'Trk-icon-video-negative', minimize: 'Trk-icon-maximise-full', unread: '7' },
    ],
    [
      'everything off, count 0',
      { isAudioEnabled: false, isVideoEnabled: false, unreadMessagesCount: 0, isMinimizeModeEnabled: false, isAnyParticipantRaisingHand: false },
      { audio: 'Trk-icon-microphone-mute-full', video: 'Trk-icon-video-off-full', minimize: 'Trk-icon-minimize-full', unread: null },
    ],
    [
      'not quite true, a count that is no number',
      { isAudioEnabled: 'TRUE', isVideoEnabled: 1, unreadMessagesCount: '5abc', isMinimizeModeEnabled: 'yes' },
      { audio: 'Trk-icon-microphone-mute-full', video: 'Trk-icon-video-off-full', minimize: 'Trk-icon-minimize-full', unread: null },
    ],
  ])('reads its start state from the address: %s', async (_name, values, expected) => {
    const bar = await openBar({ query: query(values) });
    expect(await bar.icon('toggle-audio')).toBe(expected.audio);
    expect(await bar.icon('toggle-video')).toBe(expected.video);
    expect(await bar.icon('toggle-minimize')).toBe(expected.minimize);
    if (expected.unread === null) expect(await badge(bar.page, 'unread').count()).toBe(0);
    else expect(await badge(bar.page, 'unread').textContent()).toBe(expected.unread);
    // The strip is shown at start, so a raised hand shows no badge yet.
    expect(await badge(bar.page, 'hand').count()).toBe(0);
    // The controls follow the address, which the bar's width was chosen by: nothing to ask.
    expect(on(bar.received, 'get-feature-flag')).toEqual([]);
    expect(bar.problems).toEqual([]);
  });

  it('sends each device toggle and changes only when the status push comes', async () => {
    const bar = await openBar({ query: query({ isAudioEnabled: false, isVideoEnabled: true }) });
    await bar.page.click('#toggle-audio');
    await bar.page.click('#toggle-video');
    await expect.poll(() => bar.received.map(([c]) => c).filter((c) => c.startsWith('toggle')), POLL).toEqual([
      'toggle-meeting-audio',
      'toggle-meeting-video',
    ]);
    expect(on(bar.received, 'toggle-meeting-audio')).toEqual([[]]);
    expect(await bar.icon('toggle-audio')).toBe('Trk-icon-microphone-mute-full');
    expect(await bar.icon('toggle-video')).toBe('Trk-icon-video-negative');

    await bar.push('meeting-audio-status-update', true);
    await bar.push('meeting-video-status-update', false);
    expect(await bar.icon('toggle-audio')).toBe('Trk-icon-microphone-full');
    expect(await bar.icon('toggle-video')).toBe('Trk-icon-video-off-full');
  });

  it('leaves the participants toggle dead in full mode and flips the strip in minimized mode', async () => {
    const bar = await openBar();
    const participants = bar.page.locator('#toggle-participants');
    await participants.click();
    await bar.page.click('#toggle-audio');
    await expect.poll(() => on(bar.received, 'toggle-meeting-audio').length, POLL).toBe(1);
    expect(on(bar.received, 'show-meetings-window')).toEqual([]);
    await expect(participants.getAttribute('class')).resolves.toMatch(/is-active/);

    await bar.push('enable-meeting-minimize-mode', true);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-maximise-full');
    await participants.click();
    await expect.poll(() => on(bar.received, 'show-meetings-window'), POLL).toEqual([[false]]);
    await expect(participants.getAttribute('class')).resolves.not.toMatch(/is-active/);
    await participants.click();
    await expect.poll(() => on(bar.received, 'show-meetings-window'), POLL).toEqual([[false], [true]]);
  });

  it('switches once for a double click within 300 ms, holds until just before 300 ms, and switches again after', async () => {
    const bar = await openBar({ clock: true });
    await bar.page.dblclick('#toggle-minimize');
    await bar.page.click('#toggle-minimize');
    await expect.poll(() => on(bar.received, 'enable-meeting-minimize-mode'), POLL).toEqual([[true]]);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-maximise-full');
    await expect(bar.page.locator('#toggle-minimize').getAttribute('class')).resolves.toMatch(/is-dimmed/);

    // Still held just before 300 ms.
    await bar.page.clock.runFor(299);
    await expect(bar.page.locator('#toggle-minimize').getAttribute('class')).resolves.toMatch(/is-dimmed/);
    await bar.page.click('#toggle-minimize');
    await bar.page.click('#toggle-audio');
    await expect.poll(() => on(bar.received, 'toggle-meeting-audio').length, POLL).toBe(1);
    expect(on(bar.received, 'enable-meeting-minimize-mode')).toEqual([[true]]);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-maximise-full');

    await bar.page.clock.runFor(1);
    await expect(bar.page.locator('#toggle-minimize').getAttribute('class')).resolves.not.toMatch(/is-dimmed/);
    await bar.page.click('#toggle-minimize');
    await expect.poll(() => on(bar.received, 'enable-meeting-minimize-mode'), POLL).toEqual([[true], [false]]);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-minimize-full');
  });

  it('remembers the strip hidden in one minimized period for the next, and always shows it on leaving', async () => {
    const bar = await openBar({ clock: true });
    const toggle = async (id: string) => {
      await bar.page.click(`#${id}`);
      await bar.page.clock.runFor(300);
    };
    await toggle('toggle-minimize'); // enter: the remembered visibility is true
    await toggle('toggle-participants'); // hide the strip
    await toggle('toggle-minimize'); // leave: remember hidden, show
    await toggle('toggle-minimize'); // enter: hidden again
    await expect
      .poll(() => bar.received.filter(([c]) => c === 'show-meetings-window' || c === 'enable-meeting-minimize-mode'), POLL)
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

  it('shows the unread badge above 0 and the hand badge only while the strip is hidden', async () => {
    const bar = await openBar({ query: query({ isMinimizeModeEnabled: true, unreadMessagesCount: 0 }) });
    const unread = badge(bar.page, 'unread');
    const hand = badge(bar.page, 'hand');
    await bar.push('meeting-unread-messages-count-update', 12);
    expect(await unread.textContent()).toBe('12');
    await bar.push('meeting-unread-messages-count-update', 0);
    expect(await unread.count()).toBe(0);

    await bar.push('meeting-raise-hand-status-update', true);
    expect(await hand.count()).toBe(0);
    await bar.push('participants-window-visibility-update', false);
    expect(await hand.count()).toBe(1);
    await bar.push('meeting-raise-hand-status-update', false);
    expect(await hand.count()).toBe(0);
  });

  it('shows the presenter controls by its address alone, whatever the flag is by the time the page starts', async () => {
    const ids = (bar: Bar) =>
      bar.page.locator('.control-bar > *').evaluateAll((els) => els.map((el) => el.id || el.className.split(' ')[0]));
    // Opened 302 px wide, the flag turned on before the page came up.
    const narrow = await openBar({ presenterMode: false, handlers: { 'get-feature-flag': () => true } });
    expect(await ids(narrow)).toEqual(['drag-handle', 'share-time', 'toggle-audio', 'toggle-video', 'stop-sharing']);
    expect((await narrow.page.locator('.control-bar').boundingBox())?.width).toBe(302);
    await narrow.page.close();
    // Opened 392 px wide, the flag turned off meanwhile.
    const wide = await openBar({ presenterMode: true, handlers: { 'get-feature-flag': () => false } });
    expect(await wide.page.locator('.control-bar #toggle-participants, .control-bar #toggle-minimize').count()).toBe(2);
    expect((await wide.page.locator('.control-bar').boundingBox())?.width).toBe(392);
    await wide.page.close();
    // An address without the member: the narrow bar's controls.
    const bare = await pages.open('control-bar', { viewport: NARROW, query: '?isAudioEnabled=true', handlers: { 'get-feature-flag': () => true } });
    await bare.page.locator('#stop-sharing').waitFor();
    expect(await bare.page.locator('#toggle-minimize, #toggle-participants').count()).toBe(0);
    expect(on(bare.received, 'get-feature-flag')).toEqual([]);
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
      await bar.page.click('#stop-sharing');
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
      expect(await bar.icon('toggle-audio')).toBe('Trk-icon-microphone-mute-full');
    });
  });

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

  describe('as the presenter sees it', () => {
    type Rect = { left: number; right: number; top: number; bottom: number; width: number };
    const rect = (page: Page, selector: string): Promise<Rect> =>
      page.locator(selector).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
      });
    const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined));

    function rgb(text: string): number[] {
      const m = /^rgba?\((\d+), (\d+), (\d+)/.exec(text);
      if (!m) throw new Error(`not a colour: ${text}`);
      return m.slice(1, 4).map(Number);
    }
    function luminance(colour: number[]): number {
      const [r, g, b] = colour.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    const contrast = (a: number[], b: number[]) => {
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
        await bar.page.clock.runFor((seconds - elapsed) * 1000);
        elapsed = seconds;
        await expect.poll(() => shareTime(bar.page), POLL).toBe(text);

        const time = bar.page.locator('[data-test=share-time]');
        expect(await time.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.getClientRects().length]), text).toEqual([true, 1]);
        const field = await rect(bar.page, '[data-test=share-time]');
        const microphone = await rect(bar.page, '#toggle-audio');
        expect(field.width).toBeGreaterThanOrEqual(38);
        expect(microphone.left - field.right, text).toBeGreaterThanOrEqual(4);
        const controls = await bar.page.locator('.control-bar > *').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Rect));
        for (let i = 1; i < controls.length; i++) expect(controls[i].left, text).toBeGreaterThanOrEqual(controls[i - 1].right);
        expect(controls.at(-1)!.right, text).toBeLessThanOrEqual(width - 10);
        await bar.page.screenshot({ path: screenshotPath(`control-bar-${width}-share-${text.replaceAll(':', '-')}.png`), animations: 'disabled' });
      }
    });

    it('draws "Stop Sharing" and the unread badge at 4.5:1 or more, and darker on hover', async () => {
      const bar = await openBar({ query: query({ unreadMessagesCount: 5 }) });
      for (const selector of ['#stop-sharing', '[data-test=unread-badge]']) {
        const [text, background] = (await colours(bar.page, selector)).map(rgb);
        expect(contrast(text, background), selector).toBeGreaterThanOrEqual(4.5);
      }
      const [, resting] = (await colours(bar.page, '#stop-sharing')).map(rgb);
      await bar.page.hover('#stop-sharing');
      // Past the button's short colour transition.
      await expect
        .poll(async () => luminance(rgb((await colours(bar.page, '#stop-sharing'))[1])) < luminance(resting) * 0.8, POLL)
        .toBe(true);
      const [text, hovered] = (await colours(bar.page, '#stop-sharing')).map(rgb);
      expect(contrast(text, hovered)).toBeGreaterThan(contrast(text, resting));
      await bar.page.screenshot({ path: screenshotPath('control-bar-392-stop-hover.png'), animations: 'disabled' });
    });

    it('shows counts above 99 as "99+", in a badge that leaves the toggle\'s icon clear', async () => {
      const bar = await openBar({ query: query({ isMinimizeModeEnabled: true }) });
      const unread = badge(bar.page, 'unread');
      const seen: [number, string, Rect][] = [];
      for (const count of [9, 99, 100, 1234, 1000000]) {
        await bar.push('meeting-unread-messages-count-update', count);
        await fontsReady(bar.page);
        seen.push([count, (await unread.textContent()) ?? '', await rect(bar.page, '[data-test=unread-badge]')]);
        if (count === 1234) await bar.page.screenshot({ path: screenshotPath('control-bar-392-unread-1234.png'), animations: 'disabled' });
      }
      expect(seen.map(([count, text]) => [count, text])).toEqual([
        [9, '9'],
        [99, '99'],
        [100, '99+'],
        [1234, '99+'],
        [1000000, '99+'],
      ]);
      const icon = await rect(bar.page, '#toggle-minimize .v-icon');
      for (const [count, , box] of seen) {
        expect(box.left, `badge for ${count}`).toBeGreaterThan(icon.left);
        expect(box.bottom, `badge for ${count}`).toBeLessThan((icon.top + icon.bottom) / 2);
      }
    });

    it.each([
      ['on', { isAudioEnabled: true, isVideoEnabled: true, isMinimizeModeEnabled: false }, ['Mute', 'Stop video', 'Hide participants', 'Minimize']],
      ['off', { isAudioEnabled: false, isVideoEnabled: false, isMinimizeModeEnabled: true }, ['Unmute', 'Start video', 'Hide participants', 'Restore']],
    ])('names each icon-only toggle by what it does, %s, with a tooltip', async (state, values, names) => {
      const bar = await openBar({ query: query(values) });
      const ids = ['toggle-audio', 'toggle-video', 'toggle-participants', 'toggle-minimize'];
      for (const [i, id] of ids.entries()) {
        await expect(bar.page.getByRole('button', { name: names[i], exact: true }).getAttribute('id')).resolves.toBe(id);
      }
      // Each tooltip shows whole inside the bar's window.
      for (const [i, id] of ids.entries()) {
        await bar.page.hover(`#${id}`);
        const tooltip = bar.page.locator('.v-popper__popper--shown .v-popper__inner');
        await expect.poll(() => tooltip.textContent().then((t) => t?.trim()), POLL).toBe(names[i]);
        await expect.poll(() => tooltip.evaluate((el) => getComputedStyle(el.closest('.v-popper__popper')!).opacity), POLL).toBe('1');
        const box = (await tooltip.boundingBox())!;
        expect([box.x >= 0, box.y >= 0, box.x + box.width <= FULL.width, box.y + box.height <= FULL.height], names[i]).toEqual([true, true, true, true]);
        await bar.page.screenshot({ path: screenshotPath(`control-bar-392-tooltip-${state}-${id}.png`), animations: 'disabled' });
        await bar.page.mouse.move(0, 0);
        await tooltip.waitFor({ state: 'detached' });
      }
      if (state === 'off') {
        await bar.push('participants-window-visibility-update', false);
        expect(await bar.page.locator('#toggle-participants').getAttribute('aria-label')).toBe('Show participants');
      }
      expect(bar.problems).toEqual([]);
    });
  });
});
