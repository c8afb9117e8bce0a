// The window host: each window's page as a real page in headless Chromium, with the window's
// bridge script run before the page's own scripts and its messages carried to ipcMain with the
// runtime's channels, call styles and copies. Off unless started; without it windows are inert.
import * as fs from 'node:fs';
import * as tls from 'node:tls';
import type { Browser, BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import { app } from './app';
import { record } from './journal';
import { ipcMain, type Frame as SenderFrame } from './ipc-main';
import { mainCodec } from './page-codec';
import { pageInitScript, PAGE_BINDING, PAGE_DELIVERY, SYNC_ORIGIN, SYNC_PATH } from './page-shim';
import { RuntimeEvent } from './runtime-event';
import { setPageHost, type WebContents } from './web-contents';
import { BrowserWindow } from './windows';
import { CHROMIUM_FLAGS, WINDOW_HOST_FLAGS } from './chromium';
import { netError, type NetError } from './net-errors';

export interface WindowHostOptions {
  /** A browser to use (tests share one, launched with WINDOW_HOST_FLAGS); otherwise one is launched from `executablePath`. */
  browser?: Browser;
  executablePath?: string;
}

// How long a failed load waits for Chromium's own error page to commit, so that the next load
// (the shell's offline page) is not cut short by it.
const ERROR_PAGE_WAIT_MS = 1000;

const withoutHash = (address: string): string => {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
};

function extraHeaders(options: unknown): Record<string, string> | null {
  const text = (options as { extraHeaders?: unknown } | undefined)?.extraHeaders;
  if (typeof text !== 'string') return null;
  const headers: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/** The frame as a message's sender frame: its address and its parent, as the page has them. */
function senderFrame(frame: Frame): SenderFrame {
  const parent = frame.parentFrame();
  const url = frame.url();
  let origin = 'null';
  try {
    origin = new URL(url).origin;
  } catch {
    // an address without an origin
  }
  return { url, origin, name: frame.name(), parent: parent ? senderFrame(parent) : null };
}

interface CertificateVerdict {
  error: string | null;
  certificate: Record<string, unknown> | null;
}

/** The server's certificate as the platform's verifier sees it (Node's trust store here). */
function verifyCertificate(url: URL): Promise<CertificateVerdict | null> {
  return new Promise((resolve) => {
    const port = Number(url.port || 443);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const socket = tls.connect({ host, port, servername: /^[\d.:]+$/.test(host) ? undefined : host, rejectUnauthorized: false });
    const done = (verdict: CertificateVerdict | null) => {
      socket.destroy();
      resolve(verdict);
    };
    socket.setTimeout(3000, () => done(null));
    socket.once('error', () => done(null));
    socket.once('secureConnect', () => {
      const peer = socket.getPeerCertificate();
      let error: string | null = null;
      if (!socket.authorized) error = certificateError(String(socket.authorizationError ?? ''));
      else if (tls.checkServerIdentity(host, peer)) error = 'net::ERR_CERT_COMMON_NAME_INVALID';
      const certificate = peer?.raw
        ? {
            data: `-----BEGIN CERTIFICATE-----\n${peer.raw.toString('base64')}\n-----END CERTIFICATE-----\n`,
            subjectName: peer.subject?.CN ?? '',
            issuerName: peer.issuer?.CN ?? '',
            serialNumber: peer.serialNumber,
            validStart: Date.parse(peer.valid_from) / 1000,
            validExpiry: Date.parse(peer.valid_to) / 1000,
            fingerprint: `sha256/${Buffer.from(peer.fingerprint256.replace(/:/g, ''), 'hex').toString('base64')}`,
          }
        : null;
      done({ error, certificate });
    });
  });
}

function certificateError(code: string): string {
  if (code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID') return 'net::ERR_CERT_DATE_INVALID';
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID' || code === 'HOSTNAME_MISMATCH') return 'net::ERR_CERT_COMMON_NAME_INVALID';
  return 'net::ERR_CERT_AUTHORITY_INVALID';
}

/** One window's page: created at the first load, again after a crash. */
class HostedPage {
  private page: Page | null = null;
  private opening: Promise<Page> | null = null;
  private shownOnce = false;
  private errorPages = 0;
  private readonly hostRequests = new WeakSet<Request>();
  // Addresses of the main side's loads in flight, with their extra headers: their navigations are
  // not the page's own, and their failures are reported by load() itself.
  private readonly hostAddresses = new Map<string, { count: number; headers: Record<string, string> | null }>();
  // ... and those whose failure load() reported already; the browser may tell of it later.
  private readonly reportedByLoad = new Set<string>();
  private readonly cancelled = new WeakSet<Request>();
  // The runtime's error for addresses whose certificate the shell refused.
  private readonly refusedAddresses = new Map<string, NetError>();
  private delivery: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly forward = (channel: string, ...args: unknown[]) => this.deliver(channel, args);
  private readonly resize = () => void this.fitViewport();

  constructor(
    private readonly host: WindowHost,
    readonly contents: WebContents,
  ) {
    contents.on('stand-in:sent', this.forward);
    contents.owner?.on('stand-in:bounds', this.resize);
  }

  current(): Page | null {
    return this.page;
  }

  private bridge(): { bundle: string; file: string } | null {
    const preferences = (this.contents.owner?.options.webPreferences ?? {}) as { preload?: unknown };
    const file = preferences.preload;
    if (typeof file !== 'string' || !file) return null;
    try {
      return { bundle: fs.readFileSync(file, 'utf8'), file };
    } catch (err) {
      // As the runtime: the page loads without its bridge script, and the failure is reported.
      queueMicrotask(() => this.contents.emit('preload-error', new RuntimeEvent(), file, err));
      return null;
    }
  }

  private ensure(): Promise<Page> {
    if (this.closed) return Promise.reject(new Error('Object has been destroyed'));
    if (this.page) return Promise.resolve(this.page);
    this.opening ??= this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  private async open(): Promise<Page> {
    const page = await this.host.context.newPage();
    page.on('dialog', (dialog) => {
      record('page.dialog', this.contents.owner?.name ?? this.contents.id, dialog.type(), dialog.message());
      // Leaving a page is never held by its beforeunload handler here.
      void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
    await page.exposeBinding(PAGE_BINDING, (source, text: string) => this.fromPage(source.frame, text));
    await page.addInitScript(pageInitScript(this.bridge()));
    await page.route('**/*', (route, request) => this.onRoute(route, request));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      if (frame.url().startsWith('chrome-error:')) this.errorPages++;
      else this.contents.setURL(frame.url());
    });
    page.on('domcontentloaded', () => {
      if (!this.onErrorPage(page)) this.contents.emit('dom-ready', new RuntimeEvent());
    });
    page.on('load', () => this.loaded(page));
    page.on('requestfailed', (request) => void this.navigationFailed(page, request));
    page.on('crash', () => this.crashed(page));
    // Only now is it the window's page: nothing loads before the bridge script is in place.
    this.page = page;
    await this.fitViewport();
    return page;
  }

  private onErrorPage(page: Page): boolean {
    return page.mainFrame().url().startsWith('chrome-error:');
  }

  private loaded(page: Page): void {
    if (this.onErrorPage(page) || this.closed) return;
    // The address of the document that loaded, even when its navigation notice comes later.
    this.contents.setURL(page.mainFrame().url());
    this.contents.emit('did-finish-load', new RuntimeEvent());
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.contents.owner?.emit('ready-to-show', new RuntimeEvent());
    }
  }

  private crashed(page: Page): void {
    if (this.page !== page) return;
    this.page = null;
    void page.close().catch(() => undefined);
    this.contents.emit('render-process-gone', new RuntimeEvent(), { reason: 'crashed', exitCode: 1 });
  }

  private async fitViewport(): Promise<void> {
    const owner = this.contents.owner;
    if (!this.page || !owner) return;
    const { width, height } = owner.getContentBounds();
    if (width > 0 && height > 0) await this.page.setViewportSize({ width, height }).catch(() => undefined);
  }

  /** Waits until Chromium's error page for the failure that just happened has committed. */
  private async errorPageCommitted(page: Page, before: number): Promise<void> {
    const until = Date.now() + ERROR_PAGE_WAIT_MS;
    while (this.errorPages === before && Date.now() < until && !page.isClosed()) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  private failure(url: string, text: string | undefined): NetError {
    return this.refusedAddresses.get(withoutHash(url)) ?? netError(text);
  }

  // ---- loads the main side starts

  async load(url: string, options?: unknown): Promise<void> {
    const page = await this.ensure();
    const errorPagesBefore = this.errorPages;
    const address = withoutHash(url);
    this.reportedByLoad.clear();
    this.hostAddresses.set(address, { count: (this.hostAddresses.get(address)?.count ?? 0) + 1, headers: extraHeaders(options) });
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (err) {
      const failure = this.failure(url, err instanceof Error ? err.message : String(err));
      this.reportedByLoad.add(address);
      if (failure.code !== -3) await this.errorPageCommitted(page, errorPagesBefore);
      this.contents.emit('did-fail-load', new RuntimeEvent(), failure.code, failure.description, url, true);
      throw new Error(`${failure.description} (${failure.code}) loading '${url}'`, { cause: err });
    } finally {
      const pending = this.hostAddresses.get(address);
      if (pending && pending.count > 1) pending.count--;
      else this.hostAddresses.delete(address);
    }
  }

  reload(): void {
    const url = this.contents.getURL();
    if (!this.page || !url) return;
    this.load(url).catch(() => undefined);
  }

  async run(code: string): Promise<unknown> {
    const page = await this.ensure();
    return page.evaluate(code);
  }

  async capture(rect?: { x: number; y: number; width: number; height: number }): Promise<Buffer | null> {
    if (!this.page) return null;
    return this.page.screenshot(rect && rect.width > 0 && rect.height > 0 ? { clip: rect } : {});
  }

  /** The page goes with its window; with `unloadPage` its pagehide and unload handlers run first. */
  async close(unloadPage: boolean): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.contents.off('stand-in:sent', this.forward);
    this.contents.owner?.off('stand-in:bounds', this.resize);
    const page = this.page ?? (await this.opening?.catch(() => null)) ?? null;
    this.page = null;
    if (!page || page.isClosed()) return;
    const gone = new Promise<void>((resolve) => page.once('close', () => resolve()));
    await page.close({ runBeforeUnload: unloadPage }).catch(() => undefined);
    await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 2000))]);
    if (!page.isClosed()) await page.close().catch(() => undefined);
  }

  // ---- the page's requests

  private async onRoute(route: Route, request: Request): Promise<void> {
    const page = this.page;
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // a service worker's request has no frame
    }
    const url = request.url();
    try {
      const address = new URL(url);
      if (address.pathname === SYNC_PATH && (address.origin === SYNC_ORIGIN || (frame && address.origin === new URL(frame.url()).origin))) {
        await this.answerSync(route, request, frame);
        return;
      }
      const mainFrame = !!page && frame === page.mainFrame();
      if (address.protocol === 'https:' && !(await this.certificateAccepted(address, mainFrame))) {
        this.refusedAddresses.set(withoutHash(url), netError(this.host.certificateErrorOf(address.host)));
        await route.abort('failed');
        return;
      }
      if (request.isNavigationRequest() && mainFrame) {
        const hostLoad = this.hostAddresses.get(withoutHash(url));
        if (hostLoad) {
          const headers = hostLoad.headers ? { ...request.headers(), ...hostLoad.headers } : undefined;
          this.hostRequests.add(request);
          if (await this.redirected(route, request, headers)) return;
          await route.fallback(headers ? { headers } : undefined);
          return;
        }
        // A navigation the page started: the main side may cancel it.
        const event = new RuntimeEvent({ url, isSameDocument: false, isMainFrame: true });
        this.contents.emit('will-navigate', event, url, false, true);
        if (event.defaultPrevented) {
          this.cancelled.add(request);
          await route.abort('aborted');
          return;
        }
        if (await this.redirected(route, request)) return;
      }
      await route.fallback();
    } catch (err) {
      record('page.route-failed', url, String(err));
      await route.fallback().catch(() => undefined);
    }
  }

  /**
   * The runtime tells of a main-frame server redirect before it follows it (`will-redirect`), and
   * the main side may cancel it there. Chromium does not route the hops it follows itself, so for
   * a window that listens, the navigation's own request is made here without following: its
   * redirect is told of, then cancelled or handed to Chromium, which follows any further hops
   * unasked. True when the request was answered here.
   */
  private async redirected(route: Route, request: Request, headers?: Record<string, string>): Promise<boolean> {
    if (this.contents.listenerCount('will-redirect') === 0 || !/^https?:/.test(request.url())) return false;
    let response: Awaited<ReturnType<Route['fetch']>>;
    try {
      response = await route.fetch({ maxRedirects: 0, ...(headers ? { headers } : {}) });
    } catch {
      // Not reachable: Chromium makes the request itself and fails as it does.
      return false;
    }
    const location = response.headers()['location'];
    if (response.status() >= 300 && response.status() < 400 && location) {
      const target = new URL(location, request.url()).href;
      const event = new RuntimeEvent({ url: target, isSameDocument: false, isMainFrame: true });
      this.contents.emit('will-redirect', event, target, false, true);
      if (event.defaultPrevented) {
        this.cancelled.add(request);
        await route.abort('aborted');
        return true;
      }
    }
    await route.fulfill({ response });
    return true;
  }

  private async answerSync(route: Route, request: Request, frame: Frame | null): Promise<void> {
    let value: unknown = null;
    try {
      const { channel, args } = JSON.parse(request.postData() ?? '{}') as { channel: string; args: unknown };
      if (!frame || this.closed) throw new Error('no sender');
      const decoded = mainCodec.decode(args) as unknown[];
      value = ipcMain.sendSyncFrom({ contents: this.contents, frame: senderFrame(frame) }, channel, ...decoded);
    } catch (err) {
      record('page.sync-failed', String(err));
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ value: mainCodec.encode(value) }),
    });
  }

  private async certificateAccepted(address: URL, mainFrame: boolean): Promise<boolean> {
    const verdict = await this.host.certificate(address);
    if (!verdict?.error) return true;
    const key = `${address.host} ${String(verdict.certificate?.fingerprint ?? '')}`;
    const known = this.host.certificateDecisions.get(key);
    if (known !== undefined) return known;
    let accepted = false;
    let answered = false;
    const callback = (isTrusted: boolean) => {
      if (answered) return;
      answered = true;
      accepted = isTrusted === true;
    };
    const event = new RuntimeEvent();
    const url = address.href;
    this.contents.emit('certificate-error', event, url, verdict.error, verdict.certificate, callback, mainFrame);
    app.emit('certificate-error', event, this.contents, url, verdict.error, verdict.certificate, callback, mainFrame);
    // Not taken over by a listener: the platform refuses the certificate.
    if (!event.defaultPrevented) accepted = false;
    this.host.certificateDecisions.set(key, accepted);
    return accepted;
  }

  private async navigationFailed(page: Page, request: Request): Promise<void> {
    if (!request.isNavigationRequest() || this.hostRequests.has(request) || this.cancelled.has(request)) return;
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    const isMainFrame = frame === page.mainFrame();
    const address = withoutHash(request.url());
    if (isMainFrame && (this.hostAddresses.has(address) || this.reportedByLoad.delete(address))) return;
    const failure = this.failure(request.url(), request.failure()?.errorText);
    if (isMainFrame && failure.code !== -3) await this.errorPageCommitted(page, this.errorPages);
    this.contents.emit('did-fail-load', new RuntimeEvent(), failure.code, failure.description, request.url(), isMainFrame);
  }

  // ---- the page's messages

  private async fromPage(frame: Frame, text: string): Promise<string | null> {
    const message = JSON.parse(text) as { kind: string; channel?: string; args?: unknown; [key: string]: unknown };
    const from = { contents: this.contents, frame: senderFrame(frame) };
    switch (message.kind) {
      case 'send':
        ipcMain.sendFrom(from, String(message.channel), ...(mainCodec.decode(message.args) as unknown[]));
        return null;
      case 'invoke':
        try {
          const value = await ipcMain.invokeFrom(from, String(message.channel), ...(mainCodec.decode(message.args) as unknown[]));
          return JSON.stringify({ value: mainCodec.encode(value) });
        } catch (err) {
          return JSON.stringify({ error: String(err) });
        }
      case 'close':
        this.contents.owner?.close();
        return null;
      case 'open':
        this.openWindow(String(message.url), String(message.frameName ?? ''), String(message.features ?? ''), String(message.disposition));
        return null;
      case 'preload-error': {
        const file = String((this.contents.owner?.options.webPreferences as { preload?: string } | undefined)?.preload ?? '');
        this.contents.emit('preload-error', new RuntimeEvent(), file, new Error(String(message.message)));
        return null;
      }
      default:
        return null;
    }
  }

  private openWindow(url: string, frameName: string, features: string, disposition: string): void {
    const details = { url, frameName, features, disposition, referrer: { url: this.contents.getURL(), policy: 'strict-origin-when-cross-origin' } };
    const handler = this.contents.windowOpenHandler;
    const answer = (handler ? handler(details) : { action: 'allow' }) as { action?: string; overrideBrowserWindowOptions?: Record<string, unknown> } | undefined;
    if (answer?.action !== 'allow') return;
    const child = new BrowserWindow({ ...(answer.overrideBrowserWindowOptions ?? {}) });
    this.contents.emit('did-create-window', child, details);
    child.loadURL(url).catch(() => undefined);
  }

  private deliver(channel: string, args: unknown[]): void {
    const text = JSON.stringify(mainCodec.encode(args));
    // In the order the main side sent them; a page that is loading or gone misses them, as a page would.
    this.delivery = this.delivery.then(async () => {
      const page = this.page;
      if (!page || this.closed) return;
      await page
        .evaluate(
          ([name, c, t]) => {
            const deliver = (window as unknown as Record<string, unknown>)[name] as ((c: string, t: string) => void) | undefined;
            deliver?.(c, t);
          },
          [PAGE_DELIVERY, channel, text] as const,
        )
        .catch(() => undefined);
    });
  }
}

