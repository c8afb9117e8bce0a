// A copy of the built shell with a runtime configuration of its own. Apart from the launcher
// helpers, so that a benchmark can use it without loading the build script.
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/**
 * A copy of the built shell in `folder`: its own package.json and runtime configuration (logging
 * at trace, on a local-server port of the system's choosing, with `config` over the built one),
 * the rest linked to this checkout.
 */
export function makeShellCopy(folder: string, config: Record<string, unknown> = {}): string {
  const copy = path.join(folder, 'shell');
  fs.mkdirSync(path.join(copy, 'build'), { recursive: true });
  fs.mkdirSync(path.join(copy, 'app', 'runtime_config'), { recursive: true });
  fs.copyFileSync(path.join(root, 'package.json'), path.join(copy, 'package.json'));
  for (const f of fs.readdirSync(path.join(root, 'build'))) {
    if (f.endsWith('.js')) fs.copyFileSync(path.join(root, 'build', f), path.join(copy, 'build', f));
  }
  // The libraries that the main bundle loads later, from files of their own.
  fs.cpSync(path.join(root, 'build', 'late'), path.join(copy, 'build', 'late'), { recursive: true });
  for (const entry of fs.readdirSync(path.join(root, 'app'))) {
    if (entry !== 'runtime_config') fs.symlinkSync(path.join(root, 'app', entry), path.join(copy, 'app', entry));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  const built = JSON.parse(fs.readFileSync(path.join(root, 'app', 'runtime_config', 'app-config.json'), 'utf8')) as Record<string, unknown>;
  const written = { ...built, LOG_LEVEL: 'trace', webServerPort: 0, ...config };
  fs.writeFileSync(path.join(copy, 'app', 'runtime_config', 'app-config.json'), JSON.stringify(written, null, 2));
  fs.copyFileSync(path.join(root, 'app', 'runtime_config', 'web-config.js'), path.join(copy, 'app', 'runtime_config', 'web-config.js'));
  return copy;
}
