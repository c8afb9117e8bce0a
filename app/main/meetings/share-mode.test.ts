// Screen-share mode and the floating-window base against the stand-in, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, clearJournal, control, journalNames } from 'electron';
import log from 'electron-log/main';
import { startMeetings, type MeetingsKit } from '../../../test/support/meetings';
import { restorePlatform, setPlatform } from '../../../test/support/platform';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';

let kit: MeetingsKit;

/**
 * A record passed in replaces the default, so `presenter_mode` is then set only if the record
 * names it. The main window is registered before the function returns, ahead of any share.
 */
async function start(flags: Record<string, boolean> = { presenter_mode: true }) {
  kit = await startMeetings();
  const { updateFeatureFlag } = await import('./feature-flags');
  for (const [flag, value] of Object.entries(flags)) updateFeatureFlag(flag, value);
  const registry = await import('../window');
  registry.set('main', kit.mainWindow);
  return kit;
}

/**
 * Returns the request's promise; a test that leaves it unawaited can act while the start is still
 * pending.
 */
const share = (on: boolean) => kit.ask(E.ENABLE_SHARE_SCREEN_MODE, on);
/**
 * Reads the current bar at each call, so a test that compares an old bar with its successor has to
 * keep the first result.
 */
const bar = () => kit.controlBar.browserWindow;
/**
 * Searches all windows by address and not through `kit.controlBar`, so a bar the controller no
 * longer knows would still be counted.
 */
const barWindows = () => BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().includes('/control-bar/dist/'));
const dockCalls = () => journalNames().filter((name) => /dock\.(show|shown|hidden)$/.test(name) || name === 'app.dock.show');

// The fake clock goes in before `start()`, so timers set during start-up are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  restorePlatform();
});

