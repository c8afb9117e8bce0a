// Actions behind the Debug menu: developer tools, the GPU state, and trace logging (heap snapshots
// of the main process and of the main window's page plus two browser-engine traces, zipped and
// handed to the web application, which uploads them).
import { createReadStream, promises as fs } from 'node:fs';
import * as path from 'node:path';
import { app, contentTracing, dialog } from 'electron';
import log from './logger';
import * as windowRegistry from './window';
import { logsFolder } from './utils';
import { CHANNELS } from './ipc-channels';
import {
  HEAP_SNAPSHOT_ELECTRON,
  HEAP_SNAPSHOT_WEB,
  MAIN_WINDOW_NAME,
  TRACING_LOG_CATEGORIES,
  TRACING_LOG_CONFIRMATION_OPTIONS,
  TRACING_LOG_RECORDING_TIME,
} from './consts';

/** One diagnostic file for the page: the zipped bytes, its name and where it was written. */
export interface DiagnosticRecord {
  file?: Uint8Array;
  name?: string;
  path?: string;
}

const mainWindow = () => windowRegistry.get(MAIN_WINDOW_NAME);

export function toggleDevTools(): void {
  const window = mainWindow();
  if (!window) return;
  if (window.webContents.isDevToolsOpened()) {
    log.debug('[MENU] - close dev tools');
    window.webContents.closeDevTools();
  } else {
    log.debug('[MENU] - open dev tools');
    window.webContents.openDevTools();
  }
}

export function printGpuState(): void {
  log.info('[MENU] - printing gpu state:');
  log.info('App Metrics:');
  log.info(app.getAppMetrics());
  log.info('GPUFeatureStatus:');
  log.info(app.getGPUFeatureStatus());
  app
    .getGPUInfo('complete')
    .then((info) => {
      log.info('GPUInfo:');
      log.info(info);
    })
    .catch((err: unknown) => log.error(`[MENU] - GPU information could not be gathered: ${String(err)}`));
}

// ---- zipping

// Read in slices so that neither the read nor the checksum holds the event loop; the
// compression itself runs in fflate's worker.
const ZIP_READ_CHUNK = 1024 * 1024;

/** An in-memory zip archive holding the one file, under `entryName`. */
export async function zipFile(filePath: string, entryName: string): Promise<Uint8Array> {
  const { AsyncZipDeflate, Zip } = await import('fflate');
  return new Promise<Uint8Array>((resolve, reject) => {
    const parts: Uint8Array[] = [];
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      entry.terminate();
      reject(err instanceof Error ? err : new Error(String(err)));
    };
    const archive = new Zip((err, data, final) => {
      if (err) return fail(err);
      parts.push(data);
      if (final && !failed) resolve(Buffer.concat(parts));
    });
    const entry = new AsyncZipDeflate(entryName);
    archive.add(entry);
    archive.end();
    const input = createReadStream(filePath, { highWaterMark: ZIP_READ_CHUNK });
    let pending: Uint8Array | null = null;
    input.on('data', (chunk) => {
      // The deflate worker takes over the chunk's memory: hand it a copy of its own.
      if (pending) entry.push(pending);
      pending = new Uint8Array(chunk as Buffer);
    });
    input.on('end', () => {
      if (!failed) entry.push(pending ?? new Uint8Array(0), true);
    });
    input.on('error', fail);
  });
}

async function zippedRecord(filePath: string, name: string): Promise<DiagnosticRecord> {
  return { file: await zipFile(filePath, path.basename(filePath)), name, path: filePath };
}

/** Removes what a failed step may have written: its empty record names no file to clean up later. */
async function discard(filePath: string | undefined): Promise<void> {
  if (!filePath) return;
  try {
    await fs.rm(filePath, { force: true });
  } catch {
    log.debug(`Could not remove ${path.basename(filePath)} from system`);
  }
}

// ---- the steps of a trace-logging run

type ProcessWithSnapshot = NodeJS.Process & { takeHeapSnapshot?: (filePath: string) => boolean };

