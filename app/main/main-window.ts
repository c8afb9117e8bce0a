import * as path from 'node:path';
import type { IpcMainEvent } from 'electron';
import log from './logger';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { appTitle, webAppUrl } from './utils';
import { appRoot } from './app-root';

// The main window; its full life is built by the main-window work.
export const siteURL = (): string => `${webAppUrl}?isElectron=true`;

export function preloadPath(): string {
  return path.join(appRoot(), 'build', 'preload-app.js');
}

export function createWindow(): void {
  const window = windowRegistry.openNewWindow(
    webAppUrl,
    { width: 1280, height: 720, show: false, title: appTitle, useContentSize: true },
    false,
    { preload: preloadPath() },
  );
  windowRegistry.set(MAIN_WINDOW_NAME, window);
  window.once('ready-to-show', () => window.show());
  window.webContents.on('did-finish-load', () => {
    window.setTitle(appTitle);
    log.info('[MAIN] - Web content finished loading. Web app should initialize Kespa soon.');
  });
}

export function widgetModeOn(_event: IpcMainEvent, _width?: number, _height?: number): void {}

export function widgetModeOff(): void {}
