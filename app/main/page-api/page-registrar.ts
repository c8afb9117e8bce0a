// The one way in for page messages on the main side. Every channel a handler is registered for
// must be a row of a catalogue; the registrar checks who sent the message (the window and page
// the row belongs to, its top frame), runs the row's value check, catches a handler's failure
// and always answers a request or a synchronous read, so no page is left waiting.
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';
import { escapeControls } from '../log-mask';
import type { ChannelRow, PageName } from './page-api';

const TAG = '[PAGE-REGISTRAR]';

/** Whether a message's sender is the named page: its window's contents and the page loaded there. */
export type PageMatcher = (sender: WebContents, frameUrl: string) => boolean;

export type PageEvent = IpcMainEvent | IpcMainInvokeEvent;
// Method form on purpose: a handler may name the event type of its channel's kind.
export type PageHandler = { handle(event: PageEvent, ...values: unknown[]): unknown }['handle'];

const rows = new Map<string, ChannelRow>();
const matchers = new Map<PageName, PageMatcher>();
// One-way handlers per channel in the order of registration; requests and reads have one.
const handlers = new Map<string, PageHandler[]>();
const installed = new Set<string>();

// A handler's failure may quote what the page sent: one entry stays one line.
const failureText = (err: unknown): string => escapeControls(errorText(err));

/** Adds a catalogue's rows. A channel may be added again only with the same kind; its pages are joined. */
export function addChannels(catalogue: readonly ChannelRow[]): void {
  for (const row of catalogue) {
    const known = rows.get(row.channel);
    if (known && known.kind !== row.kind) {
      throw new Error(`${row.channel} is a ${known.kind} channel, not a ${row.kind} one`);
    }
    const pages = known ? [...new Set([...known.pages, ...row.pages])] : [...row.pages];
    rows.set(row.channel, Object.freeze({ ...row, pages: Object.freeze(pages), check: row.check ?? known?.check }));
  }
}

/** Sets how a page is recognised; a page without a matcher sends nothing that is accepted. */
export function setPage(page: PageName, matcher: PageMatcher): void {
  matchers.set(page, matcher);
}

function frameOf(event: PageEvent): { url: string; isTop: boolean } {
  const frame = (event as { senderFrame?: { url?: string; parent?: unknown } | null }).senderFrame;
  return { url: typeof frame?.url === 'string' ? frame.url : '', isTop: !frame?.parent };
}

/** The reason a message is refused, or null when its sender is one of the row's pages. */
function refusal(row: ChannelRow, event: PageEvent): string | null {
  const frame = frameOf(event);
  if (!frame.isTop) return 'a sub-frame';
  const sender = event.sender as WebContents;
  for (const page of row.pages) {
    const matches = matchers.get(page);
    try {
      if (matches?.(sender, frame.url)) return null;
    } catch (err) {
      log.error(`${TAG} - the ${page} page could not be matched: ${failureText(err)}`);
    }
  }
  return 'another page';
}

function accepted(row: ChannelRow, event: PageEvent, values: unknown[]): boolean {
  const who = refusal(row, event);
  if (who) {
    log.warn(`${TAG} - ${row.channel} refused: sent by ${who}`);
    return false;
  }
  const reason = row.check?.(values) ?? null;
  if (reason) {
    log.warn(`${TAG} - ${row.channel} refused: ${reason}`);
    return false;
  }
  return true;
}

function install(row: ChannelRow): void {
  if (installed.has(row.channel)) return;
  installed.add(row.channel);
  const { channel } = row;
  if (row.kind === 'request') {
    ipcMain.handle(channel, async (event: IpcMainInvokeEvent, ...values: unknown[]) => {
      if (!accepted(row, event, values)) throw new Error(`${channel} refused`);
      const handler = handlers.get(channel)?.[0];
      if (!handler) throw new Error(`${channel} has no handler`);
      try {
        return await handler(event, ...values);
      } catch (err) {
        log.error(`${TAG} - ${channel} failed: ${failureText(err)}`);
        throw err instanceof Error ? err : new Error(String(err));
      }
    });
    return;
  }
  ipcMain.on(channel, (event: IpcMainEvent, ...values: unknown[]) => {
    if (row.kind === 'sync') event.returnValue = null;
    if (!accepted(row, event, values)) return;
    // A copy: a handler that removes itself must not make the next one skip.
    for (const handler of [...(handlers.get(channel) ?? [])]) {
      try {
        const result = handler(event, ...values);
        // A read answers with what its handler returns (or set as the answer itself).
        if (row.kind === 'sync' && result !== undefined) event.returnValue = result;
      } catch (err) {
        log.error(`${TAG} - ${channel} failed: ${failureText(err)}`);
        if (row.kind === 'sync') event.returnValue = null;
      }
    }
  });
}

/**
 * Registers a handler for a catalogue channel and returns its removal. Requests and synchronous
 * reads take one handler; one-way channels run theirs in the order of registration.
 */
export function onPage(channel: string, handler: PageHandler): () => void {
  const row = rows.get(channel);
  if (!row) throw new Error(`${channel} is in no catalogue`);
  const list = handlers.get(channel) ?? [];
  if (row.kind !== 'send' && list.length > 0) throw new Error(`${channel} has a handler already`);
  list.push(handler);
  handlers.set(channel, list);
  install(row);
  return () => {
    const current = handlers.get(channel);
    const at = current?.indexOf(handler) ?? -1;
    if (current && at >= 0) current.splice(at, 1);
  };
}

/** How many handlers each channel has now: for the test that every row is owned. */
export function handlerCounts(): ReadonlyMap<string, number> {
  return new Map([...handlers].map(([channel, list]) => [channel, list.length]));
}

export function channelRow(channel: string): ChannelRow | undefined {
  return rows.get(channel);
}

/** Every row of the catalogues added so far. */
export function channelRows(): readonly ChannelRow[] {
  return [...rows.values()];
}

/** Forgets every handler and listener: for a fresh start in tests. Rows and matchers stay. */
export function resetHandlers(): void {
  for (const channel of installed) {
    const row = rows.get(channel);
    if (row?.kind === 'request') ipcMain.removeHandler(channel);
    else ipcMain.removeAllListeners(channel);
  }
  installed.clear();
  handlers.clear();
}
