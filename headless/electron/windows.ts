/*
 * Models desktop windows in memory: each window holds its bounds, visibility, focus and limits in
 * private fields and draws nothing itself. A typical call checks that the window is alive, writes
 * a journal entry, changes the fields and then emits an event, so listeners read the new state.
 * Size changes pass through one clamping step, which also signals a hosted page to refit its
 * viewport. Position changes pass through one step that carries child windows along. Windows share
 * a module-wide list, from which the static lookups and the child search work, and which keeps
 * destroyed windows until the reset empties it. The shared control object decides the displays and
 * when late events fire.
 */
import { EventEmitter } from 'node:events';
import { control } from './control';
import { record } from './journal';
import { emitPreventable } from './runtime-event';
import { resetContents, WebContents } from './web-contents';
import { hideDockByPlatform, showDockByPlatform } from './dock-state';

/**
 * Resetting the windows does not rewind this counter, so ids, and the default journal names made
 * from them, stay unique for the life of the process.
 */
let nextWindowId = 1;
/**
 * Destroyed windows remain here until resetWindows, so a reader that wants live windows has to
 * filter on `destroyed`.
 */
const windows: BrowserWindow[] = [];
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Thickness in pixels. `side` applies to the left and the right edge, so widths count it twice,
 * while `top` and `bottom` count once each.
 */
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
/**
 * Serves frameless windows and platforms without an entry in WINDOW_FRAMES; with it the outer
 * bounds and the page area are the same rectangle.
 */
const NO_FRAME: Frame = { top: 0, side: 0, bottom: 0 };

