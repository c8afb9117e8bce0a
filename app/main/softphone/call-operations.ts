// The softphone's call operations, each described once, in the words of the page rows: what
// arrives and its check, then its reply, what its log line masks and the controller call it makes.
// The three fronts are transport adapters over this table: which operations they offer, and the
// log tag and texts of their own.
import log from '../logger';
import { MASK } from '../log-mask';
import {
  isCallId,
  isDigits,
  isHeaders,
  isJsonValue,
  isOptionalBoolean,
  isPhoneNumber,
  isRecord,
  isSettingKey,
  typeName,
  type ValueCheck,
} from '../page-api/page-values';
import type { Values } from '../page-api/page-api';
import { CHANNELS as C } from '../ipc-channels';

export type CallId = string | number;

/** What the fronts need of the softphone controller. */
export interface CallControls {
  requestCurrentStatus(): void;
  /** The calls held now, those placed and not yet reported included. */
  heldCalls(): number;
  makeCall(number: string | number, headers: unknown): void;
  hangup(callId: CallId): void;
  answer(callId: CallId): void;
  reject(callId: CallId): void;
  answerAndHoldCall(callId: CallId): void;
  mute(callId: CallId): void;
  hold(callId: CallId): void;
  transfer(callId: CallId, number: string | number): void;
  warmTransfer(callId: CallId, callId2: CallId): void;
  sendDTMF(callId: CallId, number: string | number): void;
  merge(callId1: CallId, callId2: CallId): void;
  getSettings(): unknown;
  setSettings(playSoundOnIncomingCall: boolean, silenceRingDuringCall: boolean): void;
  sendSetting(payload: { key: string; value: unknown }): void;
  setAudioDevice(device: unknown): void;
  startNqtTest(testConfig: unknown): void;
  cancelNqtTest(testConfig: unknown): void;
  applyConfiguration(config: unknown): void;
  unregister(): void;
}

type Test = (value: unknown) => boolean;

export interface CallOperation {
  /** The channel or event name on every front. */
  name: string;
  /** What arrives, as a page row writes it: how many values, or the fields of the one record. */
  values: Values;
  /** Why the values are refused ("invalid <what> (<type>)"), or null; absent when nothing is checked. */
  check?: ValueCheck;
  /** Sent back with the call id whatever the controller did with the request. */
  reply?: string;
  /** Record fields that the log line shows masked. */
  masked?: readonly string[];
  run(softphone: CallControls, values: readonly unknown[]): unknown;
}

/** The refusal of a value: what it should have been and its type, never the value itself. */
const invalid = (what: string, value: unknown): string => `invalid ${what} (${typeName(value)})`;

/** The check of the values by position, each named for the refusal. */
export function valuesCheck(tests: readonly (readonly [string, Test])[]): ValueCheck {
  return (values) => {
    for (let i = 0; i < tests.length; i++) {
      const [what, test] = tests[i];
      if (!test(values[i])) return invalid(what, values[i]);
    }
    return null;
  };
}

/** The check of the fields of the one record that arrives; "record" when the value is none. */
export function fieldsCheck(tests: Readonly<Record<string, Test>>): ValueCheck {
  const fields = Object.entries(tests);
  return ([value]) => {
    if (!isRecord(value)) return invalid('record', value);
    for (const [what, test] of fields) {
      if (!test(value[what])) return invalid(what, value[what]);
    }
    return null;
  };
}

type Arrival = Pick<CallOperation, 'values' | 'check'>;

const none: Arrival = { values: 0 };
const positional = (...tests: [string, Test][]): Arrival => ({ values: tests.length as 1 | 2, check: valuesCheck(tests) });
const record = (tests: Record<string, Test>): Arrival => ({ values: Object.keys(tests), check: fieldsCheck(tests) });
const callId = positional(['call id', isCallId]);
const engineValue = positional(['value', isJsonValue]);
const id = (values: readonly unknown[]) => values[0] as CallId;
const rec = (values: readonly unknown[]) => values[0] as Record<string, unknown>;

