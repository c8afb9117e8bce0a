import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, crashReporter, ipcMain, journal, resetStandIn } from 'electron';
import log from 'electron-log/main';
import type { crashReporter as standInReporter } from '../../headless/electron/main-side';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { captureLogLines, overrideAppConfig, restoreAppConfig } from '../../test/support/shell-modules';
import { openMainPage } from '../../test/support/main-page';

vi.mock('./softphone/kespa-wrapper', () => ({ kespaVersion: '7.4.1' }));

const WIN_TOKEN = 'a'.repeat(64);
const MAC_TOKEN = 'b'.repeat(64);
const reporter = crashReporter as unknown as typeof standInReporter;
const listenersBefore = new Set(process.listeners('uncaughtException'));
const ourListeners = () => process.listeners('uncaughtException').filter((l) => !listenersBefore.has(l));

let lines: string[] = [];

async function load(overrides: Record<string, unknown> = {}) {
  overrideAppConfig(overrides);
  const crash = await import('./crash-reporter');
  const registry = await import('./window');
  return { crash, registry };
}

/** Loaded and started, with a registered main window whose page may send the login. */
async function started(overrides: Record<string, unknown> = {}) {
  const modules = await load({ winBacktraceToken: WIN_TOKEN, macBacktraceToken: MAC_TOKEN, ...overrides });
  const main = await openMainPage();
  modules.crash.init();
  return { ...modules, main };
}

const startOptions = () => journal.find((e) => e.what === 'crashReporter.start')?.args[0] as Record<string, any>;
const boxes = () => journal.filter((e) => e.what === 'dialog.showErrorBox').map((e) => e.args);

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  lines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  restoreAppConfig();
  restorePlatform();
});

afterAll(() => {
  for (const listener of ourListeners()) process.off('uncaughtException', listener);
  delete (process as unknown as Record<symbol, unknown>)[Symbol.for('quiblo.crash-reporter.uncaught-exception')];
});

describe('crash-dump reporter', () => {
  it.each([
    ['win32', WIN_TOKEN],
    ['darwin', MAC_TOKEN],
    ['linux', MAC_TOKEN],
  ] as const)('on %s starts with the fixed settings, the platform token and the extra fields', async (platform, token) => {
    setPlatform(platform);
    const { crash } = await started();
    const utils = await import('./utils');
    const options = startOptions();
    expect(options).toMatchObject({
      productName: 'Quiblo Business Cloud',
      companyName: 'Quiblo',
      uploadToServer: true,
      compress: true,
      globalExtra: {
        release: utils.appVersion,
        release_type: 'production',
        environment: 'development',
        kespaVersion: '7.4.1',
      },
      extra: { username: '', accountId: '' },
    });
    const url = new URL(options.submitURL);
    expect([url.protocol, url.port, url.pathname]).toEqual(['https:', '6098', '/post']);
    expect(Object.fromEntries(url.searchParams)).toEqual({ format: 'minidump', token });
    expect(lines[0]).toBe('info: [CRASH-REPORTER] - Init');
    expect(lines.join('\n')).not.toContain(token);
    expect(crash.submissionUrl('collector.example', token)).toBe(
      `https://collector.example:6098/post?format=minidump&token=${token}`,
    );
  });

  it.each([
    ['collector.example', 'collector.example'],
    ['evil.example/x?token=', 'quiblo.sp.backtrace.io'],
    [undefined, 'quiblo.sp.backtrace.io'],
  ])('a build naming the collector host %j submits to %s', async (backtraceHost, host) => {
    await started({ backtraceHost });
    expect(new URL(startOptions().submitURL).hostname).toBe(host);
  });

  it('with no token in the build keeps dumps locally: no upload, no address, a warning', async () => {
    await started({ winBacktraceToken: '', macBacktraceToken: '' });
    const options = startOptions();
    expect(options.uploadToServer).toBe(false);
    expect(options).not.toHaveProperty('submitURL');
    expect(reporter.started).toBe(true);
    expect(lines).toContain(
      'warn: [CRASH-REPORTER] - no crash-report token in this build: crash dumps are kept locally, not uploaded',
    );
  });

  it('a platform refusal is thrown on to the start-up guard without the token', async () => {
    const { crash } = await load({ winBacktraceToken: WIN_TOKEN, macBacktraceToken: MAC_TOKEN });
    vi.spyOn(reporter, 'start').mockImplementation((options: unknown) => {
      throw new Error(`bad submitURL ${(options as { submitURL: string }).submitURL}`);
    });
    expect(() => crash.init()).toThrow(/did not start: bad submitURL https:\/\/.*token=\*\*\*/);
    // The exception path is already in place when the reporter fails.
    expect(ourListeners()).toHaveLength(1);
  });
});