export class BrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly options: Record<string, unknown>;
  readonly webContents: WebContents;
  /** Name for the journal; tests may set it. */
  name: string;
  /**
   * The outer rectangle, border included. Some methods replace this object and others change it in
   * place, so the getters hand out copies.
   */
  private bounds: Rect;
  private visible: boolean;
  private destroyed = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private title: string;
  /**
   * Zero means no limit, for the minimum and the maximum, and for width and height separately.
   */
  private minimumSize: [number, number] = [0, 0];
  private maximumSize: [number, number] = [0, 0];
  private resizable = true;
  private maximizable = true;
  private fullScreenable = true;
  private alwaysOnTop = false;
  private alwaysOnTopLevel = 'floating';
  private alwaysOnTopRelativeLevel = 0;
  private menuBarVisible = true;
  private contentProtection = false;
  private visibleOnAllWorkspaces = false;
  private visibleOnFullScreen = false;
  /**
   * Only the child stores the link; a parent finds its children by searching the module's list.
   */
  private parent: BrowserWindow | null = null;
  /** The touch bar set last, or null. */
  touchBar: unknown = null;
  /** The frame of the platform the window was made on; none for a frameless window. */
  readonly frame: Frame;

  constructor(options: Record<string, unknown> = {}) {
    super();
    this.options = options;
    this.name = `window-${this.id}`;
    // The contents receive the window while it is half built: `options`, `id` and `name` are set,
    // but `frame` and the bounds are not, so they must not be read during that constructor.
    this.webContents = new WebContents(this);
    // The platform is read once here. Changing `process.platform` later leaves the frame of an
    // existing window as it was.
    this.frame = options.frame === false ? NO_FRAME : (WINDOW_FRAMES[process.platform] ?? NO_FRAME);
    const width = (options.width as number) ?? 800;
    const height = (options.height as number) ?? 600;
    // Width and height are the outer size, or the page area's with `useContentSize`; x and y are outer.
    const outer = options.useContentSize === true ? this.outerSize(width, height) : [width, height];
    // Without a position the platform centres a new window on the primary display's work area.
    const area = control.displays[0]?.workArea ?? control.displays[0]?.bounds ?? { x: 0, y: 0, width: outer[0], height: outer[1] };
    // For an 800 by 600 window on a work area of 1920 by 1040 at (0, 25), x is 0 + 560 and y is 25
    // + 220 = 245. With no display known, the area equals the window's own size at the origin, so
    // both offsets are 0. Each coordinate falls back on its own when only the other is given.
    this.bounds = {
      x: (options.x as number) ?? area.x + Math.floor((area.width - outer[0]) / 2),
      y: (options.y as number) ?? area.y + Math.floor((area.height - outer[1]) / 2),
      width: outer[0],
      height: outer[1],
    };
    this.visible = options.show !== false;
    this.title = (options.title as string) ?? '';
    // Giving one dimension leaves the other at 0, which means unlimited.
    if (typeof options.minWidth === 'number' || typeof options.minHeight === 'number') {
      this.minimumSize = [(options.minWidth as number) ?? 0, (options.minHeight as number) ?? 0];
    }
    if (typeof options.maxWidth === 'number' || typeof options.maxHeight === 'number') {
      this.maximumSize = [(options.maxWidth as number) ?? 0, (options.maxHeight as number) ?? 0];
    }
    // Must come after both limits are read. It adjusts the size only; the position worked out
    // above stays.
    this.clampSize();
    if (options.resizable === false) this.resizable = false;
    if (options.alwaysOnTop === true) this.alwaysOnTop = true;
    if (options.parent instanceof BrowserWindow) this.parent = options.parent;
    // Registered last, so a constructor that throws leaves no half-built window in the list.
    windows.push(this);
    record('BrowserWindow.new', options);
  }

  static getAllWindows(): BrowserWindow[] {
    return windows.filter((w) => !w.destroyed);
  }
  static fromWebContents(contents: WebContents): BrowserWindow | null {
    // Destroyed windows are matched too, until the list is emptied, so code handling a late event
    // can still find the owner.
    return windows.find((w) => w.webContents === contents) ?? null;
  }
  static getFocusedWindow(): BrowserWindow | null {
    // The `destroyed` test is needed because ending a window does not clear its `focused` flag.
    return windows.find((w) => w.focused && !w.destroyed) ?? null;
  }

  /**
   * The name is read at call time, so a name set by a test appears in the entries that follow, not
   * in earlier ones.
   */
  private act(what: string, ...args: unknown[]): void {
    record(`window.${what}`, this.name, ...args);
  }
  private alive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
  // Full screen and maximise report their events when the platform has finished the change.
  private stateEvent(name: string): void {
    // The control holds 'never', 'now' for an event within the call, or a delay in milliseconds.
    // The state field has already changed by then, so isMaximized() can be true before `maximize`
    // fires. The delayed case checks `destroyed` when the timer fires, because the window may end
    // in between.
    const when = control.windowStateEvents;
    if (when === 'never') return;
    if (when === 'now') this.emit(name);
    else setTimeout(() => !this.destroyed && this.emit(name), when);
  }
  // The window layer keeps every size within the limits in force; a minimum beats a maximum below it.
  private clampSize(): void {
    // With a value of 500, a minimum of 600 and a maximum of 400, the inner step gives 400 and the
    // outer one 600. A maximum of 0 skips the upper limit.
    const fit = (value: number, min: number, max: number) => Math.max(min, max > 0 ? Math.min(value, max) : value);
    this.bounds.width = fit(this.bounds.width, this.minimumSize[0], this.maximumSize[0]);
    this.bounds.height = fit(this.bounds.height, this.minimumSize[1], this.maximumSize[1]);
    // Every size change ends here: a hosted page's viewport follows.
    this.emit('stand-in:bounds');
  }
  // The platform converts lengths to whole pixels and refuses anything else.
  private static wholeArguments(values: unknown[]): void {
    // Callers run this before recording or changing anything, so a refused call leaves no trace.
    // For (800, 600.5) it throws for index 1. An undefined argument is skipped, but an undefined
    // property inside a bounds object is refused, since its values are tested one by one.
    values.forEach((value, index) => {
      if (value === undefined) return;
      const numbers = typeof value === 'object' && value !== null ? Object.values(value) : [value];
      if (numbers.some((n) => typeof n !== 'number' || !Number.isInteger(n))) {
        throw new TypeError(`Error processing argument at index ${index}, conversion failure from ${typeof value === 'object' ? '#<Object>' : String(value)}`);
      }
    });
  }

  loadURL(url: string, options?: unknown): Promise<void> {
    // On a destroyed window this throws at the call itself; it does not return a rejected promise.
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
    // Showing also ends the minimized state and takes the focus, unlike showInactive, which leaves
    // both as they are.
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
    // A minimized window still counts as visible, because minimizing does not touch the flag.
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
    this.stateEvent('maximize');
  }
  unmaximize(): void {
    this.alive();
    this.act('unmaximize');
    this.maximized = false;
    this.stateEvent('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  setFullScreen(flag: boolean): void {
    this.alive();
    this.act('setFullScreen', flag);
    this.fullScreen = flag;
    this.stateEvent(flag ? 'enter-full-screen' : 'leave-full-screen');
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
    BrowserWindow.wholeArguments([bounds]);
    this.act('setBounds', bounds, animate);
    // The old position is copied before the bounds change, as moved() works out the shift from it.
    const from = { x: this.bounds.x, y: this.bounds.y };
    this.bounds = { ...this.bounds, ...bounds };
    this.clampSize();
    this.moved(from);
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  /**
   * The inverse of getContentBounds for sizes. With the win32 frame, a page area of 800 by 600
   * becomes 800 + 16 = 816 by 600 + 31 + 8 = 639.
   */
  private outerSize(width: number, height: number): [number, number] {
    return [width + 2 * this.frame.side, height + this.frame.top + this.frame.bottom];
  }
  getContentBounds(): Rect {
    // The window host sizes the page's viewport from this result. An outer 816 by 639 at (0, 0)
    // with the win32 frame gives 800 by 600 at (8, 31).
    const { x, y, width, height } = this.bounds;
    const { top, side, bottom } = this.frame;
    return { x: x + side, y: y + top, width: width - 2 * side, height: height - top - bottom };
  }
  getNormalBounds(): Rect {
    return { ...this.bounds };
  }
  setContentBounds(bounds: Partial<Rect>, animate?: boolean): void {
    BrowserWindow.wholeArguments([bounds]);
    this.act('setContentBounds', bounds, animate);
    // Missing fields are filled from the current page area, not from the outer bounds. With the
    // win32 frame and an outer 816 by 639 at (100, 100), passing only a height of 700 keeps the
    // position and gives an outer height of 739.
    const content = { ...this.getContentBounds(), ...bounds };
    const [width, height] = this.outerSize(content.width, content.height);
    this.bounds = { x: content.x - this.frame.side, y: content.y - this.frame.top, width, height };
    this.clampSize();
  }
  setSize(width: number, height: number, animate?: boolean): void {
    BrowserWindow.wholeArguments([width, height]);
    this.act('setSize', width, height, animate);
    // The request is stored first and then clamped, so getSize() may return something other than
    // what was asked for.
    this.bounds.width = width;
    this.bounds.height = height;
    this.clampSize();
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setContentSize(width: number, height: number, animate?: boolean): void {
    BrowserWindow.wholeArguments([width, height]);
    this.act('setContentSize', width, height, animate);
    [this.bounds.width, this.bounds.height] = this.outerSize(width, height);
    this.clampSize();
  }
  getContentSize(): [number, number] {
    const { width, height } = this.getContentBounds();
    return [width, height];
  }
  setPosition(x: number, y: number, animate?: boolean): void {
    BrowserWindow.wholeArguments([x, y]);
    this.act('setPosition', x, y, animate);
    const from = { x: this.bounds.x, y: this.bounds.y };
    this.bounds.x = x;
    this.bounds.y = y;
    // Setting the position it already has still emits `move`, which moved() would suppress for a
    // zero shift; children stay put in that case.
    if (from.x === x && from.y === y) this.emit('move');
    else this.moved(from);
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  center(): void {
    this.act('center');
  }
  setMinimumSize(width: number, height: number): void {
    BrowserWindow.wholeArguments([width, height]);
    this.act('setMinimumSize', width, height);
    this.minimumSize = [width, height];
    // A new limit applies at once: an 800 wide window given a minimum width of 1000 becomes 1000
    // wide.
    this.clampSize();
  }
  getMinimumSize(): [number, number] {
    return [...this.minimumSize];
  }
  setMaximumSize(width: number, height: number): void {
    BrowserWindow.wholeArguments([width, height]);
    this.act('setMaximumSize', width, height);
    this.maximumSize = [width, height];
    this.clampSize();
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
    // Omitted arguments reset the level to 'floating' and the relative level to 0; values from an
    // earlier call are not kept.
    this.alwaysOnTopLevel = level ?? 'floating';
    this.alwaysOnTopRelativeLevel = relativeLevel ?? 0;
  }
  /** Stand-in record: the relative level of the last always-on-top call. */
  getAlwaysOnTopRelativeLevel(): number {
    return this.alwaysOnTopRelativeLevel;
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
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean; skipTransformProcessType?: boolean }): void {
    this.act('setVisibleOnAllWorkspaces', flag, options);
    this.visibleOnAllWorkspaces = flag;
    this.visibleOnFullScreen = flag && options?.visibleOnFullScreen === true;
    // On macOS this turns the application into one without a dock icon, and back.
    if (process.platform === 'darwin' && !options?.skipTransformProcessType) {
      // Without `skipTransformProcessType`, each call settles the dock icon: it is hidden only
      // when the flag and `visibleOnFullScreen` are both true, and shown otherwise, even for a
      // plain `true`.
      if (this.visibleOnFullScreen) hideDockByPlatform();
      else showDockByPlatform();
    }
  }
  /** Stand-in record: visible on full-screen workspaces too. */
  isVisibleOnFullScreen(): boolean {
    return this.visibleOnFullScreen;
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
    this.touchBar = touchBar ?? null;
  }
  setIgnoreMouseEvents(flag: boolean): void {
    this.act('setIgnoreMouseEvents', flag);
  }
  setParentWindow(parent: BrowserWindow | null): void {
    this.act('setParentWindow', parent?.name ?? null);
    this.parent = parent;
  }
  getChildWindows(): BrowserWindow[] {
    return windows.filter((w) => w.parent === this && !w.destroyed);
  }
  // A child moves with its parent, except on Windows.
  private moved(from: { x: number; y: number }): void {
    // A parent going from (100, 100) to (130, 90) shifts by (30, -10), so a child at (200, 200)
    // lands on (230, 190). The child then calls this with its own old position, which carries
    // grandchildren by the same shift. The recursion ends at windows without children, so parent
    // links must not form a loop. The parent's `move` fires before its children have shifted.
    const dx = this.bounds.x - from.x;
    const dy = this.bounds.y - from.y;
    if (dx === 0 && dy === 0) return;
    this.emit('move');
    if (process.platform === 'win32') return;
    for (const child of this.getChildWindows()) {
      const start = { x: child.bounds.x, y: child.bounds.y };
      child.bounds.x += dx;
      child.bounds.y += dy;
      child.moved(start);
    }
  }
  /** Stand-in driver: the user drags the window's edge to this size, then lets go. */
  userResize(width: number, height: number): void {
    this.alive();
    this.act('userResize', width, height);
    // Listeners get the proposed size before the limits apply; a prevented event leaves the bounds
    // untouched.
    if (emitPreventable(this, 'will-resize', { ...this.bounds, width, height })) return;
    this.bounds.width = width;
    this.bounds.height = height;
    this.clampSize();
    // Emitted after clamping, so listeners read the final size. The programmatic setters do not
    // emit these two events.
    this.emit('resize');
    this.emit('resized');
  }
  /** Stand-in driver: the user drags the window to this position, then lets go. */
  userMove(x: number, y: number): void {
    this.alive();
    this.act('userMove', x, y);
    if (emitPreventable(this, 'will-move', { ...this.bounds, x, y })) return;
    const from = { x: this.bounds.x, y: this.bounds.y };
    this.bounds.x = x;
    this.bounds.y = y;
    this.moved(from);
    // Fires even when the window was dropped where it started, while `move` needs a real shift.
    this.emit('moved');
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
    // A `close` listener may have destroyed the window already; end() then returns without doing
    // anything more.
    this.end(true);
  }
  /** Ends the window at once: its page's unload handlers do not run; `closed` follows at once or, when the control says so, later. */
  destroy(): void {
    this.end(false);
  }
  private end(unloadPage: boolean): void {
    // Makes ending a window a one-time step, so `closed` is not emitted twice.
    if (this.destroyed) return;
    this.act('destroy');
    // Set before the contents are torn down, so code running during the teardown already sees a
    // destroyed window.
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroy(unloadPage);
    // Null emits `closed` within the call; a number delays it by that many milliseconds, during
    // which isDestroyed() is already true.
    const later = control.closedAfterMs;
    if (later === null) this.emit('closed');
    else setTimeout(() => this.emit('closed'), later);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export function resetWindows(): void {
  // Listeners go first, so a `closed` or state event still waiting on a timer reaches nobody after
  // the reset. The windows are not ended here and emit no `closed` of their own.
  for (const w of windows) w.removeAllListeners();
  windows.length = 0;
  resetContents();
}
