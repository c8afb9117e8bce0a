// The window host against real pages in headless Chromium: a small bridge script of its own, pages
// served on loopback (two origins of one server), and the stand-in's main side answering.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { app, BrowserWindow, ipcMain, resetStandIn, RuntimeEvent } from './index';
import { startWindowHost, stopWindowHost, type WindowHost } from './window-host';
import { describeWithChromium, launchChromium, screenshotPath } from '../../test/support/chromium';
import { WINDOW_HOST_FLAGS } from './chromium';
import { loopbackCertificate } from '../../test/support/loopback-certificate';
import { captureLog } from '../../test/support/kespa-sim';

/**
 * Source of the preload script, kept as text because windows take a preload by path; `beforeAll`
 * writes it to disk. Its `on` drops the event object, so page listeners receive the payload values
 * alone.
 */
const BRIDGE = `
const { contextBridge, ipcRenderer } = require('electron');
contextBridge.exposeInMainWorld('Electron', {
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args),
  on: (channel, fn) => ipcRenderer.on(channel, (_event, ...args) => fn(...args)),
});
`;

/**
 * Looked up by the exact request URL, query included, so `/meeting?id=1` would get a 404. `/slow`
 * and `/moved` have empty bodies only to pass the lookup and reach their own branches in the
 * server. The `pagehide` message of `/` lets a test tell whether the page was unloaded properly.
 */
const PAGES: Record<string, string> = {
  '/': `<title>top</title><a id="link" href="/next">next</a><a id="blank" href="/meeting" target="meet-7">meet</a>
<iframe src="/frame"></iframe>
<script>
  window.heard = [];
  window.Electron?.on('push', (...values) => window.heard.push(values));
  addEventListener('pagehide', () => window.Electron?.send('bye', location.pathname));
</script>`,
  '/frame': '<p>frame</p>',
  '/next': '<title>next</title>',
  '/meeting': '<title>meeting</title>',
  '/slow': '',
  '/moved': '',
};


