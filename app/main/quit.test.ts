import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, journal, journalNames, record, resetStandIn } from 'electron';
import log from 'electron-log/main';
import type { ShutdownStep } from './quit';

// Two steps as the start-up lists the local server's and the engine's: one that closes at once, one that may hold.
const engine = { starts: true, atOnce: false, callback: null as null | (() => void), destroys: 0, closes: 0 };
/**
 * The will-quit handler reads this variable when the event fires, so a step pushed after load
 * still takes part in the quit.
 */
let steps: ShutdownStep[];

/**
 * The quit flags are module variables, so the registry is cleared before the import; otherwise a
 * quit in one test would let the next one pass unheld. The engine record is reset here too, so a
 * test sets atOnce after this call.
 */
async function load(starts: boolean) {
  resetStandIn();
  Object.assign(engine, { starts, atOnce: false, callback: null, destroys: 0, closes: 0 });
  vi.resetModules();
  const quit = await import('./quit');
  steps = [{ name: 'the server', run: () => (engine.closes++, false) }];
  steps.push({
    name: 'the engine',
    run: (done) => {
      engine.destroys++;
      engine.callback = done;
      if (engine.atOnce) done();
      return engine.starts;
    },
    onTimeout: () => record('engine.timeout'),
  });
  app.on('before-quit', quit.onBeforeQuit);
  app.on('will-quit', (event: { preventDefault: () => void }) => quit.onWillQuit(event, steps));
  return quit;
}

describe('quit', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on at once when the engine is not initialised, still closing the server', async () => {
    const quit = await load(false);
    app.quit();
    expect(app.hasQuit()).toBe(true);
    expect([engine.closes, engine.destroys, quit.isForceQuit(), quit.isDelayedShutdown()]).toEqual([1, 1, true, false]);
  });

  it('waits for the engine and quits when it reports, not after 5 s', async () => {
    vi.useFakeTimers();
    await load(true);
    app.quit();
    expect(app.hasQuit()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Reporting empties the waiting set, which clears the timer and calls quit again; that second
    // will-quit passes because the delay flag is already false.
    engine.callback!();
    expect(app.hasQuit()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('quits at once, with no time limit left, when the engine reports its destruction during the request', async () => {
    vi.useFakeTimers();
    await load(true);
    // The engine now calls done inside run, so although run returns true the step never joins the
    // waiting set and the event is not prevented.
    engine.atOnce = true;
    app.quit();
    expect(app.hasQuit()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(journal.filter((e) => e.what === 'app.quit-held')).toEqual([]);
  });

  it('quits after 5 s when the engine never reports', async () => {
    vi.useFakeTimers();
    await load(true);
    app.quit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(app.hasQuit()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.hasQuit()).toBe(true);
    expect(journalNames('engine.timeout')).toHaveLength(1);
  });

  it('a second quit request passes without closing or destroying again', async () => {
    await load(true);
    app.quit();
    app.quit();
    expect(app.hasQuit()).toBe(true);
    expect([engine.closes, engine.destroys]).toEqual([1, 1]);
  });

  it('a quit that the updater already prepared passes at once', async () => {
    const quit = await load(true);
    // With the delay flag false, will-quit returns before it reaches any step.
    quit.setDelayedShutdown(false);
    app.quit();
    expect(app.hasQuit()).toBe(true);
    expect(engine.destroys).toBe(0);
  });

  it('restart-qmx relaunches and exits without the quit sequence', async () => {
    const quit = await load(true);
    quit.restartQmx();
    const names = journal.map((e) => e.what);
    expect(names).toContain('app.relaunch');
    expect(names).toContain('app.exit');
    expect(names).not.toContain('app.quit');
    expect(engine.destroys).toBe(0);
  });

  it('a failing step is logged and the steps after it still run; the quit waits for every held step', async () => {
    vi.useFakeTimers();
    await load(true);
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    let second: (() => void) | null = null;
    steps.push({
      name: 'a broken step',
      run: () => {
        throw new Error('gone');
      },
    });
    // Stands after the broken step, so getting its callback at all shows that the loop went on
    // after the throw.
    steps.push({ name: 'a slow step', run: (done) => ((second = done), true) });
    app.quit();
    expect(String(errors.mock.calls[0]?.[0])).toBe('[MAIN] - shutting down a broken step failed: Error: gone');
    // Two steps were held. This leaves one in the set, so done returns before it clears the timer
    // or quits.
    engine.callback!();
    expect(app.hasQuit()).toBe(false);
    second!();
    expect(app.hasQuit()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(journalNames('engine.timeout')).toEqual([]);
  });
});
