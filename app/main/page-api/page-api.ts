// The page-contract kit of every page the shell serves: the shape of a page API's rows and of the
// main side's rows for what arrives, the options that differ from page to page, and the
// compile-time check of a page API's type against
// its rows (a member missing, an extra one, or one whose call style or number of values differs
// from its row fails the type check). Below them, the type of the object the web application
// finds as the page global `Electron` in the main window, checked in the catalogue. Types only.
import type { ValueCheck } from './page-values';

/**
 * send: one-way message; request: promise of the shell's answer; sync: blocking read; fire: a
 * request whose answer is dropped, so the page gets nothing to wait for; sub: listener for every
 * message; once: listener for the first message only; remove: drops the page's listeners on the
 * page's removable channels.
 */
export type Style = 'send' | 'request' | 'sync' | 'fire' | 'sub' | 'once' | 'remove';

/**
 * What travels. For a send, request, fire or sync: how many of the member's arguments become the
 * message's values, or the fields copied out of its one record argument. For a subscription:
 * how many of the message's values reach the listener (0: the listener gets none).
 */
export type Values = 0 | 1 | 2 | readonly string[];

/**
 * One member of a page API as its table writes it. A member that sends to the main side may name
 * the check its values must pass there before a handler runs.
 */
export type Entry = readonly [name: string, channel: string | null, style: Style, values: Values, check?: ValueCheck];

export interface MemberRow {
  name: string;
  /** null only for a `remove` member, which works on the page's removable channels. */
  channel: string | null;
  style: Style;
  values: Values;
  check?: ValueCheck;
}

/**
 * What a page's listener gets before the message's values: nothing on the main page; an empty
 * record on the meetings pages, in place of the runtime's event, which carries the sender's handle.
 */
export type ListenerFirst = 'nothing' | 'empty record';

/** The empty record a meetings page's listener gets first. */
export type ListenerEvent = Record<string, never>;

export interface PageOptions<First extends ListenerFirst = ListenerFirst> {
  /** The bridge script's log tag. */
  tag: string;
  first: First;
  /** First arguments that members take by name when the page gives none. */
  defaults?: Readonly<Record<string, unknown>>;
  /** The channels whose listeners a `remove` member drops; others stay. */
  removable?: readonly string[];
}

type Len<A extends readonly unknown[]> = A['length'];
// A member's parameter count; an optional one counts.
type Arity<A extends unknown[]> = Len<Required<A>>;
// A member that sends fields of a record takes the one record.
type ArgumentCount<V> = V extends readonly string[] ? 1 : V;

type Hears<L, First, V> = First extends 'empty record'
  ? L extends (event: ListenerEvent, ...values: infer P) => void
    ? [Len<P>] extends [V] ? true : false
    : false
  : L extends (...values: infer P) => void
    ? [Len<P>] extends [V] ? true : false
    : false;

type Conforms<M, S, V, First> = M extends (...args: infer A) => infer R
  ? S extends 'send' | 'fire'
    ? [Arity<A>] extends [ArgumentCount<V>] ? ([R] extends [void] ? true : false) : false
    : S extends 'request'
      ? [Arity<A>] extends [ArgumentCount<V>] ? (R extends Promise<unknown> ? true : false) : false
      : S extends 'sync'
        ? [Arity<A>] extends [ArgumentCount<V>] ? (R extends Promise<unknown> ? false : true) : false
        : S extends 'sub' | 'once'
          ? [Len<A>] extends [1] ? Hears<A[0], First, V> : false
          : S extends 'remove'
            ? [Len<A>] extends [0] ? true : false
            : false
  : false;

type Row<Table extends readonly Entry[], N> = Extract<Table[number], readonly [N, ...unknown[]]>;

type Checks<Table extends readonly Entry[], Api, First, Ignored> = {
  [N in Table[number][0] | Exclude<keyof Api, Ignored>]: N extends keyof Api
    ? N extends Table[number][0]
      ? Conforms<Api[N], Row<Table, N>[2], Row<Table, N>[3], First>
      : false // a member the rows do not have
    : false; // a row missing from the type
};

