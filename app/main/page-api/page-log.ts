// Main-side end of the page's `electronLog`: the page's lines go into the local log file, with
// whatever may hold a password or a login record masked first.
import log from '../logger';
import { maskedText } from '../log-mask';
import { LOG_LEVELS, type PageLogLevel } from './members';

function isLevel(level: unknown): level is PageLogLevel {
  return typeof level === 'string' && (LOG_LEVELS as readonly string[]).includes(level);
}

function masked(value: unknown): unknown {
  return typeof value === 'string' || (value !== null && typeof value === 'object') ? maskedText(value) : value;
}

/** Listener of the page-log channel: (event, level, ...values). */
export function onPageLog(_event: unknown, level: unknown, ...values: unknown[]): void {
  if (!isLevel(level)) {
    log.warn('[MAIN] - ignored a page log line with an unknown level:', maskedText(level));
    return;
  }
  log[level](...values.map(masked));
}
