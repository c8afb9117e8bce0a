import * as fs from 'node:fs';
import * as path from 'node:path';
import { app } from 'electron';
import { appRoot } from './app-root';
import { appConfig } from './configuration';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { amplitudeKey, appTitle, lowestLogLevel, releaseType, webAppUrl } from './utils';

// Small messages of the main window's page that the main module answers.
export function focus(): void {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export function getUtils(): Record<string, string> {
  return {
    amplitudeKey: amplitudeKey ?? '',
    appTitle,
    meetingsUrl: appConfig.meetingsUrl ?? '',
    lowestLogLevel,
    releaseType: releaseType ?? '',
    platform: process.platform,
    webAppUrl: webAppUrl ?? '',
    appVersion: app.getVersion(),
  };
}

export function getAppVersion(): string {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(appRoot(), 'package.json'), 'utf8')) as { version?: unknown };
    return String(record.version);
  } catch (err) {
    console.error('Failed to read package.json:', err);
    return 'unknown';
  }
}
