import { dialog, ipcMain, type IpcMainEvent, type MessageBoxOptions } from 'electron';
import log from '../logger';
import { escapeControls, maskRecord } from '../log-mask';
import * as windowRegistry from '../window';
import { MAIN_WINDOW_NAME } from '../consts';
import { CHANNELS } from '../ipc-channels';
import { appTitle } from '../utils';
import { isCallId, isDigits, isHeaders, isRecord, isText, typeName } from './page-args';
import { relayClient } from './relay-client';

// Relay front of the softphone: a remote peer's messages become softphone operations, every
// status record and six notices of the main window's page go out to the relay.

const TAG = '[SOFTPHONE-RELAY-API]';

type CallId = string | number;

/** What this front needs of the softphone controller. */
export interface RelaySoftphone {
  requestCurrentStatus(): void;
  makeCall(number: string, headers: unknown): void;
  hangup(callId: CallId): void;
  answer(callId: CallId): void;
  reject(callId: CallId): void;
  mute(callId: CallId): void;
  hold(callId: CallId): void;
  sendDTMF(callId: CallId, number: string | number): void;
}

/** Notices of the main window's page that go on to the relay under their own names. */
export const FORWARDED_NOTICES: readonly string[] = [
  CHANNELS.desktopLogin,
  CHANNELS.desktopEnableSoftphoneCalls,
  CHANNELS.desktopSetDNDStatus,
  CHANNELS.desktopSyncSipDeviceState,
  CHANNELS.desktopSoftphoneState,
  CHANNELS.desktopSoftphoneSyncActiveCall,
];

export const ALLOW_BUTTON = 0;

function refuse(event: string, what: string, value: unknown): void {
  log.warn(`${TAG} - ignoring ${event} - invalid ${what} (${typeName(value)})`);
}

function isMainWindowPage(event: IpcMainEvent): boolean {
  const main = windowRegistry.get(MAIN_WINDOW_NAME);
  return !!main && !main.isDestroyed() && event.sender === main.webContents;
}

export function init(softphone: RelaySoftphone): void {
  log.info(`${TAG} - Init`);
  log.info(`${TAG} - Attaching Event Listeners...`);

  // A failing listener is logged by the relay client as a parse error and the message dropped.
  relayClient.on(CHANNELS.softphoneInit, () => {
    log.info(`${TAG} - Remote client requesting softphone:init`);
    softphone.requestCurrentStatus();
  });

  relayClient.on('relay:peerConnected', (peer?: unknown) => {
    // JSON text also for a plain text value, which the relay server may send as the peer's name.
    log.info(`${TAG} - New Peer Connected (${escapeControls(JSON.stringify(maskRecord(peer)))}). Pushing Status immediately.`);
    softphone.requestCurrentStatus();
  });

  relayClient.on(CHANNELS.softphoneMakeCall, (number?: unknown, headers?: unknown) => {
    if (!isText(number)) return refuse(CHANNELS.softphoneMakeCall, 'number', number);
    if (!isHeaders(headers)) return refuse(CHANNELS.softphoneMakeCall, 'headers', headers);
    softphone.makeCall(number, headers);
  });

  const callIdOperations: [string, (id: CallId) => void][] = [
    [CHANNELS.softphoneAccept, (id) => softphone.answer(id)],
    [CHANNELS.softphoneReject, (id) => softphone.reject(id)],
    [CHANNELS.softphoneMute, (id) => softphone.mute(id)],
  ];
  for (const [event, operation] of callIdOperations) {
    relayClient.on(event, (callId?: unknown) => {
      if (!isCallId(callId)) return refuse(event, 'call id', callId);
      operation(callId);
    });
  }

  // The peer gets these replies whatever became of the request.
  const repliedOperations: [string, string, (id: CallId) => void][] = [
    [CHANNELS.softphoneHangup, CHANNELS.softphoneHangupReply, (id) => softphone.hangup(id)],
    [CHANNELS.softphoneHold, CHANNELS.softphoneHoldReply, (id) => softphone.hold(id)],
  ];
  for (const [event, reply, operation] of repliedOperations) {
    relayClient.on(event, (callId?: unknown) => {
      try {
        if (isCallId(callId)) operation(callId);
        else refuse(event, 'call id', callId);
      } finally {
        relayClient.send(reply, callId);
      }
    });
  }

  relayClient.on(CHANNELS.softphoneDtmf, (digits?: unknown) => {
    if (!isRecord(digits)) return refuse(CHANNELS.softphoneDtmf, 'record', digits);
    if (!isCallId(digits.callId)) return refuse(CHANNELS.softphoneDtmf, 'callId', digits.callId);
    // Digits typed as a number are taken, as from the main window.
    if (!isDigits(digits.number)) return refuse(CHANNELS.softphoneDtmf, 'number', digits.number);
    softphone.sendDTMF(digits.callId, digits.number);
  });

  for (const channel of FORWARDED_NOTICES) {
    ipcMain.on(channel, (event: IpcMainEvent, value?: unknown) => {
      try {
        if (!isMainWindowPage(event)) {
          log.warn(`${TAG} - ignoring ${channel} - not sent by the main window`);
          return;
        }
        if (channel === CHANNELS.desktopLogin) relayClient.connect();
        relayClient.send(channel, value);
      } catch (err) {
        log.error(`${TAG} - forwarding ${channel} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  }
}

export function sendIncomingData(status: Record<string, unknown>): void {
  if (relayClient.isConnected) relayClient.send(CHANNELS.softphoneIncoming, status);
}

function relayQuestion(userId: string): MessageBoxOptions {
  return {
    type: 'question',
    title: appTitle,
    message: `Allow a remote device to control ${appTitle}?`,
    detail:
      `A link asks to connect this app to the relay for user id "${escapeControls(userId)}". ` +
      'If you allow it, a remote device will be able to place and answer calls through this computer.',
    buttons: ['Allow', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
  };
}

/**
 * Binds the relay to a user id. Its caller is a deep link that any web page can open, so a user
 * id other than the current one takes effect only after the user allows it.
 */
export async function connectRelayUser(userId: string): Promise<void> {
  log.info(`${TAG} - Received external request to set relay user: ${escapeControls(userId)}`);
  try {
    if (!isText(userId) || userId === '') {
      log.warn(`${TAG} - ignoring relay user - invalid user id (${typeName(userId)})`);
      return;
    }
    if (userId !== relayClient.userId) {
      const main = windowRegistry.get(MAIN_WINDOW_NAME);
      const question = relayQuestion(userId);
      const { response } = main && !main.isDestroyed()
        ? await dialog.showMessageBox(main, question)
        : await dialog.showMessageBox(question);
      if (response !== ALLOW_BUTTON) {
        log.info(`${TAG} - Relay user ${escapeControls(userId)} not allowed by the user`);
        return;
      }
    }
    relayClient.setUserId(userId);
  } catch (err) {
    log.error(`${TAG} - connectRelayUser failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
