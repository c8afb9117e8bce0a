/*
 * Turns the configuration, the web environment and the platform into the titles, levels, paths and
 * keys that other modules import. The rules at the top are pure and take what they need as
 * arguments; the constants in the middle apply them once, when the module loads; the functions at
 * the end ask again at each call. A change to the configuration or the packaged state after
 * loading therefore reaches the folder functions but not the constants.
 */
import * as path from 'node:path';
import { app } from 'electron';
import { appConfig, webConfig, type AppConfig, type WebConfig } from './configuration';
import { currentLogFile, type LogLevel } from './logger';
import { isDev, isWindows } from './platform';
import { appRoot } from './app-root';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { printLogo as writeLogo, sanitizePII as redact } from './log-format';
import { getNetworkSettings as readNetworkSettings } from './network-info';

// ---- pure rules, also used by tests over every configuration file

export function titleFor(config: Pick<AppConfig, 'releaseType' | 'appBaseTitle'>): string {
  const { releaseType, appBaseTitle } = config;
  if (releaseType === 'production') return appBaseTitle;
  if (releaseType === 'production-debug') return `${appBaseTitle} - Debug`;
  // Each run of word characters gets a capital, and a hyphen ends a run: "pre-alpha" becomes
  // "Pre-Alpha".
  const capitalised = String(releaseType).replace(/\w+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1));
  return `${appBaseTitle} (${capitalised})`;
}

const LEVEL_MAP: Record<string, LogLevel> = {
  trace: 'debug',
  debug: 'debug',
  log: 'verbose',
  info: 'info',
  warn: 'warn',
  error: 'error',
};

/**
 * Removes each double quote, not just an outer pair, and makes a missing value an empty text, so
 * callers can test the result with ||.
 */
const unquote = (text: string | undefined): string => (text ?? '').replace(/"/g, '');

export function logLevelFor(config: Pick<AppConfig, 'LOG_LEVEL'>, web: WebConfig): LogLevel {
  // The application's level comes first. || and not ??, so that an empty level falls through: ""
  // over a web value of "\"error\"" gives error.
  const configured = config.LOG_LEVEL || unquote(web.LOG_LEVEL) || '';
  if (!configured) return 'debug';
  // A name outside the six has no mapping: keep the most detailed level rather than lose lines.
  return LEVEL_MAP[configured] ?? 'debug';
}

export function telemetriesEnvFor(web: WebConfig): string | null {
  // Missing, empty and a bare pair of quotes all end as null, so callers have one value to test
  // for no telemetry environment.
  return unquote(web.TELEMETRIES_ENV) || null;
}

export function logsFolderOf(logPath: string, windows: boolean): string {
  // The separator follows the argument, not the running system. "/Users/a/main.log" gives
  // "/Users/a"; a bare file name has no separator and gives an empty folder.
  const cut = logPath.lastIndexOf(windows ? '\\' : '/');
  return cut < 0 ? '' : logPath.slice(0, cut);
}

export function imagesPlatformFolderFor(domain: string, windows: boolean): string {
  const base = windows ? 'win' : 'osx';
  return domain === 'mvh' ? `mvh-${base}` : base;
}

export function dtmfFileName(dtmf: string): string {
  if (dtmf === '*') return '10.wav';
  if (dtmf === '#') return '11.wav';
  return `${dtmf}.wav`;
}

function packageVersion(): string {
  // npm sets this variable for the scripts it runs, which saves reading package.json. A run
  // started another way reads the file.
  if (process.env.npm_package_version) return process.env.npm_package_version;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require(path.join(appRoot(), 'package.json')) as { version: string }).version;
  } catch {
    // Reached when package.json can't be found or parsed; a throw here would stop the whole module
    // from loading.
    return app.getVersion();
  }
}

// ---- derived values, fixed when the module loads

export const platform: string = process.platform;
export const appEnvironment: string = isDev() ? 'development' : 'production';
export const releaseType: string = appConfig.releaseType;
export const appTitle: string = titleFor(appConfig);
export const lowestLogLevel: LogLevel = logLevelFor(appConfig, webConfig);
export const backtraceToken: string = (isWindows() ? appConfig.winBacktraceToken : appConfig.macBacktraceToken) ?? '';
export const appURI: string = appConfig.appUriScheme;
export const meetingsURI: string = appConfig.meetingsUriScheme;
export const webAppUrl: string = appConfig.webAppUrl;
export const meetingsUrl: string = appConfig.meetingsUrl ?? '';
export const amplitudeKey: string = appConfig.amplitudeKey ?? '';
export const domain: string = appConfig.domain;
export const appBundleIdentifier: string = appConfig.appBundleIdentifier;
/**
 * Only a literal true disables it: a missing field, 1 or the text "true" leaves it enabled.
 */
export const disableKespa: boolean = appConfig.disableKespa === true;
export const analyticsId: string = appConfig.analyticsAppId ?? '';
export const appHostname: string = appConfig.appHostname ?? '';
export const whatsNewBucketUrl: string = appConfig.whatsNewBucketUrl ?? '';
export const telemetriesEnv: string | null = telemetriesEnvFor(webConfig);
export const logFilePath: string = currentLogFile();
/**
 * Has to stay below logFilePath, which it reads while the module loads.
 */
export const logsFolder: string = logsFolderOf(logFilePath, isWindows());
export const appVersion: string = isDev() ? packageVersion() : app.getVersion();

// ---- functions evaluated at each call

export function imagesFolder(): string {
  // The fallback to appRoot() serves a process that has no resourcesPath, as under plain Node.
  return isDev() ? path.join(appRoot(), 'app', 'images') : path.join(process.resourcesPath ?? appRoot(), 'images');
}

export function imagesPlatformFolder(): string {
  return imagesPlatformFolderFor(domain, isWindows());
}

export function soundsFolder(): string {
  return isDev() ? path.join(appRoot(), 'app', 'sounds') : path.join(process.resourcesPath ?? appRoot(), 'sounds');
}

export function dtmfSoundPath(dtmf: string): string {
  return path.join(soundsFolder(), dtmfFileName(dtmf));
}

export function openPreferences(): void {
  // With no main window registered nothing is sent, and the request is not kept for later.
  windowRegistry.get(MAIN_WINDOW_NAME)?.webContents.send('desktop:openPreferences');
}

export function printLogo(level: LogLevel): void {
  writeLogo(level);
}

export function sanitizePII(text: string): string {
  return redact(text);
}

export function getNetworkSettings(): Promise<unknown> {
  return readNetworkSettings();
}
