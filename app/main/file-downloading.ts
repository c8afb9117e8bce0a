import { randomUUID } from 'node:crypto';
import { shell, type BrowserWindow, type DownloadItem, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import { LRUCache } from 'lru-cache';
import log from './logger';
import { MIME_TYPES_MAP } from './consts';
import { CHANNELS } from './ipc-channels';
import { onMainPage } from './page-api/main-page';
import { maskedText } from './log-mask';
import { parsedDownloadAddress } from './address-rules';
import { shown } from './web-socket-values';

// Downloads of the shared browser session, announced to the main window's page under ids of our
// own, so that the page can resume, cancel and open them.

const TAG = '[FILE-DOWNLOADING]';
const MAX_KEPT_DOWNLOADS = 20;

/** Download id → the platform's download; a look-up counts as a use, the 21st entry drops the oldest. */
const downloadingFiles = new LRUCache<string, DownloadItem>({ max: MAX_KEPT_DOWNLOADS });

let attachedWindow: BrowserWindow | null = null;

export interface SaveDialogFilter {
  name: string;
  extensions: string[];
}

/** File types of the save dialog for a MIME type, or null to keep the platform's defaults. */
export function saveDialogFilters(mimeType: string): SaveDialogFilter[] | null {
  if (!Object.prototype.hasOwnProperty.call(MIME_TYPES_MAP, mimeType)) return null;
  return [
    { name: mimeType, extensions: [MIME_TYPES_MAP[mimeType]] },
    { name: 'All Files', extensions: ['*'] },
  ];
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function lookUp(id: unknown): DownloadItem | undefined {
  return isId(id) ? downloadingFiles.get(id) : undefined;
}

function sendToPage(channel: string, record: Record<string, unknown>): void {
  // A download can still report after the window has gone (at quit), when even reading its
  // webContents throws.
  if (!attachedWindow || attachedWindow.isDestroyed()) return;
  try {
    const contents = attachedWindow.webContents;
    if (contents.isDestroyed()) return;
    contents.send(channel, record);
  } catch (err) {
    log.warn(`${TAG} - could not send ${channel}: ${(err as Error).message}`);
  }
}

function startDownload(event: IpcMainEvent, address: unknown): void {
  const href = parsedDownloadAddress(address);
  if (href === null) {
    log.warn(`${TAG} - ignored a download request without a valid http, https, blob or data address: ${shown(address)}`);
    return;
  }
  try {
    event.sender.downloadURL(href);
  } catch (err) {
    log.error(`${TAG} - could not start the download of ${maskedText(address)}: ${(err as Error).message}`);
  }
}

function resume(_event: IpcMainInvokeEvent, id: unknown): boolean {
  const item = lookUp(id);
  if (!item || !item.canResume()) return false;
  item.resume();
  return true;
}

function cancel(_event: IpcMainEvent, id: unknown): void {
  const item = lookUp(id);
  if (!item) return;
  downloadingFiles.delete(id as string);
  item.cancel();
}

function savedPathOf(id: unknown): string | null {
  const savePath = lookUp(id)?.getSavePath();
  return savePath ? savePath : null;
}

function open(_event: IpcMainEvent, id: unknown): void {
  const savePath = savedPathOf(id);
  if (!savePath) return;
  shell.openPath(savePath).then(
    (failure) => {
      if (failure) log.warn(`${TAG} - could not open a downloaded file: ${failure}`);
    },
    (err: Error) => log.warn(`${TAG} - could not open a downloaded file: ${err.message}`),
  );
}

function openFolder(_event: IpcMainEvent, id: unknown): void {
  const savePath = savedPathOf(id);
  if (savePath) shell.showItemInFolder(savePath);
}

const oneWayMessages: [string, (event: IpcMainEvent, value: unknown) => void][] = [
  [CHANNELS.fileDownloadDownload, startDownload],
  [CHANNELS.downloadFile, startDownload],
  [CHANNELS.fileDownloadCancel, cancel],
  [CHANNELS.fileDownloadOpen, open],
  [CHANNELS.fileDownloadOpenFolder, openFolder],
];

let removals: (() => void)[] = [];

export function initIPCEvents(): void {
  // Once: a second start replaces the handlers rather than adding them.
  for (const remove of removals) remove();
  removals = oneWayMessages.map(([channel, listener]) => onMainPage(channel, listener));
  removals.push(onMainPage(CHANNELS.fileDownloadResume, resume));
}

function onWillDownload(_event: unknown, item: DownloadItem): void {
  const fileId = randomUUID();
  downloadingFiles.set(fileId, item);
  sendToPage('file-download:start', { fileId, url: item.getURL(), size: item.getTotalBytes() });

  const filters = saveDialogFilters(item.getMimeType());
  if (filters) item.setSaveDialogOptions({ filters });

  item.on('updated', (_e: unknown, state: string) => {
    sendToPage('file-download:update', {
      fileId,
      state,
      received: item.getReceivedBytes(),
      paused: item.isPaused(),
      savePath: item.getSavePath(),
    });
  });
  item.once('done', (_e: unknown, state: string) => {
    sendToPage('file-download:done', { fileId, state });
  });
}

/** Watches the downloads of the window's session; that window's page stays their target. */
export function attachForBrowserWindow(window: BrowserWindow): void {
  if (attachedWindow) return;
  attachedWindow = window;
  window.webContents.session.on('will-download', onWillDownload);
}
