// The meetings side's channel names and the meetings page API as written-out tables, the API run
// member by member through the bridge script in the stand-in's bridge world.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, flushRenderer, ipcMain, journal, openRendererWorld, resetStandIn } from 'electron';
import { version as packageVersion } from '../../../package.json';
import { MEETINGS_IPC_EVENTS } from './meetings-ipc-events';
import { MEETINGS_PAGE_CATALOGUE } from './meetings-page-api';
import { MEETINGS_ROWS as MEETINGS_CHANNELS } from './meetings-rows';

/**
 * Written out by hand and not derived from the module, so a changed channel name fails here. Row
 * order counts, since it is compared with the object's own member order.
 */
const NAMES = `
  ENABLE_SHARE_SCREEN_MODE meeting-enable-share-screen-mode
  AUDIO_STATUS_UPDATE meeting-audio-status-update
  VIDEO_STATUS_UPDATE meeting-video-status-update
  NUMBER_OF_STREAMS_UPDATE meeting-number-of-streams-update
  UNREAD_MESSAGES_COUNT_UPDATE meeting-unread-messages-count-update
  RAISE_HAND_STATUS_UPDATE meeting-raise-hand-status-update
  ENABLE_MEETING_MINIMIZE_MODE enable-meeting-minimize-mode
  MINIMIZE_MEETING_WINDOW minimize-meeting-window
  MAXIMIZE_MEETING_WINDOW maximize-meeting-window
  TOGGLE_FULLSCREEN_MEETING_WINDOW toggle-fullscreen-meeting-window
  GET_MEETINGS_FEATURE_FLAG get-feature-flag
  UPDATE_MEETINGS_FEATURE_FLAG update-feature-flag
  OPEN_SETTINGS open-settings
  OPEN_DIALOG_MESSAGE open-dialog-message
  ASK_FOR_MEDIA_ACCESS ask-for-media-access
  GET_MEDIA_ACCESS_STATUS get-media-access-status
  ENABLE_MEETINGS_TOUCHBAR enable-meetings-touchbar
  OPEN_WEBRTC_INTERNALS open-webrtc-internals
  DOWNLOAD_FILE download-file
  STOP_MEETING_SCREENSHARE stop-meeting-screenshare
  TOGGLE_MEETING_AUDIO toggle-meeting-audio
  TOGGLE_MEETING_VIDEO toggle-meeting-video
  LEAVE_MEETING leave-meeting
  FULLSCREEN_MEETING_WINDOW fullscreen-meeting-window
  MAXIMIZED_MEETING_WINDOW maximized-meeting-window
  SHOW_MEETINGS_WINDOW show-meetings-window
  FOCUS_MEETINGS_WINDOW focus-meetings-window
  PARTICIPANTS_WINDOW_VISIBILITY_UPDATE participants-window-visibility-update
  GET_SCREENSHARE_SOURCES get-screenshare-sources
  RESTART_SYSTEM_AUDIO restart-system-audio
  RESTART_SYSTEM_VIDEO restart-system-video
  UPDATE_WAITING_PARTICIPANT update-waiting-participant
  WAITING_ROOM_PARTICIPANTS_UPDATE waiting-room-participants-update
  VIEW_WAITING_ROOM view-waiting-room
  APPROVE_ALL_WAITING_ROOM_PARTICIPANTS approve-all-waiting-room-participants
  UNDO_DENY undo-deny
  GET_CAMERA_DEVICES get-camera-devices
  RESTART_QMX restart-qmx
`;

