// Main-side handlers of the meetings-side pages' messages and of the main window's four meetings
// messages, registered once at meetings start-up through the page registrar.
import { desktopCapturer, dialog, screen, shell, systemPreferences, type BrowserWindow } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';
import { escapeControls, maskedText } from '../log-mask';
import { isMac } from '../platform';
import { restartQmx } from '../quit';
import { addChannels, onPage, type PageEvent } from '../page-api/page-registrar';
import { CHANNELS as C } from '../ipc-channels';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';
import { MEETINGS_ROWS } from './meetings-rows';
import { cappedThumbnailSize, meetingsDownloadAddress, messageBoxOptions, privacySettingsAddress, shapeSource } from './meetings-values';
import meetingsState from './meeting-state';
import { FEATURES, getFeatureFlag, isFeatureOn, isFlagNameTooLong, updateFeatureFlag } from './feature-flags';
import { MEETINGS_BRIDGE_CHECK } from './meetings-page-api';
import { getSettings, saveSettings } from './meetings-settings';
import { getWindowBounds, type Bounds } from './meetings-window-bounds';
import * as shellCommands from './shell-commands';
import { enableTouchbar } from './touchbar';
import webRTCInternals from './webrtc-internals';
import controlBar from './control-bar';
import { sendTo } from './utils';

/**
 * Prefix shared by the log lines of most handlers here; the bridge check and the two settings
 * messages write lines with other openings.
 */
const TAG = '[MEETINGS-MAIN]';

/** What the handlers need of the meetings module, handed over so the two do not import each other. */
export interface MeetingsContext {
  /**
   * Null while there is no meetings window. The handlers ask again on each message and do not keep
   * the window between messages.
   */
  getWindow(): BrowserWindow | null;
  getOpenedSessionId(): string;
  /**
   * The promise may reject. The waiting-room handler does not wait for it, so it attaches its own
   * catch.
   */
  setMinimizedMode(isEnabled: boolean, bounds: Bounds): Promise<void>;
  /** The full meetings address test. */
  isMeetingsAddress(address: string): boolean;
  /** The main window's page stored meetings settings. */
  onSettingsChanged(): void;
}

/**
 * Logs the channel name and not the values, so participant ids, flags and settings do not reach
 * the log through this line.
 */
const received = (channel: string): void => log.info(`${TAG} - received "${channel}" event`);
/**
 * Read again at each message, so a flag changed while the application runs counts from the next
 * message on, with no new registration.
 */
const presenterMode = (): boolean => isFeatureOn(FEATURES.PRESENTER_MODE);

// A flag name past the bound is refused with one line; the registrar checked it is a text.
function refusedFlagName(channel: string, flag: unknown): boolean {
  // The cast rests on the registrar's check that the value is a text. False means the name is
  // acceptable and the caller may go on.
  if (!isFlagNameTooLong(flag as string)) return false;
  // Only the length is written, because the name itself is the overlong text that is being kept
  // out.
  log.error(`${TAG} - ${channel} refused: a flag name of ${(flag as string).length} characters`);
  return true;
}

/**
 * Takes the greatest width and the greatest height separately, so the result may match no single
 * display: 2560x1440 beside 1080x1920 gives 2560x1920. It bounds the thumbnail size a page may ask
 * for. With no displays, or none with bounds, both numbers are 0.
 */
function largestDisplay(): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const display of screen.getAllDisplays() as { bounds?: { width?: number; height?: number } }[]) {
    width = Math.max(width, display.bounds?.width ?? 0);
    height = Math.max(height, display.bounds?.height ?? 0);
  }
  return { width, height };
}

/**
 * Answers a page's request for screens and windows to share. The page's options go to Electron as
 * they came except for the thumbnail size, which is capped against the displays first. Each source
 * is then reshaped before it is returned to the page.
 */
async function screenshareSources(options: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  // A shallow copy, so replacing or deleting the thumbnail size leaves the caller's record as it
  // was.
  const query = { ...options };
  const size = cappedThumbnailSize(options.thumbnailSize, largestDisplay());
  // When no usable size comes back, the key is removed altogether. Electron then applies its own
  // default and does not see the value the page sent.
  if (size) query.thumbnailSize = size;
  else delete query.thumbnailSize;
  const sources = await desktopCapturer.getSources(query as unknown as Electron.SourcesOptions);
  // Spread into a plain record first, so shapeSource works on a copy and not on Electron's own
  // object.
  return sources.map((source) => shapeSource({ ...(source as unknown as Record<string, unknown>) }));
}

