// The meetings window: the address test, opening, replacing and restoring the one window, its
// events, display changes, local meetings mode and the developer-tools item; and meetings start-up.
import * as path from 'node:path';
import {
  app,
  screen,
  shell,
  type BrowserWindow,
  type BrowserWindowConstructorOptions,
  type MenuItemConstructorOptions,
  type WebPreferences,
  type WebContents,
} from 'electron';
import log from '../logger';
import { errorText } from '../error-text';
import { appRoot } from '../app-root';
import { maskLink, maskedText } from '../log-mask';
import { isWindows } from '../platform';
import { releaseType } from '../utils';
import { restoreWindow } from '../window';
import { openInSystemBrowser } from '../system-browser';
import { isWebAddress, originOf } from '../address-rules';
import { DEFAULT_MEETINGS_WINDOW_DIMENSIONS } from './consts';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';
import meetingsState from './meeting-state';
import { getSetting } from './meetings-settings';
import { getWindowBounds, setDefaultWindowBounds } from './meetings-window-bounds';
import { setPage } from '../page-api/page-registrar';
import { isLocalMeetingsAddress, isMeetingsAddress, meetingsAddressBase, type MeetingsAddressInputs } from './meetings-address';
import { guardNavigation } from './navigation-guard';
import { liveWindow, openNewWindowForMeetings, sendTo } from './utils';
import controlBar from './control-bar';
import waitingRoomModal from './waiting-room-modal';
import { registerMeetingsHandlers } from './meetings-handlers';
import { initWindowModes, resetWindowModesForTests, setMinimizedMode } from './window-modes';

const TAG = '[MEETINGS]';
const MAIN_TAG = '[MEETINGS-MAIN]';

export interface MeetingsConfig {
  meetingsUrl: string;
}

/** What start-up hands meetings of the rest of the shell, which meetings does not import. */
export interface MeetingsShell {
  /** Adds an item to the application menu's Debug menu. */
  addDebugMenuItem(item: MenuItemConstructorOptions): void;
  /** Grants the permission table's meetings permissions to the site of a custom meetings address, or takes them back (null). */
  setWindowOrigin(address: string | null): void;
}

const NO_HOOKS: MeetingsShell = { addDebugMenuItem: () => undefined, setWindowOrigin: () => undefined };

let meetingsWindow: BrowserWindow | null = null;
let openedSessionId = '';
let meetingsConfig: MeetingsConfig = { meetingsUrl: '' };
let hooks: MeetingsShell = NO_HOOKS;
let isLocalhost = false;
let started = false;
// What the meetings window was opened on, once the address test passed it there: the origin its
// page's messages are recognised by, and the custom address it passed under (null: the
// configured one). Null while there is no window, or for a window on an address that failed.
let openedOn: { origin: string; custom: string | null } | null = null;

/** The meetings window, or null; for the message handlers and the next modes. */
export function getMeetingsWindow(): BrowserWindow | null {
  return liveWindow(meetingsWindow);
}

export function getOpenedSessionId(): string {
  return openedSessionId;
}

function addressInputs(): MeetingsAddressInputs {
  return {
    configured: meetingsConfig.meetingsUrl,
    custom: () => {
      try {
        return getSetting('meetingsUrl');
      } catch (err) {
        log.error(`${TAG} - the custom meetings address could not be read: ${errorText(err)}`);
        return undefined;
      }
    },
    appEnv: process.env.APP_ENV,
    releaseType,
  };
}

export function isValidMeetingsNativeUrl(urlToTest: string): boolean {
  return isMeetingsAddress(urlToTest, addressInputs());
}

// The permission table (and the HID grant, which reads it) holds the configured meetings origin
// for the whole run; a custom address's site only while a meetings window opened on it is open
// and the address still covers its page.
function grantWindowOrigin(custom: string | null): void {
  try {
    hooks.setWindowOrigin(custom);
  } catch (err) {
    log.error(`${TAG} - the permission table could not be updated: ${errorText(err)}`);
  }
}

/** Forgets what the meetings window was opened on, and takes back its site's permissions. */
function forgetOpenedOn(): void {
  openedOn = null;
  grantWindowOrigin(null);
}

/**
 * The meetings settings may have changed: a window opened on a custom address keeps its
 * permissions and its messages only while the address test still passes its page.
 */
