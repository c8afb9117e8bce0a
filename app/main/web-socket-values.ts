// Checks for values that arrive from the browser copy over the local server. Anything a peer
// sends is untrusted: it is checked before use, and a handler's failure is logged, never thrown
// back into the socket library (where it would become an uncaught exception).
import log from './logger';
import { maskedText } from './log-mask';

export type Acknowledgement = (...args: unknown[]) => void;

const SHOWN_LENGTH = 300;

/** The values of an event and its acknowledgement, which the socket library always passes last. */
export function splitArgs(args: unknown[]): { values: unknown[]; ack: Acknowledgement | null } {
  const last = args[args.length - 1];
  if (typeof last === 'function') return { values: args.slice(0, -1), ack: last as Acknowledgement };
  return { values: args, ack: null };
}

/** Log text of a peer's value: credentials masked, length bounded. */
export function shown(value: unknown): string {
  let text: string;
  try {
    text = value === undefined ? 'undefined' : maskedText(value);
  } catch {
    text = '[unprintable]';
  }
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
}

/** A listener that logs its own failure under the module's tag instead of throwing it. */
export function guarded<A extends unknown[]>(tag: string, name: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (err) {
      log.error(`${tag} - failed to handle ${name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
}
