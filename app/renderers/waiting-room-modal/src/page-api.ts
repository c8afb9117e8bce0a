// The waiting-room modal window's page API, published by its bridge script as the page global `Electron`.
export interface WaitingRoomModalPageApi {
  readonly version: string;
  updateWaitingRoomParticipant(participantId: unknown, isApproval: boolean): void;
  approveAllWaitingRoomParticipants(): void;
  viewRoom(): void;
  undoDeny(participantId: unknown): void;
  /** The listener gets a plain empty record first, then the list. */
  onWaitingRoomParticipantsUpdate(listener: (event: object, participants: unknown) => void): void;
}

export function waitingRoomModalApi(): WaitingRoomModalPageApi {
  return (window as unknown as { Electron: WaitingRoomModalPageApi }).Electron;
}
