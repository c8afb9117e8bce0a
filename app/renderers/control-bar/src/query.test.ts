/*
 * Checks how the bar's opening state is read from an address query: a full snapshot first, then
 * the edge cases of the count and of the flags.
 */
import { describe, expect, it } from 'vitest';
import { readBarQuery } from './query';

describe('readBarQuery', () => {
  it('reads the snapshot the window builds', () => {
    const search =
      '?isAudioEnabled=true&isVideoEnabled=false&unreadMessagesCount=12&isMinimizeModeEnabled=true&isAnyParticipantRaisingHand=true&isPresenterModeOn=true';
    expect(readBarQuery(search)).toEqual({
      isAudioEnabled: true,
      isVideoEnabled: false,
      isAnyParticipantRaisingHand: true,
      isMinimizeModeEnabled: true,
      unreadMessagesCount: 12,
      isPresenterModeOn: true,
    });
    // A flag missing from the query reads as false, not undefined.
    expect(readBarQuery('?isAudioEnabled=true').isPresenterModeOn).toBe(false);
  });

  // Only plain decimal digits count, so leading zeros pass and 007 is 7. The %20 case decodes to a
  // space before the 5 and is refused, though Number alone would accept it.
  it.each([
    ['', null],
    ['?unreadMessagesCount=0', 0],
    ['?unreadMessagesCount=007', 7],
    ['?unreadMessagesCount=5abc', null],
    ['?unreadMessagesCount=-3', null],
    ['?unreadMessagesCount=1.5', null],
    ['?unreadMessagesCount=%205', null],
    ['?unreadMessagesCount=', null],
  ])('count in %j is %j', (search, count) => {
    expect(readBarQuery(search).unreadMessagesCount).toBe(count);
  });

  it.each(['TRUE', '1', 'yes', ''])('a flag is true only for the text "true", not %j', (value) => {
    expect(readBarQuery(`?isAudioEnabled=${value}`).isAudioEnabled).toBe(false);
  });
});
