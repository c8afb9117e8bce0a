// Redaction of personal data in log text. Pure: no runtime, no I/O, so the upload can run it in
// slices and tests can pin every pass. The passes and their order are a format that people read
// in uploaded logs; keep their quirks (the phone pass has no word boundaries, so it also takes
// long digit runs such as millisecond time stamps).

const WS = ' \\t\\n\\r\\f\\v';

/** The e-mail pass as one pattern; `redactEmails` gives the same result in time linear in the text. */
export const EMAIL_PATTERN = /\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi;
const EMAIL = '[REDACTED_EMAIL]';

const PHONE_PATTERN = new RegExp(`\\+?\\d{10,}|\\(?\\d{3}\\)?[-.${WS}]?\\d{3}[-.${WS}]?\\d{4}`, 'g');
const PHONE = '[REDACTED_PHONE]';
const IP_PATTERN = /\b\d{1,3}(?:\.\d{1,3}){3}\b/g;
const IP = '[REDACTED_IP]';
const CARD_PATTERN = /\b(?:\d[ -]*?){13,16}\b/g;
const CARD = '[REDACTED_CREDIT_CARD]';
const ID_PATTERN = /\b\d{9}\b/g;
const ID = '[REDACTED_ID]';

/** The passes after the e-mail pass, in their order. */
export const PII_PATTERNS: readonly (readonly [RegExp, string])[] = [
  [PHONE_PATTERN, PHONE],
  [IP_PATTERN, IP],
  [CARD_PATTERN, CARD],
  [ID_PATTERN, ID],
];

const isWordChar = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
// Characters of the name part: letters, digits, ".", "_", "%", "+", "-".
const isNameChar = (c: number): boolean => isWordChar(c) || c === 0x2e || c === 0x25 || c === 0x2b || c === 0x2d;
const isBoundary = (t: Uint16Array, n: number, i: number): boolean =>
  (i > 0 && isWordChar(t[i - 1])) !== (i < n && isWordChar(t[i]));
