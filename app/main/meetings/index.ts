// The meetings window: the address test, opening, replacing and restoring the one window, its
// events, display changes, local meetings mode and the developer-tools item; and meetings start-up.
import * as path from 'node:path';
import { app, screen, shell, type BrowserWindow, type BrowserWindowConstructorOptions, type WebPreferences, type WebContents } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';
import { appRoot } from '../app-root';
import { maskLink } from '../log-mask';
import { isWindows } from '../platform';
import { releaseType } from '../utils';
import { openInSystemBrowser } from '../system-browser';
import * as menu from '../menu';
import { DEFAULT_MEETINGS_WINDOW_DIMENSIONS } from './consts';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';
import meetingsState from './meeting-state';
import { getSetting } from './meetings-settings';
import { getWindowBounds, setDefaultWindowBounds } from './meetings-window-bounds';
import { setPage } from '../page-registrar';
import { addMeetingsOrigin } from '../permissions';
import { isLocalMeetingsAddress, isMeetingsAddress, meetingsOrigins, type MeetingsAddressInputs } from './meetings-address';
import { openNewWindowForMeetings, restoreWindow } from './utils';
import controlBar from './control-bar';
import waitingRoomModal from './waiting-room-modal';
import { registerMeetingsHandlers } from './meetings-handlers';
import { initWindowModes, resetWindowModesForTests, setMinimizedMode } from './window-modes';

const TAG = '[MEETINGS]';
const MAIN_TAG = '[MEETINGS-MAIN]';

export interface MeetingsConfig {
  meetingsUrl: string;
}

let meetingsWindow: BrowserWindow | null = null;
let openedSessionId = '';
let meetingsConfig: MeetingsConfig = { meetingsUrl: '' };
let isLocalhost = false;
let started = false;

/** The meetings window, or null; for the message handlers and the next modes. */
export function getMeetingsWindow(): BrowserWindow | null {
  return meetingsWindow && !meetingsWindow.isDestroyed() ? meetingsWindow : null;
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

/** The origins the address test lets in now, for the session's permission and device grants. */
export function getMeetingsOrigins(): string[] {
  return meetingsOrigins(addressInputs());
}

// The permission table (and the HID grant, which reads it) learns every meetings origin the
// address test honours: those at start-up, and the site of each meetings window opened later,
// since the custom address can change while the shell runs.
function grantMeetingsOrigins(address?: string): void {
  try {
    for (const origin of address === undefined ? getMeetingsOrigins() : [address]) addMeetingsOrigin(origin);
  } catch (err) {
    log.error(`${TAG} - the meetings origins could not be added to the permission table: ${errorText(err)}`);
  }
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

function send(window: BrowserWindow, channel: string, ...values: unknown[]): void {
  try {
    if (!window.isDestroyed()) window.webContents.send(channel, ...values);
  } catch (err) {
    log.error(`${MAIN_TAG} - sending ${channel} failed: ${errorText(err)}`);
  }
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

function registerMeetingWindowEvents(window: BrowserWindow): void {
  window.on('closed', () => {
    // A window replaced by another meeting's is gone already; its close leaves the successor alone.
    if (meetingsWindow !== window) return;
    meetingsWindow = null;
    openedSessionId = '';
    controlBar.close();
    waitingRoomModal.close();
  });
  const notices: [string, string, boolean][] = [
    ['enter-full-screen', E.FULLSCREEN_MEETING_WINDOW, true],
    ['leave-full-screen', E.FULLSCREEN_MEETING_WINDOW, false],
    ['maximize', E.MAXIMIZED_MEETING_WINDOW, true],
    ['unmaximize', E.MAXIMIZED_MEETING_WINDOW, false],
  ];
  for (const [event, channel, value] of notices) {
    window.on(event as 'maximize', () => {
      log.info(`${MAIN_TAG} - ${event}`);
      send(window, channel, value);
    });
  }
  window.webContents.setWindowOpenHandler(({ url }) => {
    openExternally(url);
    return { action: 'deny' };
  });
}

export function openMeetingsWindow(meetingsUrl: string, windowId: string): void {
  if (meetingsWindow) {
    const current = meetingsWindow;
    try {
      if (windowId !== openedSessionId) {
        meetingsWindow = null;
        current.destroy();
        controlBar.close();
        waitingRoomModal.close();
      } else {
        restoreWindow(current);
        return;
      }
    } catch (err) {
      meetingsWindow = null;
      log.error(`${TAG} - An exception occurred while trying to open a new window.\nError: ${errorText(err)}`);
    }
  }
  if (isValidMeetingsNativeUrl(meetingsUrl)) grantMeetingsOrigins(meetingsUrl);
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
  menu.addMenuItem(
    { label: 'Meetings Developer Tools', accelerator: 'CmdOrCtrl+Option+O', click: () => openMeetingsDevTools() },
    'debug',
  );
}

// The meetings page: the meetings window's own contents, its top frame on a meetings address.
function isMeetingsPage(sender: WebContents, frameUrl: string): boolean {
  const window = getMeetingsWindow();
  return window !== null && sender === window.webContents && isValidMeetingsNativeUrl(frameUrl);
}

/** Meetings start-up, once, when the main window is created. */
export function init(config: MeetingsConfig): void {
  meetingsConfig = { meetingsUrl: typeof config?.meetingsUrl === 'string' ? config.meetingsUrl : '' };
  isLocalhost = isLocalMeetingsAddress(meetingsConfig.meetingsUrl);
  openedSessionId = '';
  meetingsWindow = null;
  if (started) return;
  started = true;
  grantMeetingsOrigins();
  setPage('meetings', isMeetingsPage);
  registerMeetingsHandlers({ getWindow: getMeetingsWindow, getOpenedSessionId, setMinimizedMode });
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
  isLocalhost = false;
  meetingsConfig = { meetingsUrl: '' };
  resetWindowModesForTests();
}
