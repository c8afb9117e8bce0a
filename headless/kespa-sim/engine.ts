// Simulated SIP engine: the engine's operations and two callbacks, answering with status records as
// JSON text the way the native engine does. Tests and the headless run drive the far end through the
// methods below the engine operations.
import {
  CALL_STATE_ALERT_INCOMING,
  CALL_STATE_CONNECTED,
  CALL_STATE_HANGUP,
  CALL_STATE_IDLE_BUSY,
  CALL_STATE_IN_PROGRESS,
  CALL_STATE_RINGING,
  KESPA_STATE_NOT_INITIALIZED,
  WEB_RTC_INIT_FAILED,
  WEB_RTC_INIT_SUCCESS,
  type KespaEngine,
} from '../../app/main/softphone/consts';

export const SIM_VERSION = '9.9.0-sim';

// Registration codes of this engine; the shell gives them no meaning.
export const SIM_LIB_STARTED = 30001;
export const SIM_REGISTERED = 10200;
export const SIM_REGISTRATION_FAILED = 10403;
export const SIM_UNREGISTERED = 10000;

export type InitSequence =
  /** one record: libInit true and the WebRTC code together */
  | 'together'
  /** libInit true first, the WebRTC code in a second record */
  | 'libInitFirst'
  /** the WebRTC code first (libInit still false), libInit true in a second record */
  | 'webRtcFirst';

export interface SimOptions {
  /** Delay of each status record, in ms. */
  delayMs: number;
  initSequence: InitSequence;
  /** The WebRTC part fails to start (30015 in place of 30016). */
  webRtcFails: boolean;
  /** The init records already report a standing registration (stored credentials). */
  registeredAtInit: boolean;
  /** The registrar refuses the credentials. */
  registrationFails: boolean;
  /** `status()` carries `sipPassword`. */
  keepsPassword: boolean;
  /** Outgoing calls go to in progress and connected on their own, after `connectDelayMs`. */
  autoConnect: boolean;
  connectDelayMs: number;
  /** Time the engine takes to release its resources before it reports itself destroyed. */
  destroyDelayMs: number;
}

export const DEFAULT_SIM_OPTIONS: SimOptions = {
  delayMs: 0,
  initSequence: 'together',
  webRtcFails: false,
  registeredAtInit: false,
  registrationFails: false,
  keepsPassword: true,
  autoConnect: false,
  connectDelayMs: 200,
  destroyDelayMs: 0,
};

export interface SimCall {
  CID: number;
  code: number;
  event: string;
  Param: 'in' | 'out';
  isOnHold: boolean;
  isMuted: boolean;
  number: string;
  isMerged?: boolean;
}

export interface EngineRequest {
  op: string;
  args: unknown[];
}

export interface RegistrationData {
  sipRegistrar?: unknown;
  sipAccount?: unknown;
  sipPassword?: unknown;
  port?: unknown;
  displayName?: unknown;
}

const EVENTS: Record<number, string> = {
  [CALL_STATE_RINGING]: 'CallState_Ringing',
  [CALL_STATE_IN_PROGRESS]: 'CallState_In_Progress',
  [CALL_STATE_CONNECTED]: 'CallState_Connected',
  [CALL_STATE_IDLE_BUSY]: 'CallState_Idle_Busy',
  [CALL_STATE_ALERT_INCOMING]: 'CallState_AlertIncoming',
  [CALL_STATE_HANGUP]: 'CallState_Hangup',
};

interface Pending {
  text: string;
  timer: NodeJS.Timeout;
}

export class SimulatedEngine implements KespaEngine {
  options: SimOptions = { ...DEFAULT_SIM_OPTIONS };
  /** Every operation the shell called, in order, with its arguments. */
  readonly requests: EngineRequest[] = [];
  /** Every status text handed to the shell, in order. */
  readonly delivered: string[] = [];
  /** Operations that throw when called, until cleared. */
  readonly failures = new Map<string, Error>();
  /** Configuration records handed over through applyConfiguration, parsed. */
  readonly configurations: unknown[] = [];
  /** DTMF characters sent, with their tone files. */
  readonly dtmf: { callId: unknown; character: string; tonePath: string }[] = [];

