// The softphone controller: engine start-up, WebRTC and registration state, the status handler,
// call operations, settings and tone decisions. Every front reaches the engine through here.
import log, { debugLogged } from '../logger';
import { logsFolder, telemetriesEnv, dtmfSoundPath } from '../utils';
import { MASK, maskedText } from '../log-mask';
import { isJsonValue, isRecord, isSettingKey } from '../page-api/page-values';
import { shown } from '../web-socket-values';
import { readRecord, replaceRecord } from '../settings-store';
import { checkMemberWrite } from '../settings-bounds';
import * as kespa from './kespa-wrapper';
import type { ToneRequest } from './softphone-sounds-api';
import {
  CALL_STATE_ALERT_INCOMING,
  CALL_STATE_CONNECTED,
  CALL_STATE_CONNECTED_VOICEMAIL,
  CALL_STATE_HANGUP,
  CALL_STATE_IDLE_BUSY,
  CALL_STATE_IN_PROGRESS,
  CALL_STATE_RINGING,
  InitStatuses,
  KESPA_STATE_NOT_INITIALIZED,
  TLSDisabledPort,
  TLSEnabledPort,
  WEB_RTC_INIT_FAILED,
  WEB_RTC_INIT_SUCCESS,
  type InitStatus,
  type RegistrationState,
  type SoftphoneCall,
  type SoftphoneStatus,
} from './consts';
import { errorText } from '../error-text';

export { kespaVersion } from './kespa-wrapper';
export { InitStatuses, TLSEnabledPort, TLSDisabledPort } from './consts';
export type { InitStatus, RegistrationState, SoftphoneCall, SoftphoneStatus } from './consts';

/**
 * `text` is the engine's text of the record, without the members the controller has set since;
 * `tone` the tone the record calls for (none: the page is asked for none), which the main window's
 * page is to get before the record. Records that are not the engine's news (the destruction's, a
 * current status sent again) come without one.
 */
export type StatusCallback = (record: SoftphoneStatus, text?: string, tone?: ToneRequest | null) => void;

const TAG = '[SOFTPHONE] - ';
export const INIT_WARNING_MS = 30000;

// ---- state

let enableTLS = true;
let kespaInitStatus: InitStatus = InitStatuses.NotInitialized;
let webRTCInitStatus: InitStatus = InitStatuses.NotInitialized;
let isInitialized = false;
let registered: RegistrationState = 'unregistered';
let currentData: SoftphoneStatus = {};
let moduleCallback: StatusCallback | null = null;
let destructionCallback: (() => void) | null = null;
let initTimer: NodeJS.Timeout | null = null;
/**
 * When each call handed to the engine that no status record has listed yet was placed. A record
 * that lists a new outgoing call settles the oldest; one the engine never lists counts for
 * PLACED_CALL_EXPIRY_MS only.
 */
const placedCalls: number[] = [];
export const PLACED_CALL_EXPIRY_MS = 5000;
/** The call ids of the last record that listed calls. */
let listedCallIds: ReadonlySet<unknown> = new Set();

function dropExpiredPlaced(now: number): void {
  while (placedCalls.length > 0 && now - placedCalls[0] > PLACED_CALL_EXPIRY_MS) placedCalls.shift();
}

function settlePlacedCalls(calls: unknown): void {
  if (!Array.isArray(calls)) return;
  if (placedCalls.length > 0) dropExpiredPlaced(performance.now());
  const before = listedCallIds;
  const now = new Set<unknown>();
  for (const call of calls) {
    if (!isRecord(call)) continue;
    now.add(call.CID);
    if (!before.has(call.CID) && call.Param === 'out' && placedCalls.length > 0) placedCalls.shift();
  }
  listedCallIds = now;
}

/** A snapshot of the controller's state, for diagnostics and tests. */
export function getState(): {
  enableTLS: boolean;
  kespaInitStatus: InitStatus;
  webRTCInitStatus: InitStatus;
  isInitialized: boolean;
  registered: RegistrationState;
  currentData: SoftphoneStatus;
} {
  return { enableTLS, kespaInitStatus, webRTCInitStatus, isInitialized, registered, currentData };
}

// ---- settings

export const SOFTPHONE_SETTINGS_KEY = 'softphoneSettings' as const;
// `muteAllIncomingSounds` lasts one run: false after every start until a page sends it again.
const RELOADED_SETTINGS = ['playSoundOnIncomingCall', 'silenceRingDuringCall'] as const;

