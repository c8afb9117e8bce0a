// The floating control bar of a screen share. Only its calls exist so far: no bar is ever
// opened, so closing and every push do nothing.
import type { BrowserWindow } from 'electron';
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';

export interface ControlBarSnapshot {
  isAudioEnabled: boolean;
  isVideoEnabled: boolean;
  unreadMessagesCount: number;
  isMinimizeModeEnabled: boolean;
  isAnyParticipantRaisingHand: boolean;
}

export class MeetingsControlBar {
  protected window: BrowserWindow | null = null;

  get isInitialized(): boolean {
    return this.window !== null;
  }
  get isOpen(): boolean {
    return this.window?.isVisible() ?? false;
  }
  /** The bar's window, which the waiting-room modal hangs under. */
  get browserWindow(): BrowserWindow | null {
    return this.window;
  }

  open(_snapshot: ControlBarSnapshot): void {}
  close(): void {
    const window = this.window;
    this.window = null;
    window?.close();
  }
  hide(): void {}
  show(): void {}
  setAlwaysOnTop(): void {}
  readyToShow(): Promise<void> {
    return Promise.resolve();
  }

  private push(channel: string, value: unknown): void {
    if (this.window && !this.window.isDestroyed()) this.window.webContents.send(channel, value);
  }
  updateAudioStatus(isEnabled: boolean): void {
    this.push(E.AUDIO_STATUS_UPDATE, isEnabled);
  }
  updateVideoStatus(isEnabled: boolean): void {
    this.push(E.VIDEO_STATUS_UPDATE, isEnabled);
  }
  updateUnreadMessagesCount(count: number): void {
    this.push(E.UNREAD_MESSAGES_COUNT_UPDATE, count);
  }
  updateParticipantsWindowVisibility(isVisible: boolean): void {
    this.push(E.PARTICIPANTS_WINDOW_VISIBILITY_UPDATE, isVisible);
  }
  updateMinimizedModeEnabled(isEnabled: boolean): void {
    this.push(E.ENABLE_MEETING_MINIMIZE_MODE, isEnabled);
  }
  updateRaiseHandStatus(isRaising: boolean): void {
    this.push(E.RAISE_HAND_STATUS_UPDATE, isRaising);
  }
}

const controlBar = new MeetingsControlBar();
export default controlBar;
