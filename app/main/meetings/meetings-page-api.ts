// The meetings page's API as data: one row per member, in the order the page finds them. The
// bridge script builds every member from its row, and the API's type below is checked against
// the same rows at compile time; the main side's rows are derived from them, each with the check
// its values must pass there. No runtime import: it runs in the bridge world.
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';
import { VALUE_CHECKS as V } from '../page-api/page-values';
import { MEETINGS_CHECKS as M } from './meetings-values';
import { buildPageMembers, rowsOf, type RendererPort } from '../page-api/members';
import type { AssertNone, Entry, ListenerEvent, MemberRow, MismatchedMembers, PageOptions } from '../page-api/page-api';

/**
 * The bridge script's synchronous read before it publishes the API: true only for the meetings
 * window's page on a meetings address.
 */
export const MEETINGS_BRIDGE_CHECK = 'meetings-bridge-check';

const TABLE = [
  ['notifyAudioStatusUpdate', E.AUDIO_STATUS_UPDATE, 'send', 1, V.boolean],
  ['notifyVideoStatusUpdate', E.VIDEO_STATUS_UPDATE, 'send', 1, V.boolean],
  ['notifyNumberOfStreamsUpdate', E.NUMBER_OF_STREAMS_UPDATE, 'send', 1, V.count],
  ['notifyUnreadMessagesCountUpdate', E.UNREAD_MESSAGES_COUNT_UPDATE, 'send', 1, V.count],
  ['notifyRaiseHandStatusUpdate', E.RAISE_HAND_STATUS_UPDATE, 'send', 1, V.boolean],
  ['notifyWaitingRoomParticipantsUpdate', E.WAITING_ROOM_PARTICIPANTS_UPDATE, 'send', 1],
  ['minimizeWindow', E.MINIMIZE_MEETING_WINDOW, 'send', 0],
  ['maximizeWindow', E.MAXIMIZE_MEETING_WINDOW, 'send', 0],
  ['toggleFullscreen', E.TOGGLE_FULLSCREEN_MEETING_WINDOW, 'send', 0],
  ['focusMeetingsWindow', E.FOCUS_MEETINGS_WINDOW, 'send', 0],
  ['updateFeatureFlag', E.UPDATE_MEETINGS_FEATURE_FLAG, 'send', 2, M.flagName],
  // Any device type: the privacy page's table maps every value to a fixed address.
  ['openSettings', E.OPEN_SETTINGS, 'request', 1],
  ['openDialogMessage', E.OPEN_DIALOG_MESSAGE, 'request', 1, M.dialogOptions],
  ['askForMediaAccess', E.ASK_FOR_MEDIA_ACCESS, 'request', 1, V.text],
  ['getMediaAccessStatus', E.GET_MEDIA_ACCESS_STATUS, 'request', 1, V.text],
  ['enableTouchbar', E.ENABLE_MEETINGS_TOUCHBAR, 'request', 1, V.boolean],
  ['openWebRTCInternals', E.OPEN_WEBRTC_INTERNALS, 'request', 0],
  ['downloadFile', E.DOWNLOAD_FILE, 'request', 1, M.downloadAddress],
  ['getFeatureFlag', E.GET_MEETINGS_FEATURE_FLAG, 'request', 1, M.flagName],
  ['getScreenshareSources', E.GET_SCREENSHARE_SOURCES, 'request', 1, V.record],
  ['restartSystemAudio', E.RESTART_SYSTEM_AUDIO, 'request', 0],
  ['restartSystemVideo', E.RESTART_SYSTEM_VIDEO, 'request', 0],
  ['getCameraDevices', E.GET_CAMERA_DEVICES, 'request', 0],
  ['enableMinimizeMode', E.ENABLE_MEETING_MINIMIZE_MODE, 'request', 1, V.boolean],
  ['notifyScreenshareStatusUpdate', E.ENABLE_SHARE_SCREEN_MODE, 'fire', 1, V.boolean],
  ['restartQMX', E.RESTART_QMX, 'fire', 0],
  ['onStopScreenshare', E.STOP_MEETING_SCREENSHARE, 'sub', 0],
  ['onToggleAudio', E.TOGGLE_MEETING_AUDIO, 'sub', 0],
  ['onToggleVideo', E.TOGGLE_MEETING_VIDEO, 'sub', 0],
  ['onLeaveMeeting', E.LEAVE_MEETING, 'sub', 0],
  ['onMinimizeMode', E.ENABLE_MEETING_MINIMIZE_MODE, 'sub', 1],
  ['onFullscreen', E.FULLSCREEN_MEETING_WINDOW, 'sub', 1],
  ['onMaximizedStateChanged', E.MAXIMIZED_MEETING_WINDOW, 'sub', 1],
  ['onWaitingRoomParticipantUpdated', E.UPDATE_WAITING_PARTICIPANT, 'sub', 2],
  ['onApproveAllWaitingRoomParticipants', E.APPROVE_ALL_WAITING_ROOM_PARTICIPANTS, 'sub', 0],
  ['onViewWaitingRoom', E.VIEW_WAITING_ROOM, 'sub', 0],
  ['onUndoDeny', E.UNDO_DENY, 'sub', 1],
] as const satisfies readonly Entry[];

