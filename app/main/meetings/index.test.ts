// The meetings window's life on the stand-in runtime: open, the same id again, another id, close,
// a late close of a replaced window, display changes, the window's own events, local mode, the
// developer-tools item and the application's reactivation.
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, control, ipcMain, journal, Menu, resetStandIn, RuntimeEvent, screen } from 'electron';
import { startMeetings, MEETINGS_URL, type MeetingsKit } from '../../../test/support/meetings';
import { captureLogLines } from '../../../test/support/shell-modules';
import { restorePlatform, setPlatform } from '../../../test/support/platform';

let kit: MeetingsKit;
let lines: string[];

beforeEach(async () => {
  kit = await startMeetings();
  lines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  restorePlatform();
});

const sent = (window: BrowserWindow | null, channel: string) => window?.webContents.sentOn(channel) ?? [];

describe('opening', () => {
  it('creates one shown window on the address with the options and page settings, and remembers the id', () => {
    const window = kit.open('m-1', `${MEETINGS_URL}/room?x=1`)!;
    expect(window.options).toMatchObject({
      width: 1280,
      height: 720,
      minWidth: 650,
      minHeight: 422,
      backgroundColor: '#000000',
      show: true,
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 16, y: 12 },
    });
    expect(window.options.webPreferences).toMatchObject({
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: false,
      webviewTag: false,
      backgroundThrottling: true,
    });
    expect(window.options.webPreferences.preload).toMatch(/preload-meetings\.js$/);
    expect(window.options.webPreferences).not.toHaveProperty('webSecurity');
    expect(window.webContents.getURL()).toBe(`${MEETINGS_URL}/room?x=1`);
    expect(window.isVisible()).toBe(true);
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('m-1');
  });

  it('is frameless on Windows with the Windows minimum', async () => {
    setPlatform('win32');
    kit = await startMeetings();
    const window = kit.open()!;
    expect(window.options).toMatchObject({ frame: false, minWidth: 660, minHeight: 430 });
    expect(window.options).not.toHaveProperty('titleBarStyle');
  });

  it('the same id again only restores, shows and focuses the window, keeping the meeting state', () => {
    const window = kit.open('m-1')!;
    kit.state.setIsAudioEnabled(true);
    window.minimize();
    window.blur();
    const before = BrowserWindow.getAllWindows().length;
    kit.open('m-1', `${MEETINGS_URL}/elsewhere`);
    expect(BrowserWindow.getAllWindows().length).toBe(before);
    expect(kit.window()).toBe(window);
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
    expect(window.webContents.getURL()).toBe(`${MEETINGS_URL}/room/m-1`);
    expect(kit.state.isAudioEnabled).toBe(true);
  });

  it('another id destroys the window, closes bar and modal, resets the state and opens anew', () => {
    const first = kit.open('m-1')!;
    kit.state.setUnreadMessagesCount(5);
    const barClose = vi.spyOn(kit.controlBar, 'close');
    const modalClose = vi.spyOn(kit.waitingRoomModal, 'close');
    const second = kit.open('m-2')!;
    expect(first.isDestroyed()).toBe(true);
    expect(journal.some((e) => e.what === 'window.destroy' && e.args[0] === 'meetings:m-1')).toBe(true);
    // destroyed, not closed: no page unload runs
    expect(journal.some((e) => e.what === 'window.close' && e.args[0] === 'meetings:m-1')).toBe(false);
    expect(barClose).toHaveBeenCalled();
    expect(modalClose).toHaveBeenCalled();
    expect(second).not.toBe(first);
    expect(kit.state.unreadMessagesCount).toBe(0);
    expect(kit.state.customNumberOfStreams).toBe(999);
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('m-2');
  });

  it('a late close of the replaced window leaves its successor, its id and its bar alone', async () => {
    control.closedAfterMs = 5;
    kit.open('m-1');
    const second = kit.open('m-2')!;
    const barClose = vi.spyOn(kit.controlBar, 'close');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kit.window()).toBe(second);
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('m-2');
    expect(barClose).not.toHaveBeenCalled();
  });

  it('a close empties the id and the window; the old id then opens a new window', () => {
    const window = kit.open('m-1')!;
    const barClose = vi.spyOn(kit.controlBar, 'close');
    const modalClose = vi.spyOn(kit.waitingRoomModal, 'close');
    kit.state.setUnreadMessagesCount(5);
    window.close();
    expect(kit.window()).toBeNull();
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('');
    expect(barClose).toHaveBeenCalled();
    expect(modalClose).toHaveBeenCalled();
    // kept until the next window opens
    expect(kit.state.unreadMessagesCount).toBe(5);
    const again = kit.open('m-1')!;
    expect(again).not.toBe(window);
    expect(kit.state.unreadMessagesCount).toBe(0);
  });

  it('a window object that fails while being replaced is logged and a new window opens', () => {
    const first = kit.open('m-1')!;
    vi.spyOn(first, 'destroy').mockImplementation(() => {
      throw new Error('Object has been destroyed');
    });
    const second = kit.open('m-2')!;
    expect(second).not.toBe(first);
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('m-2');
    expect(lines).toContain(
      'error: [MEETINGS] - An exception occurred while trying to open a new window.\nError: Object has been destroyed',
    );
  });
});

