/*
 * Drives the main-window softphone front through its IPC channels and checks three outcomes: what
 * reaches the controller, what goes back to the page, and which log lines are written. A fake
 * controller of spies stands in for the engine, so a refused message shows up as a spy without
 * calls. Before each test the modules are loaded afresh, the logger is silenced and spied on, a
 * main page is opened and the front is initialised; tests then send as that page. Log lines are
 * mostly compared as whole lists, so an extra line fails a test too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, ipcMain, resetStandIn } from 'electron';
import type { SoftphoneOperations } from './softphone-renderer-api';
import { openMainPage } from '../../../test/support/main-page';

// The runtime here is the stand-in; its test drivers are typed through it.

// A fake controller: every operation is a spy, settings are one live record.
function fakeController() {
  // One object for the life of the fake: getSettings returns it by reference and sendSetting
  // writes into it, so a later read shows earlier writes.
  const settings: Record<string, unknown> = { playSoundOnIncomingCall: true, silenceRingDuringCall: false };
  const names = [
    'init', 'register', 'unregister', 'applyConfiguration', 'makeCall', 'hangup', 'answer', 'reject',
    'answerAndHoldCall', 'mute', 'hold', 'transfer', 'warmTransfer', 'sendDTMF', 'merge', 'setSettings',
    'setAudioDevice', 'startNqtTest', 'cancelNqtTest',
  ] as const;
  // Object.fromEntries loses the key names, so the cast restores them, typing each member both as
  // a spy and as the operation the front expects.
  const fake = Object.fromEntries(names.map((n) => [n, vi.fn()])) as unknown as Record<
    (typeof names)[number],
    ReturnType<typeof vi.fn>
  > & SoftphoneOperations;
  fake.getSettings = vi.fn(() => settings);
  // Replaces a plain spy with one that also stores the value. setSettings stays a bare spy, so
  // calling it leaves the record as it was.
  fake.sendSetting = vi.fn(({ key, value }: { key: string; value: unknown }) => {
    settings[key] = value;
  });
  return fake;
}

let softphone: ReturnType<typeof fakeController>;
let page: Electron.BrowserWindow;
let log: { info: ReturnType<typeof vi.spyOn>; warn: ReturnType<typeof vi.spyOn>; debug: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };
let api: typeof import('./softphone-renderer-api');
const callback = vi.fn();

/**
 * Sends as the main page, the one sender the front's registrar lets through.
 */
const send = (channel: string, ...args: unknown[]) => ipcMain.sendFrom(page.webContents, channel, ...args);
/**
 * Keeps just the first argument of each log call, which is where the front puts its whole line.
 */
const lines = (spy: ReturnType<typeof vi.spyOn>): string[] => spy.mock.calls.map((c: unknown[]) => String(c[0]));
/**
 * Grouped by level, not in the order written, so it suits searches for a text but not checks of
 * sequence.
 */
const allLines = () => [...lines(log.info), ...lines(log.warn), ...lines(log.debug), ...lines(log.error)];

beforeEach(async () => {
  vi.restoreAllMocks();
  // The callback is shared by all tests in the file, so its recorded calls have to be cleared
  // between them.
  callback.mockClear();
  resetStandIn();
  // Must come before the dynamic imports below: the logger spied on here and the one the front
  // loads are then the same fresh instance. Without that the front would write to a logger the
  // spies don't see.
  vi.resetModules();
  const logger = (await import('../logger')).default;
  log = {
    info: vi.spyOn(logger, 'info').mockImplementation(() => undefined),
    warn: vi.spyOn(logger, 'warn').mockImplementation(() => undefined),
    debug: vi.spyOn(logger, 'debug').mockImplementation(() => undefined),
    error: vi.spyOn(logger, 'error').mockImplementation(() => undefined),
  };
  api = await import('./softphone-renderer-api');
  softphone = fakeController();
  page = await openMainPage();
  // Registers the channel listeners, so it has to run before a test sends anything. The version
  // given here is what the controller's init is expected to receive.
  api.init(softphone, callback, '9.9.9');
});

