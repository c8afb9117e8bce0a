// The control bar's page as built, in headless Chromium, with the stand-in's main side answering:
// its start state, its buttons and its badges.
import { expect, it } from 'vitest';
import { describeWithChromium } from '../support/chromium';
import { on } from '../support/meetings-pages';
import { badge, POLL, query, useControlBar } from '../support/control-bar';

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describeWithChromium('control bar page', () => {
  const openBar = useControlBar();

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
    expect(on(bar.received, 'get-feature-flag')).toEqual([['presenter_mode']]);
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

  it('switches once for a double click within 300 ms, and again after', async () => {
    const bar = await openBar({ clock: true });
    await bar.page.dblclick('#toggle-minimize');
    await bar.page.click('#toggle-minimize');
    await expect.poll(() => on(bar.received, 'enable-meeting-minimize-mode'), POLL).toEqual([[true]]);
    expect(await bar.icon('toggle-minimize')).toBe('Trk-icon-maximise-full');
    await expect(bar.page.locator('#toggle-minimize').getAttribute('class')).resolves.toMatch(/is-dimmed/);

    await bar.page.clock.runFor(300);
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

  it('keeps the presenter controls hidden while the flag is false, pending or failed', async () => {
    const narrow = await openBar({ presenterMode: false });
    await expect.poll(() => on(narrow.received, 'get-feature-flag').length, POLL).toBe(1);
    const ids = () =>
      narrow.page.locator('.control-bar > *').evaluateAll((els) => els.map((el) => el.id || el.className.split(' ')[0]));
    expect(await ids()).toEqual(['drag-handle', 'share-time', 'toggle-audio', 'toggle-video', 'stop-sharing']);
    await narrow.page.close();

    const answer = deferred<unknown>();
    const pending = await openBar({ handlers: { 'get-feature-flag': () => answer.promise } });
    await expect.poll(() => on(pending.received, 'get-feature-flag').length, POLL).toBe(1);
    expect(await pending.page.locator('#toggle-minimize, #toggle-participants').count()).toBe(0);
    answer.resolve(true);
    await pending.page.locator('#toggle-minimize').waitFor();
    expect(await pending.page.locator('#toggle-participants').count()).toBe(1);
    await pending.page.close();

    const failed = await openBar({
      handlers: {
        'get-feature-flag': () => {
          throw new Error('no flags');
        },
      },
    });
    await expect.poll(() => on(failed.received, 'get-feature-flag').length, POLL).toBe(1);
    expect(await failed.page.locator('#toggle-minimize').count()).toBe(0);
  });
});
