import * as path from 'node:path';
import { vi } from 'vitest';
import log from 'electron-log/main';

const CONFIGURATION = path.resolve(__dirname, '../../app/main/configuration.ts');

/** Every line of the shell's logger from now on, as "level: text", in place of writing it. */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level}: ${args.map(String).join(' ')}`);
    });
  }
  return lines;
}

/** The next fresh load sees the shipped application configuration with `overrides` laid over it. */
export function overrideAppConfig(overrides: Record<string, unknown>): void {
  vi.doMock(CONFIGURATION, async (importOriginal) => {
    const real = await importOriginal<typeof import('../../app/main/configuration')>();
    return { ...real, appConfig: { ...real.appConfig, ...overrides } };
  });
}

export function restoreAppConfig(): void {
  vi.doUnmock(CONFIGURATION);
}
