// One browser copy floods the softphone with calls: a real socket.io-client 2 on loopback against
// the real local server, browser-socket front, fan-out and controller on the simulated engine,
// whose records come 20 ms after each request as in the headless run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as electron from 'electron';
import type * as StandIn from '../../headless/electron/index';
import { captureLog, currentEngine, nextEngineOptions, resetSimulatedEngine } from '../support/kespa-sim';
import { loadLocalServer, type LocalServer } from '../support/local-server';

const { ipcMain, resetStandIn } = electron as unknown as typeof StandIn;

let local: LocalServer;
let page: StandIn.WebContents;
let logLines: ReturnType<typeof captureLog>;

beforeEach(async () => {
  resetStandIn();
  resetSimulatedEngine();
  nextEngineOptions.delayMs = 20;
  vi.resetModules();
  logLines = captureLog();
  local = await loadLocalServer();
  page = local.page!;
  const softphoneApi = await import('../../app/main/softphone/softphone-api');
  softphoneApi.init(local.window as unknown as Electron.BrowserWindow);
});

afterEach(async () => {
  await local.stop();
  logLines.restore();
});

describe('a browser copy that starts 500 calls in one request', () => {
  it('has at most 8 placed, each other one logged and not placed; the page is answered', async () => {
    const engine = currentEngine;
    const records = () => page.sentOn('softphone:incoming').map(([s]) => s as { isInitialized?: boolean; registered?: boolean });
    ipcMain.sendFrom(page, 'softphone:init', true);
    await vi.waitFor(() => expect(records().some((s) => s.isInitialized)).toBe(true));
    ipcMain.sendFrom(page, 'softphone:register', { serverURL: 'sip.example.test', username: 'bob', password: 'pw', displayName: 'Bob' });
    await vi.waitFor(() => expect(records().some((s) => s.registered)).toBe(true));
    const copy = await local.connect();
    for (let i = 0; i < 500; i++) copy.socket.emit('softphone:makeCall', `+1555010${String(i).padStart(4, '0')}`, null);
    // The main window's page reads while the flood is worked through (its answer time is the flood bench's figure).
    let answer: unknown;
    setTimeout(() => (answer = ipcMain.sendSyncFrom(page, 'softphone:settings:get')), 5);
    const refused = () => logLines.texts('warn').filter((l) => l.includes('ignoring softphone:makeCall - ')).length;
    await vi.waitFor(() => expect(engine().requestsOf('makeCall').length + refused()).toBe(500), { timeout: 15000 });
    expect(answer).toMatchObject({ playSoundOnIncomingCall: true });
    expect(engine().requestsOf('makeCall')).toHaveLength(8);
    expect(logLines.texts('warn')).toContain('[SOFTPHONE-WEB-API] - ignoring softphone:makeCall - 8 calls held, at most 8: not placed');
    // No record the page gets carries more than the cap.
    await vi.waitFor(() => expect(page.sentOn('softphone:incoming').at(-1)?.[0]).toMatchObject({ calls: expect.any(Array) }));
    expect(Math.max(...page.sentOn('softphone:incoming').map(([s]) => ((s as { calls?: unknown[] }).calls ?? []).length))).toBe(8);

    // Once a call has ended, a new one may be placed.
    const first = engine().requestsOf('makeCall').length;
    ipcMain.sendFrom(page, 'softphone:hangup', engine().lastCallId());
    await vi.waitFor(() => expect(page.sentOn('softphone:incoming').at(-1)?.[0]).toMatchObject({ calls: expect.toSatisfy((c: unknown[]) => c.length === 7) }));
    copy.socket.emit('softphone:makeCall', '+15550999', null);
    await vi.waitFor(() => expect(engine().requestsOf('makeCall')).toHaveLength(first + 1));
  }, 30000);
});
