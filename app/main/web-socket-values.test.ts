/*
 * Exercises the log text made from a peer's value on three sides: time and length on huge input,
 * masking of credentials, and exact output for small values. The cases rely on the order inside
 * shown: a bounded copy is taken first, then masked, then cut to 300 characters.
 */
import { describe, expect, it } from 'vitest';
import { shown } from './web-socket-values';

describe('shown', () => {
  // Texts on which masking a whole value takes time that grows with the square of its length.
  const SLOW_TO_MASK: [string, unknown][] = [
    ['a long query-like text', '=' + '?'.repeat(150_000)],
    ['a long scheme-like text', 'a:' + 'a.'.repeat(75_000)],
    ['a long token-like text', ':' + 'eyJ-'.repeat(40_000)],
    ['a wide record of such texts', Object.fromEntries(Array.from({ length: 2_000 }, (_, i) => [`k${i}`, '=' + '?'.repeat(2_000)]))],
    ['a long list of such texts', Array.from({ length: 2_000 }, () => '=' + '?'.repeat(2_000))],
    ['a long member name', { ['=' + '?'.repeat(150_000)]: 1 }],
  ];

  it.each(SLOW_TO_MASK)('shows %s at once, cut to a bounded length', (_name, value) => {
    const started = Date.now();
    const text = shown(value);
    // In the wide record, the first text alone uses up the 1,200-character budget, so the second
    // member is not copied.
    expect(Date.now() - started).toBeLessThan(1000);
    // 300 characters plus the ellipsis.
    expect(text.length).toBeLessThanOrEqual(301);
  });

  // JSON.parse makes "__proto__" an own member; an object literal would set the prototype instead,
  // which the copy skips.
  it.each([
    ['a long link', `https://a.example/?code=SECRET-CODE&x=${'y'.repeat(5_000)}`, 'SECRET-CODE'],
    ['a record with a password member', { username: 'u', password: 'hunter2', pad: 'p'.repeat(5_000) }, 'hunter2'],
    ['a password after a long member', { pad: 'p'.repeat(250), password: 'hunter2' }, 'hunter2'],
    ['user info in a long address', `sip:bob:pw-sip@h.example;${'x'.repeat(5_000)}`, 'pw-sip'],
    ['a prototype member', JSON.parse('{"__proto__": {"token": "tok-1"}, "a": 1}'), 'tok-1'],
  ])('still masks the credentials of %s', (_name, value, secret) => {
    const text = shown(value);
    expect(text).not.toContain(secret);
    // Proves the secret was masked, not merely cut off: after 250 pad characters the password
    // still starts at character 273.
    expect(text).toContain('***');
  });

  it('shows short values whole and marks what it left out', () => {
    expect(shown({ a: [1, 'two', null], b: true })).toBe('{"a":[1,"two",null],"b":true}');
    expect(shown(undefined)).toBe('undefined');
    // Each entry costs 5 of the budget, so copying stops after 240; their text still exceeds 300
    // characters and is cut.
    expect(shown(Array.from({ length: 5_000 }, () => 'abcd')).endsWith('…')).toBe(true);
  });
});
