// Minimized mode against the stand-in's windows and displays, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearJournal, control, journal, journalNames } from 'electron';
import { startMeetings, type MeetingsKit } from '../../../test/support/meetings';
import { restorePlatform, setPlatform } from '../../../test/support/platform';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';

let kit: MeetingsKit;

/**
 * The default turns on presenter_mode, which the switch needs; passing an empty record starts a
 * kit with no flag set.
 */
async function start(flags: Record<string, boolean> = { presenter_mode: true }) {
  kit = await startMeetings();
  const { updateFeatureFlag } = await import('./feature-flags');
  for (const [flag, value] of Object.entries(flags)) updateFeatureFlag(flag, value);
  return kit;
}

/** A request answered once the timers have run far enough. */
async function answered<T>(request: Promise<T>, ms = 10): Promise<T> {
  // The request has already begun when it is passed in. Awaiting it before moving the fake clock
  // would hang whenever the switch waits on a timer.
  await vi.advanceTimersByTimeAsync(ms);
  return request;
}

const minimize = (on: boolean) => kit.ask(E.ENABLE_MEETING_MINIMIZE_MODE, on);
const streams = (n: unknown) => kit.send(E.NUMBER_OF_STREAMS_UPDATE, n);
/**
 * Looks up the kit's window at each call, so after a replacement it reads the notices of the newer
 * window.
 */
const modeNotices = () => kit.window()!.webContents.sentOn(E.ENABLE_MEETING_MINIMIZE_MODE);
const sizeLimits = () => {
  const w = kit.window()!;
  return { min: w.getMinimumSize(), max: w.getMaximumSize() };
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  restorePlatform();
});

describe('a switch whose window call throws', () => {
  it.each(['setBounds', 'setAlwaysOnTop'] as const)('(%s) leaves the flag on the mode the window has; the same request again ends in the mode asked for', async (call) => {
    await start();
    const w = kit.open()!;
    w.setBounds({ x: 100, y: 50, width: 1000, height: 700 });
    streams(3);
    // Installed after the setup's own setBounds, so the single failure falls on the switch. The
    // repeated request then finds the real method again.
    const failing = vi.spyOn(w, call).mockImplementationOnce(() => {
      throw new Error('window call failed');
    });
    // The page's request still resolves when the window call throws; the failure shows only in the
    // flag and in the absent notice.
    await expect(answered(minimize(true))).resolves.toBeUndefined();
    expect(failing).toHaveBeenCalled();
    expect(kit.state.isInMinimizeMode).toBe(false);
    expect(modeNotices()).toEqual([]);

    await answered(minimize(true));
    expect(kit.state.isInMinimizeMode).toBe(true);
    // The strip is 186 wide with a 12 px gap to the right edge, so x is 1920 - 186 - 12 = 1722.
    expect(w.getBounds()).toEqual({ x: 1920 - 198, y: 48, width: 186, height: 444 });
    expect([w.isAlwaysOnTop(), modeNotices()]).toEqual([true, [[true]]]);
    // The full bounds saved by the failed attempt are those of the window before it, not the half-changed one.
    await answered(minimize(false));
    expect(w.getBounds()).toEqual({ x: 100, y: 50, width: 1000, height: 700 });
    expect(sizeLimits().max).toEqual([9999, 9999]);
  });
});

