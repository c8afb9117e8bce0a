// Constants shared by the headset module and its integrations.

// Text values of a call's `event` and `Param` in a status record. The engine wrapper's
// constants of the same names are numeric codes; these are the state names the records carry.
export const CALL_STATE_ALERT_INCOMING = 'CallState_AlertIncoming';
export const CALL_STATE_CALLING = 'CallState_Calling';
export const CALL_STATE_RINGING = 'CallState_Ringing';
export const CALL_STATE_IN_PROGRESS = 'CallState_In_Progress';
export const CALL_STATE_CONNECTED = 'CallState_Connected';
export const CALL_STATE_HOLD = 'CallState_OnHold';

export const CALL_PARAM = Object.freeze({
  /** A call that came in. */
  IN: 'in',
  /** A call that the user placed. */
  OUT: 'out',
} as const);

/** What an integration reports from a headset; the page turns it into a call operation. */
export const HEADSET_COMMANDS = Object.freeze({
  ANSWER: 'ANSWER',
  REJECT: 'REJECT',
  END: 'END',
  MUTE: 'MUTE',
  HOLD: 'HOLD',
} as const);

export type HeadsetCommand = (typeof HEADSET_COMMANDS)[keyof typeof HEADSET_COMMANDS];

/** What a headset shows of the calls. */
export interface HeadsetState {
  incomingCall: boolean;
  onCall: boolean;
  hold: boolean;
  mute: boolean;
  numCallsInProgress: number;
}

export const DEFAULT_HEADSET_STATE: Readonly<HeadsetState> = Object.freeze({
  incomingCall: false,
  numCallsInProgress: 0,
  onCall: false,
  mute: false,
  hold: false,
});

export interface HeadsetCallbacks {
  onDeviceCommand: (command: HeadsetCommand) => void;
  onDeviceReady: () => void;
}

/** A headset integration; every operation is optional and may complete later. */
export interface HeadsetIntegration {
  init?(callbacks: HeadsetCallbacks): unknown;
  destroy?(): unknown;
  syncState?(state?: HeadsetState): unknown;
}
