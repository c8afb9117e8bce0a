import log from '../../../logger';
import {
  DEFAULT_HEADSET_STATE,
  HEADSET_COMMANDS,
  type HeadsetCallbacks,
  type HeadsetCommand,
  type HeadsetState,
} from '../consts';
import { jabraSdk, stopHearingButtons, type ButtonListener, type JabraApplication, type JabraDevice } from './jabra-sdk';
import { errorText } from '../../../error-text';

// The "jabra" headset integration: one SDK application while started, one followed device at a
// time, the call state shown on it and its buttons turned into headset commands.

const TAG = '[Jabra Headset]';
const APP_ID = 'id';

export const JABRA_BUTTONS = Object.freeze({
  OFFHOOK: 'OffHook',
  REJECT_CALL: 'RejectCall',
  LINE_BUSY: 'LineBusy',
  MUTE: 'Mute',
  FLASH: 'Flash',
} as const);

export const JABRA_DEVICE_CONNECTION_TYPES = Object.freeze({ USB: 0, BLUETOOTH: 1 } as const);

/** What was last shown on the followed device; an absent field differs from every value. */
type DeviceState = Partial<HeadsetState> & { hangupInProgress?: boolean };

let application: JabraApplication | undefined;
let device: JabraDevice | undefined;
let callbacks: HeadsetCallbacks | undefined;
let deviceState: DeviceState = {};
// Syncs of one device run one after another, each comparing against what the one before
// recorded. A new device or a stop starts a fresh queue, so that an operation the SDK never
// completes holds up only the device it was sent to.
let syncQueue: Promise<void> = Promise.resolve();
// Counts stops: a start whose creation ends after a stop that came meanwhile disposes what it created.
let stops = 0;

