// Makes the name `electron` resolve to the stand-in runtime, for our modules (a module mock that
// survives vi.resetModules, so one runtime serves every fresh load) and for CommonJS libraries
// that require it themselves (the require cache).
import { createRequire } from 'node:module';
import { vi } from 'vitest';
import standIn from '../../headless/electron/index';
import { installSimulatedEngine } from '../../headless/kespa-sim';

vi.mock('electron', async () => {
  const runtime = await import('../../headless/electron/index');
  return runtime;
});

const require = createRequire(__filename);
const resolved = require.resolve('electron');
const entry = { id: resolved, filename: resolved, loaded: true, exports: standIn, children: [], paths: [] };
(require.cache as Record<string, unknown>)[resolved] = entry;

// The native SIP engine is simulated: see test/support/kespa-sim.ts.
installSimulatedEngine();
