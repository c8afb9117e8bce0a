/*
 * Checks the shown name and the initials together, including the trimming of spaces, the fall back
 * from displayName to name, and 'Guest' when neither holds usable text.
 */
import { describe, expect, it } from 'vitest';
import { initials, participantName } from './participants';

describe('participant names', () => {
  it.each([
    [{ displayName: 'Ann Lee' }, 'Ann Lee', 'AL'],
    [{ name: '  Bob  ' }, 'Bob', 'B'],
    [{ displayName: 'Jean Luc de la Tour' }, 'Jean Luc de la Tour', 'JT'],
    [{ displayName: '' , name: 'Émile' }, 'Émile', 'É'],
    [{ displayName: 42 }, 'Guest', 'G'],
    [{}, 'Guest', 'G'],
  ])('%j shows %j with %j', (participant, name, letters) => {
    expect(participantName(participant)).toBe(name);
    expect(initials(participant)).toBe(letters);
  });
});
