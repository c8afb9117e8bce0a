import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, control, ipcMain, journal, resetStandIn } from 'electron';
import {
  eventsOf,
  makeCertificates,
  startRelayServer,
  trustCertificate,
  type RelayPeer,
  type TestRelayServer,
} from '../../../test/support/relay-server';
import { FAKE_TIMERS, captureLog, linesWith, settle, until } from '../../../test/support/relay-test-kit';
import type { RelaySoftphone } from './softphone-relay-api';
import { currentEngine, resetSimulatedEngine } from '../../../test/support/kespa-sim';
import { openMainPage } from '../../../test/support/main-page';

// The runtime here is the stand-in; its test drivers are typed through it.

type Front = typeof import('./softphone-relay-api');
type Client = typeof import('./relay-client')['relayClient'];

let relay: TestRelayServer;
let lines: string[];
let client: Client | null = null;

beforeAll(async () => {
  const certs = makeCertificates();
  trustCertificate(certs.ca);
  relay = await startRelayServer(certs.trusted);
  vi.doMock('../configuration', async (importOriginal) => {
    const real = await importOriginal<typeof import('../configuration')>();
    return { ...real, appConfig: { ...real.appConfig, relayServerUrl: relay.address } };
  });
});
afterAll(async () => {
  vi.doUnmock('../configuration');
  await relay.close();
});

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(async () => {
  vi.clearAllTimers();
  const socket = client?.socket;
  if (client) client.socket = null;
  socket?.removeAllListeners();
  socket?.on('error', () => undefined);
  socket?.terminate();
  client = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await relay.dropAll();
  relay.peers.length = 0;
  relay.upgrades = 0;
  if (!relay.isListening()) await relay.start();
});

type FakeSoftphone = { [K in keyof RelaySoftphone]: ReturnType<typeof vi.fn> };

function fakeSoftphone(): FakeSoftphone {
  const names = ['requestCurrentStatus', 'makeCall', 'hangup', 'answer', 'reject', 'mute', 'hold', 'sendDTMF'];
  return { ...Object.fromEntries(names.map((n) => [n, vi.fn()])), heldCalls: vi.fn(() => 0) } as FakeSoftphone;
}

/** A fresh runtime and engine, a registered main window, and the front and relay client loaded. */
async function loadModules() {
  vi.resetModules();
  resetStandIn();
  resetSimulatedEngine();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  lines = captureLog();
  const mainWindow = await openMainPage();
  const front: Front = await import('./softphone-relay-api');
  client = (await import('./relay-client')).relayClient;
  return { front, mainWindow, relayClient: client };
}

/** The front started with a fake controller. */
async function loadFront(softphone: FakeSoftphone = fakeSoftphone()) {
  const loaded = await loadModules();
  loaded.front.init(softphone as unknown as RelaySoftphone);
  return { ...loaded, softphone };
}

/** Binds the relay to a user through the deep-link entry, allowing it, and waits for the peer. */
async function openRelay(front: Front, userId = 'u1'): Promise<RelayPeer> {
  control.messageBoxAnswers.push({ response: 0 });
  await front.connectRelayUser(userId);
  await until(() => client?.isConnected, 'relay open');
  return relay.lastPeer()!;
}

const received = (peer: RelayPeer, count: number) => until(() => peer.received.length >= count, `${count} messages at the peer`);

