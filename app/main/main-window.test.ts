import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, control, journal, powerMonitor, record, resetStandIn, RuntimeEvent } from 'electron';
import log from 'electron-log/main';
import { restorePlatform, setPlatform } from '../../test/support/platform';

// The modules the main window hands its events to: fakes that write each call into the runtime journal.
const fakes = vi.hoisted(() => ({
  engine: { starts: false, atOnce: false, completion: null as null | (() => void) },
  meetingsAddresses: ['https://meet.quiblo.example/'],
  failing: new Set<string>(),
  module: (name: string, members: string[], extra: Record<string, unknown> = {}) => async () => {
    const { record } = await import('electron');
    const entries = members.map((member) => [
      member,
      (...args: unknown[]) => {
        record(`${name}.${member}`, ...args);
        if (fakes.failing.has(`${name}.${member}`)) throw new Error(`${member} broke`);
      },
    ]);
    return { ...Object.fromEntries(entries), ...extra };
  },
}));

vi.mock('./context-menu', fakes.module('context-menu', ['configureContextMenuHandling']));
vi.mock('./meetings', async () => {
  const base = await fakes.module('meetings', ['init', 'openMeetingsWindow'])();
  return {
    ...base,
    isValidMeetingsNativeUrl: (url: string) => fakes.meetingsAddresses.some((prefix) => url.startsWith(prefix)),
  };
});
vi.mock('./softphone/softphone', async () => {
  const { record } = await import('electron');
  return {
    kespaVersion: '',
    destroy: (callback: () => void) => {
      record('softphone.destroy');
      fakes.engine.completion = callback;
      if (fakes.engine.atOnce) callback();
      return fakes.engine.starts;
    },
    reRegister: () => record('softphone.reRegister'),
  };
});

const WEB_APP = 'https://app.quiblo.example';
const SITE_URL = `${WEB_APP}?isElectron=true`;
const NO_CACHE = { extraHeaders: 'pragma: no-cache\n' };

let lines: string[] = [];
const loads = () => journal.filter((e) => e.what === 'webContents.loadURL').map((e) => e.args);
const named = (prefix: string) => journal.filter((e) => e.what.startsWith(prefix));

async function fresh() {
  const mainWindow = await import('./main-window');
  const registry = await import('./window');
  const quit = await import('./quit');
  return { mainWindow, registry, quit };
}

async function created(setup: () => void = () => undefined) {
  const modules = await fresh();
  setup();
  modules.mainWindow.createWindow();
  const window = modules.registry.get('main') as BrowserWindow;
  await Promise.resolve();
  return { ...modules, window };
}

/** A window's page, with what the stand-in recorded of it. */
const page = (window: BrowserWindow) => window.webContents;

function navigate(window: BrowserWindow, url: string): InstanceType<typeof RuntimeEvent> {
  const event = new RuntimeEvent();
  window.webContents.emit('will-navigate', event, url);
  return event;
}

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  fakes.engine.starts = false;
  fakes.engine.atOnce = false;
  fakes.engine.completion = null;
  fakes.failing.clear();
  lines = [];
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  restorePlatform();
});

describe('bounds rule', () => {
  it.each([
    ['win32', { width: 640, height: 415, x: 10, y: 20 }, { width: 640, height: 415, x: 10, y: 20 }],
    ['win32', { width: 200, height: 410, x: 10, y: 20 }, { width: 200, height: 410, x: 10, y: 20 }],
    ['win32', { width: 1600, height: 409, x: 10, y: 20 }, { width: 1280, height: 720 }],
    ['darwin', { width: 650, height: 422, x: -5, y: 0 }, { width: 650, height: 422, x: -5, y: 0 }],
    ['darwin', { width: 649, height: 900, x: 10, y: 20 }, { width: 1280, height: 720 }],
    ['darwin', { width: 900, height: 421, x: 10, y: 20 }, { width: 1280, height: 720 }],
    ['darwin', { width: 900, height: 600 }, { width: 900, height: 600 }],
    ['linux', { width: 1400, height: 900, x: 10, y: 20 }, { width: 1280, height: 720 }],
  ] as const)('on %s %j gives %j', async (platform, saved, expected) => {
    const { mainWindow } = await fresh();
    setPlatform(platform);
    expect(mainWindow.validateWindowDimensions({ ...saved })).toEqual(expected);
  });
});

