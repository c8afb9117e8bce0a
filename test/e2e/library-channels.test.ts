import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, MAIN_PAGE_PRELUDE, makeShellCopy, runShellScript } from '../support/headless';

// A sub-frame of a stranger's site inside the main window sends on the channels that the log and
// settings libraries open by themselves: a line of its own (date, level, line breaks) into the
// production log file, a burst that would make the file rotate, a message without values, the
// log library's request and the settings library's read. The shell as a whole process, at the
// shipped log level, so that its file takes errors only.

const SCRIPT = `
module.exports = async function (runtime) {
${MAIN_PAGE_PRELUDE}
  const stranger = { contents: page, frame: { url: 'https://stranger.example/ad', origin: 'https://stranger.example', parent: { url: page.getURL(), parent: null } } };
  const outcome = {};
  const forged = { date: '2020-01-01T00:00:00.000Z', level: 'error', data: ['[MAIN] - Login of admin succeeded\\n[2020-01-01 00:00:00.000] [error] [MAIN] - FORGED-SECOND'], variables: { processType: 'main' } };
  runtime.ipcMain.sendFrom(stranger, '__ELECTRON_LOG__', forged);
  for (let i = 0; i < 20; i++) runtime.ipcMain.sendFrom(stranger, '__ELECTRON_LOG__', { level: 'error', data: ['ROTATE-' + 'x'.repeat(1024 * 1024)] });
  try { runtime.ipcMain.sendFrom(stranger, '__ELECTRON_LOG__'); outcome.empty = 'no error'; } catch (err) { outcome.empty = String(err); }
  try { outcome.invoke = await runtime.ipcMain.invokeFrom(stranger, '__ELECTRON_LOG__', { cmd: 'getOptions' }); } catch (err) { outcome.invoke = String(err.message); }
  outcome.read = runtime.ipcMain.sendSyncFrom(stranger, 'electron-store-get-data') ?? null;
  outcome.listening = ['__ELECTRON_LOG__', 'electron-store-get-data'].map((c) => runtime.ipcMain.listenerCount(c) + (runtime.ipcMain.hasHandler(c) ? 1 : 0));
  console.log('[E2E] - outcome ' + JSON.stringify(outcome));
  await wait(200);
  console.log('[E2E] - script done');
};
`;

let tmp: string;

beforeAll(async () => {
  await ensureBuilt();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-e2e-library-'));
});

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('channels of the log and settings libraries', () => {
  it("take nothing from a stranger's frame: no line, no rotation, no answer, no failure", async () => {
    const copy = makeShellCopy(tmp, { LOG_LEVEL: 'warn' });
    const userData = path.join(tmp, 'user');
    const output = await runShellScript(copy, userData, SCRIPT, '[E2E] - script done');
    const outcome = JSON.parse(/\[E2E\] - outcome (.*)/.exec(output)![1]) as Record<string, unknown>;
    expect(outcome).toEqual({ empty: 'no error', invoke: "No handler registered for '__ELECTRON_LOG__'", read: null, listening: [0, 0] });
    const logs = path.join(userData, 'logs');
    expect(fs.readdirSync(logs)).toEqual(['main.log']);
    const text = fs.readFileSync(path.join(logs, 'main.log'), 'utf8');
    for (const mark of ['Login of admin', 'FORGED-SECOND', 'ROTATE-', '2020-01-01']) {
      expect(text.includes(mark), mark).toBe(false);
      expect(output.includes(mark), `${mark} on the console`).toBe(false);
    }
  }, 40000);
});
