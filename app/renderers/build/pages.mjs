// Builds the two meetings-side view pages with Vite into the `dist` folder beside their window
// modules. Relative asset paths (`base: './'`), since the windows load the pages from files.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

const renderers = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const meetings = path.resolve(renderers, '..', 'main', 'meetings');

export const PAGES = ['control-bar', 'waiting-room-modal'];

// Every engine the pages run in reads woff2: the font packages' .woff twins would only ship unused.
const WOFF_TWIN = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

function woff2Only() {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id.split('?')[0])) return null;
      return { code: code.replace(WOFF_TWIN, ''), map: null };
    },
  };
}

/** `page` is a folder of the view project holding an index.html. */
export function pageConfig(page, { quiet = false, outDir = path.join(meetings, page, 'dist') } = {}) {
  return {
    configFile: false,
    envDir: false,
    root: path.join(renderers, page),
    base: './',
    logLevel: quiet ? 'error' : 'warn',
    plugins: [
      woff2Only(),
      vue({
        // The kit's elements are custom elements, not components.
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('zwc-') } },
      }),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      // Fonts and pictures stay files: the pages' content policy admits no data: fonts.
      assetsInlineLimit: 0,
      reportCompressedSize: false,
    },
  };
}

export async function buildPages(options = {}) {
  for (const page of PAGES) await build(pageConfig(page, options));
}
