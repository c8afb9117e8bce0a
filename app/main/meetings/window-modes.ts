// The meetings window's presenter modes: minimized mode (the strip of streams), its redraw and
// its snap to whole streams, the screen share with its floating windows, and the waiting room
// under the bar. The meetings module hands over its window, so the two do not import each other.
import { fileURLToPath } from 'node:url';
import { app, type BrowserWindow, type WebContents } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';
import * as windowRegistry from '../window';
import { MAIN_WINDOW_NAME } from '../consts';
import { isWindows } from '../platform';
import { onPage, setPage, type PageEvent } from '../page-api/page-registrar';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';
import meetingsState from './meeting-state';
import { FEATURES, isFeatureOn } from './feature-flags';
import { MEETINGS_MINIMIZED_WINDOW_DIMENSIONS as STRIP } from './consts';
import { wholePixels, type Bounds } from './bounds-rules';
import {
  calculateMinimizedWindowHeight,
  calculateNumberOfStreamsInHeight,
  getWindowBounds,
  getWindowMinAndMaxSize,
  saveLastWindowBounds,
} from './meetings-window-bounds';
import { liveWindow, restoreWindowStateToNormal, sendTo, waitForWindowRestoration } from './utils';
import controlBar, { controlBarPagePath } from './control-bar';
import waitingRoomModal, { hasParticipants, waitingRoomModalPagePath } from './waiting-room-modal';

const TAG = '[MEETINGS-MAIN]';
export const REFRESH_INTERVAL_MS = 3000;
export const WAITING_ROOM_HIDE_DELAY_MS = 800;
const ALWAYS_ON_TOP_LEVEL = 'screen-saver';
const DEFAULT_SWITCH_BOUNDS: Bounds = { width: 1280, height: 720 };

export interface WindowModesContext {
  getWindow(): BrowserWindow | null;
}

let context: WindowModesContext = { getWindow: () => null };

const received = (name: string): void => log.info(`${TAG} - received "${name}" event`);

// ---- minimized mode

// The mode whose size limits and bounds a window has now; the state's flag runs ahead of it
// while a switch waits.
const appliedMode = new WeakMap<BrowserWindow, boolean>();
// Switches of one window, one after the other.
const switches = new WeakMap<BrowserWindow, Promise<void>>();
const resizeListeners = new WeakMap<BrowserWindow, () => void>();
// The mode a switch was heading for when a window call failed after it had saved the bounds of
// the mode it left: asking again must not save the half-changed window over them.
const interrupted = new WeakMap<BrowserWindow, boolean>();
// Counts the writes into the bounds slots: bounds taken before a write may be stale.
let slotWrites = 0;

const isMinimizedNow = (window: BrowserWindow): boolean => appliedMode.get(window) === true;

// A maximum below the minimum (no streams: 38 against 176) is raised to the minimum.
function setStripMaximum(window: BrowserWindow, height: number): void {
  window.setMaximumSize(STRIP.maxWidth, Math.max(Math.floor(height), STRIP.minHeight));
}

function setSizeLimits(window: BrowserWindow, isMinimized: boolean): void {
  const { minWidth, minHeight, maxWidth, maxHeight } = getWindowMinAndMaxSize(isMinimized);
  window.setMinimumSize(minWidth, minHeight);
  window.setMaximumSize(Math.max(maxWidth, minWidth), Math.max(Math.floor(maxHeight), minHeight));
}

/** Switches the meetings window into or out of minimized mode; resolves when done, never fails. */
export function setMinimizedMode(isEnabled: boolean, bounds: Bounds = DEFAULT_SWITCH_BOUNDS): Promise<void> {
  const window = context.getWindow();
  if (!window || meetingsState.isInMinimizeMode === isEnabled) return Promise.resolve();
  // Before the wait: a second request for the same mode meanwhile does nothing.
  meetingsState.setIsInMinimizeMode(isEnabled);
  const taken: Taken = { slotWrites, numberOfStreams: meetingsState.numberOfStreams };
  const previous = switches.get(window) ?? Promise.resolve();
  const run = previous
    .then(() => switchMode(window, isEnabled, bounds, taken))
    .catch((err: unknown) => log.error(`${TAG} - switching minimized mode failed: ${errorText(err)}`));
  switches.set(window, run);
  return run;
}

