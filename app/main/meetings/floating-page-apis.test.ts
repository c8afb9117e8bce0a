// The control bar's and the waiting-room modal's page APIs as written-out tables, each run member
// by member through its bridge script in the stand-in's bridge world.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, flushRenderer, ipcMain, journal, openRendererWorld, resetStandIn } from 'electron';
import { version as packageVersion } from '../../../package.json';
import { CONTROL_BAR_PAGE_CATALOGUE } from './control-bar/page-api';
import { WAITING_ROOM_MODAL_PAGE_CATALOGUE } from './waiting-room-modal/page-api';
import { MEETINGS_ROWS as MEETINGS_CHANNELS } from './meetings-rows';

// member style channel values (send: one-way; request: a promise; sub: a listener, with the
// count of values after the event)
const CONTROL_BAR = `
  stopScreenshare send stop-meeting-screenshare 0
  toggleVideo send toggle-meeting-video 0
  toggleAudio send toggle-meeting-audio 0
  showParticipantsWindow send show-meetings-window 1
  getFeatureFlag request get-feature-flag 1
  enableMinimizeMode request enable-meeting-minimize-mode 1
  onAudioStatusUpdate sub meeting-audio-status-update 1
  onVideoStatusUpdate sub meeting-video-status-update 1
  onUnreadMessagesCountUpdate sub meeting-unread-messages-count-update 1
  onParticipantsWindowVisibilityUpdate sub participants-window-visibility-update 1
  onMinimizeModeStateUpdate sub enable-meeting-minimize-mode 1
  onRaiseHandStatusUpdate sub meeting-raise-hand-status-update 1
`;

const WAITING_ROOM_MODAL = `
  updateWaitingRoomParticipant send update-waiting-participant 2
  approveAllWaitingRoomParticipants send approve-all-waiting-room-participants 0
  viewRoom send view-waiting-room 0
  undoDeny send undo-deny 1
  onWaitingRoomParticipantsUpdate sub waiting-room-participants-update 1
`;

const table = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => {
      // The line `undoDeny send undo-deny 1` becomes name `undoDeny`, style `send`, channel
      // `undo-deny` and values 1. Columns are parted by white space, so no entry may contain a
      // space.
      const [name, style, channel, values] = line.trim().split(/\s+/);
      return { name, style, channel, values: Number(values) };
    });

/**
 * Names and channels are spelled out in the tables instead of being taken from the constants, so a
 * changed constant or a reordered catalogue fails a test.
 */
const PAGES = [
  { page: 'control-bar', script: './preload-control-bar', tag: '[PRELOAD-CONTROL-BAR]', members: table(CONTROL_BAR), catalogue: CONTROL_BAR_PAGE_CATALOGUE },
  {
    page: 'waiting-room-modal',
    script: './preload-waiting-room-modal',
    tag: '[PRELOAD-WAITING-ROOM-MODAL]',
    members: table(WAITING_ROOM_MODAL),
    catalogue: WAITING_ROOM_MODAL_PAGE_CATALOGUE,
  },
] as const;

describe.each(PAGES)('the $page page API', ({ page, script, tag, members, catalogue }) => {
  let win: InstanceType<typeof BrowserWindow>;
  let api: Record<string, (...args: unknown[]) => unknown> & { version?: string };

  beforeEach(async () => {
    resetStandIn();
    win = new BrowserWindow();
    const world = openRendererWorld(win.webContents);
    // The script does its work while it is being imported, so the window and its world must exist
    // first. Without this reset a second import would return the module already loaded, and the
    // new world would get no `Electron`.
    vi.resetModules();
    await import(/* @vite-ignore */ script);
    api = world.page.Electron as typeof api;
  });

  it('holds the members of the table in order, then version, each from its catalogue row, and logs its start', () => {
    // String keys such as these keep their order of insertion, so this one comparison checks the
    // order and also that no member is missing or extra.
    expect(Object.keys(api)).toEqual([...members.map((m) => m.name), 'version']);
    expect(api.version).toBe(packageVersion);
    // Each row is cut down to the four columns the text tables have, so other fields of a row play
    // no part.
    expect(catalogue.map((r) => ({ name: r.name, style: r.style, channel: r.channel, values: r.values }))).toEqual(members);
    // The first argument is the channel; slicing it off leaves the level and the text. Other log
    // lines may stand beside the expected one.
    const logged = journal.filter((e) => e.what === 'ipcRenderer.send' && e.args[0] === 'page:log').map((e) => e.args.slice(1));
    expect(logged).toContainEqual(['info', `${tag} - running...`]);
  });

  it('everything it sends to the main side is a channel this page may use', () => {
    // Subscriptions are left out because their messages go from the main side to the page. A
    // channel without any row gives undefined here and fails as well, with the channel named in
    // the message.
    for (const m of members.filter((m) => m.style !== 'sub')) {
      expect(MEETINGS_CHANNELS.find((row) => row.channel === m.channel)?.pages, m.channel).toContain(page);
    }
  });

  it('sends and asks with exactly the values of its row', async () => {
    const got: [string, unknown[]][] = [];
    for (const m of members.filter((m) => m.style === 'send')) {
      ipcMain.on(m.channel, (event: { sender: unknown }, ...values: unknown[]) => {
        expect(event.sender).toBe(win.webContents);
        got.push([m.name, values]);
      });
    }
    for (const m of members.filter((m) => m.style === 'request')) {
      ipcMain.handle(m.channel, (_event: unknown, ...values: unknown[]) => {
        got.push([m.name, values]);
        return 'answer';
      });
    }
    for (const m of members.filter((m) => m.style !== 'sub')) {
      // Each member gets three arguments but may pass on only as many as its row says:
      // `toggleAudio` none, `undoDeny` just 'a', `updateWaitingRoomParticipant` 'a' and 'b'. The
      // third never arrives.
      const result = api[m.name]('a', 'b', 'extra');
      if (m.style === 'request') expect(await result).toBe('answer');
      else expect(result).toBeUndefined();
    }
    // One-way sends return nothing to wait for, so their delivery is flushed before the record is
    // compared.
    await flushRenderer();
    expect(got).toEqual(members.filter((m) => m.style !== 'sub').map((m) => [m.name, ['a', 'b'].slice(0, m.values)]));
  });

  it('hands each listener an empty record in place of the runtime event, then the value', async () => {
    const heard: [string, unknown[]][] = [];
    const subscriptions = members.filter((m) => m.style === 'sub');
    // All listeners are attached before the first push, since a push finds only those already
    // subscribed.
    for (const m of subscriptions) api[m.name]((...args: unknown[]) => heard.push([m.name, args]));
    // Two values are sent on purpose: every subscription row has a count of 1, so 'v2' must not
    // reach the listener.
    for (const m of subscriptions) win.webContents.send(m.channel, 'v1', 'v2');
    await flushRenderer();
    expect(heard).toEqual(subscriptions.map((m) => [m.name, [{}, 'v1']]));
    for (const [, [event]] of heard) expect(Object.keys(event as object)).toEqual([]);
  });
});
