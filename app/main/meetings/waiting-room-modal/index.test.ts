/*
 * Drives the waiting-room modal through the meetings kit: participant lists go in as messages, and
 * the tests read which windows exist, what the modal's page was sent and where the modal stands.
 * `start` has to come first in a test that uses the kit, since it replaces the shared `kit` the
 * helpers read; it also sets the two feature flags and turns on share-screen mode, which provides
 * the control bar the modal hangs under. Minimized mode is then set by the test, because it
 * decides whether a list may show the modal. The clock is fake throughout, so the delays of 200
 * and 800 ms are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathToFileURL } from 'node:url';
import { BrowserWindow, control } from 'electron';
import { startMeetings, type MeetingsKit } from '../../../../test/support/meetings';
import { restorePlatform, setPlatform } from '../../../../test/support/platform';
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';
import { positionUnderBar, waitingRoomModalPagePath } from '.';

const ONE = [{ participantId: 'p1' }];
const TWO = [{ participantId: 'p1' }, { participantId: 'p2' }];

let kit: MeetingsKit;

async function start({ presenter = true, waitingRoom = true } = {}) {
  kit = await startMeetings();
  const { updateFeatureFlag } = await import('../feature-flags');
  updateFeatureFlag('presenter_mode', presenter);
  updateFeatureFlag('waiting_room_in_presenter_mode', waitingRoom);
  kit.open();
  await kit.ask(E.ENABLE_SHARE_SCREEN_MODE, true);
  // Advancing by 0 runs the timers already due and the pending promise callbacks without using up
  // any of the delays measured later.
  await vi.advanceTimersByTimeAsync(0);
  return kit;
}

/**
 * Takes anything, not only arrays, because some rows send a text to check that its length is not
 * mistaken for waiting people.
 */
const update = async (list: unknown) => {
  kit.send(E.WAITING_ROOM_PARTICIPANTS_UPDATE, list);
  await vi.advanceTimersByTimeAsync(0);
};
const modal = () => kit.waitingRoomModal.browserWindow;
/**
 * One inner array of arguments per message, so `[[ONE]]` means a single message carrying ONE.
 * Empty while there is no modal window.
 */
const lists = () => modal()?.webContents.sentOn(E.WAITING_ROOM_PARTICIPANTS_UPDATE) ?? [];
/**
 * Finds windows by page address instead of asking the modal, so a second window opened by mistake
 * would be counted too.
 */
const modalWindows = () => BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().includes('/waiting-room-modal/dist/'));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  restorePlatform();
});

