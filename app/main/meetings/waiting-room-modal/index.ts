// The waiting-room modal: hangs 16 px under the control bar, centred, and moves with it.
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserWindow } from 'electron';
import { appRoot } from '../../app-root';
import { isWindows } from '../../platform';
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';
import { WAITING_ROOM_MODAL_WINDOW_DIMENSIONS as MODAL } from '../consts';
import meetingsState from '../meeting-state';
import type { Rect } from '../bounds-rules';
import { BaseMinimizedModeWindow } from '../base-minimized-mode-window';

const GAP_UNDER_BAR = 16;

export function waitingRoomModalPagePath(): string {
  return path.join(appRoot(), 'app', 'main', 'meetings', 'waiting-room-modal', 'dist', 'index.html');
}

export function preloadWaitingRoomModalPath(): string {
  return path.join(appRoot(), 'build', 'preload-waiting-room-modal.js');
}

/** A list only when it is an array: a text has a length too. */
export function hasParticipants(participants: unknown): boolean {
  return Array.isArray(participants) && participants.length > 0;
}

/** Centred under the bar, 16 px below its lower edge, rounded to whole pixels (halves up). */
export function positionUnderBar(bar: Rect): { x: number; y: number } {
  return {
    x: Math.round(bar.x + bar.width / 2 - MODAL.width / 2),
    y: Math.round(bar.y + bar.height + GAP_UNDER_BAR),
  };
}

export class MeetingsWaitingRoomModal extends BaseMinimizedModeWindow {
  private controlBarWindow: BrowserWindow | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  // Undoes what the modal hung on the bar's window: its close and move listeners.
  private detachFromBar: (() => void) | null = null;
  // The latest list the shell received, also one that did not show the modal: a page that is
  // still loading gets it when it is ready.
  private latest: unknown = undefined;
  // The window whose page has been ready to show: until then nothing is sent or shown.
  private readyWindow: BrowserWindow | null = null;

  constructor() {
    super('[MEETINGS-WAITING-ROOM-MODAL]');
  }

  /** Keeps a list the shell received, whatever it does with the modal. */
  keepLatest(participants: unknown): void {
    this.latest = participants;
  }

  private isReady(): boolean {
    const window = this.live();
    return window !== null && window === this.readyWindow;
  }

  open(controlBarWindow: BrowserWindow | null, participants: unknown): void {
    this.latest = participants;
    if (this.live()) {
      this.updateWaitingRoomParticipants(participants);
      this.show();
      return;
    }
    if (!controlBarWindow || controlBarWindow.isDestroyed()) return;
    this.controlBarWindow = controlBarWindow;
    this.openWindow(pathToFileURL(waitingRoomModalPagePath()).href, {
      bounds: this.getRelativeBounds() ?? {},
      width: MODAL.width,
      height: MODAL.height,
      movable: false,
      preload: preloadWaitingRoomModalPath(),
    });
    const window = this.live();
    if (!window) return;
    const onBarClosed = () => {
      if (this.live() === window) this.close();
    };
    controlBarWindow.once('closed', onBarClosed);
    this.detachFromBar = () => controlBarWindow.removeListener('closed', onBarClosed);
    window.once('closed', () => {
      if (this.live() === null && this.window === null) this.forgetBar();
    });
    this.attachToControlBar();
  }

  /**
   * The page has painted and subscribed: it gets the latest list, and the modal shows only when
   * someone waits and the strip is still minimized. Shown earlier, it would flash an empty page.
   */
  protected override onFirstReady(window: BrowserWindow): void {
    this.readyWindow = window;
    this.sendToPage(E.WAITING_ROOM_PARTICIPANTS_UPDATE, this.latest);
    if (hasParticipants(this.latest) && meetingsState.isInMinimizeMode) this.show();
  }

  /** Windows: follow each move of the bar. Elsewhere the bar becomes the parent, which the platform moves the modal with. */
  attachToControlBar(): void {
    const window = this.live();
    const bar = this.controlBarWindow;
    if (!window || !bar || bar.isDestroyed()) return;
    if (isWindows()) {
      const onMove = () => this.moveChildToParent();
      bar.on('move', onMove);
      const detach = this.detachFromBar;
      this.detachFromBar = () => {
        detach?.();
        bar.removeListener('move', onMove);
      };
      return;
    }
    window.setParentWindow(bar);
  }

  updateWaitingRoomParticipants(participants: unknown): void {
    if (!this.live()) return;
    this.latest = participants;
    if (!this.isReady()) return;
    this.sendToPage(E.WAITING_ROOM_PARTICIPANTS_UPDATE, participants);
    if (hasParticipants(participants)) this.clearHideModalTimer();
  }

  getRelativeBounds(): { x: number; y: number } | null {
    const bar = this.controlBarWindow;
    if (!bar || bar.isDestroyed()) return null;
    return positionUnderBar(bar.getBounds());
  }

  /** The full size every time: on Windows a frameless window misbehaves when only its position is set. */
  moveChildToParent(): void {
    const window = this.live();
    const position = this.getRelativeBounds();
    if (!window || !position) return;
    window.setBounds({ ...position, width: MODAL.width, height: MODAL.height });
  }

  show(): void {
    this.clearHideModalTimer();
    const window = this.live();
    if (!window || !this.isReady()) return;
    window.showInactive();
    this.moveChildToParent();
  }

  /** At once for 0 or none; otherwise after `delay` ms, replacing a pending delayed hide. */
  hide(delay = 0): void {
    if (!delay) {
      super.hide();
      return;
    }
    this.clearHideModalTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      super.hide();
    }, delay);
  }

  clearHideModalTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  close(): void {
    this.forgetBar();
    this.latest = undefined;
    super.close();
  }

  private forgetBar(): void {
    this.clearHideModalTimer();
    this.detachFromBar?.();
    this.detachFromBar = null;
    this.controlBarWindow = null;
  }
}

const waitingRoomModal = new MeetingsWaitingRoomModal();
export default waitingRoomModal;
