// Puts the simulated engine where the native engine file would be loaded: any require of a file
// named Kespa.node or Kespa-arm64.node gets the simulated module, whose export is the factory.
import Module from 'node:module';
import * as path from 'node:path';
import { SimulatedEngine, DEFAULT_SIM_OPTIONS, type SimOptions } from './engine';

export * from './engine';

const ENGINE_FILES = new Set(['Kespa.node', 'Kespa-arm64.node']);

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };

// Kept on the global object: a test that reloads its modules gets a second copy of this module,
// and must still see the engine that the hook (installed by the first copy) created.
interface SimState {
  current: SimulatedEngine | null;
  installed: boolean;
  nextEngineOptions: SimOptions;
  loadedFiles: string[];
  loadFailure: { error: Error | null; factoryError: Error | null };
}
const STATE_KEY = Symbol.for('quiblo.kespa-sim');
const holder = globalThis as unknown as Record<symbol, SimState | undefined>;
const state: SimState = (holder[STATE_KEY] ??= {
  current: null,
  installed: false,
  nextEngineOptions: { ...DEFAULT_SIM_OPTIONS },
  loadedFiles: [],
  loadFailure: { error: null, factoryError: null },
});

/** Options every new engine starts with; tests set them before the wrapper loads. */
export const nextEngineOptions: SimOptions = state.nextEngineOptions;
/** Engine files that the hook has been asked for, in order (the platform rule). */
export const loadedFiles: string[] = state.loadedFiles;
/** When set, loading the engine file, or calling its factory, fails with this error. */
export const loadFailure = state.loadFailure;

/** The engine factory: what the native module exports. */
export function createEngine(): SimulatedEngine {
  if (loadFailure.factoryError) throw loadFailure.factoryError;
  state.current?.dispose();
  const engine = new SimulatedEngine();
  engine.options = { ...nextEngineOptions };
  state.current = engine;
  return engine;
}

/** The engine that the wrapper loaded last. */
export function currentEngine(): SimulatedEngine {
  if (!state.current) throw new Error('simulated engine: the wrapper has not loaded an engine yet');
  return state.current;
}

export function hasEngine(): boolean {
  return state.current !== null;
}

/** Back to defaults for the next engine; the current one stops delivering. */
export function resetSimulatedEngine(): void {
  state.current?.dispose();
  state.current = null;
  Object.assign(nextEngineOptions, DEFAULT_SIM_OPTIONS);
  loadedFiles.length = 0;
  loadFailure.error = null;
  loadFailure.factoryError = null;
}

export function installSimulatedEngine(): void {
  if (state.installed) return;
  state.installed = true;
  const original = loader._load;
  loader._load = function (request: string, parent: unknown, isMain: boolean) {
    const file = path.basename(request);
    if (ENGINE_FILES.has(file)) {
      loadedFiles.push(file);
      if (loadFailure.error) throw loadFailure.error;
      return createEngine;
    }
    return original.call(this, request, parent, isMain);
  };
}
