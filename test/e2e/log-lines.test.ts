/*
 * Drives one shell run in `beforeAll` and then judges the log it left, which the tests share as
 * `text` and only read. Two sides feed that run: the script inside the shell plays the page, the
 * links and the browser copy, while this process plays the relay server. The script ends by
 * waiting for a `relay-done` file, which `beforeAll` writes once the relay's last message is in
 * the log. The log is therefore read after both sides have finished.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, MAIN_PAGE_PRELUDE, makeShellCopy, runShellScript } from '../support/headless';
import { freePort } from '../support/browser-copy';
import { makeCertificates, startRelayServer, type TestRelayServer } from '../support/relay-server';
import { until } from '../support/relay-test-kit';

// Values from outside reach the log file of a headless shell at debug level over every road (the
// main window's page, a deep link and a second launch, the browser copy, the relay). Each carries
// line breaks that would start a forged entry, or a credential in a place the member-name rule
// does not see. Afterwards every forged entry is still inside its own line, and no credential is
// in the file.

const BREAKS = ['\n', '\r\n', '\u2028'];
/**
 * For road `page` and index 0 this gives `c0`, a line feed, then `[2026-12-31 00:00:00.000]
 * [error] [MAIN] - FORGED-page-0`. If the break got through, the second part would stand in the
 * file as an entry of its own. The script holds the same function as text, because it cannot reach
 * this one; the two must build the same string.
 */
const forged = (road: string, i: number): string => `c${i}${BREAKS[i]}[2026-12-31 00:00:00.000] [error] [MAIN] - FORGED-${road}-${i}`;
/**
 * These names must equal the first arguments given to `forged` here and in the script, since the
 * tests search for markers built from them. Five roads with three breaks give 15 cases.
 */
const ROADS = ['page', 'link', 'browser', 'relay', 'engine'];

/**
 * Each value is unique, so a leak points to the road and the form it came by. They consist of
 * letters, digits and hyphens, which URL encoding and JSON leave as they are, so a plain text
 * search finds them. An entry added here is checked for absence automatically, but the script or
 * `beforeAll` must also send it, or the check proves nothing.
 */
const SECRETS = {
  pageSetting: 'SECRET-PAGE-SETTING-1',
  pageHeaderList: 'SECRET-PAGE-HEADER-2',
  pageHeaderText: 'SECRET-PAGE-HEADER-3',
  browserSetting: 'SECRET-BROWSER-SETTING-4',
  browserHeaderList: 'SECRET-BROWSER-HEADER-5',
  browserHeaderText: 'SECRET-BROWSER-HEADER-6',
  authCode: 'SECRET-AUTH-CODE-7',
  authCodeCamel: 'SECRET-AUTH-CODE-8',
  ssoCode: 'SECRET-SSO-CODE-9',
  relayHeaderList: 'SECRET-RELAY-HEADER-10',
  // The page's own lines and session headers.
  pageTokenLine: 'SECRET-PAGE-TOKEN-11',
  pageSessionLine: 'SECRET-PAGE-SESSION-12',
  pageSessionHeader: 'SECRET-PAGE-SESSION-13',
  browserSessionHeader: 'SECRET-BROWSER-SESSION-14',
  relaySessionHeader: 'SECRET-RELAY-SESSION-15',
};

/**
 * Builds the source of a module that runs in the shell's process, so values cross over as JSON
 * literals and backslashes meant for the script are doubled: `'\\n'` here is `'\n'` there. `port`
 * has to be the web server port in the copy's configuration, and `userData` the folder the shell
 * runs with, because the script reads the log and looks for `relay-done` there. The polling loops
 * are bounded and simply go on when they run out, which leaves it to the tests to notice what is
 * absent.
 */
