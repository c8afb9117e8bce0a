import * as fs from 'node:fs';
import * as path from 'node:path';
import Store from 'electron-store';
import log from './logger';
import { REFUSED_NAMES } from './refused-names';
import { recordFaults, repairRecords } from './settings-records';

// The one settings file in the user-data folder ("config.json", the store's default). Each owner
// module creates its store object on it once, at load; every read goes to the file, so all objects
// see each other's writes. Writes are atomic (temporary file and rename, by the store).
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

function deserialize(text: string): Record<string, unknown> {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let parsed: unknown;
  try {
    // Forbidden keys of a hand-edited file never reach a record.
    parsed = JSON.parse(source, (key, value: unknown) => (REFUSED_NAMES.has(key) ? undefined : value));
  } catch (err) {
    throw new CorruptSettingsError(`settings file is not JSON: ${(err as Error).name}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new CorruptSettingsError('settings file holds no object');
  }
  return parsed as Record<string, unknown>;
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

class SettingsFileStore extends Store<Record<string, unknown>> {
  override get store(): Record<string, unknown> {
    let data: Record<string, unknown>;
    try {
      data = super.store;
    } catch (err) {
      if (!(err instanceof CorruptSettingsError)) {
        // A file that cannot be read at all must not stop the owner module from loading; later
        // reads and writes report the error to their callers, so nothing is overwritten blindly.
        if (constructing === 0) throw err;
        reportOnce(`unreadable:${this.path}`, `${TAG}settings file ${this.path} could not be read (${(err as Error).message})`);
        return Object.create(null) as Record<string, unknown>;
      }
      const aside = keepAside(this.path);
      reportOnce(
        `corrupt:${aside ?? this.path}`,
        aside
          ? `${TAG}settings file ${this.path} could not be read (${err.message}); kept it as ${aside} and started on defaults`
          : `${TAG}settings file ${this.path} could not be read (${err.message}) nor moved aside; started on defaults`,
      );
      return Object.create(null) as Record<string, unknown>;
    }
    // A stored value of the wrong type reads as absent, so that its default applies.
    for (const fault of repairRecords(data)) {
      reportOnce(`invalid:${this.path}:${fault.path}`, `${TAG}stored setting ${fault.path} has the wrong type (${fault.problem}); using its default`);
    }
    return data;
  }

  override set store(value: Record<string, unknown>) {
    refuseForbidden(null, value);
    const faults = recordFaults(value);
    if (faults.length > 0) {
      throw new TypeError(`Settings schema violation: ${faults.map((f) => `\`${f.path}\` ${f.problem}`).join('; ')}`);
    }
    super.store = value;
  }

  override set(key: unknown, value?: unknown): void {
    refuseForbidden(key, value);
    (super.set as (k: unknown, v?: unknown) => void)(key, value);
  }
}

export function createSettingsStore(): SettingsStore {
  constructing++;
  try {
    return new SettingsFileStore({ deserialize });
  } finally {
    constructing--;
  }
}

/**
 * Stores `value` as member `member` of the top-level record `record`, keeping the member's name
 * exactly as given (dots and brackets included), and creating the record when it is absent.
 */
export function setRecordMember(store: SettingsStore, record: string, member: string, value: unknown): void {
  if (REFUSED_NAMES.has(member)) throw new RefusedKeyError(member);
  const current = store.get(record);
  const next: Record<string, unknown> =
    current !== null && typeof current === 'object' && !Array.isArray(current) ? { ...(current as Record<string, unknown>) } : {};
  next[member] = value;
  store.set(record, next);
}
