// Tone requests to the main window's page, which owns and plays the sounds. The controller
// decides a record's tone as data, and the main window's sink of the fan-out sends it right
// before its copy of the record.
import type { BrowserWindow } from 'electron';
import log, { debugLogged } from '../logger';
import * as windowRegistry from '../window';
import { MAIN_WINDOW_NAME } from '../consts';
import type { SoftphoneCall } from './consts';

const TAG = '[SOFTPHONE-SOUND-API] - ';

function mainWindow(): BrowserWindow | undefined {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  // A window closed during quit may still sit in the registry for a moment.
  if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return undefined;
  return window;
}

/** A record's tone, as the controller decides it; an incoming call's tone names the call. */
export type ToneRequest =
  | { readonly tone: 'ringing' | 'outboundBusy' | 'incomingWaiting' | 'stopAll' }
  | { readonly tone: 'incoming'; readonly call: SoftphoneCall };

function send(channel: string, line: () => string, ...payload: unknown[]): void {
  const window = mainWindow();
  if (!window) return;
  if (debugLogged()) log.debug(line());
  window.webContents.send(channel, ...payload);
}

export function playRingingSound(): void {
  send('audio:ringingSound', () => `${TAG}sends audio:ringingSound`);
}

export function playIncomingSound(call: SoftphoneCall): void {
  send('audio:incomingSound', () => `${TAG}sends audio:incomingSound for call: ${JSON.stringify(call)}`, call);
}

export function outboundBusySound(call?: SoftphoneCall): void {
  const line = () => `${TAG}sends audio:outboundBusy for call: ${JSON.stringify(call)}`;
  if (call === undefined) send('audio:outboundBusy', line);
  else send('audio:outboundBusy', line, call);
}

export function playIncomingWaitingSound(): void {
  send('audio:incomingWaitingSound', () => `${TAG}sends audio:incomingWaitingSound`);
}

export function stopAll(): void {
  send('audio:stopAll', () => `${TAG}sends audio:stopAll`);
}

/** Sends a tone the controller decided. */
export function sendTone(request: ToneRequest): void {
  switch (request.tone) {
    case 'ringing':
      return playRingingSound();
    case 'incoming':
      return playIncomingSound(request.call);
    case 'outboundBusy':
      return outboundBusySound();
    case 'incomingWaiting':
      return playIncomingWaitingSound();
    case 'stopAll':
      return stopAll();
  }
}
