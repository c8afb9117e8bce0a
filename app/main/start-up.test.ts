import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, journal, resetStandIn } from 'electron';
import { captureLogLines } from '../../test/support/shell-modules';

// The features that start with the main window: fakes that write each call into the runtime journal.
const fakes = vi.hoisted(() => ({
  failing: new Set<string>(),
  module: (name: string, members: string[]) => async () => {
    const { record } = await import('electron');
    return Object.fromEntries(
      members.map((member) => [
        member,
        (...args: unknown[]) => {
          record(`${name}.${member}`, ...args);
          if (fakes.failing.has(`${name}.${member}`)) throw new Error(`${member} broke`);
        },
      ]),
    );
  },
}));

vi.mock('./permissions', fakes.module('permissions', ['init']));
vi.mock('./web-server', fakes.module('web-server', ['init', 'close']));
vi.mock('./menu', fakes.module('menu', ['init']));
vi.mock('./badge', fakes.module('badge', ['init']));
vi.mock('./tray', fakes.module('tray', ['init']));
vi.mock('./softphone/softphone-api', fakes.module('softphone-api', ['init', 'destroyEngine']));
vi.mock('./meetings', fakes.module('meetings', ['init']));
vi.mock('./file-downloading', fakes.module('file-downloading', ['initIPCEvents', 'attachForBrowserWindow']));
vi.mock('./messaging', fakes.module('messaging', ['initIPCEvents']));
vi.mock('./configuration', async (importOriginal) => {
  const real = await importOriginal<typeof import('./configuration')>();
  return { ...real, appConfig: { ...real.appConfig, meetingsUrl: 'https://meet.quiblo.example' } };
});

const FEATURES = [
  'permissions.init',
  'web-server.init',
  'menu.init',
  'badge.init',
  'tray.init',
  'softphone-api.init',
  'meetings.init',
  'file-downloading.initIPCEvents',
  'file-downloading.attachForBrowserWindow',
  'messaging.initIPCEvents',
];
const calls = () => journal.filter((e) => FEATURES.includes(e.what) || e.what === 'updater.check');

let lines: string[];

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  vi.restoreAllMocks();
  fakes.failing.clear();
  lines = captureLogLines();
});

describe('features of the main window', () => {
  it('start in order, with the window, its session and the meetings address', async () => {
    const startUp = await import('./start-up');
    const window = new BrowserWindow({});
    startUp.startMainWindowFeatures(window);
    expect(calls().map((e) => e.what)).toEqual(FEATURES);
    const args = (what: string) => calls().find((e) => e.what === what)?.args;
    expect(args('permissions.init')).toEqual([window.webContents.session]);
    expect(args('softphone-api.init')).toEqual([window]);
    expect(args('file-downloading.attachForBrowserWindow')).toEqual([window]);
    expect(args('meetings.init')).toEqual([{ meetingsUrl: 'https://meet.quiblo.example' }, startUp.MEETINGS_SHELL]);
  });

  it('end with a first update check, not started by the user, only when the updater is loaded', async () => {
    const startUp = await import('./start-up');
    const window = new BrowserWindow({});
    startUp.startMainWindowFeatures(window);
    expect(calls().map((e) => e.what)).not.toContain('updater.check');
    const checks: boolean[] = [];
    startUp.setUpdater({ checkForUpdates: (byUser) => (checks.push(byUser), journal.push({ what: 'updater.check', args: [] })) });
    journal.length = 0;
    startUp.startMainWindowFeatures(window);
    expect(checks).toEqual([false]);
    expect(calls().map((e) => e.what)).toEqual([...FEATURES, 'updater.check']);
  });

  it('go on with the next one when one fails to start', async () => {
    fakes.failing.add('menu.init');
    const startUp = await import('./start-up');
    startUp.startMainWindowFeatures(new BrowserWindow({}));
    expect(calls().map((e) => e.what)).toEqual(FEATURES);
    expect(lines).toContain('error: [MAIN] - starting the menu failed: init broke');
  });
});

describe('shutdown steps', () => {
  it('are those of the features that started, in the order the quit runs them: the local server closes, then the engine', async () => {
    const startUp = await import('./start-up');
    const window = new BrowserWindow({});
    expect(startUp.shutdownSteps()).toEqual([]);
    fakes.failing.add('web-server.init');
    startUp.startMainWindowFeatures(window);
    expect(startUp.shutdownSteps().map((step) => step.name)).toEqual(['the softphone']);
    fakes.failing.clear();
    startUp.startMainWindowFeatures(window);
    const steps = startUp.shutdownSteps();
    expect(steps.map((step) => step.name)).toEqual(['the local server', 'the softphone']);
    journal.length = 0;
    const done = () => undefined;
    expect(steps.map((step) => step.run(done))).toEqual([false, undefined]);
    expect(journal.map((e) => [e.what, ...e.args])).toEqual([['web-server.close'], ['softphone-api.destroyEngine', done]]);
  });
});
