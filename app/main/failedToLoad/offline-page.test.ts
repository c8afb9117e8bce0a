/*
 * Opens the offline page from disk in a real Chromium and checks its branding, its button and its
 * way back to the web application. Settings travel in the page's query string, as `offlinePage`
 * builds it. Requests to the application's address are caught by a route that records them and
 * answers with a small page or cancels them, so no network is needed. Each test works in its own
 * browser context, and all contexts are closed at the end.
 */
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describeWithChromium, launchChromium, screenshotPath } from '../../../test/support/chromium';

const PAGE = pathToFileURL(path.join(__dirname, 'index.html')).href;
const SITE_URL = 'https://app.quiblo.example/?isElectron=true';

function offlinePage(domainConfig: string, siteURL = SITE_URL): string {
  // `URLSearchParams` escapes the `?` and `=` inside `siteURL`, so `/?isElectron=true` arrives as
  // part of that one value and not as a parameter of the offline page.
  return `${PAGE}?${new URLSearchParams({ siteURL, domainConfig })}`;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Requests that reached the web application's address, in order. */
  hits: string[];
  /**
   * Uncaught page errors and console lines of type error, gathered from before the page loads;
   * tests of the plain display expect none.
   */
  problems: string[];
}

// Chromium on a busy machine can take well over the default second of a poll.
describeWithChromium('offline page in Chromium', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    // If the launch failed there is no browser to close, and a second error here would only cloud
    // the first.
    await browser?.close();
  });

  // Listeners and route are in place before `goto`, so errors and requests during loading are
  // recorded as well. With `abort` the request still counts as a hit, but the page stays where it
  // is.
  async function open(domainConfig: string, { abort = false } = {}): Promise<Opened> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    contexts.push(context);
    const page = await context.newPage();
    const opened: Opened = { context, page, hits: [], problems: [] };
    page.on('pageerror', (err) => opened.problems.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') opened.problems.push(msg.text());
    });
    await context.route('https://app.quiblo.example/**', (route) => {
      opened.hits.push(route.request().url());
      // A cancelled navigation leaves the offline page in place, as a load that has not answered yet would.
      if (abort) void route.abort('aborted');
      else void route.fulfill({ contentType: 'text/html', body: '<p id="web-app">web app</p>' });
    });
    await page.goto(offlinePage(domainConfig));
    return opened;
  }

  const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that it was decoded.
  const logoLoaded = (page: Page, selector: string) =>
    page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

  it('shows the main brand with its texts and leaves a screenshot', async () => {
    const { page, problems } = await open('Quiblo Business');
    expect(await visible(page, '#logo-main')).toBe(true);
    expect(await logoLoaded(page, '#logo-main')).toBe(true);
    expect(await visible(page, '#logo-second')).toBe(false);
    expect(await page.locator('h1').textContent()).toBe('No internet connection available');
    expect(await page.locator('p.text').textContent()).toBe(
      'Please check your internet connection, and then try to relaunch the application again.',
    );
    expect(await page.locator('#relaunch').textContent()).toBe('Relaunch Quiblo Business');
    expect(await page.title()).toBe('');
    await page.screenshot({ path: screenshotPath('offline-page-quiblo.png') });
    expect(problems).toEqual([]);
  });

  // The brand is compared as a whole: `Morvelhank Beta` begins with the second brand's name but is
  // not equal to it, so the main logo stays, while the button still shows the full text.
  it.each([
    ['Morvelhank', true, 'Relaunch Morvelhank'],
    ['Morvelhank Beta', false, 'Relaunch Morvelhank Beta'],
  ])('with domainConfig %j the second logo shows: %s, button %j', async (domainConfig, second, label) => {
    const { page, problems } = await open(domainConfig);
    expect(await visible(page, '#logo-second')).toBe(second);
    expect(await visible(page, '#logo-main')).toBe(!second);
    if (second) {
      expect(await logoLoaded(page, '#logo-second')).toBe(true);
      await page.screenshot({ path: screenshotPath('offline-page-morvelhank.png') });
    }
    expect(await page.locator('#relaunch').textContent()).toBe(label);
    expect(problems).toEqual([]);
  });

  it('goes to siteURL once the system is online again, and listens no more', async () => {
    const { context, page, hits } = await open('Quiblo Business', { abort: true });
    // Going offline and back makes the browser itself fire `online`, which is what the page
    // listens for.
    await context.setOffline(true);
    await context.setOffline(false);
    // The event and the request come some time after `setOffline` returns, so the hit is polled
    // for.
    await expect.poll(() => hits.length, { timeout: 10_000 }).toBe(1);
    expect(hits[0]).toBe(SITE_URL);
    // That navigation was cancelled, so the offline page is still there: later online events do nothing.
    await expect.poll(() => page.evaluate(() => document.readyState), { timeout: 10_000 }).toBe('complete');
    expect(page.url()).toContain('index.html');
    await context.setOffline(true);
    await context.setOffline(false);
    // Fires the event by hand too, so the check does not depend on the browser reporting the
    // change a second time.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // That nothing happens cannot be polled for, so a stray navigation gets 300 ms to appear
    // before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(hits).toHaveLength(1);
    expect(page.url()).toContain('index.html');
  });

  it('replaces itself with siteURL, leaving no way back', async () => {
    const { context, page, hits } = await open('Quiblo Business');
    // Read before leaving. `location.replace` swaps the current history entry, so the length stays
    // equal; an ordinary navigation would add an entry and the user could go back to the offline
    // page.
    const entries = await page.evaluate(() => history.length);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForURL(SITE_URL);
    expect(hits).toEqual([SITE_URL]);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  it('goes to siteURL when the button is pressed', async () => {
    const { page, hits } = await open('Quiblo Business');
    await page.click('#relaunch');
    await page.waitForURL(SITE_URL);
    expect(hits).toEqual([SITE_URL]);
    expect(await page.locator('#web-app').textContent()).toBe('web app');
  });

  it('does not follow a siteURL that is not a web address', async () => {
    const context = await browser.newContext();
    contexts.push(context);
    const page = await context.newPage();
    // If this address were followed, its script would change the title, so the empty title below
    // shows that it did not run. The click reaches `relaunch`, which finds a protocol other than
    // http or https and stops.
    await page.goto(offlinePage('Quiblo Business', 'javascript:document.title="owned"'));
    await page.click('#relaunch');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.url()).toContain('index.html');
    expect(await page.title()).toBe('');
  });
});
