import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, Menu, journalNames, resetStandIn } from 'electron';
import log from 'electron-log/main';
import { restorePlatform, setPlatform } from '../../test/support/platform';

// The menu on the shipped configuration with overrides laid over it; the stored settings, the
// softphone and the updater are fakes.
const fakes = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  applied: [] as unknown[],
  updateChecks: [] as unknown[],
}));

vi.mock('./native-settings', () => ({
  getSettings: () => structuredClone(fakes.stored),
  getSetting: (member: string) => (fakes.stored as Record<string, unknown>)[member],
}));
vi.mock('./softphone/softphone', () => ({ applyConfiguration: (config: unknown) => fakes.applied.push(config) }));
vi.mock('./auto-updater', () => ({ checkForUpdates: (byUser: unknown) => fakes.updateChecks.push(byUser) }));

interface Item {
  id?: string;
  label: string;
  role?: string;
  type: string;
  visible: boolean;
  accelerator?: string;
  submenu?: { items: Item[] };
  click: () => void;
}

let lines: string[];

async function load(releaseType: string, platform: NodeJS.Platform, overrides: Record<string, unknown> = {}) {
  setPlatform(platform);
  vi.doMock('./configuration', async (importOriginal) => {
    const real = await importOriginal<typeof import('./configuration')>();
    return { ...real, appConfig: { ...real.appConfig, releaseType, ...overrides } };
  });
  const menu = await import('./menu');
  menu.init();
  return menu;
}

const top = (): Item[] => (Menu.getApplicationMenu() as unknown as { items: Item[] }).items;
const submenu = (id: string): Item[] => top().find((i) => i.id === id)?.submenu?.items ?? [];
const shown = (items: Item[]) => items.filter((i) => i.visible).map((i) => (i.type === 'separator' ? '---' : i.label || i.role));
const item = (id: string, label: string) => submenu(id).find((i) => i.label === label) as Item;

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  fakes.stored = {};
  fakes.applied = [];
  fakes.updateChecks = [];
  lines = [];
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  vi.doUnmock('./configuration');
  vi.restoreAllMocks();
  restorePlatform();
});

