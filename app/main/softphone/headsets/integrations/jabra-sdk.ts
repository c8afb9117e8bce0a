import log from '../../../logger';
import { errorText } from '../../../error-text';

// The one door to GN Audio's Jabra SDK. The SDK is an optional native dependency: it is loaded
// where first used, and a machine without it simply has no Jabra devices.

const TAG = '[Jabra Headset]';
const SDK_MODULE = '@gnaudio/jabra-node-sdk';

export type ButtonListener = (btnType: number, value: boolean) => void;

/** What the integration uses of one SDK device. */
export interface JabraDevice {
  connectionType?: number;
  on(event: 'btnPress', listener: ButtonListener): unknown;
  off?(event: 'btnPress', listener: ButtonListener): unknown;
  removeListener?(event: 'btnPress', listener: ButtonListener): unknown;
  ringAsync(): Promise<unknown>;
  unringAsync(): Promise<unknown>;
  offhookAsync(): Promise<unknown>;
  onhookAsync(): Promise<unknown>;
  holdAsync(): Promise<unknown>;
  resumeAsync(): Promise<unknown>;
  muteAsync(): Promise<unknown>;
  unmuteAsync(): Promise<unknown>;
}

export type DeviceListener = (device: JabraDevice) => void;

/** What the integration uses of the SDK application. */
export interface JabraApplication {
  on(event: 'attach' | 'detach', listener: DeviceListener): unknown;
  getAttachedDevices(): JabraDevice[];
  disposeAsync(): Promise<unknown>;
}

export interface JabraSdk {
  createJabraApplication(appId: string): Promise<JabraApplication>;
  /** The SDK's name of a button type number ("OffHook", "Mute", ...), or undefined. */
  buttonName(btnType: number): string | undefined;
}

interface SdkModule {
  createJabraApplication(appId: string): Promise<JabraApplication>;
  enumDeviceBtnType?: Record<number, string>;
}

let loaded: JabraSdk | null | undefined;

function fromModule(sdk: SdkModule): JabraSdk {
  if (typeof sdk.createJabraApplication !== 'function') throw new Error('createJabraApplication is missing');
  const names = sdk.enumDeviceBtnType ?? {};
  return {
    createJabraApplication: (appId) => sdk.createJabraApplication(appId),
    buttonName: (btnType) => {
      const name = typeof btnType === 'number' && Object.hasOwn(names, btnType) ? names[btnType] : undefined;
      return typeof name === 'string' ? name : undefined;
    },
  };
}

/** Stops hearing a device's button presses, whichever removal its SDK version offers. */
export function stopHearingButtons(device: JabraDevice, listener: ButtonListener): void {
  if (typeof device.off === 'function') device.off('btnPress', listener);
  else if (typeof device.removeListener === 'function') device.removeListener('btnPress', listener);
}

/** The SDK, loaded on the first call; null when it cannot be loaded (logged once). */
export function jabraSdk(): JabraSdk | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = fromModule(require(SDK_MODULE) as SdkModule);
  } catch (err) {
    loaded = null;
    log.warn(`${TAG} - Jabra SDK not available, no Jabra devices: ${errorText(err)}`);
  }
  return loaded;
}
