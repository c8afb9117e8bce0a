/*
 * Loads the app's entry module anew in each test, against a simulated Electron runtime that writes
 * what it is asked to do into a journal. Since loading the module is what starts the app, start()
 * first lets the test set the platform, the lock, the dialog answers and the installer searches.
 * Log lines go into the same journal, so the tests can compare positions across runtime calls and
 * log output. The later group also fires the ready event and looks at protocols, windows, dialogs
 * and page handlers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, control, journal, record, resetStandIn, RuntimeEvent } from 'electron';
import log from 'electron-log/main';
import type { AddressInfo } from 'node:net';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { overrideAppConfig, restoreAppConfig } from '../../test/support/shell-modules';
import { connectBrowserCopy } from '../../test/support/browser-copy';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const search = vi.hoisted(() => ({
  answers: [] as (() => Promise<{ pid: number; name: string; cmd?: string }[]>)[],
  calls: 0,
}));

vi.mock('../main/process-search', () => ({
  findProcessesByName: (name: string) => {
    search.calls++;
    record('search', name);
    // Answers are used up in order, except that the last one stays and repeats. With three
    // answers, the third call and every later one get the third; with none, the search finds no
    // process.
    const next = search.answers.length > 1 ? search.answers.shift()! : search.answers[0];
    return next ? next() : Promise.resolve([]);
  },
}));

const BUNDLE = 'com.quiblo.qmx';
const installer = (cmd: string) => () => Promise.resolve([{ pid: 7, name: 'ShipIt', cmd }]);

beforeAll(() => {
  // Every log line also goes into the runtime journal, so that order can be checked across both.
  log.hooks.push((message, _transport, transportName) => {
    // Hooks run once per transport: take each line once.
    if (transportName === 'console') record('log', message.data.map(String).join(' '), message.level);
    // The hook has to hand the message back, or the logger would drop it.
    return message;
  });
});

const lines = () => journal.filter((e) => e.what === 'log').map((e) => e.args[0] as string);
/**
 * Gives -1 when nothing matches, so a comparison of two positions says something only if the
 * earlier event is known to have happened.
 */
const indexOf = (pred: (e: { what: string; args: unknown[] }) => boolean) => journal.findIndex(pred);

/**
 * The order matters: the reset would undo the test's settings if it came after setup(), and the
 * module reads them while it loads. Clearing the module registry gives each start fresh module
 * state, such as the kept launch link and the mark that an installer was seen.
 */
async function start(setup: () => void = () => undefined) {
  resetStandIn();
  search.answers = [];
  search.calls = 0;
  setup();
  vi.resetModules();
  // A port of the system's choosing: never the shipped one, which a running client may hold.
  overrideAppConfig({ webServerPort: 0 });
  try {
    return await import('./index');
  } finally {
    // Runs even when loading fails, so the changed port does not leak into the next test.
    restoreAppConfig();
  }
}

