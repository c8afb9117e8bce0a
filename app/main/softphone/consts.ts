// Numeric codes of the SIP engine and the softphone's own state names.

// `code` of a call
export const CALL_STATE_RINGING = 20003;
export const CALL_STATE_IN_PROGRESS = 20004;
export const CALL_STATE_CONNECTED = 20005;
export const CALL_STATE_IDLE_BUSY = 20011;
export const CALL_STATE_ALERT_INCOMING = 20015;
export const CALL_STATE_HANGUP = 20023;
export const CALL_STATE_CONNECTED_VOICEMAIL = 20044;

// `registrationCode` of a status record
export const WEB_RTC_INIT_FAILED = 30015;
export const WEB_RTC_INIT_SUCCESS = 30016;
/** With `libInit` false: the engine has finished destroying itself. */
export const KESPA_STATE_NOT_INITIALIZED = 40002;

export const InitStatuses = {
  Failed: 'failed',
  NotInitialized: 'notInitialized',
  Initializing: 'initializing',
  Initialized: 'initialized',
} as const;

export type InitStatus = (typeof InitStatuses)[keyof typeof InitStatuses];

export type RegistrationState = 'unregistered' | 'registering' | 'registered';

// SIP ports handed to the engine's register
export const TLSEnabledPort = 10002;
export const TLSDisabledPort = 10000;

/** Engine files, looked for in the wrapper's own folder. */
export const KESPA_FILE = 'Kespa.node';
export const KESPA_ARM64_FILE = 'Kespa-arm64.node';

export const KESPA_DISABLED_VERSION = 'Kespa Disabled';

/** One call as the engine reports it. */
export interface SoftphoneCall {
  CID?: unknown;
  code?: number;
  event?: string;
  Param?: string;
  isOnHold?: boolean;
  isMuted?: boolean;
  [key: string]: unknown;
}

/** A status record: the engine's fields, plus what the controller and the fan-out add. */
export interface SoftphoneStatus {
  libInit?: boolean;
  registrationCode?: number;
  registered?: boolean;
  calls?: SoftphoneCall[];
  isInitialized?: boolean;
  webRTCInitStatus?: string;
  version?: string;
  [key: string]: unknown;
}

/** What the shell calls on the engine object. */
export interface KespaEngine {
  getVersion(): string;
  init(
    statusCallback: (text: string) => void,
    logCallback: (level: string, text: string) => void,
    version: string,
    extra: string,
  ): void;
  privilegesUpdate(enabled: boolean): void;
  applyConfiguration(json: string): void;
  destroyServices(): void;
  register(serverURL: string, username: string, password: string, port: number | string, displayName: string): void;
  status?(): string;
  unregister(): void;
  makeCall(number: unknown, headers: unknown): void;
  hangUp(callId: unknown): void;
  answerCall(callId: unknown): void;
  answerAndHoldCall(callId: unknown): void;
  rejectCall(callId: unknown): void;
  muteCall(callId: unknown): void;
  holdCall(callId: unknown): void;
  blindTransfer(callId: unknown, number: unknown): void;
  warmTransfer(callId: unknown, callId2: unknown): void;
  sendDTMF(callId: unknown, character: string, tonePath: string): void;
  mergeCall(callId: unknown, flag: number): void;
}
