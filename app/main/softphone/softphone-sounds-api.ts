// Tone requests to the main window's page, which owns and plays the sounds.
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

// While a status record is handed on, the tone requests its handling decided can wait, in order,
// until the record's fan-out reaches the main window: the fronts before it get the record sooner,
// and the page still hears of the tone first.
let holds = 0;
const held: { channel: string; line: () => string; payload: unknown[] }[] = [];

/** Tone requests wait from now until the hold is released (holds may nest). */
export function holdRequests(): void {
  holds += 1;
}

/** Sends the tone requests that wait, in order; a hold stays. */
export function sendHeldRequests(): void {
  // One at a time, so that a request that fails leaves the later ones waiting for the next send.
  while (held.length > 0) {
    const { channel, line, payload } = held.shift()!;
    send(channel, line, payload);
  }
}

/** Ends a hold; when none is left, the requests that still wait go out. */
export function releaseRequests(): void {
  holds = Math.max(0, holds - 1);
  if (holds === 0) sendHeldRequests();
}

function request(channel: string, line: () => string, ...payload: unknown[]): void {
  if (holds > 0) {
    held.push({ channel, line, payload });
    return;
  }
  send(channel, line, payload);
}

function send(channel: string, line: () => string, payload: unknown[]): void {
  const window = mainWindow();
  if (!window) return;
  if (debugLogged()) log.debug(line());
  window.webContents.send(channel, ...payload);
}

export function playRingingSound(): void {
  request('audio:ringingSound', () => `${TAG}sends audio:ringingSound`);
}

export function playIncomingSound(call: SoftphoneCall): void {
  request('audio:incomingSound', () => `${TAG}sends audio:incomingSound for call: ${JSON.stringify(call)}`, call);
}

export function outboundBusySound(call?: SoftphoneCall): void {
  const line = () => `${TAG}sends audio:outboundBusy for call: ${JSON.stringify(call)}`;
  if (call === undefined) request('audio:outboundBusy', line);
  else request('audio:outboundBusy', line, call);
}

export function playIncomingWaitingSound(): void {
  request('audio:incomingWaitingSound', () => `${TAG}sends audio:incomingWaitingSound`);
}

export function stopAll(): void {
  request('audio:stopAll', () => `${TAG}sends audio:stopAll`);
}
