// Every handler of the meetings-side pages and of the main window's four meetings messages, on
// the stand-in runtime with a real settings file: with and without a meetings window, with the
// presenter flag off and on, and from the right page and from another.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, control, journal } from 'electron';
import { startMeetings, type MeetingsKit } from '../../../test/support/meetings';
import { captureLogLines } from '../../../test/support/shell-modules';
import { restorePlatform, setPlatform } from '../../../test/support/platform';

const sudo = vi.hoisted(() => ({ commands: [] as string[], error: null as Error | null }));
vi.mock('@vscode/sudo-prompt', () => ({
  exec: (command: string, _options: unknown, callback: (error?: Error, stdout?: string) => void) => {
    sudo.commands.push(command);
    setTimeout(() => callback(sudo.error ?? undefined, sudo.error ? '' : 'done'), 0);
  },
}));

let kit: MeetingsKit;
let lines: string[];

async function start(platform: NodeJS.Platform = 'linux'): Promise<void> {
  setPlatform(platform);
  kit = await startMeetings();
  lines = captureLogLines();
}

beforeEach(async () => {
  sudo.commands = [];
  sudo.error = null;
  await start();
});

afterEach(() => {
  vi.restoreAllMocks();
  restorePlatform();
});

const settingsFile = () => path.join(control.userData, 'config.json');
const stored = () => (fs.existsSync(settingsFile()) ? JSON.parse(fs.readFileSync(settingsFile(), 'utf8')) : {});
const presenterMode = (on: boolean) => fs.writeFileSync(settingsFile(), JSON.stringify({ featureFlags: { presenter_mode: on } }));
const received = (channel: string) => `info: [MEETINGS-MAIN] - received "${channel}" event`;

describe('meeting state messages', () => {
  it('audio and video status are stored and pushed to the bar, with or without the presenter flag', () => {
    kit.open();
    const audio = vi.spyOn(kit.controlBar, 'updateAudioStatus');
    const video = vi.spyOn(kit.controlBar, 'updateVideoStatus');
    kit.send('meeting-audio-status-update', true);
    kit.send('meeting-video-status-update', true);
    expect([kit.state.isAudioEnabled, kit.state.isVideoEnabled]).toEqual([true, true]);
    expect(audio).toHaveBeenCalledWith(true);
    expect(video).toHaveBeenCalledWith(true);
    expect(lines).toContain(received('meeting-audio-status-update'));
    expect(lines).toContain(received('meeting-video-status-update'));
  });

  it.each([
    [false, 0, false, 0],
    [true, 3, true, 1],
  ])('presenter flag %s: unread count 3 stores %i, raised hand stores %s', (flag, count, raising, pushes) => {
    presenterMode(flag);
    kit.open();
    const unread = vi.spyOn(kit.controlBar, 'updateUnreadMessagesCount');
    const hand = vi.spyOn(kit.controlBar, 'updateRaiseHandStatus');
    kit.send('meeting-unread-messages-count-update', 3);
    kit.send('meeting-raise-hand-status-update', true);
    expect(kit.state.unreadMessagesCount).toBe(count);
    expect(kit.state.isAnyParticipantRaisingHand).toBe(raising);
    expect(unread).toHaveBeenCalledTimes(pushes);
    expect(hand).toHaveBeenCalledTimes(pushes);
    // a dropped message logs nothing of its own
    expect(lines.some((l) => l.includes('received "meeting-unread-messages-count-update"'))).toBe(flag);
    expect(lines.some((l) => l.includes('received "raise-hand-status-update"'))).toBe(flag);
  });

  it.each([[-1], [1.5], ['3'], [Number.NaN], [null], [2 ** 60]])('a count of %s is logged and dropped', (value) => {
    presenterMode(true);
    kit.open();
    kit.send('meeting-unread-messages-count-update', value);
    kit.send('meeting-number-of-streams-update', value);
    expect(kit.state.unreadMessagesCount).toBe(0);
    expect(kit.state.numberOfStreams).toBe(0);
    expect(lines).toContain('warn: [PAGE-REGISTRAR] - meeting-unread-messages-count-update refused: not a non-negative whole number');
  });

  it('a boolean status that is not a boolean is dropped', () => {
    kit.open();
    kit.send('meeting-audio-status-update', 'yes');
    expect(kit.state.isAudioEnabled).toBe(false);
  });
});

