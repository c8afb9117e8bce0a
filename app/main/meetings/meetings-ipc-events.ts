// Channel names of the meetings-side pages: the meetings page, the control bar page and the
// waiting-room page. The main side and the three bridge scripts take their names from here only,
// so this module imports nothing.
export const MEETINGS_IPC_EVENTS = Object.freeze({
  ENABLE_SHARE_SCREEN_MODE: 'meeting-enable-share-screen-mode',
  AUDIO_STATUS_UPDATE: 'meeting-audio-status-update',
  VIDEO_STATUS_UPDATE: 'meeting-video-status-update',
  NUMBER_OF_STREAMS_UPDATE: 'meeting-number-of-streams-update',
  UNREAD_MESSAGES_COUNT_UPDATE: 'meeting-unread-messages-count-update',
  RAISE_HAND_STATUS_UPDATE: 'meeting-raise-hand-status-update',
  ENABLE_MEETING_MINIMIZE_MODE: 'enable-meeting-minimize-mode',
  MINIMIZE_MEETING_WINDOW: 'minimize-meeting-window',
  MAXIMIZE_MEETING_WINDOW: 'maximize-meeting-window',
  TOGGLE_FULLSCREEN_MEETING_WINDOW: 'toggle-fullscreen-meeting-window',
  GET_MEETINGS_FEATURE_FLAG: 'get-feature-flag',
  UPDATE_MEETINGS_FEATURE_FLAG: 'update-feature-flag',
  OPEN_SETTINGS: 'open-settings',
  OPEN_DIALOG_MESSAGE: 'open-dialog-message',
  ASK_FOR_MEDIA_ACCESS: 'ask-for-media-access',
  GET_MEDIA_ACCESS_STATUS: 'get-media-access-status',
  ENABLE_MEETINGS_TOUCHBAR: 'enable-meetings-touchbar',
  OPEN_WEBRTC_INTERNALS: 'open-webrtc-internals',
  DOWNLOAD_FILE: 'download-file',
  STOP_MEETING_SCREENSHARE: 'stop-meeting-screenshare',
  TOGGLE_MEETING_AUDIO: 'toggle-meeting-audio',
  TOGGLE_MEETING_VIDEO: 'toggle-meeting-video',
  LEAVE_MEETING: 'leave-meeting',
  FULLSCREEN_MEETING_WINDOW: 'fullscreen-meeting-window',
  MAXIMIZED_MEETING_WINDOW: 'maximized-meeting-window',
  SHOW_MEETINGS_WINDOW: 'show-meetings-window',
  FOCUS_MEETINGS_WINDOW: 'focus-meetings-window',
  PARTICIPANTS_WINDOW_VISIBILITY_UPDATE: 'participants-window-visibility-update',
  GET_SCREENSHARE_SOURCES: 'get-screenshare-sources',
  RESTART_SYSTEM_AUDIO: 'restart-system-audio',
  RESTART_SYSTEM_VIDEO: 'restart-system-video',
  UPDATE_WAITING_PARTICIPANT: 'update-waiting-participant',
  WAITING_ROOM_PARTICIPANTS_UPDATE: 'waiting-room-participants-update',
  VIEW_WAITING_ROOM: 'view-waiting-room',
  APPROVE_ALL_WAITING_ROOM_PARTICIPANTS: 'approve-all-waiting-room-participants',
  UNDO_DENY: 'undo-deny',
  GET_CAMERA_DEVICES: 'get-camera-devices',
  RESTART_QMX: 'restart-qmx',
} as const);

/**
 * Taken from the object itself, so the type cannot fall out of step with the table. Because of "as
 * const" each member keeps its exact text as its type and does not widen to string.
 */
export type MeetingsIpcEvents = typeof MEETINGS_IPC_EVENTS;
/**
 * The union of the channel texts, not of the member names: 'leave-meeting' fits it and
 * 'LEAVE_MEETING' does not. A member added to the table joins the union by itself, and a renamed
 * channel turns stale literals typed with it into compile errors.
 */
export type MeetingsChannel = MeetingsIpcEvents[keyof MeetingsIpcEvents];

/**
 * The same frozen object as the named export, so both import styles see one table. Freezing is
 * shallow, which is enough here because every member is a plain text. Assigning to a member throws
 * in strict mode, which modules always use.
 */
export default MEETINGS_IPC_EVENTS;
