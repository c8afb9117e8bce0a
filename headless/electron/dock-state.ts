import { record } from './journal';

// Whether the application's dock icon shows (macOS). The platform hides it by itself when a window
// is made visible on full-screen workspaces; `app.dock.show` brings it back.
export const dockState = { visible: true };

export function hideDockByPlatform(): void {
  if (!dockState.visible) return;
  dockState.visible = false;
  record('platform.dock.hidden');
}

export function resetDockState(): void {
  dockState.visible = true;
}
