// A browser copy writes the meetings settings while the headless shell's user-data folder cannot
// take the write: a read-only folder (as root, whom permissions do not hold, a read-only mount of
// the folder, or where nothing can be mounted the shell as an ordinary user) and a full disk (a
// small file system of its own, filled up). The write that did not happen is answered with an
// error; the value stays.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectBrowserCopy, freePort, type BrowserCopy } from '../support/browser-copy';
import { ensureBuilt, makeShellCopy, startHeadless, type HeadlessShell } from '../support/headless';

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

let tmp = '';
let shell: HeadlessShell | null = null;
let copy: BrowserCopy | null = null;
let mounted = '';

afterEach(async (context) => {
  // What the shell said, for a run that failed.
  if (context.task.result?.state === 'fail' && shell) console.log(shell.output());
  copy?.close();
  copy = null;
  await shell?.stop();
  shell = null;
  if (mounted) execFileSync('umount', [mounted]);
  mounted = '';
  if (tmp) {
    for (const dir of [tmp, ...fs.readdirSync(tmp, { recursive: true, withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => path.join(d.parentPath, d.name))]) {
      fs.chmodSync(dir, 0o755);
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  tmp = '';
});

/** The shell on a free port of its own, in `userData`, and a browser copy connected to it. */
async function start(userData: string, user: { uid?: number; gid?: number } = {}): Promise<void> {
  await ensureBuilt();
  const port = await freePort();
  const shellRoot = makeShellCopy(tmp, { webServerPort: port });
  shell = await startHeadless({}, [], { shellRoot, userData, ...user });
  // The local server listens a moment after the start has finished.
  await shell.waitFor(`Server listening on port ${port}`);
  copy = await connectBrowserCopy(port);
}

const settingsFile = (userData: string) => path.join(userData, 'config.json');

/** How the folder is made read-only and writable again, and the user the shell runs as for it. */
function readOnlyFolder(userData: string): { user: { uid?: number; gid?: number }; set(readOnly: boolean): void } {
  const byMode = (readOnly: boolean) => fs.chmodSync(userData, readOnly ? 0o555 : 0o755);
  if (!asRoot) return { user: {}, set: byMode };
  try {
    // A mount of the folder over itself: the checkout needs to be open to no other user then.
    execFileSync('mount', ['--bind', userData, userData], { stdio: 'ignore' });
    mounted = userData;
    return { user: {}, set: (readOnly) => execFileSync('mount', ['-o', `remount,bind,${readOnly ? 'ro' : 'rw'}`, userData], { stdio: 'ignore' }) };
  } catch {
    fs.chownSync(userData, NOBODY, NOBODY);
    fs.chownSync(path.join(userData, 'logs'), NOBODY, NOBODY);
    return { user: { uid: NOBODY, gid: NOBODY }, set: byMode };
  }
}

async function storedAndAnswered(): Promise<void> {
  expect(await copy!.ask('web:updateMeetingsSettings', { theme: 'dark' })).toEqual([]);
  expect(await copy!.ask('web:meetingsSettings')).toEqual([{ theme: 'dark' }]);
}

async function refusedAndUnchanged(userData: string): Promise<void> {
  const before = fs.readFileSync(settingsFile(userData), 'utf8');
  expect(await copy!.ask('web:updateMeetingsSettings', { theme: 'light', zoom: 2 })).toEqual([{ error: 'settings-not-stored' }]);
  expect(await copy!.ask('web:meetingsSettings')).toEqual([{ theme: 'dark' }]);
  expect(fs.readFileSync(settingsFile(userData), 'utf8')).toBe(before);
  await shell!.waitFor(/web:updateMeetingsSettings: not stored: E[A-Z]+/);
}

describe('a browser copy writes the meetings settings where the file cannot be written', () => {
  it('a read-only user-data folder: answered with an error, the stored value unchanged, the shell runs on', async () => {
    // The other user must reach the shell copy: the suite's own temporary folder is closed to it.
    tmp = fs.mkdtempSync(path.join(asRoot ? '/tmp' : os.tmpdir(), 'quiblo-e2e-settings-ro-'));
    fs.chmodSync(tmp, 0o755);
    const userData = path.join(tmp, 'user');
    fs.mkdirSync(path.join(userData, 'logs'), { recursive: true });
    const folder = readOnlyFolder(userData);
    await start(userData, folder.user);
    await storedAndAnswered();
    // The folder keeps its files but takes no new one: the atomic write's temporary file fails.
    folder.set(true);
    await refusedAndUnchanged(userData);
    expect(fs.readdirSync(userData).filter((f) => f.startsWith('config.json.tmp-'))).toEqual([]);
    // Writable again: the next write is stored and answered plainly.
    folder.set(false);
    expect(await copy!.ask('web:updateMeetingsSettings', { theme: 'light' })).toEqual([]);
    expect(JSON.parse(fs.readFileSync(settingsFile(userData), 'utf8')).meetingsSettings).toEqual({ theme: 'light' });
  });

  it('a full disk: answered with an error, the stored value unchanged, no temporary file left', async (context) => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-e2e-settings-full-'));
    fs.chmodSync(tmp, 0o755);
    const userData = path.join(tmp, 'user');
    fs.mkdirSync(userData);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', userData], { stdio: 'ignore' });
      mounted = userData;
    } catch {
      context.skip('a small file system cannot be mounted here (needs root)');
    }
    await start(userData);
    await storedAndAnswered();
    // Fill what is left, then take one block back for the log's lines.
    const filler = path.join(userData, 'filler');
    const fd = fs.openSync(filler, 'w');
    try {
      for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024));
    } catch (err) {
      expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      fs.closeSync(fd);
    }
    await refusedAndUnchanged(userData);
    await shell!.waitFor(/not stored: ENOSPC/);
    await expect.poll(() => fs.readdirSync(userData).filter((f) => f.startsWith('config.json.tmp-'))).toEqual([]);
  });

  it('the temporary files of writes that a killed run never finished are gone once the shell has started', async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-e2e-settings-left-'));
    const userData = path.join(tmp, 'user');
    fs.mkdirSync(userData);
    fs.writeFileSync(settingsFile(userData), JSON.stringify({ meetingsSettings: { theme: 'dark' } }));
    for (const name of ['config.json.tmp-17000000001a2b3c', 'config.json.tmp-1700000002ffffff']) fs.writeFileSync(path.join(userData, name), '{"meetingsSett');
    await start(userData);
    expect(fs.readdirSync(userData).filter((f) => f.startsWith('config'))).toEqual(['config.json']);
    expect(await copy!.ask('web:meetingsSettings')).toEqual([{ theme: 'dark' }]);
  });
});