describe('when the modal shows', () => {
  // [in minimized mode, modal shown before, list, what happens]
  it.each([
    [false, false, ONE, 'stays closed'],
    [true, false, [], 'stays closed'],
    [true, false, 'text', 'stays closed'],
    [true, false, ONE, 'opens with the list'],
    [true, true, TWO, 'gets the list'],
    [false, true, TWO, 'hides at once'],
    [true, true, [], 'hides after 800 ms'],
    [true, true, 'text', 'hides after 800 ms'],
  ] as const)('minimized %s, shown %s, list %j: %s', async (minimized, shown, list, outcome) => {
    await start();
    // Rows that begin with a shown modal first open it with ONE in minimized mode; the row's own
    // mode is set only afterwards.
    if (shown) {
      kit.state.setIsInMinimizeMode(true);
      await update(ONE);
      expect(kit.waitingRoomModal.isOpen).toBe(true);
    }
    kit.state.setIsInMinimizeMode(minimized);
    // The set-up's list is already among those sent. The count lets a row look at its own update
    // alone: TWO is the one message after it, and the hiding rows must add none.
    const before = lists().length;
    await update(list);
    switch (outcome) {
      case 'stays closed':
        expect(modalWindows()).toEqual([]);
        break;
      case 'opens with the list':
        expect([kit.waitingRoomModal.isOpen, lists()]).toEqual([true, [[ONE]]]);
        break;
      case 'gets the list':
        expect([kit.waitingRoomModal.isOpen, lists().slice(before)]).toEqual([true, [[TWO]]]);
        break;
      case 'hides at once':
        expect([kit.waitingRoomModal.isOpen, lists().length]).toEqual([false, before]);
        break;
      case 'hides after 800 ms':
        // Still open at 799 ms and hidden at 800. The page is not sent the emptied list, neither
        // during the wait nor after it.
        await vi.advanceTimersByTimeAsync(799);
        expect(kit.waitingRoomModal.isOpen).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect([kit.waitingRoomModal.isOpen, lists().length]).toEqual([false, before]);
        break;
    }
  });

  it('a new participant within the 800 ms keeps it shown; a hidden modal comes back under the bar with the next list', async () => {
    await start();
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    await update([]);
    await vi.advanceTimersByTimeAsync(400);
    // The hide started by the empty list is due at 800 ms. TWO arrives at 400 and cancels it, so
    // the modal is still open at 1400.
    await update(TWO);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.waitingRoomModal.isOpen).toBe(true);

    await update([]);
    await vi.advanceTimersByTimeAsync(800);
    expect(kit.waitingRoomModal.isOpen).toBe(false);
    const bar = kit.controlBar.browserWindow!;
    // The bar moves while the modal is hidden. Showing computes the place afresh: for a bar 392
    // wide and 48 high at (700, 30), that is x = 700 + 196 - 231 = 665 and y = 30 + 48 + 16 = 94.
    bar.setBounds({ x: 700, y: 30 });
    await update(ONE);
    expect(kit.waitingRoomModal.isOpen).toBe(true);
    expect(lists().at(-1)).toEqual([ONE]);
    expect(modal()!.getBounds()).toEqual({ ...positionUnderBar(bar.getBounds()), width: 462, height: 52 });
    // The hidden window was used again; no second one was opened.
    expect(modalWindows()).toHaveLength(1);
  });

  it('show cancels a pending hide; a hide at once leaves it pending', async () => {
    await start();
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    kit.waitingRoomModal.hide(800);
    kit.waitingRoomModal.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.waitingRoomModal.isOpen).toBe(true);
    kit.waitingRoomModal.hide(800);
    // A hide without delay goes straight to hiding and leaves the 800 ms timer running. The `show`
    // that follows must clear it, or the modal would vanish 800 ms later.
    kit.waitingRoomModal.hide(0);
    kit.waitingRoomModal.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.waitingRoomModal.isOpen).toBe(true);
  });

  it('drops updates with its flag off, and opens nothing without a bar', async () => {
    await start({ waitingRoom: false });
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    expect(modalWindows()).toEqual([]);

    // Now both flags are on, but leaving share-screen mode closes the bar, and `open` creates no
    // window without one.
    await start();
    await kit.ask(E.ENABLE_SHARE_SCREEN_MODE, false);
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    expect(modalWindows()).toEqual([]);
  });
});

describe('while its page loads', () => {
  const THREE = [{ participantId: 'p3' }];
  // Lists in turn, each with the mode it arrives in; then the page paints.
  it.each([
    ['changes, empties and refills', [[true, ONE], [true, TWO], [true, []], [true, THREE]], THREE, true],
    ['ends empty', [[true, ONE], [true, TWO], [true, []]], [], false],
    ['ends with a list in full mode', [[true, ONE], [false, TWO]], TWO, false],
  ] as const)('a list that %s: the page gets only the latest, and shows once, after painting, only when someone waits in minimized mode', async (_name, steps, latest, shown) => {
    await start();
    // Holds back the ready moment of the modal's page by 200 ms. It must be in place before the
    // first list, which is what opens the window.
    control.readyToShow.push({ prefix: pathToFileURL(waitingRoomModalPagePath()).href, after: 200 });
    let shows: { mock: { calls: unknown[] } } | null = null;
    for (const [minimized, list] of steps) {
      kit.state.setIsInMinimizeMode(minimized);
      await update(list);
      // The window exists only after the first list, so the spy cannot be set earlier. It misses
      // no call, since `showInactive` is not reached before the page is ready.
      if (!shows && modal()) shows = vi.spyOn(modal()!, 'showInactive');
      expect([lists(), modal()!.isVisible()]).toEqual([[], false]);
    }
    await vi.advanceTimersByTimeAsync(200);
    // One message however many lists came: THREE out of four in the first row, the empty list in
    // the second. In the third, TWO arrived in full mode and is still delivered, though the modal
    // stays hidden.
    expect(lists()).toEqual([[latest]]);
    expect([kit.waitingRoomModal.isOpen, shows!.mock.calls.length]).toEqual([shown, shown ? 1 : 0]);
    expect(modalWindows()).toHaveLength(1);
    // Once ready, lists go through as they come.
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    expect([kit.waitingRoomModal.isOpen, lists().at(-1)]).toEqual([true, [ONE]]);
  });
});

