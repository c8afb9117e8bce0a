import log from 'electron-log/main';

// The one file logger of the main process. Every module writes through it.
export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

export const LOG_MAX_SIZE = 20 * 1024 * 1024;

export default log;