describe('window messages', () => {
  it('minimise, maximise twice, full screen twice, focus', () => {
    const window = kit.open()!;
    kit.send('maximize-meeting-window');
    expect(window.isMaximized()).toBe(true);
    kit.send('maximize-meeting-window');
    expect(window.isMaximized()).toBe(false);
    kit.send('toggle-fullscreen-meeting-window');
    expect(window.isFullScreen()).toBe(true);
    kit.send('toggle-fullscreen-meeting-window');
    expect(window.isFullScreen()).toBe(false);
    kit.send('minimize-meeting-window');
    expect(window.isMinimized()).toBe(true);
    window.blur();
    kit.send('focus-meetings-window');
    expect(window.isFocused()).toBe(true);
    expect(lines).toContain(received('focus-meetings-window'));
  });

  it('focus from the main page focuses the meetings window when there is one', () => {
    kit.fromMain('focus');
    const window = kit.open()!;
    window.blur();
    kit.fromMain('focus');
    expect(window.isFocused()).toBe(true);
  });
});

describe('who may send', () => {
  it('another window on the meetings site, the main page and a meetings window on another site are refused', async () => {
    const window = kit.open()!;
    const other = new BrowserWindow();
    await other.loadURL('https://meet.quiblo.example/room');
    const otherContents = other.webContents as never;
    kit.sendFrom(otherContents, 'meeting-audio-status-update', true);
    await expect(kit.askFrom(otherContents, 'download-file', 'https://files.example/a.pdf')).rejects.toThrow('refused');
    kit.sendFrom(kit.mainWindow.webContents as never, 'minimize-meeting-window');
    expect(kit.state.isAudioEnabled).toBe(false);
    expect(window.isMinimized()).toBe(false);
    // the meetings window navigated away from the meetings site
    await window.loadURL('https://elsewhere.example/');
    await expect(kit.ask('get-media-access-status', 'camera')).rejects.toThrow('refused');
    expect(journal.some((e) => e.what === 'webContents.downloadURL')).toBe(false);
  });

  it('the meetings page cannot send the main page\'s messages', () => {
    kit.open('m-1');
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('m-1');
    const window = kit.window()!;
    kit.send('desktop:updateMeetingsSettings', { meetingsUrl: 'https://evil.example' });
    expect(stored().meetingsSettings).toBeUndefined();
    expect(window).toBe(kit.window());
  });
});

describe('feature flags', () => {
  it('are written by the meetings page and read by it and by the bar page', async () => {
    kit.open();
    expect(await kit.ask('get-feature-flag', 'presenter_mode')).toBe(false);
    kit.send('update-feature-flag', 'presenter_mode', true);
    kit.send('update-feature-flag', 'a.b', { deep: 1 });
    expect(stored().featureFlags).toEqual({ presenter_mode: true, 'a.b': { deep: 1 } });
    expect(await kit.ask('get-feature-flag', 'presenter_mode')).toBe(true);
    const bar = new BrowserWindow({ width: 302, height: 48 });
    await bar.loadURL('file:///app/main/meetings/control-bar/dist/index.html');
    kit.registrar.setPage('control-bar', (sender) => sender === bar.webContents);
    expect(await kit.askFrom(bar.webContents as never, 'get-feature-flag', 'a.b')).toEqual({ deep: 1 });
  });

  it('refuse the forbidden names and a missing name, storing nothing', async () => {
    kit.open();
    for (const name of ['__proto__', 'constructor', 'prototype', '', 7]) kit.send('update-feature-flag', name, true);
    expect(stored().featureFlags).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await expect(kit.ask('get-feature-flag', 7)).rejects.toThrow('refused');
  });
});

