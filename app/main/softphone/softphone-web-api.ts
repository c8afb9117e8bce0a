import type { Socket } from 'socket.io';
import log from '../logger';
import { maskedText, shortSessionId } from '../log-mask';
import * as webServer from '../web-server';
import { CHANNELS, PEER_EVENTS } from '../ipc-channels';
import { guarded, shown, splitArgs } from '../web-socket-values';
import { carryOut, loggable, operations, type CallControls, type CallOperation, type Front } from './call-operations';
import type { StatusRecord } from './softphone-renderer-api';

// Browser-socket front of the softphone: the copy of the web application in an ordinary browser
// drives the same softphone as the main window through the local server's connections. Every
// live connection may send commands; only the newest receives status records. Here
// `softphone:init` only asks for the current status, it never starts the engine.

const TAG = '[SOFTPHONE-WEB-API]';

export type WebSoftphone = Omit<CallControls, 'applyConfiguration' | 'unregister'>;

/** The operations of the browser copy; registering and configuring the engine stay the main window's. */
export const OPERATIONS: readonly CallOperation[] = operations([
  CHANNELS.softphoneInit,
  CHANNELS.softphoneMakeCall,
  CHANNELS.softphoneHangup,
  CHANNELS.softphoneAccept,
  CHANNELS.softphoneAnswerAndHoldCall,
  CHANNELS.softphoneReject,
  CHANNELS.softphoneMute,
  CHANNELS.softphoneHold,
  CHANNELS.softphoneTransfer,
  CHANNELS.softphoneWarmTransfer,
  CHANNELS.softphoneDtmf,
  CHANNELS.softphoneMerge,
  CHANNELS.softphoneSettingsGet,
  CHANNELS.softphoneSettingsSet,
  CHANNELS.softphoneSendSettingSet,
  CHANNELS.softphoneSetAudioDevice,
  CHANNELS.softphoneStartNqtTest,
  CHANNELS.softphoneCancelNqtTest,
]);

/** The softphone events of the browser copy. */
export const SOFTPHONE_EVENTS: readonly string[] = OPERATIONS.map((op) => op.name);

// The two settings writes name their record without the dash of the other lines.
const WITHOUT_DASH: ReadonlySet<string> = new Set([CHANNELS.softphoneSettingsSet, CHANNELS.softphoneSendSettingSet]);

export const FRONT: Front = {
  tag: TAG,
  capsCalls: true,
  announce: (op, values) => {
    switch (op.name) {
      case CHANNELS.softphoneInit:
        log.debug(`${TAG} - softphone:init via WebSocket`);
        log.info(`${TAG} - Web client requesting softphone status.`);
        return;
      case CHANNELS.softphoneSettingsGet:
        // Its line follows the read.
        return;
      case CHANNELS.softphoneMakeCall:
        log.debug(`${TAG} - received ${op.name} - args=${shown(values[0])} with headers: ${shown(values[1])}`);
        return;
      default:
        log.debug(`${TAG} - received ${op.name}${WITHOUT_DASH.has(op.name) ? '' : ' -'} args=${shown(loggable(op, values[0]))}`);
    }
  },
};

/** The newest connection; replaced at each connection, never cleared by a disconnect. */
let connectedSocketId = '';
let controller: WebSoftphone | null = null;

function handle(softphone: WebSoftphone, socket: Socket, op: CallOperation, values: unknown[]): void {
  // The browser waits for the replies whatever became of the command: they go to this connection.
  const answer = carryOut(FRONT, op, softphone as CallControls, values, (channel, id) => socket.emit(channel, id));
  if (op.name !== CHANNELS.softphoneSettingsGet) return;
  log.debug(`${TAG} - received softphone:settings:get, returned ${maskedText(answer)}`);
  socket.emit(PEER_EVENTS.softphoneSettingsGetResult, answer);
}

function onConnection(socket: Socket): void {
  connectedSocketId = socket.id;
  log.info(`${TAG} - Web Client connected! socketId: ${shortSessionId(socket.id)}`);
  for (const op of OPERATIONS) {
    socket.on(
      op.name,
      guarded(TAG, op.name, (...args: unknown[]) => {
        if (controller) handle(controller, socket, op, splitArgs(args).values);
      }),
    );
  }
}

/** Binds the softphone events of every new connection of the local server to the controller. */
export function init(softphone: WebSoftphone): void {
  controller = softphone;
  // The local server starts before the softphone; without it there is no browser copy to serve.
  if (!webServer.IO) throw new Error('the local server has not started');
  webServer.IO.on('connection', guarded(TAG, 'connection', onConnection));
}

/**
 * Sink of the status fan-out: the record goes to the newest connection while it lives, sent from
 * its JSON text when the fan-out has made it.
 */
export function sendIncomingData(status: StatusRecord, json?: () => string): void {
  webServer.emitToConnection(connectedSocketId, CHANNELS.softphoneIncoming, status, json);
}
