// The softphone in the headless run, on the simulated engine: a scripted page starts and registers
// the engine, places a call and hangs it up; a call brought in through the control file is answered
// and hung up; the quit waits for the engine's destruction.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHeadless, type HeadlessShell } from '../support/headless';

const SCRIPT = path.join(__dirname, 'fixtures', 'softphone-page-script.js');

function logFileText(userData: string): string {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.log')) found.push(full);
    }
  };
  walk(userData);
  return found.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
}

/** Checks that the texts appear in this order in the output. */
function expectInOrder(output: string, texts: string[]): void {
  let from = 0;
  for (const text of texts) {
    const at = output.indexOf(text, from);
    expect(at, `"${text}" after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + text.length;
  }
}

describe('softphone in the headless run', () => {
  let shell: HeadlessShell | null = null;
  afterEach(async () => {
    await shell?.stop('SIGKILL');
    shell = null;
  });

  it('init, register, outgoing call, incoming call from the control file, hangup, destruction at quit', async () => {
    shell = await startHeadless({ QUIBLO_HEADLESS_SCRIPT: SCRIPT, QUIBLO_KESPA_SIM_OPTIONS: JSON.stringify({ connectDelayMs: 50 }) });
    await shell.waitFor('[SCRIPT] - waiting for an incoming call');
    fs.appendFileSync(path.join(shell.userData, 'kespa-sim.commands'), 'incoming +15550199\n');
    await shell.waitFor('[SCRIPT] - done');
    const result = await shell.stop('SIGTERM');
    expect(result).toEqual({ code: 0, signal: null });

    const output = shell.output();
    expectInOrder(output, [
      '[KESPA-WRAPPER] - Kespa.node loaded successfully, version: 9.9.0-sim',
      '[SOFTPHONE] - init with version=',
      '[SOFTPHONE] - setting kespa with TLS: true',
      '[KESPA-WRAPPER] - kespa.init() completed successfully',
      '[SOFTPHONE] - softphone is now initialized',
      '[SOFTPHONE] - register alice sip.example.test:10002, displayName=Alice',
      '[SOFTPHONE] - softphone is now registered',
      '[SOFTPHONE] - hangup 99',
      '[SOFTPHONE] - make call to +15550123 with headers: {"X-Test":"headless"}',
      '[SOFTPHONE-SOUND-API] - sends audio:ringingSound',
      '[SCRIPT] - outgoing call connected',
      '[SOFTPHONE] - send dtmf *** to 1',
      '[SOFTPHONE] - hangup 1',
      '[KESPA-SIM] - incoming call 2',
      '[SOFTPHONE-SOUND-API] - sends audio:incomingSound for call: {"CID":2,"code":20015',
      '[SOFTPHONE] - answer 2',
      '[SOFTPHONE] - hangup 2',
      '[SCRIPT] - done',
      '[SOFTPHONE] - softphone is now destroyed. Invoking callback...',
      '[MAIN] - Kespa destroyed. Exit app...',
    ]);
    // Warnings come on the error stream, whose order against the other is not kept.
    expect(output).toContain('Kespa Version: 9.9.0-sim');
    expect(output).toContain('[SOFTPHONE] - Invalid callId 99');
    expect(output).toContain('[SOFTPHONE] - destroy');
    expect(output).not.toContain('[SOFTPHONE] - Invalid callId 2');

    // The shipped build logs at warn: the file holds the start lines, the refusal and the destroy.
    const logFile = logFileText(shell.userData);
    expectInOrder(logFile, ['Kespa Version: 9.9.0-sim', '[SOFTPHONE] - Invalid callId 99', '[SOFTPHONE] - destroy']);
    for (const text of [output, logFile]) {
      expect(text).not.toContain('pw-headless-secret');
      // The DTMF digits may be a PIN: no line names them or their tone files.
      expect(text.split('\n').filter((line) => /1234|[1-4]\.wav/.test(line))).toEqual([]);
    }
  });
});
