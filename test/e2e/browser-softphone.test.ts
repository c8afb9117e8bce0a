// The browser copy drives the softphone end to end: a real socket.io-client on loopback, the real
// local server and browser-socket front, the fan-out, the controller and the wrapper on the
// simulated engine; the main window's page sees the same status records.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, resetStandIn } from 'electron';
import { captureLog, currentEngine, resetSimulatedEngine } from '../support/kespa-sim';
import { loadLocalServer, type LocalServer } from '../support/local-server';
import type { BrowserCopy } from '../support/browser-copy';


/**
 * A status record as a front receives it. The list of calls is optional because a record without
 * one is still delivered, as the malformed-record rows below show.
 */
type Status = Record<string, unknown> & { calls?: Record<string, unknown>[] };

let local: LocalServer;
let page: Electron.WebContents;
let logLines: ReturnType<typeof captureLog>;

/**
 * Looked up on each use instead of being kept: resetSimulatedEngine drops the engine between tests
 * and loading the wrapper creates another. currentEngine throws while there is none.
 */
const engine = () => currentEngine();
const pageStatus = (): Status[] => page.sentOn('softphone:incoming').map(([s]) => s as Status);
const browserStatus = (copy: BrowserCopy): Status[] => copy.events('softphone:incoming').map(([s]) => s as Status);

// The order matters. The engine state and the module registry are cleared first, so that
// loadLocalServer and the dynamic import of softphone-api load fresh modules that share one
// registry. The log is captured before either loads, so lines written during loading are kept too.
beforeEach(async () => {
  resetStandIn();
  resetSimulatedEngine();
  vi.resetModules();
  logLines = captureLog();
  local = await loadLocalServer();
  page = local.page!;
  const softphoneApi = await import('../../app/main/softphone/softphone-api');
  softphoneApi.init(local.window!);
});

afterEach(async () => {
  // The server stops before the log capture is undone, so that whatever it logs while stopping is
  // still captured.
  await local.stop();
  logLines.restore();
});

/** The main window's page starts and registers the engine, as the web application does. */
function pageStartsSoftphone(): void {
  ipcMain.sendFrom(page, 'softphone:init', true);
  engine().flush();
  // Sent only after the init has been flushed. The password is a distinctive text because the call
  // test later searches the log for it.
  ipcMain.sendFrom(page, 'softphone:register', { serverURL: 'sip.example.test', username: 'bob', password: 'pw-browser', displayName: 'Bob' });
  engine().flush();
}

/** Waits until the browser copy has seen as many status records as the page. */
async function browserCaughtUp(copy: BrowserCopy): Promise<Status> {
  // Compares the whole lists, so content and order must agree as well as the count. A copy that
  // connects after the page has had its first record could not catch up, so tests connect first.
  // Two empty lists would also be equal and leave no last record to return, so the page must
  // already have one.
  await vi.waitFor(() => expect(browserStatus(copy)).toEqual(pageStatus()));
  return browserStatus(copy).at(-1)!;
}

