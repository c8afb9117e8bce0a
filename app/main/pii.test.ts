/*
 * Holds the one-walk redaction to the plain regular expressions it stands in for. Written-out
 * results pin what each pass replaces, quirks included; seeded random, dense and very long texts
 * then check that sanitizePII equals sanitizeByPasses, that redactEmails equals its single
 * pattern, and that the joined output of redactedSlices equals redacting the whole text. The seeds
 * make a failing text come up again in the next run.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, redactEmails, redactedSlices, safeCut, sanitizeByPasses, sanitizePII } from './pii';
import { realisticLog } from '../../test/support/realistic-log';

describe('sanitizePII', () => {
  // A later pass sees only what the earlier ones left. Sixteen digits in one run fall to the phone
  // pass, but "4111 1111 1111 1111" gets past it: after "111 111" the phone needs four digits and
  // finds one before the blank, so the card pass takes all four groups.
  it.each([
    // e-mail addresses
    ['mixed case address', 'mail John.Doe@Example.COM now', 'mail [REDACTED_EMAIL] now'],
    ['one-letter name, two-letter top level', 'to a@b.io.', 'to [REDACTED_EMAIL].'],
    ['no dot in the host stays', 'user@localhost', 'user@localhost'],
    ['plus and percent in the name', 'x first+tag%1@mail.example.org y', 'x [REDACTED_EMAIL] y'],
    // phone numbers
    ['plus and eleven digits', 'call +15551234567 now', 'call [REDACTED_PHONE] now'],
    ['parentheses, blank and hyphen', 'tel (555) 123-4567', 'tel [REDACTED_PHONE]'],
    ['dotted groups', 'tel 555.123.4567', 'tel [REDACTED_PHONE]'],
    ['three and four digits stay', 'ext 555 1234', 'ext 555 1234'],
    ['a line break may separate the groups', 'n 555\n123\n4567', 'n [REDACTED_PHONE]'],
    ['a 13-digit time stamp is a phone (kept quirk)', 'at 1767165493123 ms', 'at [REDACTED_PHONE] ms'],
    ['no word boundaries: digits glued to letters (kept quirk)', 'id abc1234567890def', 'id abc[REDACTED_PHONE]def'],
    // card numbers: the phone pass runs first
    ['sixteen digits in one run are a phone (kept quirk)', 'card 4111111111111111', 'card [REDACTED_PHONE]'],
    ['four groups with blanks', 'card 4111 1111 1111 1111 ok', 'card [REDACTED_CREDIT_CARD] ok'],
    ['four groups with hyphens', 'card 4111-1111-1111-1111', 'card [REDACTED_CREDIT_CARD]'],
    // IPv4 addresses
    ['an address', 'from 10.0.0.12 in', 'from [REDACTED_IP] in'],
    ['groups above 255', 'bad 999.300.256.1', 'bad [REDACTED_IP]'],
    ['a four-part version', 'Version: 1.2.3.4', 'Version: [REDACTED_IP]'],
    ['a port stays', 'to 192.168.1.20:8080/x', 'to [REDACTED_IP]:8080/x'],
    ['a three-part version stays', 'Version: 1.0.0', 'Version: 1.0.0'],
    // nine-digit ids
    ['nine digits alone', 'id 123456789 done', 'id [REDACTED_ID] done'],
    ['eight digits stay', 'id 12345678', 'id 12345678'],
    ['nine digits glued to letters stay', 'x123456789 and 123456789y', 'x123456789 and 123456789y'],
    // what must stay
    ['a time stamp with milliseconds', '[2026-12-31 07:18:13.042] [info] ok', '[2026-12-31 07:18:13.042] [info] ok'],
    ['empty text', '', ''],
  ])('%s', (_what, input, output) => {
    expect(sanitizePII(input)).toBe(output);
  });

  it('runs the passes in order on a whole line', () => {
    expect(sanitizePII('[SOFTPHONE] - a@b.co called +441234567890 from 10.1.2.3, card 4000 0000 0000 0002, id 987654321')).toBe(
      '[SOFTPHONE] - [REDACTED_EMAIL] called [REDACTED_PHONE] from [REDACTED_IP], card [REDACTED_CREDIT_CARD], id [REDACTED_ID]',
    );
  });
});

describe('the one-walk redaction', () => {
  // Texts dense in what the walk decides on: digit groups of every length, every separator the
  // patterns take or refuse, "(" and "+" in front, word characters glued on, addresses next to
  // digits, and characters outside Latin-1.
  const atoms = [
    '1', '12', '123', '1234', '12345', '123456789', '5551234567', '4111', ' ', '  ', '-', ' - ', '.', '..', '(', ')', ') ',
    '+', '\n', '\t', '\r\n', '\f', 'a', 'Z', '_', ':', '[', ',', 'é', 'İ', '€', '😀', 'x@y.io', '9@b.co', '.de',
  ];
  it.each([21, 22, 23, 24, 25, 26, 27, 28])('equals the five passes on random text (seed %i)', (seed) => {
    let state = seed;
    for (let n = 0; n < 400; n++) {
      let text = '';
      const length = 20 + (n % 60);
      // `>>> 0` keeps the state an unsigned 32-bit number, so the index is never negative. The
      // state runs on from text to text, which makes the 400 texts of one seed differ.
      while (text.length < length) text += atoms[((state = (state * 1103515245 + 12345) >>> 0) >>> 16) % atoms.length];
      expect(sanitizePII(text), JSON.stringify(text)).toBe(sanitizeByPasses(text));
    }
  });

  it.each([
    ['a long first group is no address', 'v 1234.5.6.7 x', 'v 1234.5.6.7 x'],
    ['a fifth group stays', 'a 1.2.3.4.5 b', 'a [REDACTED_IP].5 b'],
    ['thirteen digits in groups are a card', 'card 1234 5678 9012 3 ok', 'card [REDACTED_CREDIT_CARD] ok'],
    ['thirteen digits in short groups are a card', 'card 123 456 789 012 3 ok', 'card [REDACTED_CREDIT_CARD] ok'],
    ['thirteen single digits are a card', 'n 1-2-3-4-5-6-7-8-9-0-1-2-3 n', 'n [REDACTED_CREDIT_CARD] n'],
    ['a seventeenth digit stays', 'card 4111 1111 1111 1111 1 x', 'card [REDACTED_CREDIT_CARD] 1 x'],
    ['a "(" in front joins the phone, a digit before it stays', '1(555)123-4567', '1[REDACTED_PHONE]'],
    ['a "+" in front of three groups stays', 'x +555 123 4567 y', 'x +[REDACTED_PHONE] y'],
    ['")" and a separator after the first group', '555)-123 4567', '[REDACTED_PHONE]'],
    ['two blanks between the groups stay', '555  123 4567', '555  123 4567'],
    ['")" before the last group stays', '555 123)4567', '555 123)4567'],
    ['a fifth digit in the last group stays', '555 123 45678', '[REDACTED_PHONE]8'],
    ['a phone may start inside a digit run', '12345 6789012', '12[REDACTED_PHONE]'],
    ['what a phone leaves may be an address', '555 123 45671.2.3.4', '[REDACTED_PHONE][REDACTED_IP]'],
  ])('%s', (_what, input, output) => {
    expect(sanitizePII(input)).toBe(output);
    // Both ways are held to the written result, so an error they share would show too.
    expect(sanitizeByPasses(input)).toBe(output);
  });

  it('equals the five passes on a realistic log, across its pieces', () => {
    // Over 1 Mi characters, so that the text is cut into pieces as well.
    const text = realisticLog(2.5 * 1024 * 1024, 5);
    const redacted = sanitizePII(text);
    expect(redacted).toBe(sanitizeByPasses(text));
    // Shows that the log held something to redact; two unchanged texts would be equal as well.
    expect(redacted).not.toBe(text);
  });

  it.each([
    ['addresses', '1.2.3.4 '],
    ['e-mails', 'x@y.io '],
    ['mixed, wide', 'a@b.co 9.9.9.9 😀 '],
  ])('equals the five passes on a text that grows by more than half (%s)', (_what, unit) => {
    const text = unit.repeat(5000);
    expect(sanitizePII(text)).toBe(sanitizeByPasses(text));
  });

  it('equals the five passes on thousands of cluster shapes, seen once and again', () => {
    // More shapes than the shape table holds, so that older ones are overwritten.
    const groups: string[] = [];
    // 12 × 12 × 12 lengths with three gaps give 5184 groups. The 252 with at most nine digits are
    // skipped before the lookup, which leaves 4932 shapes for 4096 slots.
    for (let a = 1; a <= 12; a++)
      for (let b = 1; b <= 12; b++)
        for (let c = 1; c <= 12; c++) for (const gap of [' ', '-', '.']) groups.push(['7'.repeat(a), '3'.repeat(b), '1'.repeat(c)].join(gap));
    // The comma ends a cluster; a blank alone would join neighbouring groups into one.
    const text = groups.join(', ');
    for (let round = 0; round < 2; round++) expect(sanitizePII(text)).toBe(sanitizeByPasses(text));
  });

  it('equals the five passes on a realistic log in Latin-1 only', () => {
    // With no character above U+00FF left, the result takes the one-byte way out instead of the
    // UTF-16 one.
    const text = realisticLog(100 * 1024, 9).replace(/[\u0100-\uffff]/g, 'é');
    expect(sanitizePII(text)).toBe(sanitizeByPasses(text));
  });
});

describe('the e-mail pass', () => {
  const atoms = ['a', 'Bc', '1', '_', '.', '-', '%', '+', '@', '@', ' ', 'é', 'co', 'x@y.io', '.de', '\n', ':'];
  it.each([11, 12, 13, 14, 15, 16])('equals the single pattern (seed %i)', (seed) => {
    let state = seed;
    for (let n = 0; n < 300; n++) {
      let text = '';
      while (text.length < 60) text += atoms[(state = (state * 1103515245 + 12345) >>> 0) % atoms.length];
      expect(redactEmails(text), text).toBe(text.replace(EMAIL_PATTERN, '[REDACTED_EMAIL]'));
    }
  });

  it('takes time in proportion to a long dotted run (the single pattern takes its square)', () => {
    // The first run ends in a host without a dot, so the single pattern would fail from each "a"
    // in turn; the second run has no "@" at all. No character here allows a cut, so the two
    // million characters go through as one piece.
    const text = `${'a.'.repeat(500_000)}@x ${'a-'.repeat(500_000)} b@c.de`;
    const started = performance.now();
    expect(sanitizePII(text).endsWith(' [REDACTED_EMAIL]')).toBe(true);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('redaction in slices', () => {
  // Texts rich in cases that sit on slice cuts: digit groups split by line breaks, addresses and
  // ids at line starts and ends, multi-byte characters.
  const atoms = ['\n', ' ', '-', '.', '(', ')', ':', '[', ']', '@', '_', '5', '55', '555', '1234', 'a', 'ab.cd', 'é', '€', '😀', 'x@y.io', '+1', '\t', '\r\n', '123456789'];
  function randomText(seed: number, length: number): string {
    let state = seed;
    const next = () => ((state = (state * 1103515245 + 12345) >>> 0) % atoms.length);
    let text = '';
    while (text.length < length) text += atoms[next()];
    return text;
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('equals redacting the whole text (seed %i)', (seed) => {
    const text = randomText(seed, 20000);
    const bytes = Buffer.from(text, 'utf8');
    // The sizes are lower bounds, as a cut is sought from there on. The last pair starts at 3
    // bytes and doubles through 192 up to 301.
    for (const [slice, first] of [[7, 7], [64, 64], [301, 301], [301, 3]]) {
      const pieces = [...redactedSlices(bytes, slice, first)];
      expect(pieces.length).toBeGreaterThan(1);
      expect(Buffer.concat(pieces).toString('utf8')).toBe(sanitizePII(text));
    }
  });

  it('gives the same slices when two runs are interleaved, one of them without a place to cut', () => {
    const a = Buffer.from(realisticLog(40 * 1024, 3), 'utf8');
    // Without a line break or an inert byte this text comes as one slice. It grows the work
    // buffers that both runs share past the size that is kept, and they are dropped when this run
    // ends while the other may still be going.
    const b = Buffer.from(`${'7'.repeat(640 * 1024)} 555-123-4567 é`, 'utf8');
    const runA = redactedSlices(a, 1024, 512);
    const runB = redactedSlices(b, 1024, 512);
    const piecesA: Uint8Array[] = [];
    const piecesB: Uint8Array[] = [];
    for (;;) {
      const nextA = runA.next();
      const nextB = runB.next();
      if (!nextA.done) piecesA.push(nextA.value);
      if (!nextB.done) piecesB.push(nextB.value);
      if (nextA.done && nextB.done) break;
    }
    expect(Buffer.concat(piecesA).toString('utf8')).toBe(sanitizeByPasses(a.toString('utf8')));
    expect(Buffer.concat(piecesB).toString('utf8')).toBe('[REDACTED_PHONE] [REDACTED_PHONE] é');
    expect(Buffer.concat([...redactedSlices(a, 1024, 512)])).toEqual(Buffer.concat(piecesA));
  });

  it('starts with small slices and doubles them up to the slice size', () => {
    // A cut may follow each ";".
    const bytes = Buffer.from('abcd;'.repeat(4000), 'utf8');
    const sizes = [...redactedSlices(bytes, 4096, 1024)].map((s) => s.length);
    // Cuts fall on multiples of five: the first at or after 1024 is 1025, then 1025 + 2048 = 3073
    // gives 3075, a slice of 2050, and 3075 + 4096 = 7171 gives 7175, a slice of 4100.
    expect(sizes.slice(0, 5)).toEqual([1025, 2050, 4100, 4100, 4100]);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(bytes.length);
  });

  it('cuts after a line break that no digit follows, else after an inert byte, never inside a character', () => {
    const bytes = Buffer.from('ab\n12\nxy', 'utf8');
    // The line break at index 2 is passed over because "1" follows it; the one at index 5 is
    // followed by "x", so the cut is at 6.
    expect(safeCut(bytes, 1)).toBe(6);
    expect(safeCut(Buffer.from('ab:cd', 'utf8'), 1, 0)).toBe(3);
    // Bytes of a multi-byte character are never inert, so no cut is found and the end is returned.
    expect(safeCut(Buffer.from('éééé', 'utf8'), 1)).toBe(8);
    expect(safeCut(Buffer.from('abc', 'utf8'), 10)).toBe(3);
  });
});
