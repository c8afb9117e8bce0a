/*
 * Sets up the Electron main process and connects application events and page requests to the
 * modules that answer them. `start` carries the order: updater, logging and switches come first,
 * then the quit and deep-link state is reset around the event subscriptions, and window creation
 * waits for `ready`. From there a run either opens the main window or, as a packaged macOS app
 * outside the Applications folder, offers to move itself and quits if it does not. The exported
 * `autoUpdater` and `siteURL` get their values while `start` runs, so importers must not read them
 * earlier.
 */
import * as path from 'node:path';
import { app, dialog } from 'electron';
import * as meetings from './meetings';
import * as windowRegistry from './window';
import * as utils from './utils';
import * as softphone from './softphone/softphone';
import * as menu from './menu';
import * as crashReporter from './crash-reporter';
import { appConfig } from './configuration';
import * as consts from './consts';
import * as nativeSettings from './native-settings';
import * as loggly from './services/logging/loggly-logger';
import log, { configureFileLog, type LogLevel } from './logger';
import * as deepLinks from './deep-links';
import * as quit from './quit';
import * as mainWindow from './main-window';
import * as handlers from './main-handlers';
import { uploadLogs } from './log-upload';
import { isDev, isMac, isWindows } from './platform';
import { CHANNELS } from './ipc-channels';
import { onPageLog } from './page-api/page-log';
import { removeLibraryChannels } from './library-channels';
import { onMainPage } from './page-api/main-page';
import { meetingsAddress, setUpdater, shutdownSteps, startMainWindowFeatures } from './start-up';

/**
 * A type-only reference, erased at build time: it gives the updater's shape without loading the
 * module.
 */
type Updater = typeof import('./auto-updater');
export let autoUpdater: Updater | null = null;

/** The updater, loaded only when automatic update is on: its start sets the feed and timers. */
function loadUpdater(): void {
  // Strictly `true` turns the updater off; an absent setting still loads it. When off,
  // `autoUpdater` stays null, and `start` passes that null on to `setUpdater`.
  if (appConfig.disableAutoUpdate === true) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  autoUpdater = require('./auto-updater') as Updater;
  autoUpdater.init();
}

export const meetingsUrl: string = meetingsAddress();

export const { setForceQuit, setDelayedShutdown } = quit;
export const { handleDeepLinkUrl } = deepLinks;

/**
 * Chromium takes one value per switch name, so the disabled features share a single
 * comma-separated entry instead of having a pair each.
 */
const START_SWITCHES: [string, string][] = [
  ['autoplay-policy', 'no-user-gesture-required'],
  ['disable-features', 'IOSurfaceCapturer,DesktopCaptureMacV2'],
];

/**
 * Must run before the app is ready, since Electron rejects `disableHardwareAcceleration` after
 * that; `init` calls it from the load sequence for this reason.
 */
export function initNativeSettings(level: LogLevel): void {
  let useHardwareAcceleration: unknown;
  try {
    useHardwareAcceleration = nativeSettings.getSetting(nativeSettings.USE_HARDWARE_ACCELERATION);
  } catch (err) {
    // An unreadable settings file must not stop the start: acceleration stays on.
    log.error(`[MAIN] - native settings could not be read: ${String(err)}`);
    return;
  }
  // Compared with `false` itself, so a setting that was never stored (undefined) leaves
  // acceleration on.
  if (useHardwareAcceleration === false) {
    app.disableHardwareAcceleration();
    log[level]('disabled hardware acceleration');
  }
}

export function init(): void {
  const level = utils.lowestLogLevel;
  configureFileLog(level);
  initNativeSettings(level);
  log[level]('App starting...');
  log[level](`Version: ${utils.appVersion}`);
  log[level](`Kespa Version: ${softphone.kespaVersion}`);
  log[level](`Release Type: ${utils.releaseType}`);
  log[level](`Log level: ${level}`);
  utils.printLogo(level);
  // A crash reporter that fails to start costs the run its crash reports, not the start: the error
  // is logged and the switches below are still appended.
  try {
    crashReporter.init();
  } catch (err) {
    log.error(`Crash Reporter failed to init ${String(err)}`);
  }
  // Chromium reads these switches while it starts up, so they have to be appended before `ready`.
  for (const [name, value] of START_SWITCHES) app.commandLine.appendSwitch(name, value);
}

function onActivate(): void {
  const window = windowRegistry.get(consts.MAIN_WINDOW_NAME);
  if (!window) return;
  windowRegistry.restoreWindow(window);
}

// Web views inside the web application never get a bridge script or the host's runtime.
function onWebContentsCreated(_event: unknown, contents: Electron.WebContents): void {
  // The event comes before the guest page is created, and Electron builds the guest from this same
  // object, so the preferences are changed in place and not copied.
  contents.on('will-attach-webview', (_e: unknown, webPreferences: Electron.WebPreferences) => {
    delete webPreferences.preload;
    delete (webPreferences as Record<string, unknown>).preloadURL;
    webPreferences.nodeIntegration = false;
    webPreferences.contextIsolation = true;
  });
}

