import type { BrowserWindow } from 'electron';

// Context menu of a window's page; built by the tray and badge work.
export function configureContextMenuHandling(_window: BrowserWindow): void {}
