import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, control, ipcMain, journal, resetStandIn } from 'electron';
import log from 'electron-log/main';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { openMainPage } from '../../test/support/main-page';
import { MAX_MEMBERS } from './settings-bounds';

// The menu and the local server are fakes here; the native settings are stored in a real settings
// file of the test's own user-data folder.
const fakes = vi.hoisted(() => ({
  menuItems: [] as { id?: string; label?: string; submenu?: { label: string; click: () => void }[] }[],
  preferences: [] as unknown[],
}));

vi.mock('./menu', () => ({
  init: () => undefined,
  addMenuItem: (item: (typeof fakes.menuItems)[number]) => fakes.menuItems.push(item),
  changeMenuItemVisibility: () => undefined,
}));
vi.mock('./web-server', () => ({
  IO: null,
  init: () => undefined,
  close: () => undefined,
  showPreferencesMenuItem: (visible: unknown) => fakes.preferences.push(visible),
}));
vi.mock('./network-info', () => ({ getNetworkSettings: async () => ({ localIPv4: '127.0.0.1' }) }));

let lines: string[] = [];

/** The `nativeSettings` record as the settings file holds it. */
function storedNative(): Record<string, unknown> {
  const file = path.join(control.userData, 'config.json');
  if (!fs.existsSync(file)) return {};
  return ((JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>).nativeSettings ?? {}) as Record<string, unknown>;
}

/** The handlers loaded fresh, on the shipped configuration with `overrides` laid over it. */
async function load(overrides: Record<string, unknown> = {}) {
  vi.doMock('./configuration', async (importOriginal) => {
    const real = await importOriginal<typeof import('./configuration')>();
    return { ...real, appConfig: { ...real.appConfig, ...overrides } };
  });
  return import('./main-handlers');
}

/** The handlers wired into the main module, and a send from the main window's page to them: the rows' checks apply. */
async function fromMainPage(overrides: Record<string, unknown> = {}) {
  await load(overrides);
  (await import('./main')).start();
  const from = (await openMainPage()).webContents;
  return { send: (channel: string, ...values: unknown[]) => ipcMain.sendFrom(from, channel, ...values) };
}

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  fakes.menuItems = [];
  fakes.preferences = [];
  lines = [];
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  vi.doUnmock('./configuration');
  vi.restoreAllMocks();
  restorePlatform();
});

describe('focus', () => {
  it('restores a minimized main window, shows and focuses it; does nothing without it', async () => {
    const handlers = await load();
    expect(() => handlers.focus()).not.toThrow();
    const window = new BrowserWindow({ show: false });
    (await import('./window')).set('main', window);
    window.minimize();
    handlers.focus();
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([false, true, true]);
    const steps = journal.map((e) => e.what).filter((w) => ['window.restore', 'window.show', 'window.focus'].includes(w));
    expect(steps).toEqual(['window.restore', 'window.show', 'window.focus']);
  });
});

describe('native settings', () => {
  it('stores each defined value, null included, and skips a key given no value', async () => {
    const handlers = await load();
    handlers.updateNativeSettings({ missing: undefined, useHardwareAcceleration: false, theme: null, zoom: 1.2 });
    expect(storedNative()).toEqual({ useHardwareAcceleration: false, theme: null, zoom: 1.2 });
    expect(handlers.getNativeSettings()).toEqual({ useHardwareAcceleration: false, theme: null, zoom: 1.2 });
    expect(lines).toContain('received desktop:updateNativeSettings event');
    expect(lines).toContain('received desktop:getNativeSettings event');
  });

  it('logs a refused value and still stores the other keys of the same message', async () => {
    const handlers = await load();
    handlers.updateNativeSettings({ before: 'a', useHardwareAcceleration: 'yes', after: { nested: true } });
    // The new record is written as a read gives it, with the member's default.
    expect(storedNative()).toEqual({ useHardwareAcceleration: true, before: 'a', after: { nested: true } });
    expect(lines.some((l) => l.includes('"useHardwareAcceleration" refused') && l.includes('must be boolean'))).toBe(true);
  });

  it.each([[undefined], [null], ['text'], [[true, false]]])('saves nothing for %j', async (payload) => {
    const { send } = await fromMainPage();
    send('desktop:updateNativeSettings', payload);
    expect(storedNative()).toEqual({});
  });

  it('stores what fits the record\'s bounds and refuses the rest with one error line', async () => {
    const handlers = await load();
    handlers.updateNativeSettings(Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i])));
    handlers.updateNativeSettings({ big: 'x'.repeat(70_000) });
    // The record as read holds one default besides what the page stored.
    expect(Object.keys(handlers.getNativeSettings() as object)).toHaveLength(MAX_MEMBERS);
    expect(lines.filter((l) => l.includes('native setting(s) refused'))).toEqual([
      `[MAIN] - 745 native setting(s) refused, record would hold more than ${MAX_MEMBERS} members: ["k255","k256","k257","k258","k259"]`,
      '[MAIN] - 1 native setting(s) refused, value larger than 65536 bytes or not storable: ["big"]',
    ]);
  });

  it('never stores a key that would reach the prototype', async () => {
    const handlers = await load();
    handlers.updateNativeSettings(JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "ok": 2}'));
    expect(storedNative()).toEqual({ useHardwareAcceleration: true, ok: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers the network record', async () => {
    const handlers = await load();
    await expect(handlers.getNetworkSettings()).resolves.toEqual({ localIPv4: '127.0.0.1' });
    expect(lines).toContain('received desktop:getNetworkSettings event');
    handlers.unregisterNetworkChanges();
    expect(lines).toContain('received desktop:unregisterNetworkChanges');
  });
});

