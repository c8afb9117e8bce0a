import * as fs from 'node:fs';
import * as path from 'node:path';
import Store from 'electron-store';
import { writeFileSync as atomicWriteFileSync } from 'atomically';
import log from './logger';
import { REFUSED_NAMES } from './refused-names';
import { isRecord } from './page-api/page-values';
import isDeepEqual from 'fast-deep-equal';
import { errorText } from './error-text';
import { checkRecordWrite } from './settings-bounds';
import { recordFaults, repairRecords, type SettingsRecordName } from './settings-records';

// The one settings file in the user-data folder ("config.json", the store's default), shared by
// the four owner modules through one store object. The file is parsed once and kept while its
// identity (inode, size, times) stays the same, so that start-up and every later read cost a stat;
// a change by anything else is seen at the next read. Writes go through one writer, which checks a
// record's members, merges them and writes the file once, atomically (temporary file and rename,
// by the store), and skips a write that would store what is stored already.
//
// Faults the file survives:
// - a file that cannot be parsed (or holds no object) is moved aside as
//   "config.corrupt-<time>.json", an error line says where, and the shell goes on with defaults;
// - a stored record or member of the wrong type (see settings-records) is read as absent (its
//   default applies) with an error line, so the start goes on; a write of one is refused;
// - keys "__proto__", "constructor" and "prototype" are refused on writes and dropped on reads.
export type SettingsStore = Store<Record<string, unknown>>;

const TAG = '[SETTINGS-STORE] - ';

/** Thrown for a write that names or carries a forbidden key. */
export class RefusedKeyError extends TypeError {
  constructor(key: string) {
    super(`Refused settings key "${key}"`);
    this.name = 'RefusedKeyError';
  }
}

/** The first forbidden key anywhere in a value, or null. */
export function findForbiddenKey(value: unknown, seen = new Set<object>()): string | null {
  if (value === null || typeof value !== 'object' || seen.has(value)) return null;
  seen.add(value);
  for (const key of Object.keys(value)) {
    if (REFUSED_NAMES.has(key)) return key;
    const inner = findForbiddenKey((value as Record<string, unknown>)[key], seen);
    if (inner) return inner;
  }
  return null;
}

// Key paths are split by the store at dots and brackets; any segment may be a forbidden key.
function forbiddenSegment(keyPath: string): string | null {
  return keyPath.split(/[.[\]\\]/).find((segment) => REFUSED_NAMES.has(segment)) ?? null;
}

function refuseForbidden(key: unknown, value: unknown): void {
  if (typeof key === 'string') {
    const segment = forbiddenSegment(key);
    if (segment) throw new RefusedKeyError(segment);
  }
  const inner = findForbiddenKey(typeof key === 'object' ? key : value);
  if (inner) throw new RefusedKeyError(inner);
}

class CorruptSettingsError extends SyntaxError {}

const MAY_HOLD_REFUSED_KEY = new RegExp(`${[...REFUSED_NAMES].join('|')}|\\\\u`);

