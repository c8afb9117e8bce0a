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
    (await import('./main')).start();
    expect(order()).toEqual(['warn: App starting...']);
  });

  it('a stored false turns it off before the ready event and says so before the start lines', async () => {
    fs.writeFileSync(settingsFile(), JSON.stringify({ nativeSettings: { useHardwareAcceleration: false } }));
    (await import('./main')).start();
    expect(order()).toEqual(['app.disableHardwareAcceleration', 'warn: disabled hardware acceleration', 'warn: App starting...']);
  });

  it('an unreadable settings file leaves it on, with an error line, and the start goes on', async () => {
    fs.mkdirSync(settingsFile());
    (await import('./main')).start();
    expect(order()).toEqual([expect.stringMatching(/^error: \[MAIN\] - native settings could not be read: .*EISDIR/), 'warn: App starting...']);
  });
});

describe('log set-up at start', () => {
  it('sets the file level and the 20 MiB size, then writes the start lines and the banner at that level', async () => {
    log.transports.file.level = 'silly';
    log.transports.file.maxSize = 1;
    const { lowestLogLevel } = await import('./utils');
    (await import('./main')).start();
    expect(log.transports.file.level).toBe(lowestLogLevel);
    expect(log.transports.file.maxSize).toBe(20 * 1024 * 1024);
    const lines = journal.filter((e) => e.what === 'log').map((e) => e.args as [string, string]);
    const first = lines.findIndex(([, text]) => text === 'App starting...');
    const start = lines.slice(first, first + 5 + 16);
    expect(start.slice(0, 5).map(([, text]) => text.split(':')[0])).toEqual(['App starting...', 'Version', 'Kespa Version', 'Release Type', 'Log level']);
    expect(start[4][1]).toBe(`Log level: ${lowestLogLevel}`);
    expect(start.every(([level]) => level === lowestLogLevel)).toBe(true);
    // The banner: sixteen lines, the first two and the last two blank.
    expect(start.slice(5).map(([, text]) => text.trim() === '')).toEqual([true, true, ...Array<boolean>(12).fill(false), true, true]);
  });
});