describe('login record of the main window page', () => {
  it('a crash before the login carries empty fields; a login sets only username and accountId', async () => {
    const { main } = await started();
    expect(reporter.getParameters()).toEqual({});
    expect(startOptions().extra).toEqual({ username: '', accountId: '' });

    ipcMain.sendFrom(main.webContents, 'login:data', {
      username: 'ada@example.com',
      accountId: 4711,
      password: 'hunter2',
      sipPassword: 'sip-secret',
    });
    expect(reporter.getParameters()).toEqual({ username: 'ada@example.com', accountId: '4711' });
    const logged = lines.join('\n');
    for (const secret of ['ada@example.com', '4711', 'hunter2', 'sip-secret']) expect(logged).not.toContain(secret);

    // A later login replaces both, an absent member with "".
    ipcMain.sendFrom(main.webContents, 'login:data', { username: 'grace' });
    expect(reporter.getParameters()).toEqual({ username: 'grace', accountId: '' });
  });

  it.each([
    ['another window', 'other', { username: 'mallory', accountId: '1' }],
    ['the main window, not a record', 'main', 'mallory'],
    ['the main window, a list', 'main', ['mallory']],
    ['the main window, null', 'main', null],
  ])('from %s is ignored with a warning', async (_name, from, payload) => {
    const { main } = await started();
    const sender = from === 'main' ? main.webContents : new BrowserWindow().webContents;
    ipcMain.sendFrom(sender, 'login:data', payload);
    expect(reporter.getParameters()).toEqual({});
    const warning = from === 'main' ? 'warn: [CRASH-REPORTER] - ignoring login:data' : 'warn: [PAGE-REGISTRAR] - login:data refused';
    expect(lines.some((l) => l.startsWith(warning))).toBe(true);
    expect(lines.join('\n')).not.toContain('mallory');
  });
});

describe('uncaught exceptions', () => {
  const NETWORK_ERRORS = [
    'net::ERR_ABORTED',
    'net::ERR_INTERNET_DISCONNECTED',
    'net::ERR_CONNECTION_RESET',
    'net::ERR_TIMED_OUT',
    'net::ERR_CONNECTION_TIMED_OUT',
    'net::ERR_PROXY_CONNECTION_FAILED',
    'net::ERR_CONNECTION_CLOSE',
    'net::ERR_NAME_NOT_RESOLVED',
    'net::ERR_NETWORK_CHANGED',
    'net::ERR_FAILED',
  ];

  it.each(NETWORK_ERRORS)('%s is logged with its stack and shows no box', async (message) => {
    const { crash } = await started();
    const error = new Error(message);
    crash.handleUncaughtException(error);
    expect(lines).toContain(`error: An unhandled exception has occurred in the main process.\n${error.stack}`);
    expect(boxes()).toEqual([]);
  });

  it.each(['net::ERR_SSL_PROTOCOL_ERROR', 'net::ERR_NAME_NOT_RESOLVED (-105)', ' net::ERR_FAILED', 'ERR_FAILED', 'boom'])(
    '%j shows the error box with the stack',
    async (message) => {
      const { crash } = await started();
      const error = new Error(message);
      crash.handleUncaughtException(error);
      expect(boxes()).toEqual([['Quiblo Business - Error!', error.stack]]);
    },
  );

  it('two in a row show two boxes after the handlers, in order, and never end the process', async () => {
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    const { crash } = await load();
    const order: string[] = [];
    crash.addUncaughtExceptionHandler(() => order.push('first'));
    crash.addUncaughtExceptionHandler(() => {
      order.push('failing');
      throw new Error('handler broke');
    });
    crash.addUncaughtExceptionHandler(() => order.push('third'));
    crash.init();
    vi.mocked(log.error).mockImplementation((line: unknown) => {
      order.push(String(line).startsWith('An unhandled') ? 'logged' : 'other');
    });

    crash.handleUncaughtException(new Error('one'));
    crash.handleUncaughtException(new TypeError('two'));
    expect(order).toEqual([
      ...['first', 'failing', 'other', 'third', 'logged'],
      ...['first', 'failing', 'other', 'third', 'logged'],
    ]);
    expect(boxes().map(([, text]) => String(text).split('\n')[0])).toEqual(['Error: one', 'TypeError: two']);
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([
    ['a text', 'plain words', 'plain words'],
    ['a record without a stack', { message: 'boom', stack: '' }, '[object Object]'],
    ['undefined', undefined, 'undefined'],
    ['a null-prototype object', Object.create(null), '[object Object]'],
  ])('%s thrown shows the value itself', async (_name, thrown, text) => {
    const { crash } = await started();
    crash.handleUncaughtException(thrown);
    expect(lines).toContain(`error: An unhandled exception has occurred in the main process.\n${text}`);
    expect(boxes()).toEqual([['Quiblo Business - Error!', text]]);
  });

  it('a box that cannot be shown is logged, not thrown', async () => {
    const { crash } = await started();
    const { dialog } = await import('electron');
    vi.spyOn(dialog, 'showErrorBox').mockImplementation(() => {
      throw new Error('no display');
    });
    expect(() => crash.handleUncaughtException(new Error('boom'))).not.toThrow();
    expect(lines.some((l) => l.includes('the error box could not be shown: Error: no display'))).toBe(true);
  });

  it("a beta build's box is titled with that build's title", async () => {
    const { crash } = await started({ releaseType: 'beta', appBaseTitle: 'Quiblo Business' });
    crash.handleUncaughtException(new Error('boom'));
    expect(boxes()[0][0]).toBe('Quiblo Business (Beta) - Error!');
  });

  it('init puts one process listener in place, however often the module loads; it runs the latest load', async () => {
    await started();
    expect(ourListeners()).toHaveLength(1);
    vi.resetModules();
    const { crash } = await started();
    const order: string[] = [];
    crash.addUncaughtExceptionHandler(() => order.push('latest'));
    const listeners = ourListeners();
    expect(listeners).toHaveLength(1);
    (listeners[0] as (error: unknown) => void)(new Error('through the process'));
    expect(order).toEqual(['latest']);
    expect(boxes()).toHaveLength(1);
  });
});
