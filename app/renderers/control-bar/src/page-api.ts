// The control bar window's page API, published by its bridge script as the page global `Electron`.
/** Every push comes with a plain empty record first, then the value. */
export type PushListener<T> = (event: object, value: T) => void;

export interface ControlBarPageApi {
  readonly version: string;
  stopScreenshare(): void;
  toggleVideo(): void;
  toggleAudio(): void;
  showParticipantsWindow(show: boolean): void;
  getFeatureFlag(flag: string): Promise<unknown>;
  enableMinimizeMode(isEnabled: boolean): Promise<void>;
  onAudioStatusUpdate(listener: PushListener<boolean>): void;
  onVideoStatusUpdate(listener: PushListener<boolean>): void;
  onUnreadMessagesCountUpdate(listener: PushListener<number>): void;
  onParticipantsWindowVisibilityUpdate(listener: PushListener<boolean>): void;
  onMinimizeModeStateUpdate(listener: PushListener<boolean>): void;
  onRaiseHandStatusUpdate(listener: PushListener<boolean>): void;
}

export function controlBarApi(): ControlBarPageApi {
  return (window as unknown as { Electron: ControlBarPageApi }).Electron;
}
