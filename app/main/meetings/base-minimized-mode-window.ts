// The floating windows of a screen share (the control bar and the waiting-room modal): frameless,
// hidden from capture, above everything on every workspace, shown without focus once ready.
import type { BrowserWindow } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';
import { isFilePage } from '../address-rules';
import { maskedText } from '../log-mask';
import { wholePixels, type Bounds } from './bounds-rules';
import { liveWindow, openNewWindowForMeetings, sendTo } from './utils';
import { guardNavigation } from './navigation-guard';

export interface FloatingWindowOptions {
  /** Fields it lacks keep the new window's own: a window made without a position is centred. */
  bounds: Bounds;
  width: number;
  height: number;
  movable: boolean;
  /** The page's bridge script. */
  preload: string;
}

export class BaseMinimizedModeWindow {
  protected window: BrowserWindow | null = null;
  private ready: Promise<void> | null = null;
  // The pages of every window this object opened, closing ones included.
  private readonly pages = new WeakSet<object>();

  constructor(protected readonly tag: string) {}

  /** A window exists (a closing one is already let go of). */
  get isInitialized(): boolean {
    return this.live() !== null;
  }

  /** A window exists and is shown. */
  get isOpen(): boolean {
    return this.live()?.isVisible() ?? false;
  }

  /** The window, or null. */
  get browserWindow(): BrowserWindow | null {
    return this.live();
  }

  /**
   * Whether a page's contents belong to a window of this object, also one already let go of:
   * the bar's page says that the share stops while it unloads.
   */
  ownsPage(contents: unknown): boolean {
    return typeof contents === 'object' && contents !== null && this.pages.has(contents);
  }

  protected live(): BrowserWindow | null {
    return liveWindow(this.window);
  }

  /** The base's opening, which each window's own `open` calls with its page and values. Nothing when a window exists. */
  protected openWindow(url: string, options: FloatingWindowOptions): void {
    if (this.live()) return;
    const window = openNewWindowForMeetings(
      url,
      { width: options.width, height: options.height, movable: options.movable, frame: false, show: false, resizable: false },
      { preload: options.preload, nodeIntegration: false, contextIsolation: true, sandbox: false, webviewTag: false },
    );
    this.window = window;
    this.pages.add(window.webContents);
    let settle!: () => void;
    const ready = new Promise<void>((resolve) => (settle = resolve));
    this.ready = ready;
    // Settled by whichever comes first, so no one waits for a window that will never show.
    window.once('ready-to-show', () => {
      try {
        if (!window.isDestroyed()) this.onFirstReady(window);
      } catch (err) {
        log.error(`${this.tag} - showing the window failed: ${errorText(err)}`);
      }
      settle();
    });
    // The page is our own file: nothing may take the window elsewhere.
    guardNavigation(
      window.webContents,
      this.tag,
      (target) => isFilePage(target, url),
      (target) => log.warn(`${this.tag} - the window stays on its page: a navigation to ${maskedText(target)} was cancelled`),
    );
    window.webContents.on('did-fail-load', (_event, _code, _description, _url, isMainFrame) => {
      if (isMainFrame !== false) settle();
    });
    window.once('closed', () => {
      settle();
      // A successor opened meanwhile keeps its own window and promise.
      if (this.window === window) this.window = null;
      if (this.ready === ready) this.ready = null;
    });
    try {
      window.setContentProtection(true);
      window.setBounds(wholePixels({ ...window.getBounds(), ...options.bounds }));
      this.setVisibleOnAllWorkspaces();
      window.setFullScreenable(false);
    } catch (err) {
      log.error(`${this.tag} - setting up the window failed: ${errorText(err)}`);
    }
  }

  /** The window's first ready-to-show: it is shown without focus. */
  protected onFirstReady(window: BrowserWindow): void {
    window.showInactive();
  }

  /** Asks the window to close (its page gets its unload notice) and lets go of it at once. */
  close(): void {
    const window = this.window;
    this.window = null;
    if (!window || window.isDestroyed()) return;
    try {
      window.close();
    } catch (err) {
      log.error(`${this.tag} - closing the window failed: ${errorText(err)}`);
    }
  }

  hide(): void {
    this.live()?.hide();
  }

  show(): void {
    this.live()?.showInactive();
  }

  setAlwaysOnTop(): void {
    const window = this.live();
    if (!window) return;
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    window.setAlwaysOnTop(true, 'screen-saver', 1);
    window.setFullScreenable(false);
  }

  /** The current window's ready-to-show, or a settled promise when there is none. */
  readyToShow(): Promise<void> {
    return this.ready ?? Promise.resolve();
  }

  setVisibleOnAllWorkspaces(): void {
    const window = this.live();
    if (!window || window.isVisibleOnAllWorkspaces()) return;
    this.setAlwaysOnTop();
  }

  /** Sends one message to the page; nothing when the window is gone. */
  protected sendToPage(channel: string, ...values: unknown[]): void {
    sendTo(this.window, channel, values, this.tag);
  }
}
