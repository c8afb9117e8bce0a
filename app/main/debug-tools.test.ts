import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, contentTracing, control, journal, journalNames, resetStandIn } from 'electron';
import log from 'electron-log/main';
import { strFromU8, unzipSync } from 'fflate';

// Trace logging against real files in a temporary logs folder; fflate's real worker zips them.
// Only the 30 s recording waits run on fake time.
type ProcessWithSnapshot = NodeJS.Process & { takeHeapSnapshot?: (filePath: string) => boolean };
const runtimeProcess = process as ProcessWithSnapshot;
const realTakeHeapSnapshot = runtimeProcess.takeHeapSnapshot;

let dir: string;
let lines: string[];
let snapshotAnswer: boolean;

async function load() {
  vi.doMock('./utils', async (importOriginal) => ({ ...(await importOriginal<typeof import('./utils')>()), logsFolder: dir }));
  return import('./debug-tools');
}

async function openMainWindow(): Promise<BrowserWindow> {
  const window = new BrowserWindow({ show: false });
  (await import('./window')).set('main', window);
  return window;
}

/** Drives a run to its end: real turns for files and the zip worker, fake time for the recordings. */
async function finish(run: Promise<void>): Promise<void> {
  let done = false;
  void run.then(() => (done = true));
  const giveUp = performance.now() + 10000;
  while (!done && performance.now() < giveUp) {
    await vi.advanceTimersByTimeAsync(1000);
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done).toBe(true);
  await run;
}

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-debug-tools-'));
  lines = [];
  snapshotAnswer = true;
  runtimeProcess.takeHeapSnapshot = (filePath: string) => {
    if (snapshotAnswer) fs.writeFileSync(filePath, '{"snapshot":"main process"}');
    return snapshotAnswer;
  };
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level}: ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`);
    });
  }
});

afterEach(() => {
  vi.doUnmock('./utils');
  vi.restoreAllMocks();
  vi.useRealTimers();
  runtimeProcess.takeHeapSnapshot = realTakeHeapSnapshot;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('developer tools and GPU state', () => {
  it('toggles the main window developer tools; does nothing without the window', async () => {
    const tools = await load();
    expect(() => tools.toggleDevTools()).not.toThrow();
    const window = await openMainWindow();
    tools.toggleDevTools();
    expect(window.webContents.isDevToolsOpened()).toBe(true);
    tools.toggleDevTools();
    expect(window.webContents.isDevToolsOpened()).toBe(false);
    expect(lines).toEqual(['debug: [MENU] - open dev tools', 'debug: [MENU] - close dev tools']);
  });

  it('writes metrics and feature status at once, the complete GPU information when it arrives', async () => {
    vi.spyOn(app, 'getGPUInfo').mockResolvedValue({ auxAttributes: { vendor: 'stand-in' } });
    const tools = await load();
    tools.printGpuState();
    expect(lines).toEqual([
      'info: [MENU] - printing gpu state:',
      'info: App Metrics:',
      `info: ${JSON.stringify(app.getAppMetrics())}`,
      'info: GPUFeatureStatus:',
      `info: ${JSON.stringify(app.getGPUFeatureStatus())}`,
    ]);
    expect(app.getGPUInfo).toHaveBeenCalledWith('complete');
    await vi.waitFor(() => expect(lines.slice(5)).toEqual(['info: GPUInfo:', 'info: {"auxAttributes":{"vendor":"stand-in"}}']));
  });
});

describe('zipping', () => {
  it('holds the one file, read in several slices, under its entry name', async () => {
    const tools = await load();
    const file = path.join(dir, 'big');
    const bytes = Buffer.alloc(2.5 * 1024 * 1024 + 7);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) % 251;
    fs.writeFileSync(file, bytes);
    const entries = unzipSync(await tools.zipFile(file, 'big'));
    expect(Object.keys(entries)).toEqual(['big']);
    expect(Buffer.from(entries.big).equals(bytes)).toBe(true);
    fs.writeFileSync(file, '');
    expect(unzipSync(await tools.zipFile(file, 'empty')).empty).toHaveLength(0);
    await expect(tools.zipFile(path.join(dir, 'missing'), 'missing')).rejects.toThrow(/ENOENT/);
  });
});

describe('Send Trace Logging', () => {
  it('"No" does nothing at all', async () => {
    const tools = await load();
    const window = await openMainWindow();
    control.messageBoxAnswers.push({ response: 1 });
    await tools.sendTraceLogging();
    expect(journalNames('dialog.showMessageBox')).toHaveLength(1);
    expect(journal.find((e) => e.what === 'dialog.showMessageBox')?.args[0]).toEqual({
      buttons: ['Yes', 'No'],
      message: 'Are you sure you want to start trace logging? You will not be able to use QMX for a few minutes',
    });
    expect(window.webContents.sent).toEqual([]);
    expect(journalNames('contentTracing')).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('without a main window logs the failure after the confirmation and writes nothing', async () => {
    const tools = await load();
    await tools.sendTraceLogging();
    expect(lines).toEqual(['error: Could not record tracing log: Error: the main window is not open']);
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(journalNames('contentTracing')).toEqual([]);
  });

  it('hands the page four zipped records, drops unknown categories, and removes the files', async () => {
    const known = (await contentTracing.getCategories()).filter((c) => c !== 'toplevel');
    vi.spyOn(contentTracing, 'getCategories').mockResolvedValue(known);
    const tools = await load();
    const window = await openMainWindow();
    await finish(tools.sendTraceLogging());

    expect(window.webContents.sent.map((m) => m.channel)).toEqual(['tracing:enable', 'tracing:disableAndUpload']);
    const { files } = window.webContents.sentOn('tracing:disableAndUpload')[0][0] as {
      files: { file: Uint8Array; name: string; path: string }[];
    };
    const names = ['heap-snapshot-electron.heapsnapshot', 'heap-snapshot-web.heapsnapshot', 'vue-blink', 'v8-and-renderer'];
    expect(files.map((f) => [f.name, f.path])).toEqual(names.map((n) => [n, path.join(dir, n)]));
    const entries = files.map((f) => unzipSync(f.file));
    expect(entries.map((e) => Object.keys(e))).toEqual(names.map((n) => [n]));
    expect(strFromU8(entries[0][names[0]])).toBe('{"snapshot":"main process"}');
    expect(JSON.parse(strFromU8(entries[3][names[3]]))).toEqual({ traceEvents: [] });

    const started = journal.filter((e) => e.what === 'contentTracing.startRecording').map((e) => e.args[0]);
    expect(started).toEqual([
      { included_categories: ['blink', 'blink.user_timing'] },
      { included_categories: expect.not.arrayContaining(['toplevel']) },
    ]);
    expect((started[1] as { included_categories: string[] }).included_categories).toHaveLength(8);
    expect(lines.filter((l) => l.startsWith('error'))).toEqual(['error: Content Tracing API does not support category: toplevel']);
    expect(lines).toContain('debug: Tracing started with  categories: blink,blink.user_timing');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('puts an empty record in place of a failed snapshot and still removes the other files', async () => {
    snapshotAnswer = false;
    const tools = await load();
    const window = await openMainWindow();
    vi.spyOn(window.webContents, 'takeHeapSnapshot').mockRejectedValue(new Error('renderer gone'));
    await finish(tools.sendTraceLogging());

    const { files } = window.webContents.sentOn('tracing:disableAndUpload')[0][0] as { files: { name?: string }[] };
    expect(files.map((f) => f.name)).toEqual([undefined, undefined, 'vue-blink', 'v8-and-renderer']);
    expect(files[0]).toEqual({});
    expect(files[1]).toEqual({});
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      'error: Could not take Heap Snapshot',
      'error: Could not take Web Heap Snapshot: Error: renderer gone',
    ]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('a page snapshot that fails half-written leaves no file behind', async () => {
    const tools = await load();
    const window = await openMainWindow();
    vi.spyOn(window.webContents, 'takeHeapSnapshot').mockImplementation(async (filePath: string) => {
      fs.writeFileSync(filePath, '{"snapshot":');
      throw new Error('renderer gone');
    });
    await finish(tools.sendTraceLogging());

    const { files } = window.webContents.sentOn('tracing:disableAndUpload')[0][0] as { files: { name?: string }[] };
    expect(files.map((f) => f.name)).toEqual(['heap-snapshot-electron.heapsnapshot', undefined, 'vue-blink', 'v8-and-renderer']);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('a failed trace yields an empty record; a window closed before the hand-over still leaves no file', async () => {
    const tools = await load();
    const window = await openMainWindow();
    vi.spyOn(contentTracing, 'startRecording').mockRejectedValueOnce(new Error('busy'));
    const stop = contentTracing.stopRecording.bind(contentTracing);
    vi.spyOn(contentTracing, 'stopRecording').mockImplementation(async (target?: string) => {
      const written = await stop(target);
      (await import('./window')).set('main', null);
      return written;
    });
    await finish(tools.sendTraceLogging());

    expect(window.webContents.sent.map((m) => m.channel)).toEqual(['tracing:enable']);
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      'error: Failed recording tracing log vue-blink: Error: busy',
      'error: Could not record tracing log: Error: the main window is not open',
    ]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('a second request while one runs is refused without a second confirmation', async () => {
    const tools = await load();
    await openMainWindow();
    const first = tools.sendTraceLogging();
    await vi.waitFor(() => expect(journalNames('contentTracing.startRecording')).toHaveLength(1));
    await tools.sendTraceLogging();
    expect(journalNames('dialog.showMessageBox')).toHaveLength(1);
    expect(lines).toContain('warn: [MENU] - trace logging is already running');
    await finish(first);
  });
});
