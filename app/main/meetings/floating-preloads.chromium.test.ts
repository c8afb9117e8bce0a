// The control bar's and the waiting-room modal's bridge scripts, bundled as they ship, in real
// Chromium pages that talk to the real meetings main side on the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeWithChromium, launchChromium } from '../../../test/support/chromium';
import { bridgePageHtml, bundleBridgeScript, openBridgePage, requiredModules, servePages } from '../../../test/support/bridge-page';
import { startMeetings, type MeetingsKit } from '../../../test/support/meetings';
import { version as packageVersion } from '../../../package.json';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';

/**
 * The keys serve three times: as test titles, as keys of `bundles` and, in the Chromium part, as
 * the paths of the served pages.
 */
const SCRIPTS = {
  'control-bar': 'app/main/meetings/preload-control-bar.ts',
  'waiting-room-modal': 'app/main/meetings/preload-waiting-room-modal.ts',
} as const;
/**
 * Still empty while the tests are being collected, as `beforeAll` fills it later. That is why the
 * cases below are listed from `SCRIPTS` and look up their bundle only when they run.
 */
const bundles: Record<string, string> = {};

beforeAll(async () => {
  for (const [page, entry] of Object.entries(SCRIPTS)) bundles[page] = await bundleBridgeScript(entry);
});

describe('bundled bridge scripts of the bar and the modal', () => {
  it.each(Object.keys(SCRIPTS))('%s loads nothing but the runtime', (page) => {
    // The sets must be equal, so a module that is no longer required fails the test just as an
    // added one does.
    expect(requiredModules(bundles[page])).toEqual(new Set(['url', 'electron']));
    // A library bundled into the script would leave no require call for the check above to find,
    // so the text itself is searched for traces of it.
    expect(bundles[page]).not.toMatch(/electron-log|electron-store|node:fs/);
  });
});

/**
 * `R` is the same object as `window.__results`, so listeners go on filling it after the script has
 * ended. Both subscriptions come before `enableMinimizeMode`, whose notice would otherwise be
 * missed. On an error the object is replaced by one holding the message.
 */
const BAR_SCRIPT = `
(async () => {
  const E = window.Electron;
  const R = (window.__results = { keys: Object.keys(E), version: E.version, heard: [] });
  E.onAudioStatusUpdate((...args) => R.heard.push(args));
  E.onMinimizeModeStateUpdate((...args) => R.heard.push(args));
  R.flag = await E.getFeatureFlag('presenter_mode');
  E.toggleAudio();
  R.switched = await E.enableMinimizeMode(true);
  R.ready = true;
})().catch((err) => { window.__results = { failed: String(err) }; });
`;

/**
 * `args[0]` is the empty record and `args[1]` the participant list, so a push of `p-9` is answered
 * with an approval of `p-9` and then an undo for `p-2`. `ready` only means that the listener is
 * attached.
 */
const MODAL_SCRIPT = `
(() => {
  const E = window.Electron;
  const R = (window.__results = { keys: Object.keys(E), heard: [] });
  E.onWaitingRoomParticipantsUpdate((...args) => {
    R.heard.push(args);
    E.updateWaitingRoomParticipant(args[1][0].participantId, true);
    E.undoDeny('p-2');
  });
  R.ready = true;
})();
`;