export interface SoftphoneSettings {
  playSoundOnIncomingCall?: unknown;
  silenceRingDuringCall?: unknown;
  muteAllIncomingSounds?: unknown;
  [key: string]: unknown;
}

const softphoneSettings: SoftphoneSettings = {
  playSoundOnIncomingCall: true,
  silenceRingDuringCall: false,
  muteAllIncomingSounds: false,
};

function reloadSettings(): void {
  let stored: unknown;
  try {
    stored = readRecord(SOFTPHONE_SETTINGS_KEY);
  } catch (err) {
    // A settings file that cannot be read must not keep the softphone from starting: the live
    // values stay.
    log.error(`${TAG}reading the settings failed, keeping the current ones: ${errorText(err)}`);
  }
  if (isRecord(stored)) {
    for (const key of RELOADED_SETTINGS) {
      if (Object.prototype.hasOwnProperty.call(stored, key)) softphoneSettings[key] = stored[key];
    }
  }
  log.info(`${TAG}Loading settings ${maskedText(softphoneSettings)}`);
}

function saveSettings(): void {
  // Keys set to nothing leave the stored record, as they would in its JSON text; a record that
  // is stored already is not written again.
  replaceRecord(SOFTPHONE_SETTINGS_KEY, softphoneSettings);
}

export function getSettings(): SoftphoneSettings {
  return softphoneSettings;
}

export function setSettings(playSoundOnIncomingCall: unknown, silenceRingDuringCall: unknown): void {
  softphoneSettings.playSoundOnIncomingCall = playSoundOnIncomingCall;
  softphoneSettings.silenceRingDuringCall = silenceRingDuringCall;
  saveSettings();
}

export function sendSetting(payload: unknown): void {
  const key = isRecord(payload) ? payload.key : undefined;
  if (!isSettingKey(key)) {
    log.warn(`${TAG}sendSetting refused, invalid key: ${typeof key === 'string' ? `"${shown(key)}"` : typeof key}`);
    return;
  }
  const { value } = payload as Record<string, unknown>;
  // A value without JSON text (a big integer, a cycle) would make every later save and every
  // later init's loading line fail.
  if (!isJsonValue(value)) {
    log.warn(`${TAG}sendSetting refused, the value of ${shown(key)} cannot be stored`);
    return;
  }
  // What a page may store is bounded, so that the settings file stays small.
  const fault = checkMemberWrite(softphoneSettings, key, value);
  if (fault) {
    log.error(`${TAG}sendSetting refused, ${shown(key)} not stored: ${fault}`);
    return;
  }
  softphoneSettings[key] = value;
  saveSettings();
}

// ---- tone decisions

type CallClass = 'ringing' | 'inProgress' | 'incoming' | 'connected' | 'hangup' | 'outboundBusy' | 'none';

function classify(call: unknown): CallClass {
  if (!isRecord(call)) return 'none';
  const { code, Param } = call;
  if (code === CALL_STATE_RINGING && Param === 'out') return 'ringing';
  if (code === CALL_STATE_IN_PROGRESS && Param === 'out') return 'inProgress';
  if (code === CALL_STATE_ALERT_INCOMING) return 'incoming';
  if (code === CALL_STATE_CONNECTED || code === CALL_STATE_CONNECTED_VOICEMAIL) return 'connected';
  if (code === CALL_STATE_HANGUP) return 'hangup';
  if (code === CALL_STATE_IDLE_BUSY) return 'outboundBusy';
  return 'none';
}

// The tones without a call: the same request for every record that calls for one.
const RINGING: ToneRequest = Object.freeze({ tone: 'ringing' });
const OUTBOUND_BUSY: ToneRequest = Object.freeze({ tone: 'outboundBusy' });
const INCOMING_WAITING: ToneRequest = Object.freeze({ tone: 'incomingWaiting' });
const STOP_ALL: ToneRequest = Object.freeze({ tone: 'stopAll' });

