/*
 * Runs the browser-socket softphone front on a real local server with connected clients, and
 * checks which events reach the controller, which connection gets a reply and which gets the
 * status records. The controller is a recorder that appends each request to a shared list, which
 * is compared with the expected calls. As messages cross a real socket, tests wait for a visible
 * effect before they assert, above all before asserting that nothing happened. Modules, server and
 * lists are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStandIn } from 'electron';
import { loadLocalServer, type LocalServer } from '../../../test/support/local-server';
import type { WebSoftphone } from './softphone-web-api';
import { CATALOGUE } from '../page-api/catalogue';


const SETTINGS = { playSoundOnIncomingCall: true, silenceRingDuringCall: false, muteAllIncomingSounds: false };

let local: LocalServer;
let webApi: typeof import('./softphone-web-api');
/**
 * One entry per controller call, the method name followed by its arguments.
 */
let calls: unknown[][];
let warnings: string[];

// A controller that records what it was asked; the real one runs in the end-to-end tests.
function recordingController(): WebSoftphone {
  const names = [
    'requestCurrentStatus', 'makeCall', 'hangup', 'answer', 'answerAndHoldCall', 'reject', 'mute', 'hold', 'transfer',
    'warmTransfer', 'sendDTMF', 'merge', 'setSettings', 'sendSetting', 'setAudioDevice', 'startNqtTest', 'cancelNqtTest',
  ];
  // The void keeps the recorder from returning the new length of the list, which push would give.
  const controller = Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => void calls.push([name, ...args])]));
  // Answers without recording, as getSettings does, so that reads leave no entry in the exact
  // comparisons of calls.
  const heldCalls = () => 0;
  return { ...controller, getSettings: () => SETTINGS, heldCalls } as unknown as WebSoftphone;
}

