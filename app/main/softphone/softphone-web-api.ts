import type { Socket } from 'socket.io';
import log from '../logger';
import { maskedText, shortSessionId } from '../log-mask';
import * as webServer from '../web-server';
import { CHANNELS } from '../ipc-channels';
import { guarded, shown, shownWithoutDigits, splitArgs } from '../web-socket-values';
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
} from './page-args';
import type { SoftphoneOperations, StatusRecord } from './softphone-renderer-api';

// Browser-socket front of the softphone: the copy of the web application in an ordinary browser
// drives the same softphone as the main window through the local server's connections. Every
// live connection may send commands; only the newest receives status records. Here
// `softphone:init` only asks for the current status, it never starts the engine.

const TAG = '[SOFTPHONE-WEB-API]';
const SETTINGS_RESULT = 'softphone:settings:get-result';

export type WebSoftphone = Omit<SoftphoneOperations, 'init' | 'register' | 'unregister' | 'applyConfiguration'> & {
  requestCurrentStatus(): void;
};

type CallId = string | number;
type Check = (value: unknown) => boolean;

/** The newest connection; replaced at each connection, never cleared by a disconnect. */
let connectedSocketId = '';
let controller: WebSoftphone | null = null;

function refuse(event: string, what: string, value: unknown): void {
  log.warn(`${TAG} - ignoring ${event} - invalid ${what} (${typeName(value)})`);
}

/** The first field of a record argument that fails its check, or 'record' when it is none. */
function badField(value: unknown, fields: Record<string, Check>): string | null {
  if (!isRecord(value)) return 'record';
  return Object.keys(fields).find((name) => !fields[name](value[name])) ?? null;
}

type Handler = (softphone: WebSoftphone, socket: Socket, args: unknown[]) => void;

function callIdHandler(event: string, operation: (s: WebSoftphone, id: CallId) => void, reply?: string): Handler {
  return (softphone, socket, [callId]) => {
    log.debug(`${TAG} - received ${event} - args=${shown(callId)}`);
    try {
      if (isCallId(callId)) operation(softphone, callId);
      else refuse(event, 'call id', callId);
    } finally {
      // The browser waits for these replies whatever became of the command.
      if (reply) socket.emit(reply, callId);
    }
  };
}

function recordHandler(
  event: string,
  fields: Record<string, Check>,
  operation: (s: WebSoftphone, r: Record<string, unknown>) => void,
  logLine: (r: unknown) => string = (r) => ` - args=${shown(r)}`,
): Handler {
  return (softphone, _socket, [payload]) => {
    log.debug(`${TAG} - received ${event}${logLine(payload)}`);
    const wrong = badField(payload, fields);
    if (wrong) return refuse(event, wrong, wrong === 'record' ? payload : (payload as Record<string, unknown>)[wrong]);
    operation(softphone, payload as Record<string, unknown>);
  };
}

const asJson = (r: unknown): string => ` args=${shown(r)}`;

