import { app } from 'electron';

// Read at each use, so that one process can be tested on both branches.
export const isWindows = (): boolean => process.platform === 'win32';
export const isMac = (): boolean => process.platform === 'darwin';

/** The platform's development-run flag: a run that is not a packaged build. */
export const isDev = (): boolean => !app.isPackaged;
