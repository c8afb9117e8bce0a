/*
 * Checks the allow-list from both ends: the shipped entries must be well formed, and the matchers
 * built from entries must accept whole origins and nothing around them. Entries go through
 * compileOrigins() and the result is asked by isOriginAllowed(), the path an Origin header takes.
 * The two filters, for shipped and for development entries, are tested apart because they run
 * before any matcher is built.
 */
import { describe, expect, it } from 'vitest';
import allowList from '../config/web-server-origins.json';
import { compileOrigins, developmentOrigins, isOriginAllowed, shippedOrigins } from './web-server-origins';

describe('origin allow-list', () => {
  it('ships the three local development origins and whole origins or host patterns, nothing else', () => {
    const entries = allowList.origins;
    // The counts here and for the patterns are fixed on purpose of the check: adding or removing
    // an entry of the list means changing them as well.
    expect(entries).toHaveLength(36);
    expect(entries.slice(0, 3)).toEqual(['http://localhost:8080', 'http://localhost:4200', 'https://localhost:9090']);
    expect(entries.filter((e) => e.includes('*'))).toHaveLength(9);
    // A site without TLS could be served by anyone on the network path.
    expect(entries.slice(3).filter((e) => !e.startsWith('https://'))).toEqual([]);
    // Equal lists mean that the filter drops no entry, so each shipped entry is really in use.
    expect(shippedOrigins(entries)).toEqual(entries);
    for (const entry of entries) {
      // An origin has no path, query or trailing slash; a pattern's "*" stands for leading labels.
      const sample = entry.replace('*', 'x');
      // The URL parser returns an origin in its normal form, so an entry with a path, a trailing
      // slash, capitals in the host or a default port would differ from itself and could never
      // equal a browser's header.
      expect(new URL(sample).origin, entry).toBe(sample);
      expect(sample.endsWith('.example') || sample.includes('localhost'), entry).toBe(true);
    }
  });

  it.each([
    ['https://*.qa.example', 'https://a.qa.example', true],
    ['https://*.qa.example', 'https://a-b.c.qa.example', true],
    ['https://*.qa.example', 'https://qa.example', false],
    ['https://*.qa.example', 'https://-a.qa.example', false],
    ['https://*.qa.example', 'https://a..qa.example', false],
    ['https://*.qa.example', 'https://a.qa.example:444', false],
    ['https://*.qa.example', 'https://a.qaxexample', false],
    ['https://*.qa.example', 'https://a/b.qa.example', false],
    ['https://*.qa.example', 'https://A.qa.example', false],
    ['https://app.example', 'https://app.example', true],
    ['https://app.example', ' https://app.example', false],
    ['https://app.example', 'https://app.example:443', false],
  ])('%s against %s: %s', (entry, origin, allowed) => {
    expect(isOriginAllowed(origin, compileOrigins([entry]))).toBe(allowed);
  });

  it('refuses an origin that is not a text and ignores entries that are not', () => {
    const matchers = compileOrigins([42, '', null, 'https://app.example']);
    expect(matchers).toHaveLength(1);
    // The array holds an allowed origin and would turn into that very text if converted; the type
    // check refuses it before any matcher runs.
    for (const origin of [undefined, null, '', ['https://app.example'], 1]) expect(isOriginAllowed(origin, matchers)).toBe(false);
  });

  it('uses no plain-http site of the shipped list but the local ones', () => {
    // Port 4201 is refused although 4200 is listed: local origins are compared whole, not by host.
    expect(shippedOrigins(['http://localhost:4200', 'http://test-app.example', 'https://app.example', 'http://localhost:4201'])).toEqual([
      'http://localhost:4200',
      'https://app.example',
    ]);
  });

  it.each([
    ['development', ['http://test-app.example'], ['http://test-app.example']],
    ['development', ['http://test-app.example/path', 'http://a.example?x', 7, 'https://b.example:8443'], ['https://b.example:8443']],
    ['development', 'http://test-app.example', []],
    ['pre-alpha', ['http://test-app.example'], []],
    ['production', ['http://test-app.example'], []],
    [undefined, ['http://test-app.example'], []],
  ])('a %s build with development origins %j accepts %j', (releaseType, webServerDevOrigins, expected) => {
    // The value must be an array, so a single text gives no origins. An entry with a path or a
    // query is dropped, one with a port stays.
    expect(developmentOrigins({ releaseType, webServerDevOrigins })).toEqual(expected);
  });

});