/**
 * The method is looked up at run time because Electron has it on macOS only. Elsewhere this throws
 * at once, before any promise exists, since the function is not async.
 */
function askForMediaAccess(mediaType: unknown): Promise<boolean> {
  const ask = (systemPreferences as { askForMediaAccess?: (type: string) => Promise<boolean> }).askForMediaAccess;
  if (typeof ask !== 'function') throw new Error('media access prompts exist only on macOS');
  // The method was taken off its object above, so systemPreferences has to be given back as the
  // receiver.
  return ask.call(systemPreferences, mediaType as string);
}

/**
 * Follows the same pattern as askForMediaAccess, but answers directly with a text, and the method
 * exists on Windows too. On other platforms it throws.
 */
function mediaAccessStatus(mediaType: unknown): string {
  const read = (systemPreferences as { getMediaAccessStatus?: (type: string) => string }).getMediaAccessStatus;
  if (typeof read !== 'function') throw new Error('media access status exists only on macOS and Windows');
  return read.call(systemPreferences, mediaType as string);
}

/**
 * Gives the channel rows to the registrar, builds a table of channel and handler pairs, then
 * attaches them in one loop at the end. What a handler returns is the answer for channels that
 * expect one. To add a message, add its row in the rows module as well as its pair here; the
 * channel tables in the test list the rows exactly.
 */