const HANDLERS: Readonly<Record<string, Handler>> = {
  [CHANNELS.softphoneInit]: (softphone) => {
    log.debug(`${TAG} - softphone:init via WebSocket`);
    log.info(`${TAG} - Web client requesting softphone status.`);
    softphone.requestCurrentStatus();
  },
  [CHANNELS.softphoneMakeCall]: (softphone, _socket, [number, headers]) => {
    log.debug(`${TAG} - received softphone:makeCall - args=${shown(number)} with headers: ${shown(headers)}`);
    if (!isPhoneNumber(number)) return refuse(CHANNELS.softphoneMakeCall, 'number', number);
    if (!isHeaders(headers)) return refuse(CHANNELS.softphoneMakeCall, 'headers', headers);
    softphone.makeCall(number, headers);
  },
  [CHANNELS.softphoneHangup]: callIdHandler(CHANNELS.softphoneHangup, (s, id) => s.hangup(id), CHANNELS.softphoneHangupReply),
  [CHANNELS.softphoneAccept]: callIdHandler(CHANNELS.softphoneAccept, (s, id) => s.answer(id)),
  [CHANNELS.softphoneAnswerAndHoldCall]: callIdHandler(CHANNELS.softphoneAnswerAndHoldCall, (s, id) => s.answerAndHoldCall(id)),
  [CHANNELS.softphoneReject]: callIdHandler(CHANNELS.softphoneReject, (s, id) => s.reject(id)),
  [CHANNELS.softphoneMute]: callIdHandler(CHANNELS.softphoneMute, (s, id) => s.mute(id)),
  [CHANNELS.softphoneHold]: callIdHandler(CHANNELS.softphoneHold, (s, id) => s.hold(id), CHANNELS.softphoneHoldReply),
  [CHANNELS.softphoneTransfer]: recordHandler(CHANNELS.softphoneTransfer, { callId: isCallId, number: isPhoneNumber }, (s, r) =>
    s.transfer(r.callId as CallId, r.number as string | number),
  ),
  [CHANNELS.softphoneWarmTransfer]: recordHandler(
    CHANNELS.softphoneWarmTransfer,
    { callId: isCallId, callId2: isCallId },
    (s, r) => s.warmTransfer(r.callId as CallId, r.callId2 as CallId),
  ),
  [CHANNELS.softphoneDtmf]: recordHandler(
    CHANNELS.softphoneDtmf,
    { callId: isCallId, number: isDigits },
    (s, r) => s.sendDTMF(r.callId as CallId, r.number as string | number),
    (r) => ` - args=${shownWithoutDigits(r)}`,
  ),
  [CHANNELS.softphoneMerge]: recordHandler(CHANNELS.softphoneMerge, { callId1: isCallId, callId2: isCallId }, (s, r) =>
    s.merge(r.callId1 as CallId, r.callId2 as CallId),
  ),
  [CHANNELS.softphoneSettingsGet]: (softphone, socket) => {
    const settings = softphone.getSettings();
    log.debug(`${TAG} - received softphone:settings:get, returned ${maskedText(settings)}`);
    socket.emit(SETTINGS_RESULT, settings);
  },
  [CHANNELS.softphoneSettingsSet]: recordHandler(
    CHANNELS.softphoneSettingsSet,
    { playSoundOnIncomingCall: isOptionalBoolean, silenceRingDuringCall: isOptionalBoolean },
    (s, r) => s.setSettings(r.playSoundOnIncomingCall as boolean, r.silenceRingDuringCall as boolean),
    asJson,
  ),
  [CHANNELS.softphoneSendSettingSet]: recordHandler(
    CHANNELS.softphoneSendSettingSet,
    { key: isSettingKey, value: isJsonValue },
    (s, r) => s.sendSetting({ key: r.key as string, value: r.value }),
    asJson,
  ),
  // Values the engine reads, passed on unchanged (what arrives on the socket always has a JSON text).
  [CHANNELS.softphoneSetAudioDevice]: (softphone, _socket, [device]) => {
    log.debug(`${TAG} - received softphone:setAudioDevice - args=${shown(device)}`);
    softphone.setAudioDevice(device);
  },
  [CHANNELS.softphoneStartNqtTest]: (softphone, _socket, [testConfig]) => {
    log.debug(`${TAG} - received softphone:startNqtTest - args=${shown(testConfig)}`);
    softphone.startNqtTest(testConfig);
  },
  [CHANNELS.softphoneCancelNqtTest]: (softphone, _socket, [testConfig]) => {
    log.debug(`${TAG} - received softphone:cancelNqtTest - args=${shown(testConfig)}`);
    softphone.cancelNqtTest(testConfig);
  },
};

/** The eighteen softphone events of the browser copy. */
export const SOFTPHONE_EVENTS: readonly string[] = Object.keys(HANDLERS);

function onConnection(socket: Socket): void {
  connectedSocketId = socket.id;
  log.info(`${TAG} - Web Client connected! socketId: ${shortSessionId(socket.id)}`);
  for (const [event, handle] of Object.entries(HANDLERS)) {
    socket.on(
      event,
      guarded(TAG, event, (...args: unknown[]) => {
        if (controller) handle(controller, socket, splitArgs(args).values);
      }),
    );
  }
}

/** Binds the softphone events of every new connection of the local server to the controller. */
export function init(softphone: WebSoftphone): void {
  controller = softphone;
  webServer.IO.on('connection', guarded(TAG, 'connection', onConnection));
}

/** Sink of the status fan-out: the record goes to the newest connection while it lives. */
export function sendIncomingData(status: StatusRecord): void {
  const connected = webServer.IO.sockets.connected;
  if (!Object.prototype.hasOwnProperty.call(connected, connectedSocketId)) return;
  connected[connectedSocketId].emit(CHANNELS.softphoneIncoming, status);
}
