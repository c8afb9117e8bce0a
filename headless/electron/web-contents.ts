import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import * as querystring from 'node:querystring';
import { pathToFileURL } from 'node:url';
import { control } from './control';
import { record } from './journal';
import { DownloadItem } from './download-item';
import { writePageHeapSnapshot } from './diagnostics';
import { pushBounded } from './bounded';
import { RuntimeEvent, structuredCopy } from './runtime-event';
import { session, type Session } from './session';
import { NativeImage } from './native-image';

/** Where pages really run, when the window host is on (see window-host.ts). */
export interface PageHost {
  load(contents: WebContents, url: string, options?: unknown): Promise<void>;
  reload(contents: WebContents): void;
  run(contents: WebContents, code: string): Promise<unknown>;
  capture(contents: WebContents, rect?: { x: number; y: number; width: number; height: number }): Promise<Buffer | null>;
  close(contents: WebContents, unloadPage: boolean): Promise<void>;
  closeAll(): Promise<void>;
}

let pageHost: PageHost | null = null;

export function setPageHost(host: PageHost | null): void {
  pageHost = host;
}

let nextContentsId = 1;
/** Messages kept per page: the latest ones. */
export const SENT_LIMIT = 1000;

/** What a page's contents use of their window; the window module's BrowserWindow is one. */
export interface ContentsOwner extends EventEmitter {
  readonly name: string;
  readonly options: Record<string, unknown>;
  getContentBounds(): { x: number; y: number; width: number; height: number };
  close(): void;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

export class WebContents extends EventEmitter {
  readonly id = nextContentsId++;
  /** The latest messages sent to this page (up to SENT_LIMIT and a batch), in order. */
  readonly sent: SentMessage[] = [];
  session: Session = session.defaultSession;
  private url = '';
  private destroyed = false;
  windowOpenHandler: ((details: { url: string; frameName: string }) => unknown) | null = null;
  devToolsOpened = false;
  zoomFactor = 1;
  constructor(readonly owner: ContentsOwner | null) {
    super();
    allContents.push(this);
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    // Messages cross a process boundary: the arguments are serialized together, as one message.
    const copied = structuredCopy(args) as unknown[];
    pushBounded(this.sent, { channel, args: copied }, SENT_LIMIT);
    record('webContents.send', this.owner?.name ?? this.id, channel, ...copied);
    this.emit('stand-in:sent', channel, ...copied);
  }
  /** Messages on one channel, payloads only. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
  async loadURL(url: string, options?: unknown): Promise<void> {
    record('webContents.loadURL', url, options);
    this.url = url;
    const failure = control.loadFailures.find((f) => url.startsWith(f.prefix));
    if (failure) {
      queueMicrotask(() => this.emit('did-fail-load', new RuntimeEvent(), -106, failure.error.message, url, true));
      throw failure.error;
    }
    if (pageHost) return pageHost.load(this, url, options);
    const ready = control.readyToShow.find((r) => url.startsWith(r.prefix))?.after ?? 'now';
    queueMicrotask(() => {
      if (this.destroyed) return;
      this.emit('did-finish-load', new RuntimeEvent());
      // The first paint can come late, or never (a page that hangs).
      if (ready === 'now') this.owner?.emit('ready-to-show', new RuntimeEvent());
      else if (ready !== 'never') setTimeout(() => !this.destroyed && this.owner?.emit('ready-to-show', new RuntimeEvent()), ready);
    });
  }
  async loadFile(file: string, options?: { query?: Record<string, string> }): Promise<void> {
    record('webContents.loadFile', file, options);
    // The address the page gets, as the runtime reports it: the path resolved and percent-encoded
    // (a folder name with a space in it is common), the query encoded as the runtime's URL formatting does.
    const address = pathToFileURL(path.resolve(file));
    if (options?.query) address.search = querystring.stringify(options.query);
    return this.loadURL(address.href);
  }
  getURL(): string {
    return this.url;
  }
  /** The hosted page went to another address. */
  setURL(url: string): void {
    this.url = url;
  }
  reload(): void {
    record('webContents.reload');
    pageHost?.reload(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** `unloadPage`: the page runs its pagehide and unload handlers first (a window's close). */
  destroy(unloadPage = false): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void pageHost?.close(this, unloadPage);
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => unknown): void {
    this.windowOpenHandler = handler;
  }
  openDevTools(options?: unknown): void {
    record('webContents.openDevTools', options);
    this.devToolsOpened = true;
  }
  closeDevTools(): void {
    record('webContents.closeDevTools');
    this.devToolsOpened = false;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }
  takeHeapSnapshot(filePath: string): Promise<void> {
    return writePageHeapSnapshot(filePath);
  }
  async executeJavaScript(code: string): Promise<unknown> {
    record('webContents.executeJavaScript', code);
    return pageHost ? pageHost.run(this, code) : undefined;
  }
  /** A screenshot of the page (an empty image while no page is hosted). */
  async capturePage(rect?: { x: number; y: number; width: number; height: number }): Promise<NativeImage> {
    record('webContents.capturePage', rect);
    const png = (await pageHost?.capture(this, rect)) ?? null;
    return png ? NativeImage.fromPNG(png) : new NativeImage('');
  }
  copyImageAt(x: number, y: number): void {
    record('webContents.copyImageAt', x, y);
  }
  replaceMisspelling(text: string): void {
    record('webContents.replaceMisspelling', text);
  }
  setZoomFactor(f: number): void {
    this.zoomFactor = f;
  }
  getZoomFactor(): number {
    return this.zoomFactor;
  }
  getOSProcessId(): number {
    return process.pid;
  }
  focus(): void {
    record('webContents.focus');
  }
  /** Starts a download as a followed link would: the session announces it soon after. */
  downloadURL(url: string): void {
    record('webContents.downloadURL', url);
    const item = new DownloadItem({ url });
    queueMicrotask(() => this.session.emit('will-download', new RuntimeEvent(), item, this));
  }
}

const allContents: WebContents[] = [];

export const webContents = {
  getAllWebContents: (): WebContents[] => allContents.filter((c) => !c.isDestroyed()),
  fromId: (id: number): WebContents | undefined => allContents.find((c) => c.id === id),
  getFocusedWebContents: (): WebContents | null => null,
};

export function resetContents(): void {
  allContents.length = 0;
  void pageHost?.closeAll();
}
