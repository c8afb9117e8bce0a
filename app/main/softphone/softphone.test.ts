/*
 * Drives the softphone controller against a simulated engine and checks four things: the
 * controller's state, the records handed to the callback (`out`), the requests the engine received
 * and the log lines. Every test starts from a fresh load. Engine records reach the controller at
 * `engine.flush()`, so assertions placed before a flush see the state in between, such as
 * `initializing` or `registering`. `registerSoftphone` goes through start-up and registration with
 * its own delivery, so tests that begin with it need no flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSoftphone, type LoadedSoftphone, type LogLine, type SimOptions } from '../../../test/support/kespa-sim';

/**
 * Reassigned together by each load. Read them after the last `load()` of a test, because a copy
 * taken earlier belongs to the previous controller and engine.
 */
let softphone: LoadedSoftphone['softphone'];
let engine: LoadedSoftphone['engine'];
let lines: LoadedSoftphone['lines'];
let out: LoadedSoftphone['out'];
let callback: LoadedSoftphone['callback'];
let registerSoftphone: LoadedSoftphone['registerSoftphone'];

async function load(options: Partial<SimOptions> = {}): Promise<void> {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ softphone, engine, lines, out, callback, registerSoftphone } = await loadSoftphone(options));
}

const warnings = () => lines.texts('warn');
/**
 * Compares the whole text, so a line with a variable part has to be looked up through `warnings()`
 * with `startsWith` or `includes` instead.
 */
const has = (text: string, level?: string) => lines.some((l: LogLine) => l.text === text && (!level || l.level === level));

beforeEach(() => load());
// Some tests switch to fake timers; going back to real ones here keeps a frozen clock out of the
// next test.
afterEach(() => {
  lines.restore();
  engine.dispose();
  vi.useRealTimers();
});