export function registerMeetingsHandlers(context: MeetingsContext): void {
  addChannels(MEETINGS_ROWS);
  // A function and not a stored value: registration happens once, while the meetings window can be
  // opened, closed and replaced many times afterwards.
  const window = () => context.getWindow();
  // Relays a message to the meetings page. The window may be null here and is handed to sendTo as
  // it is; the values travel as one array, empty when the message has none.
  const toMeetings = (channel: string, ...values: unknown[]) => sendTo(window(), channel, values);
  const handlers: [string, (event: PageEvent, ...values: unknown[]) => unknown][] = [
    [
      C.desktopGetOpenedMeetingId,
      () => {
        received(C.desktopGetOpenedMeetingId);
        // Without a window the answer is an empty text, whatever session id the context may still
        // hold.
        return window() ? context.getOpenedSessionId() : '';
      },
    ],
    [
      C.focus,
      () => {
        received(C.focus);
        window()?.focus();
      },
    ],
    [
      E.FOCUS_MEETINGS_WINDOW,
      () => {
        received(E.FOCUS_MEETINGS_WINDOW);
        window()?.focus();
      },
    ],
    [
      E.STOP_MEETING_SCREENSHARE,
      (event) => {
        received(E.STOP_MEETING_SCREENSHARE);
        // The bar of a replaced meeting says so too while it unloads: it touches neither the new
        // meeting's bar nor its page.
        const owner = controlBar.ownerOf(event.sender);
        // The owner was read before this line, so the test below does not depend on what closing
        // the bar leaves behind. A page that is not the current bar closes nothing.
        if (controlBar.isCurrentPage(event.sender)) controlBar.close();
        const meetings = window();
        // Compares window identity. The test for a window comes first, so a missing owner and a
        // missing window never count as a match.
        if (meetings && owner === meetings) toMeetings(E.STOP_MEETING_SCREENSHARE);
      },
    ],
    [
      E.TOGGLE_MEETING_AUDIO,
      () => {
        received(E.TOGGLE_MEETING_AUDIO);
        toMeetings(E.TOGGLE_MEETING_AUDIO);
      },
    ],
    [
      E.TOGGLE_MEETING_VIDEO,
      () => {
        received(E.TOGGLE_MEETING_VIDEO);
        toMeetings(E.TOGGLE_MEETING_VIDEO);
      },
    ],
    // Minimized mode, the stream count, the share mode and the waiting room: window-modes.
    [
      E.SHOW_MEETINGS_WINDOW,
      (_event, show) => {
        // With presenter mode off the message is dropped without a log line or an answer.
        if (!presenterMode()) return;
        const meetings = window();
        if (!meetings) return;
        // Only the literal true shows the window. Anything else, including a missing value or 1,
        // hides it.
        if (show === true) meetings.show();
        else meetings.hide();
      },
    ],
    [
      E.UNREAD_MESSAGES_COUNT_UPDATE,
      (_event, value) => {
        if (!presenterMode()) return;
        received(E.UNREAD_MESSAGES_COUNT_UPDATE);
        // The count goes to the shared state as well as to the bar. Keep the two calls together,
        // or the stored count and the displayed one drift apart.
        meetingsState.setUnreadMessagesCount(value as number);
        controlBar.updateUnreadMessagesCount(value as number);
      },
    ],
    [
      E.RAISE_HAND_STATUS_UPDATE,
      (_event, value) => {
        if (!presenterMode()) return;
        received('raise-hand-status-update');
        // Same pairing as the unread count: stored first, then shown on the bar, and both skipped
        // while presenter mode is off.
        meetingsState.setIsAnyParticipantRaisingHand(value as boolean);
        controlBar.updateRaiseHandStatus(value as boolean);
      },
    ],
    [
      E.AUDIO_STATUS_UPDATE,
      (_event, value) => {
        received(E.AUDIO_STATUS_UPDATE);
        // Audio and video status are recorded whether or not presenter mode is on, unlike the
        // unread count and the raised hand.
        meetingsState.setIsAudioEnabled(value as boolean);
        controlBar.updateAudioStatus(value as boolean);
      },
    ],
    [
      E.VIDEO_STATUS_UPDATE,
      (_event, value) => {
        received(E.VIDEO_STATUS_UPDATE);
        meetingsState.setIsVideoEnabled(value as boolean);
        controlBar.updateVideoStatus(value as boolean);
      },
    ],
    [E.MINIMIZE_MEETING_WINDOW, () => window()?.minimize()],
    [
      E.MAXIMIZE_MEETING_WINDOW,
      () => {
        // Read once, so the question and the change below concern the same window.
        const meetings = window();
        if (!meetings) return;
        if (meetings.isMaximized()) meetings.unmaximize();
        else meetings.maximize();
      },
    ],
    [
      E.TOGGLE_FULLSCREEN_MEETING_WINDOW,
      () => {
        const meetings = window();
        // With no window, optional chaining skips the argument too, so isFullScreen() is not
        // called on null.
        meetings?.setFullScreen(!meetings.isFullScreen());
      },
    ],
    [
      E.UPDATE_MEETINGS_FEATURE_FLAG,
      (_event, flag, value) => {
        // Only the name is bounded here; the value is passed on as received. A refused update
        // changes nothing, and the refused read further down answers false.
        if (!refusedFlagName(E.UPDATE_MEETINGS_FEATURE_FLAG, flag)) updateFeatureFlag(flag as string, value);
      },
    ],
    [
      E.UPDATE_WAITING_PARTICIPANT,
      (_event, participantId, isApproved) => {
        received(E.UPDATE_WAITING_PARTICIPANT);
        // The decision comes in from one page and goes out to the meetings page under the same
        // channel name, with the id first and the approval second. The page's listener relies on
        // that order.
        toMeetings(E.UPDATE_WAITING_PARTICIPANT, participantId, isApproved);
      },
    ],
    [
      E.APPROVE_ALL_WAITING_ROOM_PARTICIPANTS,
      () => {
        received(E.APPROVE_ALL_WAITING_ROOM_PARTICIPANTS);
        toMeetings(E.APPROVE_ALL_WAITING_ROOM_PARTICIPANTS);
      },
    ],
    [
      E.VIEW_WAITING_ROOM,
      () => {
        received(E.VIEW_WAITING_ROOM);
        // Leaves before the mode change, so a request without a meetings window does not touch
        // minimized mode.
        if (!window()) return;
        // Not awaited: the page hears of the waiting room before the mode change's notice.
        context
          .setMinimizedMode(false, getWindowBounds(false))
          .catch((err: unknown) => log.error(`${TAG} - leaving minimized mode failed: ${errorText(err)}`));
        toMeetings(E.VIEW_WAITING_ROOM);
      },
    ],
    [
      E.UNDO_DENY,
      (_event, participantId) => {
        received(E.UNDO_DENY);
        toMeetings(E.UNDO_DENY, participantId);
      },
    ],
    [E.GET_MEETINGS_FEATURE_FLAG, (_event, flag) => (refusedFlagName(E.GET_MEETINGS_FEATURE_FLAG, flag) ? false : getFeatureFlag(flag as string))],
    [
      MEETINGS_BRIDGE_CHECK,
      (event) => {
        // The registrar let through the meetings window's top frame on its own origin; the page
        // gets its API only where the whole address test passes it too.
        const address = (event as { senderFrame?: { url?: unknown } | null }).senderFrame?.url;
        // The type is tested first, so a frame that is already gone, with no address to read,
        // gives false and never reaches the address test.
        const passes = typeof address === 'string' && context.isMeetingsAddress(address);
        if (!passes) log.warn(`[MEETINGS] - no meetings API for ${maskedText(String(address ?? ''))}: not a meetings address`);
        // Must stay a real boolean: the bridge script publishes its API for true alone, and the
        // text 'true' is refused.
        return passes;
      },
    ],
    [E.OPEN_WEBRTC_INTERNALS, () => webRTCInternals.open()],
    [
      E.ENABLE_MEETINGS_TOUCHBAR,
      (_event, enable) => {
        log.info(`${TAG} - received enable-meetings-touchbar event`);
        const meetings = window();
        // The touch bar belongs to a window, so without one the request ends with no effect.
        if (meetings) enableTouchbar(enable as boolean, meetings);
      },
    ],
    [
      C.desktopGetMeetingsSettings,
      () => {
        log.info('received desktop:getMeetingsSettings event');
        return getSettings();
      },
    ],
    [
      C.desktopUpdateMeetingsSettings,
      (_event, record) => {
        log.info('received desktop:updateMeetingsSettings event');
        // Members set to undefined are left out, while false, 0 and null stay. For example { a:
        // undefined, b: false } becomes [['b', false]].
        const members = Object.entries(record as Record<string, unknown>).filter(([, value]) => value !== undefined);
        try {
          // saveSettings returns the members it did not store, each with a reason. One refused
          // member is logged and does not stop the loop.
          for (const [member, reason] of saveSettings(members)) {
            // The name comes from a page, so it is cut to 64 characters and its control characters
            // are escaped; otherwise it could flood or split the log line.
            log.warn(`${TAG} - meetings setting ${escapeControls(member.slice(0, 64))} not stored: ${escapeControls(reason)}`);
          }
        } finally {
          // In finally, so the context is told even when saving throws part way. The error still
          // goes on to the caller afterwards.
          context.onSettingsChanged();
        }
      },
    ],
    [
      E.OPEN_SETTINGS,
      async (_event, deviceType) => {
        // The page supplies only a device type. The address is built on this side from that and
        // the platform, and nothing opens when there is none for the pair.
        const address = privacySettingsAddress(process.platform, deviceType);
        if (address) await shell.openExternal(address);
      },
    ],
    [
      E.OPEN_DIALOG_MESSAGE,
      async (_event, options) => {
        const meetings = window();
        // The box needs a parent window. Without one the page gets undefined in place of a result,
        // so callers have to allow for that.
        if (!meetings) return undefined;
        return dialog.showMessageBox(meetings, messageBoxOptions(options as Record<string, unknown>) as unknown as Electron.MessageBoxOptions);
      },
    ],
    [E.ASK_FOR_MEDIA_ACCESS, (_event, mediaType) => askForMediaAccess(mediaType)],
    [E.GET_MEDIA_ACCESS_STATUS, (_event, mediaType) => mediaAccessStatus(mediaType)],
    [
      E.DOWNLOAD_FILE,
      (event, address) => {
        // The asking page is the meetings window's own (the registrar checked it); the address was
        // checked as parsed, so the parsed form is what is downloaded.
        const href = meetingsDownloadAddress(address);
        // A null means the address was refused: nothing is downloaded and the handler ends without
        // an error.
        if (href !== null) (event.sender as Electron.WebContents).downloadURL(href);
      },
    ],
    [E.GET_SCREENSHARE_SOURCES, (_event, options) => screenshareSources(options as Record<string, unknown>)],
    [E.RESTART_SYSTEM_AUDIO, () => (isMac() ? shellCommands.restartCoreAudio() : true)],
    [E.RESTART_SYSTEM_VIDEO, () => (isMac() ? shellCommands.restartVDCAssistant() : true)],
    [E.GET_CAMERA_DEVICES, () => (isMac() ? shellCommands.getCameraDevices() : true)],
    // The page asks the whole application to start again.
    [E.RESTART_QMX, () => restartQmx()],
  ];
  // Runs last, when the table is complete and the rows are already with the registrar.
  for (const [channel, handler] of handlers) onPage(channel, handler);
}
