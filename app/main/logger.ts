import log from 'electron-log/main';
import { maskLogData } from './log-mask';

// The one file logger of the main process. Every module writes through it: lines are a tag in
// square brackets, a dash and the message ("[MAIN] - ..."). The level and the size limit are set
// at start (main's init); the platform's updater writes into the same file.
export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** Size at which the file is rotated: 20 MiB. */
export const LOG_MAX_SIZE = 20 * 1024 * 1024;

// Last net under the masking that callers do where they log a link or a record: no line of any
// transport carries a password, token or SSO code in the clear.
// Installed once per logger, however often this module is loaded again.
const MASK_HOOK = Symbol.for('quiblo.log-mask-hook');
const marked = log as unknown as Record<symbol, boolean>;
if (!marked[MASK_HOOK]) {
  marked[MASK_HOOK] = true;
  log.hooks.push((message) => ({ ...message, data: maskLogData(message.data) }));
}

// A console whose reader has gone (a closed pipe) stops taking lines; the file goes on. Unheard,
// each failed write became an uncaught exception whose log line wrote to the console again.
const STREAM_GUARD = Symbol.for('quiblo.log-stream-guard');
if (!marked[STREAM_GUARD]) {
  marked[STREAM_GUARD] = true;
  for (const stream of [process.stdout, process.stderr]) {
    stream?.on?.('error', () => {
      log.transports.console.level = false;
    });
  }
}

// The file transport reports each line it cannot write ("Can't write to <file>") on the console:
// on a full or unwritable disk every line would bring one. Each error code is reported once.
const FILE_WRITE_FAILURE = "electron-log.transports.file: Can't write";
const WRITE_ERRORS = Symbol.for('quiblo.log-write-errors');
if (!marked[WRITE_ERRORS]) {
  marked[WRITE_ERRORS] = true;
  const reported = new Set<string>();
  const dropped: unknown[] = [];
  const consoleTransport = log.transports.console;
  consoleTransport.transforms.push(({ data, message }) => {
    const [first, error] = message.data as unknown[];
    if (typeof first !== 'string' || !first.startsWith(FILE_WRITE_FAILURE)) return data;
    const code = String((error as NodeJS.ErrnoException | undefined)?.code ?? (error as Error | undefined)?.name ?? 'unknown');
    if (reported.has(code)) return dropped;
    reported.add(code);
    return data;
  });
  const write = consoleTransport.writeFn.bind(consoleTransport);
  consoleTransport.writeFn = (options) => {
    if (options.message.data !== dropped) write(options);
  };
}

/** Full path of the current log file: the file logger's default file for this application. */
export function currentLogFile(): string {
  return log.transports.file.getFile().path;
}

/** Applies the configured level and size limit to the log file. */
export function configureFileLog(level: LogLevel, maxSize = LOG_MAX_SIZE): void {
  log.transports.file.level = level;
  log.transports.file.maxSize = maxSize;
}

// Whether a transport set to a level writes debug lines; an unknown level writes everything.
const WRITES_DEBUG: Record<string, boolean> = { error: false, warn: false, info: false, verbose: false, debug: true, silly: true };

function anyTransportWritesDebug(transports: Record<string, unknown>): boolean {
  for (const name of Object.keys(transports)) {
    const transport = transports[name];
    if (typeof transport !== 'function') continue;
    const level = (transport as { level?: unknown }).level;
    if (level === false) continue;
    if (WRITES_DEBUG[String(level)] ?? true) return true;
  }
  return false;
}

// The answer of debugLogged() is kept until a transport's level changes. Any code may assign
// `log.transports.X.level` (tests and benches do): every transport's level becomes an accessor
// whose writes drop the kept answer. A transport added under a new name is seen through the
// record's prototype, which a write of a name the record lacks reaches; a new record is seen at
// the next question. A transport put in place of another under the same name, or removed, is
// seen at the next level write. (A proxy around the record itself, or accessors on it, would slow
// down every log line.) The state lives on the logger, so that every load of this module shares it.
interface DebugState {
  answer: boolean | null;
  /** The transports record that is watched. */
  record: Record<string, unknown> | null;
}
const DEBUG_STATE = Symbol.for('quiblo.log-debug-state');
const WATCHED = Symbol.for('quiblo.log-level-watched');
const logger = log as unknown as { transports: Record<string, unknown> } & Record<symbol, DebugState | undefined>;
const debug: DebugState = (logger[DEBUG_STATE] ??= { answer: null, record: null });

function watchLevel(transport: unknown): void {
  if (typeof transport !== 'function') return;
  const watched = transport as unknown as Record<PropertyKey, unknown>;
  if (watched[WATCHED]) return;
  let level = watched.level;
  Object.defineProperty(watched, 'level', {
    configurable: true,
    enumerable: true,
    get: () => level,
    set: (value: unknown) => {
      level = value;
      debug.answer = null;
    },
  });
  watched[WATCHED] = true;
}

function watchRecord(record: Record<string, unknown>): void {
  for (const name of Object.keys(record)) watchLevel(record[name]);
  debug.record = record;
  if (Object.prototype.hasOwnProperty.call(record, WATCHED)) return;
  Object.defineProperty(record, WATCHED, { value: true });
  const added = new Proxy(Object.getPrototypeOf(record) as object, {
    set(target, key, value, receiver) {
      const done = Reflect.set(target, key, value, receiver);
      if (receiver === record) {
        watchLevel(value);
        debug.answer = null;
      }
      return done;
    },
  });
  Object.setPrototypeOf(record, added);
}

/**
 * Whether some transport writes debug lines. A filtered line still costs the logger a few
 * microseconds, so lines on a hot path (every status record) are built only when this holds.
 */
export function debugLogged(): boolean {
  const record = logger.transports;
  if (record !== debug.record) {
    watchRecord(record);
    debug.answer = null;
  }
  return (debug.answer ??= anyTransportWritesDebug(record));
}

export default log;