// What the caller's bounds were taken from.
interface Taken {
  slotWrites: number;
  numberOfStreams: number;
}

async function switchMode(window: BrowserWindow, isEnabled: boolean, requested: Bounds, taken: Taken): Promise<void> {
  await restoreWindowStateToNormal(window);
  // A window replaced meanwhile, or a later request for the other mode (which runs next), ends this one.
  if (context.getWindow() !== window || window.isDestroyed()) return;
  if (meetingsState.isInMinimizeMode !== isEnabled) return;
  const current = isMinimizedNow(window);
  let saved = interrupted.get(window) === isEnabled;
  try {
    if (current !== isEnabled) {
      // Into the slot of the mode the window really is in, never the one it was asked to leave;
      // not again after a switch to this mode failed half-way, which saved them already.
      const resumed = saved;
      if (!resumed) {
        saveLastWindowBounds(current, wholePixels(window.getBounds()));
        slotWrites += 1;
        saved = true;
      }
      // An earlier switch that ran meanwhile may have written the slot these bounds came from, or
      // the page may have reported another stream count during the wait.
      const writesSince = slotWrites - taken.slotWrites - (resumed ? 0 : 1);
      const stale = writesSince !== 0 || (isEnabled && meetingsState.numberOfStreams !== taken.numberOfStreams);
      const target = stale ? getWindowBounds(isEnabled) : requested;
      setSizeLimits(window, isEnabled);
      window.setBounds(wholePixels(target));
    }
    window.setAlwaysOnTop(isEnabled, ALWAYS_ON_TOP_LEVEL, 1);
    if (!isWindows()) window.setWindowButtonVisibility(!isEnabled);
    if (!isEnabled) window.show();
  } catch (err) {
    if (saved && current !== isEnabled) interrupted.set(window, isEnabled);
    // The flag goes back to the mode the window really has, so the same request can come again.
    if (meetingsState.isInMinimizeMode === isEnabled) meetingsState.setIsInMinimizeMode(current);
    throw err;
  }
  appliedMode.set(window, isEnabled);
  interrupted.delete(window);
  if (!isWindows()) {
    if (isEnabled) startWindowRefreshInterval(window);
    else stopWindowRefreshInterval();
  }
  if (!isEnabled) waitingRoomModal.hide();
  sendTo(window, E.ENABLE_MEETING_MINIMIZE_MODE, [isEnabled]);
  if (isEnabled) attachResizeListener(window);
  else detachResizeListener(window);
  controlBar.updateMinimizedModeEnabled(isEnabled);
}

function attachResizeListener(window: BrowserWindow): void {
  if (resizeListeners.has(window)) return;
  const listener = () => onWindowResize(window);
  resizeListeners.set(window, listener);
  window.on('resized', listener);
}

function detachResizeListener(window: BrowserWindow): void {
  const listener = resizeListeners.get(window);
  if (!listener) return;
  resizeListeners.delete(window);
  window.removeListener('resized', listener);
}

/** The end of a user's resize of the strip: it snaps to whole streams, at most all of them. */
export function onWindowResize(window: BrowserWindow): void {
  log.info(`${TAG} - received "resized" event`);
  if (window.isDestroyed() || !isMinimizedNow(window)) return;
  try {
    const [, height] = window.getSize();
    const custom = Math.min(calculateNumberOfStreamsInHeight(height), meetingsState.numberOfStreams);
    meetingsState.setCustomNumberOfStreams(custom);
    window.setSize(STRIP.width, Math.floor(calculateMinimizedWindowHeight(custom)));
    setStripMaximum(window, calculateMinimizedWindowHeight(meetingsState.numberOfStreams));
  } catch (err) {
    log.error(`${TAG} - snapping the strip failed: ${errorText(err)}`);
  }
}

let refresh: { window: BrowserWindow; timer: ReturnType<typeof setInterval> } | null = null;

