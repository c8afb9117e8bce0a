// The built pages as the windows load them: from their files, with relative asset addresses,
// every script, style sheet and font from beside the page and nothing from afar.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeWithChromium, launchChromium } from '../support/chromium';
import { distFolder, type MeetingsPage } from '../support/meetings-pages';

// Enough of a page API for the pages to start: requests answer false, the rest does nothing.
const INERT_API = `window.Electron = new Proxy({}, {
  get: (_, key) => (key === 'getFeatureFlag' || key === 'enableMinimizeMode' ? async () => false : () => undefined),
});`;

describeWithChromium('meetings pages from their files', () => {
  let browser: Browser;
  // A file page may load files, as the desktop runtime lets it.
  beforeAll(async () => (browser = await launchChromium(['--allow-file-access-from-files'])));
  afterAll(async () => browser?.close());

  it.each([
    ['control-bar', '.control-bar'],
    ['waiting-room-modal', '.container'],
  ] as [MeetingsPage, string][])('%s', async (which, mounted) => {
    const page = await browser.newPage();
    const problems: string[] = [];
    const requests: string[] = [];
    page.on('pageerror', (err) => problems.push(err.message));
    page.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()));
    page.on('request', (request) => requests.push(request.url()));
    await page.addInitScript({ content: INERT_API });
    const folder = pathToFileURL(distFolder(which) + path.sep).href;
    await page.goto(`${folder}index.html`);
    await page.locator(mounted).waitFor();
    // The font faces the pages use come from their files.
    const faces = await page.evaluate(async () => {
      const loaded = [...(await document.fonts.load('600 12px Inter')), ...(await document.fonts.load('400 12px "Roboto Mono"'))];
      return loaded.map((f) => `${f.family} ${f.weight}`);
    });
    expect(faces).toEqual(expect.arrayContaining(['Inter 600', 'Roboto Mono 400']));
    expect(requests.filter((url) => !url.startsWith(folder))).toEqual([]);
    expect(requests.some((url) => url.endsWith('.woff2'))).toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ['control-bar', true],
    ['waiting-room-modal', false],
  ] as [MeetingsPage, boolean][])('%s ships only what it uses', (which, showsTooltips) => {
    const files = fs.readdirSync(path.join(distFolder(which), 'assets'));
    // woff2 only: the package's .woff twins would never be loaded.
    expect(files.filter((f) => f.endsWith('.woff'))).toEqual([]);
    expect(files.filter((f) => f.endsWith('.woff2')).length).toBeGreaterThan(0);
    // The tooltip plug-in's classes ship only with the page that shows tooltips.
    const code = files.filter((f) => /\.(js|css)$/.test(f)).map((f) => fs.readFileSync(path.join(distFolder(which), 'assets', f), 'utf8'));
    expect(code.some((text) => text.includes('v-popper'))).toBe(showsTooltips);
  });
});
