import { ipcMain, type IpcMainEvent } from 'electron';
import log from '../logger';
import { MASK, escapeControls, maskedText } from '../log-mask';
import * as windowRegistry from '../window';
import { MAIN_WINDOW_NAME } from '../consts';
import { CHANNELS } from '../ipc-channels';
import {
  isBoolean,
  isCallId,
  isDigits,
  isFilledText,
  isHeaders,
  isJsonValue,
  isOptionalBoolean,
  isOptionalText,
  isPhoneNumber,
  isRecord,
  isSettingKey,
  typeName,
} from './page-args';

// Main-window front of the softphone: the page's softphone channels, checked and handed to the
// controller, and the status records pushed back to the page. Only this front starts the engine.

const TAG = '[SOFTPHONE-RENDERER-API]';

export type StatusRecord = Record<string, unknown>;
export type StatusCallback = (record: StatusRecord) => void;
type CallId = string | number;

/** What this front needs of the softphone controller. */
export interface SoftphoneOperations {
  init(callback: StatusCallback, version: string, TLSEnabled: boolean): void;
  register(serverURL: string, username: string, password: string, displayName: string): void;
  unregister(): void;
  applyConfiguration(config: unknown): void;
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
}

type Check = (value: unknown) => boolean;

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Log text of a page value: primitives as they are, records as masked JSON text. */
function shown(value: unknown): string {
  return (value !== null && typeof value === 'object') || typeof value === 'string' ? maskedText(value) : escapeControls(value);
}

/** One listener per channel; a failure is logged here and never escapes into the runtime. */
function listen(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): void {
  ipcMain.on(channel, (event: IpcMainEvent, ...args: unknown[]) => {
    try {
      listener(event, ...args);
    } catch (err) {
      log.error(`${TAG} - ${channel} failed: ${escapeControls(errorText(err))}`);
    }
  });
}

function refuse(channel: string, what: string, value: unknown): void {
  log.warn(`${TAG} - ignoring ${channel} - invalid ${what} (${typeName(value)})`);
}

function received(channel: string, args: unknown): void {
  log.debug(`${TAG} - received ${channel} - args=${shown(args)}`);
}

/** The fields of a record that fail their checks; the record itself must be a plain record. */
function badFields(value: unknown, fields: Record<string, Check>): string | null {
  if (!isRecord(value)) return 'record';
  for (const [name, check] of Object.entries(fields)) {
    if (!check(value[name])) return name;
  }
  return null;
}

/** DTMF digits may be a PIN or a conference code: the log shows the record without them. */
function withoutDigits(payload: unknown): unknown {
  return isRecord(payload) && payload.number !== undefined ? { ...payload, number: MASK } : payload;
}

function replyTo(event: IpcMainEvent, channel: string, callId: unknown): void {
  const sender = event.sender;
  if (!sender || sender.isDestroyed()) return;
  sender.send(channel, callId);
}