beforeEach(async () => {
  resetStandIn();
  vi.resetModules();
  calls = [];
  warnings = [];
  // Taken after the module reset so that these spies sit on the logger instance the front will
  // load.
  const log = (await import('../logger')).default;
  vi.spyOn(log, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
  for (const level of ['info', 'debug', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
  local = await loadLocalServer();
  webApi = await import('./softphone-web-api');
  webApi.init(recordingController());
});

afterEach(async () => {
  // Awaited, so one test's server has stopped before the next test starts its own.
  await local.stop();
  vi.restoreAllMocks();
});

describe('browser-socket softphone front', () => {
  // Each operation's checks are in the table test of the call operations; here: the socket.
  // event, values from the browser -> controller call (null: refused), reply on the same connection
  const EVENTS: [string, unknown[], unknown[] | null, unknown[] | null][] = [
    ['softphone:init', [], ['requestCurrentStatus'], null],
    ['softphone:makeCall', ['100', { 'X-Id': '1' }], ['makeCall', '100', { 'X-Id': '1' }], null],
    ['softphone:hangup', [{ CID: 3 }], null, ['softphone:hangup-reply', { CID: 3 }]],
    ['softphone:hold', [], null, ['softphone:hold-reply', null]],
    ['softphone:transfer', [{ callId: 1 }], null, null],
    ['softphone:setAudioDevice', [[1]], ['setAudioDevice', [1]], null],
    ['softphone:register', [{ serverURL: 's', username: 'u', password: 'p' }], null, null],
    ['softphone:unregister', [], null, null],
    ['softphone:applyConfiguration', [{}], null, null],
  ];

  it('handles what the main window\'s softphone sends, but registering and configuring the engine, each once', () => {
    const sent = CATALOGUE.filter((row) => row.group === 'softphone' && (row.style === 'send' || row.style === 'sync')).map((row) => row.channel);
    const mainWindowOnly = ['softphone:register', 'softphone:unregister', 'softphone:applyConfiguration'];
    // Both sides are sorted because order does not matter, but duplicates are kept, so an event
    // listed twice fails the comparison.
    expect([...webApi.SOFTPHONE_EVENTS].sort()).toEqual(sent.filter((channel) => !mainWindowOnly.includes(channel!)).sort());
  });

  it.each(EVENTS)('%s with %j', async (event, values, expected, reply) => {
    const copy = await local.connect();
    // An empty list emits the event with no value. For softphone:hold the undefined id is echoed
    // and arrives as null, since JSON has no undefined inside a list.
    copy.socket.emit(event, ...values);
    // A marker event behind it: once its answer is back, the event before it has been handled.
    copy.socket.emit('softphone:settings:get');
    // Messages on one connection keep their order, so this answer also proves that a refused event
    // was processed and not merely late.
    await vi.waitFor(() => expect(copy.events('softphone:settings:get-result')).toEqual([[SETTINGS]]));
    expect(calls).toEqual(expected ? [expected] : []);
    // Leaves out the marker's own answer, which ends in "-result".
    const replies = copy.received.filter(([name]) => String(name).endsWith('-reply'));
    expect(replies).toEqual(reply ? [reply] : []);
    // The three excluded events have no listener in this front, so no refusal line of its own is
    // expected for them.
    if (!expected && event.startsWith('softphone:') && !['softphone:register', 'softphone:unregister', 'softphone:applyConfiguration'].includes(event)) {
      expect(warnings.some((w) => w.startsWith(`[SOFTPHONE-WEB-API] - ignoring ${event}`))).toBe(true);
    }
  });

  it('any live connection may command; replies go to the sender; status only to the newest', async () => {
    // The order of connecting matters: b comes second and is therefore the newest, the one that
    // receives status records.
    const a = await local.connect();
    const b = await local.connect();
    a.socket.emit('softphone:hold', 1);
    b.socket.emit('softphone:hangup', 2);
    // Waits for the count alone, as two separate connections give no fixed order between their
    // messages.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await vi.waitFor(() => expect(b.events('softphone:hangup-reply')).toEqual([[2]]));
    expect(a.events('softphone:hold-reply')).toEqual([[1]]);
    expect(a.events('softphone:hangup-reply')).toEqual([]);

    webApi.sendIncomingData({ libInit: true, calls: [] });
    await vi.waitFor(() => expect(b.events('softphone:incoming')).toEqual([[{ libInit: true, calls: [] }]]));
    // The newest goes; the older one stays connected and still gets nothing.
    b.close();
    // The close reaches the server with a delay. Waiting until just a is left makes sure the next
    // record finds the newest connection gone.
    await vi.waitFor(() => expect(Object.keys(local.server.IO!.sockets.connected)).toHaveLength(1));
    // Sent while no newest connection exists. That c later receives just the libInit false record
    // shows this one was dropped, neither kept for c nor handed to a.
    webApi.sendIncomingData({ libInit: true, calls: [{ CID: 1 }] });
    const c = await local.connect();
    webApi.sendIncomingData({ libInit: false });
    await vi.waitFor(() => expect(c.events('softphone:incoming')).toEqual([[{ libInit: false }]]));
    expect(a.events('softphone:incoming')).toEqual([]);
  });

  it('keeps the DTMF digits out of the log', async () => {
    const log = (await import('../logger')).default;
    const copy = await local.connect();
    copy.socket.emit('softphone:dtmf', { callId: 1, number: '4711#' });
    // The controller gets the digits in full, so the masking does not alter the value that is
    // dialled.
    await vi.waitFor(() => expect(calls).toEqual([['sendDTMF', 1, '4711#']]));
    const lines = vi.mocked(log.debug).mock.calls.map((args) => args.join(' '));
    expect(lines).toContain('[SOFTPHONE-WEB-API] - received softphone:dtmf - args={"callId":1,"number":"***"}');
    expect(lines).toContain('[WEB-SERVER] - received softphone:dtmf (from web) - args={"callId":1,"number":"***"}');
    // Searches without the "#", so the digits would also be found if a line printed them in
    // another form.
    expect(lines.join('\n')).not.toContain('4711');
  });

  it('sends a record from its JSON text as the library would have encoded it', async () => {
    const copy = await local.connect();
    // The accented letter and the quotes need correct encoding and escaping, where text encoded in
    // advance could differ from the library's own.
    const status = { libInit: true, calls: [{ CID: 3, Param: 'é "x"' }], version: '1.0.0' };
    // The text is passed as a function, so encoding can wait until there is a connection to send
    // to.
    webApi.sendIncomingData(status, () => JSON.stringify(status));
    await vi.waitFor(() => expect(copy.events('softphone:incoming')).toEqual([[status]]));
  });

  it('drops a status record while no browser copy has connected', () => {
    expect(() => webApi.sendIncomingData({ libInit: true })).not.toThrow();
  });
});
