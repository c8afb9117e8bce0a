/*
 * Tests the SDK adapter both when the SDK fails to load and, where it is installed, against the
 * real module. The path resolved at load time decides whether the first test must plant a failing
 * module and whether the second suite runs. Each test takes its own copy of the adapter, because
 * the adapter remembers its first load result.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JABRA_BUTTONS, JABRA_DEVICE_CONNECTION_TYPES } from './jabra';

// The SDK is an optional native dependency: where it could not be built it is absent, and the
// test against it is skipped with a message.
const SDK_MODULE = '@gnaudio/jabra-node-sdk';
const localRequire = createRequire(__filename);
const sdkPath = (() => {
  try {
    return localRequire.resolve(SDK_MODULE);
  } catch {
    return null;
  }
})();
if (!sdkPath) console.warn(`${SDK_MODULE} is not installed here: the test against the real SDK is skipped`);

async function freshAdapter() {
  // Without this reset the null remembered in one test would be returned in the next. The logger
  // is imported after it, so the spy sits on the instance the adapter will import.
  vi.resetModules();
  const logger = (await import('../../../logger')).default;
  const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  return { ...(await import('./jabra-sdk')), warn };
}

afterEach(() => vi.restoreAllMocks());

it('without the SDK the adapter gives none and says so once', async () => {
  // Where the SDK is installed, a module that fails to load stands in its place for this test.
  const cache = localRequire.cache as Record<string, unknown>;
  const saved = sdkPath ? cache[sdkPath] : undefined;
  if (sdkPath) {
    const failing = { id: sdkPath, filename: sdkPath, loaded: true, children: [], paths: [] };
    // Requiring a cached module reads its `exports`, so the throwing getter makes the adapter's
    // load fail.
    Object.defineProperty(failing, 'exports', {
      get: () => {
        throw new Error(`Cannot find module '${SDK_MODULE}'`);
      },
    });
    cache[sdkPath] = failing;
  }
  try {
    const { jabraSdk, warn } = await freshAdapter();
    expect(jabraSdk()).toBeNull();
    // The remembered null differs from undefined, so this call neither loads nor warns again.
    expect(jabraSdk()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[Jabra Headset\] - Jabra SDK not available, no Jabra devices: /);
  } finally {
    // The require cache outlives this test, so the failing entry must go before the real SDK is
    // loaded.
    if (sdkPath && saved) cache[sdkPath] = saved;
    else if (sdkPath) delete cache[sdkPath];
  }
});

describe.skipIf(!sdkPath)('the real SDK, no device attached', () => {
  it('creates an application with the id "id", lists no devices, names the buttons and connections the module maps, and disposes', async () => {
    const { jabraSdk, warn } = await freshAdapter();
    const sdk = jabraSdk();
    expect(sdk).not.toBeNull();
    expect(warn).not.toHaveBeenCalled();

    const raw = localRequire(SDK_MODULE) as {
      enumDeviceBtnType: Record<string, number>;
      enumDeviceConnectionType: Record<string, number>;
    };
    for (const name of Object.values(JABRA_BUTTONS)) {
      expect(sdk!.buttonName(raw.enumDeviceBtnType[name]), name).toBe(name);
    }
    // A number that is no key of the SDK's enum gives undefined.
    expect(sdk!.buttonName(-1)).toBeUndefined();
    expect(raw.enumDeviceConnectionType.USB).toBe(JABRA_DEVICE_CONNECTION_TYPES.USB);
    expect(raw.enumDeviceConnectionType.BT).toBe(JABRA_DEVICE_CONNECTION_TYPES.BLUETOOTH);

    const application = await sdk!.createJabraApplication('id');
    expect(typeof application.on).toBe('function');
    expect(application.getAttachedDevices()).toEqual([]);
    await application.disposeAsync();
  });
});