const asJson = (value: unknown): string => {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

const logFailure = (err: unknown): void => {
  log.error(`${TAG} - ${errorText(err)}`);
};

function report(command: HeadsetCommand): void {
  callbacks?.onDeviceCommand(command);
}

/** Unmute, resume, on hook: the device shows no call. */
async function flush(target: JabraDevice): Promise<void> {
  await target.unmuteAsync();
  await target.resumeAsync();
  await target.onhookAsync();
}

const onButton: ButtonListener = (btnType, value) => {
  const name = jabraSdk()?.buttonName(btnType);
  log.info(`${TAG} - Button: ${name} pressed with value: ${value}, device state ${asJson(deviceState)}`);
  handleButton(name, value === true).catch(logFailure);
};

async function handleButton(name: string | undefined, value: boolean): Promise<void> {
  switch (name) {
    case JABRA_BUTTONS.OFFHOOK:
      if (deviceState.hangupInProgress === true || value === deviceState.onCall) return;
      if (value) {
        report(HEADSET_COMMANDS.ANSWER);
        return;
      }
      deviceState.onCall = false;
      deviceState.hangupInProgress = true;
      if (device) {
        try {
          await flush(device);
        } catch (err) {
          log.error(`${TAG} - Failed to clean headset state`, errorText(err));
        }
      }
      report(HEADSET_COMMANDS.END);
      return;
    case JABRA_BUTTONS.REJECT_CALL:
      if (value && deviceState.incomingCall === true) report(HEADSET_COMMANDS.REJECT);
      return;
    case JABRA_BUTTONS.LINE_BUSY:
      if (!value && deviceState.onCall !== true) {
        deviceState.hangupInProgress = false;
        callbacks?.onDeviceReady();
      }
      return;
    case JABRA_BUTTONS.MUTE:
      report(HEADSET_COMMANDS.MUTE);
      return;
    case JABRA_BUTTONS.FLASH:
      report(HEADSET_COMMANDS.HOLD);
      return;
    default:
  }
}

async function onAttach(attached: JabraDevice): Promise<void> {
  log.info(`${TAG} - Device Attached: ${asJson(attached)}`);
  if (attached === null || typeof attached !== 'object' || typeof attached.on !== 'function') return;
  // A Bluetooth headset works through its USB dongle, which is reported as a device of its own.
  if (attached.connectionType === JABRA_DEVICE_CONNECTION_TYPES.BLUETOOTH) return;
  if (device) stopHearingButtons(device, onButton);
  attached.on('btnPress', onButton);
  device = attached;
  syncQueue = Promise.resolve();
  // The flush below clears the new device, so nothing recorded is shown on it any more; the
  // next sync must set every field, or a headset plugged in during a call would show none.
  const { hangupInProgress } = deviceState;
  deviceState = hangupInProgress === undefined ? {} : { hangupInProgress };
  try {
    await flush(attached);
  } catch (err) {
    log.error(`${TAG} - Failed to clean headset state`, errorText(err));
    return;
  }
  if (device === attached) callbacks?.onDeviceReady();
}

async function onDetach(detached: JabraDevice): Promise<void> {
  log.info(`${TAG} - Device Detached: ${asJson(detached)}`);
  let remaining: JabraDevice[];
  try {
    remaining = application?.getAttachedDevices() ?? [];
  } catch (err) {
    log.error(`${TAG} - Failed to list attached devices`, errorText(err));
    return;
  }
  if (!Array.isArray(remaining) || remaining.length === 0) await destroy();
}

export async function init(given?: Partial<HeadsetCallbacks>): Promise<void> {
  if (application) return;
  const onDeviceCommand = given?.onDeviceCommand;
  const onDeviceReady = given?.onDeviceReady;
  if (typeof onDeviceCommand !== 'function' || typeof onDeviceReady !== 'function') {
    throw new Error(`${TAG} - missing arguments when trying to init headset`);
  }
  const sdk = jabraSdk();
  if (!sdk) return;
  const stopsBefore = stops;
  let created: JabraApplication;
  try {
    created = await sdk.createJabraApplication(APP_ID);
  } catch (err) {
    log.error(`${TAG} - Failed to init headset`, errorText(err));
    return;
  }
  // The page stopped the integration while it was starting: the stop takes effect now.
  if (stops !== stopsBefore) {
    log.info(`${TAG} - destroying SDK instance`);
    await created.disposeAsync().catch(logFailure);
    return;
  }
  // A second start that overlapped this one got there first: keep its application.
  if (application) {
    await created.disposeAsync().catch(logFailure);
    return;
  }
  application = created;
  callbacks = { onDeviceCommand, onDeviceReady };
  // Events that arrive once this application is being disposed reach nobody.
  const live = () => application === created && callbacks !== undefined;
  created.on('attach', (attached) => {
    if (live()) onAttach(attached).catch(logFailure);
  });
  created.on('detach', (detached) => {
    if (live()) onDetach(detached).catch(logFailure);
  });
}

async function runSync(state: HeadsetState, target: JabraDevice | undefined, recorded: DeviceState): Promise<void> {
  // Checked before every step: a hang-up, a new device or a stop in the middle ends the sync.
  const showing = () => device === target && deviceState === recorded && recorded.hangupInProgress !== true;
  if (!target || !showing()) return;
  try {
    if (state.incomingCall !== recorded.incomingCall) {
      await (state.incomingCall ? target.ringAsync() : target.unringAsync());
      recorded.incomingCall = state.incomingCall;
    }
    // The hook follows the count, not `onCall`: a new count above 0 goes off hook again.
    if (!showing()) return;
    if (state.numCallsInProgress !== recorded.numCallsInProgress) {
      if (state.numCallsInProgress > 0) {
        await target.offhookAsync();
        recorded.onCall = true;
        recorded.numCallsInProgress = state.numCallsInProgress;
      } else {
        await target.onhookAsync();
        recorded.onCall = false;
        recorded.numCallsInProgress = 0;
      }
    }
    if (!showing()) return;
    if (state.hold !== recorded.hold) {
      await (state.hold ? target.holdAsync() : target.resumeAsync());
      recorded.hold = state.hold;
    }
    if (!showing()) return;
    if (state.mute !== recorded.mute) {
      await (state.mute ? target.muteAsync() : target.unmuteAsync());
      recorded.mute = state.mute;
    }
  } catch (err) {
    log.error(`${TAG} - Failed to sync headset state`, errorText(err));
  }
}

export function syncState(state: HeadsetState = DEFAULT_HEADSET_STATE): Promise<void> {
  // Bound to the device of the moment: one attached later is brought up to date when ready.
  const target = device;
  const recorded = deviceState;
  const next = syncQueue.then(() => runSync(state, target, recorded));
  syncQueue = next;
  return next;
}

export async function destroy(): Promise<void> {
  stops += 1;
  const current = application;
  if (!current) return;
  log.info(`${TAG} - destroying SDK instance`);
  if (device) stopHearingButtons(device, onButton);
  device = undefined;
  callbacks = undefined;
  deviceState = {};
  syncQueue = Promise.resolve();
  try {
    await current.disposeAsync();
  } catch (err) {
    logFailure(err);
  }
  if (application === current) application = undefined;
}
