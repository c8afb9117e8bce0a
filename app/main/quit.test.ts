import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, control, journal, resetStandIn } from 'electron';
import log from 'electron-log/main';

const engine = vi.hoisted(() => ({ starts: true, atOnce: false, callback: null as null | (() => void), destroys: 0, closes: 0 }));
vi.mock('./softphone/softphone', () => ({
  destroy: (cb: () => void) => {
    engine.destroys++;
    engine.callback = cb;
    if (engine.atOnce) cb();
    return engine.starts;
  },
}));
vi.mock('./web-server', () => ({ close: () => engine.closes++ }));

async function load(starts: boolean) {
  resetStandIn();
  Object.assign(engine, { starts, atOnce: false, callback: null, destroys: 0, closes: 0 });
  vi.resetModules();
  const quit = await import('./quit');
  app.on('before-quit', quit.onBeforeQuit);
  app.on('will-quit', quit.onWillQuit);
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
    engine.callback!();
    expect(app.hasQuit()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('quits at once, with no time limit left, when the engine reports its destruction during the request', async () => {
    vi.useFakeTimers();
    await load(true);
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

  it('update-qmx-url loads the address after the destruction, or at once without an engine', async () => {
    for (const starts of [true, false]) {
      const quit = await load(starts);
      const registry = await import('./window');
      const window = new BrowserWindow();
      registry.set('main', window);
      quit.updateQmxUrl({} as never, 'https://other.quiblo.example');
      const loads = () => journal.filter((e) => e.what === 'webContents.loadURL');
      expect(loads()).toHaveLength(starts ? 0 : 1);
      if (starts) engine.callback!();
      expect(loads()[0].args).toEqual(['https://other.quiblo.example/', { extraHeaders: 'pragma: no-cache\n' }]);
    }
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'qmx://login', 'app.quiblo.example', '', 42, null])(
    'update-qmx-url with %j loads nothing and leaves the engine alone',
    async (address) => {
      const quit = await load(true);
      const registry = await import('./window');
      registry.set('main', new BrowserWindow());
      const warnings = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
      quit.updateQmxUrl({} as never, address);
      expect(journal.filter((e) => e.what === 'webContents.loadURL')).toHaveLength(0);
      expect(engine.destroys).toBe(0);
      expect(warnings).toHaveBeenCalledWith('[MAIN] - update-qmx-url ignored: not an http or https address');
    },
  );

  it('update-qmx-url logs a failed load without the credentials of the address', async () => {
    const quit = await load(false);
    const registry = await import('./window');
    registry.set('main', new BrowserWindow());
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      control.loadFailures.push({ prefix: 'https://other.quiblo.example', error: new Error('ERR_NAME_NOT_RESOLVED') });
      quit.updateQmxUrl({} as never, 'https://other.quiblo.example/?token=SECRET-1');
      await vi.waitFor(() => expect(errors).toHaveBeenCalled());
      const line = errors.mock.calls.map((c) => c.join(' ')).join('\n');
      expect(line).toContain('ERR_NAME_NOT_RESOLVED');
      expect(line).not.toContain('SECRET-1');
    } finally {
      errors.mockRestore();
    }
  });
});
