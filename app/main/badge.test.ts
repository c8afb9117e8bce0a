import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, control, ipcMain, journal, resetStandIn } from 'electron';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { captureLogLines } from '../../test/support/shell-modules';
import { openMainPage } from '../../test/support/main-page';

const WIN_IMAGES = path.resolve(__dirname, '..', 'images', 'win');

let lines: string[] = [];

async function load() {
  const badge = await import('./badge');
  const registry = await import('./window');
  send = (count) => ipcMain.sendFrom(registry.get('main')?.webContents as never, 'badge:update', count);
  return { badge, registry };
}

/** Started on Windows with a registered main window. */
async function startedOnWindows() {
  setPlatform('win32');
  const modules = await load();
  const main = await openMainPage();
  main.name = 'main';
  modules.badge.init();
  return { ...modules, main };
}

let send: (count: unknown) => void;
const overlays = () =>
  journal
    .filter((e) => e.what === 'window.setOverlayIcon')
    .map(({ args: [, image, text] }) => [image === null ? null : path.basename((image as { path: string }).path), text]);
const badgeCounts = () => journal.filter((e) => e.what === 'app.setBadgeCount').map((e) => e.args[0]);

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  lines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (process as { resourcesPath?: string }).resourcesPath;
  restorePlatform();
});

describe('badge on Windows', () => {
  it('sets the overlay for each count, with the number itself in the description', async () => {
    await startedOnWindows();
    for (const count of [1, 9, 10, 250, 0, -3]) send(count);
    expect(overlays()).toEqual([
      ['badge_1.png', 'Quiblo (1)'],
      ['badge_9.png', 'Quiblo (9)'],
      ['badge_9_plus.png', 'Quiblo (10)'],
      ['badge_9_plus.png', 'Quiblo (250)'],
      [null, 'Quiblo (0)'],
      [null, 'Quiblo (-3)'],
    ]);
    expect(lines.filter((l) => l.startsWith('info:'))).toEqual(
      ['1', '9', '10', '250', '0', '-3'].map((n) => `info: BADGE - ${n}`),
    );
    expect(badgeCounts()).toEqual([]);
    expect(lines.filter((l) => l.startsWith('warn:'))).toEqual([]);
  });

  it('once the main window is gone its page can set no count', async () => {
    const { registry, main } = await startedOnWindows();
    registry.set('main', null);
    ipcMain.sendFrom(main.webContents, 'badge:update', 4);
    expect(overlays()).toEqual([]);
    expect(badgeCounts()).toEqual([]);
    expect(lines).toContain('warn: [PAGE-REGISTRAR] - badge:update refused: sent by another page');
  });

  it('warns once for each badge image that cannot be loaded, and goes on', async () => {
    setPlatform('win32');
    control.isPackaged = true;
    const resources = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-badges-'));
    fs.mkdirSync(path.join(resources, 'images', 'win'), { recursive: true });
    fs.copyFileSync(path.join(WIN_IMAGES, 'badge_2.png'), path.join(resources, 'images', 'win', 'badge_2.png'));
    (process as { resourcesPath?: string }).resourcesPath = resources;
    const { badge } = await load();
    expect(() => badge.init()).not.toThrow();
    const missing = badge.BADGE_IMAGE_FILES.filter((f) => f !== 'badge_2.png');
    expect(lines).toEqual(missing.map((f) => `warn: [BADGE] - Failed to load image ${path.join(resources, 'images', 'win', f)}`));
    fs.rmSync(resources, { recursive: true, force: true });
  });
});

describe('badge on macOS', () => {
  it('sets the dock badge, 0 clears it, and a count below zero shows none', async () => {
    setPlatform('darwin');
    const { badge } = await load();
    await openMainPage();
    badge.init();
    for (const count of [3, 250, 0, -1]) send(count);
    expect(badgeCounts()).toEqual([3, 250, 0, 0]);
    expect(app.getBadgeCount()).toBe(0);
    expect(overlays()).toEqual([]);
  });
});

it.each([['5'], [2.5], [Number.NaN], [null], [undefined], [{ count: 3 }]])(
  'a count of %j is not a whole number: ignored with a warning',
  async (count) => {
    await startedOnWindows();
    send(count);
    expect(overlays()).toEqual([]);
    expect(badgeCounts()).toEqual([]);
    expect(lines.some((l) => l.startsWith('warn: [BADGE] - ignoring badge:update'))).toBe(true);
  },
);
