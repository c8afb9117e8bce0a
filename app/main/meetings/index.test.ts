// The meetings window's life on the stand-in runtime: open, the same id again, another id, close,
// a late close of a replaced window, display changes, the window's own events, local mode, the
// developer-tools item and the application's reactivation.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, control, journal, Menu, resetStandIn, screen } from 'electron';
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

describe('permissions of the meetings origins', () => {
  const CUSTOM = 'https://custom-meet.example';
  const setCustom = (address: string) =>
    fs.writeFileSync(path.join(control.userData, 'config.json'), JSON.stringify({ meetingsSettings: { meetingsUrl: address } }));

  /** Meetings started under APP_ENV with a stored custom address, and the permission table. */
  async function startWith(appEnv: string, custom: string, run: (permissions: typeof import('../permissions')) => void): Promise<void> {
    const before = process.env.APP_ENV;
    process.env.APP_ENV = appEnv;
    try {
      resetStandIn();
      setCustom(custom);
      kit = await startMeetings(MEETINGS_URL, { fresh: false });
      run(await import('../permissions'));
    } finally {
      if (before === undefined) delete process.env.APP_ENV;
      else process.env.APP_ENV = before;
    }
  }

  it('a custom address honoured at start-up, or by a window opened later, joins the permission table', async () => {
    await startWith('qa', `${CUSTOM}/start`, (permissions) => {
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(true);
      setCustom('https://later-meet.example/m');
      expect(permissions.pageOrigins().has('https://later-meet.example')).toBe(false);
      kit.open('m-1', 'https://later-meet.example/m/room');
      expect(permissions.pageOrigins().has('https://later-meet.example')).toBe(true);
    });
  });

  it('a custom address the test does not honour gets nothing, even when a window is opened on it', async () => {
    await startWith('prod', `${CUSTOM}/m`, (permissions) => {
      kit.open('m-1', `${CUSTOM}/m/room`);
      expect(permissions.pageOrigins().has(CUSTOM)).toBe(false);
      expect(permissions.pageOrigins().has(new URL(MEETINGS_URL).origin)).toBe(true);
    });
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
    kit.meetings.init({ meetingsUrl: MEETINGS_URL });
    expect(kit.registrar.handlerCounts().size).toBe(handlers);
    expect(kit.bounds.getWindowBounds(false)).toEqual({ x: 320, y: 180, width: 1280, height: 720 });
    expect(kit.bounds.getWindowBounds(true)).toEqual({ x: 1722, y: 48, width: 186, height: 38 });
  });
});