export const MEETINGS_PAGE_CATALOGUE: readonly MemberRow[] = rowsOf(TABLE);

export const MEETINGS_PAGE: PageOptions<'empty record'> = Object.freeze({
  tag: '[PRELOAD-MEETINGS]',
  first: 'empty record',
  // Members whose first argument has a default when the page gives none.
  defaults: Object.freeze({ enableTouchbar: true }),
});

type On0 = (listener: (event: ListenerEvent) => void) => void;
type On1<T> = (listener: (event: ListenerEvent, value: T) => void) => void;
type On2<A, B> = (listener: (event: ListenerEvent, a: A, b: B) => void) => void;
/** A value whose shape is the meetings application's own. */
type PassThrough = unknown;

/** The page global `Electron` of the meetings window. */
export interface MeetingsPageApi {
  notifyAudioStatusUpdate(isEnabled: boolean): void;
  notifyVideoStatusUpdate(isEnabled: boolean): void;
  notifyNumberOfStreamsUpdate(numberOfStreams: number): void;
  notifyUnreadMessagesCountUpdate(unreadMessagesCount: number): void;
  notifyRaiseHandStatusUpdate(isAnyParticipantRaisingHand: boolean): void;
  notifyWaitingRoomParticipantsUpdate(participants: PassThrough): void;
  minimizeWindow(): void;
  maximizeWindow(): void;
  toggleFullscreen(): void;
  focusMeetingsWindow(): void;
  updateFeatureFlag(flag: string, value: PassThrough): void;
  openSettings(deviceType: string): Promise<void>;
  openDialogMessage(options: PassThrough): Promise<PassThrough>;
  askForMediaAccess(mediaType: string): Promise<boolean>;
  getMediaAccessStatus(mediaType: string): Promise<string>;
  /** Sends true when called without a value. */
  enableTouchbar(enable?: boolean): Promise<void>;
  openWebRTCInternals(): Promise<void>;
  downloadFile(fileUrl: string): Promise<void>;
  getFeatureFlag(flag: string): Promise<PassThrough>;
  getScreenshareSources(options: PassThrough): Promise<PassThrough[]>;
  restartSystemAudio(): Promise<boolean>;
  restartSystemVideo(): Promise<boolean>;
  getCameraDevices(): Promise<string[] | true>;
  enableMinimizeMode(isEnabled: boolean): Promise<void>;
  notifyScreenshareStatusUpdate(isEnabled: boolean): void;
  restartQMX(): void;
  onStopScreenshare: On0;
  onToggleAudio: On0;
  onToggleVideo: On0;
  onLeaveMeeting: On0;
  onMinimizeMode: On1<boolean>;
  onFullscreen: On1<boolean>;
  onMaximizedStateChanged: On1<boolean>;
  onWaitingRoomParticipantUpdated: On2<PassThrough, boolean>;
  onApproveAllWaitingRoomParticipants: On0;
  onViewWaitingRoom: On0;
  onUndoDeny: On1<PassThrough>;
  version: string;
}

// The type above checked against the rows.
export type MeetingsCatalogueChecked = AssertNone<
  MismatchedMembers<typeof TABLE, MeetingsPageApi, (typeof MEETINGS_PAGE)['first'], 'version'>
>;

/** Every member of the meetings page API but `version`, in catalogue order. */
export function buildMeetingsPageApi(port: RendererPort): Omit<MeetingsPageApi, 'version'> {
  const api = buildPageMembers(MEETINGS_PAGE_CATALOGUE, port, MEETINGS_PAGE);
  return api as unknown as Omit<MeetingsPageApi, 'version'>;
}
