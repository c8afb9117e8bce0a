// The shape every front may rely on in an engine status record, checked once where the engine's
// text is parsed: a record, nested no deeper than the fronts' JSON steps can carry, whose `calls`
// (when present) is a list of records with a numeric `CID`.
import { isRecord } from '../page-api/page-values';

/** Levels of nesting a status record may have; the record itself is the first. */
export const MAX_STATUS_DEPTH = 64;

export type StatusShape =
  | { ok: true; record: Record<string, unknown>; droppedCalls: number }
  | { ok: false; reason: string };

const isCall = (value: unknown): boolean =>
  isRecord(value) && typeof value.CID === 'number' && Number.isFinite(value.CID);

/** True when the value holds lists or records nested deeper than `max` levels. */
export function nestedDeeper(value: unknown, max: number): boolean {
  return deeperThan(value, 1, max);
}

// Runs for every status record: no lists or arrays are made on the way. The recursion stops one
// level past `max`, so a deep value cannot exhaust the call stack here.
function deeperThan(item: unknown, depth: number, max: number): boolean {
  if (item === null || typeof item !== 'object') return false;
  if (depth > max) return true;
  if (Array.isArray(item)) {
    for (let i = 0; i < item.length; i++) {
      const child: unknown = item[i];
      if (child !== null && typeof child === 'object' && deeperThan(child, depth + 1, max)) return true;
    }
    return false;
  }
  for (const key in item) {
    if (!Object.prototype.hasOwnProperty.call(item, key)) continue;
    const child: unknown = (item as Record<string, unknown>)[key];
    if (child !== null && typeof child === 'object' && deeperThan(child, depth + 1, max)) return true;
  }
  return false;
}

/**
 * The parsed status text as the fronts get it: refused when it is no record, nests too deep or
 * has a `calls` that is not a list; entries of `calls` that are not calls are left out.
 */
export function checkStatusShape(parsed: unknown): StatusShape {
  if (!isRecord(parsed)) return { ok: false, reason: 'status text is not a record' };
  if (nestedDeeper(parsed, MAX_STATUS_DEPTH)) return { ok: false, reason: `status record is nested deeper than ${MAX_STATUS_DEPTH} levels` };
  if (parsed.calls === undefined) return { ok: true, record: parsed, droppedCalls: 0 };
  if (!Array.isArray(parsed.calls)) return { ok: false, reason: 'status record has calls that are not a list' };
  // A list of calls is copied only when an entry is to be left out.
  if (parsed.calls.every(isCall)) return { ok: true, record: parsed, droppedCalls: 0 };
  const calls = parsed.calls.filter(isCall);
  const droppedCalls = parsed.calls.length - calls.length;
  parsed.calls = calls;
  return { ok: true, record: parsed, droppedCalls };
}
