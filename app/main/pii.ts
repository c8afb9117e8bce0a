// Redaction of personal data in log text. Pure: no runtime, no I/O, so the upload can run it in
// slices and tests can pin every pass. The passes and their order are a format that people read
// in uploaded logs; keep their quirks (the phone pass has no word boundaries, so it also takes
// long digit runs such as millisecond time stamps).

const WS = ' \\t\\n\\r\\f\\v';

/** The e-mail pass as one pattern; `redactEmails` gives the same result in time linear in the text. */
export const EMAIL_PATTERN = /\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi;
const EMAIL = '[REDACTED_EMAIL]';

/** The passes after the e-mail pass, in their order. */
export const PII_PATTERNS: readonly (readonly [RegExp, string])[] = [
  [new RegExp(`\\+?\\d{10,}|\\(?\\d{3}\\)?[-.${WS}]?\\d{3}[-.${WS}]?\\d{4}`, 'g'), '[REDACTED_PHONE]'],
  [/\b\d{1,3}(?:\.\d{1,3}){3}\b/g, '[REDACTED_IP]'],
  [/\b(?:\d[ -]*?){13,16}\b/g, '[REDACTED_CREDIT_CARD]'],
  [/\b\d{9}\b/g, '[REDACTED_ID]'],
];

const isWordChar = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
// Characters of the name part: letters, digits, ".", "_", "%", "+", "-".
const isNameChar = (c: number): boolean => isWordChar(c) || c === 0x2e || c === 0x25 || c === 0x2b || c === 0x2d;
const isBoundary = (text: string, i: number): boolean =>
  (i > 0 && isWordChar(text.charCodeAt(i - 1))) !== (i < text.length && isWordChar(text.charCodeAt(i)));
const HOST_PART = /@[A-Z0-9.-]+\.[A-Z]{2,}\b/giy;

/**
 * EMAIL_PATTERN replaced. The pattern alone tries every word start of a long dotted run again up
 * to its end, which takes time in the square of the run. Here each "@" is tried once: the name
 * part of a match ends right before an "@" and starts at the first word boundary of the run of
 * name characters before it, and whether the host part after the "@" fits does not depend on that
 * start.
 */
export function redactEmails(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (let at = text.indexOf('@', from); at >= 0; at = text.indexOf('@', from)) {
    let runStart = at;
    while (runStart > from && isNameChar(text.charCodeAt(runStart - 1))) runStart--;
    let start = -1;
    for (let i = runStart; i < at; i++) {
      if (isBoundary(text, i)) {
        start = i;
        break;
      }
    }
    HOST_PART.lastIndex = at;
    const host = start >= 0 ? HOST_PART.exec(text) : null;
    if (host) {
      out += text.slice(copied, start) + EMAIL;
      copied = from = at + host[0].length;
    } else {
      from = at + 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The text with e-mail addresses, phone numbers, IPv4 addresses, card numbers and nine-digit ids replaced. */
export function sanitizePII(text: string): string {
  let out = redactEmails(String(text));
  for (const [pattern, replacement] of PII_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

// ---- slicing: where a text may be cut so that redacting the pieces equals redacting the whole

const NEWLINE = 0x0a;
const isDigitByte = (b: number): boolean => b >= 0x30 && b <= 0x39;

// Bytes that no pattern can take into a match (ASCII outside letters, digits, the pattern
// punctuation and white space). A cut after one of them never splits a match nor changes a
// word boundary, and an ASCII byte never sits inside a multi-byte UTF-8 sequence.
const INERT = new Uint8Array(128);
for (let b = 0x21; b < 0x7f; b++) INERT[b] = 1;
for (const ch of '0123456789._%+-@()') INERT[ch.charCodeAt(0)] = 0;
for (let b = 0x41; b <= 0x5a; b++) INERT[b] = INERT[b + 0x20] = 0;

/**
 * The first position at or after `from` where `bytes` may be cut: after a line break that no
 * digit follows (the phone pass may take one line break as a separator between digit groups), or,
 * failing that within `window` bytes, after an inert byte; the end when there is none.
 */
export function safeCut(bytes: Uint8Array, from: number, window = 64 * 1024): number {
  const end = bytes.length;
  if (from >= end) return end;
  const start = Math.max(1, from);
  const patience = start + window;
  let inert = -1;
  for (let i = start; i < end; i++) {
    const before = bytes[i - 1];
    if (before === NEWLINE && !isDigitByte(bytes[i])) return i;
    if (inert < 0 && before < 0x80 && INERT[before] === 1) inert = i;
    if (inert >= 0 && i >= patience) return inert;
  }
  return inert >= 0 ? inert : end;
}

/**
 * The redacted UTF-8 bytes of `bytes` (UTF-8 text), piece by piece: concatenated, the pieces equal
 * the encoding of sanitizePII over the whole decoded text.
 */
export function* redactedSlices(bytes: Uint8Array, sliceBytes = 256 * 1024): Generator<Uint8Array> {
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (pos < buf.length) {
    const cut = safeCut(buf, pos + sliceBytes);
    yield Buffer.from(sanitizePII(buf.toString('utf8', pos, cut)), 'utf8');
    pos = cut;
  }
}