describe('entering and leaving', () => {
  it('leaves full screen, then unmaximises, then saves the normal bounds and lays out the strip', async () => {
    await start();
    const w = kit.open()!;
    w.setBounds({ x: 100, y: 50, width: 1000, height: 700 });
    w.maximize();
    w.setFullScreen(true);
    streams(3);
    // Drops the calls made while preparing the window, so the journal begins with those of the
    // switch.
    clearJournal();

    await answered(minimize(true));

    const order = journalNames('window.').filter((name) =>
      ['window.setFullScreen', 'window.unmaximize', 'window.setMinimumSize', 'window.setBounds'].includes(name),
    );
    // The order matters because the bounds to restore are read from the window: saved while full
    // screen or maximised, they would not be the 1000 x 700 expected after leaving. Exact equality
    // also means that each call happens once.
    expect(order).toEqual(['window.setFullScreen', 'window.unmaximize', 'window.setMinimumSize', 'window.setBounds']);
    expect(w.isFullScreen() || w.isMaximized()).toBe(false);
    // Primary display 1920 x 1080: 12 px from the right edge, 48 from the top, three streams.
    expect(w.getBounds()).toEqual({ x: 1920 - 198, y: 48, width: 186, height: 444 });
    expect(sizeLimits()).toEqual({ min: [186, 176], max: [186, 960] });
    expect(w.isAlwaysOnTop()).toBe(true);
    expect(w.getAlwaysOnTopLevel()).toBe('screen-saver');
    expect(w.getAlwaysOnTopRelativeLevel()).toBe(1);
    expect(journal.filter((e) => e.what === 'window.setWindowButtonVisibility').map((e) => e.args[1])).toEqual([false]);
    expect(modeNotices()).toEqual([[true]]);
    // Entering adds one resize listener and leaving removes it; a listener left behind would go on
    // snapping the full window.
    expect(w.listenerCount('resized')).toBe(1);

    await answered(minimize(false));
    expect(w.getBounds()).toEqual({ x: 100, y: 50, width: 1000, height: 700 });
    expect(sizeLimits()).toEqual({ min: [650, 422], max: [9999, 9999] });
    expect(w.isAlwaysOnTop()).toBe(false);
    expect(w.isVisible()).toBe(true);
    expect(modeNotices()).toEqual([[true], [false]]);
    expect(w.listenerCount('resized')).toBe(0);
  });

  it('gives up on a full-screen change that never reports after 3000 ms and goes on', async () => {
    await start();
    const w = kit.open()!;
    w.setFullScreen(true);
    // Set after the window has entered full screen, so only the change back goes unreported.
    control.windowStateEvents = 'never';
    let done = false;
    void minimize(true).then(() => (done = true));
    // One millisecond before the limit the request is still pending and the window keeps its 1280
    // px width; the next millisecond ends the wait and the strip is laid out.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    expect(w.getBounds().width).toBe(1280);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(w.getBounds().width).toBe(186);
  });

  it('does nothing for the mode the window is in, and answers at once with the flag off', async () => {
    await start();
    kit.open();
    await answered(minimize(false));
    expect(modeNotices()).toEqual([]);

    // A second start without presenter_mode. The request is awaited without moving the clock, so
    // it has to answer with no timer, and the reported count of 4 is not stored either.
    await start({});
    const w = kit.open()!;
    streams(4);
    await minimize(true);
    expect(modeNotices()).toEqual([]);
    expect(kit.state.numberOfStreams).toBe(0);
    expect(w.getBounds().width).toBe(1280);
  });

  it('answers even when the switch fails', async () => {
    await start();
    const w = kit.open()!;
    // Throws on every call, unlike the one-time failures above, and the request must still
    // resolve.
    vi.spyOn(w, 'setMinimumSize').mockImplementation(() => {
      throw new Error('gone');
    });
    await expect(answered(minimize(true))).resolves.toBeUndefined();
  });
});

describe('the strip', () => {
  // Each row is the count, the height and the maximum height. One stream gives the minimum of 176;
  // seven would need more than the display allows, so the strip stops at 960.
  it.each([
    [0, 176, 176],
    [1, 176, 176],
    [3, 444, 444],
    [6, 851, 851],
    [7, 960, 960],
  ])('with %i streams is %i px high, at most %i', async (n, height, maxHeight) => {
    await start();
    const w = kit.open()!;
    await answered(minimize(true));
    // Reported after the strip is in place, so the new size comes from the count's own handler and
    // not from the switch.
    streams(n);
    expect(w.getSize()).toEqual([186, height]);
    // No streams would give a maximum of 38, below the minimum: it is raised to the minimum.
    expect(w.getMaximumSize()).toEqual([186, maxHeight]);
    expect(kit.state.numberOfStreams).toBe(n);
  });

  it('stores a count in full mode without touching the window', async () => {
    await start();
    const w = kit.open()!;
    clearJournal();
    streams(5);
    expect(kit.state.numberOfStreams).toBe(5);
    expect(journalNames('window.')).toEqual([]);
    expect(w.getSize()).toEqual([1280, 720]);
  });

  // Each row is the dragged height, the count chosen and the height snapped to. 400 lies between
  // two streams (309) and three (444) and goes up to three; 2000 stops at the six reported, and
  // 100 rises to one.
  it.each([
    [400, 3, 444],
    [580, 5, 715],
    [2000, 6, 851],
    [100, 1, 176],
  ])('snaps a drag to %i px to %i streams (%i px), never above all six', async (dragged, custom, height) => {
    await start();
    const w = kit.open()!;
    streams(6);
    await answered(minimize(true));
    w.userResize(186, dragged);
    expect(kit.state.customNumberOfStreams).toBe(custom);
    expect(w.getSize()).toEqual([186, height]);
    // The maximum follows the six reported streams, not the count chosen by dragging, so the user
    // can still drag the strip taller.
    expect(w.getMaximumSize()).toEqual([186, 851]);
  });

  it('keeps the chosen count when the page reports another', async () => {
    await start();
    const w = kit.open()!;
    streams(6);
    await answered(minimize(true));
    // Dragging to 400 chooses three streams. A report of two limits the strip to 309 without
    // erasing the choice: when five are reported, the height returns to 444 while the maximum
    // becomes 715.
    w.userResize(186, 400);
    streams(2);
    expect([w.getSize()[1], w.getMaximumSize()[1]]).toEqual([309, 309]);
    streams(5);
    expect([w.getSize()[1], w.getMaximumSize()[1]]).toEqual([444, 715]);
  });

  it('redraws by one pixel up, then down, every 3 s, until the mode is left; never on Windows', async () => {
    await start();
    const w = kit.open()!;
    streams(3);
    await answered(minimize(true));
    const heights: number[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      heights.push(w.getSize()[1]);
    }
    // Three streams give 444, so successive ticks alternate between 445 and 444 and the strip
    // never drifts by more than a pixel.
    expect(heights).toEqual([445, 444, 445]);
    await answered(minimize(false));
    const left = w.getSize()[1];
    // Three redraw periods pass; an interval still running would change the height or leave calls
    // behind.
    await vi.advanceTimersByTimeAsync(9000);
    expect(w.getSize()[1]).toBe(left);

    setPlatform('win32');
    await start();
    const onWindows = kit.open()!;
    await answered(minimize(true));
    // Cleared after the switch, so the checks below cover only the nine seconds that follow.
    clearJournal();
    await vi.advanceTimersByTimeAsync(9000);
    expect(journalNames('window.setSize')).toEqual([]);
    expect(journalNames('window.setWindowButtonVisibility')).toEqual([]);
    expect(onWindows.getSize()[0]).toBe(186);
  });
});