// member style channel values (send: one-way; request: a promise; fire: a request whose answer is
// dropped; sub: a listener, with the count of values after the event)
const MEMBERS = `
  notifyAudioStatusUpdate send meeting-audio-status-update 1
  notifyVideoStatusUpdate send meeting-video-status-update 1
  notifyNumberOfStreamsUpdate send meeting-number-of-streams-update 1
  notifyUnreadMessagesCountUpdate send meeting-unread-messages-count-update 1
  notifyRaiseHandStatusUpdate send meeting-raise-hand-status-update 1
  notifyWaitingRoomParticipantsUpdate send waiting-room-participants-update 1
  minimizeWindow send minimize-meeting-window 0
  maximizeWindow send maximize-meeting-window 0
  toggleFullscreen send toggle-fullscreen-meeting-window 0
  focusMeetingsWindow send focus-meetings-window 0
  updateFeatureFlag send update-feature-flag 2
  openSettings request open-settings 1
  openDialogMessage request open-dialog-message 1
  askForMediaAccess request ask-for-media-access 1
  getMediaAccessStatus request get-media-access-status 1
  enableTouchbar request enable-meetings-touchbar 1
  openWebRTCInternals request open-webrtc-internals 0
  downloadFile request download-file 1
  getFeatureFlag request get-feature-flag 1
  getScreenshareSources request get-screenshare-sources 1
  restartSystemAudio request restart-system-audio 0
  restartSystemVideo request restart-system-video 0
  getCameraDevices request get-camera-devices 0
  enableMinimizeMode request enable-meeting-minimize-mode 1
  notifyScreenshareStatusUpdate fire meeting-enable-share-screen-mode 1
  restartQMX fire restart-qmx 0
  onStopScreenshare sub stop-meeting-screenshare 0
  onToggleAudio sub toggle-meeting-audio 0
  onToggleVideo sub toggle-meeting-video 0
  onLeaveMeeting sub leave-meeting 0
  onMinimizeMode sub enable-meeting-minimize-mode 1
  onFullscreen sub fullscreen-meeting-window 1
  onMaximizedStateChanged sub maximized-meeting-window 1
  onWaitingRoomParticipantUpdated sub update-waiting-participant 2
  onApproveAllWaitingRoomParticipants sub approve-all-waiting-room-participants 0
  onViewWaitingRoom sub view-waiting-room 0
  onUndoDeny sub undo-deny 1
`;

/**
 * Turns a text block into rows of words: the outer blank lines go, then each line is split at runs
 * of spaces. "  UNDO_DENY undo-deny" becomes ['UNDO_DENY', 'undo-deny'], so no cell may contain a
 * space.
 */
const table = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/));
/**
 * The last column arrives as text and is made a number here, because the tests below use it as a
 * slice length and compare it with the catalogue.
 */
const members = table(MEMBERS).map(([name, style, channel, values]) => ({ name, style, channel, values: Number(values) }));

describe('channel names', () => {
  it('are the names of the table, frozen and distinct', () => {
    // Compares ordered pairs, so a missing, extra, renamed or moved member fails.
    expect(Object.entries(MEETINGS_IPC_EVENTS)).toEqual(table(NAMES));
    expect(Object.isFrozen(MEETINGS_IPC_EVENTS)).toBe(true);
    // Two members sharing a channel would shrink the set below the number of table rows.
    expect(new Set(Object.values(MEETINGS_IPC_EVENTS)).size).toBe(table(NAMES).length);
  });

  it('every channel a page sends to the main side has a row for the registrar, and the rows are distinct', () => {
    const rows = MEETINGS_CHANNELS.map((r) => r.channel);
    expect(new Set(rows).size).toBe(rows.length);
    // Listeners are left out because their messages travel from the main side to the page. The
    // minimize-mode channel goes both ways and is still covered, through its request member.
    const shellBound = members.filter((m) => m.style !== 'sub').map((m) => m.channel);
    for (const channel of shellBound) expect(rows).toContain(channel);
    // the control bar's and the waiting-room modal's
    const floating = ['stop-meeting-screenshare', 'toggle-meeting-audio', 'toggle-meeting-video', 'show-meetings-window', 'update-waiting-participant', 'view-waiting-room', 'approve-all-waiting-room-participants', 'undo-deny'];
    for (const channel of floating) {
      expect(rows).toContain(channel);
    }
    const mainWindow = ['desktop:getOpenedMeetingId', 'desktop:getMeetingsSettings', 'desktop:updateMeetingsSettings', 'focus'];
    for (const channel of mainWindow) {
      // An exact match, not a containment: these channels must be open to the main window and to
      // no other page. A missing row gives undefined and fails as well.
      expect(MEETINGS_CHANNELS.find((r) => r.channel === channel)?.pages).toEqual(['main']);
    }
    // The kind is sync because the bridge script needs its answer before it decides whether to
    // publish anything.
    expect(MEETINGS_CHANNELS.find((r) => r.channel === 'meetings-bridge-check')).toEqual({ channel: 'meetings-bridge-check', kind: 'sync', pages: ['meetings'] });
    // Nothing beyond the tables: the meetings page's members that send, the floating pages', the main window's and the bridge's check.
    const tables = new Set([...members.filter((m) => m.style !== 'sub').map((m) => m.channel), ...floating, ...mainWindow, 'meetings-bridge-check']);
    // The checks above catch missing rows; this one also catches surplus rows. Both sides are
    // sorted copies, so the order of rows is free.
    expect([...rows].sort()).toEqual([...tables].sort());
  });
});

