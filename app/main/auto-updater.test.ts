import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, control, ipcMain, journal, record, resetStandIn } from 'electron';
import log from 'electron-log/main';
import type { AppUpdater, UpdateDownloadedEvent } from 'electron-updater';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { openMainPage } from '../../test/support/main-page';

// The engine is the softphone's: a fake whose destruction report the test controls.
const engine = vi.hoisted(() => ({ starts: true, reportAtOnce: false, report: null as null | (() => void) }));
const exceptionHandlers = vi.hoisted(() => [] as (() => void)[]);

vi.mock('./softphone/softphone', async () => {
  const { record: note } = await import('electron');
  return {
    kespaVersion: '',
    destroy: (callback: () => void) => {
      note('softphone.destroy');
      engine.report = callback;
      if (engine.reportAtOnce) callback();
      return engine.starts;
    },
  };
});
vi.mock('./web-server', () => ({ close: () => undefined }));
vi.mock('./crash-reporter', () => ({
  addUncaughtExceptionHandler: (handler: () => void) => exceptionHandlers.push(handler),
}));

// ---- the update bucket: a real HTTP server on loopback

interface Route {
  status?: number;
  body?: string | Buffer;
  hold?: Promise<void>;
}

const routes = new Map<string, Route>();
let hits: string[] = [];
let server: http.Server;
let bucket = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const at = new URL(req.url ?? '/', 'http://loopback').pathname;
    hits.push(at);
    const route = routes.get(at);
    const answer = () => {
      res.statusCode = route ? (route.status ?? 200) : 404;
      res.end(route?.body ?? 'not found');
    };
    if (route?.hold) void route.hold.then(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  bucket = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const INSTALLER = Buffer.from('installer of version 1.1.0');
const sha512 = (data: Buffer) => crypto.createHash('sha512').update(data).digest('base64');

function feedFile(version: string, checksum = sha512(INSTALLER)): string {
  const name = `Quiblo-Setup-${version}.exe`;
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${name}`,
    `    sha512: ${checksum}`,
    `    size: ${INSTALLER.length}`,
    `path: ${name}`,
    `sha512: ${checksum}`,
    "releaseDate: '2026-12-01T00:00:00.000Z'",
    '',
  ].join('\n');
}

const forcedFile = (record: Record<string, unknown>): Route => ({ body: JSON.stringify(record) });
const hitsOf = (at: string) => hits.filter((hit) => hit === at).length;
const boxes = () => journal.filter((e) => e.what === 'dialog.showMessageBox').map((e) => e.args[0] as Record<string, unknown>);
const did = (what: string) => journal.some((e) => e.what === what);

let lines: string[] = [];
const logged = (text: string) => lines.some((line) => line.includes(text));

/** Lets real I/O run (the fake clock stands still) until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 8000;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few turns of real I/O, for checking that something does NOT happen. */
const realSetTimeout = globalThis.setTimeout;
async function settle(): Promise<void> {
  await new Promise((resolve) => realSetTimeout(resolve, 50));
}

let resources = '';

interface Loaded {
  updater: typeof import('./auto-updater');
  platform: AppUpdater;
  quit: typeof import('./quit');
  window: BrowserWindow | null;
}

async function load({
  platform = 'win32' as NodeJS.Platform,
  releaseType = 'production',
  packaged = true,
  withWindow = true,
} = {}): Promise<Loaded> {
  setPlatform(platform);
  control.isPackaged = packaged;
  vi.doMock('./configuration', async (importOriginal) => {
    const real = await importOriginal<typeof import('./configuration')>();
    return { ...real, appConfig: { ...real.appConfig, appBucketUrl: bucket, releaseType, disableAutoUpdate: false } };
  });
  const updater = await import('./auto-updater');
  updater.init();
  const quit = await import('./quit');
  const platformUpdater = updater.platformUpdater();
  if (!platformUpdater) throw new Error('no platform updater');
  // Never really install: the library's install is replaced by a record of the quit flags.
  vi.spyOn(platformUpdater, 'quitAndInstall').mockImplementation(() =>
    record('updater.quitAndInstall', { delayedShutdown: quit.isDelayedShutdown(), forceQuit: quit.isForceQuit() }),
  );
  const install = (platformUpdater as unknown as { install?: () => boolean }).install;
  if (install) vi.spyOn(platformUpdater as unknown as { install: () => boolean }, 'install').mockReturnValue(false);
  const window = withWindow ? await openMainPage() : null;
  return { updater, platform: platformUpdater, quit, window };
}

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  routes.clear();
  hits = [];
  lines = [];
  exceptionHandlers.length = 0;
  Object.assign(engine, { starts: true, reportAtOnce: false, report: null });
  resources = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-updater-'));
  fs.writeFileSync(
    path.join(resources, 'app-update.yml'),
    `provider: generic\nurl: ${bucket}/win\nupdaterCacheDirName: quiblo-business-updater\n`,
  );
  (process as { resourcesPath?: string }).resourcesPath = resources;
  vi.stubEnv('LOCALAPPDATA', path.join(resources, 'cache'));
  vi.stubEnv('XDG_CACHE_HOME', path.join(resources, 'cache'));
  for (const level of ['error', 'warn', 'info', 'verbose', 'debug'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  control.appVersion = '1.0.0';
  app.becomeReady();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  restorePlatform();
  delete (process as { resourcesPath?: string }).resourcesPath;
  fs.rmSync(resources, { recursive: true, force: true });
});

describe('update check', () => {
  it.each([
    { platform: 'win32' as const, folder: 'win', feed: 'latest.yml', icon: 'dialog.ico' },
    { platform: 'darwin' as const, folder: 'mac', feed: 'latest-mac.yml', icon: 'dialog_icon.icns' },
  ])('reads $folder/app-update.json, then $feed at once when the file is missing, and answers the menu', async (c) => {
    routes.set(`/${c.folder}/${c.feed}`, { body: feedFile('1.0.0') });
    const { updater } = await load({ platform: c.platform });
    updater.checkForUpdates(true);
    await until(() => boxes().length === 1, 'the no-update box');
    expect(hits).toEqual([`/${c.folder}/app-update.json`, `/${c.folder}/${c.feed}`]);
    expect(logged("auto-update config file not found. Version update won't be forced")).toBe(true);
    expect(boxes()[0]).toEqual({
      title: 'Quiblo Business - No Update Available',
      message: 'You are using the latest version of Quiblo Business',
      buttons: ['OK'],
      icon: path.join(resources, 'images', c.folder === 'win' ? 'win' : 'osx', c.icon),
    });
  });

  it('shows no box for a check that the user did not start, nor for the page request, which reads no forced-update file', async () => {
    routes.set('/win/latest.yml', { body: feedFile('1.0.0') });
    const { updater, window } = await load();
    updater.checkForUpdates(false);
    await until(() => logged('No update for current version'), 'the first answer');
    ipcMain.sendFrom(window?.webContents, 'check:for:updates');
    await until(() => hitsOf('/win/latest.yml') === 2, 'the second feed read');
    await settle();
    expect(hitsOf('/win/app-update.json')).toBe(1);
    expect(boxes()).toEqual([]);
  });

  it('repeated feed checks leave nothing hanging on the connections', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      routes.set('/win/latest.yml', { body: feedFile('1.0.0') });
      const { window } = await load();
      for (let check = 1; check <= 12; check += 1) {
        ipcMain.sendFrom(window?.webContents, 'check:for:updates');
        await until(() => lines.filter((l) => l.includes('No update for current version')).length === check, `check ${check}`);
      }
      await settle();
      expect(warnings).toEqual([]);
    } finally {
      process.off('warning', onWarning);
    }
  });

  it('a development run reads nothing and shows nothing', async () => {
    const { updater } = await load({ packaged: false });
    updater.checkForUpdates(true);
    await settle();
    expect(hits).toEqual([]);
    expect(boxes()).toEqual([]);
    expect(logged("can't check for an update on local run")).toBe(true);
  });

  it('a production-debug build answers the menu with the debug box and never contacts the bucket', async () => {
    const { updater } = await load({ releaseType: 'production-debug' });
    updater.checkForUpdates(false);
    await settle();
    expect(boxes()).toEqual([]);
    updater.checkForUpdates(true);
    await until(() => boxes().length === 1, 'the debug box');
    expect(hits).toEqual([]);
    expect(boxes()[0]).toEqual({
      title: 'Quiblo Business - Debug',
      message:
        'This is a debug version of QMX that does not support updates.\nPlease download and install QMX from:\nhttps://www.quiblo.example/downloads',
      buttons: ['OK'],
    });
  });

  it('a box that cannot be shown is swallowed, not left as an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const { dialog } = await import('electron');
    const real = dialog.showMessageBox;
    let shown = 0;
    // A plain replacement: a spy would settle the promise itself and hide the fault.
    dialog.showMessageBox = () => {
      shown += 1;
      return Promise.reject(new Error('no display'));
    };
    try {
      const { updater } = await load({ releaseType: 'production-debug' });
      updater.checkForUpdates(true);
      await until(() => shown === 1, 'the debug box');
      await settle();
      expect(unhandled).toEqual([]);
    } finally {
      dialog.showMessageBox = real;
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('an uncaught exception during a user check clears its flag: no box afterwards', async () => {
    let release = () => undefined as void;
    routes.set('/win/latest.yml', { body: feedFile('1.0.0'), hold: new Promise<void>((r) => (release = r)) });
    const { updater } = await load();
    updater.checkForUpdates(true);
    await until(() => hitsOf('/win/latest.yml') === 1, 'the feed read');
    for (const handler of exceptionHandlers) handler();
    release();
    await until(() => logged('No update for current version'), 'the answer');
    await settle();
    expect(boxes()).toEqual([]);
  });
});

describe('forced-update file', () => {
  it.each([
    { name: 'a forced newer version', file: { force: true, version: '1.0.1' }, forced: true },
    { name: 'a forced version equal to the running one', file: { force: true, version: '1.0.0' }, forced: false },
    { name: 'a newer version that is not forced', file: { force: false, version: '2.0.0' }, forced: false },
    { name: 'a force flag that is not a boolean', file: { force: 'yes', version: '2.0.0' }, forced: false },
    { name: 'an empty record', file: {}, forced: false },
  ])('$name gives $forced', async ({ file, forced }) => {
    routes.set('/win/app-update.json', forcedFile(file));
    const { updater } = await load();
    await expect(updater.probe()).resolves.toBe(forced);
  });

  it('unreadable: read at 0, 2, 4, 6 and 8 minutes, false at 10, and only then the start-up feed check', async () => {
    routes.set('/win/app-update.json', { status: 500, body: 'broken' });
    routes.set('/win/latest.yml', { body: feedFile('1.0.0') });
    const { updater } = await load();
    updater.checkForUpdates(false);
    for (let read = 1; read <= 5; read += 1) {
      await until(() => lines.filter((l) => l.includes('Retry in 2 minutes...')).length === read, `failure ${read}`);
      expect(hitsOf('/win/app-update.json')).toBe(read);
      expect(hitsOf('/win/latest.yml')).toBe(0);
      await vi.advanceTimersByTimeAsync(2 * MIN);
    }
    await until(() => hitsOf('/win/latest.yml') === 1, 'the feed check');
    expect(hitsOf('/win/app-update.json')).toBe(5);
    expect(lines.find((l) => l.includes('Retry in 2 minutes'))).toContain(
      '[AUTO-UPDATE] - Error! Download app update config file failed!\nRetry in 2 minutes...',
    );
  });

  it('a body that is not a record is a failed read, retried', async () => {
    routes.set('/win/app-update.json', { body: '[1, 2]' });
    const { updater } = await load();
    void updater.probe();
    await until(() => logged('Retry in 2 minutes...'), 'the failure');
    await vi.advanceTimersByTimeAsync(2 * MIN);
    await until(() => hitsOf('/win/app-update.json') === 2, 'the retry');
  });

  it('a redirect moves the feed but not the file, and keeps counting attempts', async () => {
    routes.set('/win/app-update.json', forcedFile({ redirectBucketUrl: `${bucket}/moved`, force: false }));
    routes.set('/moved/latest.yml', { body: feedFile('1.0.0') });
    const { updater } = await load();
    const given: boolean[] = [];
    for (let probe = 0; probe < 6; probe += 1) given.push(await updater.probe());
    expect(given).toEqual([false, false, false, false, false, false]);
    // The sixth read nothing: the attempts were never reset.
    expect(hitsOf('/win/app-update.json')).toBe(5);
    updater.checkForUpdates(false);
    await until(() => hitsOf('/moved/latest.yml') === 1, 'the moved feed');
    expect(hitsOf('/win/latest.yml')).toBe(0);
    expect(hitsOf('/win/app-update.json')).toBe(6);
  });

  it('hourly probe starts a feed check only when it finds a forced update; the 12-hour check always', async () => {
    routes.set('/win/latest.yml', { body: feedFile('1.0.0') });
    await load();
    await vi.advanceTimersByTimeAsync(HOUR);
    await until(() => logged("Version update won't be forced"), 'the hourly probe');
    await settle();
    expect(hitsOf('/win/latest.yml')).toBe(0);
    routes.set('/win/app-update.json', forcedFile({ force: true, version: '1.2.0' }));
    await vi.advanceTimersByTimeAsync(HOUR);
    await until(() => hitsOf('/win/latest.yml') === 1, 'the forced check');
    routes.delete('/win/app-update.json');
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    await until(() => hitsOf('/win/latest.yml') === 2, 'the 12-hour check');
  });
});

describe('feed errors', () => {
  it('retry after 10 minutes, then 24 hours; a clean check brings back 10 minutes', async () => {
    routes.set('/win/latest.yml', { status: 500, body: 'broken' });
    const { window } = await load();
    const retries = () => lines.filter((l) => l.includes('An error occurred while checking for updates'));
    ipcMain.sendFrom(window?.webContents, 'check:for:updates');
    await until(() => retries().length === 1, 'the first error');
    expect(retries()[0]).toMatch(/^\[AUTO-UPDATE\] - An error occurred .* Trying again in 10 minutes\.\.\.\nError: /);
    await vi.advanceTimersByTimeAsync(10 * MIN - 1);
    expect(hitsOf('/win/latest.yml')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => retries().length === 2, 'the second error');
    expect(retries()[1]).toContain('Trying again in 24 hours...');
    routes.set('/win/latest.yml', { body: feedFile('1.0.0') });
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    await until(() => logged('No update for current version'), 'the clean check');
    // The 12-hour check ran in that day too: let both finish first.
    await settle();
    routes.set('/win/latest.yml', { status: 500, body: 'broken' });
    ipcMain.sendFrom(window?.webContents, 'check:for:updates');
    await until(() => retries().length >= 3, 'the next error');
    expect(retries().at(-1)).toContain('Trying again in 10 minutes...');
  });

  it('an installer that does not match the feed checksum is refused: an error, no box', async () => {
    routes.set('/win/latest.yml', { body: feedFile('1.1.0', sha512(Buffer.from('another file'))) });
    routes.set('/win/Quiblo-Setup-1.1.0.exe', { body: INSTALLER });
    const { window } = await load();
    ipcMain.sendFrom(window?.webContents, 'check:for:updates');
    await until(() => logged('An error occurred while checking for updates'), 'the refusal');
    expect(lines.find((l) => l.includes('An error occurred'))).toMatch(/sha512 checksum mismatch/);
    await settle();
    expect(boxes()).toEqual([]);
    expect(did('softphone.destroy')).toBe(false);
  });
});

describe('downloaded update', () => {
  // The library's own event, for flows where a real download adds nothing.
  const announce = (platform: AppUpdater) =>
    platform.emit('update-downloaded', { version: '1.1.0' } as UpdateDownloadedEvent);
  const order = () =>
    journal
      .filter((e) => ['dialog.showMessageBox', 'softphone.destroy', 'updater.quitAndInstall'].includes(e.what))
      .map((e) => e.what);

  it('asks, lets the page record it, destroys the engine, then quits and installs', async () => {
    routes.set('/win/latest.yml', { body: feedFile('1.1.0') });
    routes.set('/win/Quiblo-Setup-1.1.0.exe', { body: INSTALLER });
    control.messageBoxAnswers = [{ response: 1 }];
    const { updater, window } = await load();
    updater.checkForUpdates(false);
    await until(() => (window?.webContents.sentOn('analytics:app:update').length ?? 0) === 1, 'the hand-shake');
    expect(boxes()).toEqual([
      {
        title: 'Quiblo Business - New Version',
        message: 'A new version is now available to install.\nPlease update the app.',
        buttons: ['Remind me later', 'Update'],
        icon: path.join(resources, 'images', 'win', 'dialog.ico'),
      },
    ]);
    expect(logged('Update clicked response is {"response":1,"checkboxChecked":false}')).toBe(true);
    // Another page's answer does not count.
    ipcMain.sendFrom(new BrowserWindow({}).webContents, 'analytics:app:update-reply');
    await settle();
    expect(did('softphone.destroy')).toBe(false);
    // The answer's listener lives as long as the hand-shake.
    const { handlerCounts } = await import('./page-api/page-registrar');
    expect(handlerCounts().get('analytics:app:update-reply')).toBe(1);
    ipcMain.sendFrom(window?.webContents, 'analytics:app:update-reply');
    expect(handlerCounts().get('analytics:app:update-reply')).toBe(0);
    expect(did('softphone.destroy')).toBe(false);
    await until(() => did('softphone.destroy'), 'the engine shutdown');
    expect(did('updater.quitAndInstall')).toBe(false);
    engine.report?.();
    expect(order()).toEqual(['dialog.showMessageBox', 'softphone.destroy', 'updater.quitAndInstall']);
    expect(journal.find((e) => e.what === 'updater.quitAndInstall')?.args[0]).toEqual({
      delayedShutdown: false,
      forceQuit: true,
    });
    // The cap that the report beat does nothing later.
    await vi.advanceTimersByTimeAsync(10000);
    expect(journal.filter((e) => e.what === 'updater.quitAndInstall')).toHaveLength(1);
  });

  it('"Remind me later" does nothing', async () => {
    const { platform, window } = await load();
    control.messageBoxAnswers = [{ response: 0 }];
    announce(platform);
    await until(() => logged('Update clicked response is'), 'the answer');
    await vi.advanceTimersByTimeAsync(20000);
    expect(window?.webContents.sentOn('analytics:app:update')).toEqual([]);
    expect(did('softphone.destroy')).toBe(false);
  });

  it('without a main window: installs at once, no box, no hand-shake', async () => {
    const { platform } = await load({ withWindow: false });
    engine.reportAtOnce = true;
    announce(platform);
    expect(order()).toEqual(['softphone.destroy', 'updater.quitAndInstall']);
    expect(logged('Version 1.1.0 downloaded! reloading app')).toBe(true);
  });

  it('page silent and engine not started: box closes, install at 5 s, quit and install 5 s later', async () => {
    engine.starts = false;
    const { platform, window } = await load();
    control.messageBoxAnswers = [{ response: 1 }];
    announce(platform);
    await until(() => (window?.webContents.sentOn('analytics:app:update').length ?? 0) === 1, 'the hand-shake');
    await vi.advanceTimersByTimeAsync(4999);
    expect(did('softphone.destroy')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(did('softphone.destroy')).toBe(true);
    // A late answer starts no second install.
    ipcMain.sendFrom(window?.webContents, 'analytics:app:update-reply');
    await vi.advanceTimersByTimeAsync(4999);
    expect(did('updater.quitAndInstall')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // An engine that reports after the cap does not install again.
    engine.report?.();
    await settle();
    expect(order()).toEqual(['dialog.showMessageBox', 'softphone.destroy', 'updater.quitAndInstall']);
  });

  it('forced update: one critical box at a time, its only button installs', async () => {
    routes.set('/win/app-update.json', forcedFile({ force: true, version: '1.1.0' }));
    const { updater, platform, window } = await load();
    await updater.probe();
    let close = (_answer: { response: number; checkboxChecked: boolean }) => undefined as void;
    const showMessageBox = vi
      .spyOn((await import('electron')).dialog, 'showMessageBox')
      .mockImplementation((...args: unknown[]) => {
        record('dialog.showMessageBox', args[1]);
        return new Promise((resolve) => (close = resolve));
      });
    announce(platform);
    announce(platform);
    expect(showMessageBox).toHaveBeenCalledTimes(1);
    expect(boxes()[0]).toEqual({
      title: 'Quiblo Business - New Version',
      message: 'A critical update is available. You must update the app to continue using it.',
      buttons: ['Update'],
      icon: path.join(resources, 'images', 'win', 'dialog.ico'),
    });
    close({ response: -1, checkboxChecked: false });
    await until(() => (window?.webContents.sentOn('analytics:app:update').length ?? 0) === 1, 'the hand-shake');
    announce(platform);
    expect(showMessageBox).toHaveBeenCalledTimes(2);
  });

  it('after a redirect: the deprecation box, whose only button installs', async () => {
    routes.set('/win/app-update.json', forcedFile({ redirectBucketUrl: `${bucket}/moved` }));
    const { updater, platform, window } = await load();
    await updater.probe();
    announce(platform);
    await until(() => (window?.webContents.sentOn('analytics:app:update').length ?? 0) === 1, 'the hand-shake');
    expect(boxes()).toEqual([
      {
        type: 'warning',
        message: '🛑 This version is deprecated 🛑',
        detail: 'Please update and manully open the new version in Applications',
        buttons: ['Update'],
        icon: path.join(resources, 'images', 'win', 'dialog.ico'),
      },
    ]);
  });
});
