// Makes the name `electron` resolve to the stand-in runtime, for our modules (a module mock that
// survives vi.resetModules, so one runtime serves every fresh load) and for CommonJS libraries
// that require it themselves (the require cache).
import { createRequire } from 'node:module';
import { vi } from 'vitest';
import standIn from '../../headless/electron/index';
import { installSimulatedEngine } from '../../headless/kespa-sim';
import { POLL_INTERVAL_MS, POLL_TIMEOUT_MS } from './waits';

vi.mock('electron', async () => {
  const runtime = await import('../../headless/electron/index');
  return runtime;
});

const require = createRequire(__filename);
const resolved = require.resolve('electron');
const entry = { id: resolved, filename: resolved, loaded: true, exports: standIn, children: [], paths: [] };
(require.cache as Record<string, unknown>)[resolved] = entry;

// vi.waitFor and vi.waitUntil check as often and give up as late as expect.poll does, unless a
// test asks otherwise.
const waitFor = vi.waitFor.bind(vi);
const waitUntil = vi.waitUntil.bind(vi);
type WaitOptions = Parameters<typeof vi.waitFor>[1];
const often = (options: WaitOptions) => ({
  interval: POLL_INTERVAL_MS,
  timeout: POLL_TIMEOUT_MS,
  ...(typeof options === 'number' ? { timeout: options } : options),
});
vi.waitFor = ((callback, options) => waitFor(callback, often(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) => waitUntil(callback, often(options))) as typeof vi.waitUntil;

// The native SIP engine is simulated: see test/support/kespa-sim.ts.
installSimulatedEngine();
