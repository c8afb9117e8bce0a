// The control bar's page as built, in headless Chromium, with the stand-in's main side answering:
// what the control bar's page tests share.
import type { Page } from 'playwright-core';
import { useMeetingsPages, type OpenedPage, type OpenOptions } from './meetings-pages';

export const POLL = { timeout: 10000 };
const FULL = { width: 392, height: 48 };
const NARROW = { width: 302, height: 48 };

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

/** For one describe block: opens the bar as its window does, ready once its buttons are there. */
export function useControlBar(): (options?: BarOptions) => Promise<Bar> {
  const pages = useMeetingsPages();
  return async function openBar(options = {}) {
    const { presenterMode = true, ...rest } = options;
    const opened = await pages.open('control-bar', {
      viewport: presenterMode ? FULL : NARROW,
      ...rest,
      handlers: {
        'get-feature-flag': (flag) => (flag === 'presenter_mode' ? presenterMode : undefined),
        'enable-meeting-minimize-mode': () => undefined,
        ...rest.handlers,
      },
    });
    const { page } = opened;
    await page.locator('#stop-sharing').waitFor();
    if (presenterMode && !rest.handlers?.['get-feature-flag']) await page.locator('#toggle-minimize').waitFor();
    return {
      ...opened,
      icon: (id) => page.locator(`#${id} .v-icon`).getAttribute('data-icon'),
      async push(channel, value) {
        opened.win.webContents.send(channel, value);
        await opened.delivered();
      },
    };
  };
}
