import { isAscii } from 'node:buffer';
import * as fs from 'node:fs';
import Module from 'node:module';
import * as path from 'node:path';
import * as vm from 'node:vm';

// Runs a CommonJS bundle through V8's code cache: compiling the main process's bundle is a large
// share of each start, and the cache holds the compiled code of everything that ran the last
// time. A missing, stale or rejected cache only costs the compilation; it is written anew a while
// after start, atomically, once the functions that start-up uses have been compiled.

export interface CodeCacheResult {
  /** Whether compiled code from the cache file was used. */
  used: boolean;
  /** Writes the cache file when it was missing or rejected; a no-op otherwise. Never throws. */
  save: () => void;
}

export function runWithCodeCache(file: string, cacheFile: string | null, target: NodeJS.Module, requireFn: NodeJS.Require): CodeCacheResult {
  // The bundler writes ASCII: read that way, the text needs no UTF-8 decoding.
  const bytes = fs.readFileSync(file);
  const source = bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
  let cachedData: Buffer | undefined;
  if (cacheFile) {
    try {
      cachedData = fs.readFileSync(cacheFile);
    } catch {
      cachedData = undefined;
    }
  }
  const script = new vm.Script(Module.wrap(source), { filename: file, cachedData });
  const used = cachedData !== undefined && !script.cachedDataRejected;
  let saved = used || !cacheFile;
  const save = () => {
    if (saved || !cacheFile) return;
    saved = true;
    const temporary = `${cacheFile}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(cacheFile), { recursive: true });
      fs.writeFileSync(temporary, script.createCachedData());
      fs.renameSync(temporary, cacheFile);
    } catch {
      // No cache this time; the next start compiles again.
      try {
        fs.rmSync(temporary, { force: true });
      } catch {
        // nothing was written
      }
    }
  };
  const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
  wrapper.call(target.exports, target.exports, requireFn, target, file, path.dirname(file));
  return { used, save };
}

/** The cache file for a bundle of the given build hash, apart from the browser's own code caches. */
export function codeCacheFile(userData: string, buildHash: string): string {
  return path.join(userData, 'main-code-cache', `${buildHash}-${process.versions.v8}.bin`);
}