export const CALL_OPERATIONS: readonly CallOperation[] = [
  { name: C.softphoneInit, ...none, run: (s) => s.requestCurrentStatus() },
  {
    name: C.softphoneMakeCall,
    ...positional(['number', isPhoneNumber], ['headers', isHeaders]),
    run: (s, [number, headers]) => s.makeCall(number as string | number, headers),
  },
  { name: C.softphoneHangup, ...callId, reply: C.softphoneHangupReply, run: (s, v) => s.hangup(id(v)) },
  { name: C.softphoneAccept, ...callId, run: (s, v) => s.answer(id(v)) },
  { name: C.softphoneAnswerAndHoldCall, ...callId, run: (s, v) => s.answerAndHoldCall(id(v)) },
  { name: C.softphoneReject, ...callId, run: (s, v) => s.reject(id(v)) },
  { name: C.softphoneMute, ...callId, run: (s, v) => s.mute(id(v)) },
  { name: C.softphoneHold, ...callId, reply: C.softphoneHoldReply, run: (s, v) => s.hold(id(v)) },
  {
    name: C.softphoneTransfer,
    ...record({ callId: isCallId, number: isPhoneNumber }),
    run: (s, v) => s.transfer(rec(v).callId as CallId, rec(v).number as string | number),
  },
  {
    name: C.softphoneWarmTransfer,
    ...record({ callId: isCallId, callId2: isCallId }),
    run: (s, v) => s.warmTransfer(rec(v).callId as CallId, rec(v).callId2 as CallId),
  },
  {
    name: C.softphoneDtmf,
    ...record({ callId: isCallId, number: isDigits }),
    // The digits may be a PIN or a conference code.
    masked: ['number'],
    run: (s, v) => s.sendDTMF(rec(v).callId as CallId, rec(v).number as string | number),
  },
  {
    name: C.softphoneMerge,
    ...record({ callId1: isCallId, callId2: isCallId }),
    run: (s, v) => s.merge(rec(v).callId1 as CallId, rec(v).callId2 as CallId),
  },
  { name: C.softphoneSettingsGet, ...none, run: (s) => s.getSettings() },
  {
    name: C.softphoneSettingsSet,
    ...record({ playSoundOnIncomingCall: isOptionalBoolean, silenceRingDuringCall: isOptionalBoolean }),
    run: (s, v) => s.setSettings(rec(v).playSoundOnIncomingCall as boolean, rec(v).silenceRingDuringCall as boolean),
  },
  {
    name: C.softphoneSendSettingSet,
    // Without a value the key is set to nothing, and leaves the stored record.
    ...record({ key: isSettingKey, value: isJsonValue }),
    run: (s, v) => s.sendSetting({ key: rec(v).key as string, value: rec(v).value }),
  },
  // Values the engine reads, not the shell: passed on unchanged as long as they have a JSON text.
  { name: C.softphoneSetAudioDevice, ...engineValue, run: (s, [device]) => s.setAudioDevice(device) },
  { name: C.softphoneStartNqtTest, ...engineValue, run: (s, [testConfig]) => s.startNqtTest(testConfig) },
  { name: C.softphoneCancelNqtTest, ...engineValue, run: (s, [testConfig]) => s.cancelNqtTest(testConfig) },
  { name: C.softphoneApplyConfiguration, ...engineValue, run: (s, [config]) => s.applyConfiguration(config) },
  { name: C.softphoneUnregister, ...none, run: (s) => s.unregister() },
];

const BY_NAME = new Map(CALL_OPERATIONS.map((op) => [op.name, op]));

/** The operations of the given names, in the table's order of the names given. */
export function operations(names: readonly string[]): CallOperation[] {
  return names.map((name) => {
    const op = BY_NAME.get(name);
    if (!op) throw new Error(`${name} is no call operation`);
    return op;
  });
}

/** Why the values are refused, or null when every one passes. */
export function refusal(op: CallOperation, values: readonly unknown[]): string | null {
  return op.check?.(values) ?? null;
}

/** The refusal line every front writes, under its own tag. */
export function refuse(tag: string, name: string, reason: string): void {
  log.warn(`${tag} - ignoring ${name} - ${reason}`);
}

/** The values as the log line may show them: masked fields replaced. */
export function loggable(op: CallOperation, value: unknown): unknown {
  if (!op.masked || !isRecord(value)) return value;
  const copy: Record<string, unknown> = { ...value };
  for (const field of op.masked) if (copy[field] !== undefined) copy[field] = MASK;
  return copy;
}


/**
 * The most calls a remote front (the browser copy, the relay) may have the softphone hold: more
 * than a user can handle at once (a call, one on hold, a consultation and a conference of a
 * few). Each status record carries every call, so a peer placing hundreds would make each record
 * cost in the square of the calls.
 */
export const MAX_HELD_CALLS = 8;

/** A front as the table sees it: its log tag and the lines it writes before an operation. */
export interface Front {
  tag: string;
  announce(op: CallOperation, values: readonly unknown[]): void;
  /** New calls are refused while the softphone holds MAX_HELD_CALLS. */
  capsCalls?: boolean;
}

function overCap(front: Front, op: CallOperation, softphone: CallControls): boolean {
  if (!front.capsCalls || op.name !== C.softphoneMakeCall) return false;
  const held = softphone.heldCalls();
  if (held < MAX_HELD_CALLS) return false;
  log.warn(`${front.tag} - ignoring ${op.name} - ${held} calls held, at most ${MAX_HELD_CALLS}: not placed`);
  return true;
}

/**
 * Writes the front's lines, checks the values and calls the controller; an operation with a reply
 * sends it with the call id whatever became of the call. Answers what the controller answered.
 */
export function carryOut(
  front: Front,
  op: CallOperation,
  softphone: CallControls,
  values: readonly unknown[],
  reply: (channel: string, value: unknown) => void,
): unknown {
  front.announce(op, values);
  try {
    const refused = refusal(op, values);
    if (refused) {
      refuse(front.tag, op.name, refused);
      return undefined;
    }
    if (overCap(front, op, softphone)) return undefined;
    return op.run(softphone, values);
  } finally {
    if (op.reply) reply(op.reply, values[0]);
  }
}
