/*
 * Holds `structuredCopy` to the platform's `structuredClone`, which serves as the reference so
 * that no expected results are written out by hand. The values built first each carry one trait
 * that a copy could lose or change. One table runs them through both functions and compares the
 * results; a second lists values that both must refuse.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { structuredCopy } from './runtime-event';

// What crosses between processes is what the structured clone makes of it: both are V8's
// serializer.
describe('structuredCopy', () => {
  const shared = { s: 1 };
  const circular: Record<string, unknown> = { name: 'loop' };
  circular.self = circular;
  const withHole: number[] = [1, 2, 3];
  // Deleting leaves a real hole: the length stays 3 and index 1 is absent, not set to undefined.
  delete withHole[1];
  const withMember = Object.assign([1, 2], { extra: 'x' });
  const nullPrototype = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
  // Cloning reads the getter, so the copy has a plain member `b` with the value 2.
  const withGetter = Object.defineProperty({ a: 1 }, 'b', { enumerable: true, get: () => 2 });
  // Cloning takes enumerable members only, so `b` is missing from the copy.
  const hidden = Object.defineProperty({ a: 1 }, 'b', { enumerable: false, value: 2 });
  const protoKey = JSON.parse('{"__proto__": {"x": 1}, "a": 2}') as Record<string, unknown>;
  // A clone does not keep the class: `new Point(3)` comes back as the plain record `{ x: 3 }`.
  class Point {
    constructor(readonly x = 1) {}
  }
  // Each row is a name for the test title and the value to copy.
  const cases: [string, unknown][] = [
    ['a status record', { libInit: true, calls: [{ CID: 1, isMuted: false, number: '+1555' }], code: 200, version: '1.0.0' }],
    ['odd numbers and empty members', { z: -0, n: NaN, i: Infinity, u: undefined, b: 10n, e: '', l: null }],
    ['integer-like keys after names', { b: 1, 2: 'two', a: 3, 1: 'one' }],
    ['nested lists', [[], [[1, 'a']], { list: [null, true] }]],
    ['a shared member', { one: shared, two: shared }],
    ['a circular record', circular],
    ['a list with a hole', withHole],
    ['a list with a named member', withMember],
    ['a record without prototype', nullPrototype],
    ['a member behind a getter', withGetter],
    ['a member that is not enumerable', hidden],
    ['a "__proto__" member', protoKey],
    ['a class instance', new Point(3)],
    ['dates, maps and bytes', { d: new Date(3), m: new Map([[1, { a: 1 }]]), s: new Set([1]), b: new Uint8Array([1, 2]) }],
    ['a Node buffer and a view into bytes', { b: Buffer.from('ab'), v: new DataView(new ArrayBuffer(4), 1, 2), p: new Uint16Array([1, 2, 3]).subarray(1) }],
    ['an error', { e: new TypeError('bad') }],
    ['a long list', Array.from({ length: 5000 }, (_, i) => ({ i }))],
    ['deep nesting', JSON.parse(`${'['.repeat(60)}1${']'.repeat(60)}`)],
    ['a text', 'text'],
  ];
  it.each(cases)('copies %s as the structured clone does', (_what, value) => {
    const copy = structuredCopy(value);
    const clone = structuredClone(value);
    // The strict comparison also looks at prototypes, tells -0 from 0 and takes NaN as equal to
    // itself.
    expect(isDeepStrictEqual(copy, clone)).toBe(true);
    // Primitives such as the text row are left out, since a copied string is still the same value.
    if (typeof value === 'object' && value !== null) expect(copy).not.toBe(value);
    // Identity inside the copy is kept as the clone keeps it.
    if (value === circular) expect((copy as Record<string, unknown>).self).toBe(copy);
    // `in` throws on a primitive, so the object check has to come first.
    if (typeof value === 'object' && value !== null && 'one' in value) {
      const { one, two } = copy as { one: unknown; two: unknown };
      expect(one).toBe(two);
    }
    if (value === protoKey) expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  it.each([
    ['a function', () => 1],
    ['a function inside a record', { f: () => 1 }],
    ['a symbol inside a list', [Symbol('s')]],
    ['a proxy', new Proxy({ a: 1 }, {})],
    ['a promise', { p: Promise.resolve(1) }],
  ])('refuses %s as the structured clone does, with the runtime\'s error', (_what, value) => {
    // Checks the reference first, so a row that the platform can clone fails here.
    expect(() => structuredClone(value)).toThrow(/could not be cloned/);
    // `structuredClone` names the offending value in its message; `structuredCopy` gives this one
    // fixed text whatever was refused.
    expect(() => structuredCopy(value)).toThrow(new Error('An object could not be cloned.'));
  });

  it('is undefined for nothing', () => {
    expect(structuredCopy(undefined)).toBeUndefined();
  });
});