describe('help centre', () => {
  it.each([
    ['qmx', 'Quiblo Business Help Center'],
    ['mvh', 'Morvelhank Help Center'],
  ])('adds one Help menu for the first address only (%s)', async (domain, label) => {
    const handlers = await load({ domain });
    handlers.updateQmxSupportPage('https://help.quiblo.example/first');
    handlers.updateQmxSupportPage('https://help.quiblo.example/second');
    expect(fakes.menuItems).toHaveLength(1);
    const [help] = fakes.menuItems;
    expect([help.id, help.label, help.submenu?.map((item) => item.label)]).toEqual(['help', 'Help', [label]]);
    help.submenu?.[0].click();
    expect(journal.filter((e) => e.what === 'shell.openExternal').map((e) => e.args[0])).toEqual([
      'https://help.quiblo.example/first',
    ]);
  });

  it('ignores an address that the system browser must not open, and takes the next good one', async () => {
    const { send } = await fromMainPage();
    send('desktop:updateQmxSupportPage', 'file:///etc/passwd');
    send('desktop:updateQmxSupportPage', 42);
    expect(fakes.menuItems).toHaveLength(0);
    send('desktop:updateQmxSupportPage', 'https://help.quiblo.example/');
    expect(fakes.menuItems).toHaveLength(1);
  });
});

describe('preferences item', () => {
  it('shows it for true or a missing value, hides it for false, ignores anything else', async () => {
    const { send } = await fromMainPage();
    for (const value of [true, undefined, false, 'false', null]) send('desktop:displayPreferencesMenu', value);
    expect(fakes.preferences).toEqual([true, true, false]);
  });
});

describe('reads of the page API', () => {
  it('answers the utils record in its order', async () => {
    setPlatform('win32');
    control.appVersion = '7.8.9';
    const handlers = await load();
    const utils = handlers.getUtils();
    expect(Object.keys(utils)).toEqual([
      'amplitudeKey',
      'appTitle',
      'meetingsUrl',
      'lowestLogLevel',
      'releaseType',
      'platform',
      'webAppUrl',
      'appVersion',
    ]);
    expect(utils).toEqual({
      amplitudeKey: '',
      appTitle: 'Quiblo Business',
      meetingsUrl: 'https://meet.quiblo.example',
      lowestLogLevel: 'warn',
      releaseType: 'production',
      platform: 'win32',
      webAppUrl: 'https://app.quiblo.example',
      appVersion: '7.8.9',
    });
  });

  it('answers an empty meetingsUrl for a build without one, and the title of another release', async () => {
    const handlers = await load({ meetingsUrl: '', releaseType: 'beta', amplitudeKey: 'k-1' });
    expect(handlers.getUtils()).toMatchObject({ meetingsUrl: '', appTitle: 'Quiblo Business (Beta)', releaseType: 'beta', amplitudeKey: 'k-1' });
  });

  it('answers the version of package.json, or "unknown" with a line on standard error', async () => {
    const handlers = await load();
    const { version } = await import('../../package.json');
    expect(handlers.getAppVersion()).toBe(version);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.doMock('node:fs', async (importOriginal) => {
      const real = await importOriginal<typeof import('node:fs')>();
      const readFileSync = (file: string, ...rest: unknown[]) => {
        if (String(file).endsWith('package.json')) throw new Error('EACCES: permission denied');
        return (real.readFileSync as (...args: unknown[]) => unknown)(file, ...rest);
      };
      return { ...real, default: { ...real, readFileSync }, readFileSync };
    });
    vi.resetModules();
    try {
      const broken = await load();
      expect(broken.getAppVersion()).toBe('unknown');
      expect(errors.mock.calls[0][0]).toBe('Failed to read package.json:');
    } finally {
      vi.doUnmock('node:fs');
    }
  });
});

describe('wired into the main module', () => {
  it.each([
    ['pre-alpha', 1],
    ['development', 1],
    ['alpha', 0],
    ['beta', 0],
    ['production', 0],
    ['production-debug', 0],
    ['M1', 0],
  ])('in a %s build update-qmx-url has %i handler', async (releaseType, handlers) => {
    await load({ releaseType });
    (await import('./main')).start();
    expect(ipcMain.listenerCount('update-qmx-url')).toBe(handlers);
  });

  it('registers the one-way handlers in order and answers through the runtime', async () => {
    vi.doUnmock('./configuration');
    (await import('./main')).start();
    // The stand-in's drivers of page messages, from the main window's page.
    const page = ipcMain;
    const from = (await openMainPage()).webContents;
    const order = ipcMain.eventNames().filter((name) => typeof name === 'string');
    const expected = [
      'qmx:state:ready',
      'focus',
      'main:widgetModeOff',
      'main:widgetModeOn',
      'desktop:updateNativeSettings',
      'desktop:updateQmxSupportPage',
      'desktop:unregisterNetworkChanges',
      'desktop:displayPreferencesMenu',
    ];
    expect(order.filter((name) => expected.includes(name as string))).toEqual(expected);
    await expect(page.invokeFrom(from, 'get-app-version')).resolves.toBe('1.0.0');
    await expect(page.invokeFrom(from, 'desktop:getUtils')).resolves.toMatchObject({ webAppUrl: 'https://app.quiblo.example' });
    page.sendFrom(from, 'desktop:updateQmxSupportPage', 'https://help.quiblo.example/a');
    page.sendFrom(from, 'desktop:updateQmxSupportPage', 'https://help.quiblo.example/b');
    expect(fakes.menuItems).toHaveLength(1);
    page.sendFrom(from, 'desktop:updateNativeSettings', { useHardwareAcceleration: 1, kept: 'yes' });
    await expect(page.invokeFrom(from, 'desktop:getNativeSettings')).resolves.toEqual({ useHardwareAcceleration: true, kept: 'yes' });
  });
});