describe('init and registration', () => {
  it('one record with libInit, 30016 and registered initialises and registers at once', async () => {
    await load({ initSequence: 'together', registeredAtInit: true });
    softphone.init(callback, '1.0.0', true);
    // Only the first three requests and their order matter here; `slice` leaves later ones out of
    // the comparison.
    expect(engine.requests.map((r) => r.op).slice(0, 3)).toEqual(['getVersion', 'privilegesUpdate', 'init']);
    expect(engine.tls).toBe(true);
    // Nothing has been flushed yet: starting the engine only sets `initializing`, and a status
    // record has to confirm it.
    expect(softphone.getState().kespaInitStatus).toBe('initializing');
    // The engine's own log goes beside the shell's, tagged with the telemetry environment.
    const { logsFolder, telemetriesEnv } = await import('../utils');
    expect(engine.configurations).toEqual([{ logsFolder, appEnv: telemetriesEnv }]);
    expect(has(`[SOFTPHONE] - applying configuration: logsFolder=${logsFolder}, appEnv=${telemetriesEnv}`, 'info')).toBe(true);
    engine.flush();
    expect(out).toHaveLength(1);
    // One record is enough because the status handler updates the WebRTC status first, then the
    // engine status, then `isInitialized`, and tests `registered` last. Each step sees what the
    // step before it has set.
    expect(out[0]).toMatchObject({ libInit: true, registrationCode: 30016, isInitialized: true, webRTCInitStatus: 'initialized' });
    expect(softphone.getState()).toMatchObject({ isInitialized: true, registered: 'registered', kespaInitStatus: 'initialized' });
    for (const text of [
      '[SOFTPHONE] - webRTC is now initialized!',
      '[SOFTPHONE] - kespa is now initialized',
      '[SOFTPHONE] - softphone is now initialized',
      '[SOFTPHONE] - softphone is now registered',
    ])
      expect(has(text, 'info')).toBe(true);
    expect(has('[KESPA-WRAPPER] - kespa.init() completed successfully', 'info')).toBe(true);
  });

  it.each(['libInitFirst', 'webRtcFirst'] as const)('split records (%s): initialised on the second', async (initSequence) => {
    await load({ initSequence });
    softphone.init(callback, '1.0.0', true);
    engine.flush();
    // The handler stamps each record with the value reached after processing it. The first record
    // meets one of the two conditions, giving false; the second meets the other, giving true.
    expect(out.map((r) => r.isInitialized)).toEqual([false, true]);
    expect(out[1].webRTCInitStatus).toBe('initialized');
  });

  it('registers on port 10002 with TLS and 10000 without, and never logs the password', async () => {
    registerSoftphone(true);
    expect(engine.requestsOf('register')).toEqual([['sip.example.com', 'alice', 's3cret', 10002, 'Alice']]);
    expect(softphone.getState().registered).toBe('registered');
    expect(out.at(-1)).toMatchObject({ registered: true, isInitialized: true });
    await load();
    registerSoftphone(false);
    expect(engine.tls).toBe(false);
    // Index 0 is the first registration and index 3 its fourth argument, the port.
    expect(engine.requestsOf('register')[0][3]).toBe(10000);
    expect(lines.some((l) => l.text.includes('s3cret'))).toBe(false);
  });

  it('a WebRTC failure leaves the softphone uninitialised: 30 s warning, register refused, destroy accepted', async () => {
    // Has to come before `init`, which sets the 30 s timer; a timer set on the real clock would
    // not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    await load({ webRtcFails: true });
    softphone.init(callback, '1.0.0', true);
    engine.flush();
    // The engine itself is up, but `isInitialized` needs WebRTC as well. Because it stays false,
    // the warning timer is not cleared.
    expect(softphone.getState()).toMatchObject({ webRTCInitStatus: 'failed', kespaInitStatus: 'initialized', isInitialized: false });
    expect(has('[SOFTPHONE] - webRTC failed in initialization!')).toBe(true);
    vi.advanceTimersByTime(30000);
    expect(warnings()).toContain(
      '[SOFTPHONE] - Kespa initialization is taking longer than expected. Current state: kespaInitStatus=initialized, ' +
        `webRTCInitStatus=failed, isInitialized=false, platform=${process.platform}`,
    );
    softphone.register('sip.example.com', 'alice', 'pw', 'Alice');
    expect(engine.requestsOf('register')).toEqual([]);
    expect(warnings().some((w) => w.startsWith("[SOFTPHONE] - Can't register kespa before lib is initialized."))).toBe(true);
    // Accepted although `register` was refused: `destroy` looks at `kespaInitStatus` alone, while
    // `register` looks at `isInitialized`.
    expect(softphone.destroy(() => undefined)).toBe(true);
  });

  it('no warning after 30 s once initialised', async () => {
    vi.useFakeTimers();
    await load();
    softphone.init(callback, '1.0.0', true);
    engine.flush();
    vi.advanceTimersByTime(31000);
    expect(warnings().some((w) => w.includes('taking longer'))).toBe(false);
  });

  it('a second init is refused while initialising or initialised', () => {
    softphone.init(callback, '1.0.0', true);
    softphone.init(callback, '1.0.0', true);
    // Both refusals come from the same check; the last word of the message is the current
    // `kespaInitStatus`.
    expect(warnings()).toContain("[SOFTPHONE] - Can't init kespa, already initializing");
    engine.flush();
    softphone.init(callback, '1.0.0', true);
    expect(warnings()).toContain("[SOFTPHONE] - Can't init kespa, already initialized");
    expect(engine.requestsOf('init')).toHaveLength(1);
  });

  it('a failed engine init raises, and a later init can try again', () => {
    engine.failOn('init');
    expect(() => softphone.init(callback, '1.0.0', true)).toThrow('simulated init failure');
    expect(lines.texts('error')[0]).toMatch(/^\[KESPA-WRAPPER\] - kespa.init\(\) failed with error: simulated init failure/);
    // The state must fall back before the error is passed on, otherwise the later `init` below
    // would be refused as already initializing.
    expect(softphone.getState().kespaInitStatus).toBe('notInitialized');
    engine.clearFailures();
    softphone.init(callback, '1.0.0', true);
    engine.flush();
    expect(softphone.getState().isInitialized).toBe(true);
  });

  it('an engine that refuses its logging configuration still starts, and the init timer runs', () => {
    vi.useFakeTimers();
    engine.failOn('applyConfiguration');
    // Longer than the 30 s warning period, so the softphone is still uninitialised when the timer
    // fires.
    engine.options.delayMs = 60000;
    expect(() => softphone.init(callback, '1.0.0', true)).not.toThrow();
    // Exactly one error line: the failure is caught inside `init`, which then goes on to set the
    // warning timer.
    expect(lines.texts('error')).toEqual(['[SOFTPHONE] - applying the logging configuration failed: simulated applyConfiguration failure']);
    vi.advanceTimersByTime(30000);
    expect(warnings().some((w) => w.startsWith('[SOFTPHONE] - Kespa initialization is taking longer than expected.'))).toBe(true);
    engine.flush();
    expect(softphone.getState().isInitialized).toBe(true);
  });

  it('a record with registered false while registering turns the state to unregistered', () => {
    engine.options.registrationFails = true;
    registerSoftphone();
    // `register` had set `registering`; any record whose `registered` is not true ends that state.
    expect(softphone.getState().registered).toBe('unregistered');
    expect(has('[SOFTPHONE] - softphone is now unregistered')).toBe(true);
    expect(softphone.verifyRegistered()).toBe(false);
    expect(warnings()).toContain("[SOFTPHONE] - Softphone isn't registered");
  });

  it('a status text that is not JSON, or not a record, is logged and dropped', () => {
    softphone.init(callback, '1.0.0', true);
    engine.flush();
    // Emptied in place, since the callback appends to this same array; a new array would receive
    // nothing.
    out.length = 0;
    engine.emitText('garbage{');
    // Valid JSON but not an object, so it passes the parser and is stopped by the second check,
    // with its own message.
    engine.emitText('42');
    expect(() => engine.flush()).not.toThrow();
    expect(out).toEqual([]);
    const errors = lines.texts('error');
    expect(errors[0]).toMatch(/^\[KESPA-WRAPPER\] - status text is not JSON, dropped/);
    expect(errors[1]).toBe('[KESPA-WRAPPER] - status text is not a record, dropped');
  });
});

