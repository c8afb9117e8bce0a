// Geometry of the meetings window over display layouts: the strip's height per stream count, the
// count a height holds, size limits, default records, the position check and bounds per mode.
import { describe, expect, it } from 'vitest';
import {
  boundsForMode,
  defaultBounds,
  isPositionOnDisplay,
  minAndMaxSize,
  minimizedHeightFor,
  streamsInHeight,
  type DisplayLayout,
  type Rect,
} from './bounds-rules';
import { meetingsWindowDimensionsFor } from './consts';

/**
 * Takes position first and size second, in the order x, y, width, height.
 */
const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const single = (width = 1920, height = 1080): DisplayLayout => ({ primary: rect(0, 0, width, height), all: [rect(0, 0, width, height)] });
/**
 * Three equal displays edge to edge in a row, covering x from 0 up to but not including 5760.
 */
const THREE: DisplayLayout = {
  primary: rect(0, 0, 1920, 1080),
  all: [rect(0, 0, 1920, 1080), rect(1920, 0, 1920, 1080), rect(3840, 0, 1920, 1080)],
};

// A tile is (186 - 16) / (4 / 3) = 127.5 px high. For 3 streams the tiles give floor(382.5 + 2) =
// 384 and the extras 32 + 24 + 4 = 60, together 444.
describe('strip height per stream count', () => {
  it.each([
    [0, 38],
    [1, 173],
    [2, 309],
    [3, 444],
    [4, 580],
    [5, 715],
    [6, 851],
    [7, 960], // 986 before the cap of 1080 - 120
  ])('%i streams on a 1080 px display: %i', (n, height) => {
    expect(minimizedHeightFor(n, single())).toBe(height);
  });

  // Six streams would need 767 + 84 = 851 px, which exceeds 800 - 120 = 680.
  it('caps at the primary display height less 120', () => {
    expect(minimizedHeightFor(6, single(1280, 800))).toBe(680);
  });
});

// Half a tile, 63.75 px, is added before dividing by 127.5, so the count steps up at 63.75,
// 191.25, 318.75 and so on: 191 gives 1 and 192 gives 2. The picker and gaps are not subtracted,
// which is why 580, the strip's height for 4 streams, counts as 5.
describe('streams a height holds', () => {
  it.each([
    [63, 0],
    [64, 1],
    [191, 1],
    [192, 2],
    [319, 3],
    [447, 4],
    [574, 5],
    [580, 5],
    [702, 6],
    [715, 6],
    [829, 7],
  ])('%i px: %i', (height, count) => {
    expect(streamsInHeight(height)).toBe(count);
  });
});

// The strip's maximum height comes from the display (1080 - 120 = 960), while the full window's
// limits ignore it. The platform is passed as a value, so both records are checked on any machine.
describe('size limits per mode', () => {
  it.each([
    [true, false, { minWidth: 186, minHeight: 176, maxWidth: 186, maxHeight: 960 }],
    [false, false, { minWidth: 650, minHeight: 422, maxWidth: 9999, maxHeight: 9999 }],
    [false, true, { minWidth: 660, minHeight: 430, maxWidth: 9999, maxHeight: 9999 }],
  ])('minimized %s, Windows %s', (isMinimized, windows, limits) => {
    expect(minAndMaxSize(isMinimized, meetingsWindowDimensionsFor(windows), single())).toEqual(limits);
  });
});

// For 1367 x 769 the full window's x is 683.5 - 640 = 43.5, cut to 43, and its y is 384.5 - 360 =
// 24.5, cut to 24. The strip's x is 1367 - 186 - 12 = 1169.
describe('default records', () => {
  it.each([
    [1920, 1080, { x: 320, y: 180, width: 1280, height: 720 }, { x: 1722, y: 48, width: 186, height: 0 }],
    // odd sides: the half pixel is rounded down
    [1367, 769, { x: 43, y: 24, width: 1280, height: 720 }, { x: 1169, y: 48, width: 186, height: 0 }],
    [2561, 1441, { x: 640, y: 360, width: 1280, height: 720 }, { x: 2363, y: 48, width: 186, height: 0 }],
  ])('on %i x %i', (W, H, full, minimized) => {
    const defaults = defaultBounds(single(W, H));
    expect(defaults).toEqual({ full, minimized });
    for (const record of [defaults.full, defaults.minimized]) {
      expect(Object.values(record).every(Number.isInteger)).toBe(true);
    }
  });
});

// Left and top edges belong to a display, right and bottom edges do not. So x = 1920 is off a
// single display, yet on the second of three, and neighbours never both claim a point.
describe('position check', () => {
  it.each([
    ['the primary display', { x: 10, y: 10 }, single(), true],
    ['the top-left corner', { x: 0, y: 0 }, single(), true],
    ['exactly at x = W', { x: 1920, y: 10 }, single(), false],
    ['exactly at y = H', { x: 10, y: 1080 }, single(), false],
    ['left of every display', { x: -50, y: 10 }, single(), false],
    ['the third of three displays', { x: 4000, y: 500 }, THREE, true],
    ['the second display\'s left edge', { x: 1920, y: 0 }, THREE, true],
    ['beyond the third display', { x: 5760, y: 500 }, THREE, false],
    ['a display above the primary one', { x: 100, y: -500 }, { primary: rect(0, 0, 1920, 1080), all: [rect(0, 0, 1920, 1080), rect(0, -1080, 1920, 1080)] }, true],
    ['no x', { y: 10 }, single(), false],
    ['a non-number y', { x: 10, y: Number.NaN }, single(), false],
  ])('%s: %j', (_name, bounds, layout, expected) => {
    expect(isPositionOnDisplay(bounds, layout)).toBe(expected);
  });
});

describe('bounds for a mode', () => {
  it('minimized: the saved position with the stream height and the strip width', () => {
    const saved = { full: rect(100, 100, 1000, 700), minimized: rect(1600, 60, 200, 300) };
    // The saved 200 x 300 is replaced: the width is fixed at 186 and the height is 512 + 68 = 580
    // for 4 streams. Only the position survives.
    expect(boundsForMode(true, saved, 4, single())).toEqual({ x: 1600, y: 60, width: 186, height: 580 });
    expect(boundsForMode(false, saved, 4, single())).toEqual(rect(100, 100, 1000, 700));
  });

  // x = -50 fails the position check, so the whole default record is returned. The 309 px worked
  // out for 2 streams goes with the rejected record.
  it('a saved position on no display gives the mode\'s default, height 0 for the strip', () => {
    const saved = { full: rect(-50, 10, 1000, 700), minimized: rect(-50, 10, 186, 300) };
    expect(boundsForMode(true, saved, 2, single())).toEqual({ x: 1722, y: 48, width: 186, height: 0 });
    expect(boundsForMode(false, saved, 2, single())).toEqual(rect(320, 180, 1280, 720));
  });

  // The position is checked with its fractions and rounded down afterwards. The strip's 38 is its
  // height for no streams, 2 + 36, not the saved 0.
  it('a saved record in half pixels comes back in whole pixels', () => {
    const saved = { full: rect(100.5, 50.5, 1000.5, 700.5), minimized: rect(1600.5, 60.5, 186, 0) };
    expect(boundsForMode(false, saved, 0, single())).toEqual(rect(100, 50, 1000, 700));
    expect(boundsForMode(true, saved, 0, single())).toEqual(rect(1600, 60, 186, 38));
  });
});