describe('share start and stop', () => {
  it('opens the bar once, hidden from capture and above everything, and undoes the meetings window settings at the stop', async () => {
    setPlatform('darwin');
    await start();
    // Full screen is set first so that the later check proves the share start took the window out
    // of it.
    kit.mainWindow.setFullScreen(true);
    const w = kit.open()!;
    // Sent before the share because the bar's address carries the audio state as it was when the
    // bar opened.
    kit.send(E.AUDIO_STATUS_UPDATE, true);
    // Empties the journal so that `dockCalls()` lists only what the share causes.
    clearJournal();

    await share(true);
    const opened = bar()!;
    expect(opened.options).toMatchObject({ frame: false, show: false, resizable: false, movable: true, width: 392, height: 48 });
    expect(opened.options.webPreferences).toMatchObject({ nodeIntegration: false, contextIsolation: true, sandbox: false, webviewTag: false });
    expect(opened.options.webPreferences.preload).toMatch(/build[\\/]preload-control-bar\.js$/);
    expect(opened.isContentProtected()).toBe(true);
    expect([opened.isVisibleOnAllWorkspaces(), opened.isVisibleOnFullScreen(), opened.isFullScreenable()]).toEqual([true, true, false]);
    expect([opened.isAlwaysOnTop(), opened.getAlwaysOnTopLevel(), opened.getAlwaysOnTopRelativeLevel()]).toEqual([true, 'screen-saver', 1]);
    expect(new URL(opened.webContents.getURL()).searchParams.get('isAudioEnabled')).toBe('true');
    // The page is told the flag the width was chosen by.
    expect(new URL(opened.webContents.getURL()).searchParams.get('isPresenterModeOn')).toBe('true');
    // The meetings window: out of captures, on every workspace, above full-screen windows.
    expect(w.isContentProtected()).toBe(true);
    expect([w.isAlwaysOnTop(), w.getAlwaysOnTopLevel(), w.isVisibleOnAllWorkspaces(), w.isVisibleOnFullScreen(), w.isFullScreenable()]).toEqual([
      true,
      'screen-saver',
      true,
      true,
      false,
    ]);
    // The main window would come up with the dock icon: out of full screen and minimised.
    expect([kit.mainWindow.isFullScreen(), kit.mainWindow.isMinimized()]).toEqual([false, true]);

    // A step of zero milliseconds runs the timers already due; the bar was created with `show:
    // false` and becomes visible only here.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.isVisible()).toBe(true);
    expect(opened.isFocused()).toBe(false);
    // Two windows go onto all workspaces, yet the dock is hidden once and brought back once.
    expect(dockCalls()).toEqual(['platform.dock.hidden', 'app.dock.show']);

    const address = opened.webContents.getURL();
    // A repeated start keeps the same window and does not load its page again.
    await share(true);
    expect(bar()).toBe(opened);
    expect(opened.webContents.getURL()).toBe(address);
    expect(barWindows()).toHaveLength(1);

    await share(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.isDestroyed()).toBe(true);
    expect(kit.controlBar.isInitialized).toBe(false);
    expect([w.isVisible(), w.isFocused(), w.isContentProtected()]).toEqual([true, true, false]);
    expect([w.isAlwaysOnTop(), w.isVisibleOnAllWorkspaces(), w.isFullScreenable()]).toEqual([false, false, true]);
    expect(kit.state.isScreenSharing).toBe(false);
  });

  it('names the old request in its log line', async () => {
    await start();
    kit.open();
    const lines: string[] = [];
    vi.spyOn(log, 'info').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    await share(true);
    // `toContain` on an array compares whole elements, so the complete line has to match, tag
    // included.
    expect(lines).toContain('[MEETINGS-MAIN] - received "meeting-screenshare-status-update" event');
  });

  it('on Windows leaves the main window alone and shows no dock icon', async () => {
    setPlatform('win32');
    await start();
    kit.mainWindow.setFullScreen(true);
    kit.open();
    clearJournal();
    await share(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.mainWindow.isFullScreen(), kit.mainWindow.isMinimized()]).toEqual([true, false]);
    expect(dockCalls()).toEqual([]);
    expect(bar()!.isVisible()).toBe(true);
  });

  it('a stop leaves a strip a strip, shown and focused', async () => {
    await start();
    const w = kit.open()!;
    kit.send(E.NUMBER_OF_STREAMS_UPDATE, 3);
    // Not awaited at once: entering needs the clock to move, and an await here would wait on a
    // timer that nobody advances.
    const entering = kit.ask(E.ENABLE_MEETING_MINIMIZE_MODE, true);
    await vi.advanceTimersByTimeAsync(10);
    await entering;
    await share(true);
    // Hidden on purpose, so that the visible and focused window below is the work of the stop.
    w.hide();
    await share(false);
    expect(kit.state.isInMinimizeMode).toBe(true);
    expect([w.getSize(), w.isVisible(), w.isFocused()]).toEqual([[186, 444], true, true]);
  });
});

describe('a start that waits for minimized mode', () => {
  // Full-screen changes that take 100 ms keep the restoration pending.
  async function enteringFromFullScreen() {
    await start();
    const w = kit.open()!;
    // Set before the window enters full screen. Entering uses up the first 100 ms; leaving it for
    // minimized mode takes another 100 ms, during which a share start has to wait.
    control.windowStateEvents = 100;
    w.setFullScreen(true);
    await vi.advanceTimersByTimeAsync(100);
    const entering = kit.ask(E.ENABLE_MEETING_MINIMIZE_MODE, true);
    // The promise travels inside an object because an async function that returned it directly
    // would make the caller wait for it.
    return { w, entering };
  }

  it('opens the bar only after the restoration, with a snapshot that says minimized', async () => {
    const { w, entering } = await enteringFromFullScreen();
    const starting = share(true);
    // 50 ms is short of the 100 ms change, so no bar may exist yet; the next 100 ms bring the
    // total to 150 and pass it.
    await vi.advanceTimersByTimeAsync(50);
    expect(barWindows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([entering, starting]);
    expect(w.isFullScreen()).toBe(false);
    expect(new URL(bar()!.webContents.getURL()).searchParams.get('isMinimizeModeEnabled')).toBe('true');
  });

  it('opens no bar when the share stopped meanwhile, or the meetings window went', async () => {
    const first = await enteringFromFullScreen();
    const starting = share(true);
    await share(false);
    // 200 ms is well past the restoration, so a bar that was merely late would have appeared by
    // now.
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first.entering, starting]);
    expect(barWindows()).toEqual([]);
    expect(first.w.isContentProtected()).toBe(false);

    const second = await enteringFromFullScreen();
    const again = share(true);
    second.w.destroy();
    // The destroyed window's full-screen change never reports: the restoration gives up.
    await vi.advanceTimersByTimeAsync(3100);
    await Promise.all([second.entering, again]);
    expect(barWindows()).toEqual([]);
  });
});

