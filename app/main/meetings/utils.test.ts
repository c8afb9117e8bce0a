// The meetings utilities on the stand-in runtime: the window factory, bringing a window to its
// normal state (shared per window, given up after 3000 ms), and the macOS top inset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, control, journal, resetStandIn } from 'electron';
import { captureLogLines } from '../../../test/support/shell-modules';
import { restorePlatform, setPlatform } from '../../../test/support/platform';
import {
  asyncWindowEvent,
  getMacTopSafeInset,
  getTopOffsetForControlBar,
  openNewWindowForMeetings,
  restoreWindowStateToNormal,
  sendTo,
  waitForWindowRestoration,
} from './utils';

/**
 * Set anew before each test. An entry starts with its level, as in `warn: [MEETINGS-MAIN] - ...`,
 * so an expectation on a line checks the level as well as the text.
 */
let lines: string[];

beforeEach(() => {
  resetStandIn();
  lines = captureLogLines();
});

// Some tests switch to fake timers. Left in place, the fake clock would carry over into the next
// test, where a real wait such as the 1 ms delay after full screen would not end.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  restorePlatform();
});

describe('window factory', () => {
  it('gives no default minimum size: the small floating windows keep theirs', () => {
    const bar = openNewWindowForMeetings('file:///bar.html', { width: 302, height: 48, show: false }, { preload: '/p.js' });
    expect(bar.getSize()).toEqual([302, 48]);
    expect(bar.getMinimumSize()).toEqual([0, 0]);
    expect(bar.isVisible()).toBe(false);
    // The caller's preload is spread over the four base preferences, so both sets arrive. A
    // caller's value would replace a base one of the same name.
    expect(bar.options.webPreferences).toEqual({ nodeIntegration: false, contextIsolation: true, sandbox: false, webviewTag: false, preload: '/p.js' });
    expect(bar.webContents.getURL()).toBe('file:///bar.html');
  });
});

describe('sending to a window\'s page', () => {
  it('reaches a live page; a gone window or page gets nothing; a failing send is one line under the tag', () => {
    const window = new BrowserWindow();
    sendTo(window as never, 'ch:a', [1, 2]);
    sendTo(null, 'ch:b');
    expect(window.webContents.sent).toEqual([{ channel: 'ch:a', args: [1, 2] }]);
    // From here on a send that gets through throws, which is what gives the later silent calls
    // their meaning.
    vi.spyOn(window.webContents, 'send').mockImplementation(() => {
      throw new Error('no page');
    });
    sendTo(window as never, 'ch:c', [], '[MEETINGS-TOUCHBAR]');
    expect(lines).toContain('error: [MEETINGS-TOUCHBAR] - sending ch:c failed: no page');
    vi.spyOn(window.webContents, 'isDestroyed').mockReturnValue(true);
    sendTo(window as never, 'ch:d');
    window.destroy();
    sendTo(window as never, 'ch:e');
    // Still one line, from ch:c. Had ch:d or ch:e passed the checks made before the send, the
    // throwing mock would have added another.
    expect(lines.filter((line) => line.includes('sending'))).toHaveLength(1);
  });
});

