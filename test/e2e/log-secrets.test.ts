/*
 * Feeds made-up credentials through a running shell and checks that neither its log file nor its
 * console shows them, then looks at how stored settings act on a start. The script runs inside the
 * shell, waits for the effects it needs and prints a final line that ends the run. The first two
 * tests share the `user-secrets` folder and depend on their order: the first stores the
 * hardware-acceleration choice and a first stretch of log, the second starts on both. The
 * damaged-file cases use folders of their own.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, MAIN_PAGE_PRELUDE, makeShellCopy, runShellScript, startHeadless } from '../support/headless';

// The headless shell through start-up and the logged paths that may carry credentials (launch
// link and second launch with an SSO code, SIP registration, login records, a refused upload),
// then a scan of the log file. The run uses a copy of the built shell whose configuration logs at
// debug level, so that every line of those paths reaches the file.

const SECRETS = {
  ssoLaunch: 'SSO-CODE-1111',
  ssoSecond: 'SSO-CODE-2222',
  sipPassword: 'SIP-PASS-3333',
  loginToken: 'LOGIN-TOKEN-4444',
  loginPassword: 'LOGIN-PASS-5555',
  uploadSignature: 'UPLOAD-SIG-6666',
  loginMarker: 'LOGIN-RECORD-7777',
};

/**
 * The first link is emitted before the page reports ready and the second after it, so both moments
 * are covered. The upload goes to a local port where a refusal is expected, and its rejection is
 * swallowed so that the script carries on. `\\s` is doubled because the template literal would
 * otherwise drop the backslash. If the last loop runs out, the script still prints its final line,
 * and the test's own expectations then fail.
 */
const SCRIPT = `
module.exports = async function (runtime) {
${MAIN_PAGE_PRELUDE}
  const login = { username: 'bob', accountId: 7, token: '${SECRETS.loginToken}', password: '${SECRETS.loginPassword}', profile: { note: '${SECRETS.loginMarker}' } };
  runtime.app.emit('open-url', { preventDefault() {} }, 'quiblo-business://sso?code=${SECRETS.ssoLaunch}&state=s');
  runtime.ipcMain.sendFrom(page, 'qmx:state:ready');
  runtime.app.emit('second-instance', {}, ['app', 'quiblo-business://login?code=${SECRETS.ssoSecond}'], process.cwd());
  runtime.ipcMain.sendFrom(page, 'softphone:init', true);
  // Registration is logged only once the engine is initialised: wait for its record, not a guess.
  for (let i = 0; i < 2500 && !page.sentOn('softphone:incoming').some(([s]) => s && s.isInitialized); i++) await wait(2);
  runtime.ipcMain.sendFrom(page, 'softphone:register', { serverURL: 'pbx.example', username: '1001', password: '${SECRETS.sipPassword}', displayName: 'Bob' });
  runtime.ipcMain.sendFrom(page, 'login:data', login);
  runtime.ipcMain.sendFrom(page, 'desktop:login', login);
  runtime.ipcMain.sendFrom(page, 'desktop:updateNativeSettings', { useHardwareAcceleration: false });
  await runtime.ipcMain.invokeFrom(page, 'desktop:uploadLogs', 'http://127.0.0.1:9/logs?X-Amz-Signature=${SECRETS.uploadSignature}').catch(() => undefined);
  // Done once the registration is logged and the settings file holds the choice the next start reads.
  const fs = require('node:fs');
  const path = require('node:path');
  const userData = runtime.app.getPath('userData');
  const holds = (file, pattern) => fs.existsSync(path.join(userData, file)) && pattern.test(fs.readFileSync(path.join(userData, file), 'utf8'));
  for (let i = 0; i < 5000 && !(holds('logs/main.log', /register 1001/) && holds('config.json', /"useHardwareAcceleration":\\s*false/)); i++) await wait(2);
  console.log('[E2E] - script done');
};
`;

let tmp: string;
let copyRoot: string;

/**
 * Throws when the file is missing, so a run without a log fails instead of passing as one without
 * secrets.
 */
const logText = (userData: string) => fs.readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8');

