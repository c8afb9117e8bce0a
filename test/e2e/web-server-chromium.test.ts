// A real browser against the local server: pages served on loopback under an allowed and a
// refused host name connect with the browser build of socket.io-client 2.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { ipcMain, resetStandIn } from 'electron';
import { describeWithChromium, launchChromium } from '../support/chromium';
import { captureLog, currentEngine, resetSimulatedEngine } from '../support/kespa-sim';
import { loadLocalServer, type LocalServer } from '../support/local-server';


// A development site without TLS, which a development build takes from its own configuration,
// and a host name that the allow-list does not hold.
const ALLOWED_HOST = 'test-app.morvelhank.example';
const REFUSED_HOST = 'refused.quiblo-lookalike.example';
const CLIENT_SCRIPT = path.resolve(__dirname, '..', '..', 'node_modules', 'socket.io-client', 'dist', 'socket.io.js');

let local: LocalServer;
let pages: http.Server;
let browser: Browser;
let logLines: ReturnType<typeof captureLog>;

function pageHtml(serverPort: number): string {
  return `<!doctype html><html><head><script src="/socket.io.js"></script></head><body><script>
    window.outcome = new Promise((resolve) => {
      const socket = io('http://127.0.0.1:${serverPort}', { transports: ['polling'], upgrade: false, reconnection: false, timeout: 4000 });
      socket.on('connect', () => socket.emit('softphone:init'));
      socket.on('softphone:incoming', (status) => resolve({ connected: true, status }));
      const refused = (err) => resolve({ connected: false, error: String(err && err.message || err) });
      socket.on('connect_error', refused);
      socket.on('connect_timeout', refused);
    });
  </script></body></html>`;
}

describeWithChromium('local server in headless Chromium', () => {
  beforeAll(async () => {
    resetStandIn();
    resetSimulatedEngine();
    vi.resetModules();
    logLines = captureLog();
    local = await loadLocalServer({ config: { releaseType: 'development', webServerDevOrigins: [`http://${ALLOWED_HOST}`] } });
    // Imported after `vi.resetModules()`, so this is a fresh instance; a static import at the top
    // would be bound before the reset.
    const softphoneApi = await import('../../app/main/softphone/softphone-api');
    softphoneApi.init(local.window!);
    // The main window's page starts the engine; only then does a status request produce a record.
    ipcMain.sendFrom(local.page!, 'softphone:init', true);
    currentEngine().flush();

    const script = fs.readFileSync(CLIENT_SCRIPT);
    pages = http.createServer((req, res) => {
      if (req.url === '/socket.io.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(script);
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(pageHtml(local.port));
      }
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    const pagesPort = (pages.address() as AddressInfo).port;
    // Both host names lead to the test's own loopback page server.
    browser = await launchChromium([`--host-resolver-rules=MAP ${ALLOWED_HOST} 127.0.0.1:${pagesPort}, MAP ${REFUSED_HOST} 127.0.0.1:${pagesPort}`]);
  });

  afterAll(async () => {
    // The browser goes first: the page server's `close` calls back only when its connections have
    // ended, and an open browser could still hold some.
    await browser?.close();
    await new Promise((resolve) => pages?.close(resolve));
    await local?.stop();
    logLines?.restore();
  });

  async function outcomeOf(host: string): Promise<{ connected: boolean; status?: Record<string, unknown>; error?: string }> {
    const page = await browser.newPage();
    try {
      await page.goto(`http://${host}/`);
      // `evaluate` waits for the promise the page returns, so this yields the settled outcome. The
      // inline script has set it by the time `goto` resolves on the load event.
      return await page.evaluate(() => (window as unknown as { outcome: Promise<never> }).outcome);
    } finally {
      await page.close();
    }
  }

  it('a page from an allowed origin connects and gets its status', async () => {
    const outcome = await outcomeOf(ALLOWED_HOST);
    expect(outcome.connected).toBe(true);
    expect(outcome.status).toMatchObject({ libInit: true, isInitialized: true, webRTCInitStatus: 'initialized' });
    expect(logLines.texts('info').some((l) => l.startsWith('[WEB-SERVER] - [LIFECYCLE] - Web Client connected!'))).toBe(true);
  });

  it('a page from a refused origin cannot connect', async () => {
    // The log is shared by both tests and already holds the allowed page's connection, so the
    // check compares against this count instead of zero.
    const connectedBefore = logLines.texts('info').filter((l) => l.includes('Web Client connected!')).length;
    const outcome = await outcomeOf(REFUSED_HOST);
    expect(outcome.connected).toBe(false);
    // A failed connection alone could also be a timeout or a dead server; this line ties the
    // failure to the origin check.
    expect(logLines.texts('debug')).toContain(`[WEB-SERVER] - refused a connection from origin http://${REFUSED_HOST}`);
    expect(logLines.texts('info').filter((l) => l.includes('Web Client connected!'))).toHaveLength(connectedBefore);
  });
});