describe('creating the main window', () => {
  const writeState = (state: Record<string, unknown>) =>
    fs.writeFileSync(path.join(control.userData, 'main-window-state.json'), JSON.stringify(state));

  it('opens hidden on the saved bounds, maximizes, and shows when ready', async () => {
    const { mainWindow, window } = await created(() => {
      setPlatform('darwin');
      writeState({ width: 900, height: 600, x: 40, y: 30, isMaximized: true, displayBounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    });
    const options = (window as unknown as { options: Record<string, any> }).options;
    expect(options).toMatchObject({ width: 900, height: 600, x: 40, y: 30, show: false, title: 'Quiblo Business', useContentSize: true });
    expect(options.webPreferences.preload).toBe(mainWindow.preloadPath());
    expect(mainWindow.preloadPath().endsWith(path.join('build', 'preload-app.js'))).toBe(true);
    expect(window.getMinimumSize()).toEqual([650, 422]);
    // The first load has no query.
    expect(loads()[0]).toEqual([WEB_APP, undefined]);
    const order = journal.map((e) => e.what).filter((w) => ['window.maximize', 'window.show'].includes(w));
    expect(order).toEqual(['window.maximize', 'window.show']);
    expect(window.isMaximized()).toBe(true);
    expect(window.isVisible()).toBe(true);
    window.setTitle('page title');
    window.webContents.emit('did-finish-load');
    expect(window.getTitle()).toBe('Quiblo Business');
    expect(lines).toContain('[MAIN] - Web content finished loading. Web app should initialize Kespa soon.');
  });

  it('starts on 1280 x 720 without a position when nothing is saved', async () => {
    const { window } = await created();
    const options = (window as unknown as { options: Record<string, any> }).options;
    expect(options).toMatchObject({ width: 1280, height: 720 });
    expect('x' in options || 'y' in options).toBe(false);
    expect(window.isMaximized()).toBe(false);
  });

  it('runs the features once the window is registered, before its own handlers; the context menu comes last', async () => {
    const { mainWindow, registry } = await fresh();
    const seen: unknown[] = [];
    const window = mainWindow.createWindow((created) => {
      seen.push(created === registry.get('main'), created.webContents.listenerCount('will-navigate'));
      record('features');
    });
    expect(seen).toEqual([true, 0]);
    expect(named('context-menu.configureContextMenuHandling')[0].args).toEqual([window]);
    const order = journal.map((e) => e.what).filter((w) => w === 'features' || w.startsWith('context-menu.'));
    expect(order).toEqual(['features', 'context-menu.configureContextMenuHandling']);
  });

  it('a context menu that fails to start is logged; the window is still set up', async () => {
    fakes.failing.add('context-menu.configureContextMenuHandling');
    const { window } = await created();
    expect(lines.some((l) => l.includes('[MAIN] - starting the context menu failed') && l.includes('broke'))).toBe(true);
    expect(window.webContents.listenerCount('will-navigate')).toBe(1);
  });
});

describe('closing', () => {
  it('hides the window, leaves full screen first, and really closes during quit with the bounds saved', async () => {
    const { window, registry, quit } = await created();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    window.show();
    window.setFullScreen(true);
    window.close();
    expect([window.isFullScreen(), window.isVisible()]).toEqual([false, true]);
    window.close();
    expect(window.isVisible()).toBe(false);
    expect(lines.filter((l) => l === '[MENU] - hide')).toHaveLength(3);

    window.setPosition(70, 80);
    window.setContentSize(1000, 650);
    quit.setForceQuit(true);
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(registry.get('main')).toBeUndefined();
    expect(lines).toContain('[MENU] - close');
    const saved = JSON.parse(fs.readFileSync(path.join(control.userData, 'main-window-state.json'), 'utf8'));
    expect(saved).toMatchObject({ x: 70, y: 80, width: 1000, height: 650, isMaximized: false });
  });
});

describe('bounds across restarts', () => {
  const stateFile = () => path.join(control.userData, 'main-window-state.json');

  /** One start of the shell on the same user-data folder: a fresh main window from the saved state. */
  async function start() {
    vi.resetModules();
    return created();
  }

  async function quitWith(quit: Awaited<ReturnType<typeof fresh>>['quit'], window: BrowserWindow) {
    quit.setForceQuit(true);
    window.close();
    expect(window.isDestroyed()).toBe(true);
  }

  it.each(['win32', 'darwin'] as const)(
    'on %s three quits and starts keep the page area and the position; a quit in widget mode saves the normal window',
    async (platform) => {
      setPlatform(platform);
      const first = await start();
      first.window.setContentSize(1100, 700);
      first.window.setPosition(60, 40);
      const outer = first.window.getBounds();
      // The stand-in's window has a frame: the outer size is larger than the page area.
      expect(outer.height).toBeGreaterThan(700);
      await quitWith(first.quit, first.window);

      for (let i = 0; i < 3; i++) {
        const { window, quit } = await start();
        expect(window.getContentSize()).toEqual([1100, 700]);
        expect(window.getPosition()).toEqual([60, 40]);
        expect(window.getBounds()).toEqual(outer);
        await quitWith(quit, window);
      }

      const widget = await start();
      widget.mainWindow.widgetModeOn(null, 300, 400);
      widget.window.setPosition(1500, 600);
      await quitWith(widget.quit, widget.window);
      expect(JSON.parse(fs.readFileSync(stateFile(), 'utf8'))).toMatchObject({ x: 60, y: 40, width: 1100, height: 700 });

      const after = await start();
      expect(after.window.getContentSize()).toEqual([1100, 700]);
      expect(after.window.getPosition()).toEqual([60, 40]);
    },
  );
});

describe('navigation relaunch', () => {
  beforeEach(() => vi.useFakeTimers());

  it('reloads the root at once, with no-cache, when the engine is not running', async () => {
    const { window } = await created();
    const event = navigate(window, `${WEB_APP}/settings/profile`);
    expect(event.defaultPrevented).toBe(true);
    expect(lines).toContain(`will-navigate to:${WEB_APP}/settings/profile`);
    expect(lines).toContain("[MAIN] - Kespa destroy wasn't called");
    expect(loads().slice(1)).toEqual([[SITE_URL, NO_CACHE]]);
    expect(named('shell.openExternal')).toHaveLength(0);
  });

  it('waits for the engine, drops a second navigation meanwhile, and relaunches once', async () => {
    fakes.engine.starts = true;
    const { window } = await created();
    navigate(window, `${WEB_APP}/a`);
    expect(navigate(window, `${WEB_APP}/b`).defaultPrevented).toBe(true);
    expect(named('softphone.destroy')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads()).toHaveLength(1);
    fakes.engine.completion?.();
    expect(lines).toContain('[MAIN] - Kespa Destroyed');
    expect(lines).toContain('[MAIN] - Relaunch index.html ...');
    expect(loads().slice(1)).toEqual([[SITE_URL, NO_CACHE]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads()).toHaveLength(2);
    // The relaunch is over: the next navigation relaunches again.
    navigate(window, `${WEB_APP}/c`);
    expect(named('softphone.destroy')).toHaveLength(2);
  });

  it('relaunches after 5 s when the engine does not answer; a late answer loads again', async () => {
    fakes.engine.starts = true;
    const { window } = await created();
    navigate(window, `${WEB_APP}/a`);
    const lateCompletion = fakes.engine.completion;
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain('[MAIN] - Destroy kespa timeout exceeded. Relaunch index.html ...');
    expect(loads().slice(1)).toEqual([[SITE_URL, NO_CACHE]]);
    lateCompletion?.();
    expect(loads().slice(1)).toEqual([
      [SITE_URL, NO_CACHE],
      [SITE_URL, NO_CACHE],
    ]);
    navigate(window, `${WEB_APP}/b`);
    expect(named('softphone.destroy')).toHaveLength(2);
  });

  it('sets no time limit for an engine that reports its destruction at once', async () => {
    fakes.engine.starts = true;
    fakes.engine.atOnce = true;
    const { window } = await created();
    navigate(window, `${WEB_APP}/a`);
    expect(loads()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads()).toHaveLength(2);
  });

  it('opens a link out of the web application in the browser and still relaunches the root', async () => {
    const { window } = await created();
    for (const target of ['https://help.example/page', 'https://app.quiblo.example.evil.example/x', 'file:///etc/passwd']) {
      navigate(window, target);
    }
    expect(named('shell.openExternal').map((e) => e.args[0])).toEqual([
      'https://help.example/page',
      'https://app.quiblo.example.evil.example/x',
    ]);
    expect(loads().slice(1).map((l) => l[0])).toEqual([SITE_URL, SITE_URL, SITE_URL]);
  });

  it('masks a credential of the target in its log line', async () => {
    const { window } = await created();
    navigate(window, `${WEB_APP}/sso?code=secret-code`);
    expect(lines.some((l) => l.includes('secret-code'))).toBe(false);
  });
});

describe('failed loads', () => {
  const offlineLoads = () => journal.filter((e) => e.what === 'webContents.loadFile').map((e) => e.args);

  it('shows the offline page for a main-frame failure only', async () => {
    const { window, mainWindow } = await created();
    window.webContents.emit('did-fail-load', new RuntimeEvent(), -105, 'ERR_NAME_NOT_RESOLVED', `${WEB_APP}/frame`, false);
    window.webContents.emit('did-fail-load', new RuntimeEvent(), -3, 'ERR_ABORTED', WEB_APP, true);
    expect(offlineLoads()).toHaveLength(0);
    window.webContents.emit('did-fail-load', new RuntimeEvent(), -106, 'ERR_INTERNET_DISCONNECTED', WEB_APP, true);
    expect(offlineLoads()).toEqual([
      [mainWindow.offlinePagePath(), { query: { siteURL: SITE_URL, domainConfig: 'Quiblo Business' } }],
    ]);
    expect(fs.existsSync(mainWindow.offlinePagePath())).toBe(true);
    expect(lines.some((l) => l.startsWith('[MAIN] - did-fail-load') && l.includes('"domainConfig":"Quiblo Business"'))).toBe(true);
  });

  it('catches a failing first load and ends on the offline page; a failing offline page is not retried', async () => {
    control.loadFailures.push({ prefix: WEB_APP, error: new Error('ERR_INTERNET_DISCONNECTED') });
    const { mainWindow } = await created();
    await Promise.resolve();
    expect(offlineLoads()).toHaveLength(1);
    control.loadFailures.push({ prefix: 'file://', error: new Error('ERR_FILE_NOT_FOUND') });
    const window = (await import('./window')).get('main') as BrowserWindow;
    window.webContents.emit('did-fail-load', new RuntimeEvent(), -106, 'ERR_INTERNET_DISCONNECTED', WEB_APP, true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The offline page failed too: it is logged once and not loaded over and over.
    expect(offlineLoads()).toHaveLength(2);
    expect(lines.some((l) => l.includes('the offline page failed to load'))).toBe(true);
    expect(mainWindow.offlinePagePath()).toMatch(/failedToLoad[\\/]index\.html$/);
  });

  it('catches a failing relaunch load', async () => {
    const { window } = await created();
    control.loadFailures.push({ prefix: SITE_URL, error: new Error('ERR_CONNECTION_RESET') });
    navigate(window, `${WEB_APP}/x`);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lines.some((l) => l.includes('failed: ERR_CONNECTION_RESET'))).toBe(true);
  });
});

describe('new windows', () => {
  it('hands meetings to the meetings window, web addresses to the browser, drops the rest, and always denies', async () => {
    const { window } = await created();
    const open = (url: string, frameName = '') => page(window).windowOpenHandler?.({ url, frameName });
    expect(open('https://meet.quiblo.example/room/1', 'meeting-42')).toEqual({ action: 'deny' });
    expect(open('https://docs.example/file.pdf')).toEqual({ action: 'deny' });
    expect(open('file:///Applications/Calculator.app')).toEqual({ action: 'deny' });
    expect(open('javascript:alert(1)')).toEqual({ action: 'deny' });
    expect(named('meetings.openMeetingsWindow').map((e) => e.args)).toEqual([['https://meet.quiblo.example/room/1', 'meeting-42']]);
    expect(named('shell.openExternal').map((e) => e.args[0])).toEqual(['https://docs.example/file.pdf']);
    // The remote-log facade writes the message alone; its record stays with the closed sender.
    expect(lines.filter((l) => l === '[MAIN] - setWindowOpenHandler')).toHaveLength(4);
  });
});

describe('renderer crash and resume', () => {
  it('reloads siteURL after a crash, not after a kill or without the window', async () => {
    const { window, registry } = await created();
    window.webContents.emit('render-process-gone', new RuntimeEvent(), { reason: 'killed', exitCode: 9 });
    expect(loads()).toHaveLength(1);
    window.webContents.emit('render-process-gone', new RuntimeEvent(), { reason: 'crashed', exitCode: 11 });
    expect(loads().slice(1)).toEqual([[SITE_URL, undefined]]);
    expect(named('softphone.destroy')).toHaveLength(0);
    expect(lines).toContain('[MAIN] - renderer process has crashed');
    registry.set('main', null);
    window.webContents.emit('render-process-gone', new RuntimeEvent(), { reason: 'oom', exitCode: 1 });
    expect(loads()).toHaveLength(2);
  });

  it('shows the offline page in place of a third reload within a minute; the count starts again once the web application is back', async () => {
    vi.useFakeTimers();
    const { window, mainWindow } = await created();
    const gone = (reason: string) => window.webContents.emit('render-process-gone', new RuntimeEvent(), { reason, exitCode: 1 });
    const offline = () => journal.filter((e) => e.what === 'webContents.loadFile').map((e) => e.args);
    const reloads = () => loads().filter(([url]) => url === SITE_URL);
    gone('crashed');
    vi.advanceTimersByTime(20_000);
    gone('killed'); // not a crash: not counted
    gone('oom');
    expect(reloads()).toHaveLength(2);
    vi.advanceTimersByTime(39_000);
    gone('crashed');
    expect(reloads()).toHaveLength(2);
    expect(lines).toContain('[MAIN] - renderer process has crashed 3 times within a minute: not reloading it again');
    expect(offline()).toEqual([[mainWindow.offlinePagePath(), { query: { siteURL: SITE_URL, domainConfig: 'Quiblo Business' } }]]);
    await vi.advanceTimersByTimeAsync(0);
    // The offline page crashing as well is not loaded again and again.
    gone('crashed');
    expect([reloads().length, offline().length]).toEqual([2, 1]);

    // The offline page's retry brings the web application back: the next crash reloads it.
    await window.webContents.loadURL(SITE_URL, NO_CACHE);
    await vi.advanceTimersByTimeAsync(0);
    gone('crashed');
    expect(reloads()).toHaveLength(4);
    expect(offline()).toHaveLength(1);
    // Only that return clears the count: reloads after crashes do not, so a third crash is held again.
    await vi.advanceTimersByTimeAsync(0);
    gone('crashed');
    gone('crashed');
    expect(reloads()).toHaveLength(5);
    expect(offline()).toHaveLength(2);
  });

  it('announces the wake-up to the page and re-registers, also without the window', async () => {
    const { window, registry } = await created();
    powerMonitor.emit('resume');
    expect(page(window).sentOn('main:sendSystemWakeUpEvent')).toEqual([[]]);
    expect(lines).toContain('[MAIN] -  System Wake Up');
    registry.set('main', null);
    powerMonitor.emit('resume');
    expect(page(window).sentOn('main:sendSystemWakeUpEvent')).toHaveLength(1);
    expect(named('softphone.reRegister')).toHaveLength(2);
  });
});

describe('widget mode', () => {
  async function standing(x = 100, y = 50, width = 1000, height = 700) {
    const { mainWindow, registry } = await fresh();
    const window = new BrowserWindow({ x, y, width, height, useContentSize: true });
    registry.set('main', window);
    const look = () => ({
      position: window.getPosition(),
      content: window.getContentSize(),
      minimum: window.getMinimumSize(),
      flags: [window.isAlwaysOnTop(), window.isFullScreenable(), window.isResizable(), window.isMaximizable(), window.isMenuBarVisible()],
    });
    return { mainWindow, registry, window, look };
  }

  const WIDGET_FLAGS = [true, false, false, false, false];
  const NORMAL_FLAGS = [false, true, true, true, true];

  it('on and off twice: the widget keeps its own place, the window gets back its own', async () => {
    setPlatform('darwin');
    const { mainWindow, window, look } = await standing();
    mainWindow.widgetModeOn(null);
    expect(look()).toEqual({ position: [100, 50], content: [300, 400], minimum: [300, 400], flags: WIDGET_FLAGS });
    window.setPosition(900, 20);
    mainWindow.widgetModeOff();
    expect(look()).toEqual({ position: [100, 50], content: [1000, 700], minimum: [650, 422], flags: NORMAL_FLAGS });
    window.setPosition(120, 60);
    mainWindow.widgetModeOn(null, 250, 350);
    expect(look()).toEqual({ position: [900, 20], content: [250, 350], minimum: [250, 350], flags: WIDGET_FLAGS });
    mainWindow.widgetModeOff();
    expect(look()).toEqual({ position: [120, 60], content: [1000, 700], minimum: [650, 422], flags: NORMAL_FLAGS });
    expect(page(window).sentOn('main:set-widget-mode')).toEqual([[true], [false], [true], [false]]);
    const moves = journal.filter((e) => e.what === 'window.setPosition').map((e) => e.args[3]);
    expect(moves.filter((animate) => animate === true)).toHaveLength(4);
  });

  it('on twice without off keeps the widget as the size and place to restore', async () => {
    const { mainWindow, window, look } = await standing();
    mainWindow.widgetModeOn(null, 320, 480);
    window.setPosition(700, 10);
    mainWindow.widgetModeOn(null, 320, 480);
    mainWindow.widgetModeOff();
    expect(look().position).toEqual([700, 10]);
    // The widget's size is asked back; the window layer then holds it at the minimum just reset.
    const sizes = journal.filter((e) => e.what === 'window.setContentSize').map((e) => e.args.slice(1, 3));
    expect(sizes.at(-1)).toEqual([320, 480]);
    expect(look().content).toEqual([650, 480]);
  });

  it('off without an earlier on keeps place and size, resets the minimum and still tells the page', async () => {
    setPlatform('win32');
    const { mainWindow, window, look } = await standing(5, 6, 900, 650);
    window.setMinimumSize(100, 100);
    mainWindow.widgetModeOff();
    expect(look()).toEqual({ position: [5, 6], content: [900, 650], minimum: [660, 430], flags: NORMAL_FLAGS });
    expect(page(window).sentOn('main:set-widget-mode')).toEqual([[false]]);
  });

  it('leaves full screen and maximized, and takes the default size for a bad payload', async () => {
    const { mainWindow, window, look } = await standing();
    window.maximize();
    window.setFullScreen(true);
    mainWindow.widgetModeOn(null, 'wide', -4);
    expect([window.isFullScreen(), window.isMaximized()]).toEqual([false, false]);
    expect(look().content).toEqual([300, 400]);
  });

  it('does nothing without the main window', async () => {
    const { mainWindow, registry, window } = await standing();
    registry.set('main', null);
    mainWindow.widgetModeOn(null);
    mainWindow.widgetModeOff();
    expect(page(window).sent).toHaveLength(0);
  });
});

describe('update-qmx-url', () => {
  it('loads the address after the destruction, or at once without an engine; its pages count as the main page', async () => {
    for (const starts of [true, false]) {
      resetStandIn();
      vi.resetModules();
      fakes.engine.starts = starts;
      const { mainWindow } = await created();
      const { isMainPage } = await import('./page-api/main-page');
      expect(isMainPage((await import('./window')).get('main')!.webContents, 'https://other.quiblo.example/x')).toBe(false);
      mainWindow.updateQmxUrl({}, 'https://other.quiblo.example/app');
      expect(loads()).toHaveLength(starts ? 1 : 2);
      if (starts) fakes.engine.completion!();
      expect(loads()[1]).toEqual(['https://other.quiblo.example/app', NO_CACHE]);
      const registry = await import('./window');
      expect(isMainPage(registry.get('main')!.webContents, 'https://other.quiblo.example/x')).toBe(true);
    }
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'qmx://login', 'app.quiblo.example', '', 42, null])(
    'with %j loads nothing and leaves the engine alone',
    async (address) => {
      fakes.engine.starts = true;
      const { mainWindow } = await created();
      mainWindow.updateQmxUrl({}, address);
      expect(loads()).toHaveLength(1);
      expect(named('softphone.destroy')).toHaveLength(0);
      expect(lines).toContain('[MAIN] - update-qmx-url ignored: not an http or https address');
    },
  );

  it('logs a failed load without the credentials of the address', async () => {
    const { mainWindow } = await created();
    control.loadFailures.push({ prefix: 'https://other.quiblo.example', error: new Error('ERR_NAME_NOT_RESOLVED') });
    mainWindow.updateQmxUrl({}, 'https://other.quiblo.example/?token=SECRET-1');
    await vi.waitFor(() => expect(lines.some((l) => l.includes('ERR_NAME_NOT_RESOLVED'))).toBe(true));
    expect(lines.join('\n')).not.toContain('SECRET-1');
  });
});
