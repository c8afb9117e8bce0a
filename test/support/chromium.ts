// Headless Chromium for page tests: Debian's chromium found on PATH, or the one CHROMIUM_PATH names.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const chromiumPath = findChromium();

// This machine's network is closed: keep Chromium from reaching out on its own.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error('Chromium not found');
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: [...FLAGS, ...extraArgs] });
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
