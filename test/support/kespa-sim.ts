// The simulated SIP engine for tests. The shared test setup installs it, so every load of the engine
// module (Kespa.node, Kespa-arm64.node) gives a fresh simulated engine; `currentEngine()` reaches it.
import { vi } from 'vitest';
import log from '../../app/main/logger';
import { installSimulatedEngine } from '../../headless/kespa-sim';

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