describe('overlapping switches', () => {
  // Full-screen changes that take 100 ms keep a switch waiting.
  async function slowFullScreen() {
    // Returns a window already in full screen. Its bounds are set before that, and since each
    // change now takes 100 ms, an enter that follows has to wait for full screen to end.
    await start();
    const w = kit.open()!;
    w.setBounds({ x: 200, y: 100, width: 1100, height: 650 });
    control.windowStateEvents = 100;
    w.setFullScreen(true);
    await vi.advanceTimersByTimeAsync(100);
    return w;
  }

  it('a leave that overtakes a pending enter ends in full mode and saves no full bounds into the minimized slot', async () => {
    const w = await slowFullScreen();
    // Both requests go out before the clock moves, so the leave arrives while the enter still
    // waits for full screen to end.
    const enter = minimize(true);
    const leave = minimize(false);
    await answered(Promise.all([enter, leave]), 500);
    expect(kit.state.isInMinimizeMode).toBe(false);
    expect(w.getMinimumSize()).toEqual([650, 422]);
    expect(w.isAlwaysOnTop()).toBe(false);
    expect(w.getBounds()).toEqual({ x: 200, y: 100, width: 1100, height: 650 });
    // The minimized slot still holds its default place.
    expect(kit.bounds.getWindowBounds(true)).toMatchObject({ x: 1920 - 198, y: 48 });
    // No redraw runs for a window that never became a strip.
    clearJournal();
    // Long enough for two redraws, had an interval been started.
    await vi.advanceTimersByTimeAsync(6000);
    expect(journalNames('window.setSize')).toEqual([]);
  });

  it('enter, leave, enter ends minimized with one redraw interval and one resize listener', async () => {
    const w = await slowFullScreen();
    const requests = [minimize(true), minimize(false), minimize(true)];
    await answered(Promise.all(requests), 500);
    expect(kit.state.isInMinimizeMode).toBe(true);
    expect(w.getSize()[0]).toBe(186);
    expect(sizeLimits().min).toEqual([186, 176]);
    expect(w.isAlwaysOnTop()).toBe(true);
    expect(w.listenerCount('resized')).toBe(1);
    clearJournal();
    await vi.advanceTimersByTimeAsync(3000);
    // One redraw in one period: a second interval left by the overtaken enter would add another
    // call.
    expect(journalNames('window.setSize')).toEqual(['window.setSize']);
    // Leaving again brings back the bounds the window had before the first switch.
    await answered(minimize(false));
    expect(w.getBounds()).toEqual({ x: 200, y: 100, width: 1100, height: 650 });
  });

  it('a stream count reported while an enter waits sets the strip it enters at', async () => {
    const w = await slowFullScreen();
    const enter = minimize(true);
    // Arrives after the enter has begun but before the strip is laid out, so the count must be
    // read after the wait: three streams, 444 px.
    streams(3);
    await answered(enter, 500);
    expect(w.getSize()).toEqual([186, 444]);
  });

  it('a window replaced during a switch is left alone, and so is its successor', async () => {
    const old = await slowFullScreen();
    const enter = minimize(true);
    // Opening another meeting destroys the waiting window. The journal is cleared afterwards, so
    // the setters used to create the new one do not count.
    const next = kit.open('meeting-2')!;
    clearJournal();
    await answered(enter, 500);
    expect(old.isDestroyed()).toBe(true);
    // Covers the setters of both windows: the resumed switch must notice that its window is gone
    // and must not apply the strip to the new one.
    expect(journalNames('window.set')).toEqual([]);
    expect(next.getSize()).toEqual([1280, 720]);
    expect(kit.state.isInMinimizeMode).toBe(false);
  });
});
