import type { IpcMainEvent } from 'electron';
import log from '../logger';
import { escapeControls, maskedText } from '../log-mask';
import * as windowRegistry from '../window';
import { MAIN_WINDOW_NAME } from '../consts';
import { CHANNELS } from '../ipc-channels';
import { onMainPage } from '../page-api/main-page';
import { isBoolean, isFilledText, isOptionalText, isRecord } from '../page-api/page-values';
import { errorText } from '../error-text';
import type { ToneRequest } from './softphone-sounds-api';
import {
  carryOut,
  fieldsCheck,
  loggable,
  operations,
  refuse,
  valuesCheck,
  type CallControls,
  type CallOperation,
  type Front,
} from './call-operations';

// Main-window front of the softphone: the page's softphone channels, checked and handed to the
// controller, and the status records pushed back to the page. Only this front starts the engine.

const TAG = '[SOFTPHONE-RENDERER-API]';

export type StatusRecord = Record<string, unknown>;
export type StatusCallback = (record: StatusRecord, text?: string, tone?: ToneRequest | null) => void;

/** What this front needs of the softphone controller. */
export interface SoftphoneOperations extends Omit<CallControls, 'requestCurrentStatus'> {
  init(callback: StatusCallback, version: string, TLSEnabled: boolean): void;
  register(serverURL: string, username: string, password: string, displayName: string): void;
}

/** The call operations on the page's channels; here `softphone:init` starts the engine instead. */
export const OPERATIONS: readonly CallOperation[] = operations([
  CHANNELS.softphoneUnregister,
  CHANNELS.softphoneMakeCall,
  CHANNELS.softphoneAccept,
  CHANNELS.softphoneReject,
  CHANNELS.softphoneAnswerAndHoldCall,
  CHANNELS.softphoneMute,
  CHANNELS.softphoneHangup,
  CHANNELS.softphoneHold,
  CHANNELS.softphoneTransfer,
  CHANNELS.softphoneWarmTransfer,
  CHANNELS.softphoneDtmf,
  CHANNELS.softphoneMerge,
  CHANNELS.softphoneSettingsSet,
  CHANNELS.softphoneSendSettingSet,
  CHANNELS.softphoneApplyConfiguration,
  CHANNELS.softphoneSetAudioDevice,
  CHANNELS.softphoneStartNqtTest,
  CHANNELS.softphoneCancelNqtTest,
  CHANNELS.softphoneSettingsGet,
]);

/** Log text of a page value: primitives as they are, records as masked JSON text. */
function shown(value: unknown): string {
  return (value !== null && typeof value === 'object') || typeof value === 'string' ? maskedText(value) : escapeControls(value);
}

function receivedLine(op: CallOperation, values: readonly unknown[]): string {
  if (op.name === CHANNELS.softphoneUnregister) return `received ${op.name}`;
  if (op.name === CHANNELS.softphoneMakeCall) return `received ${op.name} - args=${shown(values[0])} and headers=${shown(values[1])}`;
  return `received ${op.name} - args=${shown(loggable(op, values[0]))}`;
}

export const FRONT: Front = {
  tag: TAG,
  announce: (op, values) => {
    // The read's line follows the read.
    if (op.name !== CHANNELS.softphoneSettingsGet) log.debug(`${TAG} - ${receivedLine(op, values)}`);
  },
};

/** One listener per channel; a failure is logged here and never escapes into the runtime. */
function listen(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): void {
  onMainPage(channel, (event: IpcMainEvent, ...args: unknown[]) => {
    try {
      listener(event, ...args);
    } catch (err) {
      log.error(`${TAG} - ${channel} failed: ${escapeControls(errorText(err))}`);
    }
  });
}

function replyTo(event: IpcMainEvent, channel: string, callId: unknown): void {
  const sender = event.sender;
  if (!sender || sender.isDestroyed()) return;
  sender.send(channel, callId);
}

const TLS_CHECK = valuesCheck([['TLSEnabled', isBoolean]]);

function startEngine(softphone: SoftphoneOperations, softphoneCallback: StatusCallback, version: string, TLSEnabled: unknown): void {
  log.info(`${TAG} - *** Kespa INIT CALLED VIA IPC *** - TLSEnabled=${shown(TLSEnabled)}`);
  if (TLSEnabled === undefined || TLSEnabled === null) {
    log.warn(`${TAG} - can't init Kespa - TLSEnabled is mandatory`);
    return;
  }
  const refused = TLS_CHECK([TLSEnabled]);
  if (refused) return refuse(TAG, CHANNELS.softphoneInit, refused);
  log.info(`${TAG} - Proceeding to initialize Kespa`);
  softphone.init(softphoneCallback, version, TLSEnabled as boolean);
}

const ACCOUNT_CHECK = fieldsCheck({ serverURL: isFilledText, username: isFilledText, password: isFilledText, displayName: isOptionalText });

function register(softphone: SoftphoneOperations, account: unknown): void {
  // The account holds the SIP password: none of its values are logged.
  log.debug(`${TAG} - received softphone:register`);
  const fields = isRecord(account) ? account : {};
  const { serverURL, username, password, displayName } = fields;
  const missing = (v: unknown): boolean => v === undefined || v === null || v === '';
  if (missing(serverURL) || missing(username) || missing(password)) {
    log.warn(`${TAG} - can't register - serverURL, username and password are mandatory`);
    return;
  }
  const refused = ACCOUNT_CHECK([account]);
  if (refused) return refuse(TAG, CHANNELS.softphoneRegister, refused);
  softphone.register(serverURL as string, username as string, password as string, (displayName ?? undefined) as string);
}

export function init(softphone: SoftphoneOperations, softphoneCallback: StatusCallback, version: string): void {
  const controls = softphone as unknown as CallControls;
  listen(CHANNELS.softphoneInit, (_event, TLSEnabled) => startEngine(softphone, softphoneCallback, version, TLSEnabled));
  listen(CHANNELS.softphoneRegister, (_event, account) => register(softphone, account));
  for (const op of OPERATIONS) {
    listen(op.name, (event, ...values) => {
      const answer = carryOut(FRONT, op, controls, values, (channel, id) => replyTo(event, channel, id));
      if (op.name !== CHANNELS.softphoneSettingsGet) return;
      // A synchronous read: the registrar answers null should the read fail.
      event.returnValue = answer;
      log.debug(`${TAG} - received softphone:settings:get, returned ${maskedText(answer)}`);
    });
  }
}

/** Sink of the status fan-out: the record goes to the main window's page, when there is one. */
export function sendIncomingData(record: StatusRecord): void {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
  window.webContents.send(CHANNELS.softphoneIncoming, record);
}