function deserialize(text: string): Record<string, unknown> {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (err) {
    throw new CorruptSettingsError(`settings file is not JSON: ${(err as Error).name}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new CorruptSettingsError('settings file holds no object');
  }
  // A key can only be one of them when its text is there, or written with escapes.
  if (MAY_HOLD_REFUSED_KEY.test(source)) dropRefusedKeys(parsed);
  return parsed as Record<string, unknown>;
}

/**
 * Forbidden keys of a hand-edited file never reach a record. JSON text makes them own members,
 * so they are taken out after parsing: a reviver would cost some four times the parse itself.
 */
function dropRefusedKeys(root: object): void {
  const pending: object[] = [root];
  for (let value = pending.pop(); value !== undefined; value = pending.pop()) {
    if (Array.isArray(value)) {
      for (const item of value) if (item !== null && typeof item === 'object') pending.push(item as object);
      continue;
    }
    for (const key of Object.keys(value)) {
      const inner = (value as Record<string, unknown>)[key];
      if (REFUSED_NAMES.has(key)) delete (value as Record<string, unknown>)[key];
      else if (inner !== null && typeof inner === 'object') pending.push(inner);
    }
  }
}

function asideName(file: string): string {
  const { dir, name, ext } = path.parse(file);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let candidate = path.join(dir, `${name}.corrupt-${stamp}${ext}`);
  for (let n = 1; fs.existsSync(candidate); n++) candidate = path.join(dir, `${name}.corrupt-${stamp}-${n}${ext}`);
  return candidate;
}

/** Moves an unreadable settings file aside; returns where it went, or null when it could not be kept. */
function keepAside(file: string): string | null {
  const aside = asideName(file);
  try {
    fs.renameSync(file, aside);
    return aside;
  } catch {
    try {
      fs.copyFileSync(file, aside);
      fs.rmSync(file, { force: true });
      return aside;
    } catch {
      return null;
    }
  }
}

// One error line per stored fault and process, however often the file is read.
const reported = new Set<string>();
function reportOnce(key: string, line: string): void {
  if (reported.has(key)) return;
  reported.add(key);
  log.error(line);
}

// Set while a store object is being created (the store reads its file then).
let constructing = 0;

const ABSENT = 'absent';

// A file changed this recently may change again within the file system's time step with the same
// size (an editor rewriting it in place), which its identity would not show: such a read is not kept.
const SETTLED_MS = 100;

interface FileState {
  /** What tells one state of the file from another without reading it. */
  identity: string;
  /** When it was last changed, or 0 when absent. */
  changedMs: number;
}

function fileState(file: string): FileState {
  try {
    const st = fs.statSync(file, { bigint: true });
    return { identity: `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`, changedMs: Number(st.mtimeNs / 1_000_000n) };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { identity: ABSENT, changedMs: 0 };
    throw err;
  }
}

class SettingsFileStore extends Store<Record<string, unknown>> {
  // The parsed file and the identity it was read at; never changed in place. Declared only: the
  // store library reads the file while the object is being made, before fields are set.
  declare private snapshot: { identity: string; data: Record<string, unknown> } | null | undefined;

  /** The file's data as stored (shared: callers must not change it). Reads the file only when it changed. */
  current(): Record<string, unknown> {
    let before: FileState | null;
    try {
      before = fileState(this.path);
    } catch (err) {
      if (constructing === 0) throw err;
      before = null;
    }
    if (this.snapshot && before && this.snapshot.identity === before.identity) return this.snapshot.data;
    const readAt = Date.now();
    const { data, readable } = this.readFile();
    // Kept only when the file was read, did not change while it was read (or was moved aside) and
    // has settled. A file that could not be read at all is read again next time, so that the next
    // read or write reports its error rather than taking the empty stand-in for the file.
    let after: FileState | null;
    try {
      after = fileState(this.path);
    } catch {
      after = null;
    }
    const kept = readable && before && after && after.identity === before.identity && readAt - after.changedMs > SETTLED_MS;
    this.snapshot = kept && before ? { identity: before.identity, data } : null;
    return data;
  }

  private readFile(): { data: Record<string, unknown>; readable: boolean } {
    let data: Record<string, unknown>;
    try {
      data = super.store;
    } catch (err) {
      if (!(err instanceof CorruptSettingsError)) {
        // A file that cannot be read at all must not stop the owner module from loading; later
        // reads and writes report the error to their callers, so nothing is overwritten blindly.
        if (constructing === 0) throw err;
        reportOnce(`unreadable:${this.path}`, `${TAG}settings file ${this.path} could not be read (${(err as Error).message})`);
        return { data: Object.create(null) as Record<string, unknown>, readable: false };
      }
      const aside = keepAside(this.path);
      reportOnce(
        `corrupt:${aside ?? this.path}`,
        aside
          ? `${TAG}settings file ${this.path} could not be read (${err.message}); kept it as ${aside} and started on defaults`
          : `${TAG}settings file ${this.path} could not be read (${err.message}) nor moved aside; started on defaults`,
      );
      return { data: Object.create(null) as Record<string, unknown>, readable: true };
    }
    // A stored value of the wrong type reads as absent, so that its default applies.
    for (const fault of repairRecords(data)) {
      reportOnce(`invalid:${this.path}:${fault.path}`, `${TAG}stored setting ${fault.path} has the wrong type (${fault.problem}); using its default`);
    }
    return { data, readable: true };
  }

  /** Writes the whole file atomically; the data becomes what later reads see. Errors reach the caller. */
  writeData(data: Record<string, unknown>): void {
    const inner = this as unknown as { _ensureDirectory(): void; _serialize(value: unknown): string };
    inner._ensureDirectory();
    writeSettingsText(this.path, inner._serialize(data));
    // What was just written is what the file holds.
    try {
      this.snapshot = { identity: fileState(this.path).identity, data };
    } catch {
      this.snapshot = null;
    }
  }

  // The store's own interface gives a fresh object per read, as it always did. While the object is
  // made, the library reads the file only to merge defaults into it, which this store has none of:
  // the file is read into the kept parse then, and the copy and comparison of it are spared.
  override get store(): Record<string, unknown> {
    const data = this.current();
    return constructing > 0 ? (Object.create(null) as Record<string, unknown>) : structuredClone(data);
  }

  override set store(value: Record<string, unknown>) {
    refuseForbidden(null, value);
    const faults = recordFaults(value);
    if (faults.length > 0) {
      throw new TypeError(schemaViolation(faults));
    }
    this.writeData(value);
  }

  override set(key: unknown, value?: unknown): void {
    refuseForbidden(key, value);
    (super.set as (k: unknown, v?: unknown) => void)(key, value);
  }
}

// The atomic writer retries a write that the system refuses for a while (a file held by another
// program); the store library leaves it a second, spent in a loop on the main process. A folder
// that is read-only refuses every time, so the wait is kept short.
const WRITE_RETRY_MS = 50;

/** The store library's write, with a short retry. */
function writeSettingsText(file: string, text: string): void {
  try {
    atomicWriteFileSync(file, text, { mode: 0o666, timeout: WRITE_RETRY_MS });
  } catch (err) {
    // Some Windows folders refuse the rename between devices; the library writes in place then.
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.writeFileSync(file, text, { mode: 0o666 });
  }
}

const schemaViolation = (faults: { path: string; problem: string }[]): string =>
  `Settings schema violation: ${faults.map((f) => `\`${f.path}\` ${f.problem}`).join('; ')}`;

let shared: SettingsFileStore | null = null;

function settingsFile(): SettingsFileStore {
  if (shared) return shared;
  constructing++;
  try {
    shared = new SettingsFileStore({ deserialize });
  } finally {
    constructing--;
  }
  return shared;
}

/** The one store object on the settings file, made at the first use. */
export function createSettingsStore(): SettingsStore {
  return settingsFile();
}

/**
 * The stored record, or undefined when the file has none. Shared with later reads: callers must
 * not change it (copy it before handing it on to code that might).
 */
export function readRecord(record: SettingsRecordName): Readonly<Record<string, unknown>> | undefined {
  const stored = settingsFile().current()[record];
  return isRecord(stored) ? stored : undefined;
}

/** One member of a stored record (own members only), or undefined when the record or the member is absent. */
export function readMember(record: SettingsRecordName, member: string): unknown {
  const stored = readRecord(record);
  return stored && Object.hasOwn(stored, member) ? stored[member] : undefined;
}

/** Why a member is refused, of two kinds: the record's bounds, or the member itself. */
export interface RefusedMember {
  member: string;
  reason: string;
  bounds: boolean;
}

export interface RecordWrite {
  /** The members that were checked and merged, in their order. */
  accepted: [string, unknown][];
  refused: RefusedMember[];
  /** False when nothing was accepted or the record already held every accepted value. */
  written: boolean;
}

/** A value as the file holds it: what a read after the write gives. Undefined leaves the record. */
function asStored(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

function recordDefaults(record: SettingsRecordName): Record<string, unknown> {
  const data: Record<string, unknown> = { [record]: {} };
  repairRecords(data);
  return data[record] as Record<string, unknown>;
}

/** Why this member may not be written whatever the record holds, or null. */
function memberFault(record: SettingsRecordName, member: string, value: unknown): string | null {
  if (REFUSED_NAMES.has(member)) return new RefusedKeyError(member).message;
  let forbidden: string | null;
  try {
    forbidden = findForbiddenKey(value);
  } catch (err) {
    // A value nested too deeply to walk cannot be checked, so it is not stored.
    return errorText(err);
  }
  if (forbidden) return new RefusedKeyError(forbidden).message;
  const faults = recordFaults({ [record]: { [member]: value } });
  return faults.length > 0 ? schemaViolation(faults) : null;
}

/**
 * The one writer of the records' members: every member is checked (its name, the keys inside its
 * value, its type, then the record's bounds, in the members' order), the accepted ones are merged
 * into the stored record, and the file is written once. A write that changes nothing stored is
 * skipped. A failure to read or write the file reaches the caller, and nothing is stored then.
 */
export function writeMembers(
  record: SettingsRecordName,
  members: Iterable<readonly [string, unknown]>,
  { bounded: withBounds = true }: { bounded?: boolean } = {},
): RecordWrite {
  const file = settingsFile();
  const data = file.current();
  // An absent record starts as a read would give it, with the defaults of its constrained members.
  const present = isRecord(data[record]);
  const stored = present ? (data[record] as Record<string, unknown>) : recordDefaults(record);
  const refused: RefusedMember[] = [];
  const candidates: [string, unknown][] = [];
  for (const [member, value] of members) {
    const reason = memberFault(record, member, value);
    if (reason) refused.push({ member, reason, bounds: false });
    else candidates.push([member, value]);
  }
  // The shell's own members are not held to the bounds that keep pages from growing the file.
  const bounded = withBounds ? checkRecordWrite(stored, candidates) : { accepted: candidates, refused: [] };
  for (const [member, reason] of bounded.refused) refused.push({ member, reason, bounds: true });
  const accepted: [string, unknown][] = [];
  const next: Record<string, unknown> = { ...stored };
  let changed = false;
  for (const [member, value] of bounded.accepted) {
    let kept: unknown;
    try {
      kept = asStored(value);
    } catch (err) {
      refused.push({ member, reason: errorText(err), bounds: false });
      continue;
    }
    accepted.push([member, value]);
    if (kept === undefined) {
      if (Object.hasOwn(next, member)) {
        delete next[member];
        changed = true;
      }
    } else if (!Object.hasOwn(next, member) || !isDeepEqual(next[member], kept)) {
      next[member] = kept;
      changed = true;
    }
  }
  // A new record is written once it holds an accepted member, even one equal to its default.
  if (!changed && (present || accepted.length === 0)) return { accepted, refused, written: false };
  file.writeData({ ...data, [record]: next });
  return { accepted, refused, written: true };
}

/**
 * Replaces a whole record with `value` (as its JSON text gives it), keeping the others; skipped
 * when the file holds the same. Returns whether the file was written. A forbidden key, a record
 * that is none, or a failure of the file throws, and nothing is stored then.
 */
export function replaceRecord(record: SettingsRecordName, value: Record<string, unknown>): boolean {
  refuseForbidden(null, value);
  const next = asStored(value);
  const faults = recordFaults({ [record]: next });
  if (faults.length > 0) throw new TypeError(schemaViolation(faults));
  const file = settingsFile();
  const data = file.current();
  if (isDeepEqual(data[record], next)) return false;
  file.writeData({ ...data, [record]: next });
  return true;
}

/**
 * Removes the temporary files of writes that a killed process never finished (the store's atomic
 * writer names them "config.json.tmp-<time><random>"). Called once the single-instance lock is
 * held, so that no other process of the shell can be writing one. Returns how many went.
 */
export function removeInterruptedWrites(): number {
  let file: string;
  try {
    file = settingsFile().path;
  } catch {
    return 0;
  }
  const folder = path.dirname(file);
  const prefix = `${path.basename(file)}.tmp-`;
  let names: string[];
  try {
    names = fs.readdirSync(folder).filter((name) => name.startsWith(prefix));
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    try {
      fs.rmSync(path.join(folder, name), { force: true });
      removed++;
    } catch (err) {
      log.warn(`${TAG}an interrupted write's temporary file ${name} could not be removed: ${errorText(err)}`);
    }
  }
  if (removed > 0) log.info(`${TAG}removed ${removed} temporary file(s) of interrupted settings writes`);
  return removed;
}