async function mainProcessHeapSnapshot(): Promise<DiagnosticRecord> {
  const filePath = path.join(logsFolder, HEAP_SNAPSHOT_ELECTRON);
  try {
    log.debug('Taking Electron Heap Snapshot');
    const take = (process as ProcessWithSnapshot).takeHeapSnapshot;
    if (typeof take !== 'function') throw new Error('heap snapshots are not available in this process');
    if (!take.call(process, filePath)) {
      log.error('Could not take Heap Snapshot');
      await discard(filePath);
      return {};
    }
    return await zippedRecord(filePath, HEAP_SNAPSHOT_ELECTRON);
  } catch (err) {
    log.error(`Could not take Heap Snapshot: ${String(err)}`);
    await discard(filePath);
    return {};
  }
}

async function pageHeapSnapshot(): Promise<DiagnosticRecord> {
  let filePath: string | undefined;
  try {
    log.debug('Taking Web Heap Snapshot');
    const window = mainWindow();
    if (!window) throw new Error('the main window is not open');
    filePath = path.join(logsFolder, HEAP_SNAPSHOT_WEB);
    await window.webContents.takeHeapSnapshot(filePath);
    return await zippedRecord(filePath, HEAP_SNAPSHOT_WEB);
  } catch (err) {
    log.error(`Could not take Web Heap Snapshot: ${String(err)}`);
    await discard(filePath);
    return {};
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function recordTrace(categories: string[], type: string): Promise<DiagnosticRecord> {
  let written: string | undefined;
  try {
    log.debug(`Tracing started with  categories: ${categories.join(',')}`);
    await contentTracing.startRecording({ included_categories: categories });
    await wait(TRACING_LOG_RECORDING_TIME);
    log.debug('Tracing Ended');
    written = await contentTracing.stopRecording(path.join(logsFolder, type));
    return await zippedRecord(written, type);
  } catch (err) {
    log.error(`Failed recording tracing log ${type}: ${String(err)}`);
    await discard(written);
    return {};
  }
}

async function traces(): Promise<DiagnosticRecord[]> {
  let supported: string[] | Error;
  try {
    supported = await contentTracing.getCategories();
  } catch (err) {
    supported = err instanceof Error ? err : new Error(String(err));
  }
  const records: DiagnosticRecord[] = [];
  // The platform records one trace at a time.
  for (const { type, categories } of TRACING_LOG_CATEGORIES) {
    if (supported instanceof Error) {
      log.error(`Failed recording tracing log ${type}: ${String(supported)}`);
      records.push({});
      continue;
    }
    const known = supported;
    const kept = categories.filter((category) => {
      if (known.includes(category)) return true;
      log.error(`Content Tracing API does not support category: ${category}`);
      return false;
    });
    records.push(await recordTrace(kept, type));
  }
  return records;
}

async function removeFiles(records: DiagnosticRecord[]): Promise<void> {
  for (const record of records) {
    if (!record.path) continue;
    try {
      await fs.unlink(record.path);
    } catch {
      log.debug(`Could not remove ${record.name} from system`);
    }
  }
}

function sendToMainWindow(channel: string, ...args: unknown[]): void {
  const window = mainWindow();
  if (!window) throw new Error('the main window is not open');
  window.webContents.send(channel, ...args);
}

let recording = false;

/** One trace-logging run: snapshots, two traces, the zipped files to the page, then clean-up. */
export async function sendProfileRecording(): Promise<void> {
  recording = true;
  const files: DiagnosticRecord[] = [];
  try {
    sendToMainWindow(CHANNELS.tracingEnable);
    files.push(await mainProcessHeapSnapshot());
    files.push(await pageHeapSnapshot());
    files.push(...(await traces()));
    sendToMainWindow(CHANNELS.tracingDisableAndUpload, { files });
  } catch (err) {
    log.error(`Could not record tracing log: ${String(err)}`);
  } finally {
    // Snapshots hold the process's memory, credentials included: never leave them behind.
    await removeFiles(files);
    recording = false;
  }
}

/** "Send Trace Logging": asks first; "Yes" starts a run. */
export async function sendTraceLogging(): Promise<void> {
  if (recording) {
    log.warn('[MENU] - trace logging is already running');
    return;
  }
  try {
    const { response } = await dialog.showMessageBox(TRACING_LOG_CONFIRMATION_OPTIONS);
    if (response !== 0) return;
  } catch (err) {
    log.error(`[MENU] - trace logging confirmation could not be shown: ${String(err)}`);
    return;
  }
  if (recording) return;
  await sendProfileRecording();
}