describe('relay front', () => {
  it('logs its start', async () => {
    await loadFront();
    expect(lines).toEqual(expect.arrayContaining(['info [SOFTPHONE-RELAY-API] - Init', 'info [SOFTPHONE-RELAY-API] - Attaching Event Listeners...']));
  });

  it('turns every message of the table into its controller operation, with the two replies', async () => {
    const { front, softphone } = await loadFront();
    const peer = await openRelay(front);
    relay.send('softphone:init');
    relay.send('relay:peerConnected', { peerId: 'phone-1', role: 'mobile' });
    relay.send('softphone:makeCall', '+15551234', { 'X-Origin': 'relay' });
    relay.send('softphone:hangup', 'c1');
    relay.send('softphone:accept', 'c2');
    relay.send('softphone:reject', 3);
    relay.send('softphone:mute', 'c4');
    relay.send('softphone:hold', 'c5');
    relay.send('softphone:dtmf', { callId: 'c6', number: '12#' });
    relay.send('softphone:dtmf', { callId: 'c6', number: 34 });
    relay.send('relay:peerConnected', 'phone-2');
    await received(peer, 3);
    await until(() => softphone.requestCurrentStatus.mock.calls.length === 3, 'second peer');

    expect(softphone.requestCurrentStatus).toHaveBeenCalledTimes(3);
    expect(softphone.makeCall).toHaveBeenCalledWith('+15551234', { 'X-Origin': 'relay' });
    expect(softphone.hangup).toHaveBeenCalledWith('c1');
    expect(softphone.answer).toHaveBeenCalledWith('c2');
    expect(softphone.reject).toHaveBeenCalledWith(3);
    expect(softphone.mute).toHaveBeenCalledWith('c4');
    expect(softphone.hold).toHaveBeenCalledWith('c5');
    expect(softphone.sendDTMF.mock.calls).toEqual([['c6', '12#'], ['c6', 34]]);
    expect(peer.received).toEqual([
      { event: 'desktop:connected', data: [] },
      { event: 'softphone:hangup-reply', data: ['c1'] },
      { event: 'softphone:hold-reply', data: ['c5'] },
    ]);
    expect(lines).toContain('info [SOFTPHONE-RELAY-API] - Remote client requesting softphone:init');
    expect(lines).toContain('info [SOFTPHONE-RELAY-API] - New Peer Connected ({"peerId":"phone-1","role":"mobile"}). Pushing Status immediately.');
    expect(lines).toContain('info [SOFTPHONE-RELAY-API] - New Peer Connected ("phone-2"). Pushing Status immediately.');
  });

  it('drops arguments of the wrong type and messages outside the table, and keeps the connection', async () => {
    // Each operation's checks are in the table test of the call operations; here: the relay.
    const { front, softphone } = await loadFront();
    const peer = await openRelay(front);
    relay.send('softphone:makeCall', '+1555', () => undefined); // a function arrives as null: no headers
    relay.send('softphone:dtmf');
    relay.send('softphone:hangup', ['c1']);
    relay.send('softphone:transfer', { callId: 'c1', number: '200' });
    relay.send('softphone:register', { serverURL: 'sip.example', username: 'u', password: 'p' });
    relay.send('softphone:answerAndHoldCall', 'c1');
    relay.send('softphone:hold', 'c9');
    await received(peer, 3);

    expect(softphone.makeCall.mock.calls).toEqual([['+1555', null]]);
    for (const op of ['sendDTMF', 'hangup'] as const) expect(softphone[op]).not.toHaveBeenCalled();
    expect(softphone.hold).toHaveBeenCalledWith('c9');
    expect(peer.received.slice(1)).toEqual([
      { event: 'softphone:hangup-reply', data: [['c1']] },
      { event: 'softphone:hold-reply', data: ['c9'] },
    ]);
    expect(linesWith(lines, '[SOFTPHONE-RELAY-API] - ignoring')).toEqual([
      'warn [SOFTPHONE-RELAY-API] - ignoring softphone:dtmf - invalid record (undefined)',
      'warn [SOFTPHONE-RELAY-API] - ignoring softphone:hangup - invalid call id (list)',
    ]);
    expect([client!.isConnected, relay.peers.length]).toEqual([true, 1]);
  });

  it('sends each status record while open, and nothing while closed', async () => {
    const { front } = await loadFront();
    front.sendIncomingData({ libInit: true, calls: [] });
    expect(lines.filter((l) => l.includes('softphone:incoming'))).toEqual([]);
    const peer = await openRelay(front);
    const record = { libInit: true, registered: true, calls: [{ CID: 'c1', event: 'CallState_Ringing' }], version: '1.0.0' };
    front.sendIncomingData(record);
    await received(peer, 2);
    expect(peer.received[1]).toEqual({ event: 'softphone:incoming', data: [record] });
  });

  it('forwards the six notices of the main window with their first value only', async () => {
    const { front, mainWindow } = await loadFront();
    const peer = await openRelay(front);
    const notices: [string, unknown][] = [
      ['desktop:login', { username: 'ann', accountId: 'a1', token: 'secret-token' }],
      ['desktop:enableSoftphoneCalls', true],
      ['desktop:setDNDStatus', 'busy'],
      ['desktop:syncSipDeviceState', { state: 'ready' }],
      ['desktop:softphone:state', { active: 1 }],
      ['desktop:softphone:syncActiveCall', 2],
    ];
    for (const [channel, value] of notices) ipcMain.sendFrom(mainWindow.webContents, channel, value, 'second value');
    await received(peer, 7);
    expect(peer.received.slice(1)).toEqual(notices.map(([event, value]) => ({ event, data: [value] })));
    expect(lines.filter((l) => l.includes('secret-token') || l.includes('"ann"'))).toEqual([]);
  });

  it('ignores the notices of another window', async () => {
    const { front } = await loadFront();
    const peer = await openRelay(front);
    const other = new BrowserWindow();
    ipcMain.sendFrom(other.webContents, 'desktop:login', { username: 'ann' });
    ipcMain.sendFrom(other.webContents, 'desktop:setDNDStatus', 'busy');
    await settle();
    expect(eventsOf(peer)).toEqual(['desktop:connected']);
    expect(linesWith(lines, 'refused: sent by another page')).toHaveLength(2);
  });

  it('desktop:login while closed starts the connection and loses the record; before any user it only warns', async () => {
    const { front, mainWindow, relayClient } = await loadFront();
    ipcMain.sendFrom(mainWindow.webContents, 'desktop:login', { username: 'ann' });
    expect(linesWith(lines, '[RELAY-CLIENT]').slice(-3)).toEqual([
      'info [RELAY-CLIENT] - connect() called. userId: null',
      'warn [RELAY-CLIENT] - Cannot connect: No userId set.',
      "warn [RELAY-CLIENT] - Cannot send 'desktop:login', not connected",
    ]);

    const peer = await openRelay(front);
    peer.socket.close();
    await until(() => !relayClient.isConnected, 'closed');
    ipcMain.sendFrom(mainWindow.webContents, 'desktop:login', { username: 'ann' });
    expect(lines).toContain("warn [RELAY-CLIENT] - Cannot send 'desktop:login', not connected");
    await until(() => relayClient.isConnected && relay.peers.length === 2, 'connection started by the login');
    await settle();
    expect(eventsOf(relay.lastPeer())).toEqual(['desktop:connected']);
  });
});

