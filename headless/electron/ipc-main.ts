import { EventEmitter } from 'node:events';
import { record } from './journal';
import { RuntimeEvent, structuredCopy } from './runtime-event';
import { WebContents } from './web-contents';

type Handler = (event: IpcMainEvent, ...args: unknown[]) => unknown;

/** The frame a message came from: its address and its parent (none for the top frame). */
export interface SenderFrame {
  url: string;
  origin?: string;
  name?: string;
  parent?: SenderFrame | null;
}

export interface IpcMainEvent extends RuntimeEvent {
  sender: WebContents;
  reply: (channel: string, ...args: unknown[]) => void;
  senderFrame: SenderFrame;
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
  private event(sender?: WebContents, frame?: SenderFrame): IpcMainEvent {
    const contents = sender ?? defaultSender();
    const event = new RuntimeEvent() as IpcMainEvent;
    event.sender = contents;
    event.reply = (channel, ...args) => contents.send(channel, ...args);
    // Without a frame named, the message comes from the page's top frame.
    event.senderFrame = frame ?? { url: contents.getURL() };
    return event;
  }
  /** A page's one-way message. */
  sendFrom(sender: WebContents | undefined, channel: string, ...args: unknown[]): void {
    this.fromFrame(sender, undefined).send(channel, ...args);
  }
  /** A page's synchronous message: the answer is what the listener put into returnValue. */
  sendSyncFrom(sender: WebContents | undefined, channel: string, ...args: unknown[]): unknown {
    return this.fromFrame(sender, undefined).sendSync(channel, ...args);
  }
  /** A page's request: fails like the runtime when no handler is registered. */
  invokeFrom(sender: WebContents | undefined, channel: string, ...args: unknown[]): Promise<unknown> {
    return this.fromFrame(sender, undefined).invoke(channel, ...args);
  }
  /** The three call styles from one frame of a page. */
  fromFrame(sender: WebContents | undefined, frame: SenderFrame | undefined) {
    return {
      send: (channel: string, ...args: unknown[]): void => {
        const copied = args.map((a) => structuredCopy(a));
        this.emit(channel, this.event(sender, frame), ...copied);
      },
      sendSync: (channel: string, ...args: unknown[]): unknown => {
        const event = this.event(sender, frame);
        const copied = args.map((a) => structuredCopy(a));
        this.emit(channel, event, ...copied);
        return structuredCopy(event.returnValue);
      },
      invoke: async (channel: string, ...args: unknown[]): Promise<unknown> => {
        const handler = this.handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        const copied = args.map((a) => structuredCopy(a));
        const result = await handler(this.event(sender, frame), ...copied);
        return structuredCopy(result);
      },
    };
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
