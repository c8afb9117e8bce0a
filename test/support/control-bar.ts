// What the control bar's page tests share: the bar opened as built, in headless Chromium, with
// the stand-in's main side answering, and the measures taken of it.
import type { Page } from 'playwright-core';
import { useMeetingsPages, type OpenedPage, type OpenOptions } from './meetings-pages';

export const FULL = { width: 392, height: 48 };
export const NARROW = { width: 302, height: 48 };

export function query(values: Record<string, string | number | boolean>): string {
  return '?' + new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
}

export type Bar = OpenedPage & {
  icon(id: string): Promise<string | null>;
  push(channel: string, value: unknown): Promise<void>;
};

export type BarOptions = Partial<OpenOptions> & { presenterMode?: boolean };

export const shareTime = (page: Page) => page.locator('[data-test=share-time]').textContent();
export const badge = (page: Page, which: 'unread' | 'hand') => page.locator(`[data-test=${which}-badge]`);

export type Rect = { left: number; right: number; top: number; bottom: number; width: number };
export const rect = (page: Page, selector: string): Promise<Rect> =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
  });
export const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined));

/** For one describe block: the meetings pages, and the bar opened as its window opens it. */
export function useControlBar(): { openBar(options?: BarOptions): Promise<Bar>; pages: ReturnType<typeof useMeetingsPages> } {
  const pages = useMeetingsPages();

  /** A bar as the main side opens it: as wide as the flag at opening, and told the same in its address. */
  async function openBar(options: BarOptions = {}): Promise<Bar> {
    const { presenterMode = true, ...rest } = options;
    const search = new URLSearchParams(rest.query ?? '');
    if (!search.has('isPresenterModeOn')) search.set('isPresenterModeOn', String(presenterMode));
    const opened = await pages.open('control-bar', {
      viewport: presenterMode ? FULL : NARROW,
      ...rest,
      query: `?${search}`,
      handlers: {
        'get-feature-flag': (flag) => (flag === 'presenter_mode' ? presenterMode : undefined),
        'enable-meeting-minimize-mode': () => undefined,
        ...rest.handlers,
      },
    });
    const { page } = opened;
    await page.locator('#stop-sharing').waitFor();
    if (search.get('isPresenterModeOn') === 'true') await page.locator('#toggle-minimize').waitFor();
    return {
      ...opened,
      icon: (id) => page.locator(`#${id} .v-icon`).getAttribute('data-icon'),
      async push(channel, value) {
        opened.win.webContents.send(channel, value);
        await opened.delivered();
      },
    };
  }

  return { openBar, pages };
}
