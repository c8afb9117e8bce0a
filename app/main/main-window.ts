import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { powerMonitor, type BrowserWindow, type Event, type RenderProcessGoneDetails } from 'electron';
import windowStateKeeper from 'electron-window-state';
import log from './logger';
import * as loggly from './services/logging/loggly-logger';
import * as windowRegistry from './window';
import { DEFAULT_WINDOW_DIMENSIONS, MAIN_WINDOW_NAME } from './consts';
import { appConfig } from './configuration';
import { appTitle, webAppUrl } from './utils';
import { appRoot } from './app-root';
import { isForceQuit } from './quit';
import { maskedText } from './log-mask';
import { offlinePagePath, setLoadedAddress } from './page-api/main-page';
import { isWebAddress, isWithin } from './address-rules';
import { openInSystemBrowser } from './system-browser';
import { boundsFor, DEFAULT_MAIN_WINDOW_SIZE, type WindowDimensions } from './window-bounds';
import * as softphone from './softphone/softphone';
import * as meetings from './meetings';
import * as contextMenu from './context-menu';
import { errorText } from './error-text';

// The main window: the web application, its reloads, the offline page and widget mode.

export const siteURL = (): string => `${webAppUrl}?isElectron=true`;

export const RELAUNCH_TIMEOUT_MS = 5000;
const NO_CACHE = { extraHeaders: 'pragma: no-cache\n' };
// The load was superseded by another one (or cancelled); nothing failed to load.
const ERR_ABORTED = -3;
const WINDOW_STATE_FILE = `${MAIN_WINDOW_NAME}-window-state.json`;
const WIDGET_DEFAULT = { width: 300, height: 400 };

export function preloadPath(): string {
  return path.join(appRoot(), 'build', 'preload-app.js');
}

export { offlinePagePath };

export function validateWindowDimensions(dims: WindowDimensions): WindowDimensions {
  return boundsFor(dims, process.platform, DEFAULT_WINDOW_DIMENSIONS);
}

// ---- loads the shell starts: a failure is logged, never left as an unhandled rejection

const mainWindow = (): BrowserWindow | undefined => windowRegistry.get(MAIN_WINDOW_NAME);

function logLoadFailure(what: string) {
  return (err: unknown) => log.warn(`[MAIN] - loading ${what} failed: ${errorText(err)}`);
}

function loadReloadAddress(address: string, withNoCache: boolean): void {
  const window = mainWindow();
  if (!window) return;
  const loading = withNoCache ? window.loadURL(address, NO_CACHE) : window.loadURL(address);
  loading.catch(logLoadFailure(maskedText(address)));
}

// ---- navigation relaunch

let webRelaunchInProgress = false;

function onWillNavigate(event: { preventDefault(): void }, target: string): void {
  log.info(`will-navigate to:${maskedText(target)}`);
  event.preventDefault();
  // Every navigation restarts the web application at its root, also one that leaves it: the
  // engine is destroyed on the way and only a fresh start of the web application brings it back.
  const reloadAddress = siteURL();
  if (webRelaunchInProgress) return;
  // A link out of the web application still reaches the user, in the system's browser.
  if (!isWithin(target, webAppUrl)) openInSystemBrowser(target);
  webRelaunchInProgress = true;
  try {
    let timer: NodeJS.Timeout | null = null;
    let relaunched = false;
    const relaunch = () => {
      relaunched = true;
      log.info('[MAIN] - Relaunch index.html ...');
      if (timer) clearTimeout(timer);
      timer = null;
      loadReloadAddress(reloadAddress, true);
      webRelaunchInProgress = false;
    };
    const started = softphone.destroy(() => {
      log.info('[MAIN] - Kespa Destroyed');
      relaunch();
    });
    if (started) {
      // An engine that completed at once needs no time limit.
      if (!relaunched) {
        timer = setTimeout(() => {
          timer = null;
          log.info('[MAIN] - Destroy kespa timeout exceeded. Relaunch index.html ...');
          loadReloadAddress(reloadAddress, true);
          webRelaunchInProgress = false;
        }, RELAUNCH_TIMEOUT_MS);
      }
    } else {
      log.info("[MAIN] - Kespa destroy wasn't called");
      relaunch();
    }
  } catch (err) {
    webRelaunchInProgress = false;
    log.error(`[MAIN] - relaunch after navigation failed: ${String(err)}`);
  }
}

// ---- failed load, window open, crash, resume, close

function onDidFailLoad(errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean): void {
  if (!isMainFrame) return;
  if (errorCode === ERR_ABORTED) {
    log.info(`[MAIN] - load of ${maskedText(validatedURL)} was aborted`);
    return;
  }
  const domainConfig = appConfig.appBaseTitle;
  log.warn('[MAIN] - did-fail-load', { domainConfig, errorCode, errorDescription });
  const window = mainWindow();
  if (!window) return;
  // The offline page itself failing must not load it again and again.
  if (isOfflinePage(validatedURL)) {
    log.error(`[MAIN] - the offline page failed to load: ${errorDescription}`);
    return;
  }
  showOfflinePage(window);
}

