/*
 * Brings the app from process start to a running instance. Loading it runs main.start(), listens
 * for launch links and takes the single-instance lock; a refused lock quits. A development run
 * then executes at once, while a packaged one first waits until no installer is working on this
 * bundle. The module variables carry the state between those steps: the link kept for execute(),
 * the handler that execute() installs, and whether an installer was ever seen, which turns the
 * launch into a relaunch.
 */
import './first-steps';
import { app, dialog } from 'electron';
import { isDev, isWindows } from '../main/platform';
import '../main/consts';
import * as main from '../main/main';
import '../main/web-server';
import * as utils from '../main/utils';
import * as loggly from '../main/services/logging/loggly-logger';
import { handleSecondInstance, withinBound } from '../main/deep-links';
import { findProcessesByName } from '../main/process-search';
import { maskLink } from '../main/log-mask';
import { removeInterruptedWrites } from '../main/settings-store';

// Process entry: the main module has run whole before the single-instance lock is taken.
export const TIMEOUT_FOR_FINDING_PROCESS = 3500;
export const RECHECK_DELAY = 1500;
const INSTALLER_PROCESS = 'ShipIt';

// The whole main-module sequence (log set-up, crash reporting, every handler) before the lock.
main.start();

let launchDeepLinkUrl = '';
let applicationDeepLinkUrlHandler: ((url: string) => void) | null = null;
let shouldRestartBeforeLaunch = false;

/**
 * Marks the point from which open-url links go straight to the handler. The kept link is cleared
 * before it is handed over, so a further call would not deliver it again.
 */
export function execute(): void {
  loggly.info(`[MAIN] - executing app with launch url: ${maskLink(launchDeepLinkUrl)}`);
  applicationDeepLinkUrlHandler = main.handleDeepLinkUrl;
  if (launchDeepLinkUrl) {
    const link = launchDeepLinkUrl;
    launchDeepLinkUrl = '';
    applicationDeepLinkUrlHandler(link);
  }
}

/**
 * The first argument is the program itself and is skipped. Of the rest only the first match
 * counts: if it exceeds the bound, later arguments are not tried.
 */
export function handleWindowsDeepLinkUrl(): void {
  if (!isWindows() || !process.argv.length) return;
  const found = process.argv
    .slice(1)
    .find((a) => a.startsWith(utils.appURI) || a.startsWith(utils.meetingsURI) || a.startsWith('tel:'));
  if (found && withinBound(found, 'launch link')) launchDeepLinkUrl = found;
}

function searchWithTimeout(): Promise<Awaited<ReturnType<typeof findProcessesByName>>> {
  const timer = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('Process search timed out')), TIMEOUT_FOR_FINDING_PROCESS),
  );
  // The timer keeps running when the search wins and still rejects at 3500 ms; nobody is waiting
  // for that rejection by then, so it is swallowed here.
  timer.catch(() => undefined);
  loggly.info('[MAIN] - before promise race');
  return Promise.race([findProcessesByName(INSTALLER_PROCESS), timer]);
}

export async function beforeExecute(): Promise<void> {
  loggly.info('[MAIN] - try to find shipIt processes');
  let found: Awaited<ReturnType<typeof findProcessesByName>>;
  try {
    found = await searchWithTimeout();
    loggly.info(`[MAIN] - found ${found.length} shipIt process(es)`);
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    loggly.error(`[MAIN] - failed to find process with error: ${e}`);
    loggly.error(`[MAIN] - Error details: ${e.message}, Stack: ${e.stack}`);
    // A failed or timed-out search counts as no installer, so it cannot keep the app from
    // starting.
    found = [];
  }
  // A process without a command line does not match, and the identifier may stand anywhere in the
  // text.
  if (found.some((p) => (p.cmd ?? '').includes(utils.appBundleIdentifier))) {
    // Stays set across the rechecks: once an installer has been seen, the first search that finds
    // none leads to a relaunch, not to execute().
    shouldRestartBeforeLaunch = true;
    setTimeout(() => void beforeExecute(), RECHECK_DELAY);
    return;
  }
  if (shouldRestartBeforeLaunch) {
    loggly.info('[MAIN] - Should restart before launch');
    try {
      // relaunch() only arranges for a new instance once this one exits, so quit() has to follow.
      app.relaunch();
      app.quit();
    } catch (err) {
      const title = utils.domain === 'mvh' ? 'Morvelhank - Error!' : 'Quiblo Business - Error!';
      dialog.showErrorBox(title, err instanceof Error && err.stack ? err.stack : String(err));
      app.exit(1);
    }
    return;
  }
  loggly.info('[MAIN] - Proceeding with app execution');
  handleWindowsDeepLinkUrl();
  execute();
}

app.on('open-url', (event: { preventDefault: () => void }, url: string) => {
  event.preventDefault();
  if (!withinBound(url, 'launch link')) return;
  loggly.info(`[MAIN] - receieved launch URL: ${maskLink(url)}`);
  if (applicationDeepLinkUrlHandler) {
    applicationDeepLinkUrlHandler(url);
  } else {
    // Before execute() the link is both kept and handed over at once; a later link replaces the
    // kept one.
    launchDeepLinkUrl = url;
    main.handleDeepLinkUrl(url);
  }
});

if (isDev()) {
  if (!app.requestSingleInstanceLock()) {
    loggly.info('[MAIN] - Second instance - closing');
    app.quit();
  } else {
    // Only the instance that holds the lock may remove what another one might be writing.
    removeInterruptedWrites();
    handleSecondInstance();
    execute();
  }
} else {
  loggly.info('[MAIN] - requesting single instance lock early');
  if (!app.requestSingleInstanceLock()) {
    loggly.info('[MAIN] - Another instance is already running - exiting immediately');
    app.quit();
  } else {
    loggly.info('[MAIN] - Single instance lock acquired - proceeding with initialization');
    removeInterruptedWrites();
    handleSecondInstance();
    void beforeExecute();
  }
}
