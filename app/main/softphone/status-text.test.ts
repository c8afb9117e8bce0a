/*
 * Checks that a record's text made from the engine's own text is equivalent to the record, and
 * that unusable texts give null. The tables feed `textWithMembers` directly; nothing is mocked or
 * shared but the list of members.
 */
import { describe, expect, it } from 'vitest';
import { textWithMembers } from './status-text';

const MEMBERS = ['isInitialized', 'webRTCInitStatus', 'version'];

describe('a status record\'s text from the engine\'s text', () => {
  it.each([
    ['a record of calls', '{"libInit":true,"calls":[{"CID":1,"number":"+1 555"}]}'],
    ['white space and escapes as the engine writes them', ' {\n "libInit" : true, "name": "\\u0041\\n\\"x\\"", "n": 1.50 }\n'],
    ['an empty record', '{}'],
    ['an empty record with white space', '{ \n }'],
    ['a member that the shell sets again', '{"version":"old","isInitialized":false,"calls":[]}'],
    ['a line separator and text beyond the basic plane', '{"displayName":"a\u2028b 😀"}'],
    ['integer-like keys, which a parse orders', '{"2":"b","1":"a","x":1}'],
  ])('%s: parses to the record with its members set', (_what, text) => {
    const record = JSON.parse(text) as Record<string, unknown>;
    Object.assign(record, { isInitialized: true, webRTCInitStatus: 'initialized', version: '1.2.3' });
    const made = textWithMembers(text, record, MEMBERS);
    expect(made).not.toBeNull();
    // Compared after a parse, because the texts may differ: `version` can stand twice, where the
    // later value wins, and a parse puts key "1" before "2".
    expect(JSON.parse(made!)).toEqual(record);
  });

  it('leaves out a member without a value, as the record\'s own text would', () => {
    // `webRTCInitStatus` is absent and `isInitialized` is undefined; both stringify to undefined
    // and are skipped.
    const record = { a: 1, isInitialized: undefined, version: 'v' };
    expect(textWithMembers('{"a":1}', record, MEMBERS)).toBe('{"a":1,"version":"v"}');
  });

  it.each([
    ['a lone surrogate, which the record\'s text escapes', '{"name":"\ud800"}'],
    ['a text that does not end an object', '{"a":1} x'],
  ])('gives null for %s', (_what, text) => {
    // The first text ends in a brace and fails only on the surrogate; the second fails on its last
    // character, `x`.
    expect(textWithMembers(text, { name: '\ud800' }, MEMBERS)).toBeNull();
  });
});