  libInit = false;
  registered = false;
  registrationCode = 0;
  tls: boolean | null = null;
  calls: SimCall[] = [];
  registration: RegistrationData = {};

  private statusCallback: ((text: string) => void) | null = null;
  private logCallback: ((level: string, text: string) => void) | null = null;
  private pending: Pending[] = [];
  private followUps = new Set<NodeJS.Timeout>();
  private nextCid = 1;

  // ---- engine operations

  getVersion(): string {
    this.note('getVersion');
    return SIM_VERSION;
  }

  init(statusCallback: (text: string) => void, logCallback: (level: string, text: string) => void, version: string, extra: string): void {
    this.note('init', version, extra);
    this.statusCallback = statusCallback;
    this.logCallback = logCallback;
    this.log('info', `init, application version ${version}`);
    const webRtcCode = this.options.webRtcFails ? WEB_RTC_INIT_FAILED : WEB_RTC_INIT_SUCCESS;
    const registered = this.options.registeredAtInit;
    if (this.options.initSequence === 'webRtcFirst') {
      this.emitState({ libInit: false, registrationCode: webRtcCode, registered: false });
      this.libInit = true;
      this.emitState({ libInit: true, registrationCode: webRtcCode, registered });
    } else if (this.options.initSequence === 'libInitFirst') {
      this.libInit = true;
      this.emitState({ registrationCode: SIM_LIB_STARTED, registered: false });
      this.emitState({ registrationCode: webRtcCode, registered });
    } else {
      this.libInit = true;
      this.emitState({ registrationCode: webRtcCode, registered });
    }
    this.registered = registered;
  }

  privilegesUpdate(enabled: boolean): void {
    this.note('privilegesUpdate', enabled);
    this.tls = enabled;
  }

  applyConfiguration(json: string): void {
    this.note('applyConfiguration', json);
    try {
      this.configurations.push(JSON.parse(json));
    } catch {
      this.log('error', 'applyConfiguration: not JSON');
    }
  }

  destroyServices(): void {
    this.note('destroyServices');
    this.libInit = false;
    this.registered = false;
    this.calls = [];
    this.cancelFollowUps();
    this.log('info', 'destroying services');
    const destroyed = () => this.emitState({ registrationCode: KESPA_STATE_NOT_INITIALIZED });
    if (this.options.destroyDelayMs > 0) this.later(this.options.destroyDelayMs, destroyed);
    else destroyed();
  }

  register(serverURL: string, username: string, password: string, port: number | string, displayName: string): void {
    this.note('register', serverURL, username, password, port, displayName);
    this.registration = { sipRegistrar: serverURL, sipAccount: username, sipPassword: password, port, displayName };
    if (!this.libInit) {
      this.log('warn', 'register before init, ignored');
      return;
    }
    this.log('info', `register ${username}@${serverURL}:${port}`);
    const ok = !this.options.registrationFails;
    this.registered = ok;
    this.emitState({ registrationCode: ok ? SIM_REGISTERED : SIM_REGISTRATION_FAILED });
  }

  status(): string {
    this.note('status');
    const { sipPassword, ...rest } = this.registration;
    return JSON.stringify(this.options.keepsPassword ? { ...rest, sipPassword } : rest);
  }

  unregister(): void {
    this.note('unregister');
    this.registered = false;
    if (this.libInit) this.emitState({ registrationCode: SIM_UNREGISTERED });
  }

  makeCall(number: unknown, headers: unknown): void {
    this.note('makeCall', number, headers);
    if (!this.ready('makeCall')) return;
    const call = this.addCall(String(number), 'out', CALL_STATE_RINGING);
    this.emitState();
    if (this.options.autoConnect) {
      this.later(this.options.connectDelayMs, () => {
        this.progressCall(call.CID);
        this.later(this.options.connectDelayMs, () => this.connectCall(call.CID));
      });
    }
  }

