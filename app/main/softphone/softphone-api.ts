import type { BrowserWindow } from 'electron';
import log, { debugLogged } from '../logger';
import { appVersion } from '../utils';
import * as softphone from './softphone';
import * as sounds from './softphone-sounds-api';
import * as rendererApi from './softphone-renderer-api';
import * as webApi from './softphone-web-api';
import * as relayApi from './softphone-relay-api';
import * as headsets from './headsets';
import * as webhidPermissions from './webhid/webhidPermissions';
import type { StatusRecord } from './softphone-renderer-api';
import type { ToneRequest } from './softphone-sounds-api';
import { errorText } from '../error-text';
import { textWithMembers } from './status-text';

// Starts the softphone's fronts with the main window and owns the one status fan-out: every
// record that leaves the controller reaches the relay peer, the main window, the browser copy
// and the headsets, in that order.

const TAG = '[SOFTPHONE-API]';

const version: string = appVersion;

// Called through each front's module at each record, so that a front's current export is used.
// The fronts that send text share the record's JSON text, made once at the first that needs it.
const SINKS: [string, (record: StatusRecord, json: () => string, tone: ToneRequest | null) => void][] = [
  ['relay', (record, json) => relayApi.sendIncomingData(record, json)],
  [
    'main window',
    (record, _json, tone) => {
      // The record's tone reaches the page before the record, and after the relay has the record.
      if (tone) sounds.sendTone(tone);
      rendererApi.sendIncomingData(record);
    },
  ],
  ['browser', (record, json) => webApi.sendIncomingData(record, json)],
  ['headsets', (record) => headsets.sendIncomingData(record)],
];


// What the controller and this fan-out set on a record after the engine's text was parsed.
const SET_ON_THE_WAY = ['isInitialized', 'webRTCInitStatus', 'version'] as const;

function softphoneCallback(record: StatusRecord, engineText?: string, tone: ToneRequest | null = null): void {
  record.version = version;
  let text: string | null = null;
  // Made once, from the engine's text where it can be: the per-record cost then is the engine's
  // text parsed once and a copy of it per sink that sends text.
  const json = () =>
    (text ??= (engineText === undefined ? null : textWithMembers(engineText, record, SET_ON_THE_WAY)) ?? JSON.stringify(record));
  if (debugLogged()) log.debug(`${TAG} - sends softphone:incoming - data=${json()}`);
  // One failing front must neither rob the fronts after it of the record nor break the
  // controller's handling of the engine's status.
  for (const [name, sink] of SINKS) {
    try {
      sink(record, json, tone);
    } catch (err) {
      log.error(`${TAG} - ${name} sink failed: ${errorText(err)}`);
    }
  }
}

/**
 * The quit's step for the engine: asks it to destroy itself and calls `done` once it reports that;
 * true when the quit is to wait for it.
 */
export function destroyEngine(done: () => void): boolean {
  const started = softphone.destroy(() => {
    log.info('[MAIN] - Kespa destroyed. Exit app...');
    done();
  });
  if (!started) log.info("[MAIN] - Kespa destroy wasn't called");
  return started;
}

export function init(mainWindow: BrowserWindow): void {
  const steps: [string, () => void][] = [
    ['the main-window front', () => rendererApi.init(softphone, softphoneCallback, version)],
    ['the browser-socket front', () => webApi.init(softphone)],
    ['the relay front', () => relayApi.init(softphone)],
    ['the headset integration', () => headsets.init()],
    ['the HID permission hook', () => webhidPermissions.init(mainWindow)],
  ];
  // A front that fails to start must not keep the ones after it from starting.
  for (const [name, start] of steps) {
    try {
      start();
    } catch (err) {
      log.error(`${TAG} - starting ${name} failed: ${errorText(err)}`);
    }
  }
}
