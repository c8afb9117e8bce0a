// The meetings window's bounds in its two modes, over the current display layout. The two slots
// live in memory for the life of the process.
import { screen } from 'electron';
import { DEFAULT_MEETINGS_WINDOW_DIMENSIONS } from './consts';
import meetingsState from './meeting-state';
import {
  boundsForMode,
  defaultBounds,
  minAndMaxSize,
  minimizedHeightFor,
  minimizedMaxHeight,
  streamsInHeight,
  type Bounds,
  type DisplayLayout,
  type Rect,
} from './bounds-rules';

export { STREAM_HEIGHT, STREAM_RATIO } from './bounds-rules';
export type { Bounds, Rect } from './bounds-rules';

const ZERO: Rect = { x: 0, y: 0, width: 0, height: 0 };

/**
 * A missing display, or one without bounds, becomes a rectangle of zeros, and a side absent from
 * partial bounds becomes 0, so the rules get four sides.
 */
function rectOf(display: unknown): Rect {
  const bounds = (display as { bounds?: Partial<Rect> } | null | undefined)?.bounds;
  return { ...ZERO, ...(bounds ?? {}) };
}

/**
 * Built anew on each call, so a display added, removed or resized counts from the next calculation
 * on.
 */
function layout(): DisplayLayout {
  return { primary: rectOf(screen.getPrimaryDisplay()), all: screen.getAllDisplays().map(rectOf) };
}

/**
 * Both slots start as empty records and stay so until a save or setDefaultWindowBounds fills them.
 */
let lastFullWindowBounds: Bounds = {};
let lastMinimizedWindowBounds: Bounds = {};

export function calculateMinimizedWindowHeight(numberOfStreams: number): number {
  return minimizedHeightFor(numberOfStreams, layout());
}

export function calculateNumberOfStreamsInHeight(height: number): number {
  return streamsInHeight(height);
}

export function getMinimizedWindowMaxHeight(): number {
  return minimizedMaxHeight(layout());
}

export function getWindowMinAndMaxSize(isMinimized: boolean) {
  return minAndMaxSize(isMinimized, DEFAULT_MEETINGS_WINDOW_DIMENSIONS, layout());
}

export function getDefaultWindowBounds(): { full: Rect; minimized: Rect } {
  return defaultBounds(layout());
}

/**
 * Passes both slots and the current stream count; the rules choose by mode, so a change in the
 * count can alter the answer without a new save.
 */
export function getWindowBounds(isMinimized: boolean): Bounds {
  return boundsForMode(
    isMinimized,
    { full: lastFullWindowBounds, minimized: lastMinimizedWindowBounds },
    meetingsState.numberOfStreams,
    layout(),
  );
}

/**
 * Keeps the object it is given, not a copy, and touches only the slot of the named mode.
 */
export function saveLastWindowBounds(isMinimized: boolean, bounds: Bounds): void {
  if (isMinimized) lastMinimizedWindowBounds = bounds;
  else lastFullWindowBounds = bounds;
}

/**
 * Overwrites both slots, so bounds saved earlier for either mode are lost.
 */
export function setDefaultWindowBounds(): void {
  const defaults = getDefaultWindowBounds();
  lastFullWindowBounds = defaults.full;
  lastMinimizedWindowBounds = defaults.minimized;
}