  hangUp(callId: unknown): void {
    this.note('hangUp', callId);
    this.endCall(callId);
  }

  answerCall(callId: unknown): void {
    this.note('answerCall', callId);
    const call = this.find(callId);
    if (!call) return;
    this.setCode(call, CALL_STATE_CONNECTED);
    this.emitState();
  }

  answerAndHoldCall(callId: unknown): void {
    this.note('answerAndHoldCall', callId);
    const call = this.find(callId);
    if (!call) return;
    for (const other of this.calls) {
      if (other !== call && other.code === CALL_STATE_CONNECTED) {
        other.isOnHold = true;
        other.event = 'CallState_OnHold';
      }
    }
    this.setCode(call, CALL_STATE_CONNECTED);
    this.emitState();
  }

  rejectCall(callId: unknown): void {
    this.note('rejectCall', callId);
    this.endCall(callId);
  }

  muteCall(callId: unknown): void {
    this.note('muteCall', callId);
    const call = this.find(callId);
    if (!call) return;
    call.isMuted = !call.isMuted;
    this.emitState();
  }

  holdCall(callId: unknown): void {
    this.note('holdCall', callId);
    const call = this.find(callId);
    if (!call) return;
    call.isOnHold = !call.isOnHold;
    call.event = call.isOnHold ? 'CallState_OnHold' : (EVENTS[call.code] ?? call.event);
    this.emitState();
  }

  blindTransfer(callId: unknown, number: unknown): void {
    this.note('blindTransfer', callId, number);
    this.endCall(callId);
  }

  warmTransfer(callId: unknown, callId2: unknown): void {
    this.note('warmTransfer', callId, callId2);
    if (!this.find(callId) || !this.find(callId2)) return;
    this.endCalls([callId, callId2]);
  }

  sendDTMF(callId: unknown, character: string, tonePath: string): void {
    this.note('sendDTMF', callId, character, tonePath);
    if (!this.find(callId)) return;
    this.dtmf.push({ callId, character, tonePath });
  }

  mergeCall(callId: unknown, flag: number): void {
    this.note('mergeCall', callId, flag);
    const call = this.find(callId);
    if (!call) return;
    call.isMerged = true;
    this.emitState();
  }

  // ---- the far end and the test's hands

  /** A call comes in; gives its id. */
  incomingCall(number = '+15550100'): number {
    if (!this.libInit || !this.registered) throw new Error('simulated engine: not registered, no call can come in');
    const call = this.addCall(number, 'in', CALL_STATE_ALERT_INCOMING);
    this.emitState();
    return call.CID;
  }

  /** The far end sends early media. */
  progressCall(callId: unknown): void {
    this.moveCall(callId, CALL_STATE_IN_PROGRESS);
  }

  /** The far end answers an outgoing call. */
  connectCall(callId: unknown): void {
    this.moveCall(callId, CALL_STATE_CONNECTED);
  }

  /** The far end is busy. */
  busyCall(callId: unknown): void {
    this.moveCall(callId, CALL_STATE_IDLE_BUSY);
  }

  /** The far end hangs up. */
  remoteHangup(callId: unknown): void {
    this.endCall(callId);
  }

  /** The registration drops (network loss, registrar restart). */
  dropRegistration(): void {
    this.registered = false;
    this.emitState({ registrationCode: SIM_REGISTRATION_FAILED });
  }

  /** Id of the last call made or received. */
  lastCallId(): number | undefined {
    return this.calls.length ? this.calls[this.calls.length - 1].CID : undefined;
  }

