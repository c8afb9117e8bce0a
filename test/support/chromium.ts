// Headless Chromium for page tests: Debian's chromium found on PATH, or the one CHROMIUM_PATH names.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../headless/electron/chromium';

export const chromiumPath = findChromium();

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error('Chromium not found');
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: [...CHROMIUM_FLAGS, ...extraArgs] });
}

/** A describe block that needs Chromium: skipped with a message without it, failed in CI. */
export function describeWithChromium(name: string, fn: () => void): void {
  if (chromiumPath) {
    describe(name, fn);
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs Chromium', () => {
        throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH; CI must install it');
      });
    });
    return;
  }
  console.warn(`[page tests] skipping "${name}": no Chromium on PATH or in CHROMIUM_PATH`);
  describe.skip(name, fn);
}

/** Where page tests leave screenshots for a person to look at. */
export function screenshotPath(name: string): string {
  const dir = path.resolve(__dirname, '..', '..', 'test-results');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}
