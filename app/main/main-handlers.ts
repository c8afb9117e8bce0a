import * as fs from 'node:fs';
import * as path from 'node:path';
import { app } from 'electron';
import log from './logger';
import { appRoot } from './app-root';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import * as nativeSettings from './native-settings';
import * as menu from './menu';
import * as webServer from './web-server';
import { openInSystemBrowser } from './system-browser';
import { escapeControls } from './log-mask';
import { shown } from './web-socket-values';
import * as utils from './utils';
import { errorText } from './error-text';
import { REFUSED_NAMES } from './refused-names';

// Small messages of the main window's page that the main module answers.

export function focus(): void {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  if (!window) return;
  windowRegistry.restoreWindow(window);
}

export function getNativeSettings(): Record<string, unknown> {
  log.debug('received desktop:getNativeSettings event');
  return nativeSettings.getSettings();
}

/**
 * Checks every defined member of the record (its row checks that it is one), and stores those
 * that pass with one read and one write of the file: a value the store refuses is logged and the
 * rest still saved; a write that fails is logged, since the page's message has no answer.
 */
export function updateNativeSettings(record: Readonly<Record<string, unknown>>): void {
  log.debug('received desktop:updateNativeSettings event');
  const members: [string, unknown][] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (REFUSED_NAMES.has(key)) log.warn(`[MAIN] - native setting "${escapeControls(key)}" ignored: not a member name`);
    else members.push([key, value]);
  }
  if (members.length === 0) return;
  let write: ReturnType<typeof nativeSettings.saveSettings>;
  try {
    write = nativeSettings.saveSettings(members);
  } catch (err) {
    log.error(`[MAIN] - ${members.length} native setting(s) not stored: ${escapeControls(errorText(err))}`);
    return;
  }
  // The page may not grow the record without bound: what passes the bounds is saved, the rest is
  // refused with one line.
  const overBounds = write.refused.filter((r) => r.bounds);
  if (overBounds.length > 0) {
    log.error(
      `[MAIN] - ${overBounds.length} native setting(s) refused, ${overBounds[0].reason}: ${shown(overBounds.slice(0, 5).map((r) => r.member))}`,
    );
  }
  for (const { member, reason, bounds } of write.refused) {
    if (!bounds) log.warn(`[MAIN] - native setting "${escapeControls(member)}" refused: ${reason}`);
  }
}

export function getNetworkSettings(): Promise<unknown> {
  log.debug('received desktop:getNetworkSettings event');
  return utils.getNetworkSettings();
}

export function unregisterNetworkChanges(): void {
  // Nothing watches network changes, so there is nothing to stop.
  log.debug('received desktop:unregisterNetworkChanges');
}

let supportPageAdded = false;

export const helpCenterLabel = (): string =>
  utils.domain === 'mvh' ? 'Morvelhank Help Center' : 'Quiblo Business Help Center';

/**
 * The Help menu, from the first address only (its row lets web addresses only through): later
 * ones, also after a reload, are ignored.
 */
export function updateQmxSupportPage(address: string): void {
  if (supportPageAdded) return;
  log.debug('received desktop:updateQmxSupportPage event');
  supportPageAdded = true;
  menu.addMenuItem({
    id: 'help',
    label: 'Help',
    submenu: [{ label: helpCenterLabel(), click: () => openInSystemBrowser(address) }],
  });
}

/** Shows the Preferences item for true or a flag left out (its row lets nothing else through). */
export function displayPreferencesMenu(visible: boolean | undefined): void {
  webServer.showPreferencesMenuItem(visible ?? true);
}

export function getUtils(): Record<string, string> {
  return {
    amplitudeKey: utils.amplitudeKey,
    appTitle: utils.appTitle,
    meetingsUrl: utils.meetingsUrl,
    lowestLogLevel: utils.lowestLogLevel,
    releaseType: utils.releaseType ?? '',
    platform: process.platform,
    webAppUrl: utils.webAppUrl ?? '',
    appVersion: app.getVersion(),
  };
}

export function getAppVersion(): string {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(appRoot(), 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof record?.version !== 'string') throw new Error('no version in package.json');
    return record.version;
  } catch (err) {
    console.error('Failed to read package.json:', err);
    return 'unknown';
  }
}
