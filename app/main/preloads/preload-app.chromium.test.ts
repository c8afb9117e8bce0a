// The main window's bridge script, bundled as it ships, in a real Chromium page: the window host
// runs it as the window's bridge script and carries the page's messages to the stand-in's main
// side, which this test answers.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BrowserWindow, ipcMain, resetStandIn } from 'electron';
import { startWindowHost, stopWindowHost, windowHost } from '../../../headless/electron/window-host';
import { describeWithChromium, launchChromium } from '../../../test/support/chromium';
import { WINDOW_HOST_FLAGS } from '../../../headless/electron/chromium';
import { bundleBridgeScript, requiredModules, writeBridgeScript } from '../../../test/support/bridge-page';
import { version as packageVersion } from '../../../package.json';

// The stand-in's main side with its page drivers.
let bundle = '';

// Same bundling as the build's bridge scripts.
beforeAll(async () => {
  // This runs at file level, so the bundle text is ready before the nested beforeAll writes it to
  // disk and before the module check below reads it.
  bundle = await bundleBridgeScript('app/main/preloads/preload-app.ts');
});

describe('bundled bridge script', () => {
  // Two checks work together: the set holds the modules the bundle still requires at run time, and
  // the pattern searches the whole text, so a main-process module that was inlined rather than
  // required would show up too.
  it('loads nothing but the runtime: no main-process module rides along', () => {
    expect(requiredModules(bundle)).toEqual(new Set(['url', 'electron']));
    expect(bundle).not.toMatch(/electron-log|electron-store|node:fs/);
  });
});

// The web application's side: waits for Electron and uses a member of each call style.
const PAGE_SCRIPT = `
window.__results = { before: typeof window.Electron };
(async () => {
  while (!window.Electron) await new Promise((r) => setTimeout(r, 5));
  const E = window.Electron;
  const R = window.__results;
  R.keys = Object.keys(E);
  R.version = E.version;
  R.utils = E.utils;
  R.updateUrl = typeof E.sendMessage_updateQMXUrl;
  E.ipc.softphone.sendMessage_makeCall('+15550100', { 'X-Origin': 'page' });
  E.ipc.softphone.sendMessage_dtmf({ callId: 'c1', number: '5', extra: 'dropped' });
  R.nativeSettings = await E.ipc.sendMessage_getNativeSettings();
  R.callSettings = E.ipc.softphone.sendMessage_getCallSettings();
  R.statuses = [];
  R.hangups = [];
  R.buttons = [];
  E.ipc.softphone.onMessage_softphoneIncomingData((status) => R.statuses.push(status));
  E.ipc.softphone.onMessage_confirmHangup((...values) => R.hangups.push(values));
  E.ipc.headsets.onMessage_headsetButtonPressed((...values) => R.buttons.push(values));
  E.electronLog.info('[WEB] - subscribed');
  E.sendMessage_updateQMXUrl('https://qa.example');
  E.ipc.sendMessage_qmxStateReady();
})().catch((err) => { window.__results.failed = String(err); });
`;

/**
 * The script is inline and runs while the page is parsed, so its first statement records whether
 * Electron existed at that moment; the test expects 'undefined' there.
 */
const html = (): string => `<!doctype html><html><body><script>${PAGE_SCRIPT}</script></body></html>`;

