import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import { record } from './journal';
import { RuntimeEvent, structuredCopy } from './runtime-event';
import { WebContents } from './web-contents';

type Handler = (event: IpcMainEvent, ...args: unknown[]) => unknown;

export interface IpcMainEvent extends RuntimeEvent {
  sender: WebContents;
  reply: (channel: string, ...args: unknown[]) => void;
  senderFrame: Frame;
}

/** The frame a message comes from: the top frame has no parent. */
export interface Frame {
  url: string;
  parent: Frame | null;
  origin?: string;
  name?: string;
}

/** A page's contents, or one frame of them (a sub-frame, or a frame showing another address). */
export type Sender = WebContents | { contents: WebContents; frame: Frame };

/** Whether the code that registers is a library's (its first frame outside the stand-in is under node_modules). */
const STAND_IN_FRAME = `${path.sep}headless${path.sep}electron${path.sep}`;
const LIBRARY_FRAME = `${path.sep}node_modules${path.sep}`;
// The test runner's frames are no library's.
const RUNNER_FRAME = /[\\/]node_modules[\\/](vitest|@vitest|vite-node|vite)[\\/]/;

function registeredByLibrary(): boolean {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const caller = frames.find((frame) => !(frame.includes(STAND_IN_FRAME) && !frame.includes('.test.')) && !/\(node:|at node:/.test(frame));
  return caller !== undefined && caller.includes(LIBRARY_FRAME) && !RUNNER_FRAME.test(caller);
}

interface LibraryRegistration {
  kind: 'on' | 'handle';
  channel: string;
  listener: Handler;
}

class IpcMain extends EventEmitter {
  private handlers = new Map<string, Handler>();
  // What libraries register when they load (electron-log its log channel, electron-store its
  // read): in the runtime they hold it for the life of the process. A library loads once in a
  // test process, so each reset gives them back, as every fresh start of the shell would see them.
  private libraryRegistrations: LibraryRegistration[] = [];
  private restoring = false;

  /** Whether a library registers now; its older registration of the channel, if any, is gone then. */
  private libraryRegisters(kind: LibraryRegistration['kind'], channel: string): boolean {
    if (this.restoring || !registeredByLibrary()) return false;
    // A library loaded again (a fresh module of a test) registers anew, in place of the older one.
    const at = this.libraryRegistrations.findIndex((r) => r.kind === kind && r.channel === channel);
    if (at >= 0) {
      const [older] = this.libraryRegistrations.splice(at, 1);
      if (kind === 'on') super.removeListener(channel, older.listener);
      else if (this.handlers.get(channel) === older.listener) this.handlers.delete(channel);
    }
    return true;
  }

  override on(channel: string | symbol, listener: (...args: any[]) => void): this {
    if (typeof channel === 'string' && this.libraryRegisters('on', channel)) {
      this.libraryRegistrations.push({ kind: 'on', channel, listener: listener as Handler });
    }
    return super.on(channel, listener);
  }

  override addListener(channel: string | symbol, listener: (...args: any[]) => void): this {
    return this.on(channel, listener);
  }

  handle(channel: string, handler: Handler): void {
    const fromLibrary = this.libraryRegisters('handle', channel);
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    record('ipcMain.handle', channel);
    this.handlers.set(channel, handler);
    if (fromLibrary) this.libraryRegistrations.push({ kind: 'handle', channel, listener: handler });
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
  private event(sender?: Sender): IpcMainEvent {
    const framed = sender && !(sender instanceof WebContents) ? sender : null;
    const contents = framed ? framed.contents : ((sender as WebContents | undefined) ?? defaultSender());
    const event = new RuntimeEvent() as IpcMainEvent;
    event.sender = contents;
    event.reply = (channel, ...args) => contents.send(channel, ...args);
    event.senderFrame = framed ? framed.frame : { url: contents.getURL(), parent: null };
    return event;
  }
  /** A page's one-way message. */
  sendFrom(sender: Sender | undefined, channel: string, ...args: unknown[]): void {
    const copied = structuredCopy(args) as unknown[];
    this.emit(channel, this.event(sender), ...copied);
  }
  /** A page's synchronous message: the answer is what the listener put into returnValue. */
  sendSyncFrom(sender: Sender | undefined, channel: string, ...args: unknown[]): unknown {
    const event = this.event(sender);
    const copied = structuredCopy(args) as unknown[];
    this.emit(channel, event, ...copied);
    return structuredCopy(event.returnValue);
  }
  /** A page's request: fails like the runtime when no handler is registered. */
  async invokeFrom(sender: Sender | undefined, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const copied = structuredCopy(args) as unknown[];
    const result = await handler(this.event(sender), ...copied);
    return structuredCopy(result);
  }
  reset(): void {
    this.removeAllListeners();
    this.handlers.clear();
    this.restoring = true;
    try {
      for (const { kind, channel, listener } of this.libraryRegistrations) {
        if (kind === 'on') super.on(channel, listener);
        else this.handlers.set(channel, listener);
      }
    } finally {
      this.restoring = false;
    }
  }
}

let fallbackSender: WebContents | null = null;
function defaultSender(): WebContents {
  fallbackSender ??= new WebContents(null);
  return fallbackSender;
}

export const ipcMain = new IpcMain();

export function resetIpcMain(): void {
  ipcMain.reset();
  fallbackSender = null;
}
