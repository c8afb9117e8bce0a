// The main side's rows as derived from page tables.
import { describe, expect, it } from 'vitest';
import { mainSideRows } from './main-rows';
import { VALUE_CHECKS as V } from './page-values';
import type { MemberRow } from './page-api';

const row = (name: string, channel: string | null, style: MemberRow['style'], check?: MemberRow['check']): MemberRow =>
  check ? { name, channel, style, values: 1, check } : { name, channel, style, values: 1 };

describe('mainSideRows', () => {
  it('makes one row per channel a page sends on, joining the pages that share it; listeners make none', () => {
    const rows = mainSideRows([
      ['meetings', [row('a', 'ch:a', 'send', V.boolean), row('b', 'ch:b', 'fire'), row('on', 'ch:a', 'sub'), row('c', 'ch:c', 'request', V.text)]],
      ['control-bar', [row('c', 'ch:c', 'request', V.text), row('d', 'ch:d', 'sync'), row('x', null, 'remove')]],
    ]);
    expect(rows).toEqual([
      { channel: 'ch:a', kind: 'send', pages: ['meetings'], check: V.boolean },
      // A dropped answer is a request on the main side.
      { channel: 'ch:b', kind: 'request', pages: ['meetings'] },
      { channel: 'ch:c', kind: 'request', pages: ['meetings', 'control-bar'], check: V.text },
      { channel: 'ch:d', kind: 'sync', pages: ['control-bar'] },
    ]);
    expect(Object.hasOwn(rows[1], 'check')).toBe(false);
  });

  it.each([
    ['another kind', row('c', 'ch:c', 'send', V.text)],
    ['another check', row('c', 'ch:c', 'request', V.boolean)],
    ['no check', row('c', 'ch:c', 'request')],
  ])('refuses members of one channel that disagree: %s', (_name, other) => {
    expect(() => mainSideRows([['meetings', [row('c', 'ch:c', 'request', V.text)]], ['control-bar', [other]]])).toThrow(
      'the members on ch:c disagree on its kind or its check',
    );
  });
});
