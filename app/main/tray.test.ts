import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, control, journal, resetStandIn, Tray } from 'electron';
import type { Menu as StandInMenu } from '../../headless/electron/ui';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { captureLogLines, overrideAppConfig, restoreAppConfig } from '../../test/support/shell-modules';

// A packaged build finds its images under the resources folder; the repository's app folder has them.
const APP_FOLDER = path.resolve(__dirname, '..');
const withResources = process as { resourcesPath?: string };

let lines: string[] = [];

async function load(overrides: Record<string, unknown> = {}) {
  // Must come before the import: utils works out the application title and the domain while it
  // loads, and the tray takes both from there.
  overrideAppConfig(overrides);
  const tray = await import('./tray');
  const registry = await import('./window');
  return { tray, registry };
}

const trays = () => Tray.all();
const debugLines = () => lines.filter((l) => l.startsWith('debug: [TRAY]'));

beforeEach(() => {
  resetStandIn();
  // The tray module keeps its icon and the tick of the menu item in module variables, so without a
  // fresh copy one case would start with the state of the one before.
  vi.resetModules();
  lines = captureLogLines();
  withResources.resourcesPath = APP_FOLDER;
});

afterEach(() => {
  vi.restoreAllMocks();
  restoreAppConfig();
  // Plain Node has no resourcesPath, so the property is removed, not set to undefined, to leave
  // the process as it was.
  delete withResources.resourcesPath;
  restorePlatform();
});

describe('tray icon', () => {
  it.each([
    ['win32', 'qmx', 'images/win/trayicon.ico'],
    ['darwin', 'qmx', 'images/osx/trayTemplate.png'],
    ['win32', 'mvh', 'images/mvh-win/trayicon.ico'],
    ['darwin', 'mvh', 'images/mvh-osx/trayTemplate.png'],
  ])('on %s for %s uses %s, with the app title as tool tip', async (platform, domain, image) => {
    setPlatform(platform as NodeJS.Platform);
    control.isPackaged = true;
    const { tray } = await load({ domain });
    tray.init();
    const [icon] = trays();
    expect(icon.image).toBe(path.join(APP_FOLDER, image));
    expect(icon.toolTip).toBe('Quiblo Business');
    expect(debugLines()).toEqual([
      `debug: [TRAY] - trayImagePath - ${path.join(APP_FOLDER, image)}`,
      'debug: [TRAY] - tray is initiated',
    ]);
  });

  it('a missing tray image logs the two debug lines and leaves no tray behind', async () => {
    control.isPackaged = true;
    // An empty folder in place of the resources: the path is built as usual, but creating the Tray
    // throws and init() takes its early return.
    withResources.resourcesPath = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-no-images-'));
    const { tray } = await load();
    expect(() => tray.init()).not.toThrow();
    expect(trays()).toEqual([]);
    const expected = path.join(withResources.resourcesPath, 'images', 'osx', 'trayTemplate.png');
    expect(debugLines()).toEqual([
      `debug: [TRAY] - trayImagePath - ${expected}`,
      `debug: [TRAY] - the tray icon could not be created: Error: Failed to load image from path '${expected}'`,
    ]);
    fs.rmSync(withResources.resourcesPath, { recursive: true, force: true });
  });

  it('a click restores a minimised main window, shows and focuses it; without one, or with a destroyed one, it does nothing', async () => {
    const { tray, registry } = await load();
    tray.init();
    const [icon] = trays();
    icon.emit('click');
    expect(journal.filter((e) => e.what.startsWith('window.'))).toEqual([]);

    const main = new BrowserWindow();
    main.name = 'main';
    registry.set('main', main);
    main.minimize();
    // Creating and minimising the window may leave journal entries of their own; emptied here, the
    // journal holds just what the click causes.
    journal.length = 0;
    icon.emit('click');
    const acts = journal.filter((e) => e.what.startsWith('window.')).map((e) => e.what);
    expect(acts.indexOf('window.restore')).toBeLessThan(acts.indexOf('window.show'));
    expect(acts.indexOf('window.show')).toBeLessThan(acts.indexOf('window.focus'));
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);

    main.destroy();
    journal.length = 0;
    // onClick() asks isDestroyed() before it hands the window on, so a destroyed window ends the
    // click just as a missing one does.
    expect(() => icon.emit('click')).not.toThrow();
    expect(journal.filter((e) => e.what.startsWith('window.'))).toEqual([]);
  });
});

describe('tray menu', () => {
  const popped = (): StandInMenu => {
    const entry = journal.filter((e) => e.what === 'Tray.popUpContextMenu').at(-1);
    return entry?.args[0] as StandInMenu;
  };

  it('a packaged build offers launch at login, ticked as the login item stands, then the quit item', async () => {
    control.isPackaged = true;
    // Has to precede init(): the menu is built once there, and its tick is read at that moment.
    app.setLoginItemSettings({ openAtLogin: true });
    const { tray } = await load();
    tray.init();
    const [icon] = trays();
    // Nothing is attached to the icon itself; the menu built by init() appears when the
    // right-click handler pops it up.
    expect(icon.contextMenu).toBeNull();
    icon.emit('right-click');
    const menu = popped();
    expect(menu.items.map((i) => [i.type, i.label, i.role, i.checked])).toEqual([
      ['checkbox', 'Launch on Startup', undefined, true],
      ['separator', '', undefined, false],
      ['normal', 'Quit Quiblo Business', 'quit', false],
    ]);

    // Each click flips the tray's copy and hands it to the login item.
    menu.items[0].click();
    // The tick starts as true, so the first click stores false and the second true. The journal
    // below shows three entries because the first is this case's own set-up call.
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    menu.items[0].click();
    expect(app.getLoginItemSettings().openAtLogin).toBe(true);
    expect(journal.filter((e) => e.what === 'app.setLoginItemSettings').map((e) => e.args[0])).toEqual([
      { openAtLogin: true },
      { openAtLogin: false },
      { openAtLogin: true },
    ]);
  });

  it("a development run's menu holds only the quit item", async () => {
    const { tray } = await load({ releaseType: 'beta' });
    tray.init();
    trays()[0].emit('right-click');
    expect(popped().items.map((i) => [i.label, i.role])).toEqual([['Quit Quiblo Business (Beta)', 'quit']]);
  });
});