export class WindowHost {
  private readonly pages = new Map<WebContents, HostedPage>();
  private readonly closing = new Set<Promise<void>>();
  private readonly verdicts = new Map<string, Promise<CertificateVerdict | null>>();
  private readonly certificateErrors = new Map<string, string>();
  readonly certificateDecisions = new Map<string, boolean>();

  constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    private readonly ownsBrowser: boolean,
  ) {}

  private hosted(contents: WebContents): HostedPage {
    let hosted = this.pages.get(contents);
    if (!hosted) {
      hosted = new HostedPage(this, contents);
      this.pages.set(contents, hosted);
    }
    return hosted;
  }

  /** The Chromium page of a window's contents, once it has one: for tests and screenshots. */
  pageOf(contents: Electron.WebContents | WebContents): Page | null {
    return this.pages.get(contents as WebContents)?.current() ?? null;
  }

  /** The browser context's offline switch: what a page sees when the system goes off or on line. */
  async setOffline(offline: boolean): Promise<void> {
    // A page that is still closing would fail the switch.
    await Promise.all(this.closing);
    await this.context.setOffline(offline);
  }

  certificate(address: URL): Promise<CertificateVerdict | null> {
    let verdict = this.verdicts.get(address.host);
    if (!verdict) {
      verdict = verifyCertificate(address).then((v) => {
        if (v?.error) this.certificateErrors.set(address.host, v.error);
        // No answer (not listening yet): asked again next time.
        if (!v) this.verdicts.delete(address.host);
        return v;
      });
      this.verdicts.set(address.host, verdict);
    }
    return verdict;
  }

  certificateErrorOf(host: string): string {
    return this.certificateErrors.get(host) ?? 'net::ERR_FAILED';
  }

  // ---- what the stand-in's web contents ask of it

  load(contents: WebContents, url: string, options?: unknown): Promise<void> {
    return this.hosted(contents).load(url, options);
  }
  reload(contents: WebContents): void {
    this.pages.get(contents)?.reload();
  }
  run(contents: WebContents, code: string): Promise<unknown> {
    return this.hosted(contents).run(code);
  }
  capture(contents: WebContents, rect?: { x: number; y: number; width: number; height: number }): Promise<Buffer | null> {
    return this.pages.get(contents)?.capture(rect) ?? Promise.resolve(null);
  }
  close(contents: WebContents, unloadPage: boolean): Promise<void> {
    const hosted = this.pages.get(contents);
    this.pages.delete(contents);
    if (!hosted) return Promise.resolve();
    const closed = hosted.close(unloadPage).finally(() => this.closing.delete(closed));
    this.closing.add(closed);
    return closed;
  }
  /** Every page closes at once: the runtime was reset or the host stops. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.pages.keys()].map((contents) => this.close(contents, false)));
  }

  async stop(): Promise<void> {
    await this.closeAll();
    await this.context.close().catch(() => undefined);
    if (this.ownsBrowser) await this.browser.close().catch(() => undefined);
  }
}

let host: WindowHost | null = null;

/** Turns the host on: from now on every window's page loads in Chromium. */
export async function startWindowHost(options: WindowHostOptions): Promise<WindowHost> {
  if (host) return host;
  let browser = options.browser;
  const owns = !browser;
  if (!browser) {
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: options.executablePath, headless: true, args: [...CHROMIUM_FLAGS, ...WINDOW_HOST_FLAGS] });
  }
  // Certificates are checked on the main side (see certificateAccepted), as the runtime lets the shell decide.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const started = new WindowHost(browser, context, owns);
  host = started;
  setPageHost(started);
  return started;
}

export function windowHost(): WindowHost | null {
  return host;
}

/** Turns the host off: pages close, and windows are inert again. */
export async function stopWindowHost(): Promise<void> {
  const stopping = host;
  host = null;
  setPageHost(null);
  await stopping?.stop();
}
