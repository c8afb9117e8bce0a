// The control bar page's API as data: one row per member, in the order the page finds them. The
// bridge script builds every member from its row, the main side derives its rows from them; the
// API's type is checked against the rows.
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';
import { VALUE_CHECKS as V } from '../../page-api/page-values';
import { MEETINGS_CHECKS as M } from '../meetings-values';
import { rowsOf } from '../../page-api/members';
import type { AssertNone, Entry, ListenerEvent, MismatchedMembers, PageOptions } from '../../page-api/page-api';

const TABLE = [
  ['stopScreenshare', E.STOP_MEETING_SCREENSHARE, 'send', 0],
  ['toggleVideo', E.TOGGLE_MEETING_VIDEO, 'send', 0],
  ['toggleAudio', E.TOGGLE_MEETING_AUDIO, 'send', 0],
  ['showParticipantsWindow', E.SHOW_MEETINGS_WINDOW, 'send', 1, V.boolean],
  ['getFeatureFlag', E.GET_MEETINGS_FEATURE_FLAG, 'request', 1, M.flagName],
  ['enableMinimizeMode', E.ENABLE_MEETING_MINIMIZE_MODE, 'request', 1, V.boolean],
  ['onAudioStatusUpdate', E.AUDIO_STATUS_UPDATE, 'sub', 1],
  ['onVideoStatusUpdate', E.VIDEO_STATUS_UPDATE, 'sub', 1],
  ['onUnreadMessagesCountUpdate', E.UNREAD_MESSAGES_COUNT_UPDATE, 'sub', 1],
  ['onParticipantsWindowVisibilityUpdate', E.PARTICIPANTS_WINDOW_VISIBILITY_UPDATE, 'sub', 1],
  ['onMinimizeModeStateUpdate', E.ENABLE_MEETING_MINIMIZE_MODE, 'sub', 1],
  ['onRaiseHandStatusUpdate', E.RAISE_HAND_STATUS_UPDATE, 'sub', 1],
] as const satisfies readonly Entry[];

export const CONTROL_BAR_PAGE_CATALOGUE = rowsOf(TABLE);

export const CONTROL_BAR_PAGE: PageOptions<'empty record'> = Object.freeze({ tag: '[PRELOAD-CONTROL-BAR]', first: 'empty record' });

type On<T> = (listener: (event: ListenerEvent, value: T) => void) => void;

/** The page global `Electron` of the control bar. */
export interface ControlBarPageApi {
  stopScreenshare(): void;
  toggleVideo(): void;
  toggleAudio(): void;
  showParticipantsWindow(show: boolean): void;
  getFeatureFlag(flag: string): Promise<unknown>;
  /** Settles, with no value, when the switch is done. */
  enableMinimizeMode(isEnabled: boolean): Promise<void>;
  onAudioStatusUpdate: On<boolean>;
  onVideoStatusUpdate: On<boolean>;
  onUnreadMessagesCountUpdate: On<number>;
  onParticipantsWindowVisibilityUpdate: On<boolean>;
  onMinimizeModeStateUpdate: On<boolean>;
  onRaiseHandStatusUpdate: On<boolean>;
  version: string;
}

export type ControlBarCatalogueChecked = AssertNone<
  MismatchedMembers<typeof TABLE, ControlBarPageApi, (typeof CONTROL_BAR_PAGE)['first'], 'version'>
>;