describe('under the bar', () => {
  // The modal is 462 wide, so its left edge lies at half the bar's width minus 231: 196 - 231 =
  // -35 and 151 - 231 = -80. The 64 below is the bar's height of 48 plus the gap of 16.
  it.each([
    [true, 392, -35],
    [false, 302, -80],
  ])('with presenter mode %s (a %i px bar) hangs centred 16 px below it', async (presenter, width, dx) => {
    await start({ presenter });
    const bar = kit.controlBar.browserWindow!;
    bar.setBounds({ x: 500, y: 10 });
    expect(bar.getSize()[0]).toBe(width);
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    expect(modal()!.getBounds()).toEqual({ x: 500 + dx, y: 10 + 64, width: 462, height: 52 });
  });

  it('rounds a half pixel up', () => {
    expect(positionUnderBar({ x: 0.5, y: 0, width: 301, height: 48 })).toEqual({ x: -80, y: 64 });
  });

  it.each(['win32', 'darwin'] as const)('follows a dragged bar on %s, and closes with it', async (platform) => {
    setPlatform(platform);
    await start();
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    const bar = kit.controlBar.browserWindow!;
    const window = modal()!;
    // On Windows the modal follows through a move listener and has no parent; on macOS the bar is
    // its parent. The place after a drag must be the same either way.
    expect(window.getParentWindow()).toBe(platform === 'win32' ? null : bar);
    bar.userMove(800, 300);
    expect(window.getBounds()).toEqual({ ...positionUnderBar(bar.getBounds()), width: 462, height: 52 });

    await kit.ask(E.ENABLE_SHARE_SCREEN_MODE, false);
    expect([bar.isDestroyed(), window.isDestroyed(), kit.waitingRoomModal.isInitialized]).toEqual([true, true, false]);
  });

  it('lets go of the bar at its close: no move or close listener left, no pending hide', async () => {
    // Windows is the case with both listeners on the bar, `move` and `closed`; elsewhere the modal
    // adds only `closed`.
    setPlatform('win32');
    await start();
    const bar = kit.controlBar.browserWindow!;
    const listeners = () => [bar.listenerCount('move'), bar.listenerCount('closed')];
    const before = listeners();
    kit.state.setIsInMinimizeMode(true);
    await update(ONE);
    // Shows that the modal did add listeners, without which the comparison after closing would
    // prove nothing.
    expect(listeners()).not.toEqual(before);
    kit.waitingRoomModal.hide(800);
    const window = modal()!;
    // Let go of at once, not only when the window reports its close.
    control.closedAfterMs = 5000;
    kit.waitingRoomModal.close();
    expect(listeners()).toEqual(before);
    const hide = vi.spyOn(window, 'hide');
    // Past the 800 ms of the pending hide but well before the 5000 ms at which the window reports
    // its close, so it is `close` itself that must have cleared the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(hide).not.toHaveBeenCalled();
    expect(() => kit.waitingRoomModal.updateWaitingRoomParticipants(ONE)).not.toThrow();
  });

  it('leaving minimized mode hides it at once', async () => {
    await start();
    // Enters minimized mode by request, as the page does, where other tests set the state
    // directly.
    await kit.ask(E.ENABLE_MEETING_MINIMIZE_MODE, true);
    await update(ONE);
    expect(kit.waitingRoomModal.isOpen).toBe(true);
    // The owner goes to the waiting room from the modal's page.
    kit.sendFrom(modal()!.webContents as unknown as Parameters<MeetingsKit['sendFrom']>[0], E.VIEW_WAITING_ROOM);
    // Far less than 800 ms, so a delayed hide could not pass for the immediate one.
    await vi.advanceTimersByTimeAsync(10);
    // One message without arguments, passed on to the meetings page.
    expect(kit.window()!.webContents.sentOn(E.VIEW_WAITING_ROOM)).toEqual([[]]);
    expect(kit.waitingRoomModal.isOpen).toBe(false);
    expect(kit.state.isInMinimizeMode).toBe(false);
  });
});
