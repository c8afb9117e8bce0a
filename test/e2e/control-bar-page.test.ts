// The control bar's page as built, in headless Chromium, with the stand-in's main side answering:
// its start state, its buttons and its badges.
import { describe, expect, it } from 'vitest';
import { describeWithChromium, screenshotPath } from '../support/chromium';
import { on } from '../support/meetings-pages';
import { badge, fontsReady, FULL, query, rect, useControlBar, type Rect } from '../support/control-bar';

describeWithChromium('control bar page', () => {
  const { openBar } = useControlBar();

  // In the third row 'TRUE', 1 and 'yes' each read as off, so a value has to be exactly true to
  // switch something on. The count '5abc' gives no badge, where a lenient parse such as parseInt
  // would have shown 5.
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
    // The null case counts elements, since a Playwright locator's textContent() waits for a match
    // and would time out on a badge that isn't there. It also proves that the badge is gone from
    // the page, not merely empty.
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
    // A click resolves before its message has to be on the main side, so the list is polled. Both
    // names are compared in one list, which checks their order as well, and the filter drops
    // whatever else the bar sent while opening.
    await expect.poll(() => bar.received.map(([c]) => c).filter((c) => c.startsWith('toggle'))).toEqual([
      'toggle-meeting-audio',
      'toggle-meeting-video',
    ]);
    // One inner list per message, holding its arguments: [[]] means one message with none. The bar
    // asks for a toggle and doesn't say which state it wants.
    expect(on(bar.received, 'toggle-meeting-audio')).toEqual([[]]);
    // Both requests have arrived by now, so a bar that flipped its icons on the click would
    // already show it here. The icons must still match the address: audio off, video on.
    expect(await bar.icon('toggle-audio')).toBe('Trk-icon-microphone-mute-full');
    expect(await bar.icon('toggle-video')).toBe('Trk-icon-video-negative');

    // Each push is the opposite of the start state, so both icons have to change: audio from off
    // to on, video from on to off.
    await bar.push('meeting-audio-status-update', true);
    await bar.push('meeting-video-status-update', false);
    expect(await bar.icon('toggle-audio')).toBe('Trk-icon-microphone-full');
    expect(await bar.icon('toggle-video')).toBe('Trk-icon-video-off-full');
  });

  it('leaves the participants toggle dead in full mode and flips the strip in minimized mode', async () => {
    const bar = await openBar();
    const participants = bar.page.locator('#toggle-participants');
    await participants.click();
    // Nothing can be polled for a message that must not come. This later click serves as a marker:
    // once its toggle has arrived, the earlier participants click has had its turn, and the empty
    // list below means something.
    await bar.page.click('#toggle-audio');
    await expect.poll(() => on(bar.received, 'toggle-meeting-audio').length).toBe(1);
    expect(on(bar.received, 'show-meetings-window')).toEqual([]);
    await expect(participants.getAttribute('class')).resolves.toMatch(/is-active/);

    await bar.push('enable-meeting-minimize-mode', true);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-maximise-full');
    // The same button that did nothing above now works, because the push switched the mode. The
    // strip starts shown, so the first click asks for false and the second for true; the polled
    // list grows from [[false]] to [[false], [true]].
    await participants.click();
    await expect.poll(() => on(bar.received, 'show-meetings-window')).toEqual([[false]]);
    // This reads the class once without retrying, which is enough because the poll above has
    // already waited for the click's message.
    await expect(participants.getAttribute('class')).resolves.not.toMatch(/is-active/);
    await participants.click();
    await expect.poll(() => on(bar.received, 'show-meetings-window')).toEqual([[false], [true]]);
  });

  it('shows the unread badge above 0 and the hand badge only while the strip is hidden', async () => {
    const bar = await openBar({ query: query({ isMinimizeModeEnabled: true, unreadMessagesCount: 0 }) });
    const unread = badge(bar.page, 'unread');
    const hand = badge(bar.page, 'hand');
    await bar.push('meeting-unread-messages-count-update', 12);
    expect(await unread.textContent()).toBe('12');
    // Going back to 0 must remove the element that 12 created. Starting at 0 alone would not show
    // that an existing badge goes away.
    await bar.push('meeting-unread-messages-count-update', 0);
    expect(await unread.count()).toBe(0);

    await bar.push('meeting-raise-hand-status-update', true);
    expect(await hand.count()).toBe(0);
    // The hand was raised while the strip was shown and isn't pushed again here. The badge appears
    // on hiding alone, so the bar has to keep the hand's state even while it shows nothing for it.
    await bar.push('participants-window-visibility-update', false);
    expect(await hand.count()).toBe(1);
    // The strip stays hidden for this step, so only the lowered hand can account for the badge
    // going away.
    await bar.push('meeting-raise-hand-status-update', false);
    expect(await hand.count()).toBe(0);
  });

  describe('as the presenter sees it', () => {
    it('shows counts above 99 as "99+", in a badge that leaves the toggle\'s icon clear', async () => {
      const bar = await openBar({ query: query({ isMinimizeModeEnabled: true }) });
      const unread = badge(bar.page, 'unread');
      const seen: [number, string, Rect][] = [];
      // 99 is the last count shown in full and 100 the first to be capped. The much larger counts
      // check that neither the text nor the box keeps growing with the number.
      for (const count of [9, 99, 100, 1234, 1000000]) {
        await bar.push('meeting-unread-messages-count-update', count);
        // The badge's box is as wide as its text, so measuring before the fonts have loaded could
        // record the size of a fallback font.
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
        // Page coordinates grow downwards, so the badge must end above the icon's middle. For an
        // icon from 10 to 34 the middle is 22, and a badge whose bottom is at 22 or more fails.
        expect(box.bottom, `badge for ${count}`).toBeLessThan((icon.top + icon.bottom) / 2);
      }
    });

    // The expected names follow the order of the ids in the test. They tell what a click would do,
    // so audio that is on gives 'Mute'; the strip starts shown in both rows, hence 'Hide
    // participants' twice.
    it.each([
      ['on', { isAudioEnabled: true, isVideoEnabled: true, isMinimizeModeEnabled: false }, ['Mute', 'Stop video', 'Hide participants', 'Minimize']],
      ['off', { isAudioEnabled: false, isVideoEnabled: false, isMinimizeModeEnabled: true }, ['Unmute', 'Start video', 'Hide participants', 'Restore']],
    ])('names each icon-only toggle by what it does, %s, with a tooltip', async (state, values, names) => {
      const bar = await openBar({ query: query(values) });
      const ids = ['toggle-audio', 'toggle-video', 'toggle-participants', 'toggle-minimize'];
      for (const [i, id] of ids.entries()) {
        // Without exact, Playwright matches part of a name and ignores case, so a button wrongly
        // called 'Unmute' would pass for 'Mute'.
        await expect(bar.page.getByRole('button', { name: names[i], exact: true }).getAttribute('id')).resolves.toBe(id);
      }
      // Each tooltip shows whole inside the bar's window.
      for (const [i, id] of ids.entries()) {
        await bar.page.hover(`#${id}`);
        const tooltip = bar.page.locator('.v-popper__popper--shown .v-popper__inner');
        await expect.poll(() => tooltip.textContent().then((t) => t?.trim())).toBe(names[i]);
        // The tooltip fades in, and the opacity sits on its outer popper element. Waiting for 1
        // keeps a half-faded tooltip out of the screenshot.
        await expect.poll(() => tooltip.evaluate((el) => getComputedStyle(el.closest('.v-popper__popper')!).opacity)).toBe('1');
        const box = (await tooltip.boundingBox())!;
        // The four booleans stand for the left, top, right and bottom edges. Comparing them as one
        // list lets a failure show which edge sticks out.
        expect([box.x >= 0, box.y >= 0, box.x + box.width <= FULL.width, box.y + box.height <= FULL.height], names[i]).toEqual([true, true, true, true]);
        await bar.page.screenshot({ path: screenshotPath(`control-bar-392-tooltip-${state}-${id}.png`), animations: 'disabled' });
        // Moving away and waiting for the element to go keeps two tooltips from being shown at
        // once; the locator would then match both and Playwright would refuse to read it.
        await bar.page.mouse.move(0, 0);
        await tooltip.waitFor({ state: 'detached' });
      }
      if (state === 'off') {
        // This runs after the loops because it changes the third toggle's name, which both loops
        // expect to be 'Hide participants'.
        await bar.push('participants-window-visibility-update', false);
        expect(await bar.page.locator('#toggle-participants').getAttribute('aria-label')).toBe('Show participants');
      }
      expect(bar.problems).toEqual([]);
    });
  });
});