describe('privileged requests', () => {
  it('open-dialog-message passes only message-box options, modal to the window, and answers its result', async () => {
    const window = kit.open()!;
    control.messageBoxAnswers.push({ response: 1, checkboxChecked: true });
    const options = { message: 'Leave?', type: 'question', buttons: ['Stay', 'Leave'], defaultId: 0, cancelId: 0, title: 't', detail: 'd', onclick: 'x', signal: 'y' };
    expect(await kit.ask('open-dialog-message', options)).toEqual({ response: 1, checkboxChecked: true });
    const shown = journal.filter((e) => e.what === 'dialog.showMessageBox').map((e) => e.args[0]);
    expect(shown).toEqual([{ message: 'Leave?', type: 'question', buttons: ['Stay', 'Leave'], defaultId: 0, cancelId: 0, title: 't', detail: 'd' }]);
    expect(window).toBeTruthy();
    for (const bad of [null, 'text', { title: 'no message' }, { message: 5 }]) {
      await expect(kit.ask('open-dialog-message', bad)).rejects.toThrow('refused');
    }
  });

  // What is downloaded is the address as the check parsed it, never the page's own text.
  it.each([
    ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
    ['http://files.example/a.pdf', 'http://files.example/a.pdf'],
    ['blob:https://meet.quiblo.example/1234', 'blob:https://meet.quiblo.example/1234'],
    [' \tHTTPS://FILES.example\\a b.pdf', 'https://files.example/a%20b.pdf'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['data:text/plain;base64,aGk=', null],
    ['not an address', null],
  ])('download-file %j downloads %j', async (address, downloaded) => {
    kit.open();
    const answer = kit.ask('download-file', address);
    if (downloaded) await expect(answer).resolves.toBeUndefined();
    else await expect(answer).rejects.toThrow('refused');
    expect(journal.filter((e) => e.what === 'webContents.downloadURL').map((e) => e.args[0])).toEqual(downloaded ? [downloaded] : []);
  });

  const MAC = 'x-apple.systempreferences:com.apple.preference.security?Privacy';
  it.each([
    ['win32', 'camera', 'ms-settings:privacy-webcam'],
    ['win32', 'microphone', 'ms-settings:privacy-microphone'],
    ['win32', 'screen', 'ms-settings:privacy-microphone'],
    ['darwin', 'camera', `${MAC}_Camera`],
    ['darwin', 'microphone', `${MAC}_Microphone`],
    ['darwin', 'screen', `${MAC}_ScreenCapture`],
    ['darwin', 'https://evil.example', MAC],
    ['darwin', '__proto__', MAC],
    // any value, as openSettings() without an argument sends
    ['win32', undefined, 'ms-settings:privacy-microphone'],
    ['darwin', 42, MAC],
    ['linux', 'camera', null],
  ] as const)('open-settings on %s with %s opens %s', async (platform, deviceType, address) => {
    await start(platform);
    kit.open();
    await expect(kit.ask('open-settings', deviceType)).resolves.toBeUndefined();
    expect(journal.filter((e) => e.what === 'shell.openExternal').map((e) => e.args[0])).toEqual(address ? [address] : []);
  });

  it('open-settings fails back to the page when the system refuses the address', async () => {
    await start('darwin');
    kit.open();
    control.openExternalFailures.push({ prefix: 'x-apple', error: new Error('no handler') });
    await expect(kit.ask('open-settings', 'camera')).rejects.toThrow('no handler');
  });

  it('media access: the status per type, the prompt on macOS only', async () => {
    await start('darwin');
    kit.open();
    control.mediaAccessStatus.camera = 'denied';
    control.mediaAccessAnswers.microphone = false;
    expect(await kit.ask('get-media-access-status', 'camera')).toBe('denied');
    expect(await kit.ask('get-media-access-status', 'microphone')).toBe('granted');
    expect(await kit.ask('ask-for-media-access', 'camera')).toBe(true);
    expect(await kit.ask('ask-for-media-access', 'microphone')).toBe(false);
    await start('win32');
    kit.open();
    expect(await kit.ask('get-media-access-status', 'camera')).toBe('granted');
    await expect(kit.ask('ask-for-media-access', 'camera')).rejects.toThrow('only on macOS');
    await start('linux');
    kit.open();
    await expect(kit.ask('get-media-access-status', 'camera')).rejects.toThrow('only on macOS and Windows');
  });

  it('capture sources: images as data addresses, an empty icon null, the thumbnail size capped at the largest display', async () => {
    kit.open();
    control.displays.push({ id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, scaleFactor: 1 });
    control.captureSources = [
      { id: 'screen:1', name: 'Screen 1', display_id: '1', thumbnail: 'data:image/png;base64,', appIcon: null },
      { id: 'window:7', name: 'Notes', thumbnail: 'data:image/png;base64,AAAA', appIcon: 'data:image/png;base64,' },
      { id: 'window:8', name: 'Mail', thumbnail: 'data:image/jpeg;base64,BBBB', appIcon: 'data:image/png;base64,CCCC' },
    ];
    const sources = await kit.ask('get-screenshare-sources', { types: ['screen', 'window'], thumbnailSize: { width: 99999, height: 300.7 }, fetchWindowIcons: true });
    expect(sources).toEqual([
      { id: 'screen:1', name: 'Screen 1', display_id: '1', thumbnail: 'data:image/png;base64,', appIcon: null },
      { id: 'window:7', name: 'Notes', thumbnail: 'data:image/png;base64,AAAA', appIcon: null },
      { id: 'window:8', name: 'Mail', thumbnail: 'data:image/jpeg;base64,BBBB', appIcon: 'data:image/png;base64,CCCC' },
    ]);
    const queries = journal.filter((e) => e.what === 'desktopCapturer.getSources').map((e) => e.args[0]);
    expect(queries).toEqual([{ types: ['screen', 'window'], thumbnailSize: { width: 2560, height: 300 }, fetchWindowIcons: true }]);
    await kit.ask('get-screenshare-sources', { types: ['screen'] });
    expect(journal.filter((e) => e.what === 'desktopCapturer.getSources').at(-1)!.args[0]).toEqual({ types: ['screen'] });
    await expect(kit.ask('get-screenshare-sources', 'screen')).rejects.toThrow('refused');
  });

  it('daemon restarts and the camera list off macOS answer true without a prompt', async () => {
    await start('win32');
    kit.open();
    expect(await kit.ask('restart-system-audio')).toBe(true);
    expect(await kit.ask('restart-system-video')).toBe(true);
    expect(await kit.ask('get-camera-devices')).toBe(true);
    expect(sudo.commands).toEqual([]);
  });

  it('restart-qmx from the meetings page relaunches the shell; from the main page it is refused', async () => {
    kit.open();
    await expect(kit.askMain('restart-qmx')).rejects.toThrow('refused');
    expect(journal.some((e) => e.what === 'app.relaunch')).toBe(false);
    await kit.ask('restart-qmx');
    expect(journal.map((e) => e.what)).toEqual(expect.arrayContaining(['app.relaunch', 'app.exit']));
  });

  it('daemon restarts on macOS go through the prompt with the fixed commands; a refusal answers false', async () => {
    await start('darwin');
    kit.open();
    expect(await kit.ask('restart-system-audio')).toBe(true);
    sudo.error = new Error('User did not grant permission.');
    expect(await kit.ask('restart-system-video')).toBe(false);
    expect(sudo.commands).toEqual(['killall coreaudiod', 'killall VDCAssistant']);
  });

  it('the touch bar is set on macOS with a meetings window only', async () => {
    await start('darwin');
    const window = kit.open()!;
    await kit.ask('enable-meetings-touchbar', true);
    expect(window.touchBar).not.toBeNull();
    await kit.ask('enable-meetings-touchbar', false);
    expect(window.touchBar).toBeNull();
    expect(lines).toContain('info: [MEETINGS-MAIN] - received enable-meetings-touchbar event');
    await start('win32');
    const other = kit.open()!;
    await kit.ask('enable-meetings-touchbar', true);
    expect(other.touchBar).toBeNull();
  });

  it('open-webrtc-internals opens one diagnostics window and brings it forward', async () => {
    kit.open();
    await kit.ask('open-webrtc-internals');
    await kit.ask('open-webrtc-internals');
    const diagnostics = BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL() === 'chrome://webrtc-internals');
    expect(diagnostics).toHaveLength(1);
    expect(diagnostics[0].getSize()).toEqual([1200, 800]);
    expect(diagnostics[0].options).not.toHaveProperty('webPreferences');
  });
});

