// Geometry of the meetings window in its two modes, over a display layout. Pure: no runtime
// imports; the caller reads the layout anew at every call.
import { MEETINGS_MINIMIZED_WINDOW_DIMENSIONS as MINIMIZED, type MeetingsWindowDimensions } from './consts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Bounds = Partial<Rect>;

export interface DisplayLayout {
  /** The primary display's bounds. */
  primary: Rect;
  /** Every display's bounds, the primary's included. */
  all: readonly Rect[];
}

/** One video tile of the strip: its width less 16 px of margin, at 4:3. */
export const STREAM_RATIO = 4 / 3;
export const STREAM_HEIGHT = (MINIMIZED.width - 16) / STREAM_RATIO;

const STRIP_RIGHT_MARGIN = 12;
const STRIP_TOP = 48;
const FULL_WIDTH = 1280;
const FULL_HEIGHT = 720;
const MAX_HEIGHT_MARGIN = 120;

export function minimizedMaxHeight(layout: DisplayLayout): number {
  return layout.primary.height - MAX_HEIGHT_MARGIN;
}

/** The strip's height for n streams: the tiles, the layout picker (32), 4 px around each tile and 4 below. */
export function minimizedHeightFor(numberOfStreams: number, layout: DisplayLayout): number {
  const streams = Math.floor(STREAM_HEIGHT * numberOfStreams + 2);
  const extra = 32 + 8 * numberOfStreams + 4;
  return Math.min(streams + extra, minimizedMaxHeight(layout));
}

/** How many streams a height holds: the height over one tile, halves up. */
export function streamsInHeight(height: number): number {
  return Math.floor((height + STREAM_HEIGHT / 2) / STREAM_HEIGHT);
}

export function minAndMaxSize(
  isMinimized: boolean,
  full: MeetingsWindowDimensions,
  layout: DisplayLayout,
): { minWidth: number; minHeight: number; maxWidth: number; maxHeight: number } {
  if (isMinimized) {
    return {
      minWidth: MINIMIZED.minWidth,
      minHeight: MINIMIZED.minHeight,
      maxWidth: MINIMIZED.maxWidth,
      maxHeight: minimizedMaxHeight(layout),
    };
  }
  return { minWidth: full.minWidth, minHeight: full.minHeight, maxWidth: full.maxWidth, maxHeight: full.maxHeight };
}

/**
 * The two default records. The full window is centred on the primary display, rounded down
 * where an odd width or height gives a half pixel: the window layer takes whole pixels only.
 */
export function defaultBounds(layout: DisplayLayout): { full: Rect; minimized: Rect } {
  const { width: W, height: H } = layout.primary;
  return {
    minimized: { x: W - MINIMIZED.width - STRIP_RIGHT_MARGIN, y: STRIP_TOP, width: MINIMIZED.width, height: 0 },
    full: { x: Math.floor(W / 2 - FULL_WIDTH / 2), y: Math.floor(H / 2 - FULL_HEIGHT / 2), width: FULL_WIDTH, height: FULL_HEIGHT },
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether the record's top-left corner lies on a display; right and bottom edges excluded. */
export function isPositionOnDisplay(bounds: Bounds, layout: DisplayLayout): boolean {
  const { x, y } = bounds;
  if (!isNumber(x) || !isNumber(y)) return false;
  const { width: W, height: H } = layout.primary;
  if (x >= 0 && x < W && y >= 0 && y < H) return true;
  return layout.all.some(
    (d) => !(d.x === 0 && d.y === 0) && d.x <= x && x < d.x + d.width && d.y <= y && y < d.y + d.height,
  );
}

/** Every field a whole number (rounded down), so no half pixel reaches the window layer. */
export function wholePixels<T extends Bounds>(bounds: T): T {
  const out = { ...bounds };
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const value = out[key];
    if (isNumber(value)) out[key] = Math.floor(value);
  }
  return out;
}

/** Where the window goes on entering a mode: the saved record, or the mode's default when it lies on no display. */
export function boundsForMode(
  isMinimized: boolean,
  saved: { full: Bounds; minimized: Bounds },
  numberOfStreams: number,
  layout: DisplayLayout,
): Bounds {
  const candidate: Bounds = isMinimized
    ? { ...saved.minimized, height: minimizedHeightFor(numberOfStreams, layout), width: MINIMIZED.width }
    : { ...saved.full };
  if (isPositionOnDisplay(candidate, layout)) return wholePixels(candidate);
  const defaults = defaultBounds(layout);
  return isMinimized ? defaults.minimized : defaults.full;
}
