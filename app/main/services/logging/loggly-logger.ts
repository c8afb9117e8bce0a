import * as os from 'node:os';
import log from '../../logger';
import * as utils from '../../utils';
import * as service from './loggly-service';
import type { LogglyLevel, LogglyRecord } from './loggly-service';

// Remote-log facade: each call writes its message to the local log at the same level (the data
// record never goes to the local log) and offers a record to the sender, whose gate is closed.
export const APP_NAME = 'Quiblo Business Desktop';

let contextData: Record<string, unknown> | undefined;

function osVersion(): string {
  const getSystemVersion = (process as { getSystemVersion?: () => string }).getSystemVersion;
  return typeof getSystemVersion === 'function' ? getSystemVersion() : os.release();
}

/** Starts the sender and builds the context that every later record carries. */
export function init(): void {
  try {
    service.init();
    const context: Record<string, unknown> = {
      appVersion: utils.appVersion,
      appEnv: utils.appEnvironment,
      appName: APP_NAME,
      platform: utils.platform,
      kespaVersion: undefined,
      releaseType: utils.releaseType,
      meetingsURI: utils.meetingsURI,
      webAppUrl: utils.webAppUrl,
      osVersion: osVersion(),
    };
    contextData = context;
    // The engine wrapper uses this facade: it is reached here, after both have loaded.
    void import('../../softphone/kespa-wrapper').then(
      (wrapper) => {
        context.kespaVersion = wrapper.kespaVersion;
      },
      () => undefined,
    );
  } catch (err) {
    contextData = undefined;
    log.error(`[LOGGLY-LOGGER] - Failed to init to Loggly error = ${String(err)}`);
  }
}

/** The context record of later calls; absent before `init`. */
export function context(): Record<string, unknown> | undefined {
  return contextData;
}

function write(level: LogglyLevel, message: string, data: Record<string, unknown>): void {
  try {
    log[level](message);
    const record: LogglyRecord = { message, data: data ?? {} };
    if (contextData) record.contextData = contextData;
    void service.push(level, record).catch(() => undefined);
  } catch (err) {
    try {
      log.error(`[LOGGLY-LOGGER] - Failed to log ${level} to Loggly error = ${String(err)}`);
    } catch {
      // the facade never throws at its caller
    }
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
