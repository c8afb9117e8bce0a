// The main window's bridge script in the stand-in's bridge world: when `Electron` appears, what
// it holds, and the page's log lines and crash-report fields.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, crashReporter, ipcMain, journal, journalNames, openRendererWorld, resetStandIn, type RendererWorld } from 'electron';
import { version as packageVersion } from '../../../package.json';

/**
 * Electron is optional because several tests look at a page where it has not been published, or
 * never will be.
 */
type Page = { Electron?: Record<string, any> };
// The stand-in's view of what a crash of the main process, or of a page's process, would carry.
const reportFields = (page?: object): Record<string, string> =>
  crashReporter.reportFields(page);

/**
 * The base answer for desktop:getUtils. Its release type is 'production', so by default the page
 * gets no sendMessage_updateQMXUrl; tests override single fields through answer().
 */
const UTILS = {
  amplitudeKey: '',
  appTitle: 'Quiblo Business',
  meetingsUrl: '',
  lowestLogLevel: 'warn',
  releaseType: 'production',
  platform: 'linux',
  webAppUrl: 'https://app.example',
  appVersion: '1.0.0',
};

/**
 * Replaced before each test; loadPage opens its world for whichever window is current, so two
 * loads within one test share a window, as a reload does.
 */
let win: InstanceType<typeof BrowserWindow>;

/** One load of the main window's page: a fresh bridge world and a fresh run of the bridge script. */
async function loadPage(): Promise<{ world: RendererWorld; page: Page; started: Promise<void> }> {
  // The world has to be open before the import below, because the bridge script does its work
  // while it is being imported.
  const world = openRendererWorld(win.webContents);
  // Without this reset a second import would return the cached module, and the script would not
  // run again for a reload.
  vi.resetModules();
  const script = await import('./preload-app');
  return { world, page: world.page as Page, started: script.started };
}

/**
 * Registers both answers. Given fields win over UTILS, so answer({ releaseType: 'beta' }) changes
 * that one field. The default version is unlike the package's, which keeps the two
 * distinguishable.
 */
function answer(utils: Partial<typeof UTILS> = {}, version = '0.0.1-from-main'): void {
  ipcMain.handle('desktop:getUtils', () => ({ ...UTILS, ...utils }));
  ipcMain.handle('get-app-version', () => version);
}

// The reset clears handlers and journal between tests; the journal counts below, such as exactly
// two invokes, rely on starting from nothing.
beforeEach(() => {
  resetStandIn();
  win = new BrowserWindow();
});

