/*
 * Checks the remote-log facade with its sender by reading what reaches a log file in a temporary
 * folder. Each test imports the facade anew, so its context and the sender's init flag and wake-up
 * time start over. A call writes its message synchronously, but the sender's refusal entry follows
 * on a later event-loop turn, so tests wait before reading it. Two tests replace the sender
 * module, one to record what it is handed, one to make it fail.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { powerMonitor, resetStandIn } from 'electron';
import log from 'electron-log/main';
import type { LogglyRecord } from './loggly-service';

// The facade and its closed sender, on a real log file of their own.
let dir: string;
let file: string;
const original = log.transports.file.resolvePathFn;

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-loggly-'));
  file = path.join(dir, 'main.log');
  log.transports.file.resolvePathFn = () => file;
  log.transports.console.level = false;
});

afterEach(() => {
  // A doMock registration survives resetModules and would otherwise give the replaced sender to
  // the next test.
  vi.doUnmock('./loggly-service');
  vi.useRealTimers();
  log.transports.file.resolvePathFn = original;
  log.transports.file.level = 'silly';
  fs.rmSync(dir, { recursive: true, force: true });
});

const text = () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
/**
 * The sender queues its own setImmediate during the facade call, before this one is queued, so its
 * entry is written by the time the await returns.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('remote-log facade', () => {
  it('writes the message at its level, then the four-line entry of the refused record, and opens no connection', async () => {
    const connect = vi.spyOn(net.Socket.prototype, 'connect');
    log.transports.file.level = 'info';
    const loggly = await import('./loggly-logger');
    loggly.init();
    loggly.warn('[MAIN] - update failed', { password: 'never-in-the-log', detail: 'also not' });
    expect(text()).toMatch(/\[warn\] +\[MAIN\] - update failed\n/);
    await turn();
    await turn();
    // The first three lines end in a space and the later ones are indented by twelve, as the
    // sender builds them. The wake-up time is 1 because no resume was emitted.
    const entry = /\[info\] +loggly log did not sent isInitialized = true \n {12}isOnline = true \n {12}systemWakedUpTime = 1 \n {12}time elapsed since system wake up = \d+\n/;
    expect(text()).toMatch(entry);
    expect(text().search(entry)).toBeGreaterThan(text().indexOf('update failed'));
    expect(text()).not.toMatch(/never-in-the-log|also not/);
    expect(connect).not.toHaveBeenCalled();
    connect.mockRestore();
  });

  it('at the shipped level warn, an info call leaves nothing in the log', async () => {
    // This level drops both the message and the refusal entry, since both are logged at info.
    log.transports.file.level = 'warn';
    const loggly = await import('./loggly-logger');
    loggly.init();
    loggly.info('[MAIN] - Proceeding with app execution');
    await turn();
    await turn();
    expect(text()).toBe('');
  });

  it('reports wake-up time 1 and the epoch time minus 1 before a resume, the resume time after it', async () => {
    // Only Date is faked: setImmediate must stay real, or the sender and turn would wait without
    // end.
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    log.transports.file.level = 'info';
    const loggly = await import('./loggly-logger');
    loggly.init();
    loggly.error('[MAIN] - one');
    await turn();
    expect(text()).toContain('systemWakedUpTime = 1 \n            time elapsed since system wake up = 1799999999999');
    vi.setSystemTime(1_800_000_005_000);
    powerMonitor.emit('resume');
    vi.setSystemTime(1_800_000_007_500);
    loggly.error('[MAIN] - two');
    await turn();
    // The resume handler stored a time ending in 5000 and the entry is made at 7500, hence 2500.
    expect(text()).toContain('systemWakedUpTime = 1800000005000 \n            time elapsed since system wake up = 2500');
  });

  it('builds the context at init; a call before init has none, and its sender reports it uninitialised', async () => {
    const records: LogglyRecord[] = [];
    const real = await vi.importActual<typeof import('./loggly-service')>('./loggly-service');
    vi.doMock('./loggly-service', () => ({
      ...real,
      // Keeps the record itself, not a copy, so a context member filled in later shows up in it.
      // Passing the call on keeps the refusal entry coming.
      push: (level: string, record: LogglyRecord) => {
        records.push(record);
        return real.push(level as 'info', record);
      },
    }));
    log.transports.file.level = 'info';
    const loggly = await import('./loggly-logger');
    loggly.info('[MAIN] - early');
    await turn();
    expect(text()).toContain('isInitialized = false');
    loggly.init();
    loggly.info('[MAIN] - later', { a: 1 });
    // The engine's version is filled in once the wrapper's deferred import has loaded.
    await vi.waitFor(() => expect(records[1]?.contextData?.kespaVersion).toEqual(expect.any(String)), { interval: 2 });
    // The facade adds contextData only once init has set it, and data defaults to an empty record.
    expect(records[0]).toEqual({ message: '[MAIN] - early', data: {} });
    expect(records[1]).toMatchObject({ message: '[MAIN] - later', data: { a: 1 } });
    expect(records[1].contextData).toMatchObject({
      appVersion: expect.any(String),
      appEnv: 'development',
      appName: 'Quiblo Business Desktop',
      platform: process.platform,
      kespaVersion: expect.any(String),
      releaseType: expect.any(String),
      meetingsURI: expect.any(String),
      webAppUrl: expect.any(String),
      osVersion: expect.any(String),
    });
  });

  it('swallows a failing sender and a failing init with their error lines', async () => {
    vi.doMock('./loggly-service', () => ({
      init: () => {
        throw new Error('no intake');
      },
      // Throws synchronously instead of returning a rejected promise, so the facade's catch block
      // has to handle it and writes the error line.
      push: () => {
        throw new Error('refused');
      },
    }));
    const loggly = await import('./loggly-logger');
    expect(() => loggly.init()).not.toThrow();
    expect(loggly.context()).toBeUndefined();
    expect(() => loggly.warn('[MAIN] - x')).not.toThrow();
    expect(text()).toContain('[LOGGLY-LOGGER] - Failed to init to Loggly error = Error: no intake');
    expect(text()).toContain('[LOGGLY-LOGGER] - Failed to log warn to Loggly error = Error: refused');
    // The local write comes before the push, so the message is kept when the sender fails.
    expect(text()).toMatch(/\[warn\] +\[MAIN\] - x/);
  });
});
