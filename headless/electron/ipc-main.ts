import { EventEmitter } from 'node:events';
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
