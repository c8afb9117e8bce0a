import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { control, resetStandIn } from 'electron';
import { MAX_RECORD_BYTES } from '../settings-bounds';


type MeetingsSettings = typeof import('./meetings-settings');
let settings: MeetingsSettings;

beforeEach(async () => {
  resetStandIn();
  vi.resetModules();
  settings = await import('./meetings-settings');
});

describe('meetings settings bounds', () => {
  it('saveSetting throws a limit error past the bounds and leaves the file as it was', () => {
    // Four values of 60,000 characters fit; a fifth of the same size would pass the record's
    // bound, though the value alone is acceptable.
    for (let i = 0; i < 4; i++) settings.saveSetting(`m${i}`, 'x'.repeat(60_000));
    const file = path.join(control.userData, 'config.json');
    const before = fs.readFileSync(file, 'utf8');
    expect(() => settings.saveSetting('m4', 'x'.repeat(60_000))).toThrow(settings.SettingsLimitError);
    // The value is refused for its own size, and the newline in the name appears in the message as
    // a backslash and an n.
    expect(() => settings.saveSetting('m\n5', 'x'.repeat(70_000))).toThrow(/^settings-limit-exceeded: m\\n5: value larger than/);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(before.length).toBeLessThan(MAX_RECORD_BYTES);
    // A member that replaces a stored one still fits.
    settings.saveSetting('m0', 'short');
    expect(settings.getSettings().m0).toBe('short');
  });

  it('saveSettings stores what fits, in order, and names each refused member with the limit', () => {
    const refused = settings.saveSettings(Array.from({ length: 6 }, (_, i) => [`m${i}`, 'x'.repeat(60_000)] as const));
    expect(Object.keys(settings.getSettings())).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(refused.map(([key, reason]) => [key, reason.split(':')[0]])).toEqual([
      ['m4', 'settings-limit-exceeded'],
      ['m5', 'settings-limit-exceeded'],
    ]);
  });
});
