/*
 * Tests the softphone controller against a simulated engine: which call operations are let
 * through, which tone a list of calls asks for, and how settings are kept and stored. A test
 * drives both sides through sp, calls flush() to let the engine's pending reports arrive, then
 * compares the engine's requests, the records passed to the callback and the log lines. Requests
 * and log lines pile up, so withTwoCalls empties them after its setup. Modules such as the window
 * registry are imported inside the tests, after the controller has been loaded anew.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserWindow, control } from 'electron';
import { loadSoftphone, type LoadedSoftphone } from '../../../test/support/kespa-sim';
import { MAX_RECORD_BYTES, MAX_VALUE_BYTES } from '../settings-bounds';


/**
 * Replaced by a fresh load for each test and within some tests, so the helpers read it at the time
 * of the call and don't keep an old controller or engine.
 */
let sp: LoadedSoftphone;
beforeEach(async () => {
  sp = await loadSoftphone();
});
afterEach(() => {
  sp.lines.restore();
  sp.engine.dispose();
});

const warnings = () => sp.lines.texts('warn');

/** Registered, with one incoming call (id 1) and one outgoing connected call (id 2). */
function withTwoCalls(): void {
  sp.registerSoftphone();
  sp.engine.incomingCall('+15550001');
  sp.softphone.makeCall('+15550002', { 'X-Id': 'a' });
  sp.engine.connectCall(2);
  sp.engine.flush();
  sp.lines.length = 0;
  sp.engine.requests.length = 0;
}

