#!/usr/bin/env node
// Bundles the main process, each bridge script and the headless launcher with esbuild, and
// builds the meetings-side view pages with Vite.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { configure } from './configure.mjs';
import { buildPages } from '../app/renderers/build/pages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'build');

// Native modules and the runtime stay outside the bundle; so do win-ca, which finds its
// helper executable and native readers beside its own files, and the FFmpeg package, which finds
// its executable from its own folder. The network information and the updater are loaded where
// first used and are large: outside the bundle, start-up does not even compile them.
const external = [
  'electron',
  '@gnaudio/jabra-node-sdk',
  '*.node',
  'win-ca',
  '@ffmpeg-installer/ffmpeg',
  'systeminformation',
  'electron-updater',
];

/** Bridge scripts: every preload-*.ts under app/main, each bundled as its own file. */
function bridgeScripts() {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'dist') walk(full);
      } else if (/^preload-.*\.ts$/.test(entry.name) && !entry.name.endsWith('.test.ts')) found.push(full);
    }
  };
  walk(path.join(root, 'app', 'main'));
  return found;
}

export async function buildAll({ quiet = false } = {}) {
  if (!fs.existsSync(path.join(root, 'app', 'runtime_config', 'app-config.json'))) {
    configure({ domain: 'qmx', release: 'prod', webEnv: 'prod', autoUpdate: false });
  }
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    logLevel: quiet ? 'error' : 'warning',
    external,
    // ESM-only libraries read import.meta.url; give them the bundle's own address.
    define: { 'import.meta.url': 'importMetaUrl' },
    banner: { js: "const importMetaUrl = require('url').pathToFileURL(__filename).href;" },
  };
  // The main process: its bundle, and the small entry that runs it through the code cache,
  // keyed by the bundle's content.
  await build({ ...common, entryPoints: { shell: path.join(root, 'app', 'start', 'index.ts') }, outdir: out });
  const shellHash = createHash('sha256').update(fs.readFileSync(path.join(out, 'shell.js'))).digest('hex').slice(0, 16);
  await build({
    ...common,
    entryPoints: { start: path.join(root, 'app', 'start', 'loader.ts') },
    outdir: out,
    define: { ...common.define, SHELL_BUILD_HASH: JSON.stringify(shellHash) },
  });
  for (const script of bridgeScripts()) {
    const name = path.basename(script, '.ts');
    await build({ ...common, entryPoints: { [name]: script }, outdir: out });
  }
  await build({ ...common, entryPoints: { headless: path.join(root, 'headless', 'run.ts') }, outdir: out, external: [...external, './start.js', 'playwright-core'] });
  await buildPages({ quiet });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().then(
    () => console.log('built into build/'),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
