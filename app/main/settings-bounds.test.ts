/*
 * Checks the JSON size count and the write checks that rest on it. Sizes are compared with the
 * bytes of real JSON.stringify output, so the hand-written walk must agree with the serialiser.
 * The record tests then offer members to a given record and compare which are taken and the reason
 * for each refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkMemberWrite, checkRecordWrite, jsonSize, MAX_MEMBERS, MAX_RECORD_BYTES, MAX_VALUE_BYTES } from './settings-bounds';

describe('jsonSize', () => {
  it.each([
    [null],
    [0],
    [-1.5e-7],
    [true],
    ['plain'],
    ['é 名 😀'],
    [[1, 'a', null, [true]]],
    [{ a: 1, b: { c: [1, 2] }, 'ключ': 'значение' }],
    [{ gone: undefined, kept: 1 }],
    [[undefined, 1]],
    [{ when: new Date(0) }],
    ['"quoted" \\ and \n\u0001'],
    [{ 'a"b': '\u2028', lone: '\ud800' }],
  ])('matches the JSON text of %j', (value) => {
    // The limit is out of reach, so the whole value is measured. Sizes are UTF-8 bytes, not
    // characters: a lone surrogate counts as its six-character escape, an undefined member as
    // nothing.
    expect(jsonSize(value, Number.MAX_SAFE_INTEGER)).toBe(Buffer.byteLength(JSON.stringify(value), 'utf8'));
  });

  it('stops at the limit, and gives Infinity for what has no JSON text', () => {
    expect(jsonSize('x'.repeat(100), 50)).toBe(Infinity);
    // Two bytes for the brackets, then one for each item and comma: the 500th item brings the
    // count to 1001, and the walk ends there.
    expect(jsonSize(Array.from({ length: 1e6 }, () => 1), 1000)).toBe(Infinity);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    for (const value of [cycle, 10n, () => 1]) expect(jsonSize(value, 1e9)).toBe(Infinity);
    // Escapes count: a text of quotes takes twice its length.
    expect(jsonSize('"'.repeat(40), 60)).toBe(Infinity);
    // This has valid JSON text, but the walk gives up once the depth passes 32.
    const deep = JSON.parse(`${'['.repeat(100)}${']'.repeat(100)}`);
    expect(jsonSize(deep, 1e9)).toBe(Infinity);
  });
});

describe('record bounds', () => {
  const big = 'x'.repeat(MAX_VALUE_BYTES - 100);

  it('takes members in order while the record stays within its size and member count', () => {
    // Each member counts 65444 bytes: 65438 for the quoted value, 4 for the quoted name, 2 for
    // colon and comma. With the record's braces, four come to 261778 of 262144.
    const members = Array.from({ length: 10 }, (_, i) => [`m${i}`, big] as const);
    const { accepted, refused } = checkRecordWrite({}, members);
    // Four values of almost 64 KiB fit in 256 KiB, a fifth does not.
    expect(accepted.map(([k]) => k)).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(refused.map(([k]) => k)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8', 'm9']);
    expect(refused[0][1]).toBe(`record would be larger than ${MAX_RECORD_BYTES} bytes`);

    const many = Array.from({ length: MAX_MEMBERS + 5 }, (_, i) => [`k${i}`, i] as const);
    const counted = checkRecordWrite({}, many);
    expect(counted.accepted).toHaveLength(MAX_MEMBERS);
    expect(counted.refused[0]).toEqual([`k${MAX_MEMBERS}`, `record would hold more than ${MAX_MEMBERS} members`]);
  });

  it.each([
    ['a value above its own bound', 'v', 'x'.repeat(MAX_VALUE_BYTES), `value larger than ${MAX_VALUE_BYTES} bytes or not storable`],
    ['a member name above its bound', 'k'.repeat(300), 1, 'member name longer than 256 characters'],
    ['a value without JSON text', 'v', 10n, `value larger than ${MAX_VALUE_BYTES} bytes or not storable`],
  ])('refuses %s', (_what, key, value, reason) => {
    expect(checkMemberWrite({}, key, value)).toBe(reason);
  });

  it('lets a full record replace, shrink and remove members, and a record stored before the bounds shrink', () => {
    const full = Object.fromEntries(Array.from({ length: MAX_MEMBERS }, (_, i) => [`k${i}`, i]));
    expect(checkMemberWrite(full, 'k0', 7)).toBeNull();
    expect(checkMemberWrite(full, 'k0', undefined)).toBeNull();
    expect(checkMemberWrite(full, 'new', 1)).toMatch(/more than/);
    const oversized = { a: 'x'.repeat(MAX_RECORD_BYTES), b: 'y'.repeat(1000) };
    // The record stays over its bound, yet a write that does not enlarge it passes. Putting 2000
    // characters in place of 1000 enlarges it and is refused, as is any new member.
    expect(checkMemberWrite(oversized, 'b', 'short')).toBeNull();
    expect(checkMemberWrite(oversized, 'b', 'z'.repeat(2000))).toMatch(/larger than/);
    expect(checkMemberWrite(oversized, 'c', 1)).toMatch(/larger than/);
  });
});
