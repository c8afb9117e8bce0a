import type { BrowserWindow } from 'electron';

// Device-permission hook of the shared browser session; built by the softphone front work.
export function init(_mainWindow: BrowserWindow): void {}
