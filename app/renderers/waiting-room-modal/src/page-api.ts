// The waiting-room modal window's page API, as its bridge script publishes it (the page global `Electron`).
import type { WaitingRoomModalPageApi } from '../../../main/meetings/waiting-room-modal/page-api';

export type { WaitingRoomModalPageApi };

export function waitingRoomModalApi(): WaitingRoomModalPageApi {
  return (window as unknown as { Electron: WaitingRoomModalPageApi }).Electron;
}
