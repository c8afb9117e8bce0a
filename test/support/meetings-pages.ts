// The two meetings-side view pages, as built, in headless Chromium, under their windows' bridge
// scripts as the build bundles them. A small shim stands in for the runtime's renderer side
// (`require('electron')` with ipcRenderer and contextBridge); the
// page's messages reach the test over a page binding (a beacon while the page is being
// dismissed, when bindings no longer arrive), where the stand-in's main side takes them, and
// what the main side sends to the window is delivered to the page in order.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BrowserWindow, ipcMain, resetStandIn } from 'electron';
import { launchChromium } from './chromium';


const root = path.resolve(__dirname, '..', '..');
export type MeetingsPage = 'control-bar' | 'waiting-room-modal';

export function distFolder(page: MeetingsPage): string {
  return path.join(root, 'app', 'main', 'meetings', page, 'dist');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

interface Message {
  /** Which load of the page, and its count of messages: the runtime keeps a page's messages in order, bindings do not. */
  load: string;
  seq: number;
  kind: 'send' | 'invoke';
  channel: string;
  args: unknown[];
}

interface Target {
  contents: Electron.WebContents;
  received: Received;
  loads: Map<string, { next: number; waiting: Map<number, () => void> }>;
}

/** The opened pages by their token: the stand-in's page they speak for, and what they sent. */
const opened = new Map<string, Target>();

async function toMain(token: string, message: Message): Promise<unknown> {
  const target = opened.get(token);
  if (!target) return { error: 'no such page' };
  let order = target.loads.get(message.load);
  if (!order) target.loads.set(message.load, (order = { next: 0, waiting: new Map() }));
  const turn = order;
  if (message.seq !== turn.next) await new Promise<void>((resolve) => turn.waiting.set(message.seq, resolve));
  const taken = () => {
    turn.next += 1;
    turn.waiting.get(turn.next)?.();
    turn.waiting.delete(turn.next);
  };
  if (message.kind === 'send') {
    try {
      ipcMain.sendFrom(target.contents, message.channel, ...message.args);
    } finally {
      taken();
    }
    return null;
  }
  target.received.push([message.channel, ...message.args]);
  const answer = ipcMain.invokeFrom(target.contents, message.channel, ...message.args);
  taken();
  try {
    return { value: await answer };
  } catch (err) {
    return { error: String(err) };
  }
}

function bridgeBundle(page: MeetingsPage): string {
  return path.join(root, 'build', `preload-${page}.js`);
}

/** Serves the built pages on loopback under /<page>/, and a blank opener page at /. */
export async function servePages(): Promise<{ origin: string; close(): Promise<void> }> {
  for (const page of ['control-bar', 'waiting-room-modal'] as const) {
    for (const built of [path.join(distFolder(page), 'index.html'), bridgeBundle(page)]) {
      if (!fs.existsSync(built)) throw new Error(`${built} is not built: run npm run build`);
    }
  }
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://loopback');
    if (req.method === 'POST' && pathname === '/__ipc') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const { token, message } = JSON.parse(body) as { token: string; message: Message };
        void toMain(token, message);
        res.writeHead(204).end();
      });
      return;
    }
    if (pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>opener</title>');
      return;
    }
    const [, page, ...rest] = pathname.split('/');
    if (page !== 'control-bar' && page !== 'waiting-room-modal') {
      res.writeHead(404).end();
      return;
    }
    const base = distFolder(page);
    const file = path.resolve(base, ...rest.map(decodeURIComponent));
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

// The runtime's renderer side as a bridge script sees it.
const RUNTIME_SHIM = `
(() => {
  const listeners = new Map();
  // Runs before the page's own pagehide listeners.
  let dismissing = false;
  addEventListener('pagehide', () => { dismissing = true; });
  const load = Math.random().toString(36).slice(2);
  let seq = 0;
  const ipcRenderer = {
    send: (channel, ...args) => {
      const message = { load, seq: seq++, kind: 'send', channel, args };
      if (dismissing) navigator.sendBeacon('/__ipc', JSON.stringify({ token: window.__pageToken, message }));
      else window.__toMain(message);
    },
    invoke: (channel, ...args) =>
      window.__toMain({ load, seq: seq++, kind: 'invoke', channel, args }).then((r) => {
        if ('error' in r) throw new Error(r.error);
        return r.value;
      }),
    on: (channel, fn) => { (listeners.get(channel) ?? listeners.set(channel, []).get(channel)).push(fn); return ipcRenderer; },
  };
  window.__fromMain = (channel, args) => {
    for (const fn of listeners.get(channel) ?? []) fn({ sender: ipcRenderer }, ...args);
  };
  const electron = { ipcRenderer, contextBridge: { exposeInMainWorld: (key, api) => { window[key] = api; } } };
  const modules = { electron, url: { pathToFileURL: (p) => new URL('file://' + p) } };
  window.__require = (name) => {
    if (!(name in modules)) throw new Error('the bridge script may not load ' + name);
    return modules[name];
  };
})();
`;

