import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as net from 'node:net';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, ipcMain, journal, resetStandIn } from 'electron';
import { ALLOWED_ORIGIN, handshake, httpRequest, type BrowserCopy } from '../../test/support/browser-copy';
import { loadLocalServer, type LocalServer } from '../../test/support/local-server';
import { openMainPage } from '../../test/support/main-page';
import { shortSessionId } from './log-mask';
import { MAX_MEMBERS, MAX_RECORD_BYTES } from './settings-bounds';

/**
 * vi.mock() is moved above the imports, so a plain constant would not exist yet when the factory
 * refers to it; a hoisted one does.
 */
const menuCalls = vi.hoisted(() => [] as unknown[][]);
// The server sees a menu that just notes its calls, which lets the cases check the Preferences
// item without building a menu.
vi.mock('./menu', () => ({
  changeMenuItemVisibility: (...args: unknown[]) => menuCalls.push(args),
}));

type WebServer = typeof import('./web-server');
type WebContents = Electron.WebContents;

/**
 * Null while no server is loaded, so that the clean-up can run even when load() failed half-way.
 */
let local: LocalServer | null = null;
let server: WebServer;
let page: WebContents;
let port: number;
let logged: { level: string; text: string }[];

async function load(options: Parameters<typeof loadLocalServer>[0] = {}): Promise<void> {
  resetStandIn();
  vi.resetModules();
  // Emptied in place, because the mocked menu keeps pushing to this same array.
  menuCalls.length = 0;
  logged = [];
  const log = (await import('./logger')).default;
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => void logged.push({ level, text: args.join(' ') }));
  }
  local = await loadLocalServer(options);
  ({ server, port } = local);
  // Without a main window there is no page to take, so a page of some other window fills the
  // variable and the helpers still have a sender.
  page = local.page ?? new BrowserWindow({}).webContents;
}

const connect = (origin = ALLOWED_ORIGIN): Promise<BrowserCopy> => local!.connect(origin);

const lines = (level: string) => logged.filter((l) => l.level === level).map((l) => l.text);

function shouldTriggerWebLauncher(from: WebContents = page): unknown {
  // The answer is sent while the notice is being handled, so the next line can read it without
  // waiting. A page that got no answer gives undefined, which differs from an answer of false.
  ipcMain.sendFrom(from, 'desktop:shouldTriggerWebLauncher');
  return from.sentOn('desktop:shouldTriggerWebLauncher-result').at(-1)?.[0];
}

function readLogin(): unknown {
  return ipcMain.sendSyncFrom(page, 'login:data:get');
}

afterEach(async () => {
  // Stopping comes before the mocks are restored, so lines logged during the stop still go to the
  // replaced logger.
  await local?.stop();
  // Cleared so that a load() that fails in the next case does not lead to stopping the same server
  // twice.
  local = null;
  vi.restoreAllMocks();
});