export function init(softphone: SoftphoneOperations, softphoneCallback: StatusCallback, version: string): void {
  listen(CHANNELS.softphoneInit, (_event, TLSEnabled) => {
    log.info(`${TAG} - *** Kespa INIT CALLED VIA IPC *** - TLSEnabled=${shown(TLSEnabled)}`);
    if (TLSEnabled === undefined || TLSEnabled === null) {
      log.warn(`${TAG} - can't init Kespa - TLSEnabled is mandatory`);
      return;
    }
    if (!isBoolean(TLSEnabled)) {
      refuse(CHANNELS.softphoneInit, 'TLSEnabled', TLSEnabled);
      return;
    }
    log.info(`${TAG} - Proceeding to initialize Kespa`);
    softphone.init(softphoneCallback, version, TLSEnabled);
  });

  listen(CHANNELS.softphoneRegister, (_event, account) => {
    // The account holds the SIP password: none of its values are logged.
    log.debug(`${TAG} - received softphone:register`);
    const fields = isRecord(account) ? account : {};
    const { serverURL, username, password, displayName } = fields;
    const missing = (v: unknown): boolean => v === undefined || v === null || v === '';
    if (missing(serverURL) || missing(username) || missing(password)) {
      log.warn(`${TAG} - can't register - serverURL, username and password are mandatory`);
      return;
    }
    const wrong = badFields(account, {
      serverURL: isFilledText,
      username: isFilledText,
      password: isFilledText,
      displayName: isOptionalText,
    });
    if (wrong) {
      refuse(CHANNELS.softphoneRegister, wrong, fields[wrong]);
      return;
    }
    softphone.register(
      serverURL as string,
      username as string,
      password as string,
      (displayName ?? undefined) as string,
    );
  });

  listen(CHANNELS.softphoneUnregister, () => {
    log.debug(`${TAG} - received ${CHANNELS.softphoneUnregister}`);
    softphone.unregister();
  });

  listen(CHANNELS.softphoneMakeCall, (_event, number, headers) => {
    log.debug(`${TAG} - received ${CHANNELS.softphoneMakeCall} - args=${shown(number)} and headers=${shown(headers)}`);
    if (!isPhoneNumber(number)) return refuse(CHANNELS.softphoneMakeCall, 'number', number);
    if (!isHeaders(headers)) return refuse(CHANNELS.softphoneMakeCall, 'headers', headers);
    softphone.makeCall(number, headers);
  });

  const callIdOperations: [string, (id: CallId) => void][] = [
    [CHANNELS.softphoneAccept, (id) => softphone.answer(id)],
    [CHANNELS.softphoneReject, (id) => softphone.reject(id)],
    [CHANNELS.softphoneAnswerAndHoldCall, (id) => softphone.answerAndHoldCall(id)],
    [CHANNELS.softphoneMute, (id) => softphone.mute(id)],
  ];
  for (const [channel, operation] of callIdOperations) {
    listen(channel, (_event, callId) => {
      received(channel, callId);
      if (!isCallId(callId)) return refuse(channel, 'call id', callId);
      operation(callId);
    });
  }

  // The page waits for these replies whatever became of the request.
  const repliedOperations: [string, string, (id: CallId) => void][] = [
    [CHANNELS.softphoneHangup, CHANNELS.softphoneHangupReply, (id) => softphone.hangup(id)],
    [CHANNELS.softphoneHold, CHANNELS.softphoneHoldReply, (id) => softphone.hold(id)],
  ];
  for (const [channel, reply, operation] of repliedOperations) {
    listen(channel, (event, callId) => {
      received(channel, callId);
      try {
        if (isCallId(callId)) operation(callId);
        else refuse(channel, 'call id', callId);
      } finally {
        replyTo(event, reply, callId);
      }
    });
  }

  const recordOperations: [string, Record<string, Check>, (r: Record<string, unknown>) => void][] = [
    [
      CHANNELS.softphoneTransfer,
      { callId: isCallId, number: isPhoneNumber },
      (r) => softphone.transfer(r.callId as CallId, r.number as string | number),
    ],
    [
      CHANNELS.softphoneWarmTransfer,
      { callId: isCallId, callId2: isCallId },
      (r) => softphone.warmTransfer(r.callId as CallId, r.callId2 as CallId),
    ],
    [
      CHANNELS.softphoneDtmf,
      { callId: isCallId, number: isDigits },
      (r) => softphone.sendDTMF(r.callId as CallId, r.number as string | number),
    ],
    [
      CHANNELS.softphoneMerge,
      { callId1: isCallId, callId2: isCallId },
      (r) => softphone.merge(r.callId1 as CallId, r.callId2 as CallId),
    ],
    [
      CHANNELS.softphoneSettingsSet,
      { playSoundOnIncomingCall: isOptionalBoolean, silenceRingDuringCall: isOptionalBoolean },
      (r) => softphone.setSettings(r.playSoundOnIncomingCall as boolean, r.silenceRingDuringCall as boolean),
    ],
    [
      CHANNELS.softphoneSendSettingSet,
      // Without a value the key is set to nothing, and leaves the stored record.
      { key: isSettingKey, value: isJsonValue },
      (r) => softphone.sendSetting({ key: r.key as string, value: r.value }),
    ],
  ];
  for (const [channel, fields, operation] of recordOperations) {
    listen(channel, (_event, payload) => {
      received(channel, channel === CHANNELS.softphoneDtmf ? withoutDigits(payload) : payload);
      const wrong = badFields(payload, fields);
      if (wrong) return refuse(channel, wrong, wrong === 'record' ? payload : (payload as Record<string, unknown>)[wrong]);
      operation(payload as Record<string, unknown>);
    });
  }

  // Values the engine reads, not the shell: passed on unchanged as long as they have a JSON text.
  const engineValueOperations: [string, (value: unknown) => void][] = [
    [CHANNELS.softphoneApplyConfiguration, (v) => softphone.applyConfiguration(v)],
    [CHANNELS.softphoneSetAudioDevice, (v) => softphone.setAudioDevice(v)],
    [CHANNELS.softphoneStartNqtTest, (v) => softphone.startNqtTest(v)],
    [CHANNELS.softphoneCancelNqtTest, (v) => softphone.cancelNqtTest(v)],
  ];
  for (const [channel, operation] of engineValueOperations) {
    listen(channel, (_event, value) => {
      if (!isJsonValue(value)) return refuse(channel, 'value', value);
      received(channel, value);
      operation(value);
    });
  }

  listen(CHANNELS.softphoneSettingsGet, (event) => {
    // A synchronous read: the page stays blocked until returnValue is set, so set it in every case.
    try {
      event.returnValue = softphone.getSettings();
    } catch (err) {
      event.returnValue = null;
      throw err;
    }
    log.debug(`${TAG} - received softphone:settings:get, returned ${maskedText(event.returnValue)}`);
  });
}

/** Sink of the status fan-out: the record goes to the main window's page, when there is one. */
export function sendIncomingData(record: StatusRecord): void {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
  window.webContents.send(CHANNELS.softphoneIncoming, record);
}
