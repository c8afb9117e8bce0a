// The simulated SIP engine for tests. The shared test setup installs it, so every load of the engine
// module (Kespa.node, Kespa-arm64.node) gives a fresh simulated engine; `currentEngine()` reaches it.
import { vi } from 'vitest';
import log from '../../app/main/logger';
import { resetStandIn } from 'electron';
import {
  currentEngine,
  installSimulatedEngine,
  nextEngineOptions,
  resetSimulatedEngine,
  type SimOptions,
  type SimulatedEngine,
} from '../../headless/kespa-sim';

installSimulatedEngine();

export {
  currentEngine,
  hasEngine,
  resetSimulatedEngine,
  nextEngineOptions,
  loadedFiles,
  loadFailure,
  SimulatedEngine,
  SIM_VERSION,
} from '../../headless/kespa-sim';
export type { SimOptions } from '../../headless/kespa-sim';

export interface LogLine {
  level: string;
  text: string;
}

const LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;

/** Records, in place of writing, every line of the shell's logger until `restore()`. */
export function captureLog(): LogLine[] & { texts(level?: string): string[]; restore(): void } {
  const lines = [] as unknown as LogLine[] & { texts(level?: string): string[]; restore(): void };
  const spies = LEVELS.map((level) =>
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push({ level, text: args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ') });
    }),
  );
  lines.texts = (level?: string) => lines.filter((l) => !level || l.level === level).map((l) => l.text);
  lines.restore = () => spies.forEach((s) => s.mockRestore());
  return lines;
}

type Softphone = typeof import('../../app/main/softphone/softphone');

export interface LoadedSoftphone {
  softphone: Softphone;
  engine: SimulatedEngine;
  lines: ReturnType<typeof captureLog>;
  /** Records handed to the module callback, copied as they went out (with `version` added). */
  out: Record<string, unknown>[];
  callback: (record: Record<string, unknown>) => void;
  /** init and registration with every record delivered. */
  registerSoftphone(tls?: boolean): void;
}

/**
 * A fresh runtime, a fresh simulated engine with the given options and a fresh controller,
 * with its log captured.
 */
export async function loadSoftphone(options: Partial<SimOptions> = {}): Promise<LoadedSoftphone> {
  resetStandIn();
  resetSimulatedEngine();
  Object.assign(nextEngineOptions, options);
  vi.resetModules();
  const lines = captureLog();
  const softphone = (await import('../../app/main/softphone/softphone')) as Softphone;
  const engine = currentEngine();
  const out: Record<string, unknown>[] = [];
  const callback = (record: Record<string, unknown>) => {
    // What the fan-out does: the version is added to the record itself.
    record.version = '1.0.0';
    out.push(structuredClone(record));
  };
  const registerSoftphone = (tls = true) => {
    softphone.init(callback, '1.0.0', tls);
    engine.flush();
    softphone.register('sip.example.com', 'alice', 's3cret', 'Alice');
    engine.flush();
  };
  return { softphone, engine, lines, out, callback, registerSoftphone };
}