describe('meetings page API', () => {
  // Both variables are replaced on each load, so a test has to read them after its load and not
  // keep an older copy.
  let win: InstanceType<typeof BrowserWindow>;
  let api: Record<string, (...args: unknown[]) => unknown> & { version?: string };

  /** The bridge script in a fresh page whose main side answers its check with `answer`. */
  async function loadBridge(answer: unknown): Promise<Record<string, unknown>> {
    // Comes first, so handlers and journal entries from an earlier load cannot affect this one.
    resetStandIn();
    win = new BrowserWindow();
    // Has to be in place before the import below, since the script asks its question while it
    // loads. Setting returnValue is how a synchronous message is answered.
    ipcMain.on('meetings-bridge-check', (event: { returnValue: unknown }) => (event.returnValue = answer));
    const world = openRendererWorld(win.webContents);
    // Drops the cached module. Without this a second import would not run the script again, and
    // the new page would stay empty.
    vi.resetModules();
    await import('./preload-meetings');
    return world.page;
  }

  beforeEach(async () => {
    // Each test starts with an accepted page. The refusal test loads once more with its own
    // answer, and the reset inside loadBridge discards this first load.
    api = (await loadBridge(true)).Electron as typeof api;
  });

  it.each([false, null, 'true'])('publishes nothing, and logs nothing, when the main side answers its check with %j', async (answer) => {
    const page = await loadBridge(answer);
    // The text 'true' is among the answers to show that a merely truthy value does not open the
    // API.
    expect(page.Electron).toBeUndefined();
    // The script's log lines are themselves sent through ipcRenderer.send, so no send at all also
    // means no log line.
    expect(journal.some((e) => e.what === 'ipcRenderer.send')).toBe(false);
  });

  it('holds the members of the table in order, then version; the catalogue matches', () => {
    // Key order is part of the check, with version last.
    expect(Object.keys(api)).toEqual([...members.map((m) => m.name), 'version']);
    expect(api.version).toBe(packageVersion);
    // The catalogue is a second description of the same members, so it is held to the same table,
    // row by row and in order.
    expect(MEETINGS_PAGE_CATALOGUE.map((r) => [r.name, r.style, r.channel, r.values])).toEqual(members.map((m) => [m.name, m.style, m.channel, m.values]));
    // The channel is the first argument of the send and the log text the third. This is the line
    // that must be absent when the page is refused.
    expect(journal.some((e) => e.what === 'ipcRenderer.send' && e.args[0] === 'page:log' && String(e.args[2]).includes('[PRELOAD-MEETINGS] - running...'))).toBe(true);
  });

  it.each(members.filter((m) => m.style === 'send'))('$name sends $channel with $values values', (m) => {
    const got: unknown[][] = [];
    ipcMain.on(m.channel, (event: { sender: unknown }, ...values: unknown[]) => {
      expect(event.sender).toBe(win.webContents);
      got.push(values);
    });
    // Called with more arguments than any sending member forwards, to show that the surplus is cut
    // off.
    const result = api[m.name]('a', 'b', 'extra');
    expect(result).toBeUndefined();
    // The expected list follows the table's count: updateFeatureFlag has 2 and sends ['a', 'b'],
    // minimizeWindow has 0 and sends []. The list is read straight after the call, with no flush,
    // so the send has to arrive at once.
    expect(got).toEqual([['a', 'b'].slice(0, m.values)]);
  });

  it.each(members.filter((m) => m.style === 'request' || m.style === 'fire'))('$name asks $channel with $values values', async (m) => {
    const got: unknown[][] = [];
    ipcMain.handle(m.channel, (_event: unknown, ...values: unknown[]) => {
      got.push(values);
      return 'answer';
    });
    const result = api[m.name]('a', 'extra');
    // Both styles reach a handler that answers. A request hands that answer to the page, while a
    // fire member returns undefined and drops it.
    if (m.style === 'request') expect(await result).toBe('answer');
    else expect(result).toBeUndefined();
    // Needed for the fire members, which give the test no promise to wait for.
    await flushRenderer();
    // With a count of 1 the handler gets ['a'], with 0 it gets []; 'extra' must never arrive.
    expect(got).toEqual([['a'].slice(0, m.values)]);
  });

  it('a dropped answer that fails leaves nothing unhandled', async () => {
    // Makes the underlying request reject. The page gets no promise from this member and so could
    // not catch the failure itself.
    ipcMain.handle('restart-qmx', () => {
      throw new Error('no');
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    api.restartQMX();
    await flushRenderer();
    // Node reports an unhandled rejection only after the pending promise work is done, so the test
    // waits briefly before it looks.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Taken off before the assertion, so a failing check does not leave the listener on the
    // process for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('enableTouchbar() without an argument sends true', async () => {
    const got: unknown[] = [];
    // The void keeps push's new length from becoming the handler's answer.
    ipcMain.handle('enable-meetings-touchbar', (_e: unknown, enable: unknown) => void got.push(enable));
    await api.enableTouchbar();
    // An explicit false has to get through: the default of true is for an omitted argument only.
    await api.enableTouchbar(false);
    expect(got).toEqual([true, false]);
  });

  it.each(members.filter((m) => m.style === 'sub'))('$name hears $channel: an empty record, then $values values', async (m) => {
    const heard: unknown[][] = [];
    api[m.name]((...args: unknown[]) => heard.push(args));
    // Sends three values although no listener takes more than two, so the cut is tested for each
    // count.
    win.webContents.send(m.channel, 'v1', 'v2', 'v3');
    await flushRenderer();
    // The first argument is an empty record in the event's place. A count of 2 gives [{}, 'v1',
    // 'v2'], a count of 0 gives [{}].
    expect(heard).toEqual([[{}, ...['v1', 'v2'].slice(0, m.values)]]);
  });

  it('a listener registered twice runs twice; a failing listener keeps the others', async () => {
    const heard: string[] = [];
    api.onToggleAudio(() => heard.push('one'));
    // Placed between two working listeners, so the test shows that the one after a failure still
    // runs.
    api.onToggleAudio(() => {
      throw new Error('page bug');
    });
    api.onToggleAudio(() => heard.push('three'));
    // Keeps error output caused by the deliberate failure out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    win.webContents.send('toggle-meeting-audio');
    await flushRenderer();
    // Both entries in registration order: a second listener is added beside the first and does not
    // replace it.
    expect(heard).toEqual(['one', 'three']);
    // A value that is not a function is refused when it is registered, not later when a message
    // arrives.
    expect(() => api.onToggleAudio('not a function')).toThrow(TypeError);
  });

  it('the participant listener gets the event, the id, then the approval; never the sender\'s handle', async () => {
    const heard: unknown[][] = [];
    api.onWaitingRoomParticipantUpdated((...args: unknown[]) => heard.push(args));
    win.webContents.send('update-waiting-participant', 'p-1', false);
    await flushRenderer();
    expect(heard).toEqual([[{}, 'p-1', false]]);
    // toEqual overlooks members whose value is undefined, so the keys are checked as well: the
    // page's event record must have none of its own.
    expect(Object.keys(heard[0][0] as object)).toEqual([]);
  });
});
