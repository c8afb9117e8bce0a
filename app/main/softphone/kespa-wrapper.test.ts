import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetStandIn } from 'electron';
import { restorePlatform, setPlatform } from '../../../test/support/platform';
import {
  captureLog,
  currentEngine,
  hasEngine,
  loadedFiles,
  loadFailure,
  loadSoftphone,
  resetSimulatedEngine,
  SIM_VERSION,
} from '../../../test/support/kespa-sim';

const originalArch = process.arch;
const setArch = (arch: string) => Object.defineProperty(process, 'arch', { value: arch, configurable: true });

let lines: ReturnType<typeof captureLog> | null = null;

async function loadWrapper(prepare: () => void = () => undefined) {
  resetStandIn();
  resetSimulatedEngine();
  prepare();
  vi.resetModules();
  lines = captureLog();
  return import('./kespa-wrapper');
}

afterEach(() => {
  lines?.restore();
  lines = null;
  restorePlatform();
  setArch(originalArch);
  vi.doUnmock('../utils');
  resetSimulatedEngine();
});

describe('loading the engine', () => {
  it.each([
    ['darwin', 'arm64', 'Kespa-arm64.node', ['[KESPA-WRAPPER] - Loading Kespa-arm64.node for macOS ARM64', '[KESPA-WRAPPER] - Kespa-arm64.node loaded successfully']],
    ['darwin', 'x64', 'Kespa.node', ['[KESPA-WRAPPER] - Loading Kespa.node for platform=darwin, arch=x64', `[KESPA-WRAPPER] - Kespa.node loaded successfully, version: ${SIM_VERSION}`]],
    ['win32', 'arm64', 'Kespa.node', ['[KESPA-WRAPPER] - Loading Kespa.node for platform=win32, arch=arm64', `[KESPA-WRAPPER] - Kespa.node loaded successfully, version: ${SIM_VERSION}`]],
  ] as const)('on %s %s loads %s once and reads its version', async (platform, arch, file, infoLines) => {
    setPlatform(platform);
    setArch(arch);
    const wrapper = await loadWrapper();
    expect(loadedFiles).toEqual([file]);
    expect(lines!.texts('info')).toEqual(infoLines);
    expect(wrapper.kespaVersion).toBe(SIM_VERSION);
    expect(currentEngine().requestsOf('getVersion').length).toBeGreaterThan(0);
  });

  it.each([
    ['the module file', 'error'],
    ['the factory', 'factoryError'],
  ] as const)('a failure of %s is logged and raised: the main module does not load', async (_what, which) => {
    await expect(loadWrapper(() => (loadFailure[which] = new Error('cannot open shared object')))).rejects.toThrow('cannot open shared object');
    expect(lines!.texts('error')).toEqual([
      '[KESPA-WRAPPER] - Failed to load Kespa.node: cannot open shared object',
      '[KESPA-WRAPPER] - Error details: cannot open shared object',
    ]);
  });

  it('with disableKespa a substitute does nothing, never calls back, and the softphone stays initialising', async () => {
    vi.useFakeTimers();
    try {
      vi.doMock('../utils', async (importOriginal) => ({ ...(await importOriginal<typeof import('../utils')>()), disableKespa: true }));
      resetStandIn();
      resetSimulatedEngine();
      vi.resetModules();
      lines = captureLog();
      const softphone = await import('./softphone');
      expect(hasEngine()).toBe(false);
      expect(loadedFiles).toEqual([]);
      expect(softphone.kespaVersion).toBe('Kespa Disabled');
      expect(lines.texts('info')).toContain('[KESPA-WRAPPER] - Kespa is disabled');
      const out: unknown[] = [];
      softphone.init((r) => out.push(r), '1.0.0', true);
      softphone.unregister();
      softphone.applyConfiguration({ a: 1 });
      await vi.advanceTimersByTimeAsync(30000);
      expect(out).toEqual([]);
      expect(softphone.getState().kespaInitStatus).toBe('initializing');
      expect(lines.texts('warn').some((w) => w.startsWith('[SOFTPHONE] - Kespa initialization is taking longer than expected.'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('engine callbacks', () => {
  it('log lines of the engine go to the shell log at their level, unknown levels at debug', async () => {
    const sp = await loadSoftphone();
    sp.softphone.init(sp.callback, '1.0.0', true);
    sp.lines.length = 0;
    for (const level of ['info', 'warn', 'error', 'silly', 'trace', 'constructor']) sp.engine.emitLog(level, `line at ${level}`);
    expect(sp.lines.map((l) => [l.level, l.text])).toEqual([
      ['info', '[KESPA] - line at info'],
      ['warn', '[KESPA] - line at warn'],
      ['error', '[KESPA] - line at error'],
      ['silly', '[KESPA] - line at silly'],
      ['debug', '[KESPA] - line at trace'],
      ['debug', '[KESPA] - line at constructor'],
    ]);
    sp.lines.restore();
  });

  it('each status record is parsed and left for the fan-out to write; an error in its handling stays out of the engine', async () => {
    const sp = await loadSoftphone();
    const failing = () => {
      throw new Error('sink failed');
    };
    sp.softphone.init(failing, '1.0.0', true);
    expect(() => sp.engine.flush()).not.toThrow();
    expect(sp.lines.texts('debug').filter((line) => line.includes('got data'))).toEqual([]);
    expect(sp.lines.texts('error')).toEqual(['[KESPA-WRAPPER] - handling a status record failed: sink failed sink failed']);
    // The controller's state for that record is complete.
    expect(sp.softphone.getState().isInitialized).toBe(true);
    sp.lines.restore();
  });
});