  /** Makes the named operation throw until `clearFailures`. */
  failOn(op: string, error = new Error(`simulated ${op} failure`)): void {
    this.failures.set(op, error);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** Sends any record as the engine's status text. */
  emitRecord(record: unknown): void {
    this.schedule(JSON.stringify(record));
  }

  /** Sends a text that is not a status record. */
  emitText(text: string): void {
    this.schedule(text);
  }

  /** Sends one line through the log callback. */
  emitLog(level: string, text: string): void {
    this.log(level, text);
  }

  /** Delivers every waiting status record at once, in order. */
  flush(): void {
    while (this.pending.length) this.deliverNext(true);
  }

  /** Waiting status records. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Requests of one operation, arguments only. */
  requestsOf(op: string): unknown[][] {
    return this.requests.filter((r) => r.op === op).map((r) => r.args);
  }

  /** Stops every timer of the engine; nothing more is delivered. */
  dispose(): void {
    for (const p of this.pending) clearTimeout(p.timer);
    this.pending = [];
    this.cancelFollowUps();
  }

  // ---- inside

  private note(op: string, ...args: unknown[]): void {
    this.requests.push({ op, args });
    const failure = this.failures.get(op);
    if (failure) throw failure;
  }

  private log(level: string, text: string): void {
    this.logCallback?.(level, text);
  }

  private ready(op: string): boolean {
    if (this.libInit && this.registered) return true;
    this.log('warn', `${op}: not registered, ignored`);
    return false;
  }

  private find(callId: unknown): SimCall | undefined {
    const call = this.calls.find((c) => c.CID === Number(callId));
    if (!call) this.log('warn', `no call ${String(callId)}`);
    return call;
  }

  private addCall(number: string, direction: 'in' | 'out', code: number): SimCall {
    const call: SimCall = {
      CID: this.nextCid++,
      code,
      event: EVENTS[code],
      Param: direction,
      isOnHold: false,
      isMuted: false,
      number,
    };
    this.calls.push(call);
    return call;
  }

  private setCode(call: SimCall, code: number): void {
    call.code = code;
    if (!call.isOnHold) call.event = EVENTS[code] ?? call.event;
  }

  private moveCall(callId: unknown, code: number): void {
    const call = this.find(callId);
    if (!call) return;
    this.setCode(call, code);
    this.emitState();
  }

  private endCall(callId: unknown): void {
    if (!this.find(callId)) return;
    this.endCalls([callId]);
  }

  /** The ended calls show once with the hangup code, then leave the list. */
  private endCalls(ids: unknown[]): void {
    const ended = this.calls.filter((c) => ids.some((id) => c.CID === Number(id)));
    for (const call of ended) this.setCode(call, CALL_STATE_HANGUP);
    this.emitState();
    this.calls = this.calls.filter((c) => !ended.includes(c));
    this.emitState();
  }

  /** Sends the current state as a status record. */
  emitState(overrides: Partial<{ libInit: boolean; registrationCode: number; registered: boolean }> = {}): void {
    if (overrides.registrationCode !== undefined) this.registrationCode = overrides.registrationCode;
    const record = {
      libInit: overrides.libInit ?? this.libInit,
      registrationCode: this.registrationCode,
      registered: overrides.registered ?? this.registered,
      calls: this.calls.map((c) => ({ ...c })),
    };
    this.schedule(JSON.stringify(record));
  }

  private schedule(text: string): void {
    const timer = setTimeout(() => this.deliverNext(false), this.options.delayMs);
    this.pending.push({ text, timer });
  }

  private deliverNext(cancelTimer: boolean): void {
    // Every timer delivers the oldest record, so order holds whatever the delays.
    const next = this.pending.shift();
    if (!next) return;
    if (cancelTimer) clearTimeout(next.timer);
    this.delivered.push(next.text);
    this.statusCallback?.(next.text);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.followUps.delete(timer);
      run();
    }, ms);
    this.followUps.add(timer);
  }

  private cancelFollowUps(): void {
    for (const t of this.followUps) clearTimeout(t);
    this.followUps.clear();
  }
}
