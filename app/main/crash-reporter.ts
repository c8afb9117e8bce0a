import { crashReporter, dialog } from 'electron';
import log from './logger';
import * as utils from './utils';
import { appConfig } from './configuration';
import { kespaVersion } from './softphone/kespa-wrapper';
import { CHANNELS } from './ipc-channels';
import { maskLink } from './log-mask';
import { typeName } from './page-api/page-values';
import { onMainPage } from './page-api/main-page';
import { loginFields } from './login-fields';

const TAG = '[CRASH-REPORTER]';

export const PRODUCT_NAME = 'Quiblo Business Cloud';
export const COMPANY_NAME = 'Quiblo';
// The collector's host; a build may name another one as `backtraceHost`.
const DEFAULT_COLLECTOR_HOST = 'quiblo.sp.backtrace.io';
const COLLECTOR_PORT = '6098';

// Errors of a lost or changing connection: logged, but not worth a box in front of the user.
export const COMMON_NETWORK_ERRORS: ReadonlySet<string> = new Set([
  'net::ERR_ABORTED',
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_TIMED_OUT',
  'net::ERR_CONNECTION_TIMED_OUT',
  'net::ERR_PROXY_CONNECTION_FAILED',
  'net::ERR_CONNECTION_CLOSE',
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_NETWORK_CHANGED',
  'net::ERR_FAILED',
]);

type Handler = () => void;
const handlers: Handler[] = [];

// ---- pure rules

/** The collector's minidump submission address; the token travels only in its query. */
export function submissionUrl(host: string, token: string): string {
  const url = new URL(`https://${host}:${COLLECTOR_PORT}/post`);
  url.searchParams.set('format', 'minidump');
  url.searchParams.set('token', token);
  return url.toString();
}

/** E's stack trace, or E itself when it has none; never throws, whatever was thrown. */
export function stackText(error: unknown): string {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    if (typeof stack === 'string' && stack !== '') return stack;
  } catch {
    // A throwing getter: fall back to the value itself.
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function isCommonNetworkError(error: unknown): boolean {
  try {
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' && COMMON_NETWORK_ERRORS.has(message);
  } catch {
    return false;
  }
}

// ---- uncaught exceptions

/** Runs for every uncaught exception of the main process from `init` on; never ends the process. */
export function handleUncaughtException(error: unknown): void {
  // A throw in here would end the process at once: every step is caught on its own.
  for (const handler of handlers) {
    try {
      handler();
    } catch (err) {
      safeLog(`${TAG} - an exception handler failed: ${stackText(err)}`);
    }
  }
  const text = stackText(error);
  safeLog(`An unhandled exception has occurred in the main process.\n${text}`);
  if (isCommonNetworkError(error)) return;
  try {
    dialog.showErrorBox(`${utils.appTitle} - Error!`, text);
  } catch (err) {
    safeLog(`${TAG} - the error box could not be shown: ${stackText(err)}`);
  }
}

function safeLog(line: string): void {
  try {
    log.error(line);
  } catch {
    // Nowhere left to report it.
  }
}

// One process listener however often this module is loaded again; it calls the latest load.
const LISTENER_SLOT = Symbol.for('quiblo.crash-reporter.uncaught-exception');
interface Slot {
  current: (error: unknown) => void;
}

function installUncaughtExceptionHandler(): void {
  const holder = process as unknown as Record<symbol, Slot | undefined>;
  const installed = holder[LISTENER_SLOT];
  if (installed) {
    installed.current = handleUncaughtException;
    return;
  }
  const slot: Slot = { current: handleUncaughtException };
  holder[LISTENER_SLOT] = slot;
  process.on('uncaughtException', (error: unknown) => slot.current(error));
}

export function addUncaughtExceptionHandler(handler: Handler): void {
  handlers.push(handler);
}

// ---- crash dumps

function collectorHost(): string {
  const configured = appConfig.backtraceHost;
  return typeof configured === 'string' && /^[a-z0-9.-]+$/i.test(configured) ? configured : DEFAULT_COLLECTOR_HOST;
}

function startReporter(): void {
  const token = utils.backtraceToken;
  // Without a token the collector would refuse every upload: dumps stay on this machine.
  const upload = token !== '';
  if (!upload) log.warn(`${TAG} - no crash-report token in this build: crash dumps are kept locally, not uploaded`);
  try {
    crashReporter.start({
      productName: PRODUCT_NAME,
      companyName: COMPANY_NAME,
      uploadToServer: upload,
      compress: true,
      ...(upload ? { submitURL: submissionUrl(collectorHost(), token) } : {}),
      // Sent with a crash of any process of the application.
      globalExtra: {
        release: utils.appVersion,
        release_type: utils.releaseType,
        environment: utils.appEnvironment,
        kespaVersion: String(kespaVersion ?? ''),
      },
      // Set again from the main process when the page reports its login.
      extra: { username: '', accountId: '' },
    });
  } catch (err) {
    // The platform's error may quote the submission address, token and all: only its masked text goes on.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`the crash-dump reporter did not start: ${maskLink(err instanceof Error ? err.message : stackText(err))}`);
  }
}

// ---- login record of the main window's page

// Only the main window's page reaches here: the registrar lets no other sender through.
function onLoginData(loginData: unknown): void {
  if (typeof loginData !== 'object' || loginData === null || Array.isArray(loginData)) {
    log.warn(`${TAG} - ignoring login:data - not a record (${typeName(loginData)})`);
    return;
  }
  // Nothing else of the record is kept, and none of it is logged.
  const { username, accountId } = loginFields(loginData as Record<string, unknown>);
  crashReporter.addExtraParameter('username', username);
  crashReporter.addExtraParameter('accountId', accountId);
  log.debug(`${TAG} - crash reports carry the account of the new login`);
}

export function init(): void {
  log.info(`${TAG} - Init`);
  installUncaughtExceptionHandler();
  startReporter();
  onMainPage(CHANNELS.loginData, (_event, loginData: unknown) => {
    try {
      onLoginData(loginData);
    } catch (err) {
      log.error(`${TAG} - the login could not be set on crash reports: ${String(err)}`);
    }
  });
}