/**
 * Every 3 s the strip grows or shrinks by one pixel, in turn: an always-on-top window otherwise
 * leaves stale images while the screen is shared. Not on Windows. One interval at most.
 */
export function startWindowRefreshInterval(window: BrowserWindow | null = context.getWindow()): void {
  if (isWindows() || !window) return;
  if (refresh?.window === window) return;
  stopWindowRefreshInterval();
  let taller = true;
  const timer = setInterval(() => {
    if (context.getWindow() !== window || window.isDestroyed()) {
      stopWindowRefreshInterval();
      return;
    }
    try {
      const [width, height] = window.getSize();
      window.setSize(width, height + (taller ? 1 : -1));
      taller = !taller;
    } catch (err) {
      log.error(`${TAG} - redrawing the strip failed: ${errorText(err)}`);
    }
  }, REFRESH_INTERVAL_MS);
  refresh = { window, timer };
}

export function stopWindowRefreshInterval(): void {
  if (refresh) clearInterval(refresh.timer);
  refresh = null;
}

function onEnableMinimizeMode(_event: PageEvent, isEnabled: unknown): Promise<void> | undefined {
  if (!isFeatureOn(FEATURES.PRESENTER_MODE)) return undefined;
  received(E.ENABLE_MEETING_MINIMIZE_MODE);
  if (!context.getWindow()) return undefined;
  const enabled = isEnabled === true;
  return setMinimizedMode(enabled, getWindowBounds(enabled));
}

function onNumberOfStreamsUpdate(_event: PageEvent, count: unknown): void {
  if (!isFeatureOn(FEATURES.PRESENTER_MODE)) return;
  received(E.NUMBER_OF_STREAMS_UPDATE);
  const n = count as number;
  meetingsState.setNumberOfStreams(n);
  const window = context.getWindow();
  if (!window || !isMinimizedNow(window)) return;
  setStripMaximum(window, calculateMinimizedWindowHeight(n));
  window.setSize(STRIP.width, Math.floor(calculateMinimizedWindowHeight(Math.min(meetingsState.customNumberOfStreams, n))));
}

// ---- screen share

let isAppDockVisible = true;
// Each share start gets a number: one overtaken by a later request opens no bar.
let shareRequests = 0;

export function getIsAppDockVisible(): boolean {
  return isAppDockVisible;
}

async function onShareScreenMode(_event: PageEvent, isEnabled: unknown): Promise<void> {
  // The line names the page's old name of the request.
  received('meeting-screenshare-status-update');
  const window = context.getWindow();
  if (!window) return;
  const enabled = isEnabled === true;
  meetingsState.setIsScreenSharing(enabled);
  const request = ++shareRequests;
  if (!enabled) {
    controlBar.close();
    windowRegistry.restoreWindow(window);
  } else {
    // The bar is placed after minimized mode has finished changing the window.
    await waitForWindowRestoration(window.id);
    // Stopped, replaced or asked again meanwhile: this start has nothing left to do.
    if (request !== shareRequests || context.getWindow() !== window || !meetingsState.isScreenSharing) return;
    try {
      controlBar.open({
        isAudioEnabled: meetingsState.isAudioEnabled,
        isVideoEnabled: meetingsState.isVideoEnabled,
        unreadMessagesCount: meetingsState.unreadMessagesCount,
        isMinimizeModeEnabled: meetingsState.isInMinimizeMode,
        isAnyParticipantRaisingHand: meetingsState.isAnyParticipantRaisingHand,
      }, window);
    } catch (err) {
      // The share goes on without its bar; the meetings window still leaves the captures.
      log.error(`${TAG} - opening the control bar failed: ${errorText(err)}`);
    }
  }
  window.setContentProtection(enabled);
  if (enabled && !isWindows()) tuckAwayMainWindow();
  setMeetingWindowVisibleOnAllWorkspaces(enabled).catch((err: unknown) =>
    log.error(`${TAG} - the workspace settings failed: ${errorText(err)}`),
  );
}

