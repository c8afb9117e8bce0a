// The whole shell in this process with its windows' pages hosted in headless Chromium: a small
// test web application and a test meetings application of our own on loopback as the configured
// addresses, the shipped bridge scripts and view pages, the real softphone on the simulated engine,
// and a browser copy on the local server.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { app, BrowserWindow, journal, resetStandIn, session, startWindowHost, stopWindowHost } from 'electron';
import { describeWithChromium, launchChromium, screenshotPath } from '../support/chromium';
import { WINDOW_HOST_FLAGS } from '../../headless/electron/chromium';
import { ensureBuilt } from '../support/headless';
import { connectBrowserCopy, type BrowserCopy } from '../support/browser-copy';
import { captureLog, nextEngineOptions, resetSimulatedEngine } from '../support/kespa-sim';


const WEB_APP = path.join(__dirname, 'fixtures', 'web-app');
const MEETINGS_APP = path.join(__dirname, 'fixtures', 'meetings-app');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
const POLL = { timeout: 15000 };

/** Serves a test application's files; a path without a file of its own gets the application's page. */
function appServer(folder: string = WEB_APP): http.Server {
  return http.createServer((req, res) => {
    // `req.url` holds just a path and query, so `URL` needs some base to parse it; the base's host
    // is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    // A server-side redirect wherever the query asks for one.
    const to = url.searchParams.get('redirect-to');
    // The parameter is decoded by `searchParams`, so `go?redirect-to=` followed by an encoded URL
    // answers 302 with the plain URL as `Location`. This comes before the file lookup, so it works
    // on any path.
    if (to) return void res.writeHead(302, { Location: to }).end();
    const name = path.basename(url.pathname);
    // Only the last path segment counts: `/meetings/room-7` looks for `room-7`, finds no such file
    // and gets `index.html`, and `/` gives an empty name with the same result. A script is found
    // by its name under any parent path.
    const file = path.join(folder, name && fs.existsSync(path.join(folder, name)) ? name : 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'text/plain' }).end(fs.readFileSync(file));
  });
}

/**
 * Resolves with the port actually bound, which matters for the default 0, where the system chooses
 * it.
 */