describe('the browser copy drives the softphone', () => {
  it('asks for status before the page has started the engine: nothing is sent to anyone', async () => {
    const copy = await local.connect();
    copy.socket.emit('softphone:init');
    // This second request serves as a marker. It follows softphone:init on the same socket, so
    // once its result is back the init has been handled and the empty lists below mean that no
    // status was sent, not that it was still on its way.
    copy.socket.emit('softphone:settings:get');
    await vi.waitFor(() => expect(copy.events('softphone:settings:get-result')).toHaveLength(1));
    expect(copy.events('softphone:incoming')).toEqual([]);
    expect(pageStatus()).toEqual([]);
    expect(logLines.texts('info')).toContain('[SOFTPHONE-WEB-API] - Web client requesting softphone status.');
  });

  it('places, holds, mutes and ends a call, and answers an incoming one; page and browser see the same records', async () => {
    const copy = await local.connect();
    pageStartsSoftphone();
    const registered = await browserCaughtUp(copy);
    expect(registered).toMatchObject({ registered: true, isInitialized: true, webRTCInitStatus: 'initialized' });

    // A status request goes to every front through the fan-out, the asking browser included.
    const before = pageStatus().length;
    // Nothing has changed since registration, so the one extra record must equal the registered
    // one kept above.
    copy.socket.emit('softphone:init');
    await vi.waitFor(() => expect(pageStatus()).toHaveLength(before + 1));
    expect(pageStatus().at(-1)).toEqual(registered);
    await browserCaughtUp(copy);

    copy.socket.emit('softphone:makeCall', '+15550123', { 'X-Origin': 'browser' });
    // The request crosses a real socket, so the test waits until the engine has it. A flush before
    // that would have no answer to deliver.
    await vi.waitFor(() => expect(engine().requestsOf('makeCall')).toEqual([['+15550123', { 'X-Origin': 'browser' }]]));
    engine().flush();
    const ringing = await browserCaughtUp(copy);
    // The engine assigns the call's id, so the test takes it from the record and uses it for every
    // later command on this call.
    const outgoing = ringing.calls![0].CID;
    expect(ringing.calls).toMatchObject([{ Param: 'out', event: 'CallState_Ringing' }]);

    engine().connectCall(outgoing);
    engine().flush();
    copy.socket.emit('softphone:hold', outgoing);
    await vi.waitFor(() => expect(copy.events('softphone:hold-reply')).toEqual([[outgoing]]));
    engine().flush();
    copy.socket.emit('softphone:mute', outgoing);
    await vi.waitFor(() => expect(engine().requestsOf('muteCall')).toEqual([[outgoing]]));
    engine().flush();
    // toMatchObject requires arrays of equal length, so this also proves that there is exactly one
    // call, carrying both flags at once.
    expect((await browserCaughtUp(copy)).calls).toMatchObject([{ isOnHold: true, isMuted: true }]);

    copy.socket.emit('softphone:hangup', outgoing);
    await vi.waitFor(() => expect(copy.events('softphone:hangup-reply')).toEqual([[outgoing]]));
    engine().flush();
    expect((await browserCaughtUp(copy)).calls).toEqual([]);

    const inbound = engine().incomingCall('+15550999');
    engine().flush();
    expect((await browserCaughtUp(copy)).calls).toMatchObject([{ CID: inbound, Param: 'in', event: 'CallState_AlertIncoming' }]);
    copy.socket.emit('softphone:accept', inbound);
    await vi.waitFor(() => expect(engine().requestsOf('answerCall')).toEqual([[inbound]]));
    engine().flush();
    expect((await browserCaughtUp(copy)).calls).toMatchObject([{ CID: inbound, event: 'CallState_Connected' }]);

    // Imported here and not at the top of the file: after vi.resetModules this gives the instance
    // from the same registry as the softphone modules under test.
    const { appVersion } = await import('../../app/main/utils');
    for (const status of browserStatus(copy)) expect(status.version).toBe(appVersion);
    expect(logLines.texts().join('\n')).not.toContain('pw-browser');
  });

  it('a browser merge and DTMF are carried out once and announced to the page once', async () => {
    const copy = await local.connect();
    pageStartsSoftphone();
    const first = engine().incomingCall('+1555001');
    engine().flush();
    copy.socket.emit('softphone:accept', first);
    const second = engine().incomingCall('+1555002');
    engine().flush();
    await browserCaughtUp(copy);

    // Both commands go out on one socket in this order, so waiting for the two DTMF characters
    // also covers the merge before them. The text "1#" reaches the engine as two separate
    // characters.
    copy.socket.emit('softphone:merge', { callId1: first, callId2: second });
    copy.socket.emit('softphone:dtmf', { callId: first, number: '1#' });
    await vi.waitFor(() => expect(engine().dtmf).toHaveLength(2));
    expect(engine().requestsOf('mergeCall')).toEqual([
      [first, 1],
      [second, 1],
    ]);
    expect(engine().dtmf.map((d) => d.character)).toEqual(['1', '#']);
    // sentOn gives one argument list per message, so [[]] means one message without arguments,
    // while [] would mean no message. The page gets the DTMF text whole, not split by character.
    expect(page.sentOn('web:softphone:merge')).toEqual([[]]);
    expect(page.sentOn('web:softphone:dtmf')).toEqual([[{ callId: first, number: '1#' }]]);
  });

  it('with two browser copies only the newest receives status; without it none does', async () => {
    const older = await local.connect();
    const newest = await local.connect();
    pageStartsSoftphone();
    // Waiting for the newest copy comes first: only when it has every record does the empty list
    // of the older one say anything.
    await browserCaughtUp(newest);
    expect(older.events('softphone:incoming')).toEqual([]);

    newest.close();
    // The server must have noticed the close before the older copy asks, or the closed copy could
    // still count as the newest. One connected socket left means only the older one remains.
    await vi.waitFor(() => expect(Object.keys(local.server.IO!.sockets.connected)).toHaveLength(1));
    older.socket.emit('softphone:init');
    await vi.waitFor(() => expect(logLines.texts('info').filter((l) => l.includes('requestCurrentStatus'))).toHaveLength(1));
    engine().flush();
    const pageCount = pageStatus().length;
    // Again a marker on the same socket: it is sent after the flush, so a status record meant for
    // the older copy would arrive before this result.
    older.socket.emit('softphone:settings:get');
    await vi.waitFor(() => expect(older.events('softphone:settings:get-result')).toHaveLength(1));
    expect(pageStatus()).toHaveLength(pageCount);
    expect(older.events('softphone:incoming')).toEqual([]);
  });
});