it('a front that acts on a record while it is delivered is checked against that record', () => {
  registerSoftphone();
  const answered: unknown[] = [];
  softphone.init(callback, '1.0.0', true); // refused: the module callback stays
  out.length = 0;
  const id = engine.incomingCall();
  const original = out.push.bind(out);
  // The callback delivers by pushing into `out`, so this replacement runs `answer` in the middle
  // of the delivery. `answer` accepts only an id found in the stored record, so the call passes
  // only if the controller stores the record before handing it out.
  out.push = (...records) => {
    // Answers once only; the id is noted before `answer` runs, so a further record cannot trigger
    // a second answer.
    if (answered.length === 0) {
      answered.push(id);
      softphone.answer(id);
    }
    return original(...records);
  };
  engine.flush();
  expect(answered).toEqual([id]);
  expect(engine.requestsOf('answerCall')).toEqual([[id]]);
  expect(warnings().filter((w) => w.includes('Invalid callId'))).toEqual([]);
});

describe('destroy', () => {
  it('is refused before the engine is initialised; the callback never runs', () => {
    const done = vi.fn();
    expect(softphone.destroy(done)).toBe(false);
    expect(warnings()).toContain("[SOFTPHONE] - Can't destroy kespa before lib is initialized");
    expect(engine.requestsOf('destroyServices')).toEqual([]);
  });

  it('the destroyed record goes out unchanged, then the callback runs once; a later init starts again', () => {
    registerSoftphone();
    out.length = 0;
    // The callback runs after the destroyed record has gone out.
    const done = vi.fn(() => expect(out).toHaveLength(1));
    expect(softphone.destroy(done)).toBe(true);
    expect(warnings()).toContain('[SOFTPHONE] - destroy');
    engine.flush();
    // An exact match: the destruction branch returns before the handler adds `isInitialized` and
    // `webRTCInitStatus`, so neither member may appear.
    expect(out).toEqual([{ libInit: false, registrationCode: 40002, registered: false, calls: [], version: '1.0.0' }]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(has('[SOFTPHONE] - softphone is now destroyed. Invoking callback...')).toBe(true);
    // Destruction leaves `webRTCInitStatus` as it was; the next `init` resets it.
    expect(softphone.getState()).toMatchObject({ kespaInitStatus: 'notInitialized', isInitialized: false, registered: 'unregistered', webRTCInitStatus: 'initialized' });
    // A second destroyed record: the callback has run already.
    engine.emitRecord({ libInit: false, registrationCode: 40002 });
    engine.flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(warnings()).toContain('[SOFTPHONE] - destruction callback is missing');
    // After a page reload the cycle starts again on the same engine.
    softphone.init(callback, '1.0.0', true);
    engine.flush();
    // Works because the destroyed record was stored with `libInit` false: the handler takes the
    // engine as initialised only when `libInit` changes to true from something else.
    expect(softphone.getState().isInitialized).toBe(true);
  });

  it('an engine that fails to start its destruction: false, and the callback never runs', () => {
    registerSoftphone();
    const done = vi.fn();
    engine.failOn('destroyServices');
    expect(softphone.destroy(done)).toBe(false);
    expect(lines.texts('error')).toEqual(['[SOFTPHONE] - destroy failed: simulated destroyServices failure']);
    // `destroy` itself does not touch the state; only the destroyed record does, so a failed start
    // leaves the softphone usable.
    expect(softphone.getState().kespaInitStatus).toBe('initialized');
    // A destroyed record that turns up anyway does not run the refused caller's callback.
    engine.emitRecord({ libInit: false, registrationCode: 40002 });
    engine.flush();
    expect(done).not.toHaveBeenCalled();
  });

  it('a second destroy before the record replaces the callback', () => {
    registerSoftphone();
    const first = vi.fn();
    const second = vi.fn();
    softphone.destroy(first);
    softphone.destroy(second);
    engine.flush();
    // Both requests reach the engine, since the state stays `initialized` until the record
    // arrives, but there is room for one callback and the later one takes it.
    expect(engine.requestsOf('destroyServices')).toHaveLength(2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('reRegister', () => {
  it('is refused before init and while registering', () => {
    softphone.reRegister();
    expect(warnings()).toContain("[SOFTPHONE] - Can't reRegister softphone before lib is initilaized");
    softphone.init(callback, '1.0.0', true);
    engine.flush();
    // Deliberately not flushed, so the state is still `registering` when `reRegister` is called.
    softphone.register('sip.example.com', 'alice', 'pw', 'Alice');
    softphone.reRegister();
    expect(warnings()).toContain("[SOFTPHONE] - registering, Can't reRegister softphone before softphone is registered");
    expect(engine.requestsOf('status')).toEqual([]);
  });

  it('registers again with the engine-held credentials, never logging them', () => {
    registerSoftphone();
    softphone.reRegister();
    expect(softphone.getState().registered).toBe('registering');
    // The first entry comes from `registerSoftphone`, the second from `reRegister`, which is given
    // no credentials and has to take them from the engine.
    expect(engine.requestsOf('register')).toEqual([
      ['sip.example.com', 'alice', 's3cret', 10002, 'Alice'],
      ['sip.example.com', 'alice', 's3cret', 10002, 'Alice'],
    ]);
    engine.flush();
    expect(softphone.getState().registered).toBe('registered');
    // Looks for the member name in JSON form too, so a dumped status text is caught even if the
    // password in it differs.
    expect(lines.some((l) => l.text.includes('s3cret') || l.text.includes('sipPassword":'))).toBe(false);
  });

  // Faults are gathered into one message in a fixed order. A single space counts as missing for
  // `sipRegistrar` in the first row, yet passes for `displayName` in the third, where only the
  // password is reported.
  it.each([
    ['all five blank', { sipRegistrar: ' ', sipAccount: '', sipPassword: '', port: '  ', displayName: '' },
      "Validation Errors: Missing or empty 'sipRegistrar' value; Missing or empty 'sipAccount' value; " +
        "Missing or empty 'sipPassword' value; Missing or empty 'port' value; Missing or empty 'displayName' value"],
    ['all absent but the password', { sipPassword: 'pw' },
      "Validation Errors: Missing or empty 'sipRegistrar' value; Missing or empty 'sipAccount' value; " +
        "Missing or empty 'port' value; Missing or empty 'displayName' value"],
    ['an empty password', { sipRegistrar: 'sip.example.com', sipAccount: 'a', sipPassword: '', port: 10002, displayName: ' ' },
      "Validation Errors: Missing or empty 'sipPassword' value"],
  ])('%s: one error line and no registration', (_name, data, message) => {
    registerSoftphone();
    engine.registration = data;
    softphone.reRegister();
    expect(lines.texts('error')).toEqual([message]);
    // The one registration is the one made by `registerSoftphone`.
    expect(engine.requestsOf('register')).toHaveLength(1);
    // Stopped by the checks: still registering, a second reRegister is refused, register is not.
    softphone.reRegister();
    expect(warnings()).toContain("[SOFTPHONE] - registering, Can't reRegister softphone before softphone is registered");
    softphone.register('sip.example.com', 'alice', 'pw', 'Alice');
    expect(engine.requestsOf('register')).toHaveLength(2);
  });

  it('an engine that throws on the new registration leaves the state as it was, so a later reRegister is taken', () => {
    registerSoftphone();
    engine.failOn('register');
    expect(() => softphone.reRegister()).not.toThrow();
    expect(lines.texts('error')).toEqual(['[SOFTPHONE] - reRegister failed: simulated register failure']);
    expect(softphone.getState().registered).toBe('registered');
    engine.clearFailures();
    softphone.reRegister();
    // Three requests: the first registration, the attempt that threw, which the simulator counts
    // as well, and the one that is taken.
    expect(engine.requestsOf('register')).toHaveLength(3);
  });

  it('without sipPassword writes the info line; an invalid status text the error line', () => {
    registerSoftphone();
    engine.options.keepsPassword = false;
    softphone.reRegister();
    expect(has('No sipPassword, this could occur because this version of Kespa does not containing sip password', 'info')).toBe(true);
    engine.flush();
    // `null` parses but is not a record, and `not json` does not parse; each value serves one pass
    // of the loop, and both must end in the same error line.
    vi.spyOn(engine, 'status').mockReturnValueOnce('null').mockReturnValueOnce('not json');
    for (let i = 0; i < 2; i++) {
      // Brings the state back to `registered`; without it `reRegister` would be refused as still
      // registering and would not read the status.
      engine.emitRecord({ libInit: true, registrationCode: 1, registered: true });
      engine.flush();
      softphone.reRegister();
    }
    expect(lines.texts('error')).toEqual(['Invalid status format', 'Invalid status format']);
    expect(engine.requestsOf('register')).toHaveLength(1);
  });
});

describe('requestCurrentStatus', () => {
  it('sends nothing before init', () => {
    softphone.requestCurrentStatus();
    // No callback is known before `init`, so there is nobody to send a record to.
    expect(out).toEqual([]);
    expect(has('[SOFTPHONE] - requestCurrentStatus', 'info')).toBe(true);
  });

  it('before any record sends a made-up record, not stored; afterwards the last record as it went out', () => {
    softphone.init(callback, '1.0.0', true);
    softphone.requestCurrentStatus();
    // The controller builds this record without a `version`; that member is added on the
    // callback's side.
    expect(out).toEqual([{ libInit: false, registered: false, isInitialized: false, webRTCInitStatus: 'notInitialized', calls: [], version: '1.0.0' }]);
    expect(has('[SOFTPHONE] - No data from kespa yet, sending current init status', 'info')).toBe(true);
    expect(warnings()).toContain(
      '[SOFTPHONE] - Kespa not initialized. Status: kespaInitStatus=initializing, webRTCInitStatus=notInitialized. Web app should call init via IPC.',
    );
    // Must stay empty: whether `currentData` has any keys decides between the made-up record and a
    // real one.
    expect(softphone.getState().currentData).toEqual({});
    engine.flush();
    out.length = 0;
    softphone.requestCurrentStatus();
    expect(out).toEqual([{ libInit: true, registrationCode: 30016, registered: false, calls: [], isInitialized: true, webRTCInitStatus: 'initialized', version: '1.0.0' }]);
  });

  it('after destruction hands on the destroyed record', () => {
    registerSoftphone();
    // The callback is optional; without one the destroyed record is still stored and sent.
    softphone.destroy();
    engine.flush();
    out.length = 0;
    softphone.requestCurrentStatus();
    expect(out).toEqual([{ libInit: false, registrationCode: 40002, registered: false, calls: [], version: '1.0.0' }]);
  });
});
