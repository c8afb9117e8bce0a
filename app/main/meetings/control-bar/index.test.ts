/*
 * Exercises the screen share's control bar: the address its page is loaded from, its size and
 * position, the updates sent to it and the messages accepted from it. The window tests start a
 * fresh meetings kit, set the presenter flag and open the meetings window before any bar exists.
 * They then read what the Electron double recorded on each page's contents, or send messages in
 * the name of a page. The share-mode test opens and closes the bar through the meetings page's own
 * request instead of calling the bar directly.
 */
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWindow, control, ipcMain } from 'electron';
import { startMeetings, type MeetingsKit } from '../../../../test/support/meetings';
import { restorePlatform, setPlatform } from '../../../../test/support/platform';
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';
import { controlBarAddress, type ControlBarSnapshot } from '.';


/**
 * The base state for the bar; tests spread it and override a single field, so the shared object is
 * not changed.
 */
const SNAPSHOT: ControlBarSnapshot = {
  isAudioEnabled: true,
  isVideoEnabled: false,
  unreadMessagesCount: 0,
  isMinimizeModeEnabled: false,
  isAnyParticipantRaisingHand: true,
};

describe('the page address', () => {
  it('is the file address of the page with the snapshot as its query', () => {
    // Built from `path.sep` to be absolute, with a space in one folder name: the address must
    // escape the space, and `fileURLToPath` must lead back to the same path.
    const page = path.join(path.sep, 'opt', 'Quiblo Business', 'app', 'control-bar', 'dist', 'index.html');
    const address = controlBarAddress(page, SNAPSHOT, false);
    const url = new URL(address);
    expect(url.protocol).toBe('file:');
    expect(address).toContain('Quiblo%20Business');
    expect(fileURLToPath(url)).toBe(page);
    expect(url.search).toBe(
      '?isAudioEnabled=true&isVideoEnabled=false&unreadMessagesCount=0&isMinimizeModeEnabled=false&isAnyParticipantRaisingHand=true&isPresenterModeOn=false',
    );
  });

  it('keeps a value that is text in its own key', () => {
    // The cast lets text through where a number is declared. Were the value joined in unescaped,
    // its `&` would start a second `isAudioEnabled`, and `getAll` would return two entries.
    const injected = { ...SNAPSHOT, unreadMessagesCount: '1&isAudioEnabled=false' as unknown as number };
    const params = new URL(controlBarAddress('/app/index.html', injected, true)).searchParams;
    expect(params.getAll('isAudioEnabled')).toEqual(['true']);
    expect(params.get('unreadMessagesCount')).toBe('1&isAudioEnabled=false');
  });
});