const script = (port: number, userData: string): string => `
const path = require('node:path');
const fs = require('node:fs');
const io = require(require.resolve('socket.io-client', { paths: [process.cwd()] }));
const BREAKS = ${JSON.stringify(BREAKS)};
const forged = (road, i) => 'c' + i + BREAKS[i] + '[2026-12-31 00:00:00.000] [error] [MAIN] - FORGED-' + road + '-' + i;
const S = ${JSON.stringify(SECRETS)};
module.exports = async function (runtime) {
${MAIN_PAGE_PRELUDE}
  runtime.ipcMain.sendFrom(page, 'qmx:state:ready');
  for (let i = 0; i < BREAKS.length; i++) {
    // The main window's page.
    runtime.ipcMain.sendFrom(page, 'softphone:hangup', forged('page', i));
    runtime.ipcMain.sendFrom(page, 'softphone:transfer', { callId: forged('page', i), number: forged('page', i) });
    runtime.ipcMain.sendFrom(page, 'desktop:updateNativeSettings', { [forged('page', i)]: true });
    // A deep link and a second launch.
    runtime.app.emit('open-url', { preventDefault() {} }, 'quiblo-business://relay-login?userId=' + encodeURIComponent(forged('link', i)));
    runtime.app.emit('second-instance', {}, ['app', 'quiblo-business://x/' + forged('link', i)], process.cwd());
  }
  runtime.ipcMain.sendFrom(page, 'softphone:sendSetting:set', { key: 'sipPassword', value: S.pageSetting });
  runtime.ipcMain.sendFrom(page, 'softphone:makeCall', '100', [{ name: 'X-Api-Key', value: S.pageHeaderList }]);
  runtime.ipcMain.sendFrom(page, 'softphone:makeCall', '100', 'X-Api-Key: ' + S.pageHeaderText);
  runtime.app.emit('open-url', { preventDefault() {} }, 'quiblo-business://sso?auth_code=' + S.authCode + '&state=s');
  runtime.app.emit('open-url', { preventDefault() {} }, 'quiblo-business://login?authCode=' + S.authCodeCamel);
  runtime.app.emit('open-url', { preventDefault() {} }, 'quiblo-business://login?sso_code=' + S.ssoCode);
  runtime.ipcMain.sendFrom(page, 'page:log', 'info', 'refresh with token ' + S.pageTokenLine);
  runtime.ipcMain.sendFrom(page, 'page:log', 'info', 'joined sessionId=' + S.pageSessionLine + ' room=5');
  runtime.ipcMain.sendFrom(page, 'softphone:makeCall', '100', [{ name: 'X-Session', value: S.pageSessionHeader }]);
  // The engine's own texts: it logs the user name the page registers with, as it was given.
  runtime.ipcMain.sendFrom(page, 'softphone:init', true);
  for (let i = 0; i < 500 && !page.sentOn('softphone:incoming').some(([s]) => s && s.isInitialized); i++) await wait(10);
  for (let i = 0; i < BREAKS.length; i++) {
    runtime.ipcMain.sendFrom(page, 'softphone:register', { serverURL: 'pbx.example', username: forged('engine', i), password: 'p', displayName: forged('engine', i) });
  }
  await wait(100);
  // Unregistered again, so that the calls below are logged and refused, not placed.
  runtime.ipcMain.sendFrom(page, 'softphone:unregister');
  await wait(100);

  // The browser copy.
  const socket = io('http://127.0.0.1:${port}', { transports: ['polling'], upgrade: false, forceNew: true, reconnection: false, extraHeaders: { Origin: 'http://localhost:4200' } });
  await new Promise((resolve, reject) => { socket.once('connect', resolve); socket.once('connect_error', reject); });
  for (let i = 0; i < BREAKS.length; i++) {
    socket.emit('softphone:hangup', forged('browser', i));
    socket.emit('softphone:transfer', { callId: forged('browser', i), number: forged('browser', i) });
    socket.emit('web:updateMeetingsSettings', { [forged('browser', i)]: 1 }, () => undefined);
  }
  socket.emit('softphone:sendSetting:set', { key: 'sipPassword', value: S.browserSetting });
  socket.emit('softphone:makeCall', '100', [{ name: 'X-Api-Key', value: S.browserHeaderList }]);
  socket.emit('softphone:makeCall', '100', 'X-Api-Key: ' + S.browserHeaderText);
  socket.emit('softphone:makeCall', '100', JSON.stringify([{ name: 'X-Session', value: S.browserSessionHeader }]));
  // Long values: what each event may add to the log is bounded. A request of the copy stays
  // within the largest the server takes: every 50 events, the copy sends what it holds first.
  const sent = () => (socket.io.engine.writeBuffer.length ? new Promise((resolve) => socket.io.engine.once('drain', resolve)) : undefined);
  await sent();
  for (let i = 0; i < 200; i++) {
    socket.emit('softphone:makeCall', 'CALL-FLOOD' + 'x'.repeat(1500), { note: 'y'.repeat(600) });
    if (i % 50 === 49) await sent();
  }
  // Under load the server may still be working through the flood: wait until each call's line is in.
  const logFile = path.join(${JSON.stringify(userData)}, 'logs', 'main.log');
  const floodLines = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').split('\\n').filter((l) => /received softphone:makeCall - args="?CALL-FLOOD/.test(l)).length : 0);
  for (let i = 0; i < 5000 && floodLines() < 200; i++) await wait(2);
  socket.close();

  // The relay: the test drives its peer, then leaves a file.
  console.log('[E2E] - waiting for the relay');
  const done = path.join(${JSON.stringify(userData)}, 'relay-done');
  for (let i = 0; i < 5000 && !fs.existsSync(done); i++) await wait(2);
  console.log('[E2E] - script done');
};
`;

let tmp: string;
/**
 * Stays undefined when `beforeAll` fails before the server is up, hence the optional call in
 * `afterAll`.
 */
let relay: TestRelayServer;
let text: string;

