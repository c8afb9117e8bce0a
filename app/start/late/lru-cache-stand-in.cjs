// Stands, in the main bundle, for the bounded cache library: the local server, the downloads and
// the permission checks each make a cache at load, which start-up never reads or fills. The
// library is loaded, and each cache made with its options, at the cache's first use.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by the bundle as it stands */

const ACCESSORS = ['perf', 'max', 'maxSize', 'calculatedSize', 'size', 'fetchMethod', 'memoMethod', 'dispose', 'onInsert', 'disposeAfter'];
const METHODS = ['getRemainingTTL', 'entries', 'rentries', 'keys', 'rkeys', 'values', 'rvalues', 'find', 'forEach', 'rforEach', 'purgeStale', 'info', 'dump', 'load', 'set', 'pop', 'has', 'peek', 'fetch', 'forceFetch', 'memo', 'get', 'delete', 'clear', Symbol.iterator];

let Real = null;
class LRUCache {
  #options;
  #cache = null;
  constructor(options) {
    this.#options = options;
  }
  get #real() {
    Real ??= require('./late/lru-cache.js').LRUCache;
    return (this.#cache ??= new Real(this.#options));
  }
  static {
    for (const name of ACCESSORS) Object.defineProperty(this.prototype, name, { get() { return this.#real[name]; } });
    for (const name of METHODS) {
      Object.defineProperty(this.prototype, name, { value(...args) { return this.#real[name](...args); }, writable: true, configurable: true });
    }
  }
}

module.exports = { LRUCache };
