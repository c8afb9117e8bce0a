import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, fakeSdk, type FakeDevice, type FakeSdk } from '../../../../../test/support/fake-jabra-sdk';
import type { HeadsetState } from '../consts';

let sdk: FakeSdk | null;
let jabra: typeof import('./jabra');
let log: { info: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };
const onDeviceCommand = vi.fn();
const onDeviceReady = vi.fn();

// Every device operation of the fake completes in a later microtask.
const settle = () => new Promise((resolve) => setImmediate(resolve));
const lines = (spy: ReturnType<typeof vi.spyOn>): string[] => spy.mock.calls.map((c: unknown[]) => String(c[0]));
const state = (partial: Partial<HeadsetState>): HeadsetState => ({
  incomingCall: false,
  onCall: false,
  hold: false,
  mute: false,
  numCallsInProgress: 0,
  ...partial,
});
const app = () => sdk!.applications[sdk!.applications.length - 1];

async function started(): Promise<void> {
  await jabra.init({ onDeviceCommand, onDeviceReady });
}

/** A followed device whose recorded state is the default one (a fresh device has none). */
async function withDevice(name = 'usb-1'): Promise<FakeDevice> {
  const device = fakeDevice(name);
  app().attach(device);
  await settle();
  await jabra.syncState();
  device.ops.length = 0;
  onDeviceReady.mockClear();
  return device;
}

async function press(device: FakeDevice, button: string, value: boolean): Promise<void> {
  device.press(button, value);
  await settle();
}

beforeEach(async () => {
  vi.restoreAllMocks();
  vi.resetModules();
  onDeviceCommand.mockReset();
  onDeviceReady.mockReset();
  sdk = fakeSdk();
  vi.doMock('./jabra-sdk', async (original) => ({
    ...(await original<typeof import('./jabra-sdk')>()),
    jabraSdk: () => sdk,
  }));
  const logger = (await import('../../../logger')).default;
  log = {
    info: vi.spyOn(logger, 'info').mockImplementation(() => undefined),
    error: vi.spyOn(logger, 'error').mockImplementation(() => undefined),
  };
  jabra = await import('./jabra');
});

