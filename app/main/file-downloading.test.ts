import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, FakeDownloadItem, ipcMain, journal, journalNames, resetStandIn, session } from 'electron';
import { openMainPage } from '../../test/support/main-page';

type Downloads = typeof import('./file-downloading');
type Item = InstanceType<typeof FakeDownloadItem>;

let downloads: Downloads;
let main: BrowserWindow;

beforeEach(async () => {
  resetStandIn();
  // Makes the import below run the module anew, so downloads remembered by one test are unknown to
  // the next.
  vi.resetModules();
  downloads = await import('./file-downloading');
  main = await openMainPage();
  downloads.initIPCEvents();
  // Attached after the page is open and the messages are registered, so a test can both start
  // downloads and send requests at once.
  downloads.attachForBrowserWindow(main);
});

/** Starts a download in the shared session, as any window would; answers its id. */
function startDownload(url = 'https://files.example/report.pdf', totalBytes = 1000): { item: Item; id: string } {
  const item = new FakeDownloadItem({ url, totalBytes });
  // The count before the event is the index of the message it causes. With two downloads already
  // announced it is 2, and entry 2 is the new one, whatever came earlier.
  const before = main.webContents.sentOn('file-download:start').length;
  // The announcement has to be sent while the event is being emitted, since the next line reads it
  // without waiting.
  session.defaultSession.emit('will-download', {}, item, main.webContents);
  const start = main.webContents.sentOn('file-download:start')[before][0] as { fileId: string };
  return { item, id: start.fileId };
}

const resume = (id: unknown) => ipcMain.invokeFrom(main.webContents, 'file-download:resume', id);
/**
 * Narrows the journal to the two calls that hand a file to the system, in the order they were
 * made.
 */
const opened = () => journal.filter((e) => e.what === 'shell.openPath' || e.what === 'shell.showItemInFolder');

describe('announcements', () => {
  it('announces start, progress and one end under a fresh id', () => {
    const { item, id } = startDownload('https://files.example/a.pdf', 1234);
    // The form of a random UUID, version 4: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(main.webContents.sentOn('file-download:start')).toEqual([
      [{ fileId: id, url: 'https://files.example/a.pdf', size: 1234 }],
    ]);
    item.chooseSavePath('/home/u/a.pdf');
    item.progress(100);
    // The pause causes no message of its own; it shows as `paused: true` in the update that
    // follows.
    item.pause();
    item.progress(200, 'interrupted');
    item.finish('completed');
    // Emits a second end by hand. The list of ends below still has one entry.
    item.emit('done', {}, 'completed');
    expect(main.webContents.sentOn('file-download:update')).toEqual([
      [{ fileId: id, state: 'progressing', received: 100, paused: false, savePath: '/home/u/a.pdf' }],
      [{ fileId: id, state: 'interrupted', received: 200, paused: true, savePath: '/home/u/a.pdf' }],
    ]);
    expect(main.webContents.sentOn('file-download:done')).toEqual([[{ fileId: id, state: 'completed' }]]);
  });

  it.each([
    ['application/pdf', [{ name: 'application/pdf', extensions: ['pdf'] }, { name: 'All Files', extensions: ['*'] }]],
    ['image/png', [{ name: 'image/png', extensions: ['png'] }, { name: 'All Files', extensions: ['*'] }]],
    ['application/zip', null],
    ['constructor', null],
  ])('save dialog for %s', (mimeType, filters) => {
    // Known types offer their own extension and then all files; for others the dialog options stay
    // untouched. The `constructor` row matters because that name exists on every plain object
    // through its prototype, and a careless table look-up would find it.
    const item = new FakeDownloadItem({ url: 'https://files.example/x', mimeType });
    session.defaultSession.emit('will-download', {}, item, main.webContents);
    expect(item.getSaveDialogOptions()).toEqual(filters ? { filters } : {});
    // Setting a path would make Electron skip the save dialog, so the filters would never be seen.
    expect(journalNames('downloadItem.setSavePath')).toEqual([]);
  });

  it('announces a download of another window to the main window only', () => {
    const meetings = new BrowserWindow({ show: false });
    // Both windows are now attached, yet the one event must give one announcement, and the window
    // that started the download gets none.
    downloads.attachForBrowserWindow(meetings);
    session.defaultSession.emit('will-download', {}, new FakeDownloadItem({ url: 'https://m.example/f.png' }), meetings.webContents);
    expect(main.webContents.sentOn('file-download:start')).toHaveLength(1);
    expect(meetings.webContents.sent).toEqual([]);
  });

  it('a download that reports after the main window has gone is dropped quietly', () => {
    const { item } = startDownload();
    // The download outlives the window here, so its later events find no page to report to.
    main.destroy();
    // As the real runtime does, a destroyed window refuses even the read of its contents.
    Object.defineProperty(main, 'webContents', {
      get() {
        throw new TypeError('Object has been destroyed');
      },
    });
    expect(() => {
      item.progress(10);
      item.finish();
      // A download may also begin after the window has gone, and here without any page as its
      // source.
      session.defaultSession.emit('will-download', {}, new FakeDownloadItem({ url: 'https://files.example/late.pdf' }), null);
    }).not.toThrow();
  });

  it('starts a download for the page that asks, under both names, and ignores bad addresses', async () => {
    // Two channel names lead to the same action, so the same address is expected twice at the head
    // of the lists below.
    for (const channel of ['file-download:download', 'download:file']) {
      ipcMain.sendFrom(main.webContents, channel, 'https://files.example/b.png');
    }
    // A value that is not a string and a text that does not parse must both be ignored without an
    // error.
    ipcMain.sendFrom(main.webContents, 'file-download:download', 42);
    ipcMain.sendFrom(main.webContents, 'file-download:download', 'not an address');
    // Only what the web serves and what the page made itself; never a local file or a script.
    for (const address of ['file:///etc/passwd', 'javascript:alert(1)', 'FILE:///C:/Windows/win.ini', ' file:///etc/hosts', 'chrome://settings']) {
      ipcMain.sendFrom(main.webContents, 'file-download:download', address);
    }
    // The parsed form is what is downloaded: blanks and backslashes the check forgave are gone.
    for (const address of ['blob:https://app.example/8f1c', 'data:text/plain;base64,aGk=', 'http://files.example/c.png', ' \tHTTPS://FILES.example\\d e.png']) {
      ipcMain.sendFrom(main.webContents, 'file-download:download', address);
    }
    // Lets work queued as microtasks run before the journal and the messages are read.
    await Promise.resolve();
    expect(journal.filter((e) => e.what === 'webContents.downloadURL').map((e) => e.args)).toEqual([
      ['https://files.example/b.png'],
      ['https://files.example/b.png'],
      ['blob:https://app.example/8f1c'],
      ['data:text/plain;base64,aGk='],
      ['http://files.example/c.png'],
      ['https://files.example/d%20e.png'],
    ]);
    // The page is told the parsed address as well, so both lists have the same six entries in the
    // same order.
    expect(main.webContents.sentOn('file-download:start').map(([r]) => (r as { url: string }).url)).toEqual([
      'https://files.example/b.png',
      'https://files.example/b.png',
      'blob:https://app.example/8f1c',
      'data:text/plain;base64,aGk=',
      'http://files.example/c.png',
      'https://files.example/d%20e.png',
    ]);
  });
});