/** The names whose row and type disagree; `never` when they all agree. `Ignored`: members beside the rows. */
export type MismatchedMembers<Table extends readonly Entry[], Api, First extends ListenerFirst, Ignored extends PropertyKey = never> = {
  [K in keyof Checks<Table, Api, First, Ignored>]: Checks<Table, Api, First, Ignored>[K] extends true ? never : K;
}[keyof Checks<Table, Api, First, Ignored>];

export type AssertNone<T extends never> = T;

// ---- the main side's rows

/** send: one-way, any number of handlers; request: answered by one handler; sync: blocking read, one handler. */
export type ChannelKind = 'send' | 'request' | 'sync';

/**
 * One message that arrives at the main side, from a page or from a browser copy: its channel,
 * whether it is answered, and the check its values must pass before anything handles them.
 */
export interface IncomingRow {
  channel: string;
  kind: ChannelKind;
  check?: ValueCheck;
}

/** The pages that talk to the main side. */
// `offline`: the offline page in the main window, which makes only the bridge script's two reads.
export type PageName = 'main' | 'offline' | 'meetings' | 'control-bar' | 'waiting-room-modal';

/** A page message's row for the registrar. */
export interface ChannelRow extends IncomingRow {
  /** The pages allowed to send on the channel. */
  pages: readonly PageName[];
}

// ---- the main window's page API


/** A record that only passes through the shell; its shape is the web application's. */
export type PassThrough = unknown;
export type Unsubscribed = void;

export interface PageUtils {
  amplitudeKey: string;
  appTitle: string;
  meetingsUrl: string;
  lowestLogLevel: string;
  releaseType: string;
  /** "win32", "darwin", ... as the runtime reports it */
  platform: string;
  webAppUrl: string;
  appVersion: string;
}