describe('init', () => {
  it('creates one application with the id "id"; a second start keeps the first one and its callbacks', async () => {
    await started();
    const other = vi.fn();
    await jabra.init({ onDeviceCommand: other, onDeviceReady });
    expect(sdk!.applications).toHaveLength(1);
    const device = await withDevice();
    await press(device, 'Mute', true);
    expect(onDeviceCommand).toHaveBeenCalledWith('MUTE');
    expect(other).not.toHaveBeenCalled();
  });

  it('fails without both callbacks', async () => {
    await expect(jabra.init({ onDeviceCommand })).rejects.toThrow('[Jabra Headset] - missing arguments when trying to init headset');
    expect(sdk!.applications).toHaveLength(0);
  });

  it('a failed creation logs, stays stopped, and the next start tries again', async () => {
    sdk!.failNext = new Error('no HID access');
    await started();
    expect(log.error).toHaveBeenCalledWith('[Jabra Headset] - Failed to init headset', 'no HID access');
    expect(sdk!.applications).toHaveLength(0);
    await started();
    expect(sdk!.applications).toHaveLength(1);
  });

  it('a stop that arrives while the start is creating ends the application once created; a later start works', async () => {
    const starting = started();
    await jabra.destroy();
    await starting;
    expect(sdk!.applications).toHaveLength(1);
    expect(app().disposed).toBe(1);
    app().attach(fakeDevice('usb-1'));
    await settle();
    expect(onDeviceReady).not.toHaveBeenCalled();
    expect(lines(log.info).filter((l) => l.includes('destroying SDK instance'))).toHaveLength(1);

    // A stop and a new start while the first is still creating: only the new start's application stays.
    const first = started();
    await jabra.destroy();
    const second = started();
    await Promise.all([first, second]);
    expect(sdk!.applications.slice(1).map((a) => a.disposed)).toEqual([1, 0]);
    await withDevice();
    expect(onDeviceReady).not.toHaveBeenCalled();
    app().attach(fakeDevice('usb-2'));
    await settle();
    expect(onDeviceReady).toHaveBeenCalledTimes(1);
  });

  it('without the SDK the integration has no devices and its operations do nothing', async () => {
    sdk = null;
    await started();
    await jabra.syncState(state({ incomingCall: true }));
    await jabra.destroy();
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('devices', () => {
  beforeEach(started);

  it('a wired device is flushed (unmute, resume, on hook), followed, and announced ready', async () => {
    const device = fakeDevice('usb-1', 0);
    app().attach(device);
    await settle();
    expect(lines(log.info)).toContain('[Jabra Headset] - Device Attached: {"name":"usb-1","connectionType":0}');
    expect(device.ops).toEqual(['unmute', 'resume', 'onhook']);
    expect(onDeviceReady).toHaveBeenCalledTimes(1);
    // Attaching and flushing record nothing, so the first sync sets every field.
    await jabra.syncState(state({ incomingCall: true }));
    expect(device.ops.slice(3)).toEqual(['ring', 'onhook', 'resume', 'unmute']);
  });

  it('a Bluetooth headset with its dongle: only the dongle is followed', async () => {
    const dongle = await withDevice('dongle');
    const bluetooth = fakeDevice('bt', 1);
    app().attach(bluetooth);
    await settle();
    expect(onDeviceReady).not.toHaveBeenCalled();
    expect(bluetooth.listenerCount()).toBe(0);
    await jabra.syncState(state({ incomingCall: true }));
    expect(bluetooth.ops).toEqual([]);
    expect(dongle.ops).toEqual(['ring']);
  });

  it('the device attached last wins; the first one is no longer heard', async () => {
    const first = await withDevice('usb-1');
    const second = await withDevice('usb-2');
    await press(first, 'Mute', true);
    expect(onDeviceCommand).not.toHaveBeenCalled();
    await press(second, 'Mute', true);
    expect(onDeviceCommand).toHaveBeenCalledWith('MUTE');
    await jabra.syncState(state({ mute: true }));
    expect(first.ops).toEqual([]);
    expect(second.ops).toEqual(['mute']);
  });

  it('a device attached during a call shows the call once ready', async () => {
    const first = await withDevice('usb-1');
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1, mute: true }));
    const second = await withDevice('usb-2');
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1, mute: true }));
    expect(first.ops).toEqual(['offhook', 'mute']);
    expect(second.ops).toEqual(['offhook', 'mute']);
  });

  it('a failed flush at attach is logged; the device stays followed but is not announced ready', async () => {
    const device = fakeDevice('usb-1');
    device.failing.add('resumeAsync');
    app().attach(device);
    await settle();
    expect(log.error).toHaveBeenCalledWith('[Jabra Headset] - Failed to clean headset state', 'resumeAsync failed');
    expect(onDeviceReady).not.toHaveBeenCalled();
    await press(device, 'Flash', true);
    expect(onDeviceCommand).toHaveBeenCalledWith('HOLD');
  });

  it('detaching the followed device while another stays keeps it followed', async () => {
    const other = await withDevice('usb-1');
    const followed = await withDevice('usb-2');
    app().detach(followed);
    await settle();
    expect(lines(log.info)).toContain('[Jabra Headset] - Device Detached: {"name":"usb-2","connectionType":0}');
    expect(app().disposed).toBe(0);
    await jabra.syncState(state({ incomingCall: true }));
    expect(followed.ops).toEqual(['ring']);
    expect(other.ops).toEqual([]);
  });

  it('detaching the last device stops the integration until the next start', async () => {
    const device = await withDevice();
    const first = app();
    first.detach(device);
    await settle();
    expect(first.disposed).toBe(1);
    expect(lines(log.info)).toContain('[Jabra Headset] - destroying SDK instance');
    await press(device, 'Mute', true);
    const later = fakeDevice('usb-2');
    first.attach(later);
    await settle();
    expect(later.ops).toEqual([]);
    expect(onDeviceCommand).not.toHaveBeenCalled();
    expect(onDeviceReady).not.toHaveBeenCalled();
    await started();
    expect(sdk!.applications).toHaveLength(2);
  });
});

describe('syncState', () => {
  let device: FakeDevice;
  beforeEach(async () => {
    await started();
    device = await withDevice();
  });

  it('shows each changed field in order and skips what is already shown', async () => {
    await jabra.syncState(state({ incomingCall: true }));
    await jabra.syncState(state({ incomingCall: false, onCall: true, numCallsInProgress: 1, mute: true }));
    await jabra.syncState(state({ incomingCall: false, onCall: true, numCallsInProgress: 1, mute: true }));
    expect(device.ops).toEqual(['ring', 'unring', 'offhook', 'mute']);
  });

  it('the hook follows the count: 1 to 2 goes off hook again, 0 goes on hook', async () => {
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1 }));
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 2, hold: true }));
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 0 }));
    expect(device.ops).toEqual(['offhook', 'offhook', 'hold', 'onhook', 'resume']);
  });

  it('without a state it shows the default one', async () => {
    await jabra.syncState(state({ incomingCall: true, onCall: true, numCallsInProgress: 1, hold: true, mute: true }));
    device.ops.length = 0;
    await jabra.syncState();
    expect(device.ops).toEqual(['unring', 'onhook', 'resume', 'unmute']);
  });

  it('a failure skips the remaining steps and keeps what was recorded before it', async () => {
    device.failing.add('offhookAsync');
    await jabra.syncState(state({ incomingCall: true, numCallsInProgress: 1, mute: true }));
    expect(log.error).toHaveBeenCalledWith('[Jabra Headset] - Failed to sync headset state', 'offhookAsync failed');
    expect(device.ops).toEqual(['ring', 'offhook']);
    device.failing.clear();
    await jabra.syncState(state({ incomingCall: true, numCallsInProgress: 1, mute: true }));
    expect(device.ops.slice(2)).toEqual(['offhook', 'mute']);
  });

  it('a hang-up at the headset in the middle of a sync ends it', async () => {
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1 }));
    const ring = device.ringAsync.bind(device);
    // The hook goes down while the device is busy ringing for a second call.
    device.ringAsync = async () => {
      device.press('OffHook', false);
      return ring();
    };
    await jabra.syncState(state({ incomingCall: true, onCall: true, numCallsInProgress: 2, hold: true }));
    await settle();
    expect(device.ops).toEqual(['offhook', 'unmute', 'ring', 'resume', 'onhook']);
    expect(onDeviceCommand.mock.calls).toEqual([['END']]);
  });

  it('an operation the SDK never completes holds up only its own device', async () => {
    device.ringAsync = () => new Promise(() => undefined);
    void jabra.syncState(state({ incomingCall: true }));
    void jabra.syncState(state({ incomingCall: true, mute: true }));
    await settle();
    const next = await withDevice('usb-2');
    await jabra.syncState(state({ incomingCall: true, mute: true }));
    expect(next.ops).toEqual(['ring', 'mute']);
    expect(device.ops).toEqual([]);
  });

  it('overlapping syncs reach the device one after another', async () => {
    const first = jabra.syncState(state({ incomingCall: true }));
    const second = jabra.syncState(state({ incomingCall: true }));
    await Promise.all([first, second]);
    expect(device.ops).toEqual(['ring']);
  });
});