describe('HTTP answer', () => {
  beforeEach(() => load());

  it.each([
    ['GET', '/', undefined],
    ['POST', '/anything/at/all?x=1', 'https://evil.example'],
    ['OPTIONS', '/socket.io', ALLOWED_ORIGIN],
    ['PUT', '/favicon.ico', undefined],
  ])('%s %s (origin %s) gets 200, an empty body and the fixed headers', async (method, path, origin) => {
    const answer = await httpRequest(port, method, path, origin ? { Origin: origin } : {});
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('');
    expect(answer.headers).toMatchObject({
      'content-type': 'text/plain, text/javascript, application/json',
      'access-control-allow-headers':
        'Access-Control-Allow-Origin, Origin, X-Requested-With, Content-Type, Accept, Authorization, Cache-Control, Pragma',
      'access-control-allow-methods': 'OPTIONS, GET, POST',
      'cache-control': 'no-cache',
    });
    // The header repeats the Origin of the request. In the rows without one the expected value is
    // undefined, so this line also checks that the header is absent.
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it('serves no client script and refuses the WebSocket transport', async () => {
    expect((await httpRequest(port, 'GET', '/socket.io/socket.io.js')).status).not.toBe(200);
    // The handshake by polling has to succeed first with the same origin; the 400 that follows
    // then concerns the transport and not the origin.
    const ws = await handshake(port, { Origin: ALLOWED_ORIGIN }).then(() =>
      httpRequest(port, 'GET', '/socket.io/?EIO=3&transport=websocket', { Origin: ALLOWED_ORIGIN }),
    );
    expect(ws.status).toBe(400);
  });
});

describe('origin check', () => {
  beforeEach(() => load());

  it.each([
    ['an allowed development origin', { Origin: 'http://localhost:4200' }, 200],
    ['an allowed site', { Origin: 'https://app.quiblo.example' }, 200],
    ['a pattern entry with its labels', { Origin: 'https://pr-17.preview.app.quiblo.example' }, 200],
    ['a pattern entry with several labels', { Origin: 'https://a.b.preview.app.morvelhank.example' }, 200],
    ['a pattern entry without the labels', { Origin: 'https://preview.app.quiblo.example' }, 403],
    ['a pattern entry with an empty label', { Origin: 'https://.preview.app.quiblo.example' }, 403],
    ['a pattern host followed by more host name', { Origin: 'https://x.preview.app.quiblo.example.evil.example' }, 403],
    ['an allowed origin followed by more host name', { Origin: 'http://localhost:4200.evil.example' }, 403],
    ['an allowed host followed by more host name', { Origin: 'https://app.quiblo.example.evil.example' }, 403],
    ['an origin that contains an allowed one', { Origin: 'https://evil.example/https://app.quiblo.example' }, 403],
    ['an allowed origin prefixed by more host name', { Origin: 'https://evilapp.quiblo.example' }, 403],
    ['an allowed origin with a path', { Origin: 'https://app.quiblo.example/' }, 403],
    ['another scheme', { Origin: 'http://app.quiblo.example' }, 403],
    ['another port', { Origin: 'http://localhost:4201' }, 403],
    ['a prefix of an allowed origin', { Origin: 'http://localhost:420' }, 403],
    ['a dot that is not escaped', { Origin: 'https://appxquiblo.example' }, 403],
    ['no origin', {}, 403],
    ['a Referer without an Origin', { Referer: 'http://localhost:4200/' }, 403],
    ['the null origin', { Origin: 'null' }, 403],
    ['a development site with TLS', { Origin: 'https://test-app.morvelhank.example' }, 200],
    ['a development site without TLS, in a build that is not for development', { Origin: 'http://test-app.morvelhank.example' }, 403],
  ])('%s', async (_name, headers, status) => {
    const answer = await handshake(port, headers as Record<string, string>);
    expect(answer.status).toBe(status);
    // The refusal is a JSON body with a message, not a bare text, hence the parsing.
    if (status === 403) expect(JSON.parse(answer.body).message).toBe('403 Forbidden');
  });

  it('a development build accepts the sites without TLS of its own configuration only', async () => {
    // beforeEach has already loaded a server. load() overwrites the variable that refers to it, so
    // it has to be stopped here or nothing would stop it later.
    await local?.stop();
    await load({ config: { releaseType: 'development', webServerDevOrigins: ['http://test-app.morvelhank.example'] } });
    expect((await handshake(port, { Origin: 'http://test-app.morvelhank.example' })).status).toBe(200);
    expect((await handshake(port, { Origin: 'http://dev.app.morvelhank.example' })).status).toBe(403);
  });

  it('checks the Origin of every polling request, not only of the handshake', async () => {
    const open = await handshake(port, { Origin: ALLOWED_ORIGIN });
    // The body of the handshake holds the open packet, whose JSON names the session; the polling
    // requests below need that id in their address.
    const sid = /"sid":"([^"]+)"/.exec(open.body)?.[1];
    expect(sid).toBeTruthy();
    const poll = `/socket.io/?EIO=3&transport=polling&sid=${sid}`;
    for (const headers of [{ Origin: 'https://evil.example' }, {}, { Origin: 'null' }] as Record<string, string>[]) {
      expect((await httpRequest(port, 'GET', poll, headers)).status).toBe(403);
      // A polling body is made of packets, each preceded by its length: "1:6" is one packet of one
      // character, type 6, which does nothing. An accepted request therefore changes nothing in
      // the session.
      expect((await httpRequest(port, 'POST', poll, headers, '1:6')).status).toBe(403);
    }
    // The session itself still answers its own page.
    expect((await httpRequest(port, 'POST', poll, { Origin: ALLOWED_ORIGIN, 'Content-Type': 'text/plain;charset=UTF-8' }, '1:6')).body).toBe('ok');
  });

  it('keeps at most a bounded number of accepted origins, and a dropped one is checked again', async () => {
    // Twenty origins more than the cache holds, all different and all matched by the same pattern
    // entry, so each one is accepted and is a candidate for the cache.
    const origins = Array.from({ length: server.ORIGIN_CACHE_SIZE + 20 }, (_, i) => `https://pr-${i}.preview.app.quiblo.example`);
    for (const Origin of origins) expect((await handshake(port, { Origin })).status).toBe(200);
    expect(server.cachedOriginCount()).toBe(server.ORIGIN_CACHE_SIZE);
    // The count has to stay at the bound both when an early origin is checked again and when
    // another is refused.
    expect((await handshake(port, { Origin: origins[0] })).status).toBe(200);
    expect((await handshake(port, { Origin: 'https://evil.example' })).status).toBe(403);
    expect(server.cachedOriginCount()).toBe(server.ORIGIN_CACHE_SIZE);
  });

  it('a refused origin never reaches the connection handler', async () => {
    await expect(connect('https://evil.example')).rejects.toThrow();
    expect(lines('info').some((l) => l.includes('Web Client connected'))).toBe(false);
    // True means that no browser copy is held. The refused one must leave the answer as it is; the
    // accepted one below turns it to false.
    expect(shouldTriggerWebLauncher()).toBe(true);
    await connect();
    expect(shouldTriggerWebLauncher()).toBe(false);
  });
});

