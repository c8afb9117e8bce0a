// What the modal reads of a waiting participant: the meeting's records pass through otherwise unread.
export type WaitingParticipant = Record<string, unknown>;

export function participantId(participant: WaitingParticipant): unknown {
  return participant?.participantId;
}

/**
 * Blank text and values of other types become null, so that `??` moves on to the next candidate; a
 * plain `??` would stop at an empty string.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value.trim() : null);

export function participantName(participant: WaitingParticipant): string {
  return text(participant?.displayName) ?? text(participant?.name) ?? 'Guest';
}

export function initials(participant: WaitingParticipant): string {
  const words = participantName(participant).split(/\s+/).filter(Boolean);
  // Takes the first and last word: "Jean Luc de la Tour" gives JT, and the single word "Bob" gives
  // B. Spreading a word below splits it by code points, so a character outside the basic plane is
  // not cut in half.
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => [...w][0]?.toUpperCase() ?? '').join('');
}
