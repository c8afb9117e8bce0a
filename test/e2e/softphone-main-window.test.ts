// The web application's softphone, end to end: the page's messages through the main window's front,
// the real controller and engine wrapper on the simulated engine, and every status record back to
// the page through the fan-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, resetStandIn, session } from 'electron';
import { captureLog, currentEngine, resetSimulatedEngine } from '../support/kespa-sim';
import { openMainPage } from '../support/main-page';


/**
 * The server carries no port, since the controller adds one by the TLS choice: 10002 with TLS,
 * 10000 without. The password is a distinctive text so that the log check can search for it.
 */
const ACCOUNT = { serverURL: 'sip.example.test', username: 'alice', password: 'pw-e2e-secret', displayName: 'Alice' };

/**
 * These four are set anew before each test, so helpers must read them when called and not copy
 * them while the file loads.
 */
let window: Electron.BrowserWindow;
let appVersion: string;
let logLines: ReturnType<typeof captureLog>;
/**
 * A type-only reference: the module itself is imported in the setup, after the module reset. A
 * static import would hold an instance loaded before that reset, not the one the softphone API
 * then works with.
 */
let softphone: typeof import('../../app/main/softphone/softphone');

/**
 * The main window's own contents are the sender, so a message takes the route of a real page
 * message.
 */
const send = (channel: string, ...args: unknown[]) => ipcMain.sendFrom(window.webContents, channel, ...args);
/**
 * Looked up on each use and not kept, because the simulated engine is reset before every test.
 */
const engine = () => currentEngine();
/** Delivers what the engine has queued, as its callbacks would. */
const deliver = () => engine().flush();
type Status = Record<string, unknown> & { calls?: Record<string, unknown>[] };
/**
 * The status records since the window opened, oldest first; the list grows through a test and is
 * not emptied by reading.
 */
const incoming = (): Status[] => window.webContents.sentOn('softphone:incoming').map((args) => args[0] as Status);
/**
 * With no record sent yet this yields undefined, although the type does not say so.
 */
const lastIncoming = (): Status => incoming()[incoming().length - 1];
/** The page's messages in order, tone requests and status records only. */
const pageTraffic = () =>
  window.webContents.sent.filter((m) => m.channel.startsWith('audio:') || m.channel === 'softphone:incoming').map((m) => m.channel);
/**
 * A position in the filtered traffic list, not in everything the page was sent. It returns to 0
 * before each test, as the new window has its own list.
 */
let trafficMark = 0;
/** The page's traffic since the previous call. */
function newTraffic(): string[] {
  // With 4 entries seen and 6 now present, the slice gives entries 4 and 5 and the mark moves to
  // 6.
  const all = pageTraffic();
  const fresh = all.slice(trafficMark);
  trafficMark = all.length;
  return fresh;
}

// The module reset must come before the dynamic imports, or they would return cached modules with
// the previous test's state. The softphone API is started last because it needs the opened window.
beforeEach(async () => {
  resetStandIn();
  resetSimulatedEngine();
  vi.resetModules();
  logLines = captureLog();
  trafficMark = 0;
  appVersion = (await import('../../app/main/utils')).appVersion;
  const softphoneApi = await import('../../app/main/softphone/softphone-api');
  softphone = await import('../../app/main/softphone/softphone');
  window = await openMainPage();
  softphoneApi.init(window);
});

afterEach(() => {
  logLines.restore();
});

/** The page starts and registers the engine, as the web application does after loading. */
function startAndRegister(TLSEnabled = true): void {
  // The engine's answers are queued, so each request is followed by a delivery: the registration
  // goes out after the engine has reported its start.
  send('softphone:init', TLSEnabled);
  deliver();
  send('softphone:register', ACCOUNT);
  deliver();
}

