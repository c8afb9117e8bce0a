// The control bar window's page API, as its bridge script publishes it (the page global `Electron`).
import type { ControlBarPageApi } from '../../../main/meetings/control-bar/page-api';

export type { ControlBarPageApi };

export function controlBarApi(): ControlBarPageApi {
  return (window as unknown as { Electron: ControlBarPageApi }).Electron;
}
