// Checks for values that arrive from the browser copy over the local server. Anything a peer
// sends is untrusted: it is checked before use, and a handler's failure is logged, never thrown
// back into the socket library (where it would become an uncaught exception).
import log from './logger';
import { MASK, escapeControls, maskedText } from './log-mask';
import { isRecord } from './page-api/page-values';
import { errorText } from './error-text';

export type Acknowledgement = (...args: unknown[]) => void;

const SHOWN_LENGTH = 300;
// Masking looks at no more of a peer's value than this: a value of any length, breadth or depth
// costs a bounded amount of work, so that building a log line cannot hold up the main process.
// Well above the shown length, so that a credential that starts within the shown part is still
// whole when it is masked.
const SCANNED_LENGTH = 4 * SHOWN_LENGTH;

/** The values of an event and its acknowledgement, which the socket library always passes last. */
export function splitArgs(args: unknown[]): { values: unknown[]; ack: Acknowledgement | null } {
  const last = args[args.length - 1];
  if (typeof last === 'function') return { values: args.slice(0, -1), ack: last as Acknowledgement };
  return { values: args, ack: null };
}

const cut = (text: string): string => (text.length > SCANNED_LENGTH ? text.slice(0, SCANNED_LENGTH) : text);

/** A copy of the first part of a value, texts and member names cut, within `budget` characters. */
function scannedPart(value: unknown, budget: { left: number }, depth: number): unknown {
  budget.left -= 1;
  if (typeof value === 'string') {
    const kept = cut(value);
    budget.left -= kept.length;
    return kept;
  }
  if (!Array.isArray(value) && !isRecord(value)) return value;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const inner of value) {
      if (budget.left <= 0) return [...out, '…'];
      out.push(scannedPart(inner, budget, depth + 1));
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (budget.left <= 0) {
      out['…'] = '…';
      break;
    }
    const name = cut(key);
    budget.left -= name.length;
    // A member named "__proto__" stays a plain member of the copy.
    Object.defineProperty(out, name, {
      value: scannedPart((value as Record<string, unknown>)[key], budget, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** Log text of a peer's value: credentials masked, length bounded. */
export function shown(value: unknown): string {
  let text: string;
  try {
    text = value === undefined ? 'undefined' : maskedText(scannedPart(value, { left: SCANNED_LENGTH }, 0));
  } catch {
    text = '[unprintable]';
  }
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
}

/** Log text of a DTMF record: the digits may be a PIN or a conference code, so they are masked. */
export function shownWithoutDigits(value: unknown): string {
  return shown(isRecord(value) && value.number !== undefined ? { ...value, number: MASK } : value);
}

/** A listener that logs its own failure under the module's tag instead of throwing it. */
export function guarded<A extends unknown[]>(tag: string, name: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (err) {
      log.error(`${tag} - failed to handle ${name}: ${escapeControls(errorText(err))}`);
    }
  };
}
