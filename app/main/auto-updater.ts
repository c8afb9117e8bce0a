import * as path from 'node:path';
import { dialog, type BrowserWindow, type MessageBoxOptions } from 'electron';
import type { AppUpdater, ProgressInfo, UpdateDownloadedEvent } from 'electron-updater';
import { compareVersions } from 'compare-versions';
import log from './logger';
import * as loggly from './services/logging/loggly-logger';
import * as utils from './utils';
import { appConfig } from './configuration';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import * as softphone from './softphone/softphone';
import { setDelayedShutdown, setForceQuit } from './quit';
import { addUncaughtExceptionHandler } from './crash-reporter';
import { isDev, isWindows } from './platform';
import { CHANNELS } from './ipc-channels';
import { onMainPage } from './page-api/main-page';
import { errorText } from './error-text';

// Automatic update. Loaded only when automatic update is on: its `init` sets the feed and starts
// the timers. The platform's updater (electron-updater) reads the feed, honours its staged
// rollout, downloads and verifies the update (checksum of the feed file; on Windows the
// installer's publisher signature, on macOS Squirrel's code-signature check) by itself; this
// module adds the forced-update file, the boxes, the page hand-shake and the engine shutdown.

export const PROBE_INTERVAL_MS = 60 * 60 * 1000;
export const FEED_INTERVAL_MS = 12 * 60 * 60 * 1000;
export const PROBE_RETRY_MS = 2 * 60 * 1000;
export const MAX_PROBE_ATTEMPTS = 5;
export const FIRST_ERROR_RETRY_MS = 10 * 60 * 1000;
export const LATER_ERROR_RETRY_MS = 24 * 60 * 60 * 1000;
export const HANDSHAKE_MS = 5000;
export const INSTALL_CAP_MS = 5000;
// A forced-update file that never answers counts as a failed read, not as a probe that hangs.
const PROBE_READ_TIMEOUT_MS = 60 * 1000;
const DEFAULT_DOWNLOADS_PAGE = 'https://www.quiblo.example/downloads';

const TAG = '[AUTO-UPDATE] - ';
const PRODUCTION_DEBUG = 'production-debug';

export const platformFolder: string = isWindows() ? 'win' : 'mac';
export const feedUrl = `${String(appConfig.appBucketUrl)}/${platformFolder}`;
export const forcedUpdateFileUrl = `${feedUrl}/app-update.json`;

let forceAppUpdate = false;
let isRedirectNeeded = false;
let isUpdateCheckByUserInProgress = false;
let probeAttempts = 0;
let feedErrors = 0;
let forcedBoxOpen = false;
let installTimer: NodeJS.Timeout | null = null;
let installing = false;
let updater: AppUpdater | null = null;

const mainWindow = (): BrowserWindow | undefined => windowRegistry.get(MAIN_WINDOW_NAME);

function dialogIcon(): string {
  return path.join(utils.imagesFolder(), utils.imagesPlatformFolder(), isWindows() ? 'dialog.ico' : 'dialog_icon.icns');
}

function downloadsPage(): string {
  const configured = appConfig.downloadsPageUrl;
  return typeof configured === 'string' && configured ? configured : DEFAULT_DOWNLOADS_PAGE;
}


// ---- the forced-update file

interface ForcedUpdateFile {
  force?: unknown;
  version?: unknown;
  redirectBucketUrl?: unknown;
}

class NotFound extends Error {}

function redirectAddress(value: unknown): string {
  if (typeof value !== 'string') throw new Error('redirectBucketUrl is not a text');
  const { protocol } = new URL(value);
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`redirectBucketUrl has protocol ${protocol}`);
  return value;
}

async function readForcedUpdateFile(): Promise<ForcedUpdateFile> {
  const response = await fetch(forcedUpdateFileUrl, {
    cache: 'no-store',
    signal: AbortSignal.timeout(PROBE_READ_TIMEOUT_MS),
  });
  if (response.status === 404) throw new NotFound();
  if (!response.ok) throw new Error(`status ${response.status}`);
  const file: unknown = await response.json();
  if (file === null || typeof file !== 'object' || Array.isArray(file)) throw new Error('not a JSON object');
  return file as ForcedUpdateFile;
}

