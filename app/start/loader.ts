// Process entry as built: runs the main process's bundle (shell.js beside this file) through the
// code cache kept in the user-data folder.
import * as path from 'node:path';
import { app } from 'electron';
import { codeCacheFile, runWithCodeCache } from './code-cache';

declare const SHELL_BUILD_HASH: string;

/** How long after start the cache is written: start-up's functions are compiled by then. */
const SAVE_AFTER_MS = 5000;

function cacheFile(): string | null {
  try {
    return codeCacheFile(app.getPath('userData'), SHELL_BUILD_HASH);
  } catch {
    return null;
  }
}

const { save } = runWithCodeCache(path.join(__dirname, 'shell.js'), cacheFile(), module, require);
setTimeout(save, SAVE_AFTER_MS).unref();