describe('flag names', () => {
  it('a name past 256 characters is refused on both channels with one line, answered false and never read or stored', async () => {
    const long = 'f'.repeat(257);
    fs.writeFileSync(settingsFile(), JSON.stringify({ featureFlags: { [long]: true, ['g'.repeat(256)]: true } }));
    kit.open();
    expect(await kit.ask('get-feature-flag', long)).toBe(false);
    kit.send('update-feature-flag', 'h'.repeat(300), true);
    expect(Object.keys(stored().featureFlags)).toEqual([long, 'g'.repeat(256)]);
    expect(lines.filter((l) => l.includes('flag name of'))).toEqual([
      'error: [MEETINGS-MAIN] - get-feature-flag refused: a flag name of 257 characters',
      'error: [MEETINGS-MAIN] - update-feature-flag refused: a flag name of 300 characters',
    ]);
    expect(await kit.ask('get-feature-flag', 'g'.repeat(256))).toBe(true);
  });
});

describe('control bar page', () => {
  let bar: InstanceType<typeof BrowserWindow>;
  const fromBar = (channel: string, ...values: unknown[]) => kit.sendFrom(bar.webContents as never, channel, ...values);

  beforeEach(async () => {
    bar = new BrowserWindow({ width: 302, height: 48 });
    await bar.loadURL('file:///app/main/meetings/control-bar/dist/index.html');
    kit.registrar.setPage('control-bar', (sender) => sender === bar.webContents || kit.controlBar.ownsPage(sender));
  });

  it('stop-meeting-screenshare closes the bar and tells the meetings page it was opened for; a bar of no meeting only closes', () => {
    const snapshot = { isAudioEnabled: false, isVideoEnabled: false, unreadMessagesCount: 0, isMinimizeModeEnabled: false, isAnyParticipantRaisingHand: false };
    const fromOpenBar = (channel: string) => kit.sendFrom(kit.controlBar.browserWindow!.webContents as never, channel);
    kit.controlBar.open(snapshot, null);
    fromOpenBar('stop-meeting-screenshare');
    expect(kit.controlBar.isInitialized).toBe(false);
    const window = kit.open();
    kit.controlBar.open(snapshot, window);
    fromOpenBar('toggle-meeting-audio');
    fromOpenBar('stop-meeting-screenshare');
    fromBar('toggle-meeting-video');
    expect(kit.controlBar.isInitialized).toBe(false);
    expect(kit.window()!.webContents.sent.map((m) => m.channel)).toEqual(['toggle-meeting-audio', 'stop-meeting-screenshare', 'toggle-meeting-video']);
    expect(lines).toContain(received('toggle-meeting-audio'));
  });

  it.each([false, true])('show-meetings-window with the presenter flag %s', (flag) => {
    presenterMode(flag);
    const window = kit.open()!;
    fromBar('show-meetings-window', false);
    expect(window.isVisible()).toBe(!flag);
    fromBar('show-meetings-window', true);
    expect(window.isVisible()).toBe(true);
  });

  it('the meetings page cannot send the bar\'s messages', () => {
    kit.open();
    const close = vi.spyOn(kit.controlBar, 'close');
    kit.send('stop-meeting-screenshare');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('waiting-room page', () => {
  let modal: InstanceType<typeof BrowserWindow>;
  const fromModal = (channel: string, ...values: unknown[]) => kit.sendFrom(modal.webContents as never, channel, ...values);

  beforeEach(async () => {
    modal = new BrowserWindow({ width: 462, height: 52 });
    await modal.loadURL('file:///app/main/meetings/waiting-room-modal/dist/index.html');
    kit.registrar.setPage('waiting-room-modal', (sender) => sender === modal.webContents);
  });

  it('forwards its four messages with their values to the meetings page, only with a window', () => {
    fromModal('undo-deny', 'p0');
    const window = kit.open()!;
    fromModal('update-waiting-participant', 'p1', true);
    fromModal('approve-all-waiting-room-participants');
    fromModal('view-waiting-room');
    fromModal('undo-deny', 'p2');
    expect(window.webContents.sent).toEqual([
      { channel: 'update-waiting-participant', args: ['p1', true] },
      { channel: 'approve-all-waiting-room-participants', args: [] },
      { channel: 'view-waiting-room', args: [] },
      { channel: 'undo-deny', args: ['p2'] },
    ]);
    for (const channel of ['update-waiting-participant', 'approve-all-waiting-room-participants', 'view-waiting-room', 'undo-deny']) {
      expect(lines).toContain(received(channel));
    }
  });
});

describe('main page messages', () => {
  it('desktop:getOpenedMeetingId answers "" before, the id during, "" after a meeting', () => {
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('');
    const window = kit.open('frame-7')!;
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('frame-7');
    window.close();
    expect(kit.readMain('desktop:getOpenedMeetingId')).toBe('');
    expect(lines).toContain(received('desktop:getOpenedMeetingId'));
  });

  it('meetings settings: an empty record at first, a record stored in one write, members without a value skipped', async () => {
    expect(await kit.askMain('desktop:getMeetingsSettings')).toEqual({});
    fs.writeFileSync(settingsFile(), JSON.stringify({ meetingsSettings: { kept: 1, replaced: 'old' } }));
    kit.fromMain('desktop:updateMeetingsSettings', { replaced: 'new', skipped: undefined, meetingsUrl: 'https://localhost:9090', 'a.b': 2 });
    expect(stored().meetingsSettings).toEqual({ kept: 1, replaced: 'new', meetingsUrl: 'https://localhost:9090', 'a.b': 2 });
    expect(await kit.askMain('desktop:getMeetingsSettings')).toEqual(stored().meetingsSettings);
    expect(lines).toContain('info: received desktop:getMeetingsSettings event');
    expect(lines).toContain('info: received desktop:updateMeetingsSettings event');
  });

  it('desktop:updateMeetingsSettings ignores anything but a record, and forbidden member names', () => {
    for (const bad of [null, 'text', ['a'], 5]) kit.fromMain('desktop:updateMeetingsSettings', bad);
    expect(stored().meetingsSettings).toBeUndefined();
    kit.fromMain('desktop:updateMeetingsSettings', JSON.parse('{"__proto__": {"x": 1}, "ok": true}'));
    expect(stored().meetingsSettings).toEqual({ ok: true });
  });

  it('a member past the record\'s bounds is left out with one escaped line; the others are stored', () => {
    kit.fromMain('desktop:updateMeetingsSettings', { 'big\nfake line': 'x'.repeat(70_000), small: 1 });
    expect(stored().meetingsSettings).toEqual({ small: 1 });
    const refused = lines.filter((l) => l.includes('not stored'));
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(/^warn: \[MEETINGS-MAIN\] - meetings setting big\\nfake line not stored: settings-limit-exceeded: value larger than/);
  });
});
