import {
  CALL_PARAM,
  CALL_STATE_ALERT_INCOMING,
  CALL_STATE_CALLING,
  CALL_STATE_IN_PROGRESS,
  CALL_STATE_RINGING,
  DEFAULT_HEADSET_STATE,
  type HeadsetState,
} from './consts';
import { isRecord } from '../../page-api/page-values';

// Reduces a softphone status record to what a headset shows. Pure, so it is tested directly.

type Call = Record<string, unknown>;

function ringsIn(call: Call): boolean {
  return (
    call.event === CALL_STATE_ALERT_INCOMING || (call.event === CALL_STATE_RINGING && call.Param === CALL_PARAM.IN)
  );
}

function isChosen(call: Call): boolean {
  if (call.event === CALL_STATE_CALLING) return true;
  if ((call.event === CALL_STATE_RINGING || call.event === CALL_STATE_IN_PROGRESS) && call.Param === CALL_PARAM.OUT) {
    return true;
  }
  return call.isOnHold !== true;
}

export function headsetStateOf(status: unknown): HeadsetState {
  const calls = isRecord(status) && Array.isArray(status.calls) ? status.calls.filter(isRecord) : [];
  if (calls.length === 0) return { ...DEFAULT_HEADSET_STATE };
  const inProgress = calls.filter((call) => !ringsIn(call));
  // Without a chosen call every call in progress is on hold: the last one speaks for them.
  const shown = inProgress.find(isChosen) ?? inProgress[inProgress.length - 1];
  return {
    incomingCall: inProgress.length < calls.length,
    onCall: inProgress.length > 0,
    hold: shown?.isOnHold === true,
    mute: shown?.isMuted === true,
    numCallsInProgress: inProgress.length,
  };
}

export function sameHeadsetState(a: HeadsetState | undefined, b: HeadsetState): boolean {
  return (
    a !== undefined &&
    a.incomingCall === b.incomingCall &&
    a.onCall === b.onCall &&
    a.hold === b.hold &&
    a.mute === b.mute &&
    a.numCallsInProgress === b.numCallsInProgress
  );
}
