// The waiting-room modal under the control bar. Only its calls exist so far: no modal is ever
// opened, so closing, hiding and pushing do nothing.
import type { BrowserWindow } from 'electron';
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';

export class MeetingsWaitingRoomModal {
  protected window: BrowserWindow | null = null;

  get isInitialized(): boolean {
    return this.window !== null;
  }
  get isOpen(): boolean {
    return this.window?.isVisible() ?? false;
  }

  open(_controlBarWindow: BrowserWindow | null, _participants: unknown): void {}
  close(): void {
    const window = this.window;
    this.window = null;
    window?.close();
  }
  hide(_delay?: number): void {}
  show(): void {}
  setAlwaysOnTop(): void {}
  readyToShow(): Promise<void> {
    return Promise.resolve();
  }
  updateWaitingRoomParticipants(participants: unknown): void {
    if (this.window && !this.window.isDestroyed()) this.window.webContents.send(E.WAITING_ROOM_PARTICIPANTS_UPDATE, participants);
  }
}

const waitingRoomModal = new MeetingsWaitingRoomModal();
export default waitingRoomModal;