beforeAll(async () => {
  await ensureBuilt();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-e2e-log-'));
  copyRoot = makeShellCopy(tmp);
});

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('log file of a headless run', () => {
  it('holds no SSO code, SIP password, token or login record, though the paths that carry them were logged', async () => {
    const userData = path.join(tmp, 'user-secrets');
    const output = await runShellScript(copyRoot, userData, SCRIPT, '[E2E] - script done');
    const text = logText(userData);
    // `loginMarker` is no credential but a note nested in the login record; finding it would mean
    // that the record was written out with just its known secret fields masked.
    for (const [what, secret] of Object.entries(SECRETS)) {
      expect(text.includes(secret), `${what} in the log file`).toBe(false);
      expect(output.includes(secret), `${what} on the console`).toBe(false);
    }
    // The paths did run, at debug level.
    expect(text).toContain('Log level: debug');
    // `SSO-CODE-1111` has become `***`. The text is compared letter for letter, so the spelling
    // has to stay as the shell writes it.
    expect(text).toContain('receieved launch URL: quiblo-business://sso?code=***');
    expect(text).toContain('App is ready');
    expect(text).toMatch(/\[SOFTPHONE\] - register 1001/);
    expect(output).toContain('Logs upload failed:');
    // The failed upload is reported on the console but not in the file, so the console line above
    // is the proof that this path ran.
    expect(text).not.toContain('Logs upload failed:');
  });

  it('a stored hardware-acceleration choice of false takes effect at the next start, before the start lines', async () => {
    // The same folder as in the test before, whose script set `useHardwareAcceleration` to false.
    // Run alone, this test would find no stored choice.
    const userData = path.join(tmp, 'user-secrets');
    const shell = await startHeadless({ QUIBLO_HEADLESS_USER_DATA: userData });
    try {
      await shell.waitFor('App is ready');
    } finally {
      await shell.stop('SIGTERM');
    }
    const text = logText(userData);
    // The file holds both runs one after the other, so the last occurrence belongs to the start
    // just made.
    const lastStart = text.lastIndexOf('App starting...');
    const disabled = text.lastIndexOf('disabled hardware acceleration');
    expect(disabled).toBeGreaterThan(-1);
    expect(disabled).toBeLessThan(lastStart);
    // The second argument makes the search go backwards from this run's start line, which finds
    // the `App is ready` of the run before. The expected order is: ready (first run), disabled,
    // starting (second run), ready. A disabling line left over from the first run's start-up would
    // lie before that point and fail here.
    expect(disabled).toBeGreaterThan(text.lastIndexOf('App is ready', lastStart));
  });
});

describe('a damaged settings file', () => {
  // The third column tells whether the file is set aside. Broken JSON is; the second content
  // parses and just holds a string where a boolean belongs, so the file stays in place.
  it.each([
    ['a file that cannot be parsed', '{"nativeSettings": {"useHardwareAcceleration": tr', true],
    ['a wrong-typed stored value', '{"nativeSettings": {"useHardwareAcceleration": "off"}, "softphoneSettings": {"x": 1}}', false],
  ])('%s leaves the shell starting', async (_what, content, keptAside) => {
    // A new folder for each case, so that a `config.corrupt-` file from one cannot be counted in
    // the other.
    const userData = fs.mkdtempSync(path.join(tmp, 'user-damaged-'));
    fs.writeFileSync(path.join(userData, 'config.json'), content);
    const shell = await startHeadless({ QUIBLO_HEADLESS_USER_DATA: userData });
    try {
      await shell.waitFor('App is ready');
    } finally {
      await shell.stop('SIGTERM');
    }
    const aside = fs.readdirSync(userData).filter((f) => f.startsWith('config.corrupt-'));
    if (keptAside) {
      expect(aside).toHaveLength(1);
      // The damaged content has to survive unchanged under the new name, so a user's settings can
      // still be recovered by hand.
      expect(fs.readFileSync(path.join(userData, aside[0]), 'utf8')).toBe(content);
      expect(logText(userData)).toContain(`kept it as ${path.join(userData, aside[0])}`);
    } else {
      expect(aside).toHaveLength(0);
      expect(logText(userData)).toMatch(/stored setting nativeSettings\.useHardwareAcceleration has the wrong type/);
      // The string `"off"` must not count as a choice of false: acceleration is not switched off
      // for a value of the wrong type.
      expect(logText(userData)).not.toContain('disabled hardware acceleration');
    }
  });
});
