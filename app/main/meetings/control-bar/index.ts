// The floating control bar of a screen share: opened from a snapshot of the meeting, then kept
// up to date by six pushes.
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserWindow } from 'electron';
import { appRoot } from '../../app-root';
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';
import { CONTROL_BAR_WINDOW_DIMENSIONS as BAR } from '../consts';
import { FEATURES, isFeatureOn } from '../feature-flags';
import { getTopOffsetForControlBar } from '../utils';
import { BaseMinimizedModeWindow } from '../base-minimized-mode-window';

export interface ControlBarSnapshot {
  isAudioEnabled: boolean;
  isVideoEnabled: boolean;
  unreadMessagesCount: number;
  isMinimizeModeEnabled: boolean;
  isAnyParticipantRaisingHand: boolean;
}

const SNAPSHOT_KEYS = [
  'isAudioEnabled',
  'isVideoEnabled',
  'unreadMessagesCount',
  'isMinimizeModeEnabled',
  'isAnyParticipantRaisingHand',
] as const satisfies readonly (keyof ControlBarSnapshot)[];

/** The built page, found from the application's root (the bundle runs from `build/`). */
export function controlBarPagePath(): string {
  return path.join(appRoot(), 'app', 'main', 'meetings', 'control-bar', 'dist', 'index.html');
}

export function preloadControlBarPath(): string {
  return path.join(appRoot(), 'build', 'preload-control-bar.js');
}

/**
 * The page's file address with the snapshot as its query, each value as text and encoded, and
 * `isPresenterModeOn`: the flag the window's width was chosen by, so the page shows the controls
 * that width has room for.
 */
export function controlBarAddress(pagePath: string, snapshot: ControlBarSnapshot, isPresenterModeOn: boolean): string {
  const url = pathToFileURL(pagePath);
  const query = SNAPSHOT_KEYS.map((key): [string, string] => [key, String(snapshot[key])]);
  query.push(['isPresenterModeOn', String(isPresenterModeOn)]);
  url.search = new URLSearchParams(query).toString();
  return url.href;
}

export class MeetingsControlBar extends BaseMinimizedModeWindow {
  // The meetings window each bar was opened for, by the bar's page; a closing bar's included.
  private readonly owners = new WeakMap<object, BrowserWindow>();

  constructor() {
    super('[MEETINGS-CONTROL-BAR]');
  }

  /** Opens the bar for the meetings window `owner` unless one exists: an open bar keeps its address and width. */
  open(snapshot: ControlBarSnapshot, owner: BrowserWindow | null = null): void {
    if (this.isInitialized) return;
    // The width is chosen at opening and stays for the bar's life; the page is told the same.
    const isPresenterModeOn = isFeatureOn(FEATURES.PRESENTER_MODE);
    this.openWindow(controlBarAddress(controlBarPagePath(), snapshot, isPresenterModeOn), {
      width: isPresenterModeOn ? BAR.width : BAR.widthNoPresenterMode,
      height: BAR.height,
      movable: true,
      bounds: { y: getTopOffsetForControlBar() },
      preload: preloadControlBarPath(),
    });
    const window = this.live();
    if (window && owner) this.owners.set(window.webContents, owner);
  }

  /** The meetings window that the bar showing `contents` was opened for, or null. */
  ownerOf(contents: unknown): BrowserWindow | null {
    return typeof contents === 'object' && contents !== null ? (this.owners.get(contents) ?? null) : null;
  }

  /** Whether `contents` is the page of the bar that is open now (not one already let go of). */
  isCurrentPage(contents: unknown): boolean {
    const window = this.live();
    return window !== null && window.webContents === contents;
  }

  updateAudioStatus(isEnabled: boolean): void {
    this.sendToPage(E.AUDIO_STATUS_UPDATE, isEnabled);
  }
  updateVideoStatus(isEnabled: boolean): void {
    this.sendToPage(E.VIDEO_STATUS_UPDATE, isEnabled);
  }
  updateUnreadMessagesCount(count: number): void {
    this.sendToPage(E.UNREAD_MESSAGES_COUNT_UPDATE, count);
  }
  updateParticipantsWindowVisibility(isVisible: boolean): void {
    this.sendToPage(E.PARTICIPANTS_WINDOW_VISIBILITY_UPDATE, isVisible);
  }
  updateMinimizedModeEnabled(isEnabled: boolean): void {
    this.sendToPage(E.ENABLE_MEETING_MINIMIZE_MODE, isEnabled);
  }
  updateRaiseHandStatus(isRaising: boolean): void {
    this.sendToPage(E.RAISE_HAND_STATUS_UPDATE, isRaising);
  }
}

const controlBar = new MeetingsControlBar();
export default controlBar;
