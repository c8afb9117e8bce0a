// The meetings window's bridge script, bundled as it ships, in a real Chromium page: the window
// host runs it as the window's bridge script, and the stand-in's main side answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BrowserWindow, ipcMain, resetStandIn } from 'electron';
import { startWindowHost, stopWindowHost, windowHost } from '../../../headless/electron/window-host';
import { WINDOW_HOST_FLAGS } from '../../../headless/electron/chromium';
import { describeWithChromium, launchChromium } from '../../../test/support/chromium';
import { bundleBridgeScript, requiredModules, servePages, writeBridgeScript } from '../../../test/support/bridge-page';
import { version as packageVersion } from '../../../package.json';
import { MEETINGS_PAGE_CATALOGUE } from './meetings-page-api';

let bundle = '';

// Same bundling as the build's bridge scripts.
beforeAll(async () => {
  bundle = await bundleBridgeScript('app/main/meetings/preload-meetings.ts');
});

describe('bundled meetings bridge script', () => {
  it('loads nothing but the runtime: no main-process module rides along', () => {
    expect(requiredModules(bundle)).toEqual(new Set(['url', 'electron']));
    // Code inlined into the bundle need not show up as a required module, so the text itself is
    // searched as well.
    expect(bundle).not.toMatch(/electron-log|electron-store|node:fs|sudo-prompt/);
  });
});

// The meetings application's side: uses a member of each style and listens.
const PAGE_SCRIPT = `
(async () => {
  const E = window.Electron;
  const R = (window.__results = { keys: Object.keys(E), version: E.version, heard: [] });
  E.notifyAudioStatusUpdate(true);
  E.updateFeatureFlag('presenter_mode', true);
  R.flag = await E.getFeatureFlag('presenter_mode');
  R.dropped = E.notifyScreenshareStatusUpdate(true);
  await E.enableTouchbar();
  E.onWaitingRoomParticipantUpdated((...args) => R.heard.push(args));
  E.onLeaveMeeting((...args) => R.heard.push(args));
  R.ready = true;
})().catch((err) => { window.__results = { failed: String(err) }; });
`;

/**
 * Both served paths return this same page, so a different outcome at `/elsewhere` comes from the
 * bridge check and not from the page.
 */
const html = (): string => `<!doctype html><html><body><script>${PAGE_SCRIPT}</script></body></html>`;


describeWithChromium('meetings bridge script in Chromium', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof servePages>>;
  let origin = '';
  let win: InstanceType<typeof BrowserWindow>;
  let preload: { file: string; remove: () => void };

  // The bridge script must be on disk before the window's options name it, and the browser must
  // run before the window host takes it over.
  beforeAll(async () => {
    resetStandIn();
    preload = writeBridgeScript(bundle, 'preload-meetings.js');
    win = new BrowserWindow({ webPreferences: { preload: preload.file } });
    server = await servePages({ '/': html, '/elsewhere': html });
    origin = server.origin;
    browser = await launchChromium(WINDOW_HOST_FLAGS);
    await startWindowHost({ browser });
  });

  // The optional calls let the clean-up run through when the set-up failed halfway, with some of
  // these variables still unset.
  afterAll(async () => {
    await stopWindowHost();
    await browser?.close();
    await server?.close();
    preload?.remove();
    resetStandIn();
  });

  it('publishes the API with version; the page reaches the main side and hears it without the sender\'s handle', async () => {
    const received: Record<string, unknown[][]> = {};
    const flags: Record<string, unknown> = {};
    const logged: unknown[][] = [];
    for (const channel of ['meeting-audio-status-update', 'update-feature-flag']) {
      ipcMain.on(channel, (_event: unknown, ...values: unknown[]) => (received[channel] ??= []).push(values));
    }
    // A second listener on the same channel stores the value, so the page's later `getFeatureFlag`
    // reads back what it sent itself.
    ipcMain.on('update-feature-flag', (_event: unknown, name: unknown, value: unknown) => (flags[String(name)] = value));
    ipcMain.on('page:log', (_event: unknown, ...values: unknown[]) => logged.push(values));
    // The main side's check: only the meetings page on a meetings address gets the API.
    ipcMain.on('meetings-bridge-check', (event) => {
      // The bridge script blocks in `sendSync` until this value is set, so the listener has to be
      // registered before the page loads.
      event.returnValue = new URL(event.senderFrame!.url).pathname === '/';
    });
    ipcMain.handle('get-feature-flag', (_event: unknown, name: unknown) => flags[String(name)] ?? false);
    // `void` makes the handler answer undefined instead of the new length that `push` returns.
    ipcMain.handle('meeting-enable-share-screen-mode', (_event: unknown, ...values: unknown[]) => void (received['meeting-enable-share-screen-mode'] ??= []).push(values));
    ipcMain.handle('enable-meetings-touchbar', (_event: unknown, ...values: unknown[]) => void (received['enable-meetings-touchbar'] ??= []).push(values));

    await win.loadURL(origin + '/');
    const page = windowHost()!.pageOf(win.webContents)!;
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(err.message));
    // Falling back to `failed` makes a timed-out poll show the page script's error text instead of
    // a bare undefined.
    await expect.poll(() => page.evaluate(() => (window as any).__results?.ready ?? (window as any).__results?.failed)).toBe(true);
    const results = await page.evaluate(() => (window as any).__results);
    expect(results.keys.at(0)).toBe('notifyAudioStatusUpdate');
    expect(results.keys.at(-1)).toBe('version');
    expect(results.keys).toEqual([...MEETINGS_PAGE_CATALOGUE.map((row) => row.name), 'version']);
    expect(results.version).toBe(packageVersion);
    expect(results.flag).toBe(true);
    // The main side answers this channel through `handle`, yet the page gets undefined: the member
    // drops the promise of its invoke.
    expect(results.dropped).toBeUndefined();
    // The page called `enableTouchbar()` without an argument; the `true` recorded for its channel
    // is the default filled in by the bridge.
    expect(received).toEqual({
      'meeting-audio-status-update': [[true]],
      'update-feature-flag': [['presenter_mode', true]],
      'meeting-enable-share-screen-mode': [[true]],
      'enable-meetings-touchbar': [[true]],
    });
    expect(logged.some((values) => values.includes('[PRELOAD-MEETINGS] - running...'))).toBe(true);

    win.webContents.send('update-waiting-participant', 'p-1', true);
    win.webContents.send('leave-meeting');
    await expect.poll(() => page.evaluate(() => (window as any).__results.heard.length)).toBe(2);
    const heard = await page.evaluate(() => (window as any).__results.heard);
    // The empty record stands where the runtime's event would be, so a message without values
    // still gives one argument.
    expect(heard).toEqual([[{}, 'p-1', true], [{}]]);
    expect(JSON.stringify(heard)).not.toContain('sender');
    expect(problems).toEqual([]);

    // A page the check refuses gets nothing, not even the log line.
    const before = logged.length;
    await win.loadURL(origin + '/elsewhere');
    // Without `window.Electron`, `Object.keys` throws in the page script, and its catch replaces
    // the results with a `failed` text.
    expect(await page.evaluate(() => [typeof (window as any).Electron, typeof (window as any).__results?.failed])).toEqual(['undefined', 'string']);
    expect(logged.length).toBe(before);
  });
});