describe('softphone:init', () => {
  // False is a valid choice and must not count as a missing flag: the front tests for undefined
  // and null, not for a falsy value.
  it.each([
    ['true', true],
    ['false (no TLS)', false],
  ])('with %s starts the controller with the fan-out and the version', (_name, flag) => {
    send('softphone:init', flag);
    expect(softphone.init).toHaveBeenCalledWith(callback, '9.9.9', flag);
    expect(lines(log.info)).toEqual([
      `[SOFTPHONE-RENDERER-API] - *** Kespa INIT CALLED VIA IPC *** - TLSEnabled=${flag}`,
      '[SOFTPHONE-RENDERER-API] - Proceeding to initialize Kespa',
    ]);
  });

  // Two kinds of refusal: an absent or null flag is reported as mandatory, a present one of the
  // wrong type as invalid with its type name. The text 'true' is not converted to a boolean.
  it.each([
    ['no flag', [], "[SOFTPHONE-RENDERER-API] - can't init Kespa - TLSEnabled is mandatory"],
    ['null', [null], "[SOFTPHONE-RENDERER-API] - can't init Kespa - TLSEnabled is mandatory"],
    ['text', ['true'], '[SOFTPHONE-RENDERER-API] - ignoring softphone:init - invalid TLSEnabled (string)'],
    ['record', [{}], '[SOFTPHONE-RENDERER-API] - ignoring softphone:init - invalid TLSEnabled (object)'],
  ])('with %s warns and starts nothing', (_name, args, warning) => {
    // Spreading the arguments makes the first row send no value at all, while the null row sends
    // one null.
    send('softphone:init', ...args);
    expect(softphone.init).not.toHaveBeenCalled();
    expect(lines(log.warn)).toEqual([warning]);
  });

  it('an engine start that throws is logged, not raised into the runtime', () => {
    // The throw passes through startEngine into the wrapper around the listener, which turns it
    // into one error line naming the channel.
    softphone.init.mockImplementation(() => {
      throw new Error('engine init failed');
    });
    expect(() => send('softphone:init', true)).not.toThrow();
    expect(lines(log.error)).toEqual(['[SOFTPHONE-RENDERER-API] - softphone:init failed: engine init failed']);
  });
});

describe('softphone:register', () => {
  const account = { serverURL: 'sip.example.test', username: 'alice', password: 's3cret-pw', displayName: 'Alice' };

  it('registers with the four values and logs none of them', () => {
    send('softphone:register', account);
    expect(softphone.register).toHaveBeenCalledWith('sip.example.test', 'alice', 's3cret-pw', 'Alice');
    // An exact match on the debug lines proves that the received line carries no argument text,
    // unlike those of the call operations.
    expect(lines(log.debug)).toEqual(['[SOFTPHONE-RENDERER-API] - received softphone:register']);
  });

  it('registers without a display name when the page gives none', () => {
    // Removes the key itself, so the front reads an absent property rather than an empty one.
    const { displayName: _, ...rest } = account;
    send('softphone:register', rest);
    expect(softphone.register).toHaveBeenCalledWith('sip.example.test', 'alice', 's3cret-pw', undefined);
  });

  const mandatory = "[SOFTPHONE-RENDERER-API] - can't register - serverURL, username and password are mandatory";
  // The check for missing values runs before the type check and decides the message. The number
  // 1234 is not missing, so it passes the first and is refused by the second as "invalid password
  // (number)"; an empty text stops at the first. A list has no serverURL and so ends there as
  // well.
  it.each([
    ['an empty password', { ...account, password: '' }, mandatory],
    ['no server', { ...account, serverURL: undefined }, mandatory],
    ['no user name', { ...account, username: null }, mandatory],
    ['no record', undefined, mandatory],
    ['a list', [1, 2], mandatory],
    ['a password that is a number', { ...account, password: 1234 }, '[SOFTPHONE-RENDERER-API] - ignoring softphone:register - invalid password (number)'],
    ['a display name that is a record', { ...account, displayName: {} }, '[SOFTPHONE-RENDERER-API] - ignoring softphone:register - invalid displayName (object)'],
  ])('with %s warns and registers nothing', (_name, payload, warning) => {
    send('softphone:register', payload);
    expect(softphone.register).not.toHaveBeenCalled();
    expect(lines(log.warn)).toEqual([warning]);
    // Several rows still carry the real password next to the faulty field, so a refusal that
    // printed the record would be caught here, at whichever level.
    expect(allLines().join('\n')).not.toContain('s3cret-pw');
  });
});

describe('hangup and hold replies', () => {
  it.each([
    ['softphone:hangup', 'softphone:hangup-reply', 'hangup'],
    ['softphone:hold', 'softphone:hold-reply', 'hold'],
  ] as const)('%s answers %s with the id, whatever the controller did', (channel, reply, operation) => {
    // Unknown to the controller (it refuses silently), a bad type, and a controller that throws.
    send(channel, 'unknown-id');
    // A refused id is still sent back unchanged, so the page can match the reply to its request.
    send(channel, { not: 'an id' });
    // Applies to the next controller call only. The record above was refused before reaching the
    // controller, so it is the id 7 that meets the throw.
    softphone[operation].mockImplementationOnce(() => {
      throw new Error('boom');
    });
    send(channel, 7);
    // Three messages give two controller calls, since the record is refused, yet three replies in
    // the order sent. The spy records the call with 7 although it throws.
    expect(softphone[operation].mock.calls).toEqual([['unknown-id'], [7]]);
    expect(page.webContents.sentOn(reply)).toEqual([['unknown-id'], [{ not: 'an id' }], [7]]);
    expect(lines(log.warn)).toEqual([`[SOFTPHONE-RENDERER-API] - ignoring ${channel} - invalid call id (object)`]);
  });

  it('another window is refused: its page gets no reply and the controller is not called', () => {
    const other = new BrowserWindow({});
    // The sender is checked before the front's listener runs, so unlike a bad id this message does
    // not even earn a reply.
    ipcMain.sendFrom(other.webContents, 'softphone:hold', 'c1');
    expect(other.webContents.sentOn('softphone:hold-reply')).toEqual([]);
    expect(softphone.hold).not.toHaveBeenCalled();
  });
});

