// Which saved bounds of the main window are kept at start. Pure: the platform and minimums are given.
export interface WindowDimensions {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

export interface MinimumSize {
  minWidth: number;
  minHeight: number;
}

export const DEFAULT_MAIN_WINDOW_SIZE = { width: 1280, height: 720 };

// Windows keeps a window whose height is a little under the minimum: its frame is counted differently.
const WINDOWS_HEIGHT_ALLOWANCE = 20;

export function keepsSavedBounds(dims: WindowDimensions, platform: string, minimum: MinimumSize): boolean {
  if (platform === 'darwin') return dims.width >= minimum.minWidth && dims.height >= minimum.minHeight;
  if (platform === 'win32') return dims.height >= minimum.minHeight - WINDOWS_HEIGHT_ALLOWANCE;
  return false;
}

/** The saved bounds when the platform's rule keeps them, else the default size without a position. */
export function boundsFor(dims: WindowDimensions, platform: string, minimum: MinimumSize): WindowDimensions {
  if (!keepsSavedBounds(dims, platform, minimum)) return { ...DEFAULT_MAIN_WINDOW_SIZE };
  const kept: WindowDimensions = { width: dims.width, height: dims.height };
  if (typeof dims.x === 'number') kept.x = dims.x;
  if (typeof dims.y === 'number') kept.y = dims.y;
  return kept;
}
