/*
 * Table-driven checks of how a status record is reduced to a headset state. The first table feeds
 * records without a usable call and expects the default state, while the second feeds lists of
 * calls and compares the whole result with five expected values. Calls come from two small
 * builders, so a row spells out only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEADSET_STATE } from './consts';
import { headsetStateOf } from './headset-state';

/**
 * `extra` is spread last, so a row can replace the id or `Param`. Hold and mute flags left out
 * count as false.
 */
const call = (event: string, extra: Record<string, unknown> = {}) => ({ CID: 1, event, Param: 'in', ...extra });
const connected = (extra: Record<string, unknown> = {}) => call('CallState_Connected', extra);

describe('headsetStateOf', () => {
  it.each([
    ['no record', undefined],
    ['no calls', { libInit: true }],
    ['an empty list', { calls: [] }],
    ['calls that are not a list', { calls: 'x' }],
    ['entries that are not calls', { calls: [null, 3] }],
  ])('%s gives the default state', (_name, status) => {
    expect(headsetStateOf(status)).toEqual(DEFAULT_HEADSET_STATE);
  });

  // The expected values are ordered incomingCall, onCall, hold, mute, numCallsInProgress. With a
  // held, muted call followed by a plain connected one, the first is passed over for being on
  // hold, so hold and mute come from the second and are false, while the count is still 2.
  it.each([
    ['one call ringing in', [call('CallState_AlertIncoming')], [true, false, false, false, 0]],
    ['an incoming call ringing', [call('CallState_Ringing')], [true, false, false, false, 0]],
    ['one connected, muted call', [connected({ isMuted: true })], [false, true, false, true, 1]],
    [
      'a connected, muted call and a second one ringing in',
      [connected({ isMuted: true }), call('CallState_AlertIncoming')],
      [true, true, false, true, 1],
    ],
    [
      'two calls, the first on hold: the second is chosen',
      [connected({ isOnHold: true, isMuted: true }), connected({ CID: 2 })],
      [false, true, false, false, 2],
    ],
    [
      'two incoming calls, both on hold: the last one speaks',
      [connected({ isOnHold: true }), connected({ CID: 2, isOnHold: true, isMuted: true })],
      [false, true, true, true, 2],
    ],
    [
      'an outgoing ringing call on hold is chosen over a later one',
      [call('CallState_Ringing', { Param: 'out', isOnHold: true, isMuted: true }), connected({ CID: 2 })],
      [false, true, true, true, 2],
    ],
    [
      'a calling call on hold is chosen',
      [call('CallState_Calling', { isOnHold: true }), connected({ CID: 2, isMuted: true })],
      [false, true, true, false, 2],
    ],
    [
      'an outgoing call in progress on hold is chosen',
      [call('CallState_In_Progress', { Param: 'out', isOnHold: true }), connected({ CID: 2 })],
      [false, true, true, false, 2],
    ],
  ])('%s', (_name, calls, [incomingCall, onCall, hold, mute, numCallsInProgress]) => {
    expect(headsetStateOf({ calls })).toEqual({ incomingCall, onCall, hold, mute, numCallsInProgress });
  });
});