/** The tone that the calls call for, for the main window's page; at most one, null for none. */
export function handleRingtones(calls: unknown): ToneRequest | null {
  const list = Array.isArray(calls) ? calls : [];
  if (list.length === 0) return STOP_ALL;
  // One pass over the calls: this runs for every status record.
  let ringing = false;
  let outboundBusy = false;
  let incoming = false;
  let stops = false;
  for (const call of list) {
    const c = classify(call);
    if (c === 'ringing') ringing = true;
    else if (c === 'outboundBusy') outboundBusy = true;
    else if (c === 'incoming') incoming = true;
    else if (c === 'inProgress' || c === 'connected' || c === 'hangup') stops = true;
  }
  if (ringing) return RINGING;
  if (outboundBusy) return OUTBOUND_BUSY;
  if (softphoneSettings.muteAllIncomingSounds !== true && incoming) {
    if (list.length === 1 && softphoneSettings.playSoundOnIncomingCall === true) {
      return { tone: 'incoming', call: list[0] as SoftphoneCall };
    }
    if (list.length === 2 && softphoneSettings.silenceRingDuringCall !== true) return INCOMING_WAITING;
    return null;
  }
  return stops ? STOP_ALL : null;
}

// ---- engine start-up and status

function clearInitTimer(): void {
  if (initTimer) clearTimeout(initTimer);
  initTimer = null;
}

function stateText(): string {
  return `kespaInitStatus=${kespaInitStatus}, webRTCInitStatus=${webRTCInitStatus}, isInitialized=${isInitialized}`;
}

export function init(callback: StatusCallback, version: string, TLSEnabled: boolean): void {
  if (kespaInitStatus !== InitStatuses.NotInitialized) {
    log.warn(`${TAG}Can't init kespa, already ${kespaInitStatus}`);
    return;
  }
  log.info(`${TAG}init with version=${shown(version)}, TLSEnabled=${shown(TLSEnabled)}`);
  reloadSettings();
  moduleCallback = callback;
  kespaInitStatus = InitStatuses.Initializing;
  webRTCInitStatus = InitStatuses.NotInitialized;
  enableTLS = TLSEnabled;
  log.info(`${TAG}setting kespa with TLS: ${enableTLS}`);
  try {
    // The engine takes the TLS choice only before it starts.
    kespa.setTLS(enableTLS);
    kespa.init(statusHandler, version);
  } catch (err) {
    // Back to the start, so that a later init can try again.
    kespaInitStatus = InitStatuses.NotInitialized;
    throw err;
  }
  if (telemetriesEnv && logsFolder) {
    log.info(`${TAG}applying configuration: logsFolder=${logsFolder}, appEnv=${telemetriesEnv}`);
    try {
      kespa.applyConfiguration({ logsFolder, appEnv: telemetriesEnv });
    } catch (err) {
      // The engine has started; only its own log lines miss their folder.
      log.error(`${TAG}applying the logging configuration failed: ${errorText(err)}`);
    }
  }
  clearInitTimer();
  initTimer = setTimeout(() => {
    initTimer = null;
    if (isInitialized) return;
    log.warn(
      `${TAG}Kespa initialization is taking longer than expected. ` +
        `Current state: ${stateText()}, platform=${process.platform}`,
    );
  }, INIT_WARNING_MS);
  initTimer.unref?.();
}

/** Receives every status record of the engine, through the wrapper. */
export function statusHandler(record: SoftphoneStatus, text?: string): void {
  if (debugLogged()) {
    log.debug(
      `${TAG}wrapperCallback received data: libInit=${record.libInit}, registrationCode=${record.registrationCode}, registered=${record.registered}`,
    );
  }
  if (record.libInit === false && record.registrationCode === KESPA_STATE_NOT_INITIALIZED) {
    kespaInitStatus = InitStatuses.NotInitialized;
    isInitialized = false;
    registered = 'unregistered';
    currentData = record;
    moduleCallback?.(record);
    log.info(`${TAG}softphone is now destroyed. Invoking callback...`);
    const callback = destructionCallback;
    // One destruction, one callback: a later destroyed record must not run it again.
    destructionCallback = null;
    if (callback) callback();
    else log.warn(`${TAG}destruction callback is missing`);
    return;
  }
  if (webRTCInitStatus !== InitStatuses.Initialized && record.registrationCode === WEB_RTC_INIT_SUCCESS) {
    webRTCInitStatus = InitStatuses.Initialized;
    log.info(`${TAG}webRTC is now initialized!`);
  } else if (webRTCInitStatus !== InitStatuses.Failed && record.registrationCode === WEB_RTC_INIT_FAILED) {
    webRTCInitStatus = InitStatuses.Failed;
    log.info(`${TAG}webRTC failed in initialization!`);
  }
  if (currentData.libInit !== true && record.libInit === true) {
    kespaInitStatus = InitStatuses.Initialized;
    log.info(`${TAG}kespa is now initialized`);
  }
  if (!isInitialized && kespaInitStatus === InitStatuses.Initialized && webRTCInitStatus === InitStatuses.Initialized) {
    isInitialized = true;
    log.info(`${TAG}softphone is now initialized`);
    clearInitTimer();
  }
  if (isInitialized && registered !== 'registered' && record.registered === true) {
    registered = 'registered';
    log.info(`${TAG}softphone is now registered`);
  }
  if (registered !== 'unregistered' && record.registered !== true) {
    registered = 'unregistered';
    log.info(`${TAG}softphone is now unregistered`);
  }
  settlePlacedCalls(record.calls);
  const tone = handleRingtones(record.calls);
  record.isInitialized = isInitialized;
  record.webRTCInitStatus = webRTCInitStatus;
  // Stored before it goes out (the same object, so the fan-out's additions stay in it): a front
  // that acts on this record while it is delivered is checked against it.
  currentData = record;
  moduleCallback?.(record, text, tone);
}