describe('bridge script start', () => {
  it("asks for nothing and publishes nothing in the browser's error page of a failed load", async () => {
    // Both answers are available here, so the silence checked below comes from the page's location
    // and not from missing handlers.
    answer();
    vi.stubGlobal('location', { protocol: 'chrome-error:', href: 'chrome-error://chromewebdata/' });
    try {
      const { page, started } = await loadPage();
      await started;
      expect(journalNames('ipcRenderer.invoke')).toEqual([]);
      expect(page.Electron).toBeUndefined();
    } finally {
      // Restored even when an expectation throws; otherwise later tests would load their pages
      // under the error page's location.
      vi.unstubAllGlobals();
    }
  });

  it('publishes Electron only after both answers, asking one after the other', async () => {
    let answerUtils!: (u: unknown) => void;
    // answerUtils gets its value only when the handler runs, so it may be called only after the
    // script has asked its first question.
    ipcMain.handle('desktop:getUtils', () => new Promise((resolve) => (answerUtils = resolve)));
    ipcMain.handle('get-app-version', () => 'unknown');
    const { page, started } = await loadPage();
    await Promise.resolve();
    // One question is out and unanswered. Had the script asked both at once, the count would be 2
    // here.
    expect(journalNames('ipcRenderer.invoke').length).toBe(1);
    expect(page.Electron).toBeUndefined();
    answerUtils(UTILS);
    await started;
    expect(journalNames('ipcRenderer.invoke').length).toBe(2);
    const Electron = page.Electron!;
    expect(Object.keys(Electron)).toEqual(['utils', 'electronLog', 'crashReporter', 'ipc', 'version']);
    expect(Electron.utils).toEqual(UTILS);
    // The package record's version, whatever get-app-version said.
    expect(Electron.version).toBe(packageVersion);
    // Only the last four keys and their order are fixed here; whatever comes before them in ipc is
    // left open.
    expect(Object.keys(Electron.ipc).slice(-4)).toEqual(['analytics', 'softphone', 'webApp', 'headsets']);
  });

  it('asks desktop:getUtils first and get-app-version second', async () => {
    answer();
    const { started } = await loadPage();
    await started;
    const invoked = journal.filter((e) => e.what === 'ipcRenderer.invoke').map((e) => e.args[0]);
    expect(invoked).toEqual(['desktop:getUtils', 'get-app-version']);
  });

  // The near misses matter: 'production-debug' and the empty string must not count as development
  // types. %j prints the empty one as "" so that it stays visible in the test name.
  it.each(['alpha', 'beta', 'production', 'production-debug', 'M1', ''])(
    'has no sendMessage_updateQMXUrl with release type %j',
    async (releaseType) => {
      answer({ releaseType });
      const { page, started } = await loadPage();
      await started;
      // The in operator tests for the key itself; a key present with the value undefined would
      // fail this check.
      expect('sendMessage_updateQMXUrl' in page.Electron!).toBe(false);
    },
  );

  it.each(['pre-alpha', 'development'])('offers sendMessage_updateQMXUrl beside ipc with release type %s', async (releaseType) => {
    answer({ releaseType });
    const sent: unknown[][] = [];
    ipcMain.on('update-qmx-url', (_e: unknown, ...values: unknown[]) => sent.push(values));
    const { page, started } = await loadPage();
    await started;
    const Electron = page.Electron!;
    expect('sendMessage_updateQMXUrl' in Electron.ipc).toBe(false);
    // The call returns undefined and not a promise: the page sends the address and gets no reply.
    expect(Electron.sendMessage_updateQMXUrl('https://other.example')).toBeUndefined();
    expect(sent).toEqual([['https://other.example']]);
  });

  it.each([
    ['desktop:getUtils has no handler', () => ipcMain.handle('get-app-version', () => '1')],
    [
      'get-app-version fails',
      () => {
        ipcMain.handle('desktop:getUtils', () => UTILS);
        ipcMain.handle('get-app-version', () => {
          throw new Error('no');
        });
      },
    ],
  ])('never publishes Electron for the load when %s', async (_case, setUp) => {
    setUp();
    const { page, started } = await loadPage();
    // A failed question still ends in a resolved promise, so the load raises no unhandled
    // rejection; the missing Electron is the only trace the page sees.
    await expect(started).resolves.toBeUndefined();
    expect(page.Electron).toBeUndefined();
  });

  it('publishes a new object after two new answers on a reload', async () => {
    answer();
    const first = await loadPage();
    await first.started;
    const second = await loadPage();
    await second.started;
    expect(second.page.Electron).toBeDefined();
    expect(second.page.Electron).not.toBe(first.page.Electron);
    // Two questions for each of two loads make four: the second load does not reuse the answers of
    // the first.
    expect(journalNames('ipcRenderer.invoke').length).toBe(4);
  });

  it('keeps the page from changing the shell: what the page gets is a copy', async () => {
    answer();
    const { page, started } = await loadPage();
    await started;
    const sent: unknown[] = [];
    ipcMain.on('badge:update', (_e: unknown, count: unknown) => sent.push(count));
    // The replacement touches only the object of the first page. After the reload the function
    // sends again, and the main side receives 3.
    page.Electron!.ipc.sendMessage_updateBadge = () => 'replaced by the page';
    const reloaded = await loadPage();
    await reloaded.started;
    reloaded.page.Electron!.ipc.sendMessage_updateBadge(3);
    expect(sent).toEqual([3]);
  });
});