describe('call operations', () => {
  // One row per operation: how to call it, the engine request it must lead to and the log line it
  // must write. A second id, where one is needed, is fixed at 2, the connected call.
  type Op = [name: string, run: (s: LoadedSoftphone['softphone'], id: unknown) => void, engineOp: string, line: (id: unknown) => string];
  const ops: Op[] = [
    ['hangup', (s, id) => s.hangup(id), 'hangUp', (id) => `[SOFTPHONE] - hangup ${id}`],
    ['answer', (s, id) => s.answer(id), 'answerCall', (id) => `[SOFTPHONE] - answer ${id}`],
    ['answerAndHoldCall', (s, id) => s.answerAndHoldCall(id), 'answerAndHoldCall', (id) => `[SOFTPHONE] - answerAndHoldCall ${id}`],
    ['reject', (s, id) => s.reject(id), 'rejectCall', (id) => `[SOFTPHONE] - reject ${id}`],
    ['mute', (s, id) => s.mute(id), 'muteCall', (id) => `[SOFTPHONE] - mute ${id}`],
    ['hold', (s, id) => s.hold(id), 'holdCall', (id) => `[SOFTPHONE] - hold ${id}`],
    ['transfer', (s, id) => s.transfer(id, '+15550003'), 'blindTransfer', (id) => `[SOFTPHONE] - transfer ${id} to +15550003`],
    ['warmTransfer', (s, id) => s.warmTransfer(id, 2), 'warmTransfer', (id) => `[SOFTPHONE] - transfer ${id} to 2`],
    ['merge', (s, id) => s.merge(id, 2), 'mergeCall', (id) => `[SOFTPHONE] - merge ${id} and 2`],
    ['sendDTMF', (s, id) => s.sendDTMF(id, '5'), 'sendDTMF', (id) => `[SOFTPHONE] - send dtmf *** to ${id}`],
  ];

  // Ending a call needs only a known id; every other operation needs the registration too.
  const ending = new Set(['hangup', 'reject']);

  it.each(ops)('%s: refused before init, before registration and for bad ids; carried out for a known id', async (name, run, engineOp, line) => {
    const { softphone, engine } = sp;
    run(softphone, 1);
    // hangup and reject skip the check of the controller's state, so with no calls known they fail
    // on the id, while the others stop at the missing init.
    expect(warnings()).toEqual([ending.has(name) ? '[SOFTPHONE] - Invalid callId 1' : "[SOFTPHONE] - Softphone isn't initialized"]);
    expect(sp.lines.texts('info')).toContain(line(1));
    softphone.init(sp.callback, '1.0.0', true);
    engine.flush();
    sp.lines.length = 0;
    run(softphone, 1);
    expect(warnings()).toEqual([ending.has(name) ? '[SOFTPHONE] - Invalid callId 1' : "[SOFTPHONE] - Softphone isn't registered"]);
    expect(engine.requestsOf(engineOp)).toEqual([]);

    // afterEach disposes only the engine that sp holds at the end, so the first one has to go
    // before sp is replaced.
    sp.engine.dispose();
    sp = await loadSoftphone();
    withTwoCalls();
    // 0, "", missing, "7" against a call 7 that the engine names as a number, and an unknown id
    sp.engine.calls[0].CID = 7;
    // Sends the changed list to the controller, which learns the ids from the engine's reports:
    // after the flush it knows call 7 in place of call 1.
    sp.engine.emitState();
    sp.engine.flush();
    sp.lines.length = 0;
    for (const bad of [0, '', undefined, '7', 99]) run(sp.softphone, bad);
    // The text '7' is refused beside a live call 7, so ids are compared without conversion; a page
    // that sends its id as a string gets nothing done.
    expect(warnings()).toEqual([0, '', undefined, '7', 99].map((id) => `[SOFTPHONE] - Invalid callId ${id}`));
    expect(sp.engine.requestsOf(engineOp)).toEqual([]);
    run(sp.softphone, 7);
    expect(sp.engine.requestsOf(engineOp)[0][0]).toBe(7);
  });

  it('warmTransfer and merge check the second id too; a failing first id writes only its warning', () => {
    withTwoCalls();
    // 42 is unknown, so the first two calls are refused although call 1 exists. With 41 and 42
    // both unknown, only 41 is named: the check ends at the first bad id.
    sp.softphone.merge(1, 42);
    sp.softphone.warmTransfer(1, 42);
    sp.softphone.merge(41, 42);
    expect(warnings()).toEqual(['[SOFTPHONE] - Invalid callId 42', '[SOFTPHONE] - Invalid callId 42', '[SOFTPHONE] - Invalid callId 41']);
    expect(sp.engine.requests).toEqual([]);
  });

  it('merge makes two engine calls, the first id first, each with 1', () => {
    withTwoCalls();
    // Called with ids 2 and 1, so the second argument of [2, 1] could pass for the other call's
    // id; [1, 1] shows that it is the constant 1.
    sp.softphone.merge(2, 1);
    expect(sp.engine.requestsOf('mergeCall')).toEqual([
      [2, 1],
      [1, 1],
    ]);
  });

  it('DTMF: one engine call per character with its tone file; the digits are not logged', () => {
    withTwoCalls();
    sp.softphone.sendDTMF(2, '12#*0');
    const sounds = path.join(process.cwd(), 'app', 'sounds');
    expect(sp.engine.requestsOf('sendDTMF')).toEqual([
      [2, '1', path.join(sounds, '1.wav')],
      [2, '2', path.join(sounds, '2.wav')],
      [2, '#', path.join(sounds, '11.wav')],
      [2, '*', path.join(sounds, '10.wav')],
      [2, '0', path.join(sounds, '0.wav')],
    ]);
    for (const [, , file] of sp.engine.requestsOf('sendDTMF')) expect(fs.existsSync(file as string)).toBe(true);
    expect(sp.lines.texts()).toContain('[SOFTPHONE] - send dtmf *** to 2');
    // Looks for the digits as typed, for a tone file's name, which gives a digit away just as
    // well, and for a dtmf=1 form, in lines of all levels.
    expect(sp.lines.some((l) => /12#|\b1\.wav|dtmf=1/.test(l.text))).toBe(false);
    // An empty string sends nothing and writes no warning, while a value that is not a string gets
    // the one warning; the count stays at the five from before.
    sp.softphone.sendDTMF(2, '');
    sp.softphone.sendDTMF(2, { digits: '1' });
    expect(sp.engine.requestsOf('sendDTMF')).toHaveLength(5);
    expect(warnings()).toEqual(['[SOFTPHONE] - Invalid dtmf digits']);
  });

  it('makeCall passes number and headers unchanged; a call rings, connects and ends through records', () => {
    sp.registerSoftphone();
    const headers = { 'X-Campaign': 'spring' };
    sp.softphone.makeCall('+15550002', headers);
    expect(sp.engine.requestsOf('makeCall')).toEqual([['+15550002', headers]]);
    expect(sp.lines.texts('info')).toContain('[SOFTPHONE] - make call to +15550002 with headers: {"X-Campaign":"spring"}');
    sp.engine.flush();
    const id = sp.engine.lastCallId();
    sp.engine.connectCall(id);
    sp.engine.flush();
    sp.softphone.hangup(id);
    sp.engine.flush();
    // The last four records, one code per call: ringing out 20003, connected 20005, hung up 20023,
    // then a record with no calls. Ending a call thus takes two records, one with its last code
    // and one without the call.
    const codes = sp.out.slice(-4).map((r) => (r.calls as { code: number }[]).map((c) => c.code));
    expect(codes).toEqual([[20003], [20005], [20023], []]);
  });

  it('unregister, configuration, audio device and network tests reach the engine in any state', () => {
    const { softphone, engine } = sp;
    softphone.unregister();
    softphone.applyConfiguration({ srtpEnabled: true });
    softphone.setAudioDevice('abc');
    softphone.setAudioDevice({ input: 'mic' });
    softphone.startNqtTest({ nqt: 'start' });
    softphone.cancelNqtTest({ nqt: 'cancel' });
    expect(engine.requestsOf('unregister')).toEqual([[]]);
    // Audio device and network tests share the engine's applyConfiguration, and the value is
    // passed as JSON text: the plain string abc arrives with quotes, while its log line below
    // shows it bare.
    expect(engine.requestsOf('applyConfiguration')).toEqual([
      ['{"srtpEnabled":true}'],
      ['"abc"'],
      ['{"input":"mic"}'],
      ['{"nqt":"start"}'],
      ['{"nqt":"cancel"}'],
    ]);
    expect(sp.lines.texts('info').filter((t) => t.startsWith('[SOFTPHONE]'))).toEqual([
      '[SOFTPHONE] - unregister',
      '[SOFTPHONE] - setAudioDevice abc',
      '[SOFTPHONE] - setAudioDevice {"input":"mic"}',
      '[SOFTPHONE] - startNqtTest {"nqt":"start"}',
      '[SOFTPHONE] - cancelNqtTest {"nqt":"cancel"}',
    ]);
  });

  it('while the registration is down a known call can still be hung up or rejected; nothing else goes out', () => {
    withTwoCalls();
    sp.engine.dropRegistration();
    sp.engine.flush();
    expect(sp.softphone.getState().registered).toBe('unregistered');
    sp.engine.requests.length = 0;
    sp.softphone.makeCall('+15550003', undefined);
    sp.softphone.hold(2);
    sp.softphone.hangup(2);
    sp.softphone.reject(1);
    sp.softphone.hangup(99);
    sp.engine.flush();
    // Of five calls two get through. makeCall and hold stop at the registration, hangup(99) at the
    // id, which gives the three warnings below in that order.
    expect(sp.engine.requests.map((r) => r.op)).toEqual(['hangUp', 'rejectCall']);
    expect(warnings()).toEqual([
      "[SOFTPHONE] - Softphone isn't registered",
      "[SOFTPHONE] - Softphone isn't registered",
      '[SOFTPHONE] - Invalid callId 99',
    ]);
    expect(sp.out.at(-1)?.calls).toEqual([]);
  });

  it('unregister sets the state to unregistered before asking the engine', () => {
    sp.registerSoftphone();
    sp.softphone.unregister();
    // No flush has run since unregister, so the state can't come from an engine report: the
    // controller set it itself, and the makeCall right after is already refused.
    expect(sp.softphone.getState().registered).toBe('unregistered');
    sp.softphone.makeCall('1', undefined);
    expect(warnings()).toContain("[SOFTPHONE] - Softphone isn't registered");
  });
});

describe('tone decisions', () => {
  type Call = { CID: number; code: number; Param: string };
  const out = (code: number, CID = 1): Call => ({ CID, code, Param: 'out' });
  const inc = (code: number, CID = 1): Call => ({ CID, code, Param: 'in' });
  type Settings = { playSoundOnIncomingCall?: boolean; silenceRingDuringCall?: boolean; muteAllIncomingSounds?: boolean };
  // The last column is the channel with its arguments, or null when nothing may be sent. Null
  // differs from audio:stopAll, which is a message of its own: a lone incoming call with all muted
  // gives null, but beside a connected call it gives stopAll. The calls are judged together, so
  // [out(20011), inc(20015, 2)] gives the busy tone and not an incoming one.
  const rows: [string, unknown, Settings, [string, ...unknown[]] | null][] = [
    ['no calls', undefined, {}, ['audio:stopAll']],
    ['empty calls', [], {}, ['audio:stopAll']],
    ['ringing out beside an incoming call', [out(20003), inc(20015, 2)], {}, ['audio:ringingSound']],
    ['one incoming call', [inc(20015)], {}, ['audio:incomingSound', inc(20015)]],
    ['one incoming call, no incoming tone', [inc(20015)], { playSoundOnIncomingCall: false }, null],
    ['incoming beside a connected call', [out(20005), inc(20015, 2)], {}, ['audio:incomingWaitingSound']],
    ['incoming beside a connected call, ring silenced', [out(20005), inc(20015, 2)], { silenceRingDuringCall: true }, null],
    ['three calls, one incoming', [out(20005), out(20005, 2), inc(20015, 3)], {}, null],
    ['lone incoming, all muted', [inc(20015)], { muteAllIncomingSounds: true }, null],
    ['incoming beside connected, all muted', [out(20005), inc(20015, 2)], { muteAllIncomingSounds: true }, ['audio:stopAll']],
    ['busy far end', [out(20011)], {}, ['audio:outboundBusy']],
    ['busy beats incoming', [out(20011), inc(20015, 2)], {}, ['audio:outboundBusy']],
    ['in progress out', [out(20004)], {}, ['audio:stopAll']],
    ['connected', [inc(20005)], {}, ['audio:stopAll']],
    ['connected to voicemail', [out(20044)], {}, ['audio:stopAll']],
    ['hung up', [out(20023)], {}, ['audio:stopAll']],
    ['ringing inbound has no class', [inc(20003)], {}, null],
    ['in progress inbound has no class', [inc(20004)], {}, null],
    ['unknown code', [out(29999)], {}, null],
  ];

  it.each(rows)('%s', async (_name, calls, settings, expected) => {
    const window = new BrowserWindow();
    const sounds = await import('./softphone-sounds-api');
    sp.softphone.setSettings(settings.playSoundOnIncomingCall ?? true, settings.silenceRingDuringCall ?? false);
    sp.softphone.sendSetting({ key: 'muteAllIncomingSounds', value: settings.muteAllIncomingSounds ?? false });
    return import('../window').then((registryModule) => {
      registryModule.set('main', window);
      // handleRingtones only decides; sendTone does the sending, to the window registered as main,
      // so the window has to be registered first.
      const tone = sp.softphone.handleRingtones(calls);
      if (tone) sounds.sendTone(tone);
      const audio = window.webContents.sent.filter((m) => m.channel.startsWith('audio:'));
      expect(audio).toEqual(expected ? [{ channel: expected[0], args: expected.slice(1) }] : []);
    });
  });

  it('the controller hands each record its tone and sends none itself; a missing or destroyed window gets nothing', async () => {
    const registryModule = await import('../window');
    const sounds = await import('./softphone-sounds-api');
    const window = new BrowserWindow();
    registryModule.set('main', window);
    const handed: [number, unknown][] = [];
    // As the main window's sink does: the tone goes first.
    sp.softphone.init(
      (_record, _text, tone) => {
        handed.push([window.webContents.sent.length, tone]);
        if (tone) sounds.sendTone(tone);
      },
      '1.0.0',
      true,
    );
    sp.engine.flush();
    expect(handed).toEqual([[0, { tone: 'stopAll' }]]);
    expect(window.webContents.sent.map((m) => m.channel)).toEqual(['audio:stopAll']);
    expect(sp.lines.texts('debug')).toContain('[SOFTPHONE-SOUND-API] - sends audio:stopAll');
    sp.softphone.register('sip.example.com', 'alice', 'pw', 'Alice');
    sp.engine.flush();
    window.destroy();
    sp.lines.length = 0;
    // The incoming call's record asks for a tone while main still names the destroyed window, so
    // sendTone runs into it; it must neither throw nor log an error.
    expect(() => sp.engine.incomingCall()).not.toThrow();
    expect(() => sp.engine.flush()).not.toThrow();
    expect(sp.lines.texts('error')).toEqual([]);
    registryModule.set('main', null);
    // An empty list gives stopAll, as in the table above, hence the non-null mark. With no window
    // registered even the debug line is left out, which is written for a tone that is sent.
    sounds.sendTone(sp.softphone.handleRingtones([])!);
    expect(sp.lines.some((l) => l.text.includes('SOFTPHONE-SOUND-API'))).toBe(false);
  });

  it("records that are not the engine's news come without a tone: the current status sent again, the destruction's", () => {
    const tones: unknown[] = [];
    sp.softphone.init((_record, _text, tone) => tones.push(tone), '1.0.0', true);
    sp.engine.flush();
    sp.softphone.requestCurrentStatus();
    sp.softphone.destroy(() => undefined);
    sp.engine.flush();
    // One entry per record: the start's, the repeated status, the destruction's. With undefined a
    // sink has no tone to send, so the page's sound is left as it is.
    expect(tones).toEqual([{ tone: 'stopAll' }, undefined, undefined]);
  });
});

describe('softphone settings', () => {
  const settingsFile = () => path.join(control.userData, 'config.json');
  const stored = () => (JSON.parse(fs.readFileSync(settingsFile(), 'utf8')) as Record<string, unknown>).softphoneSettings;

  it('defaults before the first init, whatever the file holds', () => {
    fs.writeFileSync(settingsFile(), JSON.stringify({ softphoneSettings: { playSoundOnIncomingCall: false } }));
    expect(sp.softphone.getSettings()).toEqual({ playSoundOnIncomingCall: true, silenceRingDuringCall: false, muteAllIncomingSounds: false });
  });

  it('saved whole on the settings file; the next start reads back the two tone keys, muting all sounds is off again', async () => {
    sp.softphone.setSettings(false, true);
    sp.softphone.sendSetting({ key: 'muteAllIncomingSounds', value: true });
    sp.softphone.sendSetting({ key: 'ringtone', value: 'bells' });
    expect(stored()).toEqual({ playSoundOnIncomingCall: false, silenceRingDuringCall: true, muteAllIncomingSounds: true, ringtone: 'bells' });
    // Kept as text and written back after the reload, before init, because init is what reads the
    // stored settings.
    const file = fs.readFileSync(settingsFile(), 'utf8');
    // A new start of the application on the same settings file.
    sp.engine.dispose();
    sp = await loadSoftphone();
    fs.writeFileSync(settingsFile(), file);
    sp.softphone.init(sp.callback, '1.0.0', true);
    // ringtone is in the file but not here: init takes over playSoundOnIncomingCall and
    // silenceRingDuringCall and nothing else, and the mute starts at false.
    expect(sp.softphone.getSettings()).toEqual({ playSoundOnIncomingCall: false, silenceRingDuringCall: true, muteAllIncomingSounds: false });
    expect(sp.lines.texts('info')).toContain(
      '[SOFTPHONE] - Loading settings {"playSoundOnIncomingCall":false,"silenceRingDuringCall":true,"muteAllIncomingSounds":false}',
    );
    // Until a page sends it again, incoming calls ring with their tone.
    sp.softphone.sendSetting({ key: 'muteAllIncomingSounds', value: true });
    expect(sp.softphone.getSettings().muteAllIncomingSounds).toBe(true);
  });

  it('a value left out by the page leaves the stored record without that key; the next reload keeps the live value', () => {
    // JSON has no undefined, so the key is left out of the file. init then finds nothing to take
    // over for it and the live undefined stays.
    sp.softphone.setSettings(undefined, true);
    expect(stored()).toEqual({ silenceRingDuringCall: true, muteAllIncomingSounds: false });
    sp.softphone.init(sp.callback, '1.0.0', true);
    expect(sp.softphone.getSettings().playSoundOnIncomingCall).toBeUndefined();
  });

  it('sendSetting without a value sets the key to nothing: undefined in the live record, absent from the file', () => {
    sp.softphone.sendSetting({ key: 'ringtone', value: 'bells' });
    sp.softphone.sendSetting({ key: 'ringtone' });
    const live = sp.softphone.getSettings();
    // toEqual treats an undefined member and a missing one alike, so the key's presence is asked
    // for directly.
    expect(Object.hasOwn(live, 'ringtone') && live.ringtone === undefined).toBe(true);
    expect(stored()).toEqual({ playSoundOnIncomingCall: true, silenceRingDuringCall: false, muteAllIncomingSounds: false });
  });

  it('a settings file that cannot be read keeps the live values and lets the engine start', () => {
    sp.softphone.setSettings(false, true);
    fs.rmSync(settingsFile(), { force: true });
    // A directory in the file's place makes the read fail whatever rights the user has. The file
    // that setSettings wrote has to be removed first.
    fs.mkdirSync(settingsFile());
    sp.softphone.init(sp.callback, '1.0.0', true);
    expect(sp.lines.texts('error')[0]).toMatch(/^\[SOFTPHONE\] - reading the settings failed, keeping the current ones: /);
    expect(sp.softphone.getSettings()).toMatchObject({ playSoundOnIncomingCall: false, silenceRingDuringCall: true });
    sp.engine.flush();
    expect(sp.softphone.getState().isInitialized).toBe(true);
  });

  it('sendSetting refuses a key or value that has no JSON text; saving and the next init still work', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    sp.softphone.sendSetting({ key: 10n, value: 1 });
    // JSON.stringify throws on a BigInt and on a cycle. Since the settings are saved as one
    // record, a single such value would make later saves fail too.
    sp.softphone.sendSetting({ key: 'big', value: 10n });
    sp.softphone.sendSetting({ key: 'cyclic', value: cyclic });
    expect(warnings()).toEqual([
      '[SOFTPHONE] - sendSetting refused, invalid key: bigint',
      '[SOFTPHONE] - sendSetting refused, the value of big cannot be stored',
      '[SOFTPHONE] - sendSetting refused, the value of cyclic cannot be stored',
    ]);
    expect(Object.keys(sp.softphone.getSettings())).toEqual(['playSoundOnIncomingCall', 'silenceRingDuringCall', 'muteAllIncomingSounds']);
    sp.softphone.setSettings(false, false);
    expect(stored()).toMatchObject({ playSoundOnIncomingCall: false });
    sp.softphone.init(sp.callback, '1.0.0', true);
    sp.engine.flush();
    expect(sp.softphone.getState().isInitialized).toBe(true);
  });

  it('sendSetting keeps the record within its bounds on the settings file, one error line per refused write', () => {
    // Each value is 60,000 characters. With huge, 41 writes are tried and 37 refused, so four fit,
    // about 240,000 bytes, and a fifth would have passed the record's bound.
    for (let i = 0; i < 40; i++) sp.softphone.sendSetting({ key: `s${i}`, value: 'x'.repeat(60_000) });
    sp.softphone.sendSetting({ key: 'huge', value: 'x'.repeat(MAX_VALUE_BYTES) });
    expect(fs.statSync(settingsFile()).size).toBeLessThan(MAX_RECORD_BYTES + 16 * 1024);
    const refused = sp.lines.texts('error').filter((l) => l.startsWith('[SOFTPHONE] - sendSetting refused'));
    expect(refused).toHaveLength(37);
    expect(refused.at(-1)).toBe(`[SOFTPHONE] - sendSetting refused, huge not stored: value larger than ${MAX_VALUE_BYTES} bytes or not storable`);
    // A setting that replaces a stored one still fits.
    sp.softphone.sendSetting({ key: 's0', value: 'short' });
    expect((stored() as Record<string, unknown>).s0).toBe('short');
  });

  it.each(['__proto__', 'constructor', 'prototype', '', 5, undefined])('sendSetting refuses the key %s', (key) => {
    sp.softphone.sendSetting({ key, value: { polluted: true } });
    sp.softphone.sendSetting(null);
    expect(warnings()).toHaveLength(2);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(sp.softphone.getSettings())).toEqual(['playSoundOnIncomingCall', 'silenceRingDuringCall', 'muteAllIncomingSounds']);
    // A refusal saves nothing, so the file may not exist at all, and then stored() would throw.
    expect(fs.existsSync(settingsFile()) ? stored() : undefined).toBeUndefined();
  });
});