describe('call operations on the page channels', () => {
  // Each operation's checks are in the table test of the call operations; here: the channel.
  it('a valid call reaches the controller, a refused one writes this front\'s line and reaches nothing', () => {
    send('softphone:transfer', { callId: 'c1', number: 200 });
    send('softphone:transfer', { callId: 'c1', number: true });
    // A bigint makes JSON.stringify throw, so the received line has to take another path to text
    // before the value is refused.
    send('softphone:setAudioDevice', 10n);
    expect(vi.mocked(softphone.transfer).mock.calls).toEqual([['c1', 200]]);
    expect(softphone.setAudioDevice).not.toHaveBeenCalled();
    expect(lines(log.warn)).toEqual([
      '[SOFTPHONE-RENDERER-API] - ignoring softphone:transfer - invalid number (boolean)',
      '[SOFTPHONE-RENDERER-API] - ignoring softphone:setAudioDevice - invalid value (bigint)',
    ]);
  });

  it('writes the received lines with the arguments, makeCall with number and headers apart, DTMF digits masked', () => {
    send('softphone:makeCall', '100', { 'X-Id': '9' });
    send('softphone:accept', 'c1');
    send('softphone:settings:set', { playSoundOnIncomingCall: true, silenceRingDuringCall: false });
    send('softphone:dtmf', { callId: 'c1', number: '4711#' });
    // The controller needs the real digits; masking applies to the log text alone.
    expect(softphone.sendDTMF).toHaveBeenCalledWith('c1', '4711#');
    // One line for each message in the order sent: plain text appears without quotes, records as
    // JSON.
    expect(lines(log.debug)).toEqual([
      '[SOFTPHONE-RENDERER-API] - received softphone:makeCall - args=100 and headers={"X-Id":"9"}',
      '[SOFTPHONE-RENDERER-API] - received softphone:accept - args=c1',
      '[SOFTPHONE-RENDERER-API] - received softphone:settings:set - args={"playSoundOnIncomingCall":true,"silenceRingDuringCall":false}',
      // The digits may be a PIN.
      '[SOFTPHONE-RENDERER-API] - received softphone:dtmf - args={"callId":"c1","number":"***"}',
    ]);
  });
});

describe('softphone:settings:get', () => {
  it('answers the live record, keys added through sendSetting included', () => {
    // The extra field is there to show that just key and value are passed on.
    send('softphone:sendSetting:set', { key: 'muteAllIncomingSounds', value: true, extra: 'dropped' });
    expect(softphone.sendSetting).toHaveBeenCalledWith({ key: 'muteAllIncomingSounds', value: true });
    const answer = ipcMain.sendSyncFrom(page.webContents, 'softphone:settings:get');
    // Two initial keys plus the one stored through sendSetting make three, so the answer is not a
    // copy taken at start.
    expect(answer).toEqual({ playSoundOnIncomingCall: true, silenceRingDuringCall: false, muteAllIncomingSounds: true });
    expect(lines(log.debug)).toContain(
      `[SOFTPHONE-RENDERER-API] - received softphone:settings:get, returned ${JSON.stringify(answer)}`,
    );
  });

  it('answers null rather than leaving the page blocked when the read fails', () => {
    // A synchronous IPC call blocks the page until it is answered. Here the throw comes before the
    // front sets the return value, and the registrar's null has to take its place.
    vi.mocked(softphone.getSettings).mockImplementation(() => {
      throw new Error('store broken');
    });
    expect(ipcMain.sendSyncFrom(page.webContents, 'softphone:settings:get')).toBeNull();
    expect(lines(log.error)).toEqual(['[SOFTPHONE-RENDERER-API] - softphone:settings:get failed: store broken']);
  });
});

describe('sendIncomingData', () => {
  it('sends the record to the main window of the registry, and drops it without one', async () => {
    // Imported after the module reset, this is the registry instance the front itself looks in.
    const registry = await import('../window');
    registry.set('main', null);
    // Dropped, not queued: once the window is back, just the later record arrives.
    api.sendIncomingData({ libInit: true });
    registry.set('main', page);
    api.sendIncomingData({ libInit: false, version: '9.9.9' });
    expect(page.webContents.sentOn('softphone:incoming')).toEqual([[{ libInit: false, version: '9.9.9' }]]);
    // A window can still be registered after its page is gone, and sending to a destroyed page
    // throws, so the front checks the page as well as the window.
    page.webContents.destroy();
    expect(() => api.sendIncomingData({ libInit: true })).not.toThrow();
  });
});
