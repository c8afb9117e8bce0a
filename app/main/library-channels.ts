import { ipcMain } from 'electron';
import Store from 'electron-store';
import log from './logger';

// Channels that libraries open by themselves for pages of their own: electron-log's log channel
// (a listener and a handler, set up at its import) and electron-store's synchronous read (set up
// at the first store made). No page of ours uses them, and they are outside the registrar's
// sender checks: any frame that reaches the bridge could write into the log file through them.

export interface LibraryChannel {
  channel: string;
  library: string;
}

export const LIBRARY_CHANNELS: readonly LibraryChannel[] = [
  { channel: '__ELECTRON_LOG__', library: 'electron-log' },
  { channel: 'electron-store-get-data', library: 'electron-store' },
];

/** Removes the libraries' listeners and handlers; run at start, before any page loads. */
export function removeLibraryChannels(): void {
  try {
    // The store library sets up its read once per process, at the first store: done here, so
    // that no store made later brings it back.
    Store.initRenderer();
  } catch (err) {
    log.warn(`[MAIN] - the settings library's read could not be set up to be removed: ${String(err)}`);
  }
  for (const { channel } of LIBRARY_CHANNELS) {
    ipcMain.removeAllListeners(channel);
    ipcMain.removeHandler(channel);
  }
}
