/*
 * Runs the call operations against a controller that only records, and compares what reached it,
 * what was logged and what was replied with hand-written expectations. Each row of the case list
 * is combined with every front that lists the operation, and goes through carryOut, so check,
 * controller call, refusal line and reply are tested together. The recorded calls, the held-call
 * count and the captured log lines are module variables that start afresh before each test.
 * Further tests compare the operation lists with the page catalogue and the case list, and cover
 * the cap on held calls and a controller that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../../test/support/shell-modules';
import { CALL_OPERATIONS, MAX_HELD_CALLS, carryOut, type CallControls, type Front } from './call-operations';

// Every operation's values, checks and reply, as each front offers it: the fronts differ only in
// their transport, their tag and the lines they write before the operation.

let calls: unknown[][];
/** Calls the recording controller says it holds. */
let held = 0;
/**
 * Captured log output, one string per line with its level in front, which is why the tests pick
 * out refusals by the prefix "warn:".
 */
let lines: string[];

/**
 * Builds a controller whose methods do nothing but append their name and arguments to the shared
 * list. The cast hides a method left out of the names, so an operation that needs a new one fails
 * only when it runs, as a call of undefined.
 */
function recordingController(): CallControls {
  const names = [
    'requestCurrentStatus', 'makeCall', 'hangup', 'answer', 'answerAndHoldCall', 'reject', 'mute', 'hold', 'transfer',
    'warmTransfer', 'sendDTMF', 'merge', 'setSettings', 'sendSetting', 'setAudioDevice', 'startNqtTest', 'cancelNqtTest',
    'applyConfiguration', 'unregister',
  ];
  // Arguments are kept as passed, explicit undefined included: makeCall with only "100" is
  // recorded as three entries, the last undefined, because the operation always hands on its
  // headers.
  const controller = Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => void calls.push([name, ...args])]));
  // Read at the moment of the call, so a test can set the count before carryOut runs. The query
  // itself is not recorded, which keeps the expected calls down to the operation's own.
  const heldCalls = () => held;
  const getSettings = () => (calls.push(['getSettings']), { playSoundOnIncomingCall: true });
  return { ...controller, getSettings, heldCalls } as unknown as CallControls;
}

// operation, values -> controller call (null: refused with "<what> (<type>)"), reply with the first value
/** A record that contains itself: it has no JSON text. */
function cyclic(): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  // The self-reference makes JSON.stringify throw, so the value has to be refused by its check
  // although its type is a plain object.
  value.self = value;
  return value;
}