describe('workspaces and the dock on macOS', () => {
  it('a quick stop after a start shows the dock at most once, and the later call wins', async () => {
    setPlatform('darwin');
    await start();
    kit.open();
    const modes = await import('./window-modes');
    // The bar's page is slow to paint: the start's workspace call still waits when the stop comes.
    control.readyToShow = [{ prefix: 'file:', after: 500 }];
    clearJournal();
    await share(true);
    const opening = bar()!;
    expect(modes.getIsAppDockVisible()).toBe(false);
    await share(false);
    expect(opening.isDestroyed()).toBe(true);
    // Runs past the 500 ms paint delay, so a late ready event of the closed bar would have had its
    // chance to touch the dock.
    await vi.advanceTimersByTimeAsync(1000);
    expect(barWindows()).toEqual([]);
    expect(modes.getIsAppDockVisible()).toBe(true);
    // The dock comes back through the stop's own workspace call; the explicit `app.dock.show` of
    // an undisturbed start is absent.
    expect(dockCalls()).toEqual(['platform.dock.hidden', 'platform.dock.shown']);
  });

  it('a bar that never gets ready does not hold the dock hidden once it closes, nor one that fails to load', async () => {
    setPlatform('darwin');
    await start();
    kit.open();
    const modes = await import('./window-modes');
    control.readyToShow = [{ prefix: 'file:', after: 'never' }];
    await share(true);
    // Ten seconds without a ready event leave the dock hidden: closing the bar releases it, not
    // the passing of time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(modes.getIsAppDockVisible()).toBe(false);
    kit.controlBar.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(modes.getIsAppDockVisible()).toBe(true);

    control.loadFailures = [{ prefix: 'file:', error: new Error('ERR_FILE_NOT_FOUND') }];
    await share(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(modes.getIsAppDockVisible()).toBe(true);
    // After a failed load the bar's window still exists but stays unshown, while the dock is
    // already back.
    expect(bar()!.isVisible()).toBe(false);
  });
});

describe('the floating-window base', () => {
  it('a late close of an old bar never forgets its successor', async () => {
    await start();
    kit.open();
    // The old bar reports its close 50 ms after the call, when the next bar is already open. A
    // close handler that cleared the reference without checking which window closed would lose the
    // new one.
    control.closedAfterMs = 50;
    await share(true);
    const old = bar()!;
    kit.controlBar.close();
    expect(kit.controlBar.isInitialized).toBe(false);
    await share(true);
    const next = bar()!;
    expect(next).not.toBe(old);
    await vi.advanceTimersByTimeAsync(100);
    expect(bar()).toBe(next);
    expect(next.isVisible()).toBe(true);
  });

  it('hide and show keep focus where it is, and every call is harmless without a window', async () => {
    await start();
    kit.open();
    await share(true);
    await vi.advanceTimersByTimeAsync(0);
    kit.controlBar.hide();
    // `isInitialized` says that a window exists, `isOpen` that it is visible; hiding changes only
    // the second.
    expect([kit.controlBar.isInitialized, kit.controlBar.isOpen]).toEqual([true, false]);
    kit.controlBar.show();
    expect([kit.controlBar.isOpen, bar()!.isFocused()]).toEqual([true, false]);
    kit.controlBar.close();
    // `as const` keeps the names as literal types, so indexing the controller type-checks. The
    // list runs after a close, so its own `close` is a second one.
    for (const call of ['hide', 'show', 'setAlwaysOnTop', 'setVisibleOnAllWorkspaces', 'close'] as const) kit.controlBar[call]();
    await expect(kit.controlBar.readyToShow()).resolves.toBeUndefined();
  });
});
