// Builds the message members of every page API from its rows, on top of the bridge script's
// message port: the main window's and the meetings pages'. No runtime import here, so it runs in
// any bridge world.
import { CATALOGUE, GROUPS, MAIN_PAGE, type CatalogueRow } from './catalogue';
import { CHANNELS } from '../ipc-channels';
import type { Entry, IpcApi, MemberRow, PageCrashReporter, PageLogger, PageOptions, Values } from './page-api';
import { loginFields } from '../login-fields';

type Listener = (event: unknown, ...values: unknown[]) => void;

/** The part of the runtime's renderer message port that the page APIs use. */
export interface RendererPort {
  send(channel: string, ...values: unknown[]): void;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...values: unknown[]): unknown;
  on(channel: string, listener: Listener): unknown;
  once(channel: string, listener: Listener): unknown;
  removeAllListeners(channel: string): unknown;
}

type Member = (...args: unknown[]) => unknown;

/** A page table's rows, frozen, in the table's order. */
export function rowsOf(table: readonly Entry[]): readonly MemberRow[] {
  return Object.freeze(
    table.map(([name, channel, style, values, check]) =>
      Object.freeze(check ? { name, channel, style, values, check } : { name, channel, style, values }),
    ),
  );
}

/** The message's values for a call of a send, request or sync member. */
export function outgoingValues(values: Values, args: unknown[]): unknown[] {
  if (typeof values === 'number') return args.slice(0, values);
  // One record in, a new record with exactly the named fields out.
  const given = args[0] !== null && typeof args[0] === 'object' ? (args[0] as Record<string, unknown>) : {};
  const picked: Record<string, unknown> = {};
  for (const field of values) picked[field] = given[field];
  return [picked];
}

function listenerFor(channel: string, count: number, listener: unknown, page: PageOptions): Listener {
  if (typeof listener !== 'function') throw new TypeError(`listener for ${channel} must be a function`);
  const first = page.first === 'empty record' ? [{}] : [];
  return (_event, ...payload) => {
    // The platform's event object never reaches the page, only the payload.
    try {
      listener(...first, ...payload.slice(0, count));
    } catch (err) {
      // One failing listener must not keep the others on the channel from running.
      console.error(`${page.tag} - listener of ${channel} failed:`, err);
    }
  };
}

export function buildMember(row: MemberRow, port: RendererPort, page: PageOptions = MAIN_PAGE): Member {
  const { channel, values, name } = row;
  if (row.style === 'remove') {
    return () => {
      for (const ch of page.removable ?? []) port.removeAllListeners(ch);
    };
  }
  if (channel === null) throw new Error(`${name} has no channel`);
  const count = typeof values === 'number' ? values : 1;
  const defaults = page.defaults ?? {};
  const outgoing = (args: unknown[]): unknown[] => {
    const given = outgoingValues(values, args);
    if (count > 0 && given[0] === undefined && Object.hasOwn(defaults, name)) given[0] = defaults[name];
    return given;
  };
  switch (row.style) {
    case 'send':
      return (...args) => {
        port.send(channel, ...outgoing(args));
      };
    case 'request':
      return (...args) => port.invoke(channel, ...outgoing(args));
    case 'fire':
      return (...args) => {
        port.invoke(channel, ...outgoing(args)).catch(() => undefined);
      };
    case 'sync':
      return (...args) => port.sendSync(channel, ...outgoing(args));
    case 'sub':
      return (listener) => {
        port.on(channel, listenerFor(channel, count, listener, page));
      };
    case 'once':
      return (listener) => {
        port.once(channel, listenerFor(channel, count, listener, page));
      };
  }
}

/** One member per row, in the rows' order; `version` is added by the bridge. */
export function buildPageMembers(rows: readonly MemberRow[], port: RendererPort, page: PageOptions): Record<string, Member> {
  const api: Record<string, Member> = {};
  for (const row of rows) api[row.name] = buildMember(row, port, page);
  return api;
}

/** The `ipc` member: its direct members, then the four groups, each in catalogue order. */
export function buildIpc(port: RendererPort, rows: readonly CatalogueRow[] = CATALOGUE): IpcApi {
  const ipc: Record<string, unknown> = buildPageMembers(
    rows.filter((row) => row.group === 'ipc'),
    port,
    MAIN_PAGE,
  );
  for (const group of GROUPS) {
    ipc[group] = buildPageMembers(
      rows.filter((row) => row.group === group),
      port,
      MAIN_PAGE,
    );
  }
  return ipc as unknown as IpcApi;
}

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type PageLogLevel = (typeof LOG_LEVELS)[number];

// What the page logs must cross to the main process as plain data: errors and functions travel
// as text, and a line whose values cannot be copied is sent again with every record as text.
function loggable(value: unknown): unknown {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') return String(value);
  return value;
}

function asText(value: unknown): unknown {
  const plain = loggable(value);
  return plain !== null && typeof plain === 'object' ? String(plain) : plain;
}

/** `electronLog` of the page: each level sends its line to the main process's log file. */
export function buildPageLogger(port: RendererPort): PageLogger {
  const write = (level: PageLogLevel) => (...values: unknown[]) => {
    try {
      port.send(CHANNELS.pageLog, level, ...values.map(loggable));
    } catch {
      port.send(CHANNELS.pageLog, level, ...values.map(asText));
    }
  };
  const logger = {} as Record<string, (...values: unknown[]) => void>;
  for (const level of LOG_LEVELS) logger[level] = write(level);
  logger.log = write('info');
  return logger as unknown as PageLogger;
}

interface RuntimeCrashReporter {
  addExtraParameter(key: string, value: string): void;
  removeExtraParameter(key: string): void;
  getParameters(): Record<string, string>;
}

/** `crashReporter` of the page: the runtime's facility for the page's own process, as plain functions. */
export function buildPageCrashReporter(reporter: RuntimeCrashReporter): PageCrashReporter {
  return {
    addExtraParameter: (key, value) => reporter.addExtraParameter(key, value),
    removeExtraParameter: (key) => reporter.removeExtraParameter(key),
    getParameters: () => reporter.getParameters(),
  };
}

/**
 * The page's login also goes on the crash reports of the page's own process: the main process's
 * extra fields reach only the main process's reports. The send itself is unchanged.
 */
export function withLoginOnCrashReports(ipc: IpcApi, reporter: RuntimeCrashReporter): IpcApi {
  const send = ipc.sendMessage_loginData;
  ipc.sendMessage_loginData = (login) => {
    try {
      if (login !== null && typeof login === 'object' && !Array.isArray(login)) {
        const { username, accountId } = loginFields(login as Record<string, unknown>);
        reporter.addExtraParameter('username', username);
        reporter.addExtraParameter('accountId', accountId);
      }
    } catch (err) {
      console.error('[PRELOAD-APP] - the login could not be set on crash reports:', err);
    }
    send(login);
  };
  return ipc;
}