// operation, values -> controller call, or the refusal "<what> (<type>)"
const CASES: [string, unknown[], unknown[] | string][] = [
  ['softphone:init', [], ['requestCurrentStatus']],
  ['softphone:makeCall', ['100', { 'X-Id': '1' }], ['makeCall', '100', { 'X-Id': '1' }]],
  ['softphone:makeCall', ['100'], ['makeCall', '100', undefined]],
  ['softphone:makeCall', [100, null], ['makeCall', 100, null]],
  ['softphone:makeCall', [{ number: '100' }], 'number (object)'],
  ['softphone:makeCall', [Number.NaN], 'number (number)'],
  ['softphone:makeCall', ['100', 7], 'headers (number)'],
  ['softphone:hangup', [3], ['hangup', 3]],
  ['softphone:hangup', [{ CID: 3 }], 'call id (object)'],
  ['softphone:accept', ['c-1'], ['answer', 'c-1']],
  ['softphone:accept', [[1]], 'call id (list)'],
  ['softphone:answerAndHoldCall', [4], ['answerAndHoldCall', 4]],
  ['softphone:reject', [5], ['reject', 5]],
  ['softphone:mute', [6], ['mute', 6]],
  ['softphone:mute', [true], 'call id (boolean)'],
  ['softphone:hold', [7], ['hold', 7]],
  ['softphone:hold', [], 'call id (undefined)'],
  ['softphone:transfer', [{ callId: 1, number: '200' }], ['transfer', 1, '200']],
  ['softphone:transfer', [{ callId: 1, number: 200 }], ['transfer', 1, 200]],
  ['softphone:transfer', [{ callId: 1 }], 'number (undefined)'],
  ['softphone:transfer', ['1'], 'record (string)'],
  ['softphone:warmTransfer', [{ callId: 1, callId2: 2 }], ['warmTransfer', 1, 2]],
  ['softphone:warmTransfer', [{ callId: 1, callId2: {} }], 'callId2 (object)'],
  ['softphone:dtmf', [{ callId: 1, number: '12#' }], ['sendDTMF', 1, '12#']],
  ['softphone:dtmf', [{ callId: 1, number: 5 }], ['sendDTMF', 1, 5]],
  ['softphone:dtmf', [{ callId: {}, number: '1' }], 'callId (object)'],
  ['softphone:dtmf', [{ callId: 1, number: ['1'] }], 'number (list)'],
  ['softphone:dtmf', [], 'record (undefined)'],
  ['softphone:merge', [{ callId1: 1, callId2: 2 }], ['merge', 1, 2]],
  ['softphone:merge', [null], 'record (null)'],
  ['softphone:settings:get', [], ['getSettings']],
  ['softphone:settings:set', [{ playSoundOnIncomingCall: false, silenceRingDuringCall: true }], ['setSettings', false, true]],
  ['softphone:settings:set', [{ playSoundOnIncomingCall: false }], ['setSettings', false, undefined]],
  ['softphone:settings:set', [{ playSoundOnIncomingCall: 'loud' }], 'playSoundOnIncomingCall (string)'],
  ['softphone:settings:set', [[true, false]], 'record (list)'],
  ['softphone:sendSetting:set', [{ key: 'muteAllIncomingSounds', value: true }], ['sendSetting', { key: 'muteAllIncomingSounds', value: true }]],
  ['softphone:sendSetting:set', [{ key: 'x' }], ['sendSetting', { key: 'x', value: undefined }]],
  ['softphone:sendSetting:set', [JSON.parse('{"key": "__proto__", "value": {"x": 1}}')], 'key (string)'],
  ['softphone:sendSetting:set', [{ key: 'constructor', value: 1 }], 'key (string)'],
  ['softphone:sendSetting:set', [{ key: '', value: 1 }], 'key (string)'],
  ['softphone:sendSetting:set', [{ key: 'x', value: 10n }], 'value (bigint)'],
  // Values the engine reads pass unchanged, whatever their shape, as long as they have a JSON text.
  ['softphone:setAudioDevice', ['Headset'], ['setAudioDevice', 'Headset']],
  ['softphone:setAudioDevice', [[1]], ['setAudioDevice', [1]]],
  ['softphone:setAudioDevice', [10n], 'value (bigint)'],
  ['softphone:startNqtTest', [{ id: 't' }], ['startNqtTest', { id: 't' }]],
  ['softphone:startNqtTest', [cyclic()], 'value (object)'],
  ['softphone:cancelNqtTest', [null], ['cancelNqtTest', null]],
  ['softphone:applyConfiguration', [{ srtp: 1 }], ['applyConfiguration', { srtp: 1 }]],
  ['softphone:applyConfiguration', [undefined], ['applyConfiguration', undefined]],
  ['softphone:applyConfiguration', [{ size: 10n }], 'value (object)'],
  ['softphone:unregister', [], ['unregister']],
];

/**
 * Written out here rather than taken from the table, so that a changed reply channel fails a test.
 * An operation without an entry is expected to send no reply at all.
 */
const REPLIES: Record<string, string> = { 'softphone:hangup': 'softphone:hangup-reply', 'softphone:hold': 'softphone:hold-reply' };

// Which operations each front offers, by the names it takes them under.
const FRONTS: [string, () => Promise<readonly { name: string }[]>, string[]][] = [
  ['[SOFTPHONE-RENDERER-API]', async () => (await import('./softphone-renderer-api')).OPERATIONS, [
    'softphone:unregister', 'softphone:makeCall', 'softphone:accept', 'softphone:reject', 'softphone:answerAndHoldCall',
    'softphone:mute', 'softphone:hangup', 'softphone:hold', 'softphone:transfer', 'softphone:warmTransfer', 'softphone:dtmf',
    'softphone:merge', 'softphone:settings:set', 'softphone:sendSetting:set', 'softphone:applyConfiguration',
    'softphone:setAudioDevice', 'softphone:startNqtTest', 'softphone:cancelNqtTest', 'softphone:settings:get',
  ]],
  ['[SOFTPHONE-WEB-API]', async () => (await import('./softphone-web-api')).OPERATIONS, [
    'softphone:init', 'softphone:makeCall', 'softphone:hangup', 'softphone:accept', 'softphone:answerAndHoldCall',
    'softphone:reject', 'softphone:mute', 'softphone:hold', 'softphone:transfer', 'softphone:warmTransfer', 'softphone:dtmf',
    'softphone:merge', 'softphone:settings:get', 'softphone:settings:set', 'softphone:sendSetting:set',
    'softphone:setAudioDevice', 'softphone:startNqtTest', 'softphone:cancelNqtTest',
  ]],
  ['[SOFTPHONE-RELAY-API]', async () => (await import('./softphone-relay-api')).OPERATIONS, [
    'softphone:init', 'softphone:makeCall', 'softphone:hangup', 'softphone:accept', 'softphone:reject', 'softphone:mute',
    'softphone:hold', 'softphone:dtmf',
  ]],
];

beforeEach(() => {
  // Restoring comes before the capture below; the other way round it would undo any spy the
  // capture had placed.
  vi.restoreAllMocks();
  calls = [];
  held = 0;
  lines = captureLogLines();
});