describe('page logger and crash reporter', () => {
  it('electronLog sends each line with its level to the main process as plain data', async () => {
    answer();
    const lines: unknown[][] = [];
    ipcMain.on('page:log', (_e: unknown, ...values: unknown[]) => lines.push(values));
    const { page, started } = await loadPage();
    await started;
    const { electronLog } = page.Electron!;
    electronLog.info('[WEB] - started', { n: 1 });
    // log has no level of its own on the main side: it arrives as 'info', as the second recorded
    // line shows.
    electronLog.log('plain');
    electronLog.error(new Error('boom'));
    // Electron cannot send a function between processes and would throw, so the logger has to turn
    // it into a string first; its exact text is left open.
    electronLog.warn('a function', () => 1);
    for (const level of ['verbose', 'debug', 'silly']) electronLog[level](level);
    expect(lines[0]).toEqual(['info', '[WEB] - started', { n: 1 }]);
    expect(lines[1]).toEqual(['info', 'plain']);
    expect(lines[2][0]).toBe('error');
    // The check goes through String() because the form in which an Error arrives is not fixed,
    // only that its message survives.
    expect(String(lines[2][1])).toMatch(/boom/);
    expect(lines[3]).toEqual(['warn', 'a function', expect.any(String)]);
    expect(lines.slice(4)).toEqual([
      ['verbose', 'verbose'],
      ['debug', 'debug'],
      ['silly', 'silly'],
    ]);
  });

  it('crashReporter adds and removes extra fields of the page process, not of the main process', async () => {
    answer();
    const { world, page, started } = await loadPage();
    await started;
    const reporter = page.Electron!.crashReporter;
    reporter.addExtraParameter('userId', '42');
    // The same field is read twice, from the page process's own reporter and through the bridge,
    // while the main process's reporter stays empty.
    expect(world.crashReporter.getParameters()).toEqual({ userId: '42' });
    expect(reporter.getParameters()).toEqual({ userId: '42' });
    expect(crashReporter.getParameters()).toEqual({});
    reporter.removeExtraParameter('userId');
    expect(reporter.getParameters()).toEqual({});
  });

  it("the page's login goes on its own process's crash reports too, and is sent unchanged", async () => {
    // As the main process starts it: the release for every process, the account for its own.
    crashReporter.start({ globalExtra: { release: '1.0.0' }, extra: { username: '', accountId: '' } } as never);
    answer();
    const { page, started } = await loadPage();
    await started;
    // Before the login the page's process carries only the global release. The empty username and
    // accountId were given as extra, which belongs to the main process alone.
    expect(reportFields(win.webContents)).toEqual({ release: '1.0.0' });

    const login = { username: 'ada@example.com', accountId: 4711, password: 'hunter2' };
    page.Electron!.ipc.sendMessage_loginData(login);
    // Crash fields are strings, so the number 4711 becomes '4711'. The exact comparison also shows
    // that the password does not reach the report.
    expect(reportFields(win.webContents)).toEqual({ release: '1.0.0', username: 'ada@example.com', accountId: '4711' });
    // The main process's reports get the account from the main side's own handler, not from here.
    expect(reportFields()).toEqual({ release: '1.0.0', username: '', accountId: '' });
    const sent = journal.filter((e) => e.what === 'ipcRenderer.send' && e.args[0] === 'login:data');
    // Dropping the channel name leaves one send with one value, the login as the page gave it,
    // with accountId still a number.
    expect(sent.map((e) => e.args.slice(1))).toEqual([[login]]);

    // Not a record: nothing set, still sent as the page gave it.
    page.Electron!.ipc.sendMessage_loginData('not a record');
    // The fields of the earlier login stay as they were: a value that is not a record neither
    // clears nor overwrites them.
    expect(reportFields(win.webContents)).toEqual({ release: '1.0.0', username: 'ada@example.com', accountId: '4711' });
    expect(journal.filter((e) => e.what === 'ipcRenderer.send' && e.args[0] === 'login:data')).toHaveLength(2);
  });
});