describe('start-up', () => {
  const argv = process.argv;
  // Undoes what a test's setup may have replaced, including fake timers, on which a later test's
  // real waits would hang.
  afterEach(() => {
    process.argv = argv;
    restorePlatform();
    vi.useRealTimers();
  });

  it('runs the whole main module before taking the lock', async () => {
    await start();
    const lock = indexOf((e) => e.what === 'app.requestSingleInstanceLock');
    // get-app-version is the last of the page handlers to be registered, as the next test pins
    // down, so a lock taken after it comes after all of them.
    const lastHandler = indexOf((e) => e.what === 'ipcMain.handle' && e.args[0] === 'get-app-version');
    const switches = indexOf((e) => e.what === 'app.commandLine.appendSwitch' && e.args[0] === 'disable-features');
    expect(lastHandler).toBeGreaterThan(switches);
    expect(lock).toBeGreaterThan(lastHandler);
    expect(app.commandLine.switches).toEqual([
      ['autoplay-policy', 'no-user-gesture-required'],
      ['disable-features', 'IOSurfaceCapturer,DesktopCaptureMacV2'],
    ]);
    const { kespaVersion } = await import('../main/softphone/softphone');
    // Other lines may come before the start lines, so the five are cut out from the first one on
    // and must follow each other without a gap.
    const from = lines().indexOf('App starting...');
    expect(lines().slice(from, from + 5)).toEqual([
      'App starting...',
      'Version: 1.0.0',
      `Kespa Version: ${kespaVersion}`,
      'Release Type: production',
      'Log level: warn',
    ]);
    // At the configured level, so that they reach the log file of a build that logs at warn.
    const levels = journal.filter((e) => e.what === 'log').slice(from, from + 5).map((e) => e.args[1]);
    expect(levels).toEqual(['warn', 'warn', 'warn', 'warn', 'warn']);
    // A development run executes at once: no installer search.
    expect(search.calls).toBe(0);
    expect(lines()).toContain('[MAIN] - executing app with launch url: ');
  });

  it('registers the page handlers in their order', async () => {
    await start();
    const handled = journal.filter((e) => e.what === 'ipcMain.handle').map((e) => e.args[0]);
    expect(handled).toEqual([
      'desktop:getNativeSettings',
      'desktop:getNetworkSettings',
      'desktop:uploadLogs',
      'desktop:getUtils',
      'get-app-version',
    ]);
  });

  // Both kinds of run stop at the lock, each with its own log line, and the packaged one must not
  // have begun its installer search.
  it.each([
    [false, '[MAIN] - Second instance - closing'],
    [true, '[MAIN] - Another instance is already running - exiting immediately'],
  ])('a refused lock (packaged %s) quits after the start lines', async (packaged, line) => {
    await start(() => {
      control.isPackaged = packaged;
      control.singleInstanceLock = false;
    });
    const quit = indexOf((e) => e.what === 'app.quit');
    const starting = indexOf((e) => e.what === 'log' && e.args[0] === 'App starting...');
    expect(starting).toBeGreaterThanOrEqual(0);
    expect(quit).toBeGreaterThan(starting);
    expect(lines()).toContain(line);
    expect(app.hasQuit()).toBe(true);
    expect(search.calls).toBe(0);
  });

  it('a packaged build waits while the installer of its bundle runs, then relaunches', async () => {
    vi.useFakeTimers();
    await start(() => {
      control.isPackaged = true;
      // The first command line carries the bundle identifier with a suffix and still counts, since
      // the match is by substring. The searches run at 0, 1500 and 3000 ms: the first two find an
      // installer, the third finds none and so triggers the relaunch.
      search.answers = [installer(`/x/ShipIt ${BUNDLE}.extra`), installer(`/x/ShipIt ${BUNDLE}`), () => Promise.resolve([])];
    });
    // Advancing by nothing lets the pending promises settle, so that the first search has answered
    // and the recheck timer is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(search.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(search.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(search.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(search.calls).toBe(3);
    expect(lines()).toContain('[MAIN] - Should restart before launch');
    const names = journal.map((e) => e.what);
    expect(names.indexOf('app.relaunch')).toBeGreaterThan(-1);
    expect(names.indexOf('app.quit')).toBeGreaterThan(names.indexOf('app.relaunch'));
    // The new instance is to do the work; this one must not execute on its way out.
    expect(lines().some((l) => l.startsWith('[MAIN] - executing app'))).toBe(false);
  });

  it('a search that hangs times out at 3500 ms and counts as no installer', async () => {
    vi.useFakeTimers();
    await start(() => {
      control.isPackaged = true;
      // A promise that never settles leaves the race to the timer alone.
      search.answers = [() => new Promise(() => undefined)];
    });
    await vi.advanceTimersByTimeAsync(3499);
    expect(lines().some((l) => l.startsWith('[MAIN] - executing app'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toContain('[MAIN] - failed to find process with error: Error: Process search timed out');
    expect(lines()).toContain('[MAIN] - Proceeding with app execution');
    // The timeout does not lead to another search: no installer had been seen, so the start goes
    // straight on.
    expect(search.calls).toBe(1);
  });

  it('a failing relaunch shows the brand error box and exits with 1', async () => {
    vi.useFakeTimers();
    await start(() => {
      control.isPackaged = true;
      control.relaunchError = new Error('no relaunch');
      // A relaunch needs an installer that was seen and then went away, so the first search finds
      // one and the one at 1500 ms does not.
      search.answers = [installer(BUNDLE), () => Promise.resolve([])];
    });
    await vi.advanceTimersByTimeAsync(1500);
    const box = journal.find((e) => e.what === 'dialog.showErrorBox')!;
    expect(box.args[0]).toBe('Quiblo Business - Error!');
    expect(String(box.args[1])).toContain('no relaunch');
    expect(journal.find((e) => e.what === 'app.exit')!.args).toEqual([1]);
  });

  it('hands a launch link to the handler at arrival and again from execute; later links once', async () => {
    let resolveSearch: (v: never[]) => void = () => undefined;
    await start(() => {
      control.isPackaged = true;
      // Holding the search open keeps the app in the stage before execute(), where links are both
      // handed over and kept.
      search.answers = [() => new Promise((r) => (resolveSearch = r))];
    });
    const handled = () => lines().filter((l) => l.startsWith('***** handle deep link url'));
    const emitOpenUrl = (url: string) => app.emit('open-url', new RuntimeEvent(), url);
    emitOpenUrl('quiblo-business://open?path=/a');
    emitOpenUrl('quiblo-business://open?path=/b');
    // Links /a and /b are each handed over on arrival, and only /b is still kept. Ending the
    // search lets execute() hand over /b again, the third line; /c then arrives with the handler
    // installed and adds just a fourth.
    expect(handled()).toHaveLength(2);
    resolveSearch([]);
    await vi.waitFor(() => expect(handled()).toHaveLength(3));
    expect(handled()[2]).toBe('***** handle deep link url quiblo-business://open?path=/b');
    emitOpenUrl('quiblo-business://open?path=/c');
    expect(handled()).toHaveLength(4);
    // A short real wait gives an unwanted second delivery of /c the time to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(handled()).toHaveLength(4);
  });

  // In the first row two arguments qualify and the earlier wins; its betaX scheme passes because
  // only the beginning is compared. The last two rows stay empty: macOS does not take links from
  // the arguments, and an unpackaged run executes without reading them.
  it.each([
    ['win32', true, ['exe', 'quiblo-business-betaX://x', 'quiblo-business://open?path=/w'], 'quiblo-business-betaX://x'],
    ['win32', true, ['exe', '--flag', 'tel:+15550100'], 'tel:+15550100'],
    ['darwin', true, ['exe', 'quiblo-business://open'], ''],
    ['win32', false, ['exe', 'quiblo-business://open'], ''],
  ] as const)('on %s (packaged %s) the launch arguments %j give the launch link "%s"', async (platform, packaged, args, link) => {
    await start(() => {
      setPlatform(platform);
      control.isPackaged = packaged;
      process.argv = [...args];
    });
    await vi.waitFor(() => expect(lines().some((l) => l.startsWith('[MAIN] - executing app'))).toBe(true));
    expect(lines()).toContain(`[MAIN] - executing app with launch url: ${link}`);
  });

  describe('when the platform is ready', () => {
    beforeEach(() => undefined);

    it('registers the schemes and tel, creates the main window, then says it is ready', async () => {
      await start(() => setPlatform('darwin'));
      app.becomeReady();
      const registered = journal.filter((e) => e.what === 'app.setAsDefaultProtocolClient').map((e) => e.args[0]);
      // The journal keeps the order of the calls, so this checks the sequence as well as the
      // names.
      expect(registered).toEqual(['quiblo-business', 'qmx-meetings', 'tel']);
      const window = indexOf((e) => e.what === 'BrowserWindow.new');
      const ready = indexOf((e) => e.what === 'log' && e.args[0] === 'App is ready');
      expect(window).toBeGreaterThan(indexOf((e) => e.what === 'app.setAsDefaultProtocolClient'));
      expect(ready).toBeGreaterThan(window);
      expect(lines()).toContain('[MAIN] - Tel Protocol registration success: true');
    });

    it.each([
      ['darwin', undefined, true],
      ['win32', undefined, true],
      ['win32', true, false],
      ['linux', undefined, false],
    ] as const)('on %s (development launcher %s) tel is registered: %s', async (platform, defaultApp, tel) => {
      // The runtime marks a process started through its development launcher.
      const launcher = process as unknown as { defaultApp?: boolean };
      await start(() => setPlatform(platform));
      // Set after the entry module has loaded and before the ready event, so it takes effect only
      // if the registration reads it at that moment.
      launcher.defaultApp = defaultApp;
      try {
        app.becomeReady();
      } finally {
        // The mark sits on the real process object and would otherwise carry over into later
        // tests.
        delete launcher.defaultApp;
      }
      const registered = journal.filter((e) => e.what === 'app.setAsDefaultProtocolClient').map((e) => e.args[0]);
      expect(registered).toEqual(tel ? ['quiblo-business', 'qmx-meetings', 'tel'] : ['quiblo-business', 'qmx-meetings']);
    });

    it('a failing tel registration is logged and the window is still created', async () => {
      await start(() => {
        setPlatform('darwin');
        // Only tel fails here; the app's own schemes still register.
        control.protocolRegistration = { tel: new Error('denied') };
      });
      app.becomeReady();
      expect(lines().some((l) => l.startsWith('[MAIN] - Failed to register tel protocol:'))).toBe(true);
      expect(journal.some((e) => e.what === 'BrowserWindow.new')).toBe(true);
    });

    // The answer is the index of the pressed button: 1 moves, 0 dismisses. The move result matters
    // only for answer 1, where false means it did not take place and an error means it failed. All
    // but a successful move end in a quit, and only the error also shows an error box.
    it.each([
      [1, true, 'moved'],
      [1, false, 'cancelled'],
      [1, new Error('locked'), 'failed'],
      [0, true, 'dismissed'],
    ] as const)('outside Applications on macOS, answer %s with move result %s: %s', async (answer, moved, outcome) => {
      await start(() => {
        setPlatform('darwin');
        control.isPackaged = true;
        control.inApplicationsFolder = false;
        control.moveToApplications = moved;
        control.messageBoxAnswers = [{ response: answer }];
      });
      app.becomeReady();
      expect(lines()).toContain('App is ready');
      await vi.waitFor(() => expect(journal.some((e) => e.what === 'dialog.showMessageBox')).toBe(true));
      const box = journal.find((e) => e.what === 'dialog.showMessageBox')!.args[0] as Record<string, unknown>;
      expect(box).toMatchObject({
        message: 'Warning: Running Quiblo Business from an unknown folder',
        buttons: ['Dismiss', 'Move to Applications and run'],
        defaultId: 1,
        cancelId: 0,
      });
      // The answer to the box is dealt with asynchronously; without this wait the checks for
      // missing events could pass too early.
      await new Promise((r) => setTimeout(r, 10));
      expect(journal.some((e) => e.what === 'BrowserWindow.new')).toBe(false);
      expect(journal.some((e) => e.what === 'app.quit')).toBe(outcome !== 'moved');
      expect(journal.some((e) => e.what === 'dialog.showErrorBox')).toBe(outcome === 'failed');
      if (outcome === 'moved') expect(lines()).toContain('[MAIN] - App was moved to applications folder. Relaunching app...');
      // A quit after a refused move does not wait for the engine or close the server.
      expect(lines()).not.toContain('[MENU] - quit / Cmd + Q');
    });

    it('quits without the engine shutdown when the move offer cannot be shown', async () => {
      const { dialog } = await import('electron');
      await start(() => {
        setPlatform('darwin');
        control.isPackaged = true;
        control.inApplicationsFolder = false;
      });
      // Makes the offer itself fail, unlike the cases above, where the box is answered and the
      // move afterwards may fail.
      const offer = vi.spyOn(dialog, 'showMessageBox').mockRejectedValueOnce(new Error('no dialog'));
      try {
        app.becomeReady();
        await vi.waitFor(() => expect(app.hasQuit()).toBe(true));
      } finally {
        offer.mockRestore();
      }
      expect(lines().some((l) => l.includes('could not be offered') && l.includes('no dialog'))).toBe(true);
      expect(journal.some((e) => e.what === 'BrowserWindow.new')).toBe(false);
      expect(lines()).not.toContain('[MENU] - quit / Cmd + Q');
    });

    it('never offers the move on Windows', async () => {
      await start(() => {
        setPlatform('win32');
        control.isPackaged = true;
        // The same conditions that bring up the offer on macOS, so only the platform can make the
        // difference.
        control.inApplicationsFolder = false;
      });
      app.becomeReady();
      expect(journal.some((e) => e.what === 'dialog.showMessageBox')).toBe(false);
      expect(journal.some((e) => e.what === 'BrowserWindow.new')).toBe(true);
      expect(journal.find((e) => e.what === 'app.setAppUserModelId')!.args).toEqual([BUNDLE]);
    });

    it('every request and read of the page has exactly one handler; one-way rows come with their features', async () => {
      const { ipcMain: runtimeIpc } = await import('electron');
      // The libraries' own channels are there before the shell starts, as they are in the runtime.
      resetStandIn();
      // Establishes that the logger's channels really were there beforehand; otherwise their
      // absence at the end would prove nothing.
      expect([runtimeIpc.listenerCount('__ELECTRON_LOG__'), runtimeIpc.hasHandler('__ELECTRON_LOG__')]).toEqual([1, true]);
      await start();
      app.becomeReady();
      // Imported after start(), which clears the module registry: an earlier import would give
      // another instance, without the handlers this start registered.
      const registrar = await import('../main/page-api/page-registrar');
      const rows = registrar.channelRows();
      // A function, because the counts change as browsers connect; owned keeps the state from
      // before the first connection.
      const counts = () => new Map(rows.map((row) => [row.channel, registrar.handlerCounts().get(row.channel) ?? 0]));
      const owned = counts();
      // Listeners of the update hand-shake, of the updater (off in the shipped configuration) and
      // of the address switch (pre-alpha and development builds).
      const NOT_HERE = ['analytics:app:update-reply', 'check:for:updates', 'update-qmx-url'];
      for (const row of rows) {
        if (NOT_HERE.includes(row.channel) || row.kind === 'send') continue;
        // The channel is compared together with its count, so that a failure names the channel.
        expect([row.channel, owned.get(row.channel)]).toEqual([row.channel, 1]);
      }
      // `restart-qmx` is the meetings page's, answered by the meetings handlers.
      expect(registrar.channelRow('restart-qmx')?.pages).toEqual(['meetings']);
      // The runtime holds no handler or listener on a channel of no catalogue.
      const { ipcMain } = await import('electron');
      const known = new Set(rows.map((row) => row.channel));
      const handled = [...ipcMain.handledChannels(), ...ipcMain.eventNames().map(String)];
      // The libraries' own channels (electron-log's, electron-store's read) are gone too.
      expect(handled.filter((channel) => !known.has(channel))).toEqual([]);
      expect(handled).not.toContain('__ELECTRON_LOG__');

      // One-way rows without a handler are those of a browser connection: each is handled once
      // one connects, and once only after the next one replaces it.
      const waiting = rows.filter((row) => row.kind === 'send' && owned.get(row.channel) === 0).map((row) => row.channel);
      const connection = waiting.filter((channel) => !NOT_HERE.includes(channel));
      expect(connection).toContain('desktop:openEmail');
      const webServer = await import('../main/web-server');
      // The configured port is 0, so the actual number is known only once the server is listening.
      await vi.waitFor(() => expect(webServer.httpServer!.listening).toBe(true));
      const { port } = webServer.httpServer!.address() as AddressInfo;
      const first = await connectBrowserCopy(port);
      // The second connection must take over the handlers of the first. If those were left in
      // place, the counts below would be 2.
      const second = await connectBrowserCopy(port);
      try {
        await vi.waitFor(() => expect(counts().get('desktop:openEmail')).toBe(1));
        for (const channel of connection) expect([channel, counts().get(channel)]).toEqual([channel, 1]);
        // Beside the softphone's own handler, in the order of registration.
        expect(counts().get('softphone:merge')).toBe(2);
      } finally {
        first.close();
        second.close();
        // The server would otherwise keep listening after the test, so its closing is awaited.
        await new Promise<void>((resolve) => webServer.IO!.close(() => resolve()));
      }
    });

    it('strips bridge scripts from embedded web views and reactivation brings the window back', async () => {
      await start();
      app.becomeReady();
      const { webContents, BrowserWindow } = await import('electron');
      const page = webContents.getAllWebContents()[0];
      app.emit('web-contents-created', new RuntimeEvent(), page);
      // Starts from the unwanted value of every setting: both preload entries must disappear, and
      // the two switches must be turned round.
      const prefs: Record<string, unknown> = { preload: '/x.js', preloadURL: 'file:///x.js', nodeIntegration: true, contextIsolation: false };
      page.emit('will-attach-webview', new RuntimeEvent(), prefs);
      expect(prefs).toEqual({ nodeIntegration: false, contextIsolation: true });
      const main = BrowserWindow.getAllWindows()[0];
      // Minimised and hidden at once, so that activation has to restore, show and focus the
      // window; each of the three results below covers one of these.
      main.minimize();
      main.hide();
      app.emit('activate');
      expect([main.isMinimized(), main.isVisible(), main.isFocused()]).toEqual([false, true, true]);
    });
  });
});
