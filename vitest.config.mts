import { defineConfig } from 'vitest/config';
import { POLL_INTERVAL_MS, POLL_TIMEOUT_MS } from './test/support/waits';
export default defineConfig({
  test: {
    globalSetup: ['test/support/global-setup.ts'],
    setupFiles: ['test/support/setup.ts'],
    include: ['app/**/*.test.ts', 'headless/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'build/**'],
    pool: 'forks',
    // Bounds for a hang, not figures: a test on a loaded machine takes several times its usual time.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { interval: POLL_INTERVAL_MS, timeout: POLL_TIMEOUT_MS } },
    server: {
      // ESM-only libraries that import the runtime themselves must see the stand-in too.
      deps: { inline: ['electron-store'] },
    },
  },
});
