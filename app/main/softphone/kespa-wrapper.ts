// The only module that touches the native SIP engine: loads it, turns softphone operations into
// engine calls and the engine's status texts into records for the controller.
import log, { debugLogged, type LogLevel } from '../logger';
import { disableKespa } from '../utils';
import { isMac } from '../platform';
import { MASK, escapeControls, maskedText } from '../log-mask';
import { shown } from '../web-socket-values';
import { isRecord } from '../page-api/page-values';
import {
  KESPA_ARM64_FILE,
  KESPA_DISABLED_VERSION,
  KESPA_FILE,
  type KespaEngine,
  type SoftphoneStatus,
} from './consts';

export {
  CALL_STATE_RINGING,
  CALL_STATE_IN_PROGRESS,
  CALL_STATE_CONNECTED,
  CALL_STATE_IDLE_BUSY,
  CALL_STATE_ALERT_INCOMING,
  CALL_STATE_HANGUP,
  CALL_STATE_CONNECTED_VOICEMAIL,
  WEB_RTC_INIT_FAILED,
  WEB_RTC_INIT_SUCCESS,
  KESPA_STATE_NOT_INITIALIZED,
} from './consts';
import { errorText } from '../error-text';
import { checkStatusShape } from './status-shape';

/** `text` is the engine's text of the record, when the record is that text as parsed. */
export type StatusReceiver = (record: SoftphoneStatus, text?: string) => void;

const TAG = '[KESPA-WRAPPER] - ';
const LOG_LEVELS = new Set<string>(['error', 'warn', 'info', 'verbose', 'debug', 'silly']);

const noop = (): void => undefined;

function substituteEngine(): KespaEngine {
  // Does nothing and never calls back: no status record ever arrives. It has no `status`.
  return {
    getVersion: () => KESPA_DISABLED_VERSION,
    init: noop,
    applyConfiguration: noop,
    destroyServices: noop,
    privilegesUpdate: noop,
    register: noop,
    unregister: noop,
    makeCall: noop,
    hangUp: noop,
    answerCall: noop,
    answerAndHoldCall: noop,
    rejectCall: noop,
    muteCall: noop,
    holdCall: noop,
    blindTransfer: noop,
    warmTransfer: noop,
    sendDTMF: noop,
    mergeCall: noop,
  };
}

type Factory = () => KespaEngine;

function loadFailed(file: string, err: unknown): never {
  log.error(`${TAG}Failed to load ${file}: ${errorText(err)}`);
  log.error(`${TAG}Error details:`, err);
  throw err;
}

function loadEngine(): { engine: KespaEngine; version: string } {
  if (disableKespa) {
    log.info(`${TAG}Kespa is disabled`);
    const engine = substituteEngine();
    return { engine, version: engine.getVersion() };
  }
  if (isMac() && process.arch === 'arm64') {
    log.info(`${TAG}Loading ${KESPA_ARM64_FILE} for macOS ARM64`);
    let engine: KespaEngine;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      engine = (require('./Kespa-arm64.node') as Factory)();
    } catch (err) {
      loadFailed(KESPA_ARM64_FILE, err);
    }
    log.info(`${TAG}${KESPA_ARM64_FILE} loaded successfully`);
    return { engine, version: engine.getVersion() };
  }
  log.info(`${TAG}Loading ${KESPA_FILE} for platform=${process.platform}, arch=${process.arch}`);
  let engine: KespaEngine;
  let version: string;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    engine = (require('./Kespa.node') as Factory)();
    version = engine.getVersion();
  } catch (err) {
    loadFailed(KESPA_FILE, err);
  }
  log.info(`${TAG}${KESPA_FILE} loaded successfully, version: ${version}`);
  return { engine, version };
}

const loaded = loadEngine();
const kespa: KespaEngine = loaded.engine;
export const kespaVersion: string = loaded.version;

let receiver: StatusReceiver | null = null;

// A value the page left out still reaches the engine as JSON text.
const jsonText = (value: unknown): string => JSON.stringify(value) ?? 'null';


// A record's text is written once, by the fan-out, as every front receives it: each record carries
// every call, and each copy in the log is masked and written again. A text that is no record is
// written here.
function onStatus(text: unknown): void {
  // This runs inside the engine's callback: nothing may be thrown back into the engine.
  let record: unknown;
  const source = String(text);
  try {
    record = JSON.parse(source);
  } catch (err) {
    if (debugLogged()) log.debug(`${TAG}got data: ${escapeControls(text)}`);
    log.error(`${TAG}status text is not JSON, dropped: ${escapeControls(errorText(err))}`);
    return;
  }
  // Every front gets this record: a shape one of them cannot carry is refused here, before the
  // controller acts on it (a tone request for a record no front gets).
  const shape = checkStatusShape(record);
  if (!shape.ok) {
    if (debugLogged()) log.debug(`${TAG}got data: ${escapeControls(text)}`);
    log.error(`${TAG}${shape.reason}, dropped`);
    return;
  }
  if (shape.droppedCalls > 0) {
    log.error(`${TAG}status record: ${shape.droppedCalls} entries of calls are not calls with a numeric CID, left out`);
  }
  try {
    // The text goes on beside the record only while the record is the text as parsed: a record
    // whose calls were left out goes on without it.
    receiver?.(shape.record as SoftphoneStatus, shape.droppedCalls > 0 ? undefined : source);
  } catch (err) {
    log.error(`${TAG}handling a status record failed: ${errorText(err)}`, err);
  }
}

function onLog(level: unknown, text: unknown): void {
  const known = typeof level === 'string' && LOG_LEVELS.has(level);
  log[(known ? level : 'debug') as LogLevel](`[KESPA] - ${String(text)}`);
}

