// Bounds on what pages and the browser copy may store in a record of the settings file. Without
// them a page could grow the file without end, and every later write and every start-up would
// read and write all of it. Pure: no runtime imports.

/** Largest record, as JSON text: start-up still reads the whole file in a few milliseconds. */
export const MAX_RECORD_BYTES = 256 * 1024;
/** Largest value of one member, as JSON text. */
export const MAX_VALUE_BYTES = 64 * 1024;
/** Most members of one record. */
export const MAX_MEMBERS = 256;
/** Longest member name. */
export const MAX_KEY_LENGTH = 256;

/** Error text for a refused write. */
export const SETTINGS_LIMIT_EXCEEDED = 'settings-limit-exceeded';
/** Error text for a write that the file did not take (a read-only folder, a full disk). */
export const SETTINGS_NOT_STORED = 'settings-not-stored';

type Record_ = Readonly<Record<string, unknown>>;

// eslint-disable-next-line no-control-regex -- JSON escapes these
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** Bytes of a text as a JSON string, quotes and escapes included. */
function textSize(text: string): number {
  return NEEDS_ESCAPE.test(text) ? Buffer.byteLength(JSON.stringify(text), 'utf8') : Buffer.byteLength(text, 'utf8') + 2;
}

/**
 * Size in bytes of a value's JSON text as the settings file would hold it, or Infinity once it
 * passes `limit` (a value of any size costs at most `limit` of work) or cannot be written as JSON.
 */
export function jsonSize(value: unknown, limit: number): number {
  let size = 0;
  const seen = new Set<object>();
  const add = (n: number): boolean => (size += n) <= limit;
  const walk = (v: unknown, depth: number): boolean => {
    if (v === null) return add(4);
    switch (typeof v) {
      case 'string':
        // Every character takes at least one byte: a longer text is over before it is measured.
        // Quotes, backslashes and control characters take more once escaped.
        return v.length > limit ? add(Infinity) : add(textSize(v));
      case 'number':
        return add(Number.isFinite(v) ? String(v).length : 4);
      case 'boolean':
        return add(v ? 4 : 5);
      case 'undefined':
        // A member set to nothing leaves the record; inside a list it is written as null.
        return add(depth === 0 ? 0 : 4);
      case 'function':
      case 'symbol':
        return add(depth === 0 ? Infinity : 4);
      case 'bigint':
        return add(Infinity);
    }
    const obj = v as object;
    if (seen.has(obj) || depth > 32) return add(Infinity);
    if (typeof (obj as { toJSON?: unknown }).toJSON === 'function') return walk((obj as { toJSON: () => unknown }).toJSON(), depth);
    seen.add(obj);
    if (!add(2)) return false;
    // A comma before every item but the first.
    let items = 0;
    if (Array.isArray(obj)) {
      for (const item of obj) if (!add(items++ > 0 ? 1 : 0) || !walk(item, depth + 1)) return false;
    } else {
      for (const key of Object.keys(obj)) {
        const inner = (obj as Record<string, unknown>)[key];
        if (inner === undefined || typeof inner === 'function' || typeof inner === 'symbol') continue;
        if (!add(textSize(key) + 1 + (items++ > 0 ? 1 : 0)) || !walk(inner, depth + 1)) return false;
      }
    }
    seen.delete(obj);
    return true;
  };
  walk(value, 0);
  return size > limit ? Infinity : size;
}

/** Why one member may not be written with this value, or null when it may. */
function memberFault(key: string, value: unknown): string | null {
  if (key.length > MAX_KEY_LENGTH) return `member name longer than ${MAX_KEY_LENGTH} characters`;
  if (jsonSize(value, MAX_VALUE_BYTES) === Infinity) return `value larger than ${MAX_VALUE_BYTES} bytes or not storable`;
  return null;
}

/** Size of a member as it adds to its record's JSON text. */
const memberSize = (key: string, value: unknown): number =>
  value === undefined ? 0 : textSize(key) + 2 + jsonSize(value, MAX_VALUE_BYTES);

/** The size of each member of a record, and of the record, as JSON text. */
function measure(record: Record_): { sizes: Map<string, number>; size: number } {
  const sizes = new Map<string, number>();
  let size = 2;
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) continue;
    // A member stored before the bounds counts at its full size.
    const member = textSize(key) + 2 + jsonSize(record[key], Number.MAX_SAFE_INTEGER);
    sizes.set(key, member);
    size += member;
  }
  return { sizes, size };
}

export interface RecordWriteCheck {
  /** The members that may be written, in their order. */
  accepted: [string, unknown][];
  /** The members that may not, each with the reason. */
  refused: [string, string][];
}

/**
 * Which members of a write to `current` stay within the bounds, taken in their order: each must
 * fit by itself, and the record with the members accepted so far must keep within the record's
 * size and member count. A record that is already larger (written before the bounds) may still
 * take writes that do not make it larger.
 */
export function checkRecordWrite(current: Record_, members: Iterable<readonly [string, unknown]>): RecordWriteCheck {
  const accepted: [string, unknown][] = [];
  const refused: [string, string][] = [];
  const { sizes, size: startSize } = measure(current);
  let size = startSize;
  for (const [key, value] of members) {
    const fault = memberFault(key, value);
    if (fault) {
      refused.push([key, fault]);
      continue;
    }
    const before = sizes.get(key);
    const after = memberSize(key, value);
    const nextSize = size - (before ?? 0) + after;
    const nextCount = sizes.size + (before === undefined && value !== undefined ? 1 : 0);
    const grows = nextSize > size || nextCount > sizes.size;
    if (grows && nextCount > MAX_MEMBERS) {
      refused.push([key, `record would hold more than ${MAX_MEMBERS} members`]);
      continue;
    }
    if (grows && nextSize > MAX_RECORD_BYTES) {
      refused.push([key, `record would be larger than ${MAX_RECORD_BYTES} bytes`]);
      continue;
    }
    accepted.push([key, value]);
    size = nextSize;
    if (value === undefined) sizes.delete(key);
    else sizes.set(key, after);
  }
  return { accepted, refused };
}

/** Why one member may not be written to `current`, or null when it may. */
export function checkMemberWrite(current: Record_, key: string, value: unknown): string | null {
  const { refused } = checkRecordWrite(current, [[key, value]]);
  return refused.length > 0 ? refused[0][1] : null;
}
