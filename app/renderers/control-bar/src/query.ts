// The state the bar opens with, from its address query.
export interface BarQuery {
  isAudioEnabled: boolean;
  isVideoEnabled: boolean;
  isAnyParticipantRaisingHand: boolean;
  isMinimizeModeEnabled: boolean;
  /** No number when the value is missing or not all decimal digits. */
  unreadMessagesCount: number | null;
  /** The flag the bar's width was chosen by: its presenter controls fit only the wide bar. */
  isPresenterModeOn: boolean;
}

const isTrue = (query: URLSearchParams, key: string): boolean => query.get(key) === 'true';

function wholeNumber(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

export function readBarQuery(search: string): BarQuery {
  const query = new URLSearchParams(search);
  return {
    isAudioEnabled: isTrue(query, 'isAudioEnabled'),
    isVideoEnabled: isTrue(query, 'isVideoEnabled'),
    isAnyParticipantRaisingHand: isTrue(query, 'isAnyParticipantRaisingHand'),
    isMinimizeModeEnabled: isTrue(query, 'isMinimizeModeEnabled'),
    unreadMessagesCount: wholeNumber(query.get('unreadMessagesCount')),
    isPresenterModeOn: isTrue(query, 'isPresenterModeOn'),
  };
}