export function init(callback: StatusReceiver, version: string): void {
  log.info(`${TAG}init called with version=${version}`);
  receiver = callback;
  try {
    kespa.init(onStatus, onLog, version, '');
  } catch (err) {
    log.error(`${TAG}kespa.init() failed with error: ${errorText(err)}`, err);
    throw err;
  }
  log.info(`${TAG}kespa.init() completed successfully`);
}

export function setTLS(enabled: boolean): void {
  kespa.privilegesUpdate(enabled);
}

export function applyConfiguration(config: unknown): void {
  log.debug(`${TAG}applyConfiguration ${maskedText(config)}`);
  kespa.applyConfiguration(jsonText(config));
}

export function destroy(): void {
  log.debug(`${TAG}destroy`);
  kespa.destroyServices();
}

export function register(serverURL: string, username: string, password: string, port: number | string, displayName: string): void {
  log.debug(`${TAG}register user=${shown(username)}, server=${shown(serverURL)}, port=${port}`);
  kespa.register(serverURL, username, password, port, displayName);
}

const valueOf = (value: unknown): unknown => (value === undefined || value === null ? '' : value);
const blank = (value: unknown): boolean => String(value).trim() === '';

/** Registers again with the credentials the engine keeps. Its status text is never logged. */
export function reRegister(): void {
  log.debug(`${TAG}reRegister`);
  let data: unknown;
  try {
    data = typeof kespa.status === 'function' ? JSON.parse(kespa.status()) : null;
  } catch {
    data = null;
  }
  if (!isRecord(data)) {
    log.error('Invalid status format');
    return;
  }
  if (!('sipPassword' in data)) {
    log.info('No sipPassword, this could occur because this version of Kespa does not containing sip password');
    return;
  }
  const serverURL = valueOf(data.sipRegistrar);
  const username = valueOf(data.sipAccount);
  const password = valueOf(data.sipPassword);
  const port = valueOf(data.port);
  const displayName = valueOf(data.displayName);
  const errors: string[] = [];
  if (blank(serverURL)) errors.push("Missing or empty 'sipRegistrar' value");
  if (blank(username)) errors.push("Missing or empty 'sipAccount' value");
  if (blank(password)) errors.push("Missing or empty 'sipPassword' value");
  if (blank(port)) errors.push("Missing or empty 'port' value");
  if (String(displayName) === '') errors.push("Missing or empty 'displayName' value");
  if (errors.length) {
    log.error(`Validation Errors: ${errors.join('; ')}`);
    return;
  }
  kespa.register(serverURL as string, username as string, password as string, port as string, displayName as string);
}

export function unregister(): void {
  log.debug(`${TAG}unregister`);
  kespa.unregister();
}

export function makeCall(number: unknown, headers: unknown): void {
  log.debug(`${TAG}makeCall number=${shown(number)}, headers=${shown(headers)}`);
  kespa.makeCall(number, headers);
}

export function hangup(callId: unknown): void {
  log.debug(`${TAG}hangup callId=${escapeControls(callId)}`);
  kespa.hangUp(callId);
}

export function answer(callId: unknown): void {
  log.debug(`${TAG}answer callId=${escapeControls(callId)}`);
  kespa.answerCall(callId);
}

export function answerAndHoldCall(callId: unknown): void {
  log.debug(`${TAG}answerAndHoldCall callId=${escapeControls(callId)}`);
  kespa.answerAndHoldCall(callId);
}

export function reject(callId: unknown): void {
  log.debug(`${TAG}reject callId=${escapeControls(callId)}`);
  kespa.rejectCall(callId);
}

export function mute(callId: unknown): void {
  log.debug(`${TAG}mute callId=${escapeControls(callId)}`);
  kespa.muteCall(callId);
}

export function hold(callId: unknown): void {
  log.debug(`${TAG}hold callId=${escapeControls(callId)}`);
  kespa.holdCall(callId);
}

export function transfer(callId: unknown, number: unknown): void {
  log.debug(`${TAG}transfer callId=${escapeControls(callId)}, number=${shown(number)}`);
  kespa.blindTransfer(callId, number);
}

export function warmTransfer(callId: unknown, callId2: unknown): void {
  log.debug(`${TAG}warmTransfer callId=${escapeControls(callId)}, callId2=${escapeControls(callId2)}`);
  kespa.warmTransfer(callId, callId2);
}

/** The character may be part of a PIN: neither it nor its tone file is logged. */
export function sendDTMF(callId: unknown, character: string, tonePath: string): void {
  log.debug(`${TAG}sendDTMF callId=${escapeControls(callId)}, dtmf=${MASK}`);
  kespa.sendDTMF(callId, character, tonePath);
}

export function merge(callId1: unknown, callId2: unknown): void {
  log.debug(`${TAG}merge callId1=${escapeControls(callId1)}, callId2=${escapeControls(callId2)}`);
  kespa.mergeCall(callId1, 1);
  kespa.mergeCall(callId2, 1);
}

export function setAudioDevice(device: unknown): void {
  log.debug(`${TAG}setAudioDevice ${shown(device)}`);
  kespa.applyConfiguration(jsonText(device));
}

export function startNqtTest(testConfig: unknown): void {
  log.debug(`${TAG}startNqtTest ${shown(testConfig)}`);
  kespa.applyConfiguration(jsonText(testConfig));
}

export function cancelNqtTest(testConfig: unknown): void {
  log.debug(`${TAG}cancelNqtTest ${shown(testConfig)}`);
  kespa.applyConfiguration(jsonText(testConfig));
}
