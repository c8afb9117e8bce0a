import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control, journal, record, resetStandIn } from 'electron';
import log from 'electron-log/main';

// The stored acceleration choice is read once, by the main module's start, before the ready event.
beforeAll(() => {
  log.hooks.push((message, _transport, name) => {
    if (name === 'file') record('log', message.level, message.data.map(String).join(' '));
    return message;
  });
});

beforeEach(() => {
  resetStandIn();
  vi.resetModules();
});

const settingsFile = () => path.join(control.userData, 'config.json');
const order = () =>
  journal
    .filter((e) => e.what === 'app.disableHardwareAcceleration' || (e.what === 'log' && /hardware acceleration|App starting|native settings/.test(String(e.args[1]))))
    .map((e) => (e.what === 'log' ? `${String(e.args[0])}: ${String(e.args[1])}` : e.what));

describe('hardware acceleration at start', () => {
  it('stays on without a settings file', async () => {
    await import('./main');
    expect(order()).toEqual(['warn: App starting...']);
  });

  it('a stored false turns it off before the ready event and says so before the start lines', async () => {
    fs.writeFileSync(settingsFile(), JSON.stringify({ nativeSettings: { useHardwareAcceleration: false } }));
    await import('./main');
    expect(order()).toEqual(['app.disableHardwareAcceleration', 'warn: disabled hardware acceleration', 'warn: App starting...']);
  });

  it('an unreadable settings file leaves it on, with an error line, and the start goes on', async () => {
    fs.mkdirSync(settingsFile());
    await import('./main');
    expect(order()).toEqual([expect.stringMatching(/^error: \[MAIN\] - native settings could not be read: .*EISDIR/), 'warn: App starting...']);
  });
});