describe('requests by id', () => {
  it('resumes only a known, resumable download', async () => {
    const { item, id } = startDownload();
    // An interrupted download is the case for resuming; the id stays known after the interruption.
    item.progress(10, 'interrupted');
    expect(await resume(id)).toBe(true);
    expect(journalNames('downloadItem.resume')).toHaveLength(1);
    // The id is still known, so this refusal comes from the item's own state and not from the
    // look-up.
    item.resumable = false;
    expect(await resume(id)).toBe(false);
    expect(await resume('unknown-id')).toBe(false);
    // An object that contains a valid id is not an id, and the answer is a plain false, not an
    // error.
    expect(await resume({ id })).toBe(false);
  });

  it('opens a finished download and shows it in its folder', () => {
    const { item, id } = startDownload();
    item.chooseSavePath('/home/u/report.pdf');
    item.finish();
    // The page sends just the id; the path that is opened is the one chosen for the download
    // itself.
    ipcMain.sendFrom(main.webContents, 'file-download:open', id);
    ipcMain.sendFrom(main.webContents, 'file-download:open-folder', id);
    expect(opened().map((e) => [e.what, ...e.args])).toEqual([
      ['shell.openPath', '/home/u/report.pdf'],
      ['shell.showItemInFolder', '/home/u/report.pdf'],
    ]);
  });

  it('forgets a cancelled download, whose end is still announced', async () => {
    const { item, id } = startDownload();
    item.chooseSavePath('/home/u/report.pdf');
    // Cancelling ends the item, so its end is announced first. After that the id is unknown: open,
    // show and a second cancel do nothing, and resume answers false.
    ipcMain.sendFrom(main.webContents, 'file-download:cancel', id);
    expect(main.webContents.sentOn('file-download:done')).toEqual([[{ fileId: id, state: 'cancelled' }]]);
    ipcMain.sendFrom(main.webContents, 'file-download:open', id);
    ipcMain.sendFrom(main.webContents, 'file-download:open-folder', id);
    ipcMain.sendFrom(main.webContents, 'file-download:cancel', id);
    expect(opened()).toEqual([]);
    expect(journalNames('downloadItem.cancel')).toHaveLength(1);
    expect(await resume(id)).toBe(false);
  });

  it('keeps the 20 most recently used ids; a dropped download still reports', async () => {
    const first = startDownload('https://files.example/0.pdf');
    const second = startDownload('https://files.example/1.pdf');
    second.item.chooseSavePath('/home/u/1.pdf');
    // Together with the two above this makes twenty, so the list is full and nothing has been
    // dropped yet.
    for (let i = 2; i < 20; i++) startDownload(`https://files.example/${i}.pdf`);
    // A look-up makes the second the most recent; the 21st then drops the first.
    ipcMain.sendFrom(main.webContents, 'file-download:open', second.id);
    startDownload('https://files.example/20.pdf');
    expect(await resume(first.id)).toBe(false);
    // Being dropped only ends requests by id. The item's own events are still passed on under its
    // old id.
    first.item.progress(5);
    first.item.finish();
    expect(main.webContents.sentOn('file-download:update').at(-1)?.[0]).toMatchObject({ fileId: first.id, received: 5 });
    expect(main.webContents.sentOn('file-download:done').at(-1)?.[0]).toEqual({ fileId: first.id, state: 'completed' });
    // Drops the third download. Had the look-up above not counted as a use, the second would have
    // been the oldest and would go here; that its folder can still be shown proves that it stayed.
    startDownload('https://files.example/21.pdf');
    ipcMain.sendFrom(main.webContents, 'file-download:open-folder', second.id);
    expect(journalNames('shell.showItemInFolder')).toHaveLength(1);
  });

  it('registers its messages again without a second handler when the main window is made anew', () => {
    // Electron's `ipcMain.handle` throws when a channel already has a handler, so a repeated
    // registration has to clear or skip the earlier one.
    expect(() => downloads.initIPCEvents()).not.toThrow();
    const { id } = startDownload();
    ipcMain.sendFrom(main.webContents, 'file-download:cancel', id);
    expect(journalNames('downloadItem.cancel')).toHaveLength(1);
  });
});