/** Writes into the shell's local log file. */
export interface PageLogger {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
  verbose(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  silly(...values: unknown[]): void;
  /** Same as `info`. */
  log(...values: unknown[]): void;
}

/** Crash-report facility of the page's own process. */
export interface PageCrashReporter {
  addExtraParameter(key: string, value: string): void;
  removeExtraParameter(key: string): void;
  getParameters(): Record<string, string>;
}

export interface DtmfRecord {
  callId: string;
  number: string;
}
export interface TransferRecord {
  callId: string;
  number: string;
}
export interface WarmTransferRecord {
  callId: string;
  callId2: string;
}
export interface MergeRecord {
  callId1: string;
  callId2: string;
}

type On<T> = (listener: (payload: T) => void) => Unsubscribed;
type OnNone = (listener: () => void) => Unsubscribed;

export interface AnalyticsApi {
  sendMessage_appUpdateSent(): void;
  /** Never fires: the shell sends nothing on this channel. */
  onMessage_focusWindow: OnNone;
  /** Fires once. */
  onMessage_appUpdate: OnNone;
}

export interface SoftphoneApi {
  sendMessage_init(isTls: boolean): void;
  sendMessage_register(account: PassThrough): void;
  sendMessage_unregister(): void;
  sendMessage_hangupCall(callId: string): void;
  sendMessage_makeCall(phoneNumber: string, headers: PassThrough): void;
  sendMessage_acceptCall(callId: string): void;
  sendMessage_answerAndHoldCall(callId: string): void;
  sendMessage_rejectCall(callId: string): void;
  sendMessage_muteCall(callId: string): void;
  sendMessage_holdCall(callId: string): void;
  /** Sends only `callId` and `number`. */
  sendMessage_dtmf(record: DtmfRecord): void;
  sendMessage_transferCall(record: TransferRecord): void;
  sendMessage_warmTransferCall(record: WarmTransferRecord): void;
  sendMessage_mergeCall(record: MergeRecord): void;
  /** Blocks until the shell answers. */
  sendMessage_getCallSettings(): PassThrough;
  sendMessage_setCallSettings(settings: PassThrough): void;
  sendMessage_setSoftphoneSettings(settings: PassThrough): void;
  sendMessage_applyConfiguration(configuration: PassThrough): void;
  sendMessage_setAudioDevice(device: string): void;
  sendMessage_startNqtTest(configuration: PassThrough): void;
  sendMessage_cancelNqtTest(configuration: PassThrough): void;
  /** Drops every listener on softphone:incoming, audio:incomingSound, audio:ringingSound and audio:stopAll. */
  removeListeners(): void;
  onMessage_audioIncomingSound: On<PassThrough>;
  onMessage_audioIncomingWaitingSound: OnNone;
  onMessage_audioRingingSound: OnNone;
  onMessage_audioOutboundBusySound: OnNone;
  onMessage_audioStopAll: OnNone;
  onMessage_softphoneIncomingData: On<PassThrough>;
  /** Fires once, without the call id. */
  onMessage_confirmHold: OnNone;
  /** Fires once, without the call id. */
  onMessage_confirmHangup: OnNone;
}

export interface WebAppApi {
  sendMessage_openMail(mailLink: string): void;
  sendMessage_switchExtension(): void;
  sendMessage_syncSoftphoneState(state: PassThrough): void;
  /** Blocks; the login record held from the browser copy (given out once), or null. */
  sendMessage_getLoginData(): PassThrough | null;
  sendMessage_syncLogin(login: PassThrough): void;
  sendMessage_setUserLoggedOut(): void;
  sendMessage_enableSoftphoneCalls(enabled: boolean): void;
  sendMessage_syncExtensionKit(): void;
  sendMessage_setDNDStatus(status: PassThrough): void;
  sendMessage_syncDNDStatusInProgress(inProgress: boolean): void;
  sendMessage_syncDelayPresenceUpdate(): void;
  sendMessage_syncCallRecording(recording: PassThrough): void;
  sendMessage_syncSipDeviceState(device: PassThrough): void;
  sendMessage_syncNetworkSettings(settings: PassThrough): void;
  sendMessage_syncSystemWakeUpEvent(): void;
  sendMessage_toggleTransferNow(flag: boolean): void;
  sendMessage_toggleParkLotModal(flag: boolean): void;
  sendMessage_requestTriggerWebLauncherResult(): void;
  sendMessage_muteIncomingCall(): void;
  sendMessage_minimizeCallScreen(flag: boolean): void;
  sendMessage_syncActiveCall(index: number): void;
  sendMessage_syncClientToggleAreNotificationsDisabledByUser(disabled: boolean): void;
  sendMessage_isDesktopAppLoggedIn(loggedIn: boolean): void;
  /** Blocks until the shell answers. */
  sendMessage_getOpenedMeetingId(): PassThrough;
  sendMessage_getNativeSettings(): Promise<Record<string, unknown>>;
  sendMessage_updateNativeSettings(settings: Record<string, unknown>): void;
  sendMessage_getMeetingsSettings(): Promise<PassThrough>;
  sendMessage_updateMeetingsSettings(settings: PassThrough): void;
  sendMessage_isNqtTestRunning(testId: PassThrough): void;
  sendMessage_cancelNqt(): void;
  sendMessage_updateRingtone(ringtone: PassThrough): void;
  sendMessage_updateDeviceCallerId(callerId: PassThrough): void;
  sendMessage_updateQmxSupportPage(address: string): void;
  onMessage_webLogin: On<PassThrough>;
  onMessage_enableSoftphoneCalls: On<PassThrough>;
  onMessage_syncExtensionKit: OnNone;
  onMessage_setDNDStatus: On<PassThrough>;
  onMessage_setDNDStatusInProgress: On<PassThrough>;
  onMessage_syncDelayPresenceUpdate: OnNone;
  onMessage_setCallRecording: On<PassThrough>;
  onMessage_getSipDeviceRequest: OnNone;
  onMessage_syncSoftphoneState: On<PassThrough>;
  onMessage_syncWebLauncherSettings: On<PassThrough>;
  onMessage_mergeCalls: OnNone;
  onMessage_dtmf: On<PassThrough>;
  onMessage_setActiveCall: On<PassThrough>;
  onMessage_toggleTransferNow: On<boolean>;
  onMessage_toggleParkLotModal: On<boolean>;
  onMessage_muteAndIgnore: On<boolean>;
  /** Never fires: the shell sends nothing on this channel. */
  onMessage_muteIncomingCall: On<boolean>;
  onMessage_minimizeCallScreen: On<boolean>;
  onMessage_toggleAreNotificationsDisabledByUser: On<PassThrough>;
  /** Fires once. */
  onMessage_triggerWebLauncherResult: On<boolean>;
  onMessage_joinMeeting: On<string>;
  onMessage_isDesktopAppLoggedIn: OnNone;
  onMessage_isNqtTestRunning: On<PassThrough>;
  onMessage_cancelNqt: OnNone;
  onMessage_syncRingtone: On<PassThrough>;
  onMessage_syncDeviceCallerId: On<PassThrough>;
}

export interface HeadsetsApi {
  sendMessage_initHeadset(id: string): void;
  sendMessage_destroyHeadset(id: string): void;
  onMessage_headsetButtonPressed(listener: (headset: string, button: string) => void): Unsubscribed;
}

export interface IpcApi {
  onMessage_getCredentials: On<string>;
  onMessage_redirectToPath: On<string>;
  onMessage_webProtocolMessage: On<string>;
  onMessage_joinMeeting: On<string>;
  sendMessage_qmxStateReady(): void;
  sendMessage_loginData(login: PassThrough): void;
  sendMessage_checkForUpdates(): void;
  sendMessage_focusWindow(): void;
  sendMessage_updateBadge(unread: number): void;
  onMessage_printState: OnNone;
  sendMessage_widgetModeOn(width: number, height: number): void;
  sendMessage_widgetModeOff(): void;
  onMessage_setWidgetMode: On<boolean>;
  onMessage_systemWakeUpEvent: OnNone;
  onMessage_uploadTracingLogs: On<{ files: PassThrough }>;
  onMessage_enableVuePerformance: OnNone;
  sendMessage_getNativeSettings(): Promise<Record<string, unknown>>;
  sendMessage_updateNativeSettings(settings: Record<string, unknown>): void;
  sendMessage_unregisterNetworkChanges(): void;
  sendMessage_getNetworkSettings(): Promise<PassThrough>;
  /** Answers the upload's response body; fails when the upload fails. */
  sendMessage_uploadLogs(uploadUrl: string): Promise<PassThrough>;
  onMessage_openPreferences: OnNone;
  /** Shows or hides the Preferences menu item; logs nobody in. */
  sendMessage_isLoggedIn(loggedIn: boolean): void;
  sendMessage_downloadFile(url: string): void;
  sendMessage_openDownloadedFile(id: string): void;
  sendMessage_openDownloadedFileInFolder(id: string): void;
  sendMessage_cancelFileDownload(id: string): void;
  sendMessage_resumeDownloadFile(id: string): Promise<boolean>;
  onMessage_downloadFileStart: On<PassThrough>;
  onMessage_downloadFileUpdate: On<PassThrough>;
  onMessage_downloadFileDone: On<PassThrough>;
  sendMessage_compressVideo(path: string, sizeLimitBytes: number): void;
  onMessage_compressVideoProgress: On<PassThrough>;
  onMessage_compressVideoEnd: On<PassThrough>;
  onMessage_compressVideoError: On<PassThrough>;
  analytics: AnalyticsApi;
  softphone: SoftphoneApi;
  webApp: WebAppApi;
  headsets: HeadsetsApi;
}

/** The page global `Electron` of the main window. */
export interface ElectronPageApi {
  utils: PageUtils;
  electronLog: PageLogger;
  crashReporter: PageCrashReporter;
  /** The `version` field of the application's package record. */
  version: string;
  ipc: IpcApi;
  /** Pre-alpha and development builds only. */
  sendMessage_updateQMXUrl?: (url: string) => void;
}
