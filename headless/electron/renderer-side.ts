import { EventEmitter } from 'node:events';
import { ipcMain, WebContents } from './main-side';
import { inPageProcess, pageCrashReporter } from './services';
import { record } from './journal';

// Renderer side of the stand-in runtime: one bridge-script world per page load, with the
// runtime's context bridge and renderer message port against the main side's ipcMain. Values
// cross between the worlds as copies; functions cross as proxies, as with the real bridge.

export interface IpcRendererEvent {
  sender: RendererIpc;
  senderId: number;
}

type RendererListener = (event: IpcRendererEvent, ...args: unknown[]) => void;

export class RendererIpc extends EventEmitter {
  constructor(private readonly world: RendererWorld) {
    super();
  }
  send(channel: string, ...args: unknown[]): void {
    this.world.checkOpen();
    record('ipcRenderer.send', channel, ...args);
    ipcMain.sendFrom(this.world.contents, channel, ...args);
  }
  /** Fails like the runtime: the main side's error, or no handler, rejects with its message. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.world.checkOpen();
    record('ipcRenderer.invoke', channel, ...args);
    try {
      return await ipcMain.invokeFrom(this.world.contents, channel, ...args);
    } catch (err) {
      throw new Error(`Error invoking remote method '${channel}': ${String(err)}`, { cause: err });
    }
  }
  sendSync(channel: string, ...args: unknown[]): unknown {
    this.world.checkOpen();
    record('ipcRenderer.sendSync', channel, ...args);
    return ipcMain.sendSyncFrom(this.world.contents, channel, ...args);
  }
  override on(channel: string, listener: RendererListener): this {
    return super.on(channel, listener as (...args: unknown[]) => void);
  }
  override once(channel: string, listener: RendererListener): this {
    return super.once(channel, listener as (...args: unknown[]) => void);
  }
}

// ---------------------------------------------------------------- copies between worlds

function isPlainData(value: object): boolean {
  return (
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof Map ||
    value instanceof Set ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  );
}

/** A value as the other world receives it; a function of a page's worlds runs in that page's process. */
export function acrossWorlds(value: unknown, page?: object): unknown {
  const across = (inner: unknown) => acrossWorlds(inner, page);
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
  if (typeof value === 'function') {
    const fn = value as (...args: unknown[]) => unknown;
    const call = (args: unknown[]) => across(fn(...args.map(across)));
    return (...args: unknown[]) => (page ? inPageProcess(page, () => call(args)) : call(args));
  }
  if (value instanceof Promise) {
    return value.then(across, (err: unknown) => {
      throw across(err);
    });
  }
  if (value instanceof Error) return new Error(value.message);
  if (isPlainData(value)) return structuredClone(value);
  if (Array.isArray(value)) return value.map(across);
  const copy: Record<string, unknown> = {};
  // As a structured copy has it: a member named "__proto__" stays a member, not the prototype.
  for (const [key, inner] of Object.entries(value)) {
    Object.defineProperty(copy, key, { value: across(inner), enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

// ---------------------------------------------------------------- worlds

export class RendererWorld {
  readonly ipcRenderer: RendererIpc;
  readonly contextBridge = {
    exposeInMainWorld: (key: string, api: unknown): void => {
      this.checkOpen();
      record('contextBridge.exposeInMainWorld', key);
      if (key in this.page) throw new Error('Cannot bind an API on top of an existing property on the window object');
      this.page[key] = acrossWorlds(api, this.contents);
    },
  };
  readonly crashReporter: ReturnType<typeof pageCrashReporter>;
  /** The page's own globals: what a page script finds. */
  readonly page: Record<string, unknown> = {};
  private open = true;
  private readonly deliver = (channel: string, ...args: unknown[]): void => {
    // Messages reach the page after the main side's send has returned, in order.
    queueMicrotask(() => {
      if (!this.open) return;
      inPageProcess(this.contents, () => this.ipcRenderer.emit(channel, { sender: this.ipcRenderer, senderId: 0 }, ...args));
    });
  };

  constructor(readonly contents: WebContents) {
    this.ipcRenderer = new RendererIpc(this);
    this.crashReporter = pageCrashReporter(contents);
    contents.on('stand-in:sent', this.deliver);
  }
  checkOpen(): void {
    if (!this.open) throw new Error('The page of this bridge world is gone');
  }
  isOpen(): boolean {
    return this.open;
  }
  /** The page unloads: its listeners and its global objects go with it. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.contents.off('stand-in:sent', this.deliver);
    this.ipcRenderer.removeAllListeners();
    if (current === this) current = null;
  }
}

let current: RendererWorld | null = null;
const worlds: RendererWorld[] = [];

/**
 * A page load in `contents` (a fresh page when none is given): closes the previous load of the
 * same page, and becomes the world that `ipcRenderer` and `contextBridge` below act in. One page
 * runs its bridge script at a time.
 */
export function openRendererWorld(page: WebContents | Electron.WebContents = new WebContents(null)): RendererWorld {
  // Tests hold the runtime's type of the page; underneath it is always the stand-in's.
  const contents = page as WebContents;
  for (const w of worlds) if (w.contents === contents) w.close();
  const world = new RendererWorld(contents);
  worlds.push(world);
  current = world;
  return world;
}

export function currentRendererWorld(): RendererWorld {
  if (!current) throw new Error('No bridge world is open: call openRendererWorld first');
  return current;
}

/** Lets messages already sent to the page reach its listeners. */
export async function flushRenderer(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface IpcRendererFacade {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: RendererListener): IpcRendererFacade;
  once(channel: string, listener: RendererListener): IpcRendererFacade;
  removeListener(channel: string, listener: RendererListener): IpcRendererFacade;
  removeAllListeners(channel?: string): IpcRendererFacade;
  listenerCount(channel: string): number;
}

// What a bridge script imports from the runtime: bound to the current world at each call.
export const ipcRenderer: IpcRendererFacade = {
  send: (channel: string, ...args: unknown[]): void => currentRendererWorld().ipcRenderer.send(channel, ...args),
  invoke: (channel: string, ...args: unknown[]): Promise<unknown> =>
    currentRendererWorld().ipcRenderer.invoke(channel, ...args),
  sendSync: (channel: string, ...args: unknown[]): unknown => currentRendererWorld().ipcRenderer.sendSync(channel, ...args),
  on(channel: string, listener: RendererListener): IpcRendererFacade {
    currentRendererWorld().ipcRenderer.on(channel, listener);
    return ipcRenderer;
  },
  once(channel: string, listener: RendererListener): IpcRendererFacade {
    currentRendererWorld().ipcRenderer.once(channel, listener);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: RendererListener): IpcRendererFacade {
    currentRendererWorld().ipcRenderer.removeListener(channel, listener as (...args: unknown[]) => void);
    return ipcRenderer;
  },
  removeAllListeners(channel?: string): IpcRendererFacade {
    currentRendererWorld().ipcRenderer.removeAllListeners(channel);
    return ipcRenderer;
  },
  listenerCount: (channel: string): number => currentRendererWorld().ipcRenderer.listenerCount(channel),
};

export const contextBridge = {
  exposeInMainWorld: (key: string, api: unknown): void => currentRendererWorld().contextBridge.exposeInMainWorld(key, api),
};

export function resetRendererSide(): void {
  for (const w of worlds.splice(0)) w.close();
  current = null;
}