// The browser, the host and the servers are shared by the whole suite, while `beforeEach` gives
// each test its own window. Listeners are therefore added inside the tests, on the current `win`.
describeWithChromium('window host', () => {
  let browser: Browser;
  let host: WindowHost;
  let server: http.Server;
  let secure: https.Server;
  let origin = '';
  let otherOrigin = '';
  let secureOrigin = '';
  let closedPort = 0;
  let dir = '';
  let preload = '';
  let win: BrowserWindow;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'window-host-'));
    preload = path.join(dir, 'preload-test.js');
    fs.writeFileSync(preload, BRIDGE);
    fs.writeFileSync(path.join(dir, 'page.html'), '<title>file</title>');
    server = http.createServer((req, res) => {
      const page = PAGES[req.url ?? ''];
      if (page === undefined) return void res.writeHead(404).end();
      // The slow page never answers while the test waits.
      if (req.url === '/slow') return;
      if (req.url === '/moved') return void res.writeHead(302, { Location: '/next' }).end();
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
    });
    // Port 0 lets the system pick a free port. The address can be read only once listening has
    // begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    origin = `http://127.0.0.1:${port}`;
    // Same server and port under another host name, which the browser counts as a different
    // origin.
    otherOrigin = `http://localhost:${port}`;
    secure = https.createServer(loopbackCertificate(dir), (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>secure</title>'));
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    secureOrigin = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
    // Finds a port where nobody listens: bind one, note its number, then release it. A later
    // connection to it is refused as long as no other process takes the port meanwhile.
    const spare = http.createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    closedPort = (spare.address() as AddressInfo).port;
    await new Promise((resolve) => spare.close(resolve));
    // The browser starts with the host's own flags and is then handed to the host, so it must
    // exist first.
    browser = await launchChromium(WINDOW_HOST_FLAGS);
    host = await startWindowHost({ browser });
  });

  // The host stops before the browser it drives. The browser goes before the servers, because a
  // server's `close` calls back only once its connections have ended, and the browser may still
  // hold some.
  afterAll(async () => {
    await stopWindowHost();
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await new Promise((resolve) => secure?.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
    resetStandIn();
  });

  beforeEach(() => {
    resetStandIn();
    win = new BrowserWindow({ width: 640, height: 480, webPreferences: { preload } });
  });

  // Looked up on every call, since `beforeEach` replaces `win` and a crash can replace the page.
  // The assertion holds only after a load has given the window a page.
  const page = () => host.pageOf(win.webContents)!;
  // The type argument is a cast; nothing checks the value the page returns.
  const evaluate = <T>(code: string) => win.webContents.executeJavaScript(code) as Promise<T>;

  describe('messages', () => {
    it('runs the bridge script in the top frame only; each call style reaches ipcMain from a truthful frame, with structured copies', async () => {
      // One list for three channels, so the final comparison checks the order of arrival as well
      // as the content.
      const seen: unknown[][] = [];
      ipcMain.handle('ask', (event: any, value: unknown) => {
        seen.push(['ask', event.sender === win.webContents, event.senderFrame.url, event.senderFrame.parent]);
        return { echoed: value, when: new Date(7) };
      });
      ipcMain.on('read', (event: any, key: unknown) => {
        seen.push(['read', event.senderFrame.url, key]);
        // Assigning `returnValue` is what answers a `sendSync`. A Map holding bytes would not
        // survive plain JSON, so it shows that the reply is a structured copy.
        event.returnValue = new Map([[key, new Uint8Array([9, 8])]]);
      });
      ipcMain.on('note', (event: any, ...values: unknown[]) => seen.push(['note', event.senderFrame.url, !!event.senderFrame.parent, ...values]));
      await win.loadURL(origin + '/');

      expect(await evaluate('typeof window.Electron')).toBe('object');
      // Frame 0 is the page itself, so index 1 is the one iframe in `/`.
      expect(await page().frames()[1].evaluate('typeof window.Electron')).toBe('undefined');
      // The values are inspected inside the page and reduced to strings, booleans and arrays, so
      // the result does not depend on how `executeJavaScript` carries richer types. The function
      // argument cannot be cloned: that `send` throws in the page and no message leaves it.
      const answers = await evaluate<unknown[]>(`(async () => {
        const asked = await Electron.invoke('ask', { n: NaN, big: 12n, bytes: new Uint8Array([1, 2]), set: new Set(['a']), nothing: undefined });
        const read = Electron.sendSync('read', 'k');
        Electron.send('note', 'top', [1, -0]);
        let refused = '';
        try { Electron.send('note', () => 1); } catch (err) { refused = err.name; }
        return [String(asked.echoed.n), typeof asked.echoed.big, Array.from(asked.echoed.bytes), [...asked.echoed.set], 'nothing' in asked.echoed,
          asked.when instanceof Date, read instanceof Map && Array.from(read.get('k')), refused];
      })()`);
      // The second `true` from the left is the Date check; the one before it shows that a property
      // set to undefined is still present, which JSON would have dropped.
      expect(answers).toEqual(['NaN', 'bigint', [1, 2], ['a'], true, true, [9, 8], 'DataCloneError']);
      // A sub-frame reaching for the page binding itself is seen as the sub-frame it is.
      await page().frames()[1].evaluate(`window.__quibloStandInToMain(JSON.stringify({ kind: 'send', channel: 'note', args: ['forged'] }))`);
      // `send` gives no answer, so the test waits for the count: one `ask`, one `read` and two
      // `note` rows, from the top frame and the iframe. The refused `note` adds none.
      await expect.poll(() => seen.length).toBe(4);
      expect(seen).toEqual([
        ['ask', true, origin + '/', null],
        ['read', origin + '/', 'k'],
        ['note', origin + '/', false, 'top', [1, -0]],
        ['note', origin + '/frame', true, 'forged'],
      ]);

      win.webContents.send('push', 1, { at: new Date(3) });
      win.webContents.send('push', 2);
      await expect.poll(() => evaluate<unknown[]>('window.heard.length')).toBe(2);
      // The second push carries a single value, so `v` is undefined there and the check yields
      // false, giving `[2, false]`.
      expect(await evaluate('window.heard.map(([n, v]) => [n, v?.at instanceof Date])')).toEqual([[1, true], [2, false]]);
    });

    it('gives a file: page its synchronous reads through the reserved address', async () => {
      ipcMain.on('read', (event: any) => (event.returnValue = event.senderFrame.url));
      await win.loadFile(path.join(dir, 'page.html'));
      // The expected address joins the folder in unencoded, so the comparison holds only for a
      // temporary path without characters that `loadFile` percent-encodes, such as spaces.
      expect(await evaluate(`Electron.sendSync('read')`)).toBe(`file://${dir}/page.html`);
    });

    it('lets the registrar refuse a page of another origin and a sub-frame, as the runtime would', async () => {
      const lines = captureLog();
      const registrar = await import('../../app/main/page-api/page-registrar');
      registrar.resetHandlers();
      registrar.addChannels([{ channel: 'test:hello', kind: 'send', pages: ['main'] }]);
      // Both the sender and the origin must match. The window is the same throughout, so the page
      // on `otherOrigin` fails on its origin alone.
      registrar.setPage('main', (sender, url) => sender === (win.webContents as unknown) && new URL(url).origin === origin);
      const accepted: unknown[] = [];
      registrar.onPage('test:hello', (_event, value) => void accepted.push(value));
      try {
        await win.loadURL(otherOrigin + '/');
        await evaluate(`Electron.send('test:hello', 'from another origin')`);
        await win.loadURL(origin + '/');
        // The iframe shares the window and the accepted origin, so it passes the page check above
        // and can be refused only for being a sub-frame.
        await page().frames()[1].evaluate(`window.__quibloStandInToMain(JSON.stringify({ kind: 'send', channel: 'test:hello', args: ['from a sub-frame'] }))`);
        await evaluate(`Electron.send('test:hello', 'from the web application')`);
        // The acceptable message is sent last, so waiting for it also gives the two refusals
        // before it time to be logged.
        await expect.poll(() => accepted).toEqual(['from the web application']);
        expect(lines.texts('warn')).toEqual([
          '[PAGE-REGISTRAR] - test:hello refused: sent by another page',
          '[PAGE-REGISTRAR] - test:hello refused: sent by a sub-frame',
        ]);
      } finally {
        // Done in `finally` so that a failed expectation does not leave this test's channels or
        // the log capture active for later tests.
        registrar.resetHandlers();
        lines.restore();
      }
    });
  });

  describe('window events', () => {
    it('finish, navigation the page starts, failed and superseded loads', async () => {
      const events: unknown[][] = [];
      let shown = 0;
      win.on('ready-to-show', () => shown++);
      win.webContents.on('did-finish-load', () => events.push(['finish', win.webContents.getURL()]));
      win.webContents.on('did-fail-load', (_e: unknown, code: number, description: string, url: string, main: boolean) =>
        events.push(['fail', code, description, url, main]),
      );
      // Read by the listener at each navigation, so the same link is refused on the first click
      // and followed on the second.
      let cancel = true;
      win.webContents.on('will-navigate', (event: RuntimeEvent, url: string) => {
        events.push(['will-navigate', url]);
        if (cancel) event.preventDefault();
      });
      await win.loadURL(origin + '/');
      await page().click('#link');
      // Refused: the events below show any load that followed it anyway.
      await expect.poll(() => events.filter(([what]) => what === 'will-navigate').length).toBe(1);
      expect(win.webContents.getURL()).toBe(origin + '/');
      cancel = false;
      await page().click('#link');
      // The address changes when the page commits; wait for its load, which the next load would cut short.
      await expect.poll(() => events.at(-1)).toEqual(['finish', origin + '/next']);
      expect(win.webContents.getURL()).toBe(origin + '/next');

      const refused = `http://127.0.0.1:${closedPort}/`;
      await expect(win.loadURL(refused)).rejects.toThrow(`ERR_CONNECTION_REFUSED (-102) loading '${refused}'`);
      // The next load is not cut short by the error page of the failed one.
      await win.loadURL(origin + '/next');
      // Not awaited, because `/slow` never answers. The next load supersedes it, and that is what
      // settles this promise, with a rejection.
      const slow = win.loadURL(origin + '/slow');
      const superseding = win.loadURL(origin + '/');
      await expect(slow).rejects.toThrow('ERR_ABORTED (-3)');
      await superseding;
      // Loads started with `loadURL` add no `will-navigate` row; the two present come from the two
      // clicks. Each failed load reports the address it was asked for, and the superseded one
      // fails before its successor finishes.
      expect(events).toEqual([
        ['finish', origin + '/'],
        ['will-navigate', origin + '/next'],
        ['will-navigate', origin + '/next'],
        ['finish', origin + '/next'],
        ['fail', -102, 'ERR_CONNECTION_REFUSED', refused, true],
        ['finish', origin + '/next'],
        ['fail', -3, 'ERR_ABORTED', origin + '/slow', true],
        ['finish', origin + '/'],
      ]);
      // Four loads finished, yet the window announces its first paint once.
      expect(shown).toBe(1);
    });

    it("a main-frame server redirect is told of before it is followed, and a cancelled one goes nowhere", async () => {
      const redirects: string[] = [];
      let cancel = true;
      win.webContents.on('will-redirect', (event: RuntimeEvent, url: string) => {
        redirects.push(`${url} ${(event as unknown as { url: string; isMainFrame: boolean }).isMainFrame}`);
        if (cancel) event.preventDefault();
      });
      await win.loadURL(origin + '/');
      await evaluate(`location.href = '/moved'`);
      await expect.poll(() => redirects.length).toBe(1);
      // A redirect that was stopped produces no event to wait for, so a fixed pause gives a
      // wrongly followed one time to change the address.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(win.webContents.getURL()).toBe(origin + '/');
      // The shell's own load is told of its redirect too.
      await expect(win.loadURL(origin + '/moved')).rejects.toThrow('ERR_ABORTED (-3)');
      cancel = false;
      await win.loadURL(origin + '/moved');
      expect(win.webContents.getURL()).toBe(origin + '/next');
      // The three are the page's cancelled navigation, the cancelled `loadURL` and the one let
      // through. Each names the target `/next`, not `/moved`, and reports the main frame.
      expect(redirects).toEqual(Array.from({ length: 3 }, () => `${origin}/next true`));
    });

    it('window.open and target links go to the window-open handler; window.close() asks the window', async () => {
      const opened: unknown[] = [];
      win.webContents.setWindowOpenHandler((details) => {
        opened.push([details.url, details.frameName]);
        return { action: 'deny' };
      });
      await win.loadURL(origin + '/');
      await evaluate(`window.open('/meeting?id=1', 'meet-1') === null`);
      await page().click('#blank');
      await expect.poll(() => opened).toEqual([
        [origin + '/meeting?id=1', 'meet-1'],
        [origin + '/meeting', 'meet-7'],
      ]);
      // Both requests were denied, so the only window is the one from `beforeEach`.
      expect(BrowserWindow.getAllWindows()).toHaveLength(1);

      let asked = 0;
      win.on('close', (event: RuntimeEvent) => {
        asked++;
        // Only the first request is prevented: the window survives it, and the second
        // `window.close()` goes through.
        if (asked === 1) event.preventDefault();
      });
      await evaluate('window.close()');
      await expect.poll(() => asked).toBe(1);
      expect(win.isDestroyed()).toBe(false);
      const bye: unknown[] = [];
      ipcMain.on('bye', (_event: unknown, where: unknown) => bye.push(where));
      await evaluate('window.close()');
      // The path comes from the page's own `pagehide` handler, so its arrival shows that the page
      // ran its unload handlers before it went.
      await expect.poll(() => bye).toEqual(['/']);
      expect(win.isDestroyed()).toBe(true);

      // A destroyed window's page is not asked: no pagehide.
      const other = new BrowserWindow({ webPreferences: { preload } });
      await other.loadURL(origin + '/');
      other.destroy();
      // Silence is the expected result, so the test waits a fixed time; a `pagehide` from this
      // page would add a second `/` to `bye`.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(bye).toEqual(['/']);
    });

    it('a crash is reported and the next load gets a fresh page; reload; bounds are the viewport; capturePage is a screenshot', async () => {
      const gone: unknown[] = [];
      win.webContents.on('render-process-gone', (_event: unknown, details: unknown) => gone.push(details));
      await win.loadURL(origin + '/');
      const cdp = await page().context().newCDPSession(page());
      // Not awaited, since the crash takes down the very page that would answer. The catch keeps a
      // late rejection from surfacing as unhandled.
      void cdp.send('Page.crash').catch(() => undefined);
      await expect.poll(() => gone).toEqual([{ reason: 'crashed', exitCode: 1 }]);
      await win.loadURL(origin + '/next');
      expect(await evaluate('document.title')).toBe('next');
      // Attached after the load of `/next`, so the count of 1 belongs to the reload alone.
      let finished = 0;
      win.webContents.on('did-finish-load', () => finished++);
      // A property on `window` lives as long as its document. Finding it undefined later shows
      // that the reload made a new document.
      await evaluate('window.marked = true');
      win.webContents.reload();
      await expect.poll(() => finished).toBe(1);
      expect(await evaluate('window.marked')).toBeUndefined();

      win.setContentSize(500, 300);
      await expect.poll(() => evaluate('[innerWidth, innerHeight]')).toEqual([500, 300]);
      const image = await win.webContents.capturePage();
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
      // identify the format.
      expect(image.toPNG().subarray(1, 4).toString()).toBe('PNG');
      fs.writeFileSync(screenshotPath('window-host-page.png'), image.toPNG());
    });

    it('a certificate error goes to the shell, which may accept it; refused, the load fails as the runtime reports it', async () => {
      // No `certificate-error` listener has been added in this test yet, so nobody accepts the
      // certificate and the load fails.
      await expect(win.loadURL(secureOrigin + '/')).rejects.toThrow('ERR_CERT_AUTHORITY_INVALID (-202)');
      const errors: unknown[] = [];
      // Cleared before the second load so that the listener below is asked, rather than an earlier
      // decision being reused.
      host.certificateDecisions.clear();
      app.on('certificate-error', (event: RuntimeEvent, contents: unknown, url: string, error: string, certificate: any, callback: (ok: boolean) => void) => {
        errors.push([contents === win.webContents, url, error, certificate.subjectName]);
        // Preventing the default tells the runtime that the listener decides; the callback then
        // delivers the decision, here yes only for addresses on the HTTPS server.
        event.preventDefault();
        callback(url.startsWith(secureOrigin));
      });
      await win.loadURL(secureOrigin + '/');
      expect(await evaluate('document.title')).toBe('secure');
      // A single row: the listener was asked once for this load, and about the window that started
      // it.
      expect(errors).toEqual([[true, secureOrigin + '/', 'net::ERR_CERT_AUTHORITY_INVALID', '127.0.0.1']]);
    });
  });
});