beforeAll(async () => {
  await ensureBuilt();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-e2e-lines-'));
  const certificates = makeCertificates();
  const caFile = path.join(tmp, 'relay-ca.pem');
  // Node reads `NODE_EXTRA_CA_CERTS` when a process starts, so the file has to exist before the
  // shell is launched; without it the shell would not accept the test relay's certificate.
  fs.writeFileSync(caFile, certificates.ca);
  // Started before the shell copy is made, because its address goes into the copy's configuration.
  relay = await startRelayServer(certificates.trusted);
  const port = await freePort();
  const copy = makeShellCopy(tmp, { webServerPort: port, relayServerUrl: relay.address });
  const userData = path.join(tmp, 'user');
  // Not awaited here: the script finishes its waiting when `relay-done` appears, and that is
  // written further down. Awaiting the run at this point would let the script's wait expire before
  // the relay had sent anything.
  const run = runShellScript(copy, userData, script(port, userData), '[E2E] - script done', { NODE_EXTRA_CA_CERTS: caFile });
  // The relay road: the peer that the shell connects to with the last user id it was given.
  await until(() => relay.lastPeer(), 'the relay connection', 15000);
  for (let i = 0; i < BREAKS.length; i++) {
    relay.send('softphone:hangup', forged('relay', i));
    relay.send('softphone:accept', forged('relay', i));
    // Here the forged text is the event name itself, not an argument, so an unknown event's name
    // is tested as well.
    relay.send(forged('relay', i));
  }
  relay.send('softphone:makeCall', '100', [{ name: 'X-Api-Key', value: SECRETS.relayHeaderList }]);
  relay.send('softphone:makeCall', '100', [{ name: 'X-Session', value: SECRETS.relaySessionHeader }]);
  // The relay's messages are handled in order: once the last one's line is in, all of theirs are.
  relay.send('RELAY-LAST');
  const logFile = path.join(userData, 'logs', 'main.log');
  // The file may not exist yet when polling begins, and reading it then would throw.
  await until(() => fs.existsSync(logFile) && fs.readFileSync(logFile, 'utf8').includes('RELAY-LAST'), 'the relay messages in the log', 15000);
  // Releases the script. Written any earlier, it could let the run end while relay messages were
  // still on their way to the log.
  fs.writeFileSync(path.join(userData, 'relay-done'), '');
  await run;
  text = fs.readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8');
}, 60000);

afterAll(async () => {
  await relay?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('log file of a headless run fed by every road', () => {
  // The first row is `page`, 0 and the JSON text of a line feed. The third column serves the test
  // title, where a raw line feed would split the name; the callback leaves it out.
  it.each(ROADS.flatMap((road) => BREAKS.map((_, i) => [road, i, JSON.stringify(BREAKS[i])] as const)))(
    '%s, value %s with %s, keeps one entry one line',
    (road, i) => {
      const marker = `FORGED-${road}-${i}`;
      // Everything a viewer breaks a line on.
      const lines = text.split(/\r\n|[\n\r\u0085\u2028\u2029]/);
      const carrying = lines.filter((l) => l.includes(marker));
      // Without this the loop below would pass on an empty list, for example when a road was never
      // taken.
      expect(carrying.length, `${marker} reached the log`).toBeGreaterThan(0);
      // A forged entry has the same shape and would pass this pattern too. It catches remainders
      // without a prefix; the next check catches the forged prefix itself.
      for (const line of carrying) expect(line).toMatch(/^\[\d{4}-\d{2}-\d{2} [\d:.]+\] \[(debug|info|warn|error)\] /);
      // Looks through all lines, not just the carrying ones, for the made-up timestamp at a line
      // start. Inside a line the same text is allowed.
      expect(lines.filter((l) => l.startsWith('[2026-12-31 00:00:00.000]'))).toEqual([]);
    },
  );

  it('writes a bounded line for each of 200 calls with long values', () => {
    const lines = text.split('\n').filter((l) => l.includes('CALL-FLOOD'));
    // At least 200, since a call may leave more than one line. The script waits for that many
    // before closing its socket.
    expect(lines.length).toBeGreaterThanOrEqual(200);
    // The first argument alone is 1510 characters long (10 of marker and 1500 of filler), so a
    // line below 1024 shows that it was cut.
    for (const line of lines) expect(line.length).toBeLessThan(1024);
    // Limits the sum per call as well: 819200 characters in all, an average of 4096 for each call,
    // so many short lines cannot make up for the cut.
    expect(lines.join('\n').length).toBeLessThan(200 * 4 * 1024);
  });

  it('holds no credential that came as a named value, a header or a sign-in code', () => {
    // Comparing a boolean keeps a failure short: it names the entry instead of printing the whole
    // log.
    for (const [what, secret] of Object.entries(SECRETS)) expect(text.includes(secret), `${what} in the log file`).toBe(false);
    // The paths did run.
    expect(text).toMatch(/auth_code=\*\*\*/);
    // The masked forms prove that the links were logged. An empty log would pass the loop above
    // just as well.
    expect(text).toMatch(/authCode=\*\*\*/);
    expect(text).toMatch(/sso_code=\*\*\*/);
    expect(text).toMatch(/make call to "?100"? with headers/);
    expect(text).toContain('refresh with token ***');
    // The text after the value is part of the check: masking has to end with the session id and
    // leave `room=5` readable.
    expect(text).toContain('joined sessionId=*** room=5');
  });
});