/** Asks the engine to destroy itself; true when that started. */
export function destroy(callback?: () => void): boolean {
  if (kespaInitStatus !== InitStatuses.Initialized) {
    log.warn(`${TAG}Can't destroy kespa before lib is initialized`);
    return false;
  }
  log.warn(`${TAG}destroy`);
  destructionCallback = callback ?? null;
  try {
    kespa.destroy();
  } catch (err) {
    // Nothing was started: the caller goes on at once rather than wait for a record that will
    // not come, and the callback cannot run later by surprise.
    destructionCallback = null;
    log.error(`${TAG}destroy failed: ${errorText(err)}`);
    return false;
  }
  return true;
}

export function register(serverURL: string, username: string, password: string, displayName: string): void {
  if (!isInitialized) {
    log.warn(`${TAG}Can't register kespa before lib is initialized. Current state: ${stateText()}`);
    return;
  }
  const port = enableTLS ? TLSEnabledPort : TLSDisabledPort;
  log.info(`${TAG}register ${shown(username)} ${shown(serverURL)}:${port}, displayName=${shown(displayName)}`);
  registered = 'registering';
  kespa.register(serverURL, username, password, port, displayName);
}

export function reRegister(): void {
  if (!isInitialized) {
    log.warn(`${TAG}Can't reRegister softphone before lib is initilaized`);
    return;
  }
  if (registered === 'registering') {
    log.warn(`${TAG}registering, Can't reRegister softphone before softphone is registered`);
    return;
  }
  log.info(`${TAG}reRegister`);
  const before = registered;
  registered = 'registering';
  try {
    kespa.reRegister();
  } catch (err) {
    // The engine took no request: no record will settle a "registering" state.
    registered = before;
    log.error(`${TAG}reRegister failed: ${errorText(err)}`);
  }
}

export function requestCurrentStatus(): void {
  log.info(`${TAG}requestCurrentStatus`);
  if (!moduleCallback) return;
  if (Object.keys(currentData).length > 0) {
    moduleCallback(currentData);
    return;
  }
  log.info(`${TAG}No data from kespa yet, sending current init status`);
  log.warn(
    `${TAG}Kespa not initialized. Status: kespaInitStatus=${kespaInitStatus}, webRTCInitStatus=${webRTCInitStatus}. Web app should call init via IPC.`,
  );
  moduleCallback({ libInit: false, registered: false, isInitialized, webRTCInitStatus, calls: [] });
}

export function verifyRegistered(): boolean {
  if (!isInitialized) {
    log.warn(`${TAG}Softphone isn't initialized`);
    return false;
  }
  if (registered !== 'registered') {
    log.warn(`${TAG}Softphone isn't registered`);
    return false;
  }
  return true;
}

// ---- call operations

/** The id names a call of the last status record, compared without type conversion. */
function isKnownCall(callId: unknown): boolean {
  const calls = Array.isArray(currentData.calls) ? currentData.calls : [];
  if (callId && calls.some((call) => isRecord(call) && call.CID === callId)) return true;
  log.warn(`${TAG}Invalid callId ${shown(callId)}`);
  return false;
}

/** One call operation of the controller: its log line, what it needs, and the engine call. */
interface EngineCall<A extends unknown[]> {
  /** The info line after the tag; none when absent. */
  line?: (...args: A) => string;
  /** The engine must be registered. */
  registered?: boolean;
  /** Positions of the arguments that must name a call of the last status record. */
  calls?: readonly number[];
  run: (...args: A) => void;
}

