import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, journal, resetStandIn } from 'electron';
import { SENT_LIMIT } from './web-contents';
import { JOURNAL_LIMIT } from './journal';

beforeEach(() => resetStandIn());

describe('records of a long run', () => {
  it('keep the latest sent messages and journal entries only', () => {
    const win = new BrowserWindow();
    const count = JOURNAL_LIMIT * 2;
    for (let i = 0; i < count; i++) win.webContents.send('status', i);
    const sent = win.webContents.sent;
    expect(sent.length).toBeGreaterThanOrEqual(SENT_LIMIT);
    expect(sent.length).toBeLessThanOrEqual(SENT_LIMIT * 1.25 + 1);
    expect(sent.at(-1)).toEqual({ channel: 'status', args: [count - 1] });
    expect(sent[1].args[0]).toBe((sent[0].args[0] as number) + 1);
    expect(journal.length).toBeLessThanOrEqual(JOURNAL_LIMIT * 1.25 + 1);
    expect(journal.at(-1)).toEqual({ what: 'webContents.send', args: [win.name, 'status', count - 1] });
  });
});

describe("what libraries register on the runtime's message channels", () => {
  // The runtime holds it for the life of the process, and a library loads once: each reset gives
  // it back, as every fresh start of the shell sees it; our own registrations go.
  it('stays across resets, and a library loaded again replaces its own', async () => {
    const { ipcMain } = await import('electron');
    await import('electron-log/main');
    const own = () => ['__ELECTRON_LOG__', 'electron-store-get-data'].map((c) => [ipcMain.listenerCount(c), ipcMain.hasHandler(c)]);
    const os = await import('node:os');
    const fs = await import('node:fs');
    const path = await import('node:path');
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-store-'));
    try {
      const Store = (await import('electron-store')).default;
      new Store({ cwd });
      ipcMain.on('ours', () => undefined);
      expect(own()).toEqual([[1, true], [1, false]]);
      resetStandIn();
      expect([...own(), ipcMain.listenerCount('ours')]).toEqual([[1, true], [1, false], 0]);
      vi.resetModules();
      const Again = (await import('electron-store')).default;
      new Again({ cwd });
      expect(own()).toEqual([[1, true], [1, false]]);
    } finally {
      fs.rmSync(cwd, { recursive: true, force: true });
    }
  });
});

describe('addresses of local pages', () => {
  // The shell knows its own pages by these addresses: a folder with a space in its name, common
  // in a user's home, must give the address the runtime reports, or a failing page loads forever.
  it('a file loads at its percent-encoded address, with its query encoded as the runtime formats it', async () => {
    const win = new BrowserWindow();
    await win.loadFile('/tmp/John Smith/app/#1/index.html', { query: { siteURL: 'https://app.example/?isElectron=true', name: 'a b' } });
    expect(win.webContents.getURL()).toBe(
      'file:///tmp/John%20Smith/app/%231/index.html?siteURL=https%3A%2F%2Fapp.example%2F%3FisElectron%3Dtrue&name=a%20b',
    );
  });
});
