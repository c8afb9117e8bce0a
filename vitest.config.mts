import { defineConfig } from 'vitest/config';
export default defineConfig({
  test: {
    globalSetup: ['test/support/global-setup.ts'],
    setupFiles: ['test/support/setup.ts'],
    include: ['app/**/*.test.ts', 'headless/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'build/**'],
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
    // Conditions are checked often: a test waits for what it waits for, not for the next turn of a slow poll.
    expect: { poll: { interval: 2 } },
    server: {
      // ESM-only libraries that import the runtime themselves must see the stand-in too.
      deps: { inline: ['electron-store'] },
    },
  },
});
