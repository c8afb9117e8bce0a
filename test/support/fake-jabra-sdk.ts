/*
 * Stands in for headset hardware in memory, with a test driving one side and the code that uses
 * the adapter the other. Both sides share the same objects: an application made through the SDK is
 * also kept in `applications`, where the test can attach a device and so run the registered
 * listeners. Button presses go out as numbers from `BUTTON_TYPES`, and `buttonName` turns them
 * back into names.
 */
import type { ButtonListener, DeviceListener, JabraApplication, JabraDevice, JabraSdk } from '../../app/main/softphone/headsets/integrations/jabra-sdk';

// A fake of the Jabra SDK adapter: devices that record every operation, an application whose
// attach and detach a test fires, and the SDK's button type table.

export const BUTTON_TYPES: Record<string, number> = { OffHook: 32, RejectCall: 33, LineBusy: 34, Mute: 35, Flash: 36, Redial: 37 };

const OPERATIONS = ['ringAsync', 'unringAsync', 'offhookAsync', 'onhookAsync', 'holdAsync', 'resumeAsync', 'muteAsync', 'unmuteAsync'] as const;
type Operation = (typeof OPERATIONS)[number];

export interface FakeDevice extends JabraDevice {
  readonly name: string;
  /** Operation names (without "Async") called on this device, in order. */
  readonly ops: string[];
  /** Operations that fail from now on. */
  readonly failing: Set<Operation>;
  press(button: string, value: boolean): void;
  listenerCount(): number;
}

export function fakeDevice(name: string, connectionType = 0): FakeDevice {
  const listeners = new Set<ButtonListener>();
  const device = {
    name,
    connectionType,
    ops: [] as string[],
    failing: new Set<Operation>(),
    on: (_event: 'btnPress', listener: ButtonListener) => listeners.add(listener),
    off: (_event: 'btnPress', listener: ButtonListener) => listeners.delete(listener),
    press: (button: string, value: boolean) => {
      // Iterates over a copy, so listeners added or removed during a press don't change who hears
      // it. `press('Mute', true)` delivers 35 and true; a name outside the table goes out as 99,
      // for which `buttonName` gives undefined.
      for (const listener of [...listeners]) listener(BUTTON_TYPES[button] ?? 99, value);
    },
    listenerCount: () => listeners.size,
    toJSON: () => ({ name, connectionType }),
  } as unknown as FakeDevice;
  for (const op of OPERATIONS) {
    (device as unknown as Record<string, unknown>)[op] = async () => {
      // Recorded before the failure check, so a failed attempt still shows in `ops`. The two use
      // different names: with 'holdAsync' in `failing`, the call logs 'hold' and then rejects.
      device.ops.push(op.replace(/Async$/, ''));
      if (device.failing.has(op)) throw new Error(`${op} failed`);
    };
  }
  return device;
}

export interface FakeApplication extends JabraApplication {
  attached: JabraDevice[];
  disposed: number;
  attach(device: JabraDevice): void;
  detach(device: JabraDevice): void;
}

export function fakeApplication(): FakeApplication {
  const listeners: Record<string, DeviceListener[]> = { attach: [], detach: [] };
  const app: FakeApplication = {
    attached: [],
    disposed: 0,
    on: (event, listener) => listeners[event].push(listener),
    getAttachedDevices: () => [...app.attached],
    disposeAsync: async () => {
      app.disposed += 1;
    },
    attach: (device) => {
      app.attached.push(device);
      for (const listener of listeners.attach) listener(device);
    },
    detach: (device) => {
      // Removes by identity, and before the listeners run, so one that calls `getAttachedDevices`
      // no longer sees the device.
      app.attached = app.attached.filter((d) => d !== device);
      for (const listener of listeners.detach) listener(device);
    },
  };
  return app;
}

export interface FakeSdk extends JabraSdk {
  /** Applications created so far, the last one live. */
  readonly applications: FakeApplication[];
  /** The next creation fails with this error. */
  failNext?: Error;
}

export function fakeSdk(): FakeSdk {
  const names = Object.fromEntries(Object.entries(BUTTON_TYPES).map(([n, v]) => [v, n]));
  const sdk: FakeSdk = {
    applications: [],
    createJabraApplication: async (appId: string) => {
      if (appId !== 'id') throw new Error(`unexpected application id ${appId}`);
      if (sdk.failNext) {
        const err = sdk.failNext;
        // Cleared before the throw, so just one creation fails and a retry succeeds. A wrong
        // application id throws earlier and leaves it set.
        sdk.failNext = undefined;
        throw err;
      }
      const app = fakeApplication();
      sdk.applications.push(app);
      return app;
    },
    buttonName: (btnType: number) => names[btnType],
  };
  return sdk;
}