describe('buttons', () => {
  let device: FakeDevice;
  beforeEach(async () => {
    await started();
    device = await withDevice();
  });

  it.each([
    ['lifting the hook while a call rings', { incomingCall: true }, 'OffHook', true, ['ANSWER']],
    ['lifting the hook while a call is already shown', { onCall: true, numCallsInProgress: 1 }, 'OffHook', true, []],
    ['putting the hook down while no call is shown', {}, 'OffHook', false, []],
    ['reject while a call rings', { incomingCall: true }, 'RejectCall', true, ['REJECT']],
    ['reject released', { incomingCall: true }, 'RejectCall', false, []],
    ['reject while nothing rings', {}, 'RejectCall', true, []],
    ['mute pressed', {}, 'Mute', true, ['MUTE']],
    ['mute released', {}, 'Mute', false, ['MUTE']],
    ['flash pressed', {}, 'Flash', true, ['HOLD']],
    ['flash released', {}, 'Flash', false, ['HOLD']],
    ['a button the module does not handle', {}, 'Redial', true, []],
  ])('%s', async (_name, shown, button, value, commands) => {
    await jabra.syncState(state(shown));
    await press(device, button, value);
    expect(onDeviceCommand.mock.calls.map((c) => c[0])).toEqual(commands);
  });

  it('logs each press with the device state', async () => {
    await press(device, 'Mute', true);
    expect(lines(log.info)).toContain('[Jabra Headset] - Button: Mute pressed with value: true, device state {"incomingCall":false,"onCall":false,"numCallsInProgress":0,"hold":false,"mute":false}');
  });

  it('hanging up during a single call: flush, END at once, no sync until LineBusy false', async () => {
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1 }));
    device.ops.length = 0;
    await press(device, 'OffHook', false);
    expect(device.ops).toEqual(['unmute', 'resume', 'onhook']);
    expect(onDeviceCommand.mock.calls).toEqual([['END']]);
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1 }));
    await press(device, 'OffHook', false);
    expect(device.ops).toHaveLength(3);
    expect(onDeviceCommand).toHaveBeenCalledTimes(1);
    await press(device, 'LineBusy', false);
    expect(onDeviceReady).toHaveBeenCalledTimes(1);
    // The call has ended meanwhile: the recorded count goes to 0.
    await jabra.syncState(state({}));
    expect(device.ops.slice(3)).toEqual(['onhook']);
  });

  it('hanging up while a second call is held brings the held call back after LineBusy false', async () => {
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 2 }));
    await press(device, 'OffHook', false);
    device.ops.length = 0;
    await press(device, 'LineBusy', false);
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1, hold: true }));
    expect(device.ops).toEqual(['offhook', 'hold']);
  });

  it('a failed flush at a hang-up is logged and END is reported all the same', async () => {
    await jabra.syncState(state({ onCall: true, numCallsInProgress: 1 }));
    device.failing.add('unmuteAsync');
    await press(device, 'OffHook', false);
    expect(log.error).toHaveBeenCalledWith('[Jabra Headset] - Failed to clean headset state', 'unmuteAsync failed');
    expect(onDeviceCommand.mock.calls).toEqual([['END']]);
  });
});

describe('destroy', () => {
  it('forgets the device and callbacks and disposes the application; a disposal failure is logged', async () => {
    await started();
    const device = await withDevice();
    app().disposeAsync = async () => {
      throw new Error('busy');
    };
    await jabra.destroy();
    expect(log.error).toHaveBeenCalledWith('[Jabra Headset] - busy');
    expect(device.listenerCount()).toBe(0);
    await jabra.syncState(state({ incomingCall: true }));
    expect(device.ops).toEqual([]);
    await jabra.destroy();
    expect(lines(log.info).filter((l) => l.includes('destroying'))).toHaveLength(1);
  });
});
