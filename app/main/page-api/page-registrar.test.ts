import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pathToFileURL } from 'node:url';
import { BrowserWindow, ipcMain, resetStandIn } from 'electron';
import { captureLogLines } from '../../../test/support/shell-modules';
import { openMainPage } from '../../../test/support/main-page';


/**
 * Types only: the modules themselves are imported in beforeEach, because a static import would
 * stay bound to one copy for all tests.
 */
type Registrar = typeof import('./page-registrar');
type MainPage = typeof import('./main-page');

let registrar: Registrar;
let mainPage: MainPage;
let main: Electron.BrowserWindow;
let lines: string[];

beforeEach(async () => {
  resetStandIn();
  // Must come before the imports below. With the old copy, a second test registering
  // 'get-app-version' or 'login:data:get' would throw "has a handler already".
  vi.resetModules();
  vi.restoreAllMocks();
  lines = captureLogLines();
  registrar = await import('./page-registrar');
  mainPage = await import('./main-page');
  mainPage.registerMainPage();
  main = await openMainPage();
});

type Frame = { url: string; parent: Frame | null };
const frame = (url: string, parent: Frame | null = null) => ({ contents: main.webContents, frame: { url, parent } });
/**
 * The query is there because the offline page must still be recognised with one behind its file
 * address.
 */
const offlinePage = () => pathToFileURL(mainPage.offlinePagePath()).href + '?siteURL=x';