const isOfflinePage = (address: unknown): boolean =>
  typeof address === 'string' && address.startsWith(pathToFileURL(offlinePagePath()).href);

/** The local page that returns to the web application on its own or on its button. */
function showOfflinePage(window: BrowserWindow): void {
  const query = { siteURL: siteURL(), domainConfig: appConfig.appBaseTitle };
  window.loadFile(offlinePagePath(), { query }).catch(logLoadFailure('the offline page'));
}

function onWindowOpen(url: string, frameName: string): void {
  loggly.info('[MAIN] - setWindowOpenHandler', { url: maskedText(url), frameName });
  try {
    if (meetings.isValidMeetingsNativeUrl(url)) meetings.openMeetingsWindow(url, frameName);
    else openInSystemBrowser(url);
  } catch (err) {
    log.error(`[MAIN] - handling a new window for ${maskedText(url)} failed: ${String(err)}`);
  }
}

// A process that was killed, or ended cleanly, did not crash.
const NOT_CRASHED = new Set(['killed', 'clean-exit']);

// A page that cannot start would crash and reload for ever: the third crash within a minute stays.
export const CRASH_RELOAD_WINDOW_MS = 60_000;
export const CRASHES_WITHOUT_RELOAD = 3;
let recentCrashes: number[] = [];
// The guard showed the offline page: the count starts again once the web application is back.
let offlineAfterCrashes = false;

function onRenderProcessGone(details: RenderProcessGoneDetails): void {
  if (NOT_CRASHED.has(details?.reason)) return;
  const window = mainWindow();
  if (!window) return;
  loggly.error('[MAIN] - renderer process has crashed', {
    event: { reason: details?.reason, exitCode: details?.exitCode },
    siteURL: siteURL(),
  });
  const now = Date.now();
  recentCrashes = [...recentCrashes.filter((at) => now - at < CRASH_RELOAD_WINDOW_MS), now];
  if (recentCrashes.length >= CRASHES_WITHOUT_RELOAD) {
    log.error(`[MAIN] - renderer process has crashed ${recentCrashes.length} times within a minute: not reloading it again`);
    // Not a blank window: the offline page, whose retry the user decides. Shown once, so that a
    // crash of that page itself does not load it again and again.
    if (!offlineAfterCrashes) {
      offlineAfterCrashes = true;
      showOfflinePage(window);
    }
    return;
  }
  loadReloadAddress(siteURL(), false);
}

function onResume(): void {
  log.info('[MAIN] -  System Wake Up');
  try {
    const window = mainWindow();
    if (window && !window.webContents.isDestroyed()) window.webContents.send('main:sendSystemWakeUpEvent');
  } catch (err) {
    log.error(`[MAIN] - announcing the wake-up failed: ${String(err)}`);
  }
  softphone.reRegister();
}

/**
 * The window as the bounds keeper is to see it: the keeper saves `getBounds()`, and the next start
 * takes the saved width and height as the page area's, so it is given the page area's size at the
 * window's outer position. In widget mode that is the normal window's, not the widget's.
 */
function restorableView(window: BrowserWindow): BrowserWindow {
  const inWidget = inWidgetMode && lastMainWindowPosition !== null && lastMainWindowContentSize !== null;
  const view = {
    getBounds: () => {
      if (inWidget) return { ...lastMainWindowPosition!, ...lastMainWindowContentSize! };
      const [x, y] = window.getPosition();
      const [width, height] = window.getContentSize();
      return { x, y, width, height };
    },
    isMaximized: () => !inWidget && window.isMaximized(),
    isMinimized: () => !inWidget && window.isMinimized(),
    isFullScreen: () => !inWidget && window.isFullScreen(),
  };
  return view as unknown as BrowserWindow;
}

function onClose(event: Event, state: windowStateKeeper.State, closing: BrowserWindow): void {
  if (isForceQuit()) {
    log.info('[MENU] - close');
    state.saveState(restorableView(closing));
    windowRegistry.set(MAIN_WINDOW_NAME, null);
    return;
  }
  const window = mainWindow();
  if (!window) return;
  log.info('[MENU] - hide');
  event.preventDefault();
  if (window.isFullScreen()) window.setFullScreen(false);
  else window.hide();
}

// ---- creation

/**
 * Creates, registers and shows the main window; `startFeatures` runs once the window exists and
 * before the window's own handlers are set.
 */
