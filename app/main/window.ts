/*
 * Opens browser windows with shared defaults and keeps windows under names for later use. Opening
 * and naming are separate steps: openNewWindow does not store its result, so a caller must hand it
 * to set before get or setWindowPreferences can find it.
 */
import { BrowserWindow, type BrowserWindowConstructorOptions, type WebPreferences } from 'electron';
import { DEFAULT_WINDOW_DIMENSIONS } from './consts';
import log from './logger';
import { maskedText } from './log-mask';

// Named windows of the application. Only the main window is stored here.
const registry = new Map<string, BrowserWindow | null>();

/**
 * A cleared entry stays in the map as null, so null and a missing key are both turned into
 * undefined here.
 */
export function get(windowName: string): BrowserWindow | undefined {
  return registry.get(windowName) ?? undefined;
}

export function set(windowName: string, window: BrowserWindow | null): void {
  registry.set(windowName, window);
}

const DEFAULT_WEB_PREFERENCES: WebPreferences = {
  nodeIntegration: false,
  contextIsolation: true,
  sandbox: false,
  webviewTag: true,
};

export function openNewWindow(
  windowUrl: string,
  options: BrowserWindowConstructorOptions,
  isLocal = false,
  webPreferences: WebPreferences = {},
): BrowserWindow {
  const preferences: WebPreferences = { ...DEFAULT_WEB_PREFERENCES, ...webPreferences };
  if (isLocal) {
    // Assigned after the merge, so for a local page these two values win over the caller's.
    preferences.webSecurity = false;
    preferences.allowRunningInsecureContent = true;
  }
  // The merged record comes after the spread options, so a webPreferences inside options is
  // ignored; page settings must come through the fourth parameter.
  const window = new BrowserWindow({
    minWidth: DEFAULT_WINDOW_DIMENSIONS.minWidth,
    minHeight: DEFAULT_WINDOW_DIMENSIONS.minHeight,
    ...options,
    webPreferences: preferences,
  });
  // A caller gives both minimums or neither; one given alone keeps the default for the other,
  // since the runtime refuses a missing dimension.
  window.setMinimumSize(
    options.minWidth ?? DEFAULT_WINDOW_DIMENSIONS.minWidth,
    options.minHeight ?? DEFAULT_WINDOW_DIMENSIONS.minHeight,
  );
  // Loading is not awaited: the caller gets the window before its page is ready, and a failed load
  // is logged while the window stays open.
  window
    .loadURL(windowUrl)
    .catch((err: unknown) => log.error(`[MAIN] - failed to load ${maskedText(windowUrl)}: ${String(err)}`));
  return window;
}

export interface WindowPreferences {
  resizable?: boolean;
  maximizable?: boolean;
  alwaysOnTop?: boolean;
  fullScreenable?: boolean;
  showMenuBar?: boolean;
}

/**
 * Each call writes all five settings, so a caller changing one must repeat the others it wants to
 * keep away from their defaults.
 */
export function setWindowPreferences(windowName: string, preferences: WindowPreferences): void {
  const window = get(windowName);
  if (!window) return;
  window.setResizable(preferences.resizable ?? true);
  window.setMaximizable(preferences.maximizable ?? true);
  window.setFullScreenable(preferences.fullScreenable ?? true);
  window.setAlwaysOnTop(preferences.alwaysOnTop ?? false);
  window.setMenuBarVisibility(preferences.showMenuBar ?? true);
}

export function focusWindow(window?: BrowserWindow | null): void {
  try {
    window?.focus();
  } catch {
    console.log('failed to focus window');
  }
}

export function restoreWindow(window: BrowserWindow): void {
  // A minimized window is restored first, so that showing and focusing act on a visible window.
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}