describeWithChromium('the bar and the modal bridge scripts in Chromium', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof servePages>>;
  let origin = '';
  let kit: MeetingsKit;

  beforeAll(async () => {
    kit = await startMeetings();
    const { updateFeatureFlag } = await import('./feature-flags');
    // Both flags are set before the test opens the bar, because the bar reads `presenter_mode`
    // once, at opening. The page later asks for the same flag and expects true.
    updateFeatureFlag('presenter_mode', true);
    updateFeatureFlag('waiting_room_in_presenter_mode', true);
    server = await servePages({
      '/control-bar': () => bridgePageHtml(bundles['control-bar'], BAR_SCRIPT, 'preload-control-bar.js'),
      '/waiting-room-modal': () => bridgePageHtml(bundles['waiting-room-modal'], MODAL_SCRIPT, 'preload-waiting-room-modal.js'),
    });
    origin = server.origin;
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the server was assigned;
    // the other one is still closed.
    await browser?.close();
    await server?.close();
  });

  // The function runs inside the page and hands back a copy, so each look at the results must ask
  // again. Before the page's script has run the answer is undefined.
  const results = (page: { evaluate: (fn: () => unknown) => Promise<unknown> }) => page.evaluate(() => (window as any).__results) as Promise<any>;

  it('the bar page reaches its handlers and hears its pushes, then the modal page under it', async () => {
    const meetings = kit.open()!;
    // Turning share-screen mode on is what opens the bar, so it must be done before the bar's
    // window is read on the next line.
    await kit.ask(E.ENABLE_SHARE_SCREEN_MODE, true);
    const bar = kit.controlBar.browserWindow!;
    const barPage = await openBridgePage(browser, () => bar.webContents);
    await barPage.page.goto(`${origin}/control-bar`);
    // If the script failed, the poll sees the error's text instead of true, and the failed
    // expectation shows that text.
    await expect.poll(async () => (await results(barPage.page))?.ready ?? (await results(barPage.page))?.failed).toBe(true);
    const fromBar = await results(barPage.page);
    expect(fromBar.keys.at(-1)).toBe('version');
    expect(fromBar.version).toBe(packageVersion);
    // The switch settles without a value, so undefined is the expected answer; that it took effect
    // is checked on the state below.
    expect([fromBar.flag, fromBar.switched]).toEqual([true, undefined]);
    // One message with no values: the bar's click was passed on to the meetings window exactly
    // once.
    expect(meetings.webContents.sentOn(E.TOGGLE_MEETING_AUDIO)).toEqual([[]]);
    expect(kit.state.isInMinimizeMode).toBe(true);
    kit.controlBar.updateAudioStatus(true);
    await expect.poll(async () => (await results(barPage.page)).heard.length).toBe(2);
    // The minimized-mode notice of the switch, then the push; never the sender's handle.
    expect((await results(barPage.page)).heard).toEqual([[{}, true], [{}, true]]);

    // This update brings the modal's window into being. Its page is not loaded yet, so `p-1` is
    // not among the things it hears later.
    kit.send(E.WAITING_ROOM_PARTICIPANTS_UPDATE, [{ participantId: 'p-1' }]);
    const modal = kit.waitingRoomModal.browserWindow!;
    const modalPage = await openBridgePage(browser, () => modal.webContents);
    await modalPage.page.goto(`${origin}/waiting-room-modal`);
    await expect.poll(async () => (await results(modalPage.page))?.ready).toBe(true);
    // Sent only after `ready`, when the listener is attached; this is the one push the page
    // records.
    kit.waitingRoomModal.updateWaitingRoomParticipants([{ participantId: 'p-9' }]);
    // The listener sends the undo last, so once it has arrived the approval sent before it can be
    // checked without a poll of its own.
    await expect.poll(() => meetings.webContents.sentOn(E.UNDO_DENY).length).toBe(1);
    const fromModal = await results(modalPage.page);
    expect(fromModal.keys).toEqual(['updateWaitingRoomParticipant', 'approveAllWaitingRoomParticipants', 'viewRoom', 'undoDeny', 'onWaitingRoomParticipantsUpdate', 'version']);
    expect(fromModal.heard).toEqual([[{}, [{ participantId: 'p-9' }]]]);
    expect(meetings.webContents.sentOn(E.UPDATE_WAITING_PARTICIPANT)).toEqual([['p-9', true]]);
    expect(meetings.webContents.sentOn(E.UNDO_DENY)).toEqual([['p-2']]);
    expect([...barPage.problems, ...modalPage.problems]).toEqual([]);
    await barPage.page.close();
    await modalPage.page.close();
  });
});