describe('template', () => {
  it('production on Windows without updates: hidden Preferences, one separator, Quit; no Debug menu', async () => {
    await load('production', 'win32', { disableAutoUpdate: true });
    expect(lines).toEqual(['info: [MENU] - init menu']);
    expect(top().map((i) => [i.id, i.label])).toEqual([
      ['app', 'Quiblo Business'],
      ['edit', 'Edit'],
      ['window', 'Window'],
    ]);
    expect(shown(submenu('app'))).toEqual(['---', 'Quit Quiblo Business']);
    expect(submenu('app').map((i) => i.label || i.type)).toEqual([
      'About Quiblo Business',
      'Check For Updates',
      'Preferences',
      'separator',
      'Quit Quiblo Business',
    ]);
    expect(item('app', 'Quit Quiblo Business').role).toBe('quit');
    expect(submenu('edit').map((i) => i.role)).toEqual(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
    expect(submenu('window').map((i) => [i.role, i.label])).toEqual([['minimize', 'Minimize']]);
  });

  it.each([
    ['macOS with updates', 'darwin', false, ['About Quiblo Business', 'Check For Updates', '---', 'Preferences', '---', 'hide', 'Quit Quiblo Business']],
    ['macOS without updates', 'darwin', true, ['About Quiblo Business', '---', 'Preferences', '---', 'hide', 'Quit Quiblo Business']],
    ['Windows with updates', 'win32', false, ['Check For Updates', '---', 'Preferences', '---', 'Quit Quiblo Business']],
  ] as const)('%s, Preferences stored as shown', async (_name, platform, disableAutoUpdate, expected) => {
    fakes.stored = { showPreferencesMenuItem: true };
    await load('production', platform, { disableAutoUpdate });
    expect(shown(submenu('app'))).toEqual(expected);
  });

  it.each([
    ['beta', null],
    ['production', null],
    ['alpha', false],
    ['pre-alpha', false],
    ['M1', false],
    ['production-debug', true],
    ['development', true],
  ] as const)('%s: Debug menu %s', async (releaseType, withTrace) => {
    await load(releaseType, 'darwin');
    if (withTrace === null) return expect(submenu('debug')).toEqual([]);
    const expected = [
      ['Open Developer Tools', 'CmdOrCtrl+Option+I'],
      ['Print State to Log', 'CmdOrCtrl+P'],
      ['Print GPU State to Log', 'CmdOrCtrl+O'],
      ['Toggle SRTP', 'CmdOrCtrl+E'],
      ...(withTrace ? [['Send Trace Logging', undefined]] : []),
    ];
    expect(submenu('debug').map((i) => [i.label, i.accelerator])).toEqual(expected);
    expect(top().at(-1)?.label).toBe('Debug');
  });

  it('a stored flag that is not exactly true keeps Preferences hidden', async () => {
    fakes.stored = { showPreferencesMenuItem: 'yes' };
    await load('production', 'win32');
    expect(item('app', 'Preferences').visible).toBe(false);
  });
});

describe('actions', () => {
  it('Check For Updates asks the updater as the user; Preferences opens them in the page', async () => {
    fakes.stored = { showPreferencesMenuItem: true };
    await load('production', 'win32', { disableAutoUpdate: false });
    item('app', 'Check For Updates').click();
    await vi.waitFor(() => expect(fakes.updateChecks).toEqual([true]));
    const window = new BrowserWindow({ show: false });
    (await import('./window')).set('main', window);
    item('app', 'Preferences').click();
    expect(window.webContents.sentOn('desktop:openPreferences')).toEqual([[]]);
  });

  it('Print State sends debug:printState to the main window, and nothing without it', async () => {
    await load('development', 'win32');
    item('debug', 'Print State to Log').click();
    expect(lines).toEqual(['info: [MENU] - init menu']);
    const window = new BrowserWindow({ show: false });
    (await import('./window')).set('main', window);
    item('debug', 'Print State to Log').click();
    expect(window.webContents.sent).toEqual([{ channel: 'debug:printState', args: [] }]);
    expect(lines.at(-1)).toBe('debug: [MENU] - printing state');
  });

  it('Toggle SRTP used twice hands true, then false, to the softphone', async () => {
    await load('development', 'win32');
    item('debug', 'Toggle SRTP').click();
    item('debug', 'Toggle SRTP').click();
    expect(fakes.applied).toEqual([{ srtpEnabled: true }, { srtpEnabled: false }]);
    expect(lines.slice(1)).toEqual(['debug: [MENU] - Toggle setSRTP true', 'debug: [MENU] - Toggle setSRTP false']);
  });
});

describe('live changes', () => {
  it('appends a top-level item, or to the end of a top-level submenu, and sets the menu again', async () => {
    const menu = await load('development', 'win32');
    menu.addMenuItem({ label: 'Meetings Developer Tools', accelerator: 'CmdOrCtrl+Option+O' }, 'debug');
    menu.addMenuItem({ id: 'help', label: 'Help', submenu: [{ label: 'Quiblo Business Help Center' }] });
    expect(submenu('debug').at(-1)?.label).toBe('Meetings Developer Tools');
    expect(top().map((i) => i.id)).toEqual(['app', 'edit', 'window', 'debug', 'help']);
    expect(submenu('help').map((i) => i.label)).toEqual(['Quiblo Business Help Center']);
    expect(journalNames('Menu.setApplicationMenu')).toHaveLength(3);
  });

  it('adding to the Debug menu of a production build adds nothing and logs nothing', async () => {
    const menu = await load('production', 'win32');
    const before = JSON.stringify(top().map((i) => [i.id, shown(i.submenu?.items ?? [])]));
    menu.addMenuItem({ label: 'Meetings Developer Tools' }, 'debug');
    menu.addMenuItem({ label: 'Nested' }, 'nowhere');
    expect(JSON.stringify(top().map((i) => [i.id, shown(i.submenu?.items ?? [])]))).toBe(before);
    expect(journalNames('Menu.setApplicationMenu')).toHaveLength(1);
    expect(lines).toEqual(['info: [MENU] - init menu']);
  });

  it('shows and hides Preferences; an unknown label or menu changes nothing and warns with both names', async () => {
    const menu = await load('production', 'win32');
    menu.changeMenuItemVisibility('app', 'Preferences', { isVisible: true });
    expect(item('app', 'Preferences').visible).toBe(true);
    menu.changeMenuItemVisibility('app', 'Preferences', { isVisible: false });
    expect(item('app', 'Preferences').visible).toBe(false);
    menu.changeMenuItemVisibility('app', 'Preferencs', { isVisible: true });
    menu.changeMenuItemVisibility('help', 'Preferences', { isVisible: true });
    expect(shown(submenu('app'))).toEqual(['---', 'Quit Quiblo Business']);
    expect(lines.slice(1)).toEqual([
      'debug: [MENU] - changed app -> Preferences visibility to true',
      'debug: [MENU] - changed app -> Preferences visibility to false',
      'warn: [MENU] - invalid menu item - Menu: app - MenuItem: Preferencs',
      'warn: [MENU] - invalid menu item - Menu: help - MenuItem: Preferences',
    ]);
    expect(journalNames('Menu.setApplicationMenu')).toHaveLength(3);
  });
});
