// Helpers for tests of the relay: log lines as text, waiting on real I/O while timers are fake.
import { vi } from 'vitest';
import log from '../../app/main/logger';

// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time until the condition holds; fake timers do not move meanwhile. */
export async function until(condition: () => unknown, what = 'condition', timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** Lets real I/O run for a while without moving fake timers. */
export const settle = (ms = 50): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Only the timers: real I/O (and its nextTick and setImmediate) keeps running. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };

export type LogLevelName = 'error' | 'warn' | 'info' | 'debug';

/** Records every log line as "<level> <text>" instead of writing it. */
export function captureLog(): string[] {
  const lines: string[] = [];
  for (const level of ['error', 'warn', 'info', 'debug', 'verbose'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level} ${args.map(String).join(' ')}`);
    });
  }
  return lines;
}

export const linesWith = (lines: string[], text: string): string[] => lines.filter((l) => l.includes(text));
