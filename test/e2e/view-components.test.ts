// VButton and VIcon in headless Chromium: a page of cases, built with the pages' own build.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { pageConfig } from '../../app/renderers/build/pages.mjs';
import { describeWithChromium, launchChromium } from '../support/chromium';

describeWithChromium('view components', () => {
  // One browser and one page serve all tests here, so a test must leave no open tooltip or unread
  // clicks behind for the next.
  let browser: Browser;
  let page: Page;
  let outDir = '';

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'view-components-'));
    await build(pageConfig('components/test-page', { quiet: true, outDir }));
    // The built page is opened from a file URL, where Chromium would otherwise refuse to load its
    // module scripts.
    browser = await launchChromium(['--allow-file-access-from-files']);
    page = await browser.newPage();
    await page.goto(pathToFileURL(path.join(outDir, 'index.html')).href);
    // The icon appears once the components are drawn, which can be later than the page's load
    // event.
    await page.locator('#icon-plain').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  // Reading empties the page's list, so a result holds just the clicks since the previous reading.
  const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard.splice(0));
  // The names are passed in as an argument because the function runs in the page and cannot see
  // this file's variables.
  const style = (selector: string, ...names: string[]) =>
    page.locator(selector).evaluate((el, keys) => keys.map((k) => getComputedStyle(el).getPropertyValue(k)), names);

  it('shows a button tooltip below the button on hover', async () => {
    await page.hover('#with-tooltip');
    const tooltip = page.locator('.v-popper__popper--shown');
    await tooltip.waitFor();
    expect((await tooltip.textContent())?.trim()).toBe('Mute');
    const button = (await page.locator('#with-tooltip').boundingBox())!;
    const tip = (await tooltip.boundingBox())!;
    // With a button at y 10 and 30 high, the tooltip must start at 40 or lower.
    expect(tip.y).toBeGreaterThanOrEqual(button.y + button.height);
    // Moves the pointer off the button, so the tooltip does not stay for the next test.
    await page.mouse.move(0, 0);
  });

  it('gives a disabled button only the look: it stays a live button and its caller hears the click', async () => {
    // A real disabled attribute would make the browser swallow the click, and the caller would
    // hear nothing.
    expect(await page.locator('#disabled').getAttribute('disabled')).toBeNull();
    expect(await page.locator('#disabled').getAttribute('class')).toContain('Trk-btn--disabled');
    await page.click('#disabled');
    expect(await heard()).toEqual(['disabled']);
  });

  it('spins an icon once every 1.5 s, evenly, without end', async () => {
    expect(await style('#spinning .v-icon', 'animation-duration', 'animation-timing-function', 'animation-iteration-count')).toEqual([
      '1.5s',
      'linear',
      'infinite',
    ]);
  });

  // Columns: the icon, its size for both width and height, the cursor, and what the page hears on
  // a click. Just the icon with a listener that lets the click through reports one.
  it.each([
    ['#icon-listened', '12px', 'pointer', ['icon']],
    ['#icon-prevented', '20px', 'auto', []],
    ['#icon-plain', '24px', 'auto', []],
    ['#icon-registry-size', '16px', 'auto', []],
  ])('%s: size %s, cursor %s, passes on %j', async (selector, size, cursor, clicks) => {
    expect(await style(selector, 'width', 'height', 'cursor')).toEqual([size, size, cursor]);
    await page.click(selector);
    expect(await heard()).toEqual(clicks);
  });
});