export function onMeetingsSettingsChanged(): void {
  if (!openedOn?.custom) return;
  const window = getMeetingsWindow();
  const base = window ? meetingsAddressBase(window.webContents.getURL(), addressInputs()) : null;
  if (base && originOf(window!.webContents.getURL()) === openedOn.origin) {
    openedOn = { origin: openedOn.origin, custom: base.custom };
    grantWindowOrigin(base.custom);
    return;
  }
  log.warn(`${TAG} - the meetings address changed: the meetings window's site is no longer a meetings site`);
  forgetOpenedOn();
}

export function preloadMeetingsPath(): string {
  return path.join(appRoot(), 'build', 'preload-meetings.js');
}

export function getMeetingWindowOptions(): BrowserWindowConstructorOptions {
  const { width, height, minWidth, minHeight } = DEFAULT_MEETINGS_WINDOW_DIMENSIONS;
  const frame: BrowserWindowConstructorOptions = isWindows()
    ? { frame: false }
    : { titleBarStyle: 'hidden', trafficLightPosition: { x: 16, y: 12 } };
  return { width, height, minWidth, minHeight, backgroundColor: '#000000', show: true, ...frame };
}

function pageSettings(): WebPreferences {
  const settings: WebPreferences = { preload: preloadMeetingsPath(), backgroundThrottling: true };
  if (isLocalhost) {
    settings.webSecurity = false;
    settings.allowRunningInsecureContent = true;
  }
  return settings;
}

// Links the meetings page opens go to the system's browser, and only web and mail links.
function openExternally(url: string): void {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'mailto:') {
      shell.openExternal(parsed.href).catch((err: unknown) => log.error(`${TAG} - opening a mail link failed: ${errorText(err)}`));
      return;
    }
  } catch {
    // not an address: refused below
  }
  openInSystemBrowser(url, TAG);
}

// The control bar and the waiting-room modal belong to the meetings window: they go with it.
function closeFloatingWindows(): void {
  try {
    controlBar.close();
  } catch (err) {
    log.error(`${TAG} - closing the control bar failed: ${errorText(err)}`);
  }
  try {
    waitingRoomModal.close();
  } catch (err) {
    log.error(`${TAG} - closing the waiting-room modal failed: ${errorText(err)}`);
  }
}

// A navigation the meetings window may not make: a web address goes to the system's browser.
function onRefusedNavigation(target: string): void {
  log.warn(`${TAG} - the meetings window does not leave the meetings application for ${maskedText(target)}`);
  if (isWebAddress(target)) openInSystemBrowser(target, TAG);
}

function registerMeetingWindowEvents(window: BrowserWindow): void {
  window.on('closed', () => {
    // A window replaced by another meeting's is gone already; its close leaves the successor alone.
    if (meetingsWindow !== window) return;
    meetingsWindow = null;
    openedSessionId = '';
    forgetOpenedOn();
    closeFloatingWindows();
  });
  guardNavigation(window.webContents, TAG, (target) => isValidMeetingsNativeUrl(target), onRefusedNavigation);
  const notices: [string, string, boolean][] = [
    ['enter-full-screen', E.FULLSCREEN_MEETING_WINDOW, true],
    ['leave-full-screen', E.FULLSCREEN_MEETING_WINDOW, false],
    ['maximize', E.MAXIMIZED_MEETING_WINDOW, true],
    ['unmaximize', E.MAXIMIZED_MEETING_WINDOW, false],
  ];
  for (const [event, channel, value] of notices) {
    window.on(event as 'maximize', () => {
      log.info(`${MAIN_TAG} - ${event}`);
      sendTo(window, channel, [value]);
    });
  }
  window.webContents.setWindowOpenHandler(({ url }) => {
    openExternally(url);
    return { action: 'deny' };
  });
}

// Lets go of the meetings window (its late close then leaves the successor alone) and of
// everything that belongs to it, before a successor is created.
function letGo(current: BrowserWindow): void {
  meetingsWindow = null;
  openedSessionId = '';
  forgetOpenedOn();
  closeFloatingWindows();
  if (!current.isDestroyed()) current.destroy();
}

export function openMeetingsWindow(meetingsUrl: string, windowId: string): void {
  if (meetingsWindow) {
    const current = meetingsWindow;
    try {
      // A window already destroyed, whose close is still to come, cannot be brought forward.
      if (windowId === openedSessionId && !current.isDestroyed()) {
        restoreWindow(current);
        return;
      }
      letGo(current);
    } catch (err) {
      log.error(`${TAG} - An exception occurred while trying to open a new window.\nError: ${errorText(err)}`);
      try {
        letGo(current);
      } catch (again) {
        log.error(`${TAG} - the previous meetings window could not be let go of: ${errorText(again)}`);
      }
    }
  }
  const base = meetingsAddressBase(meetingsUrl, addressInputs());
  const origin = base ? originOf(meetingsUrl) : null;
  openedOn = base && origin ? { origin, custom: base.custom } : null;
  grantWindowOrigin(openedOn?.custom ? meetingsUrl : null);
  const settings = pageSettings();
  meetingsState.resetState();
  const window = openNewWindowForMeetings(meetingsUrl, getMeetingWindowOptions(), settings);
  meetingsWindow = window;
  registerMeetingWindowEvents(window);
  openedSessionId = windowId;
  log.info(`${TAG} - opened a meetings window on ${maskLink(meetingsUrl)}`);
}

