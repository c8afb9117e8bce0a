/*
 * Runs a small bundle through the code cache in a temporary folder, made for each test and removed
 * after it. The tests pass the cache file from one run to the next: a run without usable cached
 * code must compile and leave writing to save(), and the following run must report the cache as
 * used. The remaining cases cover text outside ASCII and a cache that has no path or cannot be
 * written.
 */
import * as fs from 'node:fs';
import Module from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeCacheFile, runWithCodeCache } from './code-cache';

let dir: string;
let bundle: string;
let cache: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-code-cache-'));
  bundle = path.join(dir, 'shell.js');
  cache = codeCacheFile(path.join(dir, 'user'), 'abc');
  // The exports touch what the module wrapper has to supply: __filename, exports and require.
  fs.writeFileSync(bundle, "exports.where = __filename; exports.twice = (n) => n * 2; exports.path = require('node:path').sep;");
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Checks the bundle's exports on every run, so a cache hit has to behave exactly as a fresh
 * compilation does.
 */
function run(cacheFile: string | null) {
  const target = new Module(bundle) as NodeJS.Module;
  const result = runWithCodeCache(bundle, cacheFile, target, require);
  const exports = target.exports as { where: string; twice: (n: number) => number; path: string };
  expect(exports.where).toBe(bundle);
  expect(exports.twice(21)).toBe(42);
  expect(exports.path).toBe(path.sep);
  return result;
}

describe('the code cache', () => {
  it('compiles and saves on the first run, uses the cache on the next', () => {
    const first = run(cache);
    expect(first.used).toBe(false);
    expect(fs.existsSync(cache)).toBe(false);
    first.save();
    expect(fs.statSync(cache).size).toBeGreaterThan(0);
    // A single entry proves that the temporary file, named after the process id, was renamed and
    // not left beside the cache.
    expect(fs.readdirSync(path.dirname(cache))).toEqual([path.basename(cache)]);
    const second = run(cache);
    expect(second.used).toBe(true);
  });

  it('runs on a damaged cache and writes it anew', () => {
    fs.mkdirSync(path.dirname(cache), { recursive: true });
    fs.writeFileSync(cache, 'not compiled code');
    const damaged = run(cache);
    expect(damaged.used).toBe(false);
    damaged.save();
    expect(run(cache).used).toBe(true);
  });

  it('reads a bundle with characters outside ASCII as UTF-8', () => {
    // The bytes of these two characters lie above 127, so the loader must choose UTF-8; read as
    // latin1, each byte would become a character of its own.
    fs.writeFileSync(bundle, "exports.where = __filename; exports.twice = (n) => n * 2; exports.path = require('node:path').sep; exports.text = 'é😀';");
    const target = new Module(bundle) as NodeJS.Module;
    runWithCodeCache(bundle, null, target, require);
    expect((target.exports as { text: string }).text).toBe('é😀');
  });

  it('runs without a cache file when none can be named or written', () => {
    run(null).save();
    // A plain file named user makes creating the cache folder inside it fail, and save() has to
    // swallow that error.
    fs.writeFileSync(path.join(dir, 'user'), 'a file where the folder would be');
    const blocked = run(cache);
    expect(() => blocked.save()).not.toThrow();
    expect(fs.readdirSync(dir).sort()).toEqual(['shell.js', 'user']);
  });
});
