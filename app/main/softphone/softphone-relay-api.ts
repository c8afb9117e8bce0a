import { dialog, type MessageBoxOptions } from 'electron';
import log from '../logger';
import { escapeControls, maskRecord } from '../log-mask';
import * as windowRegistry from '../window';
import { MAIN_WINDOW_NAME } from '../consts';
import { CHANNELS, PEER_EVENTS } from '../ipc-channels';
import { appTitle } from '../utils';
import { isText, typeName } from '../page-api/page-values';
import { carryOut, operations, type CallControls, type CallOperation, type Front } from './call-operations';
import { relayClient } from './relay-client';
import { onMainPage } from '../page-api/main-page';
import { errorText } from '../error-text';

// Relay front of the softphone: a remote peer's messages become softphone operations, every
// status record and six notices of the main window's page go out to the relay.

const TAG = '[SOFTPHONE-RELAY-API]';

/** What this front needs of the softphone controller. */
export type RelaySoftphone = Pick<
  CallControls,
  'requestCurrentStatus' | 'heldCalls' | 'makeCall' | 'hangup' | 'answer' | 'reject' | 'mute' | 'hold' | 'sendDTMF'
>;

/** The operations a relay peer may call; a message of any other name reaches no listener. */
export const OPERATIONS: readonly CallOperation[] = operations([
  CHANNELS.softphoneInit,
  CHANNELS.softphoneMakeCall,
  CHANNELS.softphoneHangup,
  CHANNELS.softphoneAccept,
  CHANNELS.softphoneReject,
  CHANNELS.softphoneMute,
  CHANNELS.softphoneHold,
  CHANNELS.softphoneDtmf,
]);

export const FRONT: Front = {
  tag: TAG,
  capsCalls: true,
  // Only the status request has a line here; the relay client logs every message it receives.
  announce: (op) => {
    if (op.name === CHANNELS.softphoneInit) log.info(`${TAG} - Remote client requesting softphone:init`);
  },
};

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

export function init(softphone: RelaySoftphone): void {
  log.info(`${TAG} - Init`);
  log.info(`${TAG} - Attaching Event Listeners...`);

  relayClient.on(PEER_EVENTS.relayPeerConnected, (peer?: unknown) => {
    // JSON text also for a plain text value, which the relay server may send as the peer's name.
    log.info(`${TAG} - New Peer Connected (${escapeControls(JSON.stringify(maskRecord(peer)))}). Pushing Status immediately.`);
    softphone.requestCurrentStatus();
  });

  // A failing listener is logged by the relay client as a parse error and the message dropped.
  for (const op of OPERATIONS) {
    relayClient.on(op.name, (...values: unknown[]) => {
      // The peer gets the replies whatever became of the request.
      carryOut(FRONT, op, softphone as CallControls, values, (channel, id) => relayClient.send(channel, id));
    });
  }

  for (const channel of FORWARDED_NOTICES) {
    // The registrar lets only the main window's page through.
    onMainPage(channel, (_event, value?: unknown) => {
      try {
        if (channel === CHANNELS.desktopLogin) relayClient.connect();
        relayClient.send(channel, value);
      } catch (err) {
        log.error(`${TAG} - forwarding ${channel} failed: ${errorText(err)}`);
      }
    });
  }
}

export function sendIncomingData(status: Record<string, unknown>, json?: () => string): void {
  if (!relayClient.isConnected) return;
  if (json) relayClient.sendEncoded(CHANNELS.softphoneIncoming, status, json());
  else relayClient.send(CHANNELS.softphoneIncoming, status);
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

/** The user id of the relay question on screen; null while none is. */
let asking: string | null = null;

/**
 * Binds the relay to a user id. Its caller is a deep link that any web page can open, so a user
 * id other than the current one takes effect only after the user allows it. One question at a
 * time: a page that opens links by the hundred raises one box, and links while it is open are
 * dropped.
 */
export async function connectRelayUser(userId: string): Promise<void> {
  log.info(`${TAG} - Received external request to set relay user: ${escapeControls(userId)}`);
  try {
    if (!isText(userId) || userId === '') {
      log.warn(`${TAG} - ignoring relay user - invalid user id (${typeName(userId)})`);
      return;
    }
    if (asking !== null) {
      log.warn(`${TAG} - ignoring relay user ${escapeControls(userId)} - the question for ${escapeControls(asking)} is still open`);
      return;
    }
    if (userId !== relayClient.userId) {
      const main = windowRegistry.get(MAIN_WINDOW_NAME);
      const question = relayQuestion(userId);
      asking = userId;
      let response: number;
      try {
        ({ response } = main && !main.isDestroyed()
          ? await dialog.showMessageBox(main, question)
          : await dialog.showMessageBox(question));
      } finally {
        asking = null;
      }
      if (response !== ALLOW_BUTTON) {
        log.info(`${TAG} - Relay user ${escapeControls(userId)} not allowed by the user`);
        return;
      }
    }
    relayClient.setUserId(userId);
  } catch (err) {
    log.error(`${TAG} - connectRelayUser failed: ${errorText(err)}`);
  }
}