export function onAppReady(): void {
  if (isMac() && app.isPackaged && !app.isInApplicationsFolder()) {
    // Not awaited: the dialog stays open while this handler runs on to `loggly.init()` and its
    // last log line. A rejection therefore has to be caught here.
    offerMoveToApplications().catch((err: unknown) => {
      // No window was opened for this run: without the offer it must not stay on as an empty process.
      log.error(`[MAIN] - the move to the Applications folder could not be offered: ${String(err)}`);
      quitWithoutShutdown();
    });
  } else {
    log.info(`Set app as handler to protocol: ${utils.appURI}`);
    app.setAsDefaultProtocolClient(utils.appURI);
    app.setAsDefaultProtocolClient(utils.meetingsURI);
    // `process.defaultApp` is set when the app is run as an argument of the Electron binary; on
    // Windows the registration would then name that binary. Linux does not claim `tel` at all.
    if (isMac() || (isWindows() && !process.defaultApp)) {
      try {
        const registered = app.setAsDefaultProtocolClient('tel');
        log.info('[MAIN] - Tel Protocol registration success:', registered);
      } catch (err) {
        log.error('[MAIN] - Failed to register tel protocol:', err);
      }
    }
    mainWindow.createWindow(startMainWindowFeatures);
  }
  loggly.init();
  log.info('App is ready');
}

// The run that did not move into the Applications folder has started no engine and no server.
function quitWithoutShutdown(): void {
  quit.setDelayedShutdown(false);
  // Quitting waits for the next turn of the event loop, so the callback that asked for it finishes
  // first.
  setImmediate(() => app.quit());
}

async function offerMoveToApplications(): Promise<void> {
  const { response } = await dialog.showMessageBox({
    type: 'warning',
    message: `Warning: Running ${utils.appTitle} from an unknown folder`,
    detail: `In order to run ${utils.appTitle}, please move it to the "Applications" folder on your computer. Clicking dismiss will close the app`,
    buttons: ['Dismiss', 'Move to Applications and run'],
    defaultId: 1,
    cancelId: 0,
    icon: path.join(utils.imagesFolder(), utils.imagesPlatformFolder(), 'dialog_icon.icns'),
  });
  // The response is an index into `buttons`: 1 is the move, 0 is Dismiss, and `cancelId` gives 0
  // as well when the dialog is closed without a choice.
  if (response !== 1) return quitWithoutShutdown();
  try {
    // On success Electron quits and relaunches the app from its new place, so no quit is asked for
    // here. A false result means the move did not happen, and a failed copy throws; both end the
    // run.
    if (app.moveToApplicationsFolder()) {
      log.info('[MAIN] - App was moved to applications folder. Relaunching app...');
    } else {
      quitWithoutShutdown();
    }
  } catch (err) {
    dialog.showErrorBox('Error', String(err));
    quitWithoutShutdown();
  }
}

// ---- load sequence

export let siteURL = '';

/** The main module's load sequence, which the entry module runs before it takes the lock. */
export function start(): void {
  loadUpdater();
  init();
  removeLibraryChannels();
  quit.resetQuitState();
  siteURL = mainWindow.siteURL();

  if (isWindows()) app.setAppUserModelId(utils.appBundleIdentifier);

  app.on('before-quit', quit.onBeforeQuit);
  // `shutdownSteps()` is called when the event fires, not at subscription, so the steps are put
  // together at quit time.
  app.on('will-quit', (event) => quit.onWillQuit(event, shutdownSteps()));
  app.on('activate', onActivate);
  app.on('web-contents-created', onWebContentsCreated);

  deepLinks.resetDeepLinkState();
  registerPageHandlers();
  setUpdater(autoUpdater);

  // A listener added after `ready` has fired would never run, so `start` must be called
  // synchronously while the main script loads.
  app.on('ready', onAppReady);
}

/**
 * Most entries are wrapped in arrows that drop the event or pass on chosen arguments; the
 * wrapper's return value is the handler's own, promise included.
 */
function registerPageHandlers(): void {
  onMainPage(CHANNELS.qmxStateReady, () => deepLinks.onQmxStateReady());
  onMainPage(CHANNELS.focus, () => handlers.focus());
  onMainPage(CHANNELS.mainWidgetModeOff, () => mainWindow.widgetModeOff());
  onMainPage(CHANNELS.mainWidgetModeOn, (event, width?: unknown, height?: unknown) => mainWindow.widgetModeOn(event, width, height));
  onMainPage(CHANNELS.desktopGetNativeSettings, () => handlers.getNativeSettings());
  onMainPage(CHANNELS.desktopGetNetworkSettings, () => handlers.getNetworkSettings());
  onMainPage(CHANNELS.desktopUpdateNativeSettings, (_event, record: Record<string, unknown>) => handlers.updateNativeSettings(record));
  onMainPage(CHANNELS.desktopUpdateQmxSupportPage, (_event, address: string) => handlers.updateQmxSupportPage(address));
  onMainPage(CHANNELS.desktopUnregisterNetworkChanges, () => handlers.unregisterNetworkChanges());
  onMainPage(CHANNELS.desktopUploadLogs, (_event, uploadUrl: unknown) => uploadLogs(uploadUrl));
  // Other release types get no handler on this channel, so there a page cannot change the address
  // through it.
  if (utils.releaseType === 'pre-alpha' || utils.releaseType === 'development') {
    onMainPage(CHANNELS.updateQmxUrl, mainWindow.updateQmxUrl);
  }
  onMainPage(CHANNELS.desktopDisplayPreferencesMenu, (_event, visible?: boolean) => handlers.displayPreferencesMenu(visible));
  onMainPage(CHANNELS.desktopGetUtils, () => handlers.getUtils());
  onMainPage(CHANNELS.getAppVersion, () => handlers.getAppVersion());
  onMainPage(CHANNELS.pageLog, onPageLog);
}

export { isDev, meetings, menu };