function engineCall<A extends unknown[]>(spec: EngineCall<A>): (...args: A) => void {
  return (...args: A) => {
    if (spec.line) log.info(`${TAG}${spec.line(...args)}`);
    if (spec.registered && !verifyRegistered()) return;
    if (spec.calls && !spec.calls.every((at) => isKnownCall(args[at]))) return;
    spec.run(...args);
  };
}

/** An operation on one call that the last status record names; its line is the name and the id. */
const onKnownCall = (name: string, run: (callId: unknown) => void, registered = true) =>
  engineCall({ line: (callId: unknown) => `${name} ${shown(callId)}`, registered, calls: [0], run });

export const makeCall = engineCall({
  line: (number: unknown, headers: unknown) => `make call to ${shown(number)} with headers: ${shown(headers)}`,
  registered: true,
  run: (number, headers) => {
    kespa.makeCall(number, headers);
    placedCalls.push(performance.now());
  },
});

/** The calls the softphone holds: those of the last status record and those placed and not listed yet. */
export function heldCalls(): number {
  if (placedCalls.length > 0) dropExpiredPlaced(performance.now());
  const calls = Array.isArray(currentData.calls) ? currentData.calls.length : 0;
  return calls + placedCalls.length;
}

/**
 * Ending a call needs only an id the last record names: the engine decides. A call that is up
 * when the registration drops must still be ended by the user.
 */
const endingKnownCall = (name: string, run: (callId: unknown) => void) => onKnownCall(name, run, false);

export const hangup = endingKnownCall('hangup', (callId) => kespa.hangup(callId));
export const answer = onKnownCall('answer', (callId) => kespa.answer(callId));
export const answerAndHoldCall = onKnownCall('answerAndHoldCall', (callId) => kespa.answerAndHoldCall(callId));
export const reject = endingKnownCall('reject', (callId) => kespa.reject(callId));
export const mute = onKnownCall('mute', (callId) => kespa.mute(callId));
export const hold = onKnownCall('hold', (callId) => kespa.hold(callId));

export const transfer = engineCall({
  line: (callId: unknown, number: unknown) => `transfer ${shown(callId)} to ${shown(number)}`,
  registered: true,
  calls: [0],
  run: (callId, number) => kespa.transfer(callId, number),
});

export const warmTransfer = engineCall({
  line: (callId: unknown, callId2: unknown) => `transfer ${shown(callId)} to ${shown(callId2)}`,
  registered: true,
  calls: [0, 1],
  run: (callId, callId2) => kespa.warmTransfer(callId, callId2),
});

export const sendDTMF = engineCall({
  // The digits may be a PIN: the log line masks them.
  line: (callId: unknown, _number: unknown) => `send dtmf ${MASK} to ${shown(callId)}`,
  registered: true,
  calls: [0],
  run: (callId, number) => {
    if (typeof number !== 'string' && typeof number !== 'number') {
      log.warn(`${TAG}Invalid dtmf digits`);
      return;
    }
    for (const character of Array.from(String(number))) {
      kespa.sendDTMF(callId, character, dtmfSoundPath(character));
    }
  },
});

export const merge = engineCall({
  line: (callId1: unknown, callId2: unknown) => `merge ${shown(callId1)} and ${shown(callId2)}`,
  registered: true,
  calls: [0, 1],
  run: (callId1, callId2) => kespa.merge(callId1, callId2),
});

export const unregister = engineCall({
  line: () => 'unregister',
  run: () => {
    registered = 'unregistered';
    kespa.unregister();
  },
});

export const applyConfiguration = engineCall({ run: (config: unknown) => kespa.applyConfiguration(config) });

export const setAudioDevice = engineCall({
  line: (device: unknown) => `setAudioDevice ${shown(device)}`,
  run: (device) => kespa.setAudioDevice(device),
});

export const startNqtTest = engineCall({
  line: (testConfig: unknown) => `startNqtTest ${shown(testConfig)}`,
  run: (testConfig) => kespa.startNqtTest(testConfig),
});

export const cancelNqtTest = engineCall({
  line: (testConfig: unknown) => `cancelNqtTest ${shown(testConfig)}`,
  run: (testConfig) => kespa.cancelNqtTest(testConfig),
});