describe('lifecycle', () => {
  it('loads without a server and logs its port; init creates it, listens on loopback and logs both lines', async () => {
    await load({ listen: false });
    expect(lines('info')).toContain(`[WEB-SERVER] - [LIFECYCLE] - Module loaded, target port: ${port}`);
    expect(server.httpServer).toBeNull();
    server.init();
    await new Promise((resolve) => server.httpServer!.once('listening', resolve));
    // One more turn of the event loop lets the other work tied to the event finish before the log
    // is read.
    await new Promise((resolve) => setImmediate(resolve));
    // On the loopback address the server can be reached from this machine but not from the
    // network.
    expect((server.httpServer!.address() as net.AddressInfo).address).toBe('127.0.0.1');
    expect(lines('info').slice(-3)).toEqual([
      '[WEB-SERVER] - [LIFECYCLE] - init() called.',
      `[WEB-SERVER] - [LIFECYCLE] - Server listening on port ${port}`,
      `[WEB-SERVER] - [LIFECYCLE] - 'listening' event fired for port ${port}`,
    ]);
  });

  it('connection A, then B, then A ends: still held; when B ends, not held', async () => {
    await load();
    expect(shouldTriggerWebLauncher()).toBe(true);
    const a = await connect();
    const b = await connect();
    expect(lines('info')).toContain(`[WEB-SERVER] - [LIFECYCLE] - Web Client connected! socketId: ${shortSessionId(b.socket.id)}, total sockets: 2`);
    // Noted while A is still connected, because the line about its end is found by this short
    // form.
    const shortA = shortSessionId(a.socket.id);
    a.close();
    await vi.waitFor(() => expect(lines('info').some((l) => l.includes(`socket ${shortA} disconnected`))).toBe(true));
    expect(lines('info').find((l) => l.includes('disconnected due to'))).toMatch(/Remaining sockets: 1$/);
    // B still holds the server's state, so the end of A must not make the launcher wanted again;
    // that comes with the end of the last copy.
    expect(shouldTriggerWebLauncher()).toBe(false);
    b.close();
    await vi.waitFor(() => expect(shouldTriggerWebLauncher()).toBe(true));
  });

  it('answers desktop:shouldTriggerWebLauncher only to the main window page', async () => {
    await load();
    const other = new BrowserWindow({}).webContents;
    await connect();
    // Another window gets no answer at all. An answer of false would already tell it that a copy
    // is connected.
    expect(shouldTriggerWebLauncher(other)).toBeUndefined();
    expect(page.sentOn('desktop:shouldTriggerWebLauncher-result')).toEqual([]);
    expect(shouldTriggerWebLauncher(page)).toBe(false);
  });

  it('a port already in use: two error lines, the shell runs on, the web launcher is wanted', async () => {
    await load({ listen: false });
    const blocker = net.createServer();
    // Takes the same address as well as the same port, so that the server's own attempt to listen
    // fails with EADDRINUSE.
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
      server.init();
      await vi.waitFor(() => expect(lines('error')).toHaveLength(2));
      // The error's text comes from Node, so the pattern fixes the words around it and leaves the
      // rest of that text open.
      expect(lines('error')).toEqual([
        expect.stringMatching(
          new RegExp(`^\\[WEB-SERVER\\] - \\[LIFECYCLE\\] - An error occurred on httpServer\\. error: .*EADDRINUSE.*, code: EADDRINUSE, port: ${port}$`),
        ),
        `[WEB-SERVER] - [LIFECYCLE] - Port ${port} is already in use! Another instance may still be running.`,
      ]);
      expect(server.httpServer!.listening).toBe(false);
      expect(shouldTriggerWebLauncher()).toBe(true);
    } finally {
      // In the finally block, so that the port is given back even when an expectation above fails.
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('close stops accepting connections, keeps an open one and logs the close', async () => {
    await load();
    const open = await connect();
    server.close();
    // These lines are written during the call. The line of the callback is not among them, because
    // Node calls it only after the open connections have ended.
    expect(lines('info').slice(-3)).toEqual([
      '[WEB-SERVER] - [LIFECYCLE] - close() called.',
      '[WEB-SERVER] - [LIFECYCLE] - Calling httpServer.close()',
      '[WEB-SERVER] - [LIFECYCLE] - close() method completed (async close in progress)',
    ]);
    await expect(httpRequest(port, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
    expect(open.socket.connected).toBe(true);
    // The last open connection ends here, which lets the pending close finish and its callback
    // line appear.
    open.close();
    await vi.waitFor(() =>
      expect(lines('info')).toContain('[WEB-SERVER] - [LIFECYCLE] - httpServer.close() callback success - server closed'),
    );
  });

  it('close before listening logs the callback error and throws nothing', async () => {
    await load({ listen: false });
    expect(() => server.close()).not.toThrow();
    // The failure comes through the callback of the close and not as a throw, so the line may
    // appear after close() has returned.
    await vi.waitFor(() => expect(lines('error')[0]).toMatch(/httpServer\.close\(\) callback error: .*not running/));
  });
});

describe('login slot', () => {
  it.each([
    ['one login: read once, then null', [['login', { username: 'ann' }]], [{ username: 'ann' }, null]],
    ['two logins before a read: the second', [['login', { username: 'a' }], ['login', { username: 'b' }]], [{ username: 'b' }]],
    ['logout by user between login and read', [['login', { username: 'a' }], ['desktop:logoutByUser']], [null]],
    ['switch extension between login and read', [['login', { username: 'a' }], ['desktop:switchExtension']], [null]],
    ['no login', [], [null]],
  ] as const)('%s', async (_name, steps, reads) => {
    await load();
    const copy = await connect();
    for (const [what, value] of steps) {
      if (what === 'login') {
        copy.socket.emit('web:login', value);
        // The login travels over the socket, while the notices in the other branch are handled at
        // once. Without this wait a logout could overtake the login it is meant to clear.
        await vi.waitFor(() => expect(page.sentOn('web:login').at(-1)).toEqual([value]));
      } else {
        ipcMain.sendFrom(page, what);
      }
    }
    // One read for each expected value, in order. A read empties the slot, so the first row gets
    // the record and then null.
    expect(reads.map(() => readLogin())).toEqual(reads);
  });

  it('a read of a held login shows the Preferences item and logs no record', async () => {
    await load();
    const copy = await connect();
    copy.socket.emit('web:login', { username: 'ann', password: 'hunter2' });
    await vi.waitFor(() => expect(page.sentOn('web:login')).toHaveLength(1));
    expect(menuCalls).toEqual([['app', 'Preferences', { isVisible: true }]]);
    // The arrival of the login has already shown the item once; emptying the list proves that the
    // read shows it again.
    menuCalls.length = 0;
    expect(readLogin()).toEqual({ username: 'ann', password: 'hunter2' });
    expect(menuCalls).toEqual([['app', 'Preferences', { isVisible: true }]]);
    // Neither the password nor the user name may appear in any line, at any level.
    expect(logged.some((l) => l.text.includes('hunter2') || l.text.includes('ann'))).toBe(false);
  });

  it('a login while the main window is absent is held, without showing the Preferences item', async () => {
    await load({ withWindow: false });
    const copy = await connect();
    copy.socket.emit('web:login', { username: 'ann' });
    // No page can receive the login here, so this line is the sign that it has arrived.
    await vi.waitFor(() => expect(lines('info')).toContain('[WEB-SERVER] - received web:login'));
    expect(menuCalls).toEqual([]);
    // Another window's read is refused; the main window, once there, reads the held login.
    expect(ipcMain.sendSyncFrom(new BrowserWindow({}).webContents, 'login:data:get')).toBeNull();
    // The login was held through the refused read above: a read from another window must not empty
    // the slot.
    const reader = (await openMainPage()).webContents;
    expect(ipcMain.sendSyncFrom(reader, 'login:data:get')).toEqual({ username: 'ann' });
  });

  it('showPreferencesMenuItem sets the menu item and stores the flag', async () => {
    await load({ listen: false });
    const nativeSettings = await import('./native-settings');
    server.showPreferencesMenuItem(false);
    expect(menuCalls).toEqual([['app', 'Preferences', { isVisible: false }]]);
    expect(nativeSettings.getSettings().showPreferencesMenuItem).toBe(false);
    server.showPreferencesMenuItem();
    expect(nativeSettings.getSettings().showPreferencesMenuItem).toBe(true);
  });
});

describe('mirroring', () => {
  // browser event and its values -> what the page receives, in order
  const TO_PAGE: [string, unknown[], [string, ...unknown[]][]][] = [
    ['web:enableSoftphoneCalls', [true], [['web:enableSoftphoneCalls', true]]],
    ['web:toggleAreNotificationsDisabledByUser', [false], [['web:toggleAreNotificationsDisabledByUser', false]]],
    ['web:syncExtensionKit', [], [['web:syncExtensionKit']]],
    ['web:setDNDStatus', ['busy'], [['web:setDNDStatus', 'busy']]],
    ['web:syncDNDStatusInProgress', [true], [['web:syncDNDStatusInProgress', true]]],
    ['web:syncDelayPresenceUpdate', [], [['web:syncDelayPresenceUpdate']]],
    ['web:syncCallRecording', [{ on: true }], [['web:syncCallRecording', { on: true }]]],
    ['web:requestGetSipDevice', [], [['web:requestGetSipDevice']]],
    ['web:softphone:state', ['idle'], [['web:softphone:state', 'idle']]],
    ['web:settings:webLauncher', [{ open: 1 }], [['web:settings:webLauncher', { open: 1 }]]],
    ['web:softphone:syncActiveCall', [2], [['web:softphone:syncActiveCall', 2]]],
    ['web:toggleTransferNow', [true], [['web:toggleTransferNow', true]]],
    ['web:toggleParkLotModal', [false], [['web:toggleParkLotModal', false]]],
    ['web:syncMuteIncomingCall', [], [['audio:stopAll'], ['web:setMuteAndIgnore', true]]],
    ['web:syncCallScreenIsMinimized', [true], [['web:syncCallScreenIsMinimized', true]]],
    ['web:isNqtTestRunning', ['t-1'], [['web:isNqtTestRunning', 't-1']]],
    ['web:cancelNqt', [], [['web:cancelNqt']]],
    ['web:syncRingtone', ['bells'], [['web:syncRingtone', 'bells']]],
    ['web:syncDeviceCallerId', ['+4412'], [['web:syncDeviceCallerId', '+4412']]],
    ['web:login', [{ username: 'u' }], [['web:login', { username: 'u' }]]],
    ['softphone:merge', [{ callId1: 1, callId2: 2 }], [['web:softphone:merge']]],
    ['softphone:dtmf', [{ callId: 1, number: '5' }], [['web:softphone:dtmf', { callId: 1, number: '5' }]]],
  ];

  // page notice and its value -> what the browser copy receives
  const TO_BROWSER: [string, unknown[], [string, ...unknown[]] | null][] = [
    ['desktop:login', [{ username: 'u' }], ['desktop:login', { username: 'u' }]],
    ['desktop:enableSoftphoneCalls', [true], ['desktop:enableSoftphoneCalls', true]],
    ['desktop:toggleAreNotificationsDisabledByUser', [true], ['desktop:toggleAreNotificationsDisabledByUser', true]],
    ['desktop:syncExtensionKit', [], ['desktop:syncExtensionKit']],
    ['desktop:setDNDStatus', ['away'], ['desktop:setDNDStatus', 'away']],
    ['desktop:syncDNDStatusInProgress', [false], ['desktop:syncDNDStatusInProgress', false]],
    ['desktop:syncDelayPresenceUpdate', [], ['desktop:syncDelayPresenceUpdate']],
    ['desktop:syncSipDeviceState', [{ sip: 'x' }], ['desktop:syncSipDeviceState', { sip: 'x' }]],
    ['desktop:syncNetworkSettings', [{ wifi: 1 }], ['desktop:syncNetworkSettings', { wifi: 1 }]],
    ['desktop:syncSystemWakeUpEvent', [], ['desktop:syncSystemWakeUpEvent']],
    ['desktop:softphone:state', ['ringing'], ['desktop:softphone:state', 'ringing']],
    ['desktop:softphone:syncActiveCall', [0], ['desktop:softphone:syncActiveCall', 0]],
    ['desktop:toggleTransferNow', [true], ['desktop:toggleTransferNow', true]],
    ['desktop:toggleParkLotModal', [true], ['desktop:toggleParkLotModal', true]],
    ['desktop:syncMuteIncomingCall', [], ['desktop:setMuteAndIgnore', true]],
    ['desktop:syncCallScreenIsMinimized', [false], ['desktop:syncCallScreenIsMinimized', false]],
    ['desktop:syncCallRecording', [{ on: false }], ['desktop:syncCallRecording', { on: false }]],
    ['desktop:isDesktopAppLoggedIn', [true], ['desktop:isDesktopAppLoggedIn', true]],
    ['desktop:isNqtTestRunning', ['t-2'], ['desktop:isNqtTestRunning', 't-2']],
    ['desktop:cancelNqt', [], ['desktop:cancelNqt']],
    ['desktop:updateRingtone', ['chime'], ['desktop:updateRingtone', 'chime']],
    ['desktop:updateDeviceCallerId', ['+1'], ['desktop:updateDeviceCallerId', '+1']],
    ['softphone:merge', [{ callId1: 1, callId2: 2 }], ['desktop:softphone:merge']],
    ['softphone:dtmf', [{ callId: 1, number: '#' }], ['desktop:softphone:dtmf', { callId: 1, number: '#' }]],
    ['desktop:switchExtension', [], null],
    ['desktop:logoutByUser', [], null],
    ['desktop:openEmail', ['mailto:ann@quiblo.example'], null],
  ];

  it('registers the browser events and the page notices of the tables, each once', async () => {
    await load();
    // Other code may already listen on some of these channels, so the case counts what a
    // connection adds and not what is there in total.
    const before = ipcMain.eventNames().reduce((n, name) => n + ipcMain.listenerCount(name), 0);
    const noticesBefore = TO_BROWSER.map(([channel]) => ipcMain.listenerCount(channel));
    await connect();
    // The copy can see itself connected a little before the server has set up its side, so the
    // case waits until the last listener of the table is there.
    await vi.waitFor(() => expect(ipcMain.listenerCount('desktop:openEmail')).toBe(1));
    const after = ipcMain.eventNames().reduce((n, name) => n + ipcMain.listenerCount(name), 0);
    expect(after - before).toBe(TO_BROWSER.length);
    expect(TO_BROWSER.map(([channel], i) => ipcMain.listenerCount(channel) - noticesBefore[i])).toEqual(TO_BROWSER.map(() => 1));
    // Sorted on both sides, as the order of registration does not matter. The five names added
    // here expect an acknowledgement and have cases of their own further down.
    expect([...server.BROWSER_EVENTS].sort()).toEqual(
      [...TO_PAGE.map(([e]) => e), 'web:joinMeeting', 'web:meetingsSettings', 'web:updateMeetingsSettings', 'web:getNativeAppVersion', 'web:isDesktopAppLoggedIn'].sort(),
    );
  });

  it('forwards every browser event to the page', async () => {
    await load();
    const copy = await connect();
    for (const [event, values, expected] of TO_PAGE) {
      // Emptied before each event, so the comparison covers the whole list: a missing message
      // fails, and so does an extra one. The mute event is the row that causes two messages.
      page.sent.length = 0;
      copy.socket.emit(event, ...values);
      await vi.waitFor(() => expect(page.sent.map((m) => [m.channel, ...m.args])).toEqual(expected));
    }
  });

  it('forwards every page notice to the newest browser copy only', async () => {
    await load();
    const older = await connect();
    const newest = await connect();
    for (const [notice, values] of TO_BROWSER) ipcMain.sendFrom(page, notice, ...values);
    // The last three rows send nothing to the copy, which can't be seen by waiting. This known
    // notice comes after them, so anything they had sent would stand before it in the list.
    ipcMain.sendFrom(page, 'desktop:syncExtensionKit');
    const wanted = [...TO_BROWSER.flatMap(([, , e]) => (e ? [e] : [])), ['desktop:syncExtensionKit']];
    await vi.waitFor(() => expect(newest.received).toEqual(wanted));
    // Checked after the newest copy has received its full list, when the older one would have had
    // its share as well.
    expect(older.received).toEqual([]);
    expect(journal.filter((e) => e.what === 'shell.openExternal').map((e) => e.args[0])).toEqual(['mailto:ann@quiblo.example']);
  });

  it('events from an older live connection still reach the page', async () => {
    await load();
    const a = await connect();
    const b = await connect();
    a.socket.emit('web:setDNDStatus', 'from-a');
    b.socket.emit('web:setDNDStatus', 'from-b');
    await vi.waitFor(() => expect(page.sentOn('web:setDNDStatus')).toHaveLength(2));
    // Sorted because the two copies have separate connections, and nothing fixes which event
    // arrives first.
    expect(page.sentOn('web:setDNDStatus').flat().sort()).toEqual(['from-a', 'from-b']);
  });

  it('keeps the listeners of others on the same channels across connections', async () => {
    await load();
    const relay = vi.fn();
    const rendererMerge = vi.fn();
    ipcMain.on('desktop:login', relay);
    ipcMain.on('softphone:merge', rendererMerge);
    await connect();
    await connect();
    const newest = await connect();
    ipcMain.sendFrom(page, 'desktop:login', { username: 'u' });
    ipcMain.sendFrom(page, 'softphone:merge', { callId1: 1, callId2: 2 });
    ipcMain.sendFrom(page, 'softphone:dtmf', { callId: 1, number: '9' });
    await vi.waitFor(() => expect(newest.received.map(([n]) => n)).toEqual(['desktop:login', 'desktop:softphone:merge', 'desktop:softphone:dtmf']));
    expect(relay).toHaveBeenCalledTimes(1);
    expect(rendererMerge).toHaveBeenCalledTimes(1);
    // Two listeners: the one this case added and one of the server. A listener for each connection
    // would make four after three copies, and removing all listeners of the channel would lose the
    // case's own.
    expect(ipcMain.listenerCount('softphone:merge')).toBe(2);
    expect(ipcMain.listenerCount('desktop:login')).toBe(2);
  });

  it('a page merge or DTMF reaches the newest copy once after several connections', async () => {
    await load();
    const first = await connect();
    const newest = await connect();
    ipcMain.sendFrom(page, 'softphone:merge', { callId1: 'a', callId2: 'b' });
    ipcMain.sendFrom(page, 'softphone:dtmf', { callId: 'a', number: '1#' });
    await vi.waitFor(() => expect(newest.received).toHaveLength(2));
    // An answer comes after whatever was sent to the copy before it.
    await Promise.all([first.ask('web:getNativeAppVersion'), newest.ask('web:getNativeAppVersion')]);
    // One entry for each notice although two copies have connected; a listener left behind by the
    // first connection would show up here as a duplicate.
    expect(newest.received).toEqual([['desktop:softphone:merge'], ['desktop:softphone:dtmf', { callId: 'a', number: '1#' }]]);
    expect(first.received).toEqual([]);
    // The digits may be a PIN: the log line names the record without them.
    expect(lines('debug')).toContain('[WEB-SERVER] - received softphone:dtmf (from desktop) - args={"callId":"a","number":"***"}');
    expect(logged.some((l) => l.text.includes('1#'))).toBe(false);
    // and the other way: one browser merge is one notice to the page
    newest.socket.emit('softphone:merge', { callId1: 'a', callId2: 'b' });
    // The inner empty list is one message without values: the call ids of the merge are not passed
    // on to the page.
    await vi.waitFor(() => expect(page.sentOn('web:softphone:merge')).toEqual([[]]));
  });

  it('desktop:openEmail opens nothing before a connection, once after three, and only mail links', async () => {
    await load();
    const opened = () => journal.filter((e) => e.what === 'shell.openExternal').map((e) => e.args[0]);
    ipcMain.sendFrom(page, 'desktop:openEmail', 'mailto:a@quiblo.example');
    // The listener is there from the first connection on, so this notice finds nobody and is not
    // caught up later.
    expect(opened()).toEqual([]);
    await connect();
    await connect();
    await connect();
    for (const link of ['mailto:b@quiblo.example', 'https://evil.example', 'file:///etc/passwd', 'javascript:alert(1)', 42, null]) {
      ipcMain.sendFrom(page, 'desktop:openEmail', link);
    }
    // Three connections and one mail link give one opening. The other five values each leave a
    // warning line, among them a number and null, which are not texts at all.
    expect(opened()).toEqual(['mailto:b@quiblo.example']);
    expect(lines('warn').filter((l) => l.includes('not a mail link'))).toHaveLength(5);
  });

  it('a failure to open the mail link is logged and swallowed', async () => {
    await load();
    const { shell } = await import('electron');
    vi.spyOn(shell, 'openExternal').mockRejectedValue(new Error('no handler'));
    await connect();
    ipcMain.sendFrom(page, 'desktop:openEmail', 'mailto:c@quiblo.example');
    // The refusal of the system's opener comes back as a rejected promise, so the line is written
    // after the notice has been handled.
    await vi.waitFor(() => expect(lines('error')).toEqual(['[WEB-SERVER] - received desktop:openEmail with mail link mailto:c@quiblo.example']));
  });
});

describe('sending to one connection', () => {
  beforeEach(() => load());

  it.each([
    { libInit: true, calls: [{ CID: 1, event: 'CallState_Ringing' }], isInitialized: true },
    { text: 'quote " backslash \\ line\n é 😀', empty: {}, list: [] },
  ])('makes the packet text of the library\'s encoder (%j)', async (status) => {
    // Resolved from the folder of socket.io, so that the parser is the one that library uses and
    // not another copy that may be installed beside it.
    const parser = createRequire(require.resolve('socket.io'))('socket.io-parser') as {
      Encoder: new () => { encode(packet: unknown, done: (encoded: string[]) => void): void };
    };
    // Type 2 is an event and "/" the default namespace. For a packet without binary data the
    // encoder hands back a list with one text, which is why the server's text is wrapped in a list
    // below.
    const encoded = await new Promise<string[]>((resolve) => new parser.Encoder().encode({ type: 2, nsp: '/', data: ['softphone:incoming', status] }, resolve));
    expect([server.eventPacketOf('softphone:incoming', JSON.stringify(status))]).toEqual(encoded);
  });

  it('emits to the named connection only, and answers false for one that is gone', async () => {
    const a = await connect();
    const b = await connect();
    // The keys come in the order in which the connections were added, so the first id is that of A
    // and the second that of B.
    const [idA, idB] = Object.keys(server.IO!.sockets.connected);
    // With the last argument the caller supplies the JSON text itself; the next line leaves it
    // out. Both ways must reach the copy as the same kind of event.
    expect(server.emitToConnection(idB, 'softphone:incoming', { n: 1 }, () => '{"n":1}')).toBe(true);
    expect(server.emitToConnection(idA, 'softphone:incoming', { n: 2 })).toBe(true);
    await vi.waitFor(() => expect([a.events('softphone:incoming'), b.events('softphone:incoming')]).toEqual([[[{ n: 2 }]], [[{ n: 1 }]]]));
    b.close();
    // Waits until the server has noticed the end of B. Before that the id would still be listed
    // and the call could answer true.
    await vi.waitFor(() => expect(Object.keys(server.IO!.sockets.connected)).toEqual([idA]));
    expect(server.emitToConnection(idB, 'softphone:incoming', { n: 3 }, () => '{"n":3}')).toBe(false);
    expect(server.emitToConnection('', 'softphone:incoming', { n: 4 })).toBe(false);
  });
});

describe('questions the server answers itself', () => {
  it('meetings settings: stored record, update in key order with null kept, empty at first', async () => {
    await load();
    const copy = await connect();
    expect(await copy.ask('web:meetingsSettings')).toEqual([{}]);
    // An empty list means that the acknowledgement came without values. The key "__proto__x" only
    // begins like a prototype key and is stored as an ordinary one.
    expect(await copy.ask('web:updateMeetingsSettings', { theme: 'dark', zoom: null, __proto__x: 1 })).toEqual([]);
    expect(await copy.ask('web:updateMeetingsSettings', { zoom: 2 })).toEqual([]);
    expect(await copy.ask('web:meetingsSettings')).toEqual([{ theme: 'dark', zoom: 2, __proto__x: 1 }]);
    // A null is stored as a value and does not remove the member, as the comparison below shows.
    expect(await copy.ask('web:updateMeetingsSettings', { zoom: null })).toEqual([]);
    const stored = (await import('./meetings/meetings-settings')).getSettings();
    expect(stored).toEqual({ theme: 'dark', zoom: null, __proto__x: 1 });
    // These questions are answered by the server alone, so the page must not have seen anything of
    // them.
    expect(page.sent).toEqual([]);
  });

  it('never takes the custom meetings address from a browser copy: one line, the rest stored, a stored one kept', async () => {
    await load();
    // As the main window's page stored it.
    (await import('./meetings/meetings-settings')).saveSettings([['meetingsUrl', 'https://meet.chosen-by-main.example']]);
    const copy = await connect();
    expect(await copy.ask('web:updateMeetingsSettings', { meetingsUrl: 'https://evil.example/m', zoom: 3 })).toEqual([]);
    // A member whose value is undefined is left out of the JSON that is sent, so this update
    // arrives without the address. That is why a single warning line is expected for the two
    // updates.
    expect(await copy.ask('web:updateMeetingsSettings', { meetingsUrl: undefined, theme: 'dark' })).toEqual([]);
    expect((await import('./meetings/meetings-settings')).getSettings()).toEqual({
      meetingsUrl: 'https://meet.chosen-by-main.example',
      zoom: 3,
      theme: 'dark',
    });
    expect(lines('warn').filter((l) => l.includes('meetingsUrl'))).toEqual([
      '[WEB-SERVER] - web:updateMeetingsSettings: meetingsUrl is not taken from a browser copy',
    ]);
  });

  it('refuses prototype keys and a settings value that is not a record, without acknowledging', async () => {
    await load();
    const copy = await connect();
    // Made by JSON.parse() because it creates "__proto__" as a real member, the way a received
    // message would. In an object literal the same key would set the prototype instead.
    const polluting = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "ok": 1}');
    expect(await copy.ask('web:updateMeetingsSettings', polluting)).toEqual([]);
    // A fresh object is asked: had the key reached Object.prototype, the member would show up on
    // it as well.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const settings = (await import('./meetings/meetings-settings')).getSettings();
    expect(settings).toEqual({ ok: 1 });
    for (const bad of ['text', [1, 2], null, 7]) {
      const answered = vi.fn();
      copy.socket.emit('web:updateMeetingsSettings', bad, answered);
      // Sent without a record, so the acknowledgement stands in the place where the record is
      // expected.
      copy.socket.emit('web:updateMeetingsSettings', answered);
      await vi.waitFor(() => expect(lines('warn').filter((l) => l.includes('without a settings record')).length).toBeGreaterThan(0));
      expect(answered).not.toHaveBeenCalled();
    }
  });

  it('a member whose value carries a prototype key is refused; the others are stored', async () => {
    await load();
    const copy = await connect();
    await copy.ask('web:updateMeetingsSettings', { kept: 1 });
    // The prototype key sits two levels down inside "bad". That member is refused as a whole,
    // while "a" before it and "b" after it are stored.
    const update = JSON.parse('{"a": 1, "bad": {"inner": {"__proto__": {"polluted": true}}}, "b": [2]}');
    expect(await copy.ask('web:updateMeetingsSettings', update)).toEqual([]);
    expect((await import('./meetings/meetings-settings')).getSettings()).toEqual({ kept: 1, a: 1, b: [2] });
    expect(lines('warn')).toContain('[WEB-SERVER] - web:updateMeetingsSettings: bad not stored: Refused settings key "__proto__"');
  });

  it('a record at the member bound is stored at once, in its order', async () => {
    await load();
    const copy = await connect();
    // The keys are names and not bare numbers, because JavaScript puts integer-like keys first in
    // rising order, whatever the order of storing, and the case is about the stored order.
    const record = Object.fromEntries(Array.from({ length: MAX_MEMBERS }, (_, i) => [`member-${i}`, i]));
    const started = Date.now();
    expect(await copy.ask('web:updateMeetingsSettings', record)).toEqual([]);
    // A write of the file per member took tens of seconds here.
    expect(Date.now() - started).toBeLessThan(3000);
    const stored = (await import('./meetings/meetings-settings')).getSettings();
    expect(Object.keys(stored)).toEqual(Object.keys(record));
    // The copy must still get an answer after the large record.
    expect(await copy.ask('web:getNativeAppVersion')).toHaveLength(1);
  });

  it('40 large meetings settings records leave the settings file small; each refusal is one error record and one line', async () => {
    await load();
    const copy = await connect();
    const file = path.join(app.getPath('userData'), 'config.json');
    const answers: unknown[][] = [];
    // Each request fits the request bound; the 40 of them once made the file 36 MB.
    for (let i = 0; i < 40; i++) {
      // Four members of 60,000 characters make about 240,000 for a request and 9.6 million for the
      // forty. The names differ from request to request, so nothing is overwritten and each record
      // would add to the file.
      const record = Object.fromEntries(Array.from({ length: 4 }, (_, j) => [`r${i}-${j}`, 'x'.repeat(60_000)]));
      answers.push(await copy.ask('web:updateMeetingsSettings', record));
    }
    expect(answers.slice(0, 1)).toEqual([[]]);
    // The first record must fit and the third and later ones must be refused. The second is left
    // open, because the bound may be reached in the middle of it.
    expect(answers.slice(2)).toEqual(Array.from({ length: 38 }, () => [{ error: 'settings-limit-exceeded' }]));
    // The margin of 16 KiB leaves room for what the settings file holds besides this record.
    expect(fs.statSync(file).size).toBeLessThan(MAX_RECORD_BYTES + 16 * 1024);
    const refusals = lines('error').filter((l) => l.includes('web:updateMeetingsSettings'));
    // A refusal is an answer with an error record, an acceptance an empty one, so the number of
    // lines must equal the number of answers that hold something.
    expect(refusals).toHaveLength(answers.filter((a) => a.length > 0).length);
    expect(refusals[0]).toMatch(/^\[WEB-SERVER\] - web:updateMeetingsSettings: \d+ member\(s\) not stored, the record's bounds are reached: \["r\d+-\d"/);
    // Small members are still taken while there is room, and what was stored stays.
    expect(await copy.ask('web:updateMeetingsSettings', { small: 1 })).toEqual([]);
    const stored = (await import('./meetings/meetings-settings')).getSettings();
    // Takes the stored keys without "small" and puts it at the end: equality means that it was
    // added last and that the others kept their order.
    expect(Object.keys(stored)).toEqual([...Object.keys(stored).filter((k) => k !== 'small'), 'small']);
    expect(stored['r0-0']).toHaveLength(60_000);
  });

  it('acknowledges web:getNativeAppVersion with the application version', async () => {
    await load();
    const { appVersion } = await import('./utils');
    const copy = await connect();
    expect(await copy.ask('web:getNativeAppVersion')).toEqual([appVersion]);
  });

  it.each([
    ['web:joinMeeting', ['room-1'], [['web:joinMeeting', 'room-1']]],
    ['web:isDesktopAppLoggedIn', [], [['web:isDesktopAppLoggedIn']]],
  ])('%s: to the page and then acknowledged; with no main window neither', async (event, values, expected) => {
    await load();
    const copy = await connect();
    expect(await copy.ask(event, ...values)).toEqual([]);
    expect(page.sent.map((m) => [m.channel, ...m.args])).toEqual(expected);
    // Takes the main window out of the registry. The event then has no page to go to, and the copy
    // must not be told that it was delivered.
    (await import('./window')).set('main', null);
    const answered = vi.fn();
    copy.socket.emit(event, ...values, answered);
    // Events are handled in order: the later one's answer comes after the first was handled.
    await new Promise((resolve) => copy.socket.emit('web:getNativeAppVersion', resolve));
    expect(answered).not.toHaveBeenCalled();
    // The number is that of the first delivery, so the second event has added nothing.
    expect(page.sent).toHaveLength(expected.length);
  });

  it('handles an event that expects an acknowledgement but arrives without one', async () => {
    await load();
    const copy = await connect();
    copy.socket.emit('web:joinMeeting', 'room-2');
    copy.socket.emit('web:updateMeetingsSettings', { a: 1 });
    copy.socket.emit('web:meetingsSettings');
    // A text stands where the acknowledgement would be; calling it would throw, and the empty list
    // of error lines below shows that nothing did.
    copy.socket.emit('web:getNativeAppVersion', 'not-an-ack');
    // Four events but two warnings. The join still reaches the page and the settings are still
    // stored, so a missing acknowledgement does not stop the work of those two.
    await vi.waitFor(() => expect(lines('warn').filter((l) => l.includes('without an acknowledgement'))).toHaveLength(2));
    expect(page.sentOn('web:joinMeeting')).toEqual([['room-2']]);
    expect((await import('./meetings/meetings-settings')).getSettings()).toEqual({ a: 1 });
    expect(lines('error')).toEqual([]);
  });
});

describe('floods of one browser copy', () => {
  /** A session opened by a raw handshake, and the address of its polling requests. */
  async function rawSession(): Promise<string> {
    // Done without a client library, so that a case decides itself how many packets go into one
    // request.
    const open = await handshake(port, { Origin: ALLOWED_ORIGIN });
    return `/socket.io/?EIO=3&transport=polling&sid=${/"sid":"([^"]+)"/.exec(open.body)?.[1]}`;
  }
  /** A polling body of `count` copies of one event. */
  const events = (count: number, event: unknown[]): string => {
    // The digit 4 marks a message of the transport and 2 an event. With "web:setDNDStatus" and
    // "busy" the packet has 29 characters, so each copy reads 29: followed by the packet, and a
    // thousand copies make a body of 32,000 characters.
    const packet = `42${JSON.stringify(event)}`;
    return `${packet.length}:${packet}`.repeat(count);
  };
  const post = (poll: string, body: string) => httpRequest(port, 'POST', poll, { Origin: ALLOWED_ORIGIN, 'Content-Type': 'text/plain;charset=UTF-8' }, body);
  const countSent = (channel: string): (() => number) => {
    let count = 0;
    // Counts at the moment of sending, so a case can read the number while the flood is still
    // being worked through.
    (page as unknown as NodeJS.EventEmitter).on('stand-in:sent', (name: string) => void (name === channel && count++));
    return () => count;
  };

  it('one request of a thousand events reaches the page in order, with other work served between them', async () => {
    await load();
    const poll = await rawSession();
    const sent = countSent('web:setDNDStatus');
    let otherWorkSaw = -1;
    const answer = post(poll, events(1000, ['web:setDNDStatus', 'busy']));
    // Work that arrives with the flood is served before the flood is through.
    const probe = setInterval(() => {
      // Keeps the first count above zero that the timer sees. The start value of -1 marks that it
      // has seen none so far.
      if (sent() > 0 && otherWorkSaw < 0) otherWorkSaw = sent();
    }, 0);
    expect((await answer).body).toBe('ok');
    await vi.waitFor(() => expect(sent()).toBe(1000));
    clearInterval(probe);
    // A value between the two limits means that the timer ran after the first event and before the
    // last. Handling the whole request in one go would let it see nothing or all thousand.
    expect(otherWorkSaw).toBeGreaterThan(0);
    expect(otherWorkSaw).toBeLessThan(1000);
    expect(page.sentOn('web:setDNDStatus').at(-1)).toEqual(['busy']);
  });

  it('drops what waits beyond the bound with one line, and the copy is still served', async () => {
    await load();
    const poll = await rawSession();
    const sent = countSent('web:setDNDStatus');
    // The request itself is answered with "ok" although part of its events is dropped; the bound
    // concerns the queue behind it.
    expect((await post(poll, events(server.MAX_QUEUED_EVENTS + 3000, ['web:setDNDStatus', 'busy']))).body).toBe('ok');
    await vi.waitFor(() => expect(lines('warn').filter((l) => l.includes('too many waiting'))).toHaveLength(1));
    // Exactly as many events as may wait reach the page, and the line below accounts for the other
    // 3000. The session appears in it by four characters only.
    expect(sent()).toBe(server.MAX_QUEUED_EVENTS);
    expect(lines('warn').find((l) => l.includes('too many waiting'))).toMatch(/^\[WEB-SERVER\] - dropped 3000 packet\(s\) from session .{4}…: too many waiting$/);
    // Sent after the queue has been worked off: dropping packets must not close the session or
    // keep it from being served.
    expect((await post(poll, events(1, ['web:setDNDStatus', 'away']))).body).toBe('ok');
    await vi.waitFor(() => expect(page.sentOn('web:setDNDStatus').at(-1)).toEqual(['away']));
  });

  it('refuses a request larger than its largest event, and serves the next copy', async () => {
    await load();
    const poll = await rawSession();
    const sent = countSent('web:setDNDStatus');
    // The value alone is as long as the bound, so the event name and the packet marks around it
    // push the request over.
    const big = events(1, ['web:setDNDStatus', 'x'.repeat(server.MAX_REQUEST_BYTES)]);
    // The server may answer with an error or cut the connection while the body is still on its
    // way, and which of them the sender sees is a matter of timing. Both count as a refusal.
    await post(poll, big).then(
      (answer) => expect(answer.status).not.toBe(200),
      (err: NodeJS.ErrnoException) => expect(err.code).toMatch(/ECONNRESET|EPIPE/),
    );
    // None of the oversized request may have reached the page, not even as a shortened event.
    expect(sent()).toBe(0);
    const copy = await connect();
    expect(await copy.ask('web:getNativeAppVersion')).toHaveLength(1);
  });
});