const isLetter = (c: number): boolean => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
// Characters of the host part before its last dot: letters, digits, ".", "-".
const isHostChar = (c: number): boolean => isLetter(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d;

/**
 * Where the host part "@[A-Z0-9.-]+\.[A-Z]{2,}\b" (any case) that starts at the "@" at `at` ends,
 * or -1. The pattern takes the longest run of host characters and gives them back until a dot
 * follows it with two or more letters and then no word character: the last such dot wins.
 */
function hostEnd(t: Uint16Array, n: number, at: number): number {
  let run = at + 1;
  while (run < n && isHostChar(t[run])) run++;
  for (let dot = run - 1; dot >= at + 2; dot--) {
    if (t[dot] !== 0x2e) continue;
    let end = dot + 1;
    while (end < n && isLetter(t[end])) end++;
    if (end - dot > 2 && (end === n || !isWordChar(t[end]))) return end;
  }
  return -1;
}

/**
 * Where EMAIL_PATTERN matches in `text` (whose code units are `t`), as start and end pairs. The
 * pattern alone tries every word start of a long dotted run again up to its end, which takes time
 * in the square of the run. Here each "@" is tried once: the name part of a match ends right
 * before an "@" and starts at the first word boundary of the run of name characters before it,
 * and whether the host part after the "@" fits does not depend on that start.
 */
function emailSpans(text: string, t: Uint16Array): number[] {
  const n = text.length;
  const spans: number[] = [];
  let from = 0;
  for (let at = text.indexOf('@', from); at >= 0; at = text.indexOf('@', from)) {
    let runStart = at;
    while (runStart > from && isNameChar(t[runStart - 1])) runStart--;
    let start = -1;
    for (let i = runStart; i < at; i++) {
      if (isBoundary(t, n, i)) {
        start = i;
        break;
      }
    }
    const end = start >= 0 ? hostEnd(t, n, at) : -1;
    if (end >= 0) {
      spans.push(start, end);
      from = end;
    } else {
      from = at + 1;
    }
  }
  return spans;
}

/** EMAIL_PATTERN replaced, in time linear in the text. */
export function redactEmails(text: string): string {
  const spans = emailSpans(text, codeUnits(text, Buffer.allocUnsafe(text.length * 2)));
  let out = '';
  let copied = 0;
  for (let e = 0; e < spans.length; e += 2) {
    out += text.slice(copied, spans[e]) + EMAIL;
    copied = spans[e + 1];
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The four passes after the e-mail pass, run as written. */
export function numberPasses(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PII_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** The five passes as written, one global replace after another: the reference for sanitizePII. */
export function sanitizeByPasses(text: string): string {
  return numberPasses(String(text).replace(EMAIL_PATTERN, EMAIL));
}

/** The text with e-mail addresses, phone numbers, IPv4 addresses, card numbers and nine-digit ids replaced. */
export function sanitizePII(text: string): string {
  return sanitizeWith(String(text), newScratch());
}

function sanitizeWith(source: string, scratch: Scratch): string {
  if (source.length <= PIECE) return redactPiece(source, scratch);
  // A long text goes piece by piece, cut where no pass can see the cut, so that its work buffers
  // stay small. The pieces are large enough that their results are kept outside the young heap,
  // and that Node hands each result to V8 as an external string: over about 1 MB that is one copy
  // outside the heap, several times faster than building a heap string of the same length.
  let out = '';
  for (let from = 0; from < source.length; ) {
    const to = pieceEnd(source, from);
    out += redactPiece(source.slice(from, to), scratch);
    from = to;
  }
  return out;
}

const PIECE = 1024 * 1024;

/** Work buffers of one call, reused from piece to piece. */
interface Scratch {
  units: Buffer | null;
  narrow: Buffer | null;
}

const newScratch = (): Scratch => ({ units: null, narrow: null });
// The slices' work buffers, shared by every run of redactedSlices: they are small, only ever
// used within one synchronous call, and an upload makes one run for each block it reads.
const sliceScratch = newScratch();
const KEPT_SCRATCH_BYTES = 1024 * 1024;

function scratchBuffer(scratch: Scratch, which: 'units' | 'narrow', size: number): Buffer {
  let buffer = scratch[which];
  if (!buffer || buffer.length < size) scratch[which] = buffer = Buffer.allocUnsafe(Math.max(size, 64));
  return buffer;
}

/** Where the piece that starts at `from` ends: the last cut at most PIECE on, else the first one after. */
function pieceEnd(text: string, from: number): number {
  const n = text.length;
  const limit = from + PIECE;
  if (limit >= n) return n;
  for (let i = limit; i > from; i--) if (isCut(text, i)) return i;
  for (let i = limit + 1; i < n; i++) if (isCut(text, i)) return i;
  return n;
}

// The rule of safeCut below, on text: after a line break that no digit follows, or after an
// inert ASCII character.
function isCut(text: string, i: number): boolean {
  const before = text.charCodeAt(i - 1);
  return (before === NEWLINE && !isDigitByte(text.charCodeAt(i))) || (before < 0x80 && INERT[before] === 1);
}

function redactPiece(text: string, scratch: Scratch): string {
  const n = text.length;
  // The result is written behind the text's code units in the same buffer, so that the
  // unchanged parts are moved within it, with room for the labels most texts need.
  const room = n + (n >>> 1) + 64;
  const bytes = scratchBuffer(scratch, 'units', (n + room) * 2);
  const t = codeUnits(text, bytes);
  const emails = emailSpans(text, t);
  if (n < 7 && emails.length === 0) return text;
  // A replaced address shows to the number passes as a block with no digit or word character.
  for (let e = 0; e < emails.length; e += 2) t.fill(0x5b, emails[e], emails[e + 1]);
  const edits = numberEdits(text, t);
  const count = edits.from.length;
  if (emails.length === 0 && count === 0) return text;

  // Both lists are in text order and never overlap. The result is written as code units and
  // decoded once: one flat string, and next to no garbage for a text with many changes.
  let length = n + (emails.length / 2) * EMAIL.length;
  for (let e = 0; e < emails.length; e += 2) length -= emails[e + 1] - emails[e];
  for (let k = 0; k < count; k++) length += edits.text[k].length - (edits.to[k] - edits.from[k]);
  const wide = edits.wide;
  let work: Uint16Array;
  let base: number;
  if (length <= room) {
    work = new Uint16Array(bytes.buffer, bytes.byteOffset, n + length);
    base = n;
  } else {
    // More labels than room: the text and the result in a buffer of their own.
    work = new Uint16Array(n + length);
    work.set(t);
    base = n;
  }
  let at = base;
  let copied = 0;
  const copy = (to: number) => {
    if (to - copied > 8) work.copyWithin(at, copied, to);
    else for (let x = copied; x < to; x++) work[at + x - copied] = work[x];
    at += to - copied;
  };
  const put = (replacement: string) => {
    const units = labelUnits(replacement);
    if (units) {
      work.set(units, at);
      at += units.length;
    } else {
      for (let y = 0; y < replacement.length; y++) work[at++] = replacement.charCodeAt(y);
    }
  };
  let e = 0;
  let k = 0;
  while (e < emails.length || k < count) {
    if (k >= count || (e < emails.length && emails[e] < edits.from[k])) {
      copy(emails[e]);
      put(EMAIL);
      copied = emails[e + 1];
      e += 2;
    } else {
      copy(edits.from[k]);
      put(edits.text[k]);
      copied = edits.to[k++];
    }
  }
  copy(n);
  const out = work.subarray(base, base + length);
  if (wide) return Buffer.from(out.buffer, out.byteOffset, length * 2).toString('ucs2');
  // No character above U+00FF: a one-byte string takes half the memory.
  const narrow = scratchBuffer(scratch, 'narrow', length);
  narrow.set(out);
  return narrow.toString('latin1', 0, length);
}

// ---- the four number passes in one walk
//
// Every match of the passes after the e-mail pass is made of digits, the gaps between them that
// a pattern can take (a run of blanks and hyphens; a single separator; ")" with or without one
// separator after it) and, at its start only, one "(" or "+". The walk cuts the text into
// clusters of digits joined by such gaps, each with its "(" or "+" in front. No match of any pass
// reaches across two clusters, and the characters around a cluster are never changed in a way
// that a word boundary could see, so each cluster can be redacted on its own: the passes are
// run on the cluster with one character of context on either side. Most clusters (time stamps,
// counters, versions) cannot hold any match, and the shapes that are common in logs (a long digit
// run, nine digits, four dotted groups) are decided directly.

const PLUS = 0x2b;
const OPEN = 0x28;
const CLOSE = 0x29;
const BLANK = 0x20;
const HYPHEN = 0x2d;
const DOT = 0x2e;

const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;
// The phone pattern's separators besides the hyphen, the dot and the blank: tab, line feed,
// vertical tab, form feed, carriage return.
const isControlSeparator = (c: number): boolean => c >= 0x09 && c <= 0x0d;
const isSeparator = (c: number): boolean => c === HYPHEN || c === DOT || c === BLANK || isControlSeparator(c);

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The UTF-16 code units of `text`, written at the start of `bytes`: read from a typed array, they cost a fraction of charCodeAt. */
function codeUnits(text: string, bytes: Buffer): Uint16Array {
  const units = new Uint16Array(bytes.buffer, bytes.byteOffset, text.length);
  if (littleEndian) bytes.write(text, 0, 'ucs2');
  else for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
}

// The logger's time stamp, "2026-12-31 07:00:00.000" and its closing "]": its groups are too short
// for any pass (at most ten digits joined by blanks and hyphens, runs of four), and the "]" ends
// every match, whatever stands before it.
const STAMP = '2026-12-31 07:00:00.000]';
const STAMP_LENGTH = STAMP.length;
const STAMP_DIGITS = [...STAMP].flatMap((ch, at) => (isDigit(ch.charCodeAt(0)) ? [at] : []));
const STAMP_MARKS = [...STAMP].flatMap((ch, at) => (isDigit(ch.charCodeAt(0)) ? [] : [at]));
const STAMP_MARK_UNITS = STAMP_MARKS.map((at) => STAMP.charCodeAt(at));

function isStamp(t: Uint16Array, i: number, n: number): boolean {
  if (i + STAMP_LENGTH > n) return false;
  for (let m = 0; m < STAMP_MARKS.length; m++) if (t[i + STAMP_MARKS[m]] !== STAMP_MARK_UNITS[m]) return false;
  for (let d = 0; d < STAMP_DIGITS.length; d++) if (!isDigit(t[i + STAMP_DIGITS[d]])) return false;
  return true;
}

const LABELS = PII_PATTERNS.map(([, label]) => label);
const unitsOf = (label: string): Uint16Array => Uint16Array.from(label, (ch) => ch.charCodeAt(0));
const [EMAIL_UNITS, PHONE_UNITS, IP_UNITS, CARD_UNITS, ID_UNITS] = [EMAIL, PHONE, IP, CARD, ID].map(unitsOf);
// The labels are the same strings wherever they are used: told apart by identity.
const labelUnits = (text: string): Uint16Array | null =>
  text === PHONE ? PHONE_UNITS : text === EMAIL ? EMAIL_UNITS : text === ID ? ID_UNITS : text === IP ? IP_UNITS : text === CARD ? CARD_UNITS : null;

// Only the passes that can match in a cluster: later passes only ever see fewer digits.
const passesFor = (maxRun: number, maxThree: number, maxDots: number, maxCard: number): number =>
  (maxRun >= 10 || maxThree >= 10 ? 1 : 0) | (maxDots >= 3 ? 2 : 0) | (maxCard >= 13 ? 4 : 0) | (maxRun >= 9 ? 8 : 0);

function clusterPasses(subject: string, passes: number): string {
  let out = subject;
  for (let p = 0; p < PII_PATTERNS.length; p++) if (passes & (1 << p)) out = out.replace(PII_PATTERNS[p][0], PII_PATTERNS[p][1]);
  return out;
}

/**
 * What the passes replace in `subject`, as start, end and label index triples in order, or null
 * when a replacement reaches into the first `left` or the last `right` characters. A match is
 * made of digits, gaps and a "(" or "+" only, never of an earlier label, so each replaced part
 * is one piece of the subject.
 */
function passChanges(subject: string, passes: number, left: number, right: number): number[] | null {
  let current = subject;
  // Where each character of `current` stood in the subject; -1 in a label.
  let origin = Array.from({ length: subject.length }, (_, at) => at);
  const found: number[][] = [];
  for (let p = 0; p < PII_PATTERNS.length; p++) {
    if (!(passes & (1 << p))) continue;
    const [pattern, label] = PII_PATTERNS[p];
    let next = '';
    const nextOrigin: number[] = [];
    let copied = 0;
    for (const match of current.matchAll(pattern)) {
      const at = match.index;
      const covered = origin.slice(at, at + match[0].length);
      if (covered.includes(-1)) return null;
      found.push([covered[0], covered[covered.length - 1] + 1, p]);
      next += current.slice(copied, at) + label;
      nextOrigin.push(...origin.slice(copied, at), ...new Array<number>(label.length).fill(-1));
      copied = at + match[0].length;
    }
    current = next + current.slice(copied);
    origin = nextOrigin.concat(origin.slice(copied));
  }
  found.sort((a, b) => a[0] - b[0]);
  if (found.some(([from, to]) => from < left || to > subject.length - right)) return null;
  return found.map(([from, to, p]) => [from - left, to - left, p]).flat();
}

// The changes by shape: a cluster with its digits written as "9" and the character on either
// side, as all digits are alike to the passes. A table of fixed size, found by a hash of the
// shape: a log of endless new shapes only overwrites older ones.
const SHAPE_SLOTS = 4096;
const SHAPE_PROBES = 4;
const SHAPE_LONGEST = 64;
const shapeKeys: (Uint16Array | null)[] = new Array<Uint16Array | null>(SHAPE_SLOTS).fill(null);
const shapeValues: (number[] | null)[] = new Array<number[] | null>(SHAPE_SLOTS).fill(null);
const shapeUnits = new Uint16Array(SHAPE_LONGEST + 4);
const NINE = 0x39;

/** The changes of the passes to the cluster from `start` to `end`, relative to `start`; null where it is not looked up. */
function shapeChanges(t: Uint16Array, start: number, end: number, n: number, maxRun: number, maxThree: number, maxDots: number, maxCard: number): number[] | null {
  if (end - start > SHAPE_LONGEST) return null;
  const hasLeft = start > 0 ? 1 : 0;
  const hasRight = end < n ? 1 : 0;
  let length = 0;
  let c = 0x30 + hasLeft * 2 + hasRight;
  shapeUnits[length++] = c;
  let hash = Math.imul(0x811c9dc5 ^ c, 0x01000193);
  for (let x = start - hasLeft; x < end + hasRight; x++) {
    c = t[x];
    if (c >= 0x30 && c <= 0x39) c = NINE;
    shapeUnits[length++] = c;
    hash = Math.imul(hash ^ c, 0x01000193);
  }
  let free = -1;
  for (let probe = 0; probe < SHAPE_PROBES; probe++) {
    const slot = (hash + probe) & (SHAPE_SLOTS - 1);
    const key = shapeKeys[slot];
    if (key === null) {
      free = slot;
      break;
    }
    if (key.length !== length) continue;
    let same = true;
    for (let u = 0; u < length; u++) {
      if (key[u] !== shapeUnits[u]) {
        same = false;
        break;
      }
    }
    if (same) return shapeValues[slot];
  }
  const key = shapeUnits.slice(0, length);
  const subject = String.fromCharCode.apply(null, key.subarray(1) as unknown as number[]);
  const changes = passChanges(subject, passesFor(maxRun, maxThree, maxDots, maxCard), hasLeft, hasRight);
  const slot = free >= 0 ? free : hash & (SHAPE_SLOTS - 1);
  shapeKeys[slot] = key;
  shapeValues[slot] = changes;
  return changes;
}

interface Edits {
  from: number[];
  to: number[];
  text: string[];
  /** Whether the text holds a character above U+00FF. */
  wide: boolean;
}

/** The changes of the number passes to `text`, whose code units are `t`, in text order. */
function numberEdits(text: string, t: Uint16Array): Edits {
  const edits: Edits = { from: [], to: [], text: [], wide: false };
  const n = text.length;
  let high = 0;
  let i = 0;
  // Two code units at a time while there is no digit among them (the work buffers start on a
  // multiple of eight bytes; any other start goes one unit at a time).
  const pairs = t.byteOffset % 4 === 0 ? new Uint32Array(t.buffer, t.byteOffset, n >>> 1) : new Uint32Array(0);
  const pairCount = pairs.length;
  while (i < n) {
    if ((i & 1) === 0) {
      let p = i >>> 1;
      for (; p < pairCount; p++) {
        const x = pairs[p];
        const y = x | 0x80008000;
        // A lane is a digit when below 0x8000, at least 0x30 and below 0x3a.
        if (((y - 0x00300030) & ~(y - 0x003a003a) & ~x & 0x80008000) !== 0) break;
        high |= x;
      }
      i = p << 1;
      if (i >= n) break;
    }
    let c = t[i];
    if (c > 0x39 || c < 0x30) {
      high |= c;
      i++;
      continue;
    }
    // Every line of the shell's log starts with such a stamp: skipped at once.
    if (c === 0x32 && isStamp(t, i, n)) {
      i += STAMP_LENGTH;
      continue;
    }
    // Most numbers in a log are short and stand alone: done without the figures below.
    let k = i + 1;
    while (k < n && isDigit(t[k])) k++;
    c = k < n ? t[k] : -1;
    if (k - i < 9 && !(c === BLANK || c === HYPHEN || c === DOT || c === CLOSE || isControlSeparator(c))) {
      i = k;
      continue;
    }
    const before = i > 0 ? t[i - 1] : -1;
    const prefixed = before === PLUS || before === OPEN;
    const first = i;
    // Figures of the cluster that tell whether a pass can match in it at all.
    let runs = 0;
    let maxRun = 0;
    let last1 = 0; // the two runs before the current one
    let last2 = 0;
    let maxThree = 0; // most digits in three runs in a row (the phone's second form)
    let dots = 0; // single-dot gaps in a row (an IPv4 address needs three)
    let maxDots = 0;
    let card = 0; // digits in runs joined by blanks and hyphens only
    let maxCard = 0;
    let end: number;
    let j = i;
    for (;;) {
      if (j > i) {
        k = j + 1;
        while (k < n && isDigit(t[k])) k++;
      }
      const run = k - j;
      runs++;
      if (run > maxRun) maxRun = run;
      const three = run + last1 + last2;
      if (three > maxThree) maxThree = three;
      last2 = last1;
      last1 = run;
      card += run;
      if (card > maxCard) maxCard = card;
      // The gap after the run, and whether a pattern can take it.
      let g = k;
      c = g < n ? t[g] : -1;
      let blanksOnly = false;
      let singleDot = false;
      if (c === BLANK || c === HYPHEN) {
        blanksOnly = true;
        do c = ++g < n ? t[g] : -1;
        while (c === BLANK || c === HYPHEN);
      } else if (c === DOT) {
        singleDot = true;
        c = ++g < n ? t[g] : -1;
      } else if (c === CLOSE) {
        c = ++g < n ? t[g] : -1;
        if (isSeparator(c)) c = ++g < n ? t[g] : -1;
      } else if (isControlSeparator(c)) {
        c = ++g < n ? t[g] : -1;
      }
      if (g > k && c >= 0x30 && c <= 0x39) {
        dots = singleDot ? dots + 1 : 0;
        if (dots > maxDots) maxDots = dots;
        if (!blanksOnly) card = 0;
        j = g;
        continue;
      }
      end = k;
      // Nothing from the run to g is a digit; the walk goes on at g.
      i = g;
      break;
    }
    if (maxRun < 9 && maxThree < 10 && maxDots < 3 && maxCard < 13) continue;

    const start = prefixed ? first - 1 : first;
    // A word character right before the digits (never so after a "(" or "+") or right after.
    const wordLeft = first > 0 && isWordChar(t[first - 1]);
    const wordRight = end < n && isWordChar(t[end]);
    let replacement: string | null = null;
    let from = start;
    if (runs === 1 && maxRun >= 10 && before !== OPEN) {
      // One long run, with its "+" if any: the phone's first form takes all of it.
      replacement = PHONE;
    } else if (runs === 1 && maxRun === 9) {
      // Nine digits: too few for a phone; an id when it stands alone.
      if (!wordLeft && !wordRight) {
        replacement = ID;
        from = first;
      }
    } else if (runs === 4 && maxDots === 3 && maxRun <= 3) {
      // Four dotted groups of at most three digits: no phone or card fits; an address when it
      // stands alone.
      if (!wordLeft && !wordRight) {
        replacement = IP;
        from = first;
      }
    } else {
      // The passes themselves, on the cluster and the character on either side of it; their
      // changes are the same for every cluster of the same shape, which is looked up.
      const changes = shapeChanges(t, start, end, n, maxRun, maxThree, maxDots, maxCard);
      if (changes !== null) {
        for (let c = 0; c < changes.length; c += 3) {
          edits.from.push(start + changes[c]);
          edits.to.push(start + changes[c + 1]);
          edits.text.push(LABELS[changes[c + 2]]);
        }
        continue;
      }
      const cluster = text.slice(start, end);
      const left = start > 0 ? String.fromCharCode(t[start - 1]) : '';
      const right = end < n ? String.fromCharCode(t[end]) : '';
      const redacted = clusterPasses(left + cluster + right, passesFor(maxRun, maxThree, maxDots, maxCard));
      const middle = redacted.slice(left.length, redacted.length - right.length);
      if (middle !== cluster) replacement = middle;
    }
    if (replacement !== null) {
      edits.from.push(from);
      edits.to.push(end);
      edits.text.push(replacement);
    }
  }
  edits.wide = ((high & 0xffff) | (high >>> 16)) > 0xff;
  return edits;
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

/** The last position after `from` and before the end where `bytes` may be cut, by the rule of safeCut; -1 when there is none. */
export function lastSafeCut(bytes: Uint8Array, from = 0): number {
  for (let i = bytes.length - 1; i > from; i--) {
    const before = bytes[i - 1];
    if ((before === NEWLINE && !isDigitByte(bytes[i])) || (before < 0x80 && INERT[before] === 1)) return i;
  }
  return -1;
}

/**
 * The redacted UTF-8 bytes of `bytes` (UTF-8 text), piece by piece: concatenated, the pieces equal
 * the encoding of sanitizePII over the whole decoded text. The pieces start at `firstSliceBytes`
 * and double up to `sliceBytes`.
 */
export function* redactedSlices(bytes: Uint8Array, sliceBytes = 256 * 1024, firstSliceBytes = sliceBytes): Generator<Uint8Array> {
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  let size = Math.min(firstSliceBytes, sliceBytes);
  try {
    while (pos < buf.length) {
      const cut = safeCut(buf, pos + size);
      size = Math.min(size * 2, sliceBytes);
      yield Buffer.from(sanitizeWith(buf.toString('utf8', pos, cut), sliceScratch), 'utf8');
      pos = cut;
    }
  } finally {
    // A slice with no place to cut may have grown them: such buffers are not kept.
    for (const which of ['units', 'narrow'] as const) {
      if ((sliceScratch[which]?.length ?? 0) > KEPT_SCRATCH_BYTES) sliceScratch[which] = null;
    }
  }
}