export function createWindow(startFeatures: (window: BrowserWindow) => void = () => undefined): BrowserWindow {
  const state = windowStateKeeper({
    defaultWidth: DEFAULT_MAIN_WINDOW_SIZE.width,
    defaultHeight: DEFAULT_MAIN_WINDOW_SIZE.height,
    file: WINDOW_STATE_FILE,
    maximize: false,
    fullScreen: false,
  });
  const bounds = validateWindowDimensions({ width: state.width, height: state.height, x: state.x, y: state.y });
  const window = windowRegistry.openNewWindow(
    webAppUrl,
    { ...bounds, show: false, title: appTitle, useContentSize: true },
    false,
    { preload: preloadPath() },
  );
  windowRegistry.set(MAIN_WINDOW_NAME, window);
  if (state.isMaximized) window.maximize();
  window.once('ready-to-show', () => window.show());
  window.webContents.on('did-finish-load', () => {
    window.setTitle(appTitle);
    log.info('[MAIN] - Web content finished loading. Web app should initialize Kespa soon.');
    if (offlineAfterCrashes && !isOfflinePage(window.webContents.getURL())) {
      offlineAfterCrashes = false;
      recentCrashes = [];
    }
  });

  startFeatures(window);

  webRelaunchInProgress = false;
  window.on('close', (event: Event) => onClose(event, state, window));
  window.webContents.on('will-navigate', (event: Event, url: string) => onWillNavigate(event, url));
  window.webContents.on(
    'did-fail-load',
    (_event: Event, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) =>
      onDidFailLoad(errorCode, errorDescription, validatedURL, isMainFrame),
  );
  window.webContents.setWindowOpenHandler(({ url, frameName }) => {
    onWindowOpen(url, frameName);
    return { action: 'deny' };
  });
  window.webContents.on('render-process-gone', (_event: Event, details: RenderProcessGoneDetails) =>
    onRenderProcessGone(details),
  );
  try {
    contextMenu.configureContextMenuHandling(window);
  } catch (err) {
    log.error(`[MAIN] - starting the context menu failed: ${String(err)}`);
  }
  powerMonitor.on('resume', onResume);
  return window;
}

// ---- another address of the web application (testing builds only)

/** Loads `address` in the main window once the engine is destroyed; its pages count as the main window's. */
export function updateQmxUrl(_event: unknown, given: unknown): void {
  if (!mainWindow()) return;
  // Like every other address the shell loads for a page: web addresses only, as parsed.
  if (!isWebAddress(given)) {
    log.warn('[MAIN] - update-qmx-url ignored: not an http or https address');
    return;
  }
  const address = new URL(given).href;
  const load = () => {
    setLoadedAddress(address);
    mainWindow()
      ?.loadURL(address, NO_CACHE)
      .catch((err: unknown) => log.error(`[MAIN] - loading ${maskedText(address)} failed: ${String(err)}`));
  };
  if (!softphone.destroy(load)) load();
}

// ---- widget mode: a small always-on-top panel, sizes and positions kept in memory only

interface Size {
  width: number;
  height: number;
}
interface Position {
  x: number;
  y: number;
}

let lastMainWindowContentSize: Size | null = null;
let lastMainWindowPosition: Position | null = null;
let lastWidgetPosition: Position | null = null;
// Only so that a quit in widget mode saves the normal window's bounds.
let inWidgetMode = false;

function sizeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

export function widgetModeOn(_event: unknown, width?: unknown, height?: unknown): void {
  const window = mainWindow();
  if (!window) return;
  const widget = { width: sizeOr(width, WIDGET_DEFAULT.width), height: sizeOr(height, WIDGET_DEFAULT.height) };
  const [contentWidth, contentHeight] = window.getContentSize();
  const [x, y] = window.getPosition();
  lastMainWindowContentSize = { width: contentWidth, height: contentHeight };
  lastMainWindowPosition = { x, y };
  lastWidgetPosition ??= { x, y };
  if (window.isFullScreen()) window.setFullScreen(false);
  if (window.isMaximized()) window.unmaximize();
  window.setMinimumSize(widget.width, widget.height);
  window.setPosition(lastWidgetPosition.x, lastWidgetPosition.y, true);
  window.setContentSize(widget.width, widget.height);
  windowRegistry.setWindowPreferences(MAIN_WINDOW_NAME, {
    alwaysOnTop: true,
    fullScreenable: false,
    resizable: false,
    maximizable: false,
    showMenuBar: false,
  });
  inWidgetMode = true;
  window.webContents.send('main:set-widget-mode', true);
}

export function widgetModeOff(): void {
  const window = mainWindow();
  if (!window) return;
  const [x, y] = window.getPosition();
  lastWidgetPosition = { x, y };
  windowRegistry.setWindowPreferences(MAIN_WINDOW_NAME, {});
  if (lastMainWindowPosition) window.setPosition(lastMainWindowPosition.x, lastMainWindowPosition.y, true);
  window.setMinimumSize(DEFAULT_WINDOW_DIMENSIONS.minWidth, DEFAULT_WINDOW_DIMENSIONS.minHeight);
  if (lastMainWindowContentSize) window.setContentSize(lastMainWindowContentSize.width, lastMainWindowContentSize.height);
  inWidgetMode = false;
  window.webContents.send('main:set-widget-mode', false);
}