describe('fronts x operations', () => {
  it.each(FRONTS)('%s offers its operations under these names', async (_tag, offered, names) => {
    // Order counts as well as content, since the two name lists are compared as arrays.
    expect((await offered()).map((op) => op.name)).toEqual(names);
  });

  // Built while the suite is being collected, because it.each needs its rows then. The five dtmf
  // cases, for example, become fifteen rows, as all three fronts list that operation, while
  // softphone:init gets rows for the web and relay fronts only.
  const table = FRONTS.flatMap(([tag, , names]) =>
    CASES.filter(([name]) => names.includes(name)).map(([name, values, outcome]) => [tag, name, values, outcome] as const),
  );

  it.each(table)('%s %s %o: %o', (tag, name, values, outcome) => {
    const op = CALL_OPERATIONS.find((o) => o.name === name)!;
    // Without capsCalls the held count is never asked for, so these rows depend on the values
    // alone.
    const front: Front = { tag, announce: () => undefined };
    const replies: unknown[][] = [];
    carryOut(front, op, recordingController(), values, (channel, value) => replies.push([channel, value]));
    // A text outcome stands for a refusal, which must leave the controller untouched; a list must
    // be the one and only call.
    expect(calls).toEqual(typeof outcome === 'string' ? [] : [outcome]);
    const warnings = lines.filter((l) => l.startsWith('warn:'));
    // Holding with no values on the relay front, for instance, must give "warn:
    // [SOFTPHONE-RELAY-API] - ignoring softphone:hold - invalid call id (undefined)". An accepted
    // request must warn of nothing.
    expect(warnings).toEqual(typeof outcome === 'string' ? [`warn: ${tag} - ignoring ${name} - invalid ${outcome}`] : []);
    // The reply goes back with the value that came, whatever became of the call.
    expect(replies).toEqual(REPLIES[name] ? [[REPLIES[name], values[0]]] : []);
  });

  // The main window's page sends what the operation expects: as many values, or the one record.
  it("every main-window operation expects what the page's row sends", async () => {
    const { CATALOGUE } = await import('../page-api/catalogue');
    const { OPERATIONS } = await import('./softphone-renderer-api');
    for (const op of OPERATIONS) {
      const row = CATALOGUE.find((r) => r.channel === op.name);
      // An operation that takes a record lists its field names, and its page row may give either
      // that same list or 1, the record counted as a single value. For positional operations the
      // counts must agree. The name stands on both sides so that a failure shows which operation
      // differs; a missing row fails too.
      expect([op.name, row?.values]).toEqual([op.name, Array.isArray(op.values) && row?.values === 1 ? 1 : op.values]);
    }
  });

  it('every operation of the table has its cases', () => {
    const covered = new Set(CASES.map(([name]) => name));
    // Comparing the uncovered names with an empty list makes a failure print them.
    expect(CALL_OPERATIONS.map((op) => op.name).filter((name) => !covered.has(name))).toEqual([]);
  });

  // The remote fronts may not have the softphone hold more calls than a user can handle.
  it.each([
    ['a remote front below the cap', true, MAX_HELD_CALLS - 1, true],
    ['a remote front at the cap', true, MAX_HELD_CALLS, false],
    ['a remote front far over the cap', true, 500, false],
    ['the main window at the cap', false, MAX_HELD_CALLS, true],
  ])('%s: placed %s', (_what, capsCalls, holding, placed) => {
    const op = CALL_OPERATIONS.find((o) => o.name === 'softphone:makeCall')!;
    held = holding;
    // Pins the number itself, since the rows above move with the constant while the message
    // expected below spells out 8.
    expect(MAX_HELD_CALLS).toBe(8);
    // With 7 held the call is placed and with 8 it is refused, as the cap is tested before the new
    // call counts. The main window's row passes false and is placed at 8 all the same.
    carryOut({ tag: 'T', announce: () => undefined, capsCalls }, op, recordingController(), ['100'], () => undefined);
    expect(calls).toEqual(placed ? [['makeCall', '100', undefined]] : []);
    expect(lines.filter((l) => l.startsWith('warn:'))).toEqual(placed ? [] : [`warn: T - ignoring softphone:makeCall - ${holding} calls held, at most 8: not placed`]);
  });

  it('a controller that throws still sends the reply, and the failure reaches the front', () => {
    const op = CALL_OPERATIONS.find((o) => o.name === 'softphone:hold')!;
    const failing = { hold: () => { throw new Error('engine gone'); } } as unknown as CallControls;
    const replies: unknown[][] = [];
    // The reply is sent from a finally block, so it has already gone out when the controller's
    // error leaves carryOut.
    expect(() => carryOut({ tag: 'T', announce: () => undefined }, op, failing, ['c1'], (c, v) => replies.push([c, v]))).toThrow('engine gone');
    expect(replies).toEqual([['softphone:hold-reply', 'c1']]);
  });
});
