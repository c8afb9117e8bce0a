// The main window's page as a sender: its channels and how it is recognised. A message counts
// as the main window's when it comes from the main window's contents, from the top frame, and
// from a page of the web application's origin (or of the address that `update-qmx-url` loaded
// last); the offline page, a local file, makes only the bridge script's two reads.
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WebContents } from 'electron';
import * as windowRegistry from '../window';
import { MAIN_WINDOW_NAME } from '../consts';
import { webAppUrl } from '../utils';
import { appRoot } from '../app-root';
import { isFilePage, isSameOrigin } from '../address-rules';
import { addChannels, onPage, setPage, type PageHandler } from './page-registrar';
import { MAIN_PAGE_ROWS } from './main-rows';

let loadedAddress: string | null = null;
let registered = false;

export function offlinePagePath(): string {
  return path.join(appRoot(), 'app', 'main', 'failedToLoad', 'index.html');
}

/** The address `update-qmx-url` loads: its pages count as the main window's page from now on. */
export function setLoadedAddress(address: string): void {
  loadedAddress = address;
}

function isMainContents(sender: WebContents): boolean {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  return !!window && !window.isDestroyed() && window.webContents === sender;
}

export function isMainPage(sender: WebContents, frameUrl: string): boolean {
  if (!isMainContents(sender)) return false;
  return isSameOrigin(frameUrl, webAppUrl) || (loadedAddress !== null && isSameOrigin(frameUrl, loadedAddress));
}

export function isOfflinePage(sender: WebContents, frameUrl: string): boolean {
  return isMainContents(sender) && isFilePage(frameUrl, pathToFileURL(offlinePagePath()).href);
}

/** The main window's rows and page matchers, once. */
export function registerMainPage(): void {
  if (registered) return;
  registered = true;
  addChannels(MAIN_PAGE_ROWS);
  setPage('main', isMainPage);
  setPage('offline', isOfflinePage);
}

/** `onPage` for a channel of the main window's page. */
export function onMainPage(channel: string, handler: PageHandler): () => void {
  registerMainPage();
  return onPage(channel, handler);
}

/** For tests: the configured address only. */
export function resetMainPage(): void {
  loadedAddress = null;
}
