// The main side's rows of the meetings-side pages' channels for the page registrar: who may send
// on each, how, and the check its values must pass before a handler runs. No runtime import.
import type { ChannelRow, PageName, ValueCheck } from '../page-api/page-registrar';
import { CHANNELS as C } from '../ipc-channels';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';
import { isDownloadAddress } from './meetings-values';
import { MEETINGS_BRIDGE_CHECK } from './meetings-page-api';

const M: readonly PageName[] = ['meetings'];
const BAR: readonly PageName[] = ['control-bar'];
const MODAL: readonly PageName[] = ['waiting-room-modal'];
const MAIN: readonly PageName[] = ['main'];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export const boolean: ValueCheck = ([v]) => (typeof v === 'boolean' ? null : 'not a boolean');
// Counts feed window bounds and a page address.
export const count: ValueCheck = ([v]) => (Number.isSafeInteger(v) && (v as number) >= 0 ? null : 'not a non-negative whole number');
const text: ValueCheck = ([v]) => (typeof v === 'string' ? null : 'not a text');
const flagName: ValueCheck = ([v]) => (typeof v === 'string' && v !== '' ? null : 'no flag name');
const settingsRecord: ValueCheck = ([v]) => (isRecord(v) ? null : 'not a record');
const dialogOptions: ValueCheck = ([v]) => (isRecord(v) && typeof v.message === 'string' ? null : 'not a record with a text message');
const downloadAddress: ValueCheck = ([v]) => (isDownloadAddress(v) ? null : 'not an http, https or blob address');
const sourceOptions: ValueCheck = ([v]) => (isRecord(v) ? null : 'not a record');

const row = (channel: string, kind: ChannelRow['kind'], pages: readonly PageName[], check?: ValueCheck): ChannelRow =>
  check ? { channel, kind, pages, check } : { channel, kind, pages };

export const MEETINGS_CHANNELS: readonly ChannelRow[] = Object.freeze([
  // the main window's page
  row(C.desktopGetOpenedMeetingId, 'sync', MAIN),
  row(C.desktopGetMeetingsSettings, 'request', MAIN),
  row(C.desktopUpdateMeetingsSettings, 'send', MAIN, settingsRecord),
  row(C.focus, 'send', MAIN),
  // the meetings page
  row(E.FOCUS_MEETINGS_WINDOW, 'send', M),
  row(E.NUMBER_OF_STREAMS_UPDATE, 'send', M, count),
  row(E.UNREAD_MESSAGES_COUNT_UPDATE, 'send', M, count),
  row(E.RAISE_HAND_STATUS_UPDATE, 'send', M, boolean),
  row(E.ENABLE_SHARE_SCREEN_MODE, 'request', M, boolean),
  row(E.WAITING_ROOM_PARTICIPANTS_UPDATE, 'send', M),
  row(E.AUDIO_STATUS_UPDATE, 'send', M, boolean),
  row(E.VIDEO_STATUS_UPDATE, 'send', M, boolean),
  row(E.MINIMIZE_MEETING_WINDOW, 'send', M),
  row(E.MAXIMIZE_MEETING_WINDOW, 'send', M),
  row(E.TOGGLE_FULLSCREEN_MEETING_WINDOW, 'send', M),
  row(E.UPDATE_MEETINGS_FEATURE_FLAG, 'send', M, flagName),
  row(E.OPEN_WEBRTC_INTERNALS, 'request', M),
  row(E.ENABLE_MEETINGS_TOUCHBAR, 'request', M, boolean),
  // Any device type: the privacy page's table maps every value to a fixed address.
  row(E.OPEN_SETTINGS, 'request', M),
  row(E.OPEN_DIALOG_MESSAGE, 'request', M, dialogOptions),
  row(E.ASK_FOR_MEDIA_ACCESS, 'request', M, text),
  row(E.GET_MEDIA_ACCESS_STATUS, 'request', M, text),
  row(E.DOWNLOAD_FILE, 'request', M, downloadAddress),
  row(E.GET_SCREENSHARE_SOURCES, 'request', M, sourceOptions),
  row(E.RESTART_SYSTEM_AUDIO, 'request', M),
  row(E.RESTART_SYSTEM_VIDEO, 'request', M),
  row(E.GET_CAMERA_DEVICES, 'request', M),
  // the meetings window's bridge script, before it publishes the page's API
  row(MEETINGS_BRIDGE_CHECK, 'sync', M),
  // the meetings page and the control bar page
  row(E.GET_MEETINGS_FEATURE_FLAG, 'request', [...M, ...BAR], flagName),
  row(E.ENABLE_MEETING_MINIMIZE_MODE, 'request', [...M, ...BAR], boolean),
  // the control bar page
  row(E.STOP_MEETING_SCREENSHARE, 'send', BAR),
  row(E.TOGGLE_MEETING_AUDIO, 'send', BAR),
  row(E.TOGGLE_MEETING_VIDEO, 'send', BAR),
  row(E.SHOW_MEETINGS_WINDOW, 'send', BAR, boolean),
  // the waiting-room page
  row(E.UPDATE_WAITING_PARTICIPANT, 'send', MODAL),
  row(E.APPROVE_ALL_WAITING_ROOM_PARTICIPANTS, 'send', MODAL),
  row(E.VIEW_WAITING_ROOM, 'send', MODAL),
  row(E.UNDO_DENY, 'send', MODAL),
]);