describe('malformed engine records', () => {
  // Builds empty lists inside one another: nested(3) gives [[[]]].
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // The argument is raw JSON text starting with a comma, or empty. status('') is therefore a
  // well-formed record that simply has no calls.
  const status = (rest: string) => `{"libInit":true,"registrationCode":30016,"registered":true${rest}}`;
  const ringing = { CID: 5, code: 20015, Param: 'in' };
  // A null in delivered means that no front gets the record; a null tone or error means that no
  // tone request or error line may appear.
  type Row = [what: string, text: string, delivered: { calls?: unknown } | null, tone: string | null, error: string | null];
  // In the row with mixed entries, null, 7, the CID given as text, the record without a CID and
  // the empty list are the five left out. Only the ringing call, whose CID is the number 5, stays.
  const rows: Row[] = [
    ['calls a text', status(',"calls":"5"'), null, null, 'status record has calls that are not a list, dropped'],
    ['calls null', status(',"calls":null'), null, null, 'status record has calls that are not a list, dropped'],
    [
      'calls holding null, 7 and records without a numeric CID',
      status(`,"calls":[null,7,{"CID":"5","code":20015},{"code":20015},[],${JSON.stringify(ringing)}]`),
      { calls: [ringing] },
      'audio:incomingSound',
      'status record: 5 entries of calls are not calls with a numeric CID, left out',
    ],
    ['no calls at all', status(''), { calls: undefined }, 'audio:stopAll', null],
    // The record is the first level, so the list beside it may nest 63 deep.
    ['nested 64 levels', status(`,"calls":[],"x":${nested(63)}`), { calls: [] }, 'audio:stopAll', null],
    ['nested 65 levels', status(`,"calls":[],"x":${nested(64)}`), null, null, 'status record is nested deeper than 64 levels, dropped'],
    ['nested 20,000 levels', status(`,"calls":[${JSON.stringify(ringing)}],"x":${nested(20000)}`), null, null, 'status record is nested deeper than 64 levels, dropped'],
  ];

  it.each(rows)('%s: every front gets the same record, or none does and no tone goes out', async (_what, text, delivered, tone, error) => {
    const copy = await local.connect();
    pageStartsSoftphone();
    await browserCaughtUp(copy);
    const before = pageStatus().length;
    const sentBefore = page.sent.length;
    // Empties the captured lines in place, so the error check at the end sees only what this row's
    // text caused.
    logLines.length = 0;

    engine().emitText(text);
    engine().flush();
    // The page hears at once: the record's tone request, then the record.
    expect(page.sent.slice(sentBefore).map((m) => m.channel)).toEqual(delivered ? [...(tone ? [tone] : []), 'softphone:incoming'] : []);
    // A well-formed record after it: once the browser copy has that one, it has had the text's.
    engine().emitState();
    engine().flush();
    await browserCaughtUp(copy);
    // Leaves out the records from before the text and the well-formed one after it. With 3 records
    // before, a delivered text makes 5 and slice(3, -1) gives one; a dropped text makes 4 and
    // gives none.
    const got = pageStatus().slice(before, -1);
    expect(browserStatus(copy).slice(before, -1)).toEqual(got);
    if (delivered) {
      expect(got).toHaveLength(1);
      expect(got[0].calls).toEqual(delivered.calls);
    } else {
      expect(got).toEqual([]);
    }
    // The whole list is compared, so a bad record must log its error exactly once, and a good one
    // must log no error at all.
    expect(logLines.texts('error').map((l) => l.replace('[KESPA-WRAPPER] - ', ''))).toEqual(error ? [error] : []);
  });
});