describe('the window\'s own events', () => {
  it('full screen and maximise reach the page, each logged with its name', () => {
    const window = kit.open()!;
    window.setFullScreen(true);
    window.setFullScreen(false);
    window.maximize();
    window.unmaximize();
    expect(sent(window, 'fullscreen-meeting-window')).toEqual([[true], [false]]);
    expect(sent(window, 'maximized-meeting-window')).toEqual([[true], [false]]);
    for (const name of ['enter-full-screen', 'leave-full-screen', 'maximize', 'unmaximize']) {
      expect(lines).toContain(`info: [MEETINGS-MAIN] - ${name}`);
    }
  });

  it('events that come later reach the page when they come', async () => {
    control.windowStateEvents = 10;
    const window = kit.open()!;
    window.setFullScreen(true);
    expect(sent(window, 'fullscreen-meeting-window')).toEqual([]);
    await vi.waitFor(() => expect(sent(window, 'fullscreen-meeting-window')).toEqual([[true]]));
  });

  it('a window the meetings page opens goes to the system browser for http, https and mailto only', () => {
    const window = kit.open()!;
    const handler = window.webContents.windowOpenHandler!;
    for (const url of ['https://docs.example/a', 'http://docs.example/b', 'mailto:someone@example.com', 'file:///etc/passwd', 'javascript:alert(1)', 'smb://host/share']) {
      expect(handler({ url, frameName: '' })).toEqual({ action: 'deny' });
    }
    const opened = journal.filter((e) => e.what === 'shell.openExternal').map((e) => e.args[0]);
    expect(opened).toEqual(['https://docs.example/a', 'http://docs.example/b', 'mailto:someone@example.com']);
  });
});