// Showing the dock icon again focuses the main window, which would cover the shared screen.
function tuckAwayMainWindow(): void {
  const main = liveWindow(windowRegistry.get(MAIN_WINDOW_NAME));
  if (!main) return;
  if (main.isFullScreen()) main.setFullScreen(false);
  if (!main.isMinimized()) main.minimize();
}

/** Keeps the meetings-side windows above everything on every workspace, or lets them go. */
export async function setMeetingWindowVisibleOnAllWorkspaces(isVisible: boolean): Promise<void> {
  const window = context.getWindow();
  if (!window) return;
  isAppDockVisible = false;
  if (isVisible) {
    controlBar.setAlwaysOnTop();
    waitingRoomModal.setAlwaysOnTop();
  }
  window.setAlwaysOnTop(isVisible, ALWAYS_ON_TOP_LEVEL, 1);
  window.setFullScreenable(!isVisible);
  window.setVisibleOnAllWorkspaces(isVisible, { visibleOnFullScreen: isVisible });
  await controlBar.readyToShow();
  await waitingRoomModal.readyToShow();
  if (isVisible && !isWindows()) {
    await controlBar.readyToShow();
    // A call that ended meanwhile has settled the dock already.
    if (!isAppDockVisible) {
      isAppDockVisible = true;
      await app.dock?.show();
    }
    return;
  }
  isAppDockVisible = true;
}

// ---- waiting room

function onWaitingRoomParticipantsUpdate(_event: PageEvent, participants: unknown): void {
  if (!isFeatureOn(FEATURES.WAITING_ROOM_IN_PRESENTER_MODE)) return;
  received(E.WAITING_ROOM_PARTICIPANTS_UPDATE);
  waitingRoomModal.keepLatest(participants);
  const inMinimizedMode = meetingsState.isInMinimizeMode;
  const shouldBeVisible = inMinimizedMode && hasParticipants(participants);
  const isAlreadyVisible = waitingRoomModal.isOpen;
  log.info(`${TAG} - shouldBeVisible: ${shouldBeVisible} isAlreadyVisible: ${isAlreadyVisible}`);
  if (shouldBeVisible && !isAlreadyVisible) waitingRoomModal.open(controlBar.browserWindow, participants);
  else if (shouldBeVisible) waitingRoomModal.updateWaitingRoomParticipants(participants);
  // Emptied in minimized mode: the owner sees the empty modal for a moment before it goes.
  else if (isAlreadyVisible) waitingRoomModal.hide(inMinimizedMode ? WAITING_ROOM_HIDE_DELAY_MS : 0);
}

// ---- start-up

/** Whether a frame shows the built page at `pagePath` (any query). */
function showsPage(frameUrl: string, pagePath: string): boolean {
  try {
    const url = new URL(frameUrl);
    return url.protocol === 'file:' && fileURLToPath(url) === pagePath;
  } catch {
    return false;
  }
}

function floatingPage(owner: { ownsPage(contents: unknown): boolean }, pagePath: () => string) {
  return (sender: WebContents, frameUrl: string): boolean => owner.ownsPage(sender) && showsPage(frameUrl, pagePath());
}

/** Registers the pages of the bar and the modal and the four handlers of the presenter modes, once. */
export function initWindowModes(ctx: WindowModesContext): void {
  context = ctx;
  setPage('control-bar', floatingPage(controlBar, controlBarPagePath));
  setPage('waiting-room-modal', floatingPage(waitingRoomModal, waitingRoomModalPagePath));
  onPage(E.ENABLE_MEETING_MINIMIZE_MODE, onEnableMinimizeMode);
  onPage(E.NUMBER_OF_STREAMS_UPDATE, onNumberOfStreamsUpdate);
  onPage(E.ENABLE_SHARE_SCREEN_MODE, onShareScreenMode);
  onPage(E.WAITING_ROOM_PARTICIPANTS_UPDATE, onWaitingRoomParticipantsUpdate);
}

/** Back to before start-up: for tests. */
export function resetWindowModesForTests(): void {
  stopWindowRefreshInterval();
  context = { getWindow: () => null };
  isAppDockVisible = true;
  shareRequests = 0;
  slotWrites = 0;
}
