// Dimension records of the meetings-side windows, in logical pixels.

export interface MeetingsWindowDimensions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

/** The full meetings window's record on a platform; the minimum differs on Windows. */
export function meetingsWindowDimensionsFor(windows: boolean): Readonly<MeetingsWindowDimensions> {
  return Object.freeze({
    width: 1280,
    height: 720,
    minWidth: windows ? 660 : 650,
    minHeight: windows ? 430 : 422,
    maxWidth: 9999,
    maxHeight: 9999,
  });
}

// Chosen once by the platform the process runs on.
export const DEFAULT_MEETINGS_WINDOW_DIMENSIONS = meetingsWindowDimensionsFor(process.platform === 'win32');

/** The presenter strip: fixed width; its maximum height follows the primary display. */
export const MEETINGS_MINIMIZED_WINDOW_DIMENSIONS = Object.freeze({
  width: 186,
  minWidth: 186,
  maxWidth: 186,
  minHeight: 176,
});

export const CONTROL_BAR_WINDOW_DIMENSIONS = Object.freeze({
  width: 392,
  widthNoPresenterMode: 302,
  height: 48,
});

export const WAITING_ROOM_MODAL_WINDOW_DIMENSIONS = Object.freeze({
  width: 462,
  height: 52,
});
