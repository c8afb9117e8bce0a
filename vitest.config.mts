import { defineConfig } from 'vitest/config';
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
    // Conditions are checked often: a test waits for what it waits for, not for the next turn of a slow poll.
    // They give up after seconds, not one: a loaded machine is slow, not wrong.
    expect: { poll: { interval: 2, timeout: 10_000 } },
    server: {
      // ESM-only libraries that import the runtime themselves must see the stand-in too.
      deps: { inline: ['electron-store'] },
    },
  },
});
