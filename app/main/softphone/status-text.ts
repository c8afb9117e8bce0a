// The JSON text of a status record, made from the engine's own text of it: the record is the
// engine's text as parsed, with a few members set on the way (the controller's and the fan-out's),
// so its text is the engine's with those members appended. A receiver that parses it gets the
// record (a member already in the text is given again, and the later one is what a parse keeps),
// and no front pays for writing the whole record again. Pure.

// Lone surrogates: the record's text would escape them, the engine's text as bytes would not.
const wellFormed = (text: string): boolean => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

const CLOSE_BRACE = 0x7d;
const OPEN_BRACE = 0x7b;

/**
 * The engine's `text` of an object (as the wrapper parsed it) with the current values of
 * `members` of `record` appended; null when the text cannot be used so, and the record's own
 * text is to be made instead.
 */
export function textWithMembers(text: string, record: Readonly<Record<string, unknown>>, members: readonly string[]): string | null {
  // The engine's text ends at its brace; only another text is trimmed.
  const end = text.charCodeAt(text.length - 1) === CLOSE_BRACE ? text : text.trimEnd();
  if (end.charCodeAt(end.length - 1) !== CLOSE_BRACE || !wellFormed(end)) return null;
  let tail = '';
  for (const member of members) {
    const value = JSON.stringify(record[member]);
    if (value !== undefined) tail += `${keyText(member)}${value}`;
  }
  let last = end.length - 2;
  while (last >= 0 && isJsonSpace(end.charCodeAt(last))) last--;
  // `{` then the members without their leading comma; otherwise the body, the members and `}`.
  return end.charCodeAt(last) === OPEN_BRACE ? `{${tail.slice(1)}}` : `${end.slice(0, last + 1)}${tail}}`;
}

// `,"name":` of each member, made once: the same few members are appended to every record.
const keyTexts = new Map<string, string>();
function keyText(member: string): string {
  let made = keyTexts.get(member);
  if (made === undefined) keyTexts.set(member, (made = `,${JSON.stringify(member)}:`));
  return made;
}

// JSON's white space (which is what may stand between the last member and the brace).
const isJsonSpace = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
