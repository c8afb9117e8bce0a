// Shared helpers of the meetings-side windows: their factory, the look-up of a window that is
// still there, the one send to a window's page, the restore functions that bring a window to its
// normal state before a mode change, and the control bar's top offset.
import { BrowserWindow, screen, type BrowserWindowConstructorOptions, type WebPreferences } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';
import { maskLink } from '../log-mask';
import { isMac } from '../platform';

export const APPLE_NOTCH_MAX_HEIGHT = 74;
// A work area this far below the display's top means a notch.
const NOTCH_MIN_INSET = 32;
export const WINDOW_EVENT_TIMEOUT_MS = 3000;

const BASE_WEB_PREFERENCES: WebPreferences = {
  nodeIntegration: false,
  contextIsolation: true,
  sandbox: false,
  webviewTag: false,
};

/**
 * Opens a window on `windowUrl` and returns it at once, while the page loads. No default
 * minimum size: the floating windows are smaller than the main window's minimum.
 */
export function openNewWindowForMeetings(
  windowUrl: string,
  options: BrowserWindowConstructorOptions,
  webPreferences: WebPreferences = {},
): BrowserWindow {
  const window = new BrowserWindow({
    ...options,
    webPreferences: { ...BASE_WEB_PREFERENCES, ...webPreferences },
  });
  window
    .loadURL(windowUrl)
    .catch((err: unknown) => log.error(`[MEETINGS-UTILS] - failed to load ${maskLink(windowUrl)}: ${errorText(err)}`));
  return window;
}

/** The window while it is there; null once it is destroyed, or when there is none. */
export function liveWindow(window: BrowserWindow | null | undefined): BrowserWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

/**
 * Sends one message to a window's page: nothing when the window or its page is gone, one line
 * under `tag` when the send fails.
 */
export function sendTo(window: BrowserWindow | null, channel: string, values: readonly unknown[] = [], tag = '[MEETINGS-MAIN]'): void {
  const live = liveWindow(window);
  if (!live || live.webContents.isDestroyed()) return;
  try {
    live.webContents.send(channel, ...values);
  } catch (err) {
    log.error(`${tag} - sending ${channel} failed: ${errorText(err)}`);
  }
}

export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * Runs `action` and waits for the window's `eventName`, at most `timeout` ms. The timer is not
 * cancelled when the event comes; it then does nothing.
 */
export function asyncWindowEvent(
  window: BrowserWindow,
  eventName: string,
  action: () => void,
  timeout = WINDOW_EVENT_TIMEOUT_MS,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const onEvent = () => {
      settled = true;
      resolve();
    };
    window.once(eventName as 'show', onEvent);
    setTimeout(() => {
      if (settled) return;
      settled = true;
      window.removeListener(eventName as 'show', onEvent);
      reject(`${timeout}ms timeout exceeded`);
    }, timeout);
    try {
      action();
    } catch (err) {
      settled = true;
      window.removeListener(eventName as 'show', onEvent);
      reject(err);
    }
  });
}

export function leaveFullscreen(window: BrowserWindow): Promise<void> {
  return asyncWindowEvent(window, 'leave-full-screen', () => window.setFullScreen(false));
}

export function unmaximize(window: BrowserWindow): Promise<void> {
  return asyncWindowEvent(window, 'unmaximize', () => window.unmaximize());
}

const windowStateRestorePromises = new Map<number, Promise<void>>();

// A destroyed window reads as neither full screen nor maximised: there is nothing to restore.
function reads(window: BrowserWindow, what: 'isFullScreen' | 'isMaximized'): boolean {
  try {
    return liveWindow(window)?.[what]() ?? false;
  } catch {
    return false;
  }
}

async function restore(window: BrowserWindow): Promise<void> {
  if (reads(window, 'isFullScreen')) {
    try {
      await leaveFullscreen(window);
      // The window buttons can be shown again only once the full-screen change has completed.
      await delay(1);
    } catch (err) {
      log.warn(`[MEETINGS-MAIN] - Failed to leave-full-screen on window: ${errorText(err)}`);
    }
  }
  if (reads(window, 'isMaximized')) {
    try {
      await unmaximize(window);
    } catch (err) {
      log.warn(`[MEETINGS-MAIN] - Failed to unmaximize window: ${errorText(err)}`);
    }
  }
}

/** Brings the window out of full screen and maximised; one restoration per window at a time. Never fails. */
export function restoreWindowStateToNormal(window: BrowserWindow): Promise<void> {
  const id = window.id;
  const pending = windowStateRestorePromises.get(id);
  if (pending) return pending;
  const running = restore(window)
    .catch((err: unknown) => log.error(`[MEETINGS-MAIN] - restoring the window failed: ${errorText(err)}`))
    .finally(() => windowStateRestorePromises.delete(id));
  windowStateRestorePromises.set(id, running);
  return running;
}

export async function waitForWindowRestoration(windowId: number): Promise<void> {
  const pending = windowStateRestorePromises.get(windowId);
  if (!pending) return;
  log.info('[MEETINGS] - waiting for restore window to normal state');
  try {
    await pending;
  } catch (err) {
    log.error(`[MEETINGS] - waiting for the window restoration failed: ${errorText(err)}`);
  }
}

interface Area {
  y?: number;
}

/** How far below the primary display's top its work area begins on macOS, at most 74. */
export function getMacTopSafeInset(): number {
  if (!isMac()) return 0;
  try {
    const display = screen.getPrimaryDisplay() as { workArea?: Area; bounds?: Area } | undefined;
    if (!display?.workArea || !display.bounds) return APPLE_NOTCH_MAX_HEIGHT;
    const inset = (display.workArea.y ?? 0) - (display.bounds.y ?? 0);
    return Math.round(Math.min(Math.max(inset, 0), APPLE_NOTCH_MAX_HEIGHT));
  } catch (err) {
    log.error(`[MEETINGS-UTILS] - Failed to get Mac top safe inset: ${errorText(err)}`);
    return APPLE_NOTCH_MAX_HEIGHT;
  }
}

/** The control bar sits just below a notch, else at the very top. */
export function getTopOffsetForControlBar(): number {
  if (!isMac()) return 0;
  const inset = getMacTopSafeInset();
  return inset >= NOTCH_MIN_INSET ? inset + 1 : 0;
}
