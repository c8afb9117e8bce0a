import type { BrowserWindow } from 'electron';

// Softphone fronts and the status fan-out; built by the softphone work.
export function init(_mainWindow: BrowserWindow): void {}
