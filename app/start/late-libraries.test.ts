// The libraries that the main bundle loads later, from files of their own in the build: every
// file it names is built, each works where it is loaded, and none is compiled with the bundle.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt } from '../../test/support/headless';

const build = path.resolve(__dirname, '..', '..', 'build');
let bundle = '';

// The build may have to be made first, which is why this hook gets two minutes.
beforeAll(async () => {
  await ensureBuilt();
  bundle = fs.readFileSync(path.join(build, 'shell.js'), 'utf8');
}, 120000);

describe('libraries loaded later', () => {
  it('the main bundle names only late files that are built, and holds none of their code', () => {
    // Collects the file names out of the bundle's require calls; the set drops repeats and sorting
    // makes the order independent of where each call stands in the bundle.
    const named = [...new Set([...bundle.matchAll(/require\("\.\/late\/([\w-]+\.js)"\)/g)].map((m) => m[1]))].sort();
    expect(named).toEqual([
      'arp-lookup.js', 'compare-versions.js', 'dot-prop.js', 'fflate.js', 'lru-cache.js', 'mime-types.js', 'negotiator.js', 'ps-list.js',
      'schema-validator.js', 'semver.js', 'sudo-prompt.js', 'ws.js',
    ]);
    for (const file of named) expect(fs.existsSync(path.join(build, 'late', file)), file).toBe(true);
    // Path fragments that would show up in the bundle's text if the library had been compiled into
    // it.
    for (const library of ['node_modules/fflate/', 'node_modules/mime-db/', 'node_modules/@vscode/sudo-prompt/', '/ajv/dist/', 'node_modules/ajv-formats/', 'node_modules/ws/', '/semver/functions/',
      'node_modules/lru-cache/', 'node_modules/negotiator/', 'node_modules/dot-prop/', 'node_modules/compare-versions/', 'node_modules/ps-list/',
      'node_modules/@network-utils/arp-lookup/', '/debug/src/browser.js']) {
      expect(bundle.includes(library), library).toBe(false);
    }
  });

  it('the main bundle holds no import(): it runs as a script of its own, which has no module loader', () => {
    // The pattern skips import() with empty parentheses, as prose or a message may write it, and
    // catches a call with an argument, such as import('x').
    expect(bundle.match(/\bimport\((?!\))/g)).toBeNull();
  });

  it('each works as its stand-in or caller uses it', () => {
    // The script loads the built files directly from the late folder in a process of its own, so
    // nothing the test runner has already loaded can answer for them. It prints one JSON array,
    // whose order the expectation below follows.
    const script = `
      const late = (name) => require(${JSON.stringify(path.join(build, 'late'))} + '/' + name + '.js');
      const { Ajv2020, default: addFormats } = late('schema-validator');
      const ajv = new Ajv2020({ allErrors: true });
      addFormats(ajv);
      const check = ajv.compile({ type: 'object', properties: { at: { type: 'string', format: 'date-time' } } });
      const { Zip, ZipPassThrough } = late('fflate');
      console.log(JSON.stringify([check({ at: '2026-01-01T00:00:00Z' }), check({ at: 'soon' }), late('mime-types').lookup('json'),
        typeof Zip, typeof ZipPassThrough, typeof late('sudo-prompt').exec, late('ws').OPEN, typeof late('ws').Server, late('semver').satisfies('15.1.0', '>=15'),
        late('dot-prop').getProperty({ a: { b: 2 } }, 'a.b'), new (late('negotiator'))({ headers: { accept: 'text/html, application/json;q=0.5' } }).mediaTypes(),
        late('compare-versions').compareVersions('1.10.0', '1.9.0'), typeof late('ps-list').default, typeof late('arp-lookup').toMAC]));`;
    const answer = JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })) as unknown[];
    // The second answer is false only because the formats were added to the validator: 'soon' is a
    // string but no date-time. The comparison gives 1 because 1.10.0 is newer than 1.9.0 by
    // number, though not by text order.
    expect(answer).toEqual([true, false, 'application/json', 'function', 'function', 'function', 1, 'function', true, 2, ['text/html', 'application/json'], 1, 'function', 'function']);
  });

  it('the bounded cache made at load stands in for the library until its first use, and then behaves as it', () => {
    // The source is evaluated with a require rooted at shell.js, so that './late/lru-cache.js'
    // resolves inside the build folder. The look into require.cache comes after the constructor
    // and before the first set, the moment at which the library must still be unloaded.
    const script = `
      // Run as in the bundle, where its require is the bundle's own.
      const fromBundle = require('node:module').createRequire(${JSON.stringify(path.join(build, 'shell.js'))});
      const standIn = { exports: {} };
      new Function('module', 'exports', 'require', require('node:fs').readFileSync(${JSON.stringify(path.join(__dirname, 'late', 'lru-cache-stand-in.cjs'))}, 'utf8'))(standIn, standIn.exports, fromBundle);
      const { LRUCache } = standIn.exports;
      const cache = new LRUCache({ max: 2 });
      const before = Object.keys(require.cache).some((f) => f.endsWith('lru-cache.js'));
      cache.set('a', 1).set('b', 2);
      cache.get('a');
      cache.set('c', 3);
      console.log(JSON.stringify([before, cache.size, cache.max, cache.has('b'), [...cache.keys()], [...cache], cache.delete('a'), cache.size]));`;
    const answer = JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })) as unknown[];
    // With room for two, reading a makes b the oldest entry, so setting c evicts b. Keys and
    // entries then run from the most recent, c before a, and deleting a leaves a size of 1.
    expect(answer).toEqual([false, 2, 2, false, ['c', 'a'], [['c', 3], ['a', 1]], true, 1]);
  });
});