describe('display changes', () => {
  const second = { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

  it('a removed display moves the window to the mode\'s default bounds', () => {
    screen.addDisplay(second);
    const window = kit.open()!;
    window.setBounds({ x: 2000, y: 100, width: 1000, height: 700 });
    kit.bounds.saveLastWindowBounds(false, window.getBounds());
    screen.removeDisplay(2);
    expect(window.getBounds()).toEqual({ x: 320, y: 180, width: 1280, height: 720 });
    expect(lines).toContain('info: [MEETINGS-MAIN] - screen:display-added');
    expect(lines).toContain('info: [MEETINGS-MAIN] - screen:display-removed');
  });

  it('in minimized mode the strip\'s default goes in', () => {
    screen.addDisplay(second);
    const window = kit.open()!;
    window.setMinimumSize(186, 176);
    window.setMaximumSize(186, 960);
    kit.state.setIsInMinimizeMode(true);
    kit.bounds.saveLastWindowBounds(true, { x: 3000, y: 60, width: 186, height: 309 });
    screen.removeDisplay(2);
    // height 0 asked, the minimum in force makes it 176
    expect(window.getBounds()).toEqual({ x: 1722, y: 48, width: 186, height: 176 });
  });

  it('without a meetings window nothing moves; a failure to set bounds is logged', () => {
    screen.addDisplay(second);
    expect(journal.some((e) => e.what === 'window.setBounds')).toBe(false);
    const window = kit.open()!;
    vi.spyOn(window, 'setBounds').mockImplementation(() => {
      throw new Error('gone');
    });
    screen.removeDisplay(2);
    expect(lines).toContain('error: [MEETINGS] - An exception occurred while trying set meeting window bounds.\nError: gone');
  });
});

describe('local meetings mode', () => {
  it('runs the window without web security and takes only the local origin\'s certificate errors', async () => {
    kit = await startMeetings('https://localhost:9090');
    expect(kit.meetings.isLocalMeetingsMode()).toBe(true);
    const window = kit.open('m-1', 'https://localhost:9090/room')!;
    expect(window.options.webPreferences).toMatchObject({ webSecurity: false, allowRunningInsecureContent: true });
    expect(app.certificateError('https://localhost:9090/api')).toBe(true);
    expect(app.certificateError('https://localhost:90901/')).toBe(false);
    expect(app.certificateError('https://localhost:9090@evil.example/')).toBe(false);
    expect(app.certificateError('https://meet.quiblo.example/')).toBe(false);
  });

  it('is off for another address, and then no certificate error is taken', async () => {
    for (const address of ['https://localhost:90901', 'https://localhost:9090@evil.example', MEETINGS_URL]) {
      kit = await startMeetings(address);
      expect(kit.meetings.isLocalMeetingsMode()).toBe(false);
      expect(app.certificateError('https://localhost:9090/')).toBe(false);
    }
  });
});

describe('a replaced meeting takes its floating windows with it', () => {
  const SNAPSHOT = { isAudioEnabled: false, isVideoEnabled: false, unreadMessagesCount: 0, isMinimizeModeEnabled: true, isAnyParticipantRaisingHand: false };
  const bar = () => kit.controlBar.browserWindow;

  // How the first meeting is let go of: what happens to its window first, and the next id.
  const replacements: [string, (first: BrowserWindow) => void, string][] = [
    ['another id', () => undefined, 'm-2'],
    ['the same id, the window destroyed and its close still to come', (first) => first.destroy(), 'm-1'],
    [
      'a destroy that throws',
      (first) =>
        void vi.spyOn(first, 'destroy').mockImplementation(() => {
          throw new Error('Object has been destroyed');
        }),
      'm-2',
    ],
  ];
  it.each(replacements)('%s: no bar or modal of the old meeting stays, and a stop from the old bar reaches no page', async (_name, prepare, nextId) => {
    control.closedAfterMs = 20;
    const first = kit.open('m-1')!;
    kit.controlBar.open(SNAPSHOT, first);
    const oldBar = bar()!;
    kit.waitingRoomModal.open(oldBar, [{ participantId: 'p1' }]);
    const oldModal = kit.waitingRoomModal.browserWindow!;
    prepare(first);
    const second = kit.open(nextId)!;
    expect(second).not.toBe(first);
    expect(kit.window()).toBe(second);
    expect(kit.controlBar.isInitialized).toBe(false);
    expect(kit.waitingRoomModal.isInitialized).toBe(false);
    expect(journal.filter((e) => e.what === 'window.close').map((e) => e.args[0])).toEqual(
      expect.arrayContaining([oldBar.name, oldModal.name]),
    );
    // The new meeting shares; the old bar's page unloads late and says that the share stops.
    kit.controlBar.open(SNAPSHOT, second);
    const newBar = bar()!;
    kit.sendFrom(oldBar.webContents as never, 'stop-meeting-screenshare');
    expect(second.webContents.sentOn('stop-meeting-screenshare')).toEqual([]);
    expect(bar()).toBe(newBar);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(kit.window()).toBe(second);
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe(nextId);
    expect(bar()).toBe(newBar);
    // The new bar's own stop still reaches the new meeting.
    kit.sendFrom(newBar.webContents as never, 'stop-meeting-screenshare');
    expect(second.webContents.sentOn('stop-meeting-screenshare')).toEqual([[]]);
  });
});

describe('the meetings page and its site', () => {
  const CUSTOM = 'https://custom-meet.example';
  const setCustom = (address: string) =>
    fs.writeFileSync(path.join(control.userData, 'config.json'), JSON.stringify({ meetingsSettings: { meetingsUrl: address } }));

  /** Meetings started under APP_ENV with a stored custom address, and the permission table. */
  async function startWith(appEnv: string, custom: string, run: (permissions: typeof import('../permissions')) => Promise<void> | void): Promise<void> {
    const before = process.env.APP_ENV;
    process.env.APP_ENV = appEnv;
    try {
      resetStandIn();
      setCustom(custom);
      kit = await startMeetings(MEETINGS_URL, { fresh: false });
      lines = captureLogLines();
      await run(await import('../permissions'));
    } finally {
      if (before === undefined) delete process.env.APP_ENV;
      else process.env.APP_ENV = before;
    }
  }

  it('a custom site has the meetings permissions only while a window opened on it is open', async () => {
    await startWith('qa', `${CUSTOM}/m`, (permissions) => {
      // Stored, honoured, but no window on it yet.
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(false);
      const window = kit.open('m-1', `${CUSTOM}/m/room`)!;
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(true);
      window.close();
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(false);
      // Replaced by a meeting on the configured site: taken back too.
      kit.open('m-2', `${CUSTOM}/m/room`);
      kit.open('m-3');
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(false);
      expect(permissions.pageOrigins().has(new URL(MEETINGS_URL).origin)).toBe(true);
    });
  });

  it('the main page changing the address takes the site\'s permissions and messages back, unless it still covers the page', async () => {
    await startWith('qa', `${CUSTOM}/m`, (permissions) => {
      kit.open('m-1', `${CUSTOM}/m/room`);
      kit.fromMain('desktop:updateMeetingsSettings', { meetingsUrl: `${CUSTOM}/m/`, zoom: 2 });
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(true);
      kit.send('meeting-audio-status-update', true);
      expect(kit.state.isAudioEnabled).toBe(true);
      // Set back: the site is a stranger again.
      kit.fromMain('desktop:updateMeetingsSettings', { meetingsUrl: '' });
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(false);
      kit.send('meeting-audio-status-update', false);
      expect(kit.state.isAudioEnabled).toBe(true);
      expect(lines).toContain("warn: [MEETINGS] - the meetings address changed: the meetings window's site is no longer a meetings site");
    });
  });

  it('a custom address the test does not honour gets nothing, even when a window is opened on it', async () => {
    await startWith('prod', `${CUSTOM}/m`, (permissions) => {
      kit.open('m-1', `${CUSTOM}/m/room`);
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(false);
      kit.send('meeting-audio-status-update', true);
      expect(kit.state.isAudioEnabled).toBe(false);
      expect(permissions.pageOrigins().has(new URL(MEETINGS_URL).origin)).toBe(true);
    });
  });

  it('the page on a custom site is recognised by its origin, with no read of the settings per message', async () => {
    await startWith('qa', `${CUSTOM}/m`, async () => {
      const window = kit.open('m-1', `${CUSTOM}/m/room`)!;
      // The file system as the settings library reaches it.
      const reads = vi.spyOn(createRequire(import.meta.url)('node:fs') as typeof fs, 'readFileSync');
      // Written afresh: the store keeps a parse only of a file that has settled, so every read of
      // the settings from here on reaches the file.
      const config = path.join(control.userData, 'config.json');
      fs.writeFileSync(config, fs.readFileSync(config));
      await kit.askMain('desktop:getMeetingsSettings');
      expect(reads.mock.calls.some(([file]) => String(file).endsWith('config.json'))).toBe(true);
      reads.mockClear();
      const settingsReads = () => reads.mock.calls.filter(([file]) => String(file).endsWith('config.json')).length;
      for (let i = 0; i < 50; i++) kit.send('meeting-audio-status-update', i % 2 === 0);
      expect(kit.state.isAudioEnabled).toBe(false);
      expect(settingsReads()).toBe(0);
      // Another origin in the same window, or a sub-frame, is not the meetings page.
      const contents = window.webContents;
      ipcMain.sendFrom({ contents, frame: { url: 'https://custom-meet.example.evil.net/m/room', parent: null } }, 'meeting-audio-status-update', true);
      ipcMain.sendFrom({ contents, frame: { url: `${CUSTOM}/m/room`, parent: { url: `${CUSTOM}/m/room`, parent: null } } }, 'meeting-audio-status-update', true);
      expect(kit.state.isAudioEnabled).toBe(false);
    });
  });
});

describe('the meetings window stays on the meetings application', () => {
  /** A navigation notice as the runtime gives it; true when the shell cancelled it. */
  function navigate(window: BrowserWindow, event: 'will-navigate' | 'will-redirect', url: string, isMainFrame = true): boolean {
    const details = new RuntimeEvent({ url, isMainFrame, isSameDocument: false });
    window.webContents.emit(event, details, url, false, isMainFrame);
    return details.defaultPrevented;
  }

  it.each(['will-navigate', 'will-redirect'] as const)('%s: every main-frame target off the meetings address is cancelled; web ones go to the system browser', (event) => {
    const window = kit.open()!;
    const targets: [string, boolean][] = [
      [`${MEETINGS_URL}/room/2`, false],
      ['https://evil.example/', true],
      ['https://meet.quiblo.example.evil.net/room', true],
      ['https://meet.quiblo.example@evil.example/', true],
      ['http://meet.quiblo.example/room', true],
      ['javascript:alert(1)', true],
      ['file:///etc/passwd', true],
    ];
    for (const [url, cancelled] of targets) expect([url, navigate(window, event, url)]).toEqual([url, cancelled]);
    // A sub-frame's redirect is the frame's own business.
    expect(navigate(window, event, 'https://evil.example/ad', false)).toBe(false);
    expect(journal.filter((e) => e.what === 'shell.openExternal').map((e) => e.args[0])).toEqual([
      'https://evil.example/',
      'https://meet.quiblo.example.evil.net/room',
      'https://meet.quiblo.example@evil.example/',
      'http://meet.quiblo.example/room',
    ]);
    expect(lines.filter((l) => l.includes('does not leave the meetings application'))).toHaveLength(6);
  });

  it.each(['control bar', 'waiting-room modal'] as const)('the %s refuses every navigation away from its own file', (which) => {
    const window = kit.open()!;
    kit.controlBar.open({ isAudioEnabled: false, isVideoEnabled: false, unreadMessagesCount: 0, isMinimizeModeEnabled: true, isAnyParticipantRaisingHand: false }, window);
    if (which === 'waiting-room modal') kit.waitingRoomModal.open(kit.controlBar.browserWindow, [{ participantId: 'p1' }]);
    const floating = (which === 'control bar' ? kit.controlBar : kit.waitingRoomModal).browserWindow!;
    const own = new URL(floating.webContents.getURL());
    own.search = '?isAudioEnabled=true';
    expect(navigate(floating, 'will-navigate', own.href)).toBe(false);
    for (const url of [`${MEETINGS_URL}/room`, 'https://evil.example/', new URL('other.html', own).href, 'file:///etc/passwd']) {
      expect([url, navigate(floating, 'will-navigate', url)]).toEqual([url, true]);
      expect([url, navigate(floating, 'will-redirect', url)]).toEqual([url, true]);
    }
    expect(journal.some((e) => e.what === 'shell.openExternal')).toBe(false);
  });
});

describe('developer tools and reactivation', () => {
  it('"Meetings Developer Tools" joins the Debug menu and toggles the window\'s tools', () => {
    const item = Menu.getApplicationMenu()!.getMenuItemById('debug')!.submenu!.items.at(-1)!;
    expect(item.label).toBe('Meetings Developer Tools');
    expect(item.accelerator).toBe('CmdOrCtrl+Option+O');
    item.click();
    const window = kit.open()!;
    item.click();
    expect(window.webContents.isDevToolsOpened()).toBe(true);
    item.click();
    expect(window.webContents.isDevToolsOpened()).toBe(false);
    expect(lines.filter((l) => l.includes('meetings dev tools'))).toEqual([
      'debug: [MENU] - open meetings dev tools',
      'debug: [MENU] - close meetings dev tools',
    ]);
  });

  it('the application\'s reactivation restores and shows the window without focus, and tells the bar', () => {
    const window = kit.open()!;
    window.minimize();
    window.blur();
    const visibility = vi.spyOn(kit.controlBar, 'updateParticipantsWindowVisibility');
    app.emit('activate');
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(false);
    expect(visibility).toHaveBeenCalledWith(true);
  });

  it('start-up runs once and sets both default bounds slots', async () => {
    const handlers = kit.registrar.handlerCounts().size;
    kit.meetings.init({ meetingsUrl: MEETINGS_URL }, kit.shell);
    expect(kit.registrar.handlerCounts().size).toBe(handlers);
    expect(kit.bounds.getWindowBounds(false)).toEqual({ x: 320, y: 180, width: 1280, height: 720 });
    expect(kit.bounds.getWindowBounds(true)).toEqual({ x: 1722, y: 48, width: 186, height: 38 });
  });
});
