import log from '../../logger';
import * as service from './loggly-service';

// Remote-log facade: every call writes to the local log at the same level.
let contextData: Record<string, unknown> | null = null;

export function init(): void {
  service.init();
  contextData = {};
}

type Level = 'info' | 'warn' | 'error';

function write(level: Level, message: string, data: Record<string, unknown>): void {
  try {
    if (Object.keys(data).length) log[level](message, data);
    else log[level](message);
    void service.push(level, { message, data, context: contextData }).catch(() => undefined);
  } catch {
    // the facade never throws at its caller
  }
}

export function info(message: string, data: Record<string, unknown> = {}): void {
  write('info', message, data);
}

export function warn(message: string, data: Record<string, unknown> = {}): void {
  write('warn', message, data);
}

export function error(message: string, data: Record<string, unknown> = {}): void {
  write('error', message, data);
}