describe('the bar window', () => {
  let kit: MeetingsKit;

  async function start(presenterMode: boolean) {
    kit = await startMeetings();
    const { updateFeatureFlag } = await import('../feature-flags');
    // Set before a bar is opened, because the bar takes its width from the flag at that moment and
    // keeps it.
    updateFeatureFlag('presenter_mode', presenterMode);
    kit.open();
    return kit;
  }

  afterEach(() => restorePlatform());

  it.each([
    [true, 392],
    [false, 302],
  ])('with presenter mode %s opens %i px wide, and keeps that width when the flag changes', async (flag, width) => {
    await start(flag);
    kit.controlBar.open(SNAPSHOT);
    const bar = kit.controlBar.browserWindow!;
    expect(bar.getSize()).toEqual([width, 48]);
    const { updateFeatureFlag } = await import('../feature-flags');
    updateFeatureFlag('presenter_mode', !flag);
    // Opening again while the bar lives must neither replace nor resize the window, even though
    // the flag now stands for the other width.
    kit.controlBar.open({ ...SNAPSHOT, unreadMessagesCount: 4 });
    expect(kit.controlBar.browserWindow).toBe(bar);
    expect(bar.getSize()).toEqual([width, 48]);
  });

  // On macOS the bar's y depends on how far the work area starts below the top, though not one to
  // one: 25 gives 0, 38 gives 39 and 90 gives 75. Linux stays at 0 with the same inset of 38.
  it.each([
    ['darwin', 38, 39],
    ['darwin', 25, 0],
    ['darwin', 90, 75],
    ['linux', 38, 0],
  ] as const)('on %s with a work area %i px below the top sits at y %i, keeping the x the platform gave', async (platform, inset, y) => {
    setPlatform(platform);
    await start(true);
    // Replaced before the bar opens, so the position is worked out from this layout. The height
    // shrinks by the inset, which keeps the work area's bottom edge at 982.
    control.displays = [
      { id: 1, bounds: { x: 0, y: 0, width: 1512, height: 982 }, workArea: { x: 0, y: inset, width: 1512, height: 982 - inset }, scaleFactor: 2 },
    ];
    kit.controlBar.open(SNAPSHOT);
    const bar = kit.controlBar.browserWindow!;
    // Centred by the platform, as a new window without a position.
    expect(bar.getBounds()).toMatchObject({ x: (1512 - 392) / 2, y });
  });

  it('pushes each update to an open bar, and drops it without one or after the window went', async () => {
    await start(true);
    // Each row holds the bar's operation, the channel it must use and the value, so one table
    // drives the calls and also yields the expected messages in order.
    const pushes = [
      ['updateAudioStatus', E.AUDIO_STATUS_UPDATE, true],
      ['updateVideoStatus', E.VIDEO_STATUS_UPDATE, false],
      ['updateUnreadMessagesCount', E.UNREAD_MESSAGES_COUNT_UPDATE, 3],
      ['updateParticipantsWindowVisibility', E.PARTICIPANTS_WINDOW_VISIBILITY_UPDATE, true],
      ['updateMinimizedModeEnabled', E.ENABLE_MEETING_MINIMIZE_MODE, true],
      ['updateRaiseHandStatus', E.RAISE_HAND_STATUS_UPDATE, true],
    ] as const;
    const pushAll = () => {
      for (const [operation, , value] of pushes) (kit.controlBar[operation] as (v: unknown) => void)(value);
    };
    // With no bar open these six updates are dropped, not queued: the exact comparison below finds
    // only the six sent after opening.
    pushAll();
    kit.controlBar.open(SNAPSHOT);
    const bar = kit.controlBar.browserWindow!;
    pushAll();
    expect(bar.webContents.sent).toEqual(pushes.map(([, channel, value]) => ({ channel, args: [value] })));
    bar.destroy();
    expect(() => pushAll()).not.toThrow();
    expect(kit.controlBar.isInitialized).toBe(false);
  });

  it('its page reaches the handlers that belong to it, and no other page does', async () => {
    await start(true);
    kit.controlBar.open(SNAPSHOT);
    const bar = kit.controlBar.browserWindow!;
    const meetings = kit.window()!;
    ipcMain.sendFrom(bar.webContents, E.TOGGLE_MEETING_AUDIO);
    await expect(ipcMain.invokeFrom(bar.webContents, E.GET_MEETINGS_FEATURE_FLAG, 'presenter_mode')).resolves.toBe(true);
    // Another window on the same page, and the bar's window once it shows another page.
    const stranger = new BrowserWindow();
    // Same address but different contents: the address alone does not make a page the bar's. The
    // navigation further down checks the reverse, the bar's own contents at a foreign address.
    await stranger.loadURL(bar.webContents.getURL());
    ipcMain.sendFrom(stranger.webContents, E.TOGGLE_MEETING_AUDIO);
    await bar.loadURL('https://elsewhere.example/');
    ipcMain.sendFrom(bar.webContents, E.TOGGLE_MEETING_AUDIO);
    // One entry with no arguments: of the three toggles sent, only the first reached the meetings
    // page.
    expect(meetings.webContents.sentOn(E.TOGGLE_MEETING_AUDIO)).toEqual([[]]);
  });

  it('a bar closed from the main side still tells the meetings page to stop, from its unloading page', async () => {
    await start(true);
    await kit.ask(E.ENABLE_SHARE_SCREEN_MODE, true);
    // Kept in a variable because `browserWindow` is null as soon as the bar is closed, while the
    // message below still has to come from its contents.
    const bar = kit.controlBar.browserWindow!;
    await kit.ask(E.ENABLE_SHARE_SCREEN_MODE, false);
    expect(kit.controlBar.isInitialized).toBe(false);
    // Closing lets go of the window at once, but the bar remembers the contents of the pages it
    // opened, so this late message still counts as its own and is passed on.
    ipcMain.sendFrom(bar.webContents, E.STOP_MEETING_SCREENSHARE);
    expect(kit.window()!.webContents.sentOn(E.STOP_MEETING_SCREENSHARE)).toEqual([[]]);
  });
});
