import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, resetStandIn } from 'electron';
import { fakeDevice, fakeSdk, type FakeSdk } from '../../../../test/support/fake-jabra-sdk';
import type { HeadsetCallbacks } from './consts';
import { openMainPage } from '../../../../test/support/main-page';

// The runtime here is the stand-in; its test drivers are typed through it.

const settle = () => new Promise((resolve) => setImmediate(resolve));
const ringing = { calls: [{ CID: 1, event: 'CallState_AlertIncoming', Param: 'in' }] };
const onCall = { calls: [{ CID: 1, event: 'CallState_Connected', Param: 'in', isMuted: true }] };
const RINGING_STATE = { incomingCall: true, onCall: false, hold: false, mute: false, numCallsInProgress: 0 };
const DEFAULT_STATE = { incomingCall: false, onCall: false, hold: false, mute: false, numCallsInProgress: 0 };

let page: Electron.BrowserWindow;
let headsets: typeof import('./index');

async function load(): Promise<void> {
  headsets = await import('./index');
  page = await openMainPage();
  headsets.init();
}

const send = (channel: string, ...args: unknown[]) => ipcMain.sendFrom(page.webContents, channel, ...args);

describe('with a fake integration', () => {
  const fake = { init: vi.fn(), destroy: vi.fn(), syncState: vi.fn() };
  const given = (): HeadsetCallbacks => fake.init.mock.calls[0][0] as HeadsetCallbacks;

  beforeEach(async () => {
    resetStandIn();
    vi.resetModules();
    for (const spy of Object.values(fake)) spy.mockReset();
    vi.doMock('./integrations/jabra', () => fake);
    await load();
  });

  it('the first record is always handed on; the same state again is not', () => {
    headsets.sendIncomingData({ calls: [] });
    headsets.sendIncomingData({ libInit: true });
    headsets.sendIncomingData(ringing);
    headsets.sendIncomingData({ ...ringing, registered: true });
    expect(fake.syncState.mock.calls).toEqual([[DEFAULT_STATE], [RINGING_STATE]]);
  });

  it('starts and stops the integration by name; other names and values are ignored', async () => {
    for (const name of ['other', 'constructor', '__proto__', 42, undefined]) {
      send('headsets:init', name);
      send('headsets:destroy', name);
    }
    await settle();
    expect(fake.init).not.toHaveBeenCalled();
    expect(fake.destroy).not.toHaveBeenCalled();
    send('headsets:init', 'jabra');
    send('headsets:destroy', 'jabra');
    await settle();
    expect(fake.init).toHaveBeenCalledTimes(1);
    expect(fake.destroy).toHaveBeenCalledTimes(1);
  });

  it('a ready device gets the latest state, or the default one before any record', async () => {
    send('headsets:init', 'jabra');
    await settle();
    given().onDeviceReady();
    headsets.sendIncomingData(ringing);
    given().onDeviceReady();
    expect(fake.syncState.mock.calls).toEqual([[DEFAULT_STATE], [RINGING_STATE], [RINGING_STATE]]);
  });

  it('a button goes to the main window with the integration name, and is dropped without one', async () => {
    send('headsets:init', 'jabra');
    await settle();
    given().onDeviceCommand('MUTE');
    expect(page.webContents.sentOn('headsets:buttonPressed')).toEqual([['jabra', 'MUTE']]);
    page.destroy();
    expect(() => given().onDeviceCommand('END')).not.toThrow();
    (await import('../../window')).set('main', null);
    expect(() => given().onDeviceCommand('END')).not.toThrow();
  });

  it('a failing integration is logged and breaks neither the channel nor the fan-out', async () => {
    const logger = (await import('../../logger')).default;
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    fake.init.mockRejectedValue(new Error('no HID'));
    fake.syncState.mockImplementation(() => {
      throw new Error('device gone');
    });
    send('headsets:init', 'jabra');
    expect(() => headsets.sendIncomingData(ringing)).not.toThrow();
    await settle();
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      '[HEADSETS] - syncState of jabra failed: device gone',
      '[HEADSETS] - init of jabra failed: no HID',
    ]);
    error.mockRestore();
  });
});

describe('with the Jabra integration on a fake SDK', () => {
  let sdk: FakeSdk;

  beforeEach(async () => {
    resetStandIn();
    vi.resetModules();
    vi.doUnmock('./integrations/jabra');
    sdk = fakeSdk();
    vi.doMock('./integrations/jabra-sdk', async (original) => ({
      ...(await original<typeof import('./integrations/jabra-sdk')>()),
      jabraSdk: () => sdk,
    }));
    const logger = (await import('../../logger')).default;
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    await load();
  });

  it('a headset attached after a call started shows it, and its buttons reach the page', async () => {
    headsets.sendIncomingData(onCall);
    send('headsets:init', 'jabra');
    await settle();
    const device = fakeDevice('usb-1');
    sdk.applications[0].attach(device);
    await settle();
    expect(device.ops).toEqual(['unmute', 'resume', 'onhook', 'unring', 'offhook', 'resume', 'mute']);
    device.press('OffHook', false);
    await settle();
    device.press('Flash', true);
    expect(page.webContents.sentOn('headsets:buttonPressed')).toEqual([['jabra', 'END'], ['jabra', 'HOLD']]);
    send('headsets:destroy', 'jabra');
    await settle();
    expect(sdk.applications[0].disposed).toBe(1);
  });
});
