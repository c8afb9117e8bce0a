import type { BrowserWindow } from 'electron';

// File downloads of the pages; built by the downloads work.
export function initIPCEvents(): void {}

export function attachForBrowserWindow(_window: BrowserWindow): void {}