describe('who may send', () => {
  // Senders are functions because the table is built before beforeEach has set main.
  it.each([
    ['the web application in the main window', () => main.webContents, true],
    ['another address of the web application', () => frame('https://app.quiblo.example/calls?x=1'), true],
    ['a sub-frame of the web application', () => frame('https://app.quiblo.example/', { url: 'https://app.quiblo.example/', parent: null }), false],
    ['another origin in the main window', () => frame('https://evil.example/'), false],
    ['a look-alike host', () => frame('https://app.quiblo.example.evil.example/'), false],
    ['plain http of the same host', () => frame('http://app.quiblo.example/'), false],
    ['another window showing the web application', () => ({ contents: new BrowserWindow({}).webContents, frame: { url: 'https://app.quiblo.example/', parent: null } }), false],
    ['the offline page', () => frame(offlinePage()), false],
  ])('%s: accepted %s', (_name, sender, accepted) => {
    const focus = vi.fn();
    registrar.onPage('focus', focus);
    ipcMain.sendFrom(sender(), 'focus');
    expect(focus).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // A one-way message gets no answer, so a refusal shows only as this one log line.
    expect(lines.filter((l) => l.includes('focus refused'))).toHaveLength(accepted ? 0 : 1);
  });

  it('the offline page makes the two reads of the bridge, nothing else', async () => {
    registrar.onPage('get-app-version', () => '1.0.0');
    registrar.onPage('desktop:getNativeSettings', () => ({}));
    // Pages are matched per row, so the same frame passes for one channel and is refused for the
    // other.
    await expect(ipcMain.invokeFrom(frame(offlinePage()), 'get-app-version')).resolves.toBe('1.0.0');
    await expect(ipcMain.invokeFrom(frame(offlinePage()), 'desktop:getNativeSettings')).rejects.toThrow('refused');
    // Another local file is not the offline page.
    await expect(ipcMain.invokeFrom(frame('file:///tmp/index.html'), 'get-app-version')).rejects.toThrow('refused');
  });

  it('the address that update-qmx-url loaded counts as the main window page', () => {
    const focus = vi.fn();
    registrar.onPage('focus', focus);
    // Sent before the address is set, so it must be refused. The later send has another path and
    // no query yet passes, which makes one call in total.
    ipcMain.sendFrom(frame('https://qa.quiblo.example/app'), 'focus');
    mainPage.setLoadedAddress('https://qa.quiblo.example/app?build=7');
    ipcMain.sendFrom(frame('https://qa.quiblo.example/other'), 'focus');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('a refused request is rejected and a refused read answers null, never left waiting', async () => {
    registrar.onPage('desktop:getUtils', () => ({ webAppUrl: 'x' }));
    registrar.onPage('login:data:get', () => ({ username: 'ann' }));
    const other = new BrowserWindow({}).webContents;
    await expect(ipcMain.invokeFrom(other, 'desktop:getUtils')).rejects.toThrow('desktop:getUtils refused');
    // The registrar sets the answer to null before it checks the sender, so a refused read keeps
    // that null, while a refused request rejects.
    expect(ipcMain.sendSyncFrom(other, 'login:data:get')).toBeNull();
    expect(ipcMain.sendSyncFrom(main.webContents, 'login:data:get')).toEqual({ username: 'ann' });
  });
});

describe('handlers', () => {
  it('a failing handler is logged: a request rejects, a read answers null, the next one-way handler still runs', async () => {
    registrar.onPage('desktop:getUtils', () => {
      throw new Error('no utils');
    });
    registrar.onPage('login:data:get', () => {
      throw new Error('no login');
    });
    const second = vi.fn();
    registrar.onPage('focus', () => {
      throw new Error('no focus');
    });
    registrar.onPage('focus', second);
    await expect(ipcMain.invokeFrom(main.webContents, 'desktop:getUtils')).rejects.toThrow('no utils');
    expect(ipcMain.sendSyncFrom(main.webContents, 'login:data:get')).toBeNull();
    ipcMain.sendFrom(main.webContents, 'focus');
    expect(second).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.startsWith('error: [PAGE-REGISTRAR]'))).toEqual([
      'error: [PAGE-REGISTRAR] - desktop:getUtils failed: no utils',
      'error: [PAGE-REGISTRAR] - login:data:get failed: no login',
      'error: [PAGE-REGISTRAR] - focus failed: no focus',
    ]);
  });

  it('one-way handlers run in the order of registration; one that removes itself does not make the next skip', () => {
    const order: string[] = [];
    // The handler may use removeFirst because it runs only on a later send, after onPage has
    // returned.
    const removeFirst = registrar.onPage('softphone:merge', () => {
      order.push('first');
      removeFirst();
    });
    registrar.onPage('softphone:merge', (_event, value) => order.push(`second ${JSON.stringify(value)}`));
    // The first handler cuts itself out of the live list during this message. The loop walks a
    // copy, so second still gets callId1 1; on the live list it would have moved to index 0 and
    // been skipped.
    ipcMain.sendFrom(main.webContents, 'softphone:merge', { callId1: 1 });
    ipcMain.sendFrom(main.webContents, 'softphone:merge', { callId1: 2 });
    expect(order).toEqual(['first', 'second {"callId1":1}', 'second {"callId1":2}']);
    expect(registrar.handlerCounts().get('softphone:merge')).toBe(1);
  });

  it('refuses a channel of no catalogue, a second handler of a request or read, and a row of another kind', () => {
    expect(() => registrar.onPage('made:up', () => undefined)).toThrow('made:up is in no catalogue');
    registrar.onPage('get-app-version', () => '1');
    expect(() => registrar.onPage('get-app-version', () => '2')).toThrow('has a handler already');
    registrar.onPage('login:data:get', () => null);
    expect(() => registrar.onPage('login:data:get', () => null)).toThrow('has a handler already');
    // The kinds are compared before the row is stored, so focus stays a send channel; with the
    // same kind its pages would be joined.
    expect(() => registrar.addChannels([{ channel: 'focus', kind: 'request', pages: ['main'] }])).toThrow('focus is a send channel');
  });

  it("runs the row's value check before the handler", () => {
    registrar.addChannels([
      { channel: 'test:count', kind: 'send', pages: ['main'], check: ([n]) => (Number.isInteger(n) ? null : 'not a whole number') },
    ]);
    const handler = vi.fn();
    registrar.onPage('test:count', handler);
    ipcMain.sendFrom(main.webContents, 'test:count', 2.5);
    ipcMain.sendFrom(main.webContents, 'test:count', 3);
    // Index 1 is the first value, since index 0 is the event. 2.5 stops at the check and only 3
    // arrives.
    expect(handler.mock.calls.map((c) => c[1])).toEqual([3]);
    expect(lines).toContain('warn: [PAGE-REGISTRAR] - test:count refused: not a whole number');
  });
});