describe('the main window drives the softphone', () => {
  it('nothing reaches the page before its own softphone:init', () => {
    send('softphone:register', ACCOUNT);
    send('softphone:makeCall', '100', {});
    expect(incoming()).toEqual([]);
    expect(engine().requestsOf('init')).toEqual([]);
    expect(engine().requestsOf('register')).toEqual([]);
  });

  it('init and register: TLS before the engine starts, port by the TLS choice, records enriched', () => {
    send('softphone:init', true);
    deliver();
    const ops = engine().requests.map((r) => r.op);
    // Compares positions in the engine's request log, so the privileges request must have been
    // made before the start request.
    expect(ops.indexOf('privilegesUpdate')).toBeLessThan(ops.indexOf('init'));
    expect(engine().requestsOf('init')[0][0]).toBe(appVersion);
    expect(lastIncoming()).toMatchObject({ libInit: true, isInitialized: true, webRTCInitStatus: 'initialized', version: appVersion });

    send('softphone:register', ACCOUNT);
    deliver();
    // The fourth argument is the port for TLS; the other four come from the account unchanged.
    expect(engine().requestsOf('register')).toEqual([['sip.example.test', 'alice', 'pw-e2e-secret', 10002, 'Alice']]);
    expect(lastIncoming()).toMatchObject({ registered: true, isInitialized: true, version: appVersion });
    // The registration password reaches the engine and no log line.
    expect(logLines.texts().join('\n')).not.toContain('pw-e2e-secret');
  });

  it('init with TLS off registers on the plain SIP port', () => {
    startAndRegister(false);
    expect(engine().tls).toBe(false);
    expect(engine().requestsOf('register')[0][3]).toBe(10000);
  });

  it('an outgoing call placed, held, muted and hung up; every record and tone in its place', () => {
    startAndRegister();
    // One record for the start and one for the registration. Neither has a ringing call, so a stop
    // for the tones goes out ahead of each.
    expect(newTraffic()).toEqual(['audio:stopAll', 'softphone:incoming', 'audio:stopAll', 'softphone:incoming']);

    send('softphone:makeCall', '+15550123', { 'X-Origin': 'e2e' });
    deliver();
    expect(engine().requestsOf('makeCall')).toEqual([['+15550123', { 'X-Origin': 'e2e' }]]);
    expect(newTraffic()).toEqual(['audio:ringingSound', 'softphone:incoming']);
    // The call id is taken from the record, which is how the page learns it, and serves all later
    // requests.
    const callId = lastIncoming().calls![0].CID;
    expect(lastIncoming().calls).toMatchObject([{ CID: callId, Param: 'out', event: 'CallState_Ringing' }]);

    engine().connectCall(callId);
    deliver();
    expect(newTraffic()).toEqual(['audio:stopAll', 'softphone:incoming']);
    expect(lastIncoming().calls).toMatchObject([{ event: 'CallState_Connected', isOnHold: false, isMuted: false }]);

    send('softphone:hold', callId);
    // Checked before the delivery: the reply goes out at once with the id and does not wait for
    // the engine to confirm the hold.
    expect(window.webContents.sentOn('softphone:hold-reply')).toEqual([[callId]]);
    deliver();
    expect(lastIncoming().calls).toMatchObject([{ isOnHold: true, event: 'CallState_OnHold' }]);

    send('softphone:mute', callId);
    deliver();
    // Muting must leave the hold in place, so both flags are expected together.
    expect(lastIncoming().calls).toMatchObject([{ isOnHold: true, isMuted: true }]);
    expect(newTraffic()).toEqual(['audio:stopAll', 'softphone:incoming', 'audio:stopAll', 'softphone:incoming']);

    send('softphone:hangup', callId);
    expect(window.webContents.sentOn('softphone:hangup-reply')).toEqual([[callId]]);
    deliver();
    expect(engine().requestsOf('hangUp')).toEqual([[callId]]);
    // A hangup yields two records, unlike hold and mute with one apiece; the last one has an empty
    // call list.
    expect(newTraffic()).toEqual(['audio:stopAll', 'softphone:incoming', 'audio:stopAll', 'softphone:incoming']);
    expect(lastIncoming().calls).toEqual([]);

    // Goes over the whole test's records, so one sent without the added fields fails even if a
    // later one is complete.
    for (const status of incoming()) {
      expect(status).toMatchObject({ version: appVersion, isInitialized: true, webRTCInitStatus: 'initialized' });
    }
  });

  it('an incoming call rings with its tone and is answered with softphone:accept', () => {
    startAndRegister();
    // Drops the traffic of start and registration; otherwise its four entries would show up in the
    // next comparison.
    newTraffic();
    const callId = engine().incomingCall('+15550999');
    deliver();
    expect(newTraffic()).toEqual(['audio:incomingSound', 'softphone:incoming']);
    const ringing = lastIncoming().calls![0];
    expect(ringing).toMatchObject({ CID: callId, Param: 'in', event: 'CallState_AlertIncoming' });
    // The tone request carries the call as its one argument, equal to the entry in the status
    // record.
    expect(window.webContents.sentOn('audio:incomingSound').at(-1)).toEqual([ringing]);

    send('softphone:accept', callId);
    deliver();
    expect(engine().requestsOf('answerCall')).toEqual([[callId]]);
    expect(newTraffic()).toEqual(['audio:stopAll', 'softphone:incoming']);
    expect(lastIncoming()).toMatchObject({
      calls: [{ CID: callId, event: 'CallState_Connected' }],
      version: appVersion,
      isInitialized: true,
      webRTCInitStatus: 'initialized',
    });
  });

  it('hangup of an unknown call still replies and leaves the engine alone; bad ids never reach it', () => {
    startAndRegister();
    // The two bad inputs differ: a number that belongs to no call, and an object where an id is
    // expected. Both are echoed in the reply as they came.
    send('softphone:hangup', 424242);
    send('softphone:hold', { CID: 1 });
    expect(window.webContents.sentOn('softphone:hangup-reply')).toEqual([[424242]]);
    expect(window.webContents.sentOn('softphone:hold-reply')).toEqual([[{ CID: 1 }]]);
    expect(engine().requestsOf('hangUp')).toEqual([]);
    expect(engine().requestsOf('holdCall')).toEqual([]);
  });

  it('the synchronous settings read answers the live record, keys sent by the page included', () => {
    // Two channels write to the same settings record, one by key and value, the other by an object
    // of several keys. The second write must merge and keep the first key.
    send('softphone:sendSetting:set', { key: 'muteAllIncomingSounds', value: true });
    send('softphone:settings:set', { playSoundOnIncomingCall: false, silenceRingDuringCall: true });
    expect(ipcMain.sendSyncFrom(window.webContents, 'softphone:settings:get')).toEqual({
      playSoundOnIncomingCall: false,
      silenceRingDuringCall: true,
      muteAllIncomingSounds: true,
    });
  });

  it('the made-up status and the destruction record reach the page with the version too', () => {
    // The start is requested but its result stays queued, so the controller has no engine record
    // to repeat yet.
    send('softphone:init', true);
    // A status request before the engine's first record: the controller makes one up.
    softphone.requestCurrentStatus();
    expect(incoming()).toEqual([
      { libInit: false, registered: false, isInitialized: false, webRTCInitStatus: 'notInitialized', calls: [], version: appVersion },
    ]);
    // Lets the queued start finish, so that the destruction below acts on a running engine.
    deliver();
    // The check inside the callback fixes the order: the destruction record has to be with the
    // page before the callback runs.
    const destroyed = vi.fn(() => expect(lastIncoming()).toMatchObject({ libInit: false, registrationCode: 40002 }));
    expect(softphone.destroy(destroyed)).toBe(true);
    deliver();
    expect(destroyed).toHaveBeenCalledTimes(1);
    const last = lastIncoming();
    expect(last).toMatchObject({ libInit: false, registrationCode: 40002, version: appVersion });
    // Unlike the records of a running engine, this one comes without the field.
    expect(last).not.toHaveProperty('isInitialized');
  });

  it('grants HID on the shared session to the web application only', async () => {
    const { webAppUrl } = await import('../../app/main/utils');
    // The handler is in place after the setup alone, without a softphone:init from the page.
    const handler = session.defaultSession.devicePermissionHandler!;
    // Device type and origin must both fit: the next two cases change one of them at a time.
    expect(handler({ deviceType: 'hid', origin: new URL(webAppUrl).origin })).toBe(true);
    expect(handler({ deviceType: 'usb', origin: new URL(webAppUrl).origin })).toBe(false);
    expect(handler({ deviceType: 'hid', origin: 'https://other.example' })).toBe(false);
  });
});