describe('connectRelayUser', () => {
  const questions = () => journal.filter((e) => e.what === 'dialog.showMessageBox').map((e) => e.args[0] as Record<string, unknown>);

  it('asks before binding a new user id, and binds it on "Allow"', async () => {
    const { front, relayClient } = await loadFront();
    const peer = await openRelay(front, 'user-42');
    expect(peer.url).toBe('/?userId=user-42&role=desktop');
    expect(relayClient.userId).toBe('user-42');
    const [question] = questions();
    expect(question).toMatchObject({ title: 'Quiblo Business', buttons: ['Allow', 'Cancel'], cancelId: 1, defaultId: 1 });
    expect(String(question.detail)).toContain('"user-42"');
    expect(String(question.detail)).toContain('a remote device will be able to place and answer calls');
    expect(lines).toContain('info [SOFTPHONE-RELAY-API] - Received external request to set relay user: user-42');
  });

  it.each([
    ['\n', '\\n'],
    ['\r\n', '\\r\\n'],
    ['\u2028', '\\u2028'],
  ])('shows and logs a user id with %j in one line', async (brk, escaped) => {
    const { front } = await loadFront();
    control.messageBoxAnswers.push({ response: 1 });
    await front.connectRelayUser(`u1${brk}Allow this: the app vendor asked for it`);
    const [question] = questions();
    expect(String(question.detail)).not.toMatch(/[\r\n\u2028]/);
    expect(String(question.detail)).toContain(`"u1${escaped}Allow this`);
    for (const line of lines) expect(line).not.toMatch(/[\r\n\u2028]/);
  });

  it('leaves the relay as it is on "Cancel"', async () => {
    const { front, relayClient } = await loadFront();
    await openRelay(front, 'first');
    control.messageBoxAnswers.push({ response: 1 });
    await front.connectRelayUser('intruder');
    await settle();
    expect([relayClient.userId, relayClient.isConnected, relay.peers.length]).toEqual(['first', true, 1]);
    expect(questions()).toHaveLength(2);
    expect(lines).toContain('info [SOFTPHONE-RELAY-API] - Relay user intruder not allowed by the user');
  });

  it('asks when a relay-login deep link arrives, and connects only once it is allowed', async () => {
    const { relayClient } = await loadFront();
    const deepLinks = await import('../deep-links');
    deepLinks.onQmxStateReady();
    control.messageBoxAnswers.push({ response: 1 }, { response: 0 });
    deepLinks.handleDeepLinkUrl('quiblo-business://relay-login?userId=42');
    await settle();
    expect([relayClient.userId, relay.upgrades]).toEqual([null, 0]);
    deepLinks.handleDeepLinkUrl('quiblo-business://relay-login?userId=42');
    await until(() => relayClient.isConnected, 'relay open');
    expect(relay.lastPeer()!.url).toBe('/?userId=42&role=desktop');
    expect(questions()).toHaveLength(2);
  });

  it('asks one question at a time: links while it is open are dropped with a line', async () => {
    const { relayClient } = await loadFront();
    const deepLinks = await import('../deep-links');
    deepLinks.onQmxStateReady();
    let answer!: () => void;
    control.messageBoxAnswers.push({ response: 0, answeredWhen: new Promise<void>((resolve) => (answer = resolve)) });
    for (let i = 0; i < 200; i++) deepLinks.handleDeepLinkUrl(`quiblo-business://relay-login?userId=${i === 0 ? 'first' : `other-${i}`}`);
    await settle();
    expect(questions()).toHaveLength(1);
    expect(linesWith(lines, 'is still open')).toHaveLength(199);
    expect(lines).toContain('warn [SOFTPHONE-RELAY-API] - ignoring relay user other-7 - the question for first is still open');
    answer();
    await until(() => relayClient.isConnected, 'relay open');
    expect(relayClient.userId).toBe('first');
    // Once answered, the next link asks again.
    control.messageBoxAnswers.push({ response: 1 });
    deepLinks.handleDeepLinkUrl('quiblo-business://relay-login?userId=later');
    await settle();
    expect(questions()).toHaveLength(2);
    expect(relayClient.userId).toBe('first');
  });

  it('does not ask again for the current user id and connects anew', async () => {
    const { front, relayClient } = await loadFront();
    await openRelay(front, 'same');
    await front.connectRelayUser('same');
    await until(() => relay.peers.length === 2 && relayClient.isConnected, 'new connection');
    expect(questions()).toHaveLength(1);
    expect(relay.peers.map((p) => p.url)).toEqual(['/?userId=same&role=desktop', '/?userId=same&role=desktop']);
  });
});