const listen = (server: http.Server, port = 0) =>
  new Promise<number>((resolve) => server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

describeWithChromium('the shell with its pages in Chromium', () => {
  let browser: Browser;
  let host: Awaited<ReturnType<typeof startWindowHost>>;
  let webApp: http.Server;
  let webAppUrl = '';
  let meetings: http.Server;
  let meetingsUrl = '';
  let copy: BrowserCopy | null = null;
  let lines: ReturnType<typeof captureLog>;

  // One browser, one window host and the two application servers last for the whole suite; the
  // shell itself is started anew in each test by `startShell`. The browser has to exist before the
  // host that is given it.
  beforeAll(async () => {
    await ensureBuilt();
    browser = await launchChromium(WINDOW_HOST_FLAGS);
    host = await startWindowHost({ browser });
    webApp = appServer();
    webAppUrl = `http://127.0.0.1:${await listen(webApp)}/`;
    meetings = appServer(MEETINGS_APP);
    // The configured address includes a path, so `/elsewhere/` on the same origin counts as
    // outside the meetings application in the tests below.
    meetingsUrl = `http://127.0.0.1:${await listen(meetings)}/meetings/`;
  });

  afterAll(async () => {
    // The host works through the browser, so it is stopped while the browser is still there.
    await stopWindowHost();
    await browser?.close();
    await new Promise((resolve) => webApp?.close(resolve));
    await new Promise((resolve) => meetings?.close(resolve));
  });

  afterEach(async () => {
    copy?.close();
    copy = null;
    app.quit();
    await expect.poll(() => app.hasQuit(), POLL).toBe(true);
    lines.restore();
    resetStandIn();
  });

  /** A fresh shell whose configuration names `address` as the web application, up to its main window. */
  async function startShell(address: string, config: Record<string, unknown> = {}) {
    resetStandIn();
    resetSimulatedEngine();
    vi.resetModules();
    lines = captureLog();
    Object.assign(nextEngineOptions, { delayMs: 5, autoConnect: true, connectDelayMs: 30 });
    const { appConfig } = await import('../../app/main/configuration');
    // The configuration object is changed in place, after the module reset and before the start
    // module is imported, so the shell starts with these values. `config` is spread last and can
    // override the defaults. Port 0 gives the local server a free port, read back at the end.
    Object.assign(appConfig, { webAppUrl: address, webServerPort: 0, ...config });
    await import('../../app/start/index');
    app.becomeReady();
    // Read without waiting after `becomeReady()`, so the main window has to be created
    // synchronously in that call and be the first in the list.
    const window = BrowserWindow.getAllWindows()[0];
    const webServer = await import('../../app/main/web-server');
    const server = webServer.httpServer!;
    // The server may be listening already, and then the event will not come again; waiting for it
    // alone would hang.
    await new Promise<void>((resolve) => (server.listening ? resolve() : server.once('listening', resolve)));
    return { window, port: (server.address() as AddressInfo).port };
  }

  // The code runs in the page as a string, and a promise it evaluates to is awaited. Values put
  // into such strings go through `JSON.stringify`, which gives them valid quoting.
  const run = <T>(window: Electron.BrowserWindow, code: string) => window.webContents.executeJavaScript(code) as Promise<T>;
  /** Until `code` holds in the page, which may still be on its way in. */
  const holds = (window: Electron.BrowserWindow, code: string) =>
    expect.poll(() => run(window, code).catch(() => false), POLL).toBe(true);
  // Before the page's script has run, the optional chain gives `undefined`, which is not `true`,
  // so the polling goes on. Afterwards the value is `true` as soon as the page's `bridge` promise
  // resolves.
  const bridged = (window: Electron.BrowserWindow) => holds(window, `window.testWebApp?.bridge.then(() => true)`);
  const shot = async (window: Electron.BrowserWindow, name: string) =>
    fs.writeFileSync(screenshotPath(name), (await window.webContents.capturePage()).toPNG());

  it('the web application finds Electron and calls through the engine; it and a browser copy hear the same records in order', async () => {
    const { window, port } = await startShell(webAppUrl);
    await expect.poll(() => window.isVisible(), POLL).toBe(true);
    await bridged(window);
    expect(await run(window, 'typeof frames[0].Electron')).toBe('undefined');
    // Connected before the call is placed, because the copy is expected to hear each record the
    // page hears, from the first one on.
    copy = await connectBrowserCopy(port);

    const heard = await run<Record<string, any>[]>(window, `window.testWebApp.call('+15550123')`);
    // The copy receives the records over its own connection and may lag behind the page, so the
    // count is awaited before contents and order are compared.
    await expect.poll(() => copy!.events('softphone:incoming').length, POLL).toBe(heard.length);
    expect(copy.events('softphone:incoming').map(([status]) => status)).toEqual(heard);
    // Each record becomes one word: the first call's event if there is one, otherwise `registered`
    // or `started`. A registered status with a ringing call thus gives `CallState_Ringing`, not
    // `registered`.
    const steps = heard.map((status) => status.calls?.[0]?.event ?? (status.registered ? 'registered' : 'started'));
    expect(steps).toEqual(['started', 'registered', 'CallState_Ringing', 'CallState_In_Progress', 'CallState_Connected']);
    expect(heard.at(-1)).toMatchObject({ isInitialized: true, webRTCInitStatus: 'initialized', calls: [{ Param: 'out', event: 'CallState_Connected' }] });
    await shot(window, 'windows-main-window.png');
  });

  it("a page of another origin in the main window gets no Electron, and what it sends on the bridge's channels is refused", async () => {
    const { window } = await startShell(webAppUrl);
    await bridged(window);
    // Same server, port and files, but another host name and so another origin. Any difference in
    // treatment comes from the origin, not from the page's content.
    await window.loadURL(webAppUrl.replace('127.0.0.1', 'localhost'));
    // The bridge script's first read is refused, so it publishes nothing.
    await expect.poll(() => lines.texts('warn'), POLL).toContain('[PAGE-REGISTRAR] - desktop:getUtils refused: sent by another page');
    expect(await run(window, 'typeof window.Electron')).toBe('undefined');
    // Without `window.Electron` the page has no API to call, so the message is put straight on the
    // channel beneath it, in the form a bridge script's send takes.
    await run(window, `window.__quibloStandInToMain(JSON.stringify({ kind: 'send', channel: 'softphone:init', args: [true] }))`);
    await expect.poll(() => lines.texts('warn'), POLL).toContain('[PAGE-REGISTRAR] - softphone:init refused: sent by another page');
    // Checked after the refusal has been logged; an earlier look could pass merely because the
    // message had not yet been handled.
    expect(lines.texts().some((text) => text.includes('[SOFTPHONE] - init with version='))).toBe(false);
  });

  describe('offline page', () => {
    // The address alone is not enough, since it can change before the document is parsed; the
    // button must exist before a test reads or clicks it.
    const offlinePage = (window: Electron.BrowserWindow) =>
      holds(window, `location.href.startsWith('file:') && document.readyState === 'complete' && !!document.getElementById('relaunch')`);

    it('is shown while the system is offline and leaves for the web application when it is online again', async () => {
      // Set before the shell starts, so that its very first load fails.
      await host.setOffline(true);
      try {
        const { window } = await startShell(webAppUrl);
        await offlinePage(window);
        expect(lines.texts().join('\n')).toContain('ERR_INTERNET_DISCONNECTED');
        await expect.poll(() => run(window, `document.getElementById('relaunch').textContent`), POLL).toBe('Relaunch Quiblo Business');
        await shot(window, 'windows-offline-page.png');
      } finally {
        // This is both the clean-up and the next step of the test: the host is shared with the
        // other tests, and going online is what should move the window off the offline page.
        await host.setOffline(false);
      }
      const window = BrowserWindow.getAllWindows()[0];
      await expect.poll(() => window.webContents.getURL(), POLL).toBe(`${webAppUrl}?isElectron=true`);
      await bridged(window);
    });

    it('its button brings back a web application that was unreachable', async () => {
      // The port stays ours throughout: while "down" the server drops every connection unanswered.
      const later = appServer();
      let down = true;
      // Prepended, so it runs ahead of the HTTP server's own connection listener. `down` is read
      // at each connection, so clearing it lets the next one through without a restart or a change
      // of port.
      later.prependListener('connection', (socket) => down && socket.destroy());
      const address = `http://127.0.0.1:${await listen(later)}/`;
      try {
        const { window } = await startShell(address);
        await offlinePage(window);
        expect(lines.texts().join('\n')).toContain('[MAIN] - did-fail-load');
        down = false;
        await run(window, `document.getElementById('relaunch').click()`);
        await expect.poll(() => window.webContents.getURL(), POLL).toBe(`${address}?isElectron=true`);
        await bridged(window);
      } finally {
        // The shell still shows this application here, as it quits only in `afterEach`;
        // connections its page keeps open would otherwise hold up `close`.
        later.closeAllConnections();
        await new Promise((resolve) => later.close(resolve));
      }
    });
  });

  describe('who chooses the meetings site, and what it may load', () => {
    let stranger: http.Server;
    let strangerUrl = '';
    let strangerHits: string[] = [];

    beforeAll(async () => {
      stranger = http.createServer((req, res) => {
        // Each request that gets here is recorded, so an empty list shows that no page was fetched
        // from this site, not merely that none was displayed.
        strangerHits.push(req.url ?? '');
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>stranger</title><script>window.__stranger = true</script>');
      });
      strangerUrl = `http://localhost:${await listen(stranger)}/`;
    });

    afterAll(async () => {
      // Chromium may hold a connection it opened ahead, though it sent nothing on it.
      stranger?.closeAllConnections();
      await new Promise((resolve) => stranger?.close(resolve));
    });

    // The addresses handed to the system browser, in order. The tests compare the whole list, so
    // it must start without entries from an earlier test.
    const opened = () => journal.filter((e) => e.what === 'shell.openExternal').map((e) => String(e.args[0]));

    it('the meetings window told to leave the meetings application stays where it is; a page it is put on outside it gets no Electron', async () => {
      strangerHits = [];
      const { window } = await startShell(webAppUrl, { meetingsUrl });
      await bridged(window);
      await run(window, `window.testWebApp.openMeeting(${JSON.stringify(meetingsUrl + 'room-7')}, 'meeting-7')`);
      const find = () => BrowserWindow.getAllWindows().find((w) => w.webContents.getURL().startsWith(meetingsUrl));
      await expect.poll(find, POLL).toBeDefined();
      const meeting = find()!;
      await holds(meeting, 'window.testMeetings?.bridge.then(() => true)');
      const meetingsOrigin = new URL(meetingsUrl).origin;
      const lookAlike = meetingsUrl.replace('127.0.0.1', 'localhost');
      // The first four name their outside target directly. The last begins at an address inside
      // the meetings application, and just the server's 302 answer leads out, so the check has to
      // cover redirects too.
      const attempts = [
        // a script, a link without a target, a path outside the address, a look-alike host, a redirect
        `location.href = ${JSON.stringify(strangerUrl + 'script')}`,
        `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(strangerUrl + 'link')}; document.body.append(a); a.click(); })()`,
        `location.href = ${JSON.stringify(meetingsOrigin + '/elsewhere/')}`,
        `location.href = ${JSON.stringify(lookAlike + 'room-7')}`,
        `location.href = ${JSON.stringify(meetingsUrl + 'go?redirect-to=' + encodeURIComponent(strangerUrl + 'redirect'))}`,
      ];
      // One at a time: a navigation begun while another is pending replaces it in the browser,
      // before the shell hears of the first.
      for (const [i, attempt] of attempts.entries()) {
        await run(meeting, attempt);
        // After attempt 0 one entry is expected, after attempt 1 two, and so on; an attempt that
        // opened nothing, or opened twice, fails at its own step.
        await expect.poll(() => opened().length, POLL).toBe(i + 1);
      }
      await expect.poll(() => opened().length, POLL).toBe(5);
      expect(opened()).toEqual([strangerUrl + 'script', strangerUrl + 'link', meetingsOrigin + '/elsewhere/', lookAlike + 'room-7', strangerUrl + 'redirect']);
      // Something that must not happen cannot be polled for, so a late navigation gets a moment to
      // show itself before the address and the hits are checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(meeting.webContents.getURL()).toBe(meetingsUrl + 'room-7');
      expect(await run(meeting, 'typeof window.Electron')).toBe('object');
      expect(strangerHits).toEqual([]);

      // Put there by the shell itself, a page outside the address runs without the bridge's API.
      await meeting.loadURL(meetingsOrigin + '/elsewhere/room');
      await holds(meeting, `document.readyState === 'complete'`);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await run(meeting, 'typeof window.Electron')).toBe('undefined');
      expect(lines.texts('warn').some((l) => l.includes('no meetings API for'))).toBe(true);
    });

    it('a browser copy that stores meetingsUrl chooses nothing: a link to that site goes to the system browser, and the site gets no permission', async () => {
      const before = process.env.APP_ENV;
      // Set before `startShell`, so the freshly imported modules already see it, whether they read
      // it on loading or later.
      process.env.APP_ENV = 'qa';
      try {
        const { window, port } = await startShell(webAppUrl, { meetingsUrl });
        await bridged(window);
        copy = await connectBrowserCopy(port, 'http://localhost:4200');
        const site = 'https://meet.attacker.example/';
        expect(await copy.ask('web:updateMeetingsSettings', { meetingsUrl: site, theme: 'dark' })).toEqual([]);
        // Reading the settings back shows that `theme` was stored and `meetingsUrl` was dropped,
        // although the update itself was acknowledged without an error.
        expect(await copy.ask('web:meetingsSettings')).toEqual([{ theme: 'dark' }]);
        await run(window, `window.testWebApp.openMeeting(${JSON.stringify(site + 'room')}, 'meeting-9')`);
        // The list must hold exactly this one address: the link was treated as foreign because the
        // configured `meetingsUrl` still decides which site is the meetings application.
        await expect.poll(() => opened(), POLL).toEqual([site + 'room']);
        expect(BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().startsWith(site))).toEqual([]);
        const check = session.defaultSession.permissionCheckHandler!;
        for (const permission of ['media', 'display-capture', 'clipboard-read', 'hid']) {
          // The permission's name is compared along with the answer so that a failure message says
          // which of the four was granted.
          expect([permission, check(null, permission, 'https://meet.attacker.example', {})]).toEqual([permission, false]);
        }
      } finally {
        // Assigning `undefined` to an environment variable would store the text "undefined", so a
        // variable that was unset before has to be deleted.
        if (before === undefined) delete process.env.APP_ENV;
        else process.env.APP_ENV = before;
      }
    });
  });

  it('a meeting the web application opens lands in the meetings window; a share opens the control bar, minimized mode with people waiting the modal; the bar\'s "Stop Sharing" ends the share', async () => {
    const { window } = await startShell(webAppUrl, { meetingsUrl });
    await bridged(window);
    expect(await run(window, `window.testWebApp.openMeeting(${JSON.stringify(meetingsUrl + 'room-7?from=test')}, 'meeting-7')`)).toBe(true);
    // Returns a function so that `expect.poll` can search afresh on each try; the extra call
    // afterwards fetches the window that was found.
    const showing = (part: string) => () => BrowserWindow.getAllWindows().find((w) => w.webContents.getURL().includes(part));
    await expect.poll(showing(meetingsUrl), POLL).toBeDefined();
    const meeting = showing(meetingsUrl)()!;
    await holds(meeting, 'window.testMeetings?.bridge.then(() => true)');
    // `pathname` leaves out the query, so `room-7?from=test` is compared as `/meetings/room-7`.
    expect(await run(meeting, 'location.pathname')).toBe('/meetings/room-7');

    await run(meeting, 'window.testMeetings.share()');
    await holds(meeting, `document.getElementById('share').textContent === 'sharing the screen'`);
    await shot(meeting, 'windows-meetings-window.png');
    await expect.poll(showing('control-bar'), POLL).toBeDefined();
    const bar = showing('control-bar')()!;
    // Both are needed before the click further down: the button to press, and the bridge API
    // through which the bar can reach the shell.
    await holds(bar, `!!document.getElementById('stop-sharing') && !!window.Electron`);

    await run(meeting, `window.testMeetings.minimizeWithWaiting([{ participantId: 'p1', displayName: 'Pat Doe' }])`);
    await expect.poll(showing('waiting-room-modal'), POLL).toBeDefined();
    const modal = showing('waiting-room-modal')()!;
    await holds(modal, `document.body.innerText.includes('Pat Doe')`);

    await shot(bar, 'windows-control-bar.png');
    await shot(modal, 'windows-waiting-room-modal.png');

    await run(bar, `document.getElementById('stop-sharing').click()`);
    // The click happens in the bar, but its effect is read in the meetings page, so this covers
    // the whole way between the two windows. The count has to be exactly one stop.
    await holds(meeting, 'window.testMeetings.state.stops === 1');
  });
});