/** What the file means for this run; throws when the file cannot be evaluated. */
function evaluate(file: ForcedUpdateFile): boolean {
  if (file.redirectBucketUrl !== undefined && file.redirectBucketUrl !== null) {
    const address = redirectAddress(file.redirectBucketUrl);
    log.info(`${TAG}version has redirect property`);
    updater?.setFeedURL({ provider: 'generic', url: address });
    isRedirectNeeded = true;
    return file.force === true;
  }
  const { version } = file;
  if (file.force === true && typeof version === 'string' && compareVersions(version, utils.appVersion) > 0) {
    forceAppUpdate = true;
    log.info(`${TAG}force-update = true. Proactively checking for updates...`);
    probeAttempts = 0;
    return true;
  }
  forceAppUpdate = false;
  log.info(`${TAG}force-update = false`, version, file.redirectBucketUrl);
  probeAttempts = 0;
  return false;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads the forced-update file; gives whether a forced update is due. Never fails. */
export async function probe(): Promise<boolean> {
  if (isDev() || utils.releaseType === PRODUCTION_DEBUG) {
    loggly.info(`${TAG}can't check force for this release type`);
    return false;
  }
  probeAttempts += 1;
  if (probeAttempts > MAX_PROBE_ATTEMPTS) {
    probeAttempts = 0;
    return false;
  }
  log.info(`${TAG}check force update`, probeAttempts);
  try {
    return evaluate(await readForcedUpdateFile());
  } catch (err) {
    if (err instanceof NotFound) {
      log.info(`${TAG}auto-update config file not found. Version update won't be forced`);
      probeAttempts = 0;
      forceAppUpdate = false;
      return false;
    }
    log.warn(`${TAG}Error! Download app update config file failed!\nRetry in 2 minutes...`, errorText(err));
  }
  await wait(PROBE_RETRY_MS);
  return probe();
}

// ---- feed checks

function feedCheck(isInitiatedByUser?: boolean): void {
  if (isDev()) {
    log.info(`${TAG}can't check for an update on local run`);
    return;
  }
  if (utils.releaseType === PRODUCTION_DEBUG) {
    log.info(`${TAG}can't check for an update on a production debug build`);
    const window = mainWindow();
    if (isInitiatedByUser === true && window) {
      showBox(window, {
        title: 'Quiblo Business - Debug',
        message: [
          'This is a debug version of QMX that does not support updates.',
          'Please download and install QMX from:',
          downloadsPage(),
        ].join('\n'),
        buttons: ['OK'],
      }).catch(() => undefined);
    }
    return;
  }
  isUpdateCheckByUserInProgress = isInitiatedByUser === true;
  log.info(`${TAG}check for an update`);
  const platform = updater;
  if (!platform) return;
  try {
    // The outcome arrives through the updater's events; the promises only repeat it, so
    // they are settled here and never left as unhandled rejections.
    platform
      .checkForUpdates()
      .then((result) => result?.downloadPromise?.catch(() => undefined))
      .catch(() => undefined);
  } catch (err) {
    log.error(`${TAG}the update check could not start: ${errorText(err)}`);
  }
}

/** A probe, then (whatever it gave) a feed check with the flag. */
export function checkForUpdates(isInitiatedByUser: boolean): void {
  log.info(`${TAG}check for updates`);
  void probe()
    .catch(() => false)
    .then(() => feedCheck(isInitiatedByUser));
}

// ---- boxes

function showBox(window: BrowserWindow, options: MessageBoxOptions): Promise<Electron.MessageBoxReturnValue> {
  return dialog.showMessageBox(window, options);
}

function onError(error: unknown): void {
  feedErrors += 1;
  const later = feedErrors > 1;
  log.warn(
    `${TAG}An error occurred while checking for updates. Trying again in ${later ? '24 hours' : '10 minutes'}...\nError: ${String(error)}`,
  );
  setTimeout(() => feedCheck(isUpdateCheckByUserInProgress), later ? LATER_ERROR_RETRY_MS : FIRST_ERROR_RETRY_MS);
}

function onDownloadProgress(progress: ProgressInfo): void {
  log.debug(`${TAG}download-progress: ${Math.round(progress.percent)}%, in ${progress.bytesPerSecond / 1024} kB/s`);
}

function onUpdateNotAvailable(): void {
  feedErrors = 0;
  log.info(`${TAG}No update for current version`);
  if (!isUpdateCheckByUserInProgress) return;
  isUpdateCheckByUserInProgress = false;
  const window = mainWindow();
  if (!window) return;
  showBox(window, {
    title: `${utils.appTitle} - No Update Available`,
    message: `You are using the latest version of ${utils.appTitle}`,
    buttons: ['OK'],
    icon: dialogIcon(),
  }).catch(() => undefined);
}

function onUpdateDownloaded(event: UpdateDownloadedEvent): void {
  feedErrors = 0;
  const { version } = event;
  loggly.info(`${TAG}Version ${version} downloaded!`);
  isUpdateCheckByUserInProgress = false;
  const window = mainWindow();
  if (!window) {
    log.info(`${TAG}Version ${version} downloaded! reloading app`);
    install();
    return;
  }
  if (isRedirectNeeded) {
    log.info(`${TAG}Redirecting flow started`);
    showBox(window, {
      type: 'warning',
      message: '🛑 This version is deprecated 🛑',
      detail: 'Please update and manully open the new version in Applications',
      buttons: ['Update'],
      icon: dialogIcon(),
    }).then(proceed, proceed);
    return;
  }
  if (forceAppUpdate) {
    log.info(`${TAG}force update flow`);
    loggly.info(`${TAG}Version ${version} downloaded! force update flow`);
    if (forcedBoxOpen) return;
    forcedBoxOpen = true;
    const closed = () => {
      forcedBoxOpen = false;
      proceed();
    };
    showBox(window, {
      title: `${utils.appTitle} - New Version`,
      message: 'A critical update is available. You must update the app to continue using it.',
      buttons: ['Update'],
      icon: dialogIcon(),
    }).then(closed, closed);
    return;
  }
  loggly.info(`${TAG}Version ${version} downloaded! available update flow`);
  log.info(`${TAG}available update flow`);
  showBox(window, {
    title: `${utils.appTitle} - New Version`,
    message: 'A new version is now available to install.\nPlease update the app.',
    buttons: ['Remind me later', 'Update'],
    icon: dialogIcon(),
  }).then(
    (result) => {
      log.info(`${TAG}Update clicked response is ${JSON.stringify(result)}`);
      if (result.response === 1) proceed();
    },
    (err: unknown) => log.error(`${TAG}the update box failed: ${errorText(err)}`),
  );
}

// ---- install

/** Lets the page record the update, then installs: on its answer or after 5 s. */
function proceed(): void {
  let timer: NodeJS.Timeout | null = null;
  // Only the main window's page answers this hand-shake: the registrar lets no other through.
  const onReply = () => {
    removeReply();
    if (timer) clearTimeout(timer);
    // After the closed box has let go of the window.
    setImmediate(install);
  };
  timer = setTimeout(() => {
    // A late answer must not start a second install.
    removeReply();
    install();
  }, HANDSHAKE_MS);
  const removeReply = onMainPage(CHANNELS.analyticsAppUpdateReply, onReply);
  mainWindow()?.webContents.send(CHANNELS.analyticsAppUpdate);
}

function install(): void {
  // One install sequence at a time: the engine is destroyed and the updater asked once.
  if (installing) return;
  installing = true;
  loggly.info(`${TAG}reloading app`);
  let done = false;
  const afterEngine = () => {
    // The engine's report and the cap race: whichever comes second does nothing.
    if (done) return;
    done = true;
    if (installTimer) clearTimeout(installTimer);
    installTimer = null;
    loggly.info(`${TAG}softphone destroyed. installing and launching new version`);
    setDelayedShutdown(false);
    loggly.info(`${TAG}quitAndInstall`);
    setForceQuit(true);
    try {
      updater?.quitAndInstall();
    } catch (err) {
      log.error(`${TAG}quitAndInstall failed: ${errorText(err)}`);
    } finally {
      // An install that the updater could not start reports an error; a later download may try again.
      installing = false;
    }
  };
  installTimer = setTimeout(afterEngine, INSTALL_CAP_MS);
  softphone.destroy(afterEngine);
}

// ---- load

function createUpdater(): AppUpdater {
  // Loaded here, so that a build without automatic update never loads the library.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('electron-updater') as typeof import('electron-updater');
  return isWindows() ? new library.NsisUpdater() : new library.MacUpdater();
}

/** Sets the feed, the page's check request and the timers; the main module calls it once after loading. */
export function init(): void {
  try {
    const created = createUpdater();
    created.logger = log;
    created.setFeedURL({ provider: 'generic', url: feedUrl });
    created.on('error', onError);
    created.on('download-progress', onDownloadProgress);
    created.on('update-not-available', onUpdateNotAvailable);
    created.on('update-downloaded', onUpdateDownloaded);
    updater = created;
  } catch (err) {
    // The shell starts without automatic update rather than not at all.
    log.error(`${TAG}the updater could not be set up for ${feedUrl}: ${errorText(err)}`);
  }
  addUncaughtExceptionHandler(() => {
    isUpdateCheckByUserInProgress = false;
  });
  onMainPage(CHANNELS.checkForUpdates, () => feedCheck());
  setInterval(() => {
    void probe().then((forced) => {
      if (forced) feedCheck(false);
    });
  }, PROBE_INTERVAL_MS);
  setInterval(() => feedCheck(false), FEED_INTERVAL_MS);
}


/** For tests: the platform updater this module drives. */
export function platformUpdater(): AppUpdater | null {
  return updater;
}
