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

// Libraries that start-up does not run are bundled apart, each into build/late/<name>.js, which
// the main bundle requires where they are first used: a start without a code cache then compiles
// only what it runs. Some are imported at load by the modules that use them, so their place in
// the main bundle takes a small stand-in that loads them at their first use: the settings
// library's schema validator, version library and dotted-path library (the shell never gives it a
// schema or a migration, and reads no dotted path before start-up is done), the local server's
// media-type table and content negotiation (its requests never look a type up, and none asks what
// it accepts before start-up is done), the relay client's WebSocket library (no relay connection
// before a relay login is allowed), the bounded caches of the local server, the downloads and the
// permission checks (made at load, first used after start-up) and the updater's version comparison (a forced update only).
const late = path.join(root, 'app', 'start', 'late');
const LATE_LIBRARIES = {
  fflate: 'fflate',
  'sudo-prompt': '@vscode/sudo-prompt',
  'mime-types': 'mime-types',
  // The CommonJS entry, as the relay client requires it (the class itself).
  ws: path.join(root, 'node_modules', 'ws', 'index.js'),
  'schema-validator': path.join(late, 'schema-validator.cjs'),
  semver: path.join(root, 'node_modules', 'conf', 'node_modules', 'semver', 'index.js'),
  'dot-prop': 'dot-prop',
  negotiator: 'negotiator',
  'compare-versions': 'compare-versions',
  'ps-list': 'ps-list',
  'arp-lookup': '@network-utils/arp-lookup',
  'lru-cache': 'lru-cache',
};
// Libraries the shell's own modules import() where they are first used.
const LATE_IMPORTS = { fflate: 'fflate', '@vscode/sudo-prompt': 'sudo-prompt', 'ps-list': 'ps-list', '@network-utils/arp-lookup': 'arp-lookup' };
const LATE_IMPORT = new RegExp(`^(${Object.keys(LATE_IMPORTS).map((name) => name.replace(/[/.]/g, '\\$&')).join('|')})$`);
const SCHEMA_VALIDATOR = /^(ajv\/dist\/2020\.js|ajv-formats)$/;
const confDir = path.join(root, 'node_modules', 'conf', 'dist', 'source');
const within = (pkg, importer) => importer.includes(`${path.sep}node_modules${path.sep}${pkg}${path.sep}`);

const loadLater = {
  name: 'load-later',
  setup(b) {
    b.onResolve({ filter: LATE_IMPORT }, (args) => ({ path: `./late/${LATE_IMPORTS[args.path]}.js`, external: true }));
    b.onResolve({ filter: /^\.\/late\// }, (args) => ({ path: args.path, external: true }));
    b.onResolve({ filter: SCHEMA_VALIDATOR }, (args) =>
      within('conf', args.importer) ? { path: path.join(late, 'schema-validator-stand-in.cjs') } : undefined,
    );
    b.onResolve({ filter: /^semver$/ }, (args) => (within('conf', args.importer) ? { path: path.join(late, 'semver-stand-in.cjs') } : undefined));
    // The debug library picks its browser half only in a renderer: the main process runs its Node half.
    b.onResolve({ filter: /^debug$/ }, (args) => b.resolve('debug/src/node.js', { resolveDir: args.resolveDir, kind: args.kind }));
    b.onResolve({ filter: /^lru-cache$/ }, (args) => (args.importer.includes('node_modules') ? undefined : { path: path.join(late, 'lru-cache-stand-in.cjs') }));
    b.onResolve({ filter: /^dot-prop$/ }, (args) => (within('conf', args.importer) ? { path: path.join(late, 'dot-prop-stand-in.cjs') } : undefined));
    b.onResolve({ filter: /^negotiator$/ }, (args) => (within('accepts', args.importer) ? { path: path.join(late, 'negotiator-stand-in.cjs') } : undefined));
    b.onResolve({ filter: /^compare-versions$/ }, (args) => (args.importer.endsWith('auto-updater.ts') ? { path: path.join(late, 'compare-versions-stand-in.cjs') } : undefined));
    b.onResolve({ filter: /^mime-types$/ }, (args) => (within('accepts', args.importer) ? { path: path.join(late, 'mime-types-stand-in.cjs') } : undefined));
    // The local server, on long polling only, never runs its WebSocket transport.
    b.onResolve({ filter: /^ws$/ }, (args) =>
      args.importer.endsWith('relay-client.ts') ? { path: path.join(late, 'ws-stand-in.cjs') } : { path: './late/ws.js', external: true },
    );
  },
};

// In its own bundle, the validator is the settings library's own copy.
const validatorOfTheStore = {
  name: 'validator-of-the-store',
  setup(b) {
    b.onResolve({ filter: SCHEMA_VALIDATOR }, (args) =>
      args.importer.endsWith('schema-validator.cjs') ? b.resolve(args.path, { resolveDir: confDir, kind: args.kind }) : undefined,
    );
  },
};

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
  // The bundle runs as a script of its own (app/start/code-cache), where import() has no loader:
  // a library loaded later is required.
  await build({
    ...common,
    entryPoints: { shell: path.join(root, 'app', 'start', 'index.ts') },
    outdir: out,
    plugins: [loadLater],
    supported: { 'dynamic-import': false },
  });
  for (const [name, entry] of Object.entries(LATE_LIBRARIES)) {
    await build({ ...common, entryPoints: { [name]: entry }, outdir: path.join(out, 'late'), plugins: [validatorOfTheStore] });
  }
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