describe('a browser copy that starts 500 calls in one request', () => {
  // The delay is set on the engine itself because createEngine copies nextEngineOptions when it
  // builds one, and by now the wrapper has loaded its engine. Changing the shared options here
  // would not reach it.
  it('has at most 8 placed, each other one logged and not placed; the page is answered', async () => {
    // Records come 20 ms after each request, as in the headless run.
    engine().options.delayMs = 20;
    const records = () => page.sentOn('softphone:incoming').map(([s]) => s as { isInitialized?: boolean; registered?: boolean });
    // No flush here: the records arrive on the engine's own timer, so each step waits for the
    // record that shows it is done.
    ipcMain.sendFrom(page, 'softphone:init', true);
    await vi.waitFor(() => expect(records().some((s) => s.isInitialized)).toBe(true));
    ipcMain.sendFrom(page, 'softphone:register', { serverURL: 'sip.example.test', username: 'bob', password: 'pw', displayName: 'Bob' });
    await vi.waitFor(() => expect(records().some((s) => s.registered)).toBe(true));
    const copy = await local.connect();
    // Emitted in one loop without awaiting anything, so the requests pile up. Padding gives each a
    // number of its own: 7 becomes +15550100007.
    for (let i = 0; i < 500; i++) copy.socket.emit('softphone:makeCall', `+1555010${String(i).padStart(4, '0')}`, null);
    // The main window's page reads while the flood is worked through (its answer time is the flood bench's figure).
    let answer: unknown;
    setTimeout(() => (answer = ipcMain.sendSyncFrom(page, 'softphone:settings:get')), 5);
    const refused = () => logLines.texts('warn').filter((l) => l.includes('ignoring softphone:makeCall - ')).length;
    // Every request must end as placed or refused, so the two counts add up to 500: 8 placed and
    // 492 logged as ignored.
    await vi.waitFor(() => expect(engine().requestsOf('makeCall').length + refused()).toBe(500), { timeout: 15000 });
    expect(answer).toMatchObject({ playSoundOnIncomingCall: true });
    expect(engine().requestsOf('makeCall')).toHaveLength(8);
    expect(logLines.texts('warn')).toContain('[SOFTPHONE-WEB-API] - ignoring softphone:makeCall - 8 calls held, at most 8: not placed');
    // No record the page gets carries more than the cap. The records of the placed calls come
    // 20 ms apart after the refusals, and the record of the registration before them has calls too.
    await vi.waitFor(() => expect(page.sentOn('softphone:incoming').at(-1)?.[0]).toMatchObject({ calls: expect.toSatisfy((c: unknown[]) => c.length === 8) }), {
      timeout: 5000,
    });
    // Looks at every record, not just the last, and counts a record without calls as 0. The result
    // of exactly 8 shows that the cap was reached and not passed.
    expect(Math.max(...page.sentOn('softphone:incoming').map(([s]) => ((s as { calls?: unknown[] }).calls ?? []).length))).toBe(8);

    // Once a call has ended, a new one may be placed.
    const first = engine().requestsOf('makeCall').length;
    ipcMain.sendFrom(page, 'softphone:hangup', engine().lastCallId());
    // The new call waits for a record with 7 calls, since the cap counts the calls held. The
    // engine's request list keeps the ended call's entry, so the next placement makes it 9, not 8.
    await vi.waitFor(() => expect(page.sentOn('softphone:incoming').at(-1)?.[0]).toMatchObject({ calls: expect.toSatisfy((c: unknown[]) => c.length === 7) }));
    copy.socket.emit('softphone:makeCall', '+15550999', null);
    await vi.waitFor(() => expect(engine().requestsOf('makeCall')).toHaveLength(first + 1));
  }, 30000);
});