// The default second of a poll is short for Chromium on a busy CI machine.

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The exclamation mark is sound because a Promise runs its executor synchronously: resolve is
  // assigned before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describeWithChromium('main window bridge script in Chromium', () => {
  let browser: Browser;
  let server: http.Server;
  let origin = '';
  let preload: { file: string; remove: () => void };
  let win: InstanceType<typeof BrowserWindow>;

  // The order matters: the bridge file must exist before the window is given its path, the bundle
  // must already be built, and the server must be listening before its port is read.
  beforeAll(async () => {
    resetStandIn();
    preload = writeBridgeScript(bundle, 'preload-app.js');
    win = new BrowserWindow({ webPreferences: { preload: preload.file } });
    // Only GET / gets the page. Other requests a browser makes by itself, such as one for a
    // favicon, get an empty 404.
    server = http.createServer((req, res) => {
      if (req.method === 'GET' && req.url === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(html());
        return;
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; address() holds
    // the real port only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium(WINDOW_HOST_FLAGS);
    await startWindowHost({ browser });
  });

  afterAll(async () => {
    await stopWindowHost();
    // The browser goes before the server, because server.close calls back only after open
    // connections have ended, and a living browser may keep one open.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    preload?.remove();
    resetStandIn();
  });

  it('publishes Electron after both answers; the page reaches the main side with each call style and hears it back', async () => {
    // Holding back this answer freezes the bridge script at its first question, so the state
    // before publication can be examined for as long as needed.
    const utilsAnswer = deferred<unknown>();
    const asked: string[] = [];
    const received: Record<string, unknown[][]> = {};
    const ready = deferred<void>();
    ipcMain.handle('desktop:getUtils', () => {
      asked.push('desktop:getUtils');
      return utilsAnswer.promise;
    });
    ipcMain.handle('get-app-version', () => {
      asked.push('get-app-version');
      // This differs from the package version on purpose: the later check on results.version would
      // fail if the answer were passed through to the page.
      return 'unknown';
    });
    ipcMain.handle('desktop:getNativeSettings', () => ({ useHardwareAcceleration: false }));
    ipcMain.on('softphone:settings:get', (event: { returnValue: unknown }) => {
      // The page reads this setting without await, so the reply travels as the event's returnValue
      // and not as a handler's promise.
      event.returnValue = { autoAnswer: true };
    });
    for (const channel of ['softphone:makeCall', 'softphone:dtmf', 'page:log', 'update-qmx-url']) {
      // Each message adds its argument list under its channel, so one dtmf call gives [[{ callId,
      // number }]]. A channel that hears nothing gets no key, and the comparison below would
      // notice.
      ipcMain.on(channel, (_event: unknown, ...values: unknown[]) => (received[channel] ??= []).push(values));
    }
    // The page script sends this as its last step, after subscribing to the three events, so
    // nothing is sent to the page before its listeners exist.
    ipcMain.on('qmx:state:ready', () => ready.resolve());

    // All handlers are registered before the load, since the bridge script starts asking as soon
    // as the page opens.
    await win.loadURL(origin + '/');
    const page = windowHost()!.pageOf(win.webContents)!;
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(err.message));
    // The question arrives from another process, hence the poll. A list with one entry also shows
    // that get-app-version waits for the first answer.
    await expect.poll(() => asked).toEqual(['desktop:getUtils']);
    expect(await page.evaluate(() => typeof (window as any).Electron)).toBe('undefined');

    const utils = {
      amplitudeKey: '',
      appTitle: 'Quiblo Business - Dev',
      meetingsUrl: '',
      lowestLogLevel: 'debug',
      releaseType: 'development',
      platform: 'linux',
      webAppUrl: 'https://app.example',
      appVersion: '1.0.0',
    };
    utilsAnswer.resolve(utils);
    await ready.promise;

    const results = await page.evaluate(() => (window as any).__results);
    expect(results.failed).toBeUndefined();
    expect(results.before).toBe('undefined');
    expect(asked).toEqual(['desktop:getUtils', 'get-app-version']);
    // The release type 'development' brings sendMessage_updateQMXUrl into the list, and it sits
    // before version; Object.keys makes the order part of the check.
    expect(results.keys).toEqual(['utils', 'electronLog', 'crashReporter', 'ipc', 'sendMessage_updateQMXUrl', 'version']);
    expect(results.version).toBe(packageVersion);
    expect(results.utils).toEqual(utils);
    expect(results.nativeSettings).toEqual({ useHardwareAcceleration: false });
    expect(results.callSettings).toEqual({ autoAnswer: true });
    // The page passed a third dtmf field, extra, and only callId and number arrive: the bridge
    // picks the fields it forwards.
    expect(received).toEqual({
      'softphone:makeCall': [['+15550100', { 'X-Origin': 'page' }]],
      'softphone:dtmf': [[{ callId: 'c1', number: '5' }]],
      'page:log': [['info', '[WEB] - subscribed']],
      'update-qmx-url': [['https://qa.example']],
    });

    win.webContents.send('softphone:incoming', { registrationStatus: 'registered', calls: [] });
    win.webContents.send('softphone:hangup-reply', 'call-1');
    win.webContents.send('softphone:hangup-reply', 'call-2');
    // This goes out last, so its arrival in the page serves as the sign that the earlier messages
    // have been delivered as well.
    win.webContents.send('headsets:buttonPressed', 'jabra', 'mute');
    await expect
      .poll(() => page.evaluate(() => (window as any).__results.buttons.length))
      .toBe(1);
    const heard = await page.evaluate(() => (window as any).__results);
    expect(heard.statuses).toEqual([{ registrationStatus: 'registered', calls: [] }]);
    // Two replies were sent with a value each, yet the page hears one call with no arguments: the
    // subscription fires once and passes nothing on.
    expect(heard.hangups).toEqual([[]]);
    expect(heard.buttons).toEqual([['jabra', 'mute']]);
    expect(problems).toEqual([]);
  });
});
