import { record } from './journal';

// Whether the application's dock icon shows (macOS). The platform hides it by itself when a window
// is made visible on full-screen workspaces, and shows it again when one is made visible on them
// no more; `app.dock.show` brings it back too.
export const dockState = { visible: true };

export function hideDockByPlatform(): void {
  if (!dockState.visible) return;
  dockState.visible = false;
  record('platform.dock.hidden');
}

export function showDockByPlatform(): void {
  if (dockState.visible) return;
  dockState.visible = true;
  record('platform.dock.shown');
}

export function resetDockState(): void {
  dockState.visible = true;
}