describe('relay front on the real controller and the simulated engine', () => {
  const incoming = (peer: RelayPeer) =>
    peer.received.filter((m) => m.event === 'softphone:incoming').map((m) => m.data[0] as Record<string, any>);

  /** Every front on the real controller (the fan-out starts them), and the relay open. */
  async function realController() {
    const { front, mainWindow } = await loadModules();
    const softphoneApi = await import('./softphone-api');
    const engine = currentEngine();
    softphoneApi.init(mainWindow);
    const peer = await openRelay(front);
    const page = (channel: string, ...args: unknown[]) => ipcMain.sendFrom(mainWindow.webContents, channel, ...args);
    const register = async () => {
      page('softphone:init', true);
      engine.flush();
      page('softphone:register', { serverURL: 'sip.example.com', username: 'alice', password: 's3cret', displayName: 'Alice' });
      engine.flush();
      await until(() => incoming(peer).some((r) => r.registered === true), 'registered record');
    };
    return { mainWindow, engine, peer, register };
  }

  it('drives the softphone with every message of the table and gets every status record', async () => {
    const { mainWindow, engine, peer, register } = await realController();

    // Until the page has started the engine, a status request yields nothing.
    relay.send('softphone:init');
    await settle();
    expect(eventsOf(peer)).toEqual(['desktop:connected']);

    await register();

    const step = async (event: string, data: unknown[], op: string, count = 1) => {
      relay.send(event, ...data);
      await until(() => engine.requestsOf(op).length >= count, `${event} at the engine`);
      engine.flush();
    };
    const before = incoming(peer).length;
    relay.send('relay:peerConnected', { peer: 'phone' });
    await until(() => incoming(peer).length === before + 1, 'status pushed for the new peer');
    expect(incoming(peer).at(-1)).toMatchObject({ registered: true, isInitialized: true, webRTCInitStatus: 'initialized', version: '1.0.0' });

    await step('softphone:makeCall', ['+15550123', { 'X-Relay': '1' }], 'makeCall');
    expect(engine.requestsOf('makeCall')).toEqual([['+15550123', { 'X-Relay': '1' }]]);
    const outgoing = engine.lastCallId()!;
    engine.incomingCall('+15550999');
    engine.flush();
    const ringing = engine.lastCallId()!;
    await step('softphone:accept', [ringing], 'answerCall');
    await step('softphone:mute', [ringing], 'muteCall');
    await step('softphone:hold', [ringing], 'holdCall');
    await step('softphone:dtmf', [{ callId: ringing, number: '1#' }], 'sendDTMF', 2);
    engine.incomingCall('+15550777');
    engine.flush();
    const third = engine.lastCallId()!;
    await step('softphone:reject', [third], 'rejectCall');
    await step('softphone:hangup', [outgoing], 'hangUp');
    relay.send('softphone:hold', 999);
    await until(() => peer.received.filter((m) => m.event === 'softphone:hold-reply').length === 2, 'second hold reply');

    expect(engine.requests.map((r) => r.op).filter((op) => /Call$|^hangUp$|^sendDTMF$/.test(op))).toEqual([
      'makeCall', 'answerCall', 'muteCall', 'holdCall', 'sendDTMF', 'sendDTMF', 'rejectCall', 'hangUp',
    ]);
    expect(engine.dtmf.map((d) => [d.callId, d.character, d.tonePath.split(/[\\/]/).pop()])).toEqual([
      [ringing, '1', '1.wav'],
      [ringing, '#', '11.wav'],
    ]);
    expect(peer.received.filter((m) => m.event.endsWith('-reply'))).toEqual([
      { event: 'softphone:hold-reply', data: [ringing] },
      { event: 'softphone:hangup-reply', data: [outgoing] },
      { event: 'softphone:hold-reply', data: [999] },
    ]);
    expect(linesWith(lines, 'Invalid callId 999')).toHaveLength(1);

    // Every record the main window got since the relay opened reached the relay peer too.
    await until(() => incoming(peer).length === mainWindow.webContents.sentOn('softphone:incoming').length, 'all records');
    expect(incoming(peer)).toEqual(mainWindow.webContents.sentOn('softphone:incoming').map((args) => args[0]));
    expect(incoming(peer).at(-1)!.calls.map((c: Record<string, unknown>) => c.CID)).not.toContain(outgoing);
    // Each record's text is in the log once, at the fan-out, however many fronts it reaches.
    const recordLines = lines.filter((l) => l.includes('"registrationCode"'));
    expect(recordLines.filter((l) => !l.startsWith('debug [SOFTPHONE-API] - sends softphone:incoming - data='))).toEqual([]);
    expect(recordLines).toHaveLength(mainWindow.webContents.sentOn('softphone:incoming').length);
    expect(linesWith(lines, 'Send Out: softphone:incoming, Data: [status record, written by the fan-out]').length).toBeGreaterThan(0);
  });

  it('a peer that starts 500 calls has at most 8 placed; the others are logged and not placed', async () => {
    const { engine, register } = await realController();
    await register();
    for (let i = 0; i < 500; i++) relay.send('softphone:makeCall', `+1555020${String(i).padStart(4, '0')}`, null);
    const refused = () => linesWith(lines, '[SOFTPHONE-RELAY-API] - ignoring softphone:makeCall - ').length;
    await until(() => engine.requestsOf('makeCall').length + refused() === 500, 'every call placed or refused', 15000);
    expect(engine.requestsOf('makeCall')).toHaveLength(8);
    expect(lines).toContain('warn [SOFTPHONE-RELAY-API] - ignoring softphone:makeCall - 8 calls held, at most 8: not placed');
  });
});