export function openMeetingsDevTools(): void {
  const window = getMeetingsWindow();
  if (!window) return;
  if (window.webContents.isDevToolsOpened()) {
    log.debug('[MENU] - close meetings dev tools');
    window.webContents.closeDevTools();
  } else {
    log.debug('[MENU] - open meetings dev tools');
    window.webContents.openDevTools();
  }
}

function onDisplayChange(name: string): void {
  log.info(`${MAIN_TAG} - ${name}`);
  const window = getMeetingsWindow();
  if (!window) return;
  try {
    window.setBounds(getWindowBounds(meetingsState.isInMinimizeMode));
  } catch (err) {
    log.error(`${TAG} - An exception occurred while trying set meeting window bounds.\nError: ${errorText(err)}`);
  }
}

function registerScreenEvents(): void {
  screen.on('display-added', () => onDisplayChange('screen:display-added'));
  screen.on('display-removed', () => onDisplayChange('screen:display-removed'));
}

function registerCertificateAcceptance(): void {
  app.on('certificate-error', (event, _contents, url, _error, _certificate, callback) => {
    // Only the local development server's own certificate is taken; anything else fails as usual.
    if (!isLocalMeetingsAddress(url)) return;
    event.preventDefault();
    callback(true);
  });
}

// The dock icon or the application brought forward: the meetings window comes up without focus.
function onActivate(): void {
  const window = getMeetingsWindow();
  if (!window) return;
  try {
    if (window.isMinimized()) window.restore();
    window.showInactive();
    controlBar.updateParticipantsWindowVisibility(true);
  } catch (err) {
    log.error(`${MAIN_TAG} - bringing the meetings window forward failed: ${errorText(err)}`);
  }
}

function addMeetingsDevToolsToDebugMenu(): void {
  hooks.addDebugMenuItem({ label: 'Meetings Developer Tools', accelerator: 'CmdOrCtrl+Option+O', click: () => openMeetingsDevTools() });
}

// The meetings page: the meetings window's own contents, its top frame on the origin the window
// was opened on. The address was tested at opening and every navigation since is guarded, so no
// message needs the settings read again.
function isMeetingsPage(sender: WebContents, frameUrl: string): boolean {
  const window = getMeetingsWindow();
  return window !== null && openedOn !== null && sender === window.webContents && originOf(frameUrl) === openedOn.origin;
}

/** Meetings start-up, once, when the main window is created. */
export function init(config: MeetingsConfig, given: MeetingsShell): void {
  hooks = given;
  meetingsConfig = { meetingsUrl: typeof config?.meetingsUrl === 'string' ? config.meetingsUrl : '' };
  isLocalhost = isLocalMeetingsAddress(meetingsConfig.meetingsUrl);
  openedSessionId = '';
  meetingsWindow = null;
  openedOn = null;
  if (started) return;
  started = true;
  setPage('meetings', isMeetingsPage);
  registerMeetingsHandlers({
    getWindow: getMeetingsWindow,
    getOpenedSessionId,
    setMinimizedMode,
    isMeetingsAddress: isValidMeetingsNativeUrl,
    onSettingsChanged: onMeetingsSettingsChanged,
  });
  initWindowModes({ getWindow: getMeetingsWindow });
  app.on('activate', onActivate);
  if (isLocalhost) registerCertificateAcceptance();
  setDefaultWindowBounds();
  addMeetingsDevToolsToDebugMenu();
  registerScreenEvents();
}

/** Whether the window runs in local meetings mode: for tests. */
export function isLocalMeetingsMode(): boolean {
  return isLocalhost;
}

/** Back to before start-up: for tests. */
export function resetForTests(): void {
  started = false;
  meetingsWindow = null;
  openedSessionId = '';
  openedOn = null;
  isLocalhost = false;
  meetingsConfig = { meetingsUrl: '' };
  hooks = NO_HOOKS;
  resetWindowModesForTests();
}