describe('bringing a window to its normal state', () => {
  it('a normal window is done at once, with no event waited for', async () => {
    const window = new BrowserWindow();
    await restoreWindowStateToNormal(window);
    // `asyncWindowEvent` runs its action as soon as it has subscribed, so a journal without either
    // action shows that neither wait was begun.
    expect(journal.some((e) => e.what === 'window.setFullScreen' || e.what === 'window.unmaximize')).toBe(false);
  });

  it('leaves full screen, then unmaximises, one restoration per window for every caller', async () => {
    control.windowStateEvents = 5;
    const window = new BrowserWindow();
    window.maximize();
    window.setFullScreen(true);
    // The set-up enters full screen through `setFullScreen` too. Reading the journal from this
    // point keeps that call out of the compared steps.
    const from = journal.length;
    const first = restoreWindowStateToNormal(window);
    const second = restoreWindowStateToNormal(window);
    // The very same promise, not an equal one: the first call stores it in the map before
    // returning, so the second finds it there.
    expect(second).toBe(first);
    // Has to be called while the restoration is running, because the map is looked up at once and
    // an absent entry means no wait and no log line.
    const waiting = waitForWindowRestoration(window.id);
    await Promise.all([first, waiting]);
    expect(window.isFullScreen()).toBe(false);
    expect(window.isMaximized()).toBe(false);
    const steps = journal.slice(from).filter((e) => e.what === 'window.setFullScreen' || e.what === 'window.unmaximize').map((e) => e.what);
    expect(steps).toEqual(['window.setFullScreen', 'window.unmaximize']);
    expect(lines).toContain('info: [MEETINGS] - waiting for restore window to normal state');
    // the entry is emptied: the next wait is immediate and logs nothing more
    await waitForWindowRestoration(window.id);
    expect(lines.filter((l) => l.includes('waiting for restore'))).toHaveLength(1);
  });

  it('gives up on an event that never comes after 3000 ms each, logs, and still ends', async () => {
    vi.useFakeTimers();
    control.windowStateEvents = 'never';
    const window = new BrowserWindow();
    window.setFullScreen(true);
    window.maximize();
    let done = false;
    void restoreWindowStateToNormal(window).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    // At 3000 ms the first wait rejects. That skips the 1 ms delay, and the unmaximise step starts
    // with a timer of its own, so the whole restoration ends at 6000 ms rather than 3000.
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain('warn: [MEETINGS-MAIN] - Failed to leave-full-screen on window: 3000ms timeout exceeded');
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines).toContain('warn: [MEETINGS-MAIN] - Failed to unmaximize window: 3000ms timeout exceeded');
    expect(done).toBe(true);
  });

  it('a destroyed window does not make the restoration fail', async () => {
    const window = new BrowserWindow();
    window.setFullScreen(true);
    window.destroy();
    // Both state reads give false for a destroyed window, so neither step is tried and no time-out
    // is needed to end.
    await expect(restoreWindowStateToNormal(window)).resolves.toBeUndefined();
  });

  it('a wait for another window\'s event rejects with the time-out text; an action that throws rejects with it', async () => {
    vi.useFakeTimers();
    const window = new BrowserWindow();
    const waiting = asyncWindowEvent(window, 'never-comes', () => undefined, 50);
    // The handler is attached before the clock moves; otherwise the rejection would come with
    // nobody listening and count as unhandled.
    const caught = waiting.catch((reason: unknown) => reason);
    await vi.advanceTimersByTimeAsync(50);
    // The time-out rejects with a plain string, not an Error, so the text itself is compared. The
    // 50 passed above replaces the default of 3000.
    expect(await caught).toBe('50ms timeout exceeded');
    await expect(
      asyncWindowEvent(window, 'x', () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
  });
});

describe('top inset on macOS', () => {
  const primary = (workAreaY: number | null) => {
    // A copy, so that removing or replacing the work area leaves the original display object as it
    // was.
    const display = { ...control.displays[0] };
    if (workAreaY === null) delete display.workArea;
    else display.workArea = { x: 0, y: workAreaY, width: 1512, height: 982 - workAreaY };
    control.displays = [display];
  };

  // An inset of 32 or more counts as a notch and puts the bar one pixel below it: 38 gives 39, and
  // 32, the limit itself, gives 33. At 25 the bar stays at 0. An inset of 90 is cut to 74, and a
  // display without a work area is taken as 74, so both give 75.
  it.each([
    [38, 38, 39],
    [25, 25, 0],
    [32, 32, 33],
    [90, 74, 75],
    [0, 0, 0],
    [null, 74, 75],
  ])('work area at %s: inset %i, bar offset %i', (y, inset, offset) => {
    setPlatform('darwin');
    primary(y);
    expect(getMacTopSafeInset()).toBe(inset);
    expect(getTopOffsetForControlBar()).toBe(offset);
  });

  it('is 0 elsewhere, and 74 when the display cannot be read', async () => {
    setPlatform('win32');
    primary(38);
    // The same work area gives 38 and 39 on macOS; here the platform check returns before the
    // display is read.
    expect([getMacTopSafeInset(), getTopOffsetForControlBar()]).toEqual([0, 0]);
    setPlatform('darwin');
    const { screen } = await import('electron');
    vi.spyOn(screen, 'getPrimaryDisplay').mockImplementation(() => {
      throw new Error('no display');
    });
    expect(getMacTopSafeInset()).toBe(74);
    expect(lines).toContain('error: [MEETINGS-UTILS] - Failed to get Mac top safe inset: no display');
  });
});
