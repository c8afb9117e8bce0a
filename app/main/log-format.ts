import type { LogLevel } from './logger';

// Start banner and log redaction; filled in by the logging work.
export function printLogo(_level: LogLevel): void {}

export function sanitizePII(text: string): string {
  return text;
}
