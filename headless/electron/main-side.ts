import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { control } from './control';
import { record } from './journal';
import { DownloadItem } from './download-item';
import { TRACE_CATEGORIES, writePageHeapSnapshot, writeTraceFile } from './diagnostics';

// Main-process side of the stand-in runtime: app, windows, ipcMain, dialogs and the small services.

export class RuntimeEvent {
  defaultPrevented = false;
  returnValue: unknown = undefined;
  constructor(extra: Record<string, unknown> = {}) {
    Object.assign(this, extra);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** Emits an event whose first argument is a preventable event; answers whether it was prevented. */
function emitPreventable(target: EventEmitter, name: string, ...args: unknown[]): boolean {
  const event = new RuntimeEvent();
  target.emit(name, event, ...args);
  return event.defaultPrevented;
}

// ---------------------------------------------------------------- sessions

export class Session extends EventEmitter {
  devicePermissionHandler: ((details: unknown) => boolean) | null = null;
  permissionCheckHandler: ((...args: unknown[]) => boolean) | null = null;
  permissionRequestHandler: ((...args: unknown[]) => void) | null = null;
  certificateVerifyProc: ((...args: unknown[]) => void) | null = null;
  setDevicePermissionHandler(handler: ((details: unknown) => boolean) | null): void {
    record('session.setDevicePermissionHandler');
    this.devicePermissionHandler = handler;
  }
  setPermissionCheckHandler(handler: ((...args: unknown[]) => boolean) | null): void {
    record('session.setPermissionCheckHandler');
    this.permissionCheckHandler = handler;
  }
  setPermissionRequestHandler(handler: ((...args: unknown[]) => void) | null): void {
    record('session.setPermissionRequestHandler');
    this.permissionRequestHandler = handler;
  }
  setCertificateVerifyProc(proc: ((...args: unknown[]) => void) | null): void {
    this.certificateVerifyProc = proc;
  }
  async clearCache(): Promise<void> {
    record('session.clearCache');
  }
  async clearStorageData(): Promise<void> {
    record('session.clearStorageData');
  }
  setDownloadPath(p: string): void {
    record('session.setDownloadPath', p);
  }
  setSpellCheckerLanguages(langs: string[]): void {
    record('session.setSpellCheckerLanguages', langs);
  }
  addWordToSpellCheckerDictionary(word: string): boolean {
    record('session.addWordToSpellCheckerDictionary', word);
    return true;
  }
}

export const session = {
  defaultSession: new Session(),
  fromPartition: (): Session => session.defaultSession,
};

// ---------------------------------------------------------------- web contents

let nextContentsId = 1;

export interface SentMessage {
  channel: string;
  args: unknown[];
}

export class WebContents extends EventEmitter {
  readonly id = nextContentsId++;
  /** Every message sent to this page, in order. */
  readonly sent: SentMessage[] = [];
  session: Session = session.defaultSession;
  private url = '';
  private destroyed = false;
  windowOpenHandler: ((details: { url: string; frameName: string }) => unknown) | null = null;
  devToolsOpened = false;
  zoomFactor = 1;
  constructor(readonly owner: BrowserWindow | null) {
    super();
    allContents.push(this);
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    // Messages cross a process boundary: only plain data survives.
    const copied = args.map((a) => structuredCopy(a));
    this.sent.push({ channel, args: copied });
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
    queueMicrotask(() => {
      if (this.destroyed) return;
      this.emit('did-finish-load', new RuntimeEvent());
      this.owner?.emit('ready-to-show', new RuntimeEvent());
    });
  }
  async loadFile(file: string, options?: { query?: Record<string, string> }): Promise<void> {
    record('webContents.loadFile', file, options);
    const query = options?.query ? '?' + new URLSearchParams(options.query).toString() : '';
    return this.loadURL('file://' + file + query);
  }
  getURL(): string {
    return this.url;
  }
  reload(): void {
    record('webContents.reload');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    this.destroyed = true;
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => unknown): void {
    this.windowOpenHandler = handler;
  }
  openDevTools(options?: unknown): void {
    record('webContents.openDevTools', options);
    this.devToolsOpened = true;
  }
  closeDevTools(): void {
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
    return undefined;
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

function structuredCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  return structuredClone(value);
}

// ---------------------------------------------------------------- windows

let nextWindowId = 1;
const windows: BrowserWindow[] = [];

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Frame {
  top: number;
  side: number;
  bottom: number;
}

// Title bar and border of a framed window: its outer bounds exceed the page area by these.
// Windows counts its resize borders into the bounds; macOS and Linux have a title bar only.
export const WINDOW_FRAMES: Record<string, Frame> = {
  win32: { top: 31, side: 8, bottom: 8 },
  darwin: { top: 28, side: 0, bottom: 0 },
  linux: { top: 37, side: 0, bottom: 0 },
};
const NO_FRAME: Frame = { top: 0, side: 0, bottom: 0 };

export class BrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly options: Record<string, unknown>;
  readonly webContents: WebContents;
  /** Name for the journal; tests may set it. */
  name: string;
  private bounds: Rect;
  private visible: boolean;
  private destroyed = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private title: string;
  private minimumSize: [number, number] = [0, 0];
  private maximumSize: [number, number] = [0, 0];
  private resizable = true;
  private maximizable = true;
  private fullScreenable = true;
  private alwaysOnTop = false;
  private alwaysOnTopLevel = 'floating';
  private menuBarVisible = true;
  private contentProtection = false;
  private visibleOnAllWorkspaces = false;
  private parent: BrowserWindow | null = null;
  /** The frame of the platform the window was made on; none for a frameless window. */
  readonly frame: Frame;

  constructor(options: Record<string, unknown> = {}) {
    super();
    this.options = options;
    this.name = `window-${this.id}`;
    this.webContents = new WebContents(this);
    this.frame = options.frame === false ? NO_FRAME : (WINDOW_FRAMES[process.platform] ?? NO_FRAME);
    const width = (options.width as number) ?? 800;
    const height = (options.height as number) ?? 600;
    // Width and height are the outer size, or the page area's with `useContentSize`; x and y are outer.
    const outer = options.useContentSize === true ? this.outerSize(width, height) : [width, height];
    this.bounds = {
      x: (options.x as number) ?? 0,
      y: (options.y as number) ?? 0,
      width: outer[0],
      height: outer[1],
    };
    this.visible = options.show !== false;
    this.title = (options.title as string) ?? '';
    if (typeof options.minWidth === 'number' || typeof options.minHeight === 'number') {
      this.minimumSize = [(options.minWidth as number) ?? 0, (options.minHeight as number) ?? 0];
    }
    if (options.resizable === false) this.resizable = false;
    if (options.alwaysOnTop === true) this.alwaysOnTop = true;
    if (options.parent instanceof BrowserWindow) this.parent = options.parent;
    windows.push(this);
    record('BrowserWindow.new', options);
  }

  static getAllWindows(): BrowserWindow[] {
    return windows.filter((w) => !w.destroyed);
  }
  static fromWebContents(contents: WebContents): BrowserWindow | null {
    return windows.find((w) => w.webContents === contents) ?? null;
  }
  static getFocusedWindow(): BrowserWindow | null {
    return windows.find((w) => w.focused && !w.destroyed) ?? null;
  }

  private act(what: string, ...args: unknown[]): void {
    record(`window.${what}`, this.name, ...args);
  }
  private alive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }

  loadURL(url: string, options?: unknown): Promise<void> {
    this.alive();
    return this.webContents.loadURL(url, options);
  }
  loadFile(file: string, options?: { query?: Record<string, string> }): Promise<void> {
    this.alive();
    return this.webContents.loadFile(file, options);
  }
  show(): void {
    this.alive();
    this.act('show');
    this.visible = true;
    this.minimized = false;
    this.focused = true;
    this.emit('show');
  }
  showInactive(): void {
    this.alive();
    this.act('showInactive');
    this.visible = true;
  }
  hide(): void {
    this.alive();
    this.act('hide');
    this.visible = false;
    this.focused = false;
    this.emit('hide');
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  focus(): void {
    this.alive();
    this.act('focus');
    this.focused = true;
    this.emit('focus');
  }
  blur(): void {
    this.focused = false;
  }
  isFocused(): boolean {
    return this.focused;
  }
  minimize(): void {
    this.alive();
    this.act('minimize');
    this.minimized = true;
    this.emit('minimize');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.alive();
    this.act('restore');
    this.minimized = false;
    this.emit('restore');
  }
  maximize(): void {
    this.alive();
    this.act('maximize');
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    this.alive();
    this.act('unmaximize');
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  setFullScreen(flag: boolean): void {
    this.alive();
    this.act('setFullScreen', flag);
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isNormal(): boolean {
    return !this.minimized && !this.maximized && !this.fullScreen;
  }
  setTitle(title: string): void {
    this.act('setTitle', title);
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setBounds(bounds: Partial<Rect>, animate?: boolean): void {
    this.act('setBounds', bounds, animate);
    this.bounds = { ...this.bounds, ...bounds };
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  private outerSize(width: number, height: number): [number, number] {
    return [width + 2 * this.frame.side, height + this.frame.top + this.frame.bottom];
  }
  getContentBounds(): Rect {
    const { x, y, width, height } = this.bounds;
    const { top, side, bottom } = this.frame;
    return { x: x + side, y: y + top, width: width - 2 * side, height: height - top - bottom };
  }
  getNormalBounds(): Rect {
    return { ...this.bounds };
  }
  setContentBounds(bounds: Partial<Rect>, animate?: boolean): void {
    this.act('setContentBounds', bounds, animate);
    const content = { ...this.getContentBounds(), ...bounds };
    const [width, height] = this.outerSize(content.width, content.height);
    this.bounds = { x: content.x - this.frame.side, y: content.y - this.frame.top, width, height };
  }
  setSize(width: number, height: number, animate?: boolean): void {
    this.act('setSize', width, height, animate);
    this.bounds.width = width;
    this.bounds.height = height;
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setContentSize(width: number, height: number, animate?: boolean): void {
    this.act('setContentSize', width, height, animate);
    [this.bounds.width, this.bounds.height] = this.outerSize(width, height);
  }
  getContentSize(): [number, number] {
    const { width, height } = this.getContentBounds();
    return [width, height];
  }
  setPosition(x: number, y: number, animate?: boolean): void {
    this.act('setPosition', x, y, animate);
    this.bounds.x = x;
    this.bounds.y = y;
    this.emit('move');
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  center(): void {
    this.act('center');
  }
  setMinimumSize(width: number, height: number): void {
    this.act('setMinimumSize', width, height);
    this.minimumSize = [width, height];
  }
  getMinimumSize(): [number, number] {
    return [...this.minimumSize];
  }
  setMaximumSize(width: number, height: number): void {
    this.act('setMaximumSize', width, height);
    this.maximumSize = [width, height];
  }
  getMaximumSize(): [number, number] {
    return [...this.maximumSize];
  }
  setResizable(flag: boolean): void {
    this.act('setResizable', flag);
    this.resizable = flag;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setMaximizable(flag: boolean): void {
    this.act('setMaximizable', flag);
    this.maximizable = flag;
  }
  isMaximizable(): boolean {
    return this.maximizable;
  }
  setMinimizable(flag: boolean): void {
    this.act('setMinimizable', flag);
  }
  setClosable(flag: boolean): void {
    this.act('setClosable', flag);
  }
  setMovable(flag: boolean): void {
    this.act('setMovable', flag);
  }
  setFullScreenable(flag: boolean): void {
    this.act('setFullScreenable', flag);
    this.fullScreenable = flag;
  }
  isFullScreenable(): boolean {
    return this.fullScreenable;
  }
  setAlwaysOnTop(flag: boolean, level?: string, relativeLevel?: number): void {
    this.act('setAlwaysOnTop', flag, level, relativeLevel);
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = level ?? 'floating';
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  getAlwaysOnTopLevel(): string {
    return this.alwaysOnTopLevel;
  }
  setMenuBarVisibility(flag: boolean): void {
    this.act('setMenuBarVisibility', flag);
    this.menuBarVisible = flag;
  }
  isMenuBarVisible(): boolean {
    return this.menuBarVisible;
  }
  setAutoHideMenuBar(flag: boolean): void {
    this.act('setAutoHideMenuBar', flag);
  }
  setContentProtection(flag: boolean): void {
    this.act('setContentProtection', flag);
    this.contentProtection = flag;
  }
  isContentProtected(): boolean {
    return this.contentProtection;
  }
  setVisibleOnAllWorkspaces(flag: boolean, options?: unknown): void {
    this.act('setVisibleOnAllWorkspaces', flag, options);
    this.visibleOnAllWorkspaces = flag;
  }
  isVisibleOnAllWorkspaces(): boolean {
    return this.visibleOnAllWorkspaces;
  }
  setSkipTaskbar(flag: boolean): void {
    this.act('setSkipTaskbar', flag);
  }
  setProgressBar(progress: number): void {
    this.act('setProgressBar', progress);
  }
  setOverlayIcon(icon: unknown, description: string): void {
    this.act('setOverlayIcon', icon, description);
  }
  flashFrame(flag: boolean): void {
    this.act('flashFrame', flag);
  }
  setWindowButtonVisibility(flag: boolean): void {
    this.act('setWindowButtonVisibility', flag);
  }
  setTouchBar(touchBar: unknown): void {
    this.act('setTouchBar', touchBar);
  }
  setIgnoreMouseEvents(flag: boolean): void {
    this.act('setIgnoreMouseEvents', flag);
  }
  setParentWindow(parent: BrowserWindow | null): void {
    this.parent = parent;
  }
  getParentWindow(): BrowserWindow | null {
    return this.parent;
  }
  getNativeWindowHandle(): Buffer {
    return Buffer.alloc(8);
  }
  /** Closing asks the window first: a prevented close keeps it open. */
  close(): void {
    if (this.destroyed) return;
    this.act('close');
    if (emitPreventable(this, 'close')) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.act('destroy');
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroy();
    this.emit('closed');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export function resetWindows(): void {
  for (const w of windows) w.removeAllListeners();
  windows.length = 0;
  allContents.length = 0;
}

// ---------------------------------------------------------------- ipcMain

type Handler = (event: IpcMainEvent, ...args: unknown[]) => unknown;

export interface IpcMainEvent extends RuntimeEvent {
  sender: WebContents;
  reply: (channel: string, ...args: unknown[]) => void;
  senderFrame: { url: string };
}

class IpcMain extends EventEmitter {
  private handlers = new Map<string, Handler>();
  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    record('ipcMain.handle', channel);
    this.handlers.set(channel, handler);
  }
  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      this.handlers.delete(channel);
      return handler(event, ...args);
    });
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }
  private event(sender?: WebContents): IpcMainEvent {
    const contents = sender ?? defaultSender();
    const event = new RuntimeEvent() as IpcMainEvent;
    event.sender = contents;
    event.reply = (channel, ...args) => contents.send(channel, ...args);
    event.senderFrame = { url: contents.getURL() };
    return event;
  }
  /** A page's one-way message. */
  sendFrom(sender: WebContents | undefined, channel: string, ...args: unknown[]): void {
    const copied = args.map((a) => structuredCopy(a));
    this.emit(channel, this.event(sender), ...copied);
  }
  /** A page's synchronous message: the answer is what the listener put into returnValue. */
  sendSyncFrom(sender: WebContents | undefined, channel: string, ...args: unknown[]): unknown {
    const event = this.event(sender);
    const copied = args.map((a) => structuredCopy(a));
    this.emit(channel, event, ...copied);
    return structuredCopy(event.returnValue);
  }
  /** A page's request: fails like the runtime when no handler is registered. */
  async invokeFrom(sender: WebContents | undefined, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const copied = args.map((a) => structuredCopy(a));
    const result = await handler(this.event(sender), ...copied);
    return structuredCopy(result);
  }
  reset(): void {
    this.removeAllListeners();
    this.handlers.clear();
  }
}

let fallbackSender: WebContents | null = null;
function defaultSender(): WebContents {
  fallbackSender ??= new WebContents(null);
  return fallbackSender;
}

export const ipcMain = new IpcMain();

// ---------------------------------------------------------------- app

class CommandLine {
  switches: [string, string | undefined][] = [];
  appendSwitch(name: string, value?: string): void {
    record('app.commandLine.appendSwitch', name, value);
    this.switches.push([name, value]);
  }
  hasSwitch(name: string): boolean {
    return this.switches.some(([n]) => n === name);
  }
  getSwitchValue(name: string): string {
    return this.switches.find(([n]) => n === name)?.[1] ?? '';
  }
}

class Dock {
  badge = '';
  setBadge(text: string): void {
    record('app.dock.setBadge', text);
    this.badge = text;
  }
  getBadge(): string {
    return this.badge;
  }
  bounce(type?: string): number {
    record('app.dock.bounce', type);
    return 1;
  }
  show(): Promise<void> {
    record('app.dock.show');
    return Promise.resolve();
  }
  hide(): void {
    record('app.dock.hide');
  }
  setIcon(icon: unknown): void {
    record('app.dock.setIcon', icon);
  }
  setMenu(menu: unknown): void {
    record('app.dock.setMenu', menu);
  }
}

class App extends EventEmitter {
  commandLine = new CommandLine();
  dock = new Dock();
  private ready = false;
  private quitting = false;
  private quitDone = false;
  private readyWaiters: (() => void)[] = [];
  hardwareAccelerationDisabled = false;
  badgeCount = 0;
  loginItemSettings: Record<string, unknown> = { openAtLogin: false };
  private paths = new Map<string, string>();

  get isPackaged(): boolean {
    return control.isPackaged;
  }
  getVersion(): string {
    return control.appVersion;
  }
  getName(): string {
    return control.appName;
  }
  setName(name: string): void {
    control.appName = name;
  }
  getPath(name: string): string {
    const set = this.paths.get(name);
    if (set) return set;
    if (name === 'userData' || name === 'appData') return control.userData;
    if (name === 'logs') return control.logsPath;
    if (name === 'exe') return process.execPath;
    return control.userData;
  }
  setPath(name: string, value: string): void {
    this.paths.set(name, value);
  }
  getAppPath(): string {
    return process.cwd();
  }
  getLocale(): string {
    return 'en-US';
  }
  requestSingleInstanceLock(): boolean {
    record('app.requestSingleInstanceLock');
    return control.singleInstanceLock;
  }
  releaseSingleInstanceLock(): void {
    record('app.releaseSingleInstanceLock');
  }
  setAppUserModelId(id: string): void {
    record('app.setAppUserModelId', id);
  }
  setAsDefaultProtocolClient(protocol: string, ...args: unknown[]): boolean {
    record('app.setAsDefaultProtocolClient', protocol, ...args);
    const answer = control.protocolRegistration[protocol] ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  isDefaultProtocolClient(): boolean {
    return true;
  }
  isInApplicationsFolder(): boolean {
    return control.inApplicationsFolder;
  }
  moveToApplicationsFolder(): boolean {
    record('app.moveToApplicationsFolder');
    const answer = control.moveToApplications;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  disableHardwareAcceleration(): void {
    if (this.ready) throw new Error('disableHardwareAcceleration must be called before the app is ready');
    record('app.disableHardwareAcceleration');
    this.hardwareAccelerationDisabled = true;
  }
  setBadgeCount(count: number): boolean {
    record('app.setBadgeCount', count);
    this.badgeCount = count;
    return true;
  }
  getBadgeCount(): number {
    return this.badgeCount;
  }
  setLoginItemSettings(settings: Record<string, unknown>): void {
    record('app.setLoginItemSettings', settings);
    this.loginItemSettings = { ...this.loginItemSettings, ...settings };
  }
  getLoginItemSettings(): Record<string, unknown> {
    return { ...this.loginItemSettings };
  }
  focus(options?: unknown): void {
    record('app.focus', options);
  }
  hide(): void {
    record('app.hide');
  }
  show(): void {
    record('app.show');
  }
  getAppMetrics(): unknown[] {
    return [{ pid: process.pid, type: 'Browser', cpu: { percentCPUUsage: 0 }, memory: { workingSetSize: 0 } }];
  }
  async getGPUInfo(): Promise<unknown> {
    return { gpuDevice: [] };
  }
  getGPUFeatureStatus(): Record<string, string> {
    return { gpu_compositing: 'disabled_software', webgl: 'unavailable_software' };
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  relaunch(options?: unknown): void {
    record('app.relaunch', options);
    if (control.relaunchError) throw control.relaunchError;
  }
  /** Ends at once: no quit events, windows are not asked. */
  exit(code = 0): void {
    record('app.exit', code);
    this.quitDone = true;
    control.onExit(code);
  }
  /**
   * The runtime's quit: before-quit, then close on each window, then will-quit, then quit.
   * A prevented event holds the quit.
   */
  quit(): void {
    record('app.quit');
    if (this.quitDone || this.quitting) return;
    this.quitting = true;
    try {
      if (emitPreventable(this, 'before-quit')) {
        record('app.quit-held', 'before-quit');
        return;
      }
      for (const w of BrowserWindow.getAllWindows()) {
        w.close();
        if (!w.isDestroyed()) {
          record('app.quit-held', 'close');
          return;
        }
      }
      this.emit('window-all-closed');
      if (emitPreventable(this, 'will-quit')) {
        record('app.quit-held', 'will-quit');
        return;
      }
      this.quitDone = true;
      this.emit('quit', new RuntimeEvent(), 0);
      record('app.quit-done');
      control.onExit(0);
    } finally {
      this.quitting = false;
    }
  }
  hasQuit(): boolean {
    return this.quitDone;
  }
  /** Stand-in control: the platform becomes ready. */
  becomeReady(launchInfo: unknown = {}): void {
    if (this.ready) return;
    this.ready = true;
    record('app.ready');
    this.emit('will-finish-launching');
    this.emit('ready', new RuntimeEvent(), launchInfo);
    for (const w of this.readyWaiters.splice(0)) w();
  }
  reset(): void {
    this.removeAllListeners();
    this.ready = false;
    this.quitting = false;
    this.quitDone = false;
    this.readyWaiters = [];
    this.hardwareAccelerationDisabled = false;
    this.commandLine = new CommandLine();
    this.dock = new Dock();
    this.badgeCount = 0;
    this.loginItemSettings = { openAtLogin: false };
    this.paths.clear();
  }
}

export const app = new App();

// ---------------------------------------------------------------- dialogs, shell, images

function nextMessageBoxAnswer(): { response: number; checkboxChecked: boolean } {
  const answer = control.messageBoxAnswers.shift();
  return { response: answer?.response ?? 0, checkboxChecked: answer?.checkboxChecked ?? false };
}

export const dialog = {
  async showMessageBox(...args: unknown[]): Promise<{ response: number; checkboxChecked: boolean }> {
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showMessageBox', options);
    return nextMessageBoxAnswer();
  },
  showMessageBoxSync(...args: unknown[]): number {
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showMessageBoxSync', options);
    return nextMessageBoxAnswer().response;
  },
  showErrorBox(title: string, content: string): void {
    record('dialog.showErrorBox', title, content);
  },
  async showSaveDialog(...args: unknown[]): Promise<{ canceled: boolean; filePath?: string }> {
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showSaveDialog', options);
    return control.saveDialogAnswers.shift() ?? { canceled: true };
  },
  showSaveDialogSync(...args: unknown[]): string | undefined {
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showSaveDialogSync', options);
    const answer = control.saveDialogAnswers.shift();
    return answer && !answer.canceled ? answer.filePath : undefined;
  },
  async showOpenDialog(options: unknown): Promise<{ canceled: boolean; filePaths: string[] }> {
    record('dialog.showOpenDialog', options);
    return { canceled: true, filePaths: [] };
  },
};

export const shell = {
  async openExternal(url: string, options?: unknown): Promise<void> {
    record('shell.openExternal', url, options);
  },
  async openPath(p: string): Promise<string> {
    record('shell.openPath', p);
    return '';
  },
  showItemInFolder(p: string): void {
    record('shell.showItemInFolder', p);
  },
  beep(): void {
    record('shell.beep');
  },
};

export class NativeImage {
  constructor(
    readonly path: string,
    private readonly empty = path === '',
  ) {}
  isEmpty(): boolean {
    return this.empty;
  }
  resize(): NativeImage {
    return this;
  }
  setTemplateImage(): void {}
  toPNG(): Buffer {
    return Buffer.alloc(0);
  }
}

export const nativeImage = {
  // As on the platform, a file that is missing yields an empty image.
  createFromPath: (p: string): NativeImage => new NativeImage(p, !existsSync(p)),
  createEmpty: (): NativeImage => new NativeImage(''),
  createFromBuffer: (): NativeImage => new NativeImage('buffer'),
  createFromDataURL: (): NativeImage => new NativeImage('data'),
};

export const clipboard = {
  text: '',
  writeText(text: string): void {
    record('clipboard.writeText', text);
    clipboard.text = text;
  },
  readText(): string {
    return clipboard.text;
  },
};

// ---------------------------------------------------------------- screen, power, crash reports

class Screen extends EventEmitter {
  getAllDisplays(): unknown[] {
    return control.displays.map((d) => ({ ...d }));
  }
  getPrimaryDisplay(): unknown {
    return { ...control.displays[0] };
  }
  getDisplayMatching(rect: Rect): unknown {
    const hit = control.displays.find(
      (d) =>
        rect.x >= d.bounds.x &&
        rect.x < d.bounds.x + d.bounds.width &&
        rect.y >= d.bounds.y &&
        rect.y < d.bounds.y + d.bounds.height,
    );
    return { ...(hit ?? control.displays[0]) };
  }
  getDisplayNearestPoint(point: { x: number; y: number }): unknown {
    return this.getDisplayMatching({ ...point, width: 1, height: 1 });
  }
  getCursorScreenPoint(): { x: number; y: number } {
    return { x: 0, y: 0 };
  }
}

export const screen = new Screen();
export const powerMonitor = new EventEmitter();

// The runtime keeps extra parameters per process: those set in the main process go with the
// main process's reports only, a page sets its own in its process; `globalExtra` goes with all.
type Parameters = Record<string, string>;

function processReporter(extra: () => Parameters, where: () => string) {
  return {
    addExtraParameter(key: string, value: string): void {
      record('crashReporter.addExtraParameter', key, value, where());
      extra()[key] = String(value);
    },
    removeExtraParameter(key: string): void {
      delete extra()[key];
    },
    getParameters(): Parameters {
      return { ...extra() };
    },
  };
}

// The page whose process runs the code of the moment; none while the main process runs.
let pageProcess: object | null = null;

/** Runs `fn` as code of the given page's process: the bridge's proxies run page calls this way. */
export function inPageProcess<T>(contents: object, fn: () => T): T {
  const before = pageProcess;
  pageProcess = contents;
  try {
    return fn();
  } finally {
    pageProcess = before;
  }
}

const pageParameters = new WeakMap<object, Parameters>();
const parametersOf = (contents: object): Parameters => {
  let extra = pageParameters.get(contents);
  if (!extra) pageParameters.set(contents, (extra = {}));
  return extra;
};

/** The crash reporter as a page's process sees it (one process per page). */
export const pageCrashReporter = (contents: object) =>
  processReporter(() => parametersOf(contents), () => 'page');

const mainParameters: { extra: Parameters } = { extra: {} };

export const crashReporter = {
  started: false,
  get extra(): Parameters {
    return mainParameters.extra;
  },
  set extra(value: Parameters) {
    mainParameters.extra = value;
  },
  startOptions: null as { globalExtra?: Parameters; extra?: Parameters } | null,
  start(options: { globalExtra?: Parameters; extra?: Parameters }): void {
    record('crashReporter.start', options);
    crashReporter.started = true;
    crashReporter.startOptions = options;
  },
  // Called from page code, the runtime's module acts for that page's process.
  ...processReporter(
    () => (pageProcess ? parametersOf(pageProcess) : mainParameters.extra),
    () => (pageProcess ? 'page' : 'main'),
  ),
  getUploadedReports(): unknown[] {
    return [];
  },
  /** The extra fields a crash would carry now: of the main process, or of the given page's process. */
  reportFields(contents?: object): Parameters {
    const options = crashReporter.startOptions ?? {};
    const own = contents ? parametersOf(contents) : { ...options.extra, ...mainParameters.extra };
    return { ...options.globalExtra, ...own };
  },
};

export const contentTracing = {
  async startRecording(options: unknown): Promise<void> {
    record('contentTracing.startRecording', options);
  },
  async stopRecording(resultFilePath?: string): Promise<string> {
    record('contentTracing.stopRecording', resultFilePath);
    return writeTraceFile(resultFilePath);
  },
  async getCategories(): Promise<string[]> {
    return [...TRACE_CATEGORIES];
  },
};

export const protocol = {
  registerSchemesAsPrivileged(schemes: unknown): void {
    record('protocol.registerSchemesAsPrivileged', schemes);
  },
  handle(scheme: string): void {
    record('protocol.handle', scheme);
  },
};

export const systemPreferences = {
  getMediaAccessStatus: (): string => 'granted',
  askForMediaAccess: async (): Promise<boolean> => true,
  isTrustedAccessibilityClient: (): boolean => true,
};

export const desktopCapturer = {
  async getSources(): Promise<unknown[]> {
    return [];
  },
};

export const globalShortcut = {
  register: (): boolean => true,
  unregister: (): void => undefined,
  unregisterAll: (): void => undefined,
};

export const net = {
  isOnline: (): boolean => true,
};

export function resetMainSide(): void {
  app.reset();
  ipcMain.reset();
  screen.removeAllListeners();
  powerMonitor.removeAllListeners();
  resetWindows();
  fallbackSender = null;
  session.defaultSession.removeAllListeners();
  session.defaultSession.devicePermissionHandler = null;
  session.defaultSession.permissionCheckHandler = null;
  session.defaultSession.permissionRequestHandler = null;
  crashReporter.started = false;
  crashReporter.extra = {};
  crashReporter.startOptions = null;
  clipboard.text = '';
}