/** The bridge script as the build bundled it, run as the runtime runs a bridge script. */
function bridgeScript(page: MeetingsPage): string {
  const bundle = fs.readFileSync(bridgeBundle(page), 'utf8');
  return `(function (require, module, exports, __filename, __dirname) {\n${bundle}\n})(window.__require, { exports: {} }, {}, '/app/build/preload-${page}.js', '/app/build');`;
}

/** What the page sent or asked, in order: the channel, then the values. */
export type Received = [string, ...unknown[]][];

/** The values of every message on one channel. */
export function on(received: Received, channel: string): unknown[][] {
  return received.filter(([c]) => c === channel).map(([, ...values]) => values);
}

export interface OpenedPage {
  page: Page;
  /** The stand-in's window whose page this is: `win.webContents.send` reaches the page. */
  win: InstanceType<typeof BrowserWindow>;
  received: Received;
  problems: string[];
  /** Resolves once every message sent to the page so far has been delivered. */
  delivered(): Promise<void>;
}

export interface OpenOptions {
  query?: string;
  viewport: { width: number; height: number };
  /** Main-side request handlers, by channel. */
  handlers?: Record<string, (...args: unknown[]) => unknown>;
  /** Installs Playwright's clock, paused, before the page starts. */
  clock?: boolean;
}

// The page's one-way messages; its requests are recorded where they are answered.
const SENDS: Record<MeetingsPage, string[]> = {
  'control-bar': ['stop-meeting-screenshare', 'toggle-meeting-video', 'toggle-meeting-audio', 'show-meetings-window'],
  'waiting-room-modal': ['update-waiting-participant', 'approve-all-waiting-room-participants', 'view-waiting-room', 'undo-deny'],
};

/**
 * Opens a page the way the shell's window does: in a window of its own (opened by script, so
 * that the page may close it), with the bridge script run before the page's own scripts.
 */
export async function openMeetingsPage(
  browser: Browser,
  origin: string,
  which: MeetingsPage,
  options: OpenOptions,
): Promise<OpenedPage & { context: BrowserContext }> {
  const context = await browser.newContext({ viewport: options.viewport });
  if (options.clock) {
    // Time stands still but for the test's own steps.
    await context.clock.install({ time: 0 });
    await context.clock.pauseAt(1000);
  }
  const win = new BrowserWindow();
  const contents = win.webContents;
  const received: Received = [];
  const problems: string[] = [];
  for (const channel of SENDS[which]) {
    ipcMain.removeAllListeners(channel);
    ipcMain.on(channel, (_event: unknown, ...values: unknown[]) => received.push([channel, ...values]));
  }
  for (const [channel, handler] of Object.entries(options.handlers ?? {})) {
    ipcMain.removeHandler(channel);
    ipcMain.handle(channel, (_event: unknown, ...args: unknown[]) => handler(...args));
  }
  const token = randomUUID();
  opened.set(token, { contents, received, loads: new Map() });
  context.on('close', () => opened.delete(token));
  await context.exposeBinding('__toMain', (_source, message: Message) => toMain(token, message));
  await context.addInitScript({ content: `window.__pageToken = ${JSON.stringify(token)};` + RUNTIME_SHIM + bridgeScript(which) });

  const opener = await context.newPage();
  await opener.goto(origin + '/');
  const url = `${origin}/${which}/index.html${options.query ?? ''}`;
  const [page] = await Promise.all([context.waitForEvent('page'), opener.evaluate((u) => void window.open(u, '_blank'), url)]);
  // Well within a test's time, so that a step that cannot be done names itself.
  page.setDefaultTimeout(5000);
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  let delivery = Promise.resolve();
  contents.on('stand-in:sent', (channel: string, ...args: unknown[]) => {
    delivery = delivery.then(() => page.evaluate(([c, a]) => (window as any).__fromMain(c, a), [channel, args] as const));
  });
  await page.waitForLoadState('load');
  return { page, win, received, problems, context, delivered: () => delivery };
}

/**
 * For one describe block: a browser and the page server for all its tests, and the pages each
 * test opens closed after it, with the stand-in reset.
 */
export function useMeetingsPages(): { open(which: MeetingsPage, options: OpenOptions): Promise<OpenedPage> } {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof servePages>>;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await servePages();
    browser = await launchChromium();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    resetStandIn();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    async open(which, options) {
      const opened = await openMeetingsPage(browser, server.origin, which, options);
      contexts.push(opened.context);
      return opened;
    },
  };
}
