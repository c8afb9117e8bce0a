/*
 * Exercises the text commands that play the far end of a simulated call, first through direct
 * calls to runCommand and then through lines appended to a watched file. Commands act on the
 * current engine held by the simulator module, so a test creates its engine first and the hooks
 * reset that shared state around each test. Effects are checked through the reply text, the status
 * records the engine delivers and the engine's own call list.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEngine, currentEngine, DEFAULT_SIM_OPTIONS, nextEngineOptions, resetSimulatedEngine } from './index';
import { headlessEngineOptions, runCommand, watchControlFile } from './headless-control';

/** A registered engine without the shell: callbacks collect the records. */
function registeredEngine() {
  const engine = createEngine();
  const records: { calls: { CID: number; code: number }[] }[] = [];
  engine.init((text) => records.push(JSON.parse(text)), () => undefined, '1.0.0', '');
  engine.register('sip.example.test', 'alice', 'pw', 10002, 'Alice');
  // Records wait on timers even with a delay of 0; flushing delivers the init and registration
  // records now, so exactly two precede whatever a test does next.
  engine.flush();
  return { engine, records };
}

beforeEach(() => resetSimulatedEngine());
afterEach(() => resetSimulatedEngine());

describe('control commands', () => {
  it('drive the far end of the current engine, and say so', () => {
    expect(runCommand('incoming')).toBe('[KESPA-SIM] - no engine loaded');
    const { engine, records } = registeredEngine();
    expect(runCommand('incoming +15550111')).toBe('[KESPA-SIM] - incoming call 1');
    engine.makeCall('+15550112', {});
    // Without an id the command takes the newest call, here 2 rather than the incoming call 1.
    expect(runCommand('progress')).toBe('[KESPA-SIM] - call 2 in progress');
    expect(runCommand('connect 2')).toBe('[KESPA-SIM] - call 2 connected');
    expect(runCommand('hangup 1')).toBe('[KESPA-SIM] - far end hung up call 1');
    expect(runCommand('busy 2')).toBe('[KESPA-SIM] - call 2 busy');
    expect(runCommand('record {"libInit":true,"registrationCode":1}')).toBe('[KESPA-SIM] - record sent');
    expect(runCommand('record {not json')).toMatch(/^\[KESPA-SIM\] - record failed: /);
    expect(runCommand('dance')).toBe('[KESPA-SIM] - unknown command: dance');
    expect(runCommand('  # a comment')).toBe('');
    engine.flush();
    // Skips the init and registration records. The raw record sent above has no calls field, hence
    // the fallback to an empty list.
    const codes = records.slice(2).map((r) => (r.calls ?? []).map((c) => [c.CID, c.code]));
    // Hanging up call 1 yields two records: one showing it with 20023, the next without it.
    expect(codes).toEqual([
      [[1, 20015]],
      [[1, 20015], [2, 20003]],
      [[1, 20015], [2, 20004]],
      [[1, 20015], [2, 20005]],
      [[1, 20023], [2, 20005]],
      [[2, 20005]],
      [[2, 20011]],
      [],
    ]);
  });

  it('an incoming call before registration is refused with a message, not a crash', () => {
    createEngine();
    expect(runCommand('incoming')).toBe('[KESPA-SIM] - incoming failed: simulated engine: not registered, no call can come in');
  });

  it('engine options of the headless run, with typed overrides from the environment', () => {
    headlessEngineOptions({ QUIBLO_KESPA_SIM_OPTIONS: '{"connectDelayMs":50,"webRtcFails":true,"delayMs":"x","nope":1}' });
    // The string delayMs and the unknown key are dropped, so delayMs stays at the headless run's
    // 20.
    expect(nextEngineOptions).toEqual({ ...DEFAULT_SIM_OPTIONS, delayMs: 20, autoConnect: true, connectDelayMs: 50, webRtcFails: true });
  });
});

describe('control file', () => {
  it('runs each complete line appended after the start, once', async () => {
    registeredEngine();
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kespa-sim-')), 'kespa-sim.commands');
    // Written before watching starts, so it must not run; otherwise the first reply would not be
    // the only one for call 1.
    fs.writeFileSync(file, 'incoming\n');
    const said: string[] = [];
    const stop = watchControlFile(file, (line) => said.push(line));
    try {
      // The trailing "con" has no newline and must wait until the next append completes it as
      // "connect 1".
      fs.appendFileSync(file, 'incoming +1555\ncon');
      await waitUntil(() => said.length === 1);
      fs.appendFileSync(file, 'nect 1\n');
      await waitUntil(() => said.length === 2);
      expect(said).toEqual(['[KESPA-SIM] - incoming call 1', '[KESPA-SIM] - call 1 connected']);
      expect(currentEngine().calls.map((c) => c.code)).toEqual([20005]);
    } finally {
      stop();
    }
  });
});

async function waitUntil(test: () => boolean, timeoutMs = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without
  // sleeping.
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
