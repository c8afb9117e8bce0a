import { defineConfig } from 'vitest/config';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const __dirname = path.dirname(fileURLToPath(import.meta.url));

const standIn = path.resolve(__dirname, 'headless/electron/index.ts');

export default defineConfig({
  resolve: {
    alias: { electron: standIn },
  },
  test: {
    setupFiles: ['test/support/setup.ts'],
    include: ['app/**/*.test.ts', 'headless/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'build/**'],
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
    server: {
      // ESM-only libraries that import the runtime themselves must see the stand-in too.
      deps: { inline: ['electron-store'] },
    },
  },
});
