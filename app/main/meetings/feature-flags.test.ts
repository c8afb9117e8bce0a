// Feature flags and meetings settings on a real settings file, with every write of the file
// counted: the cache, one write for a repeated value, own-member names, and what a restart sees.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { control, resetStandIn } from 'electron';
import { settingsFileWrites } from '../../../test/support/settings-writes';
import { MAX_MEMBERS, MAX_VALUE_BYTES } from '../settings-bounds';

// Vitest lifts this call above the file's imports, so the factory imports its helper itself. The
// counting writer is in place before a test loads the flags or settings module.
vi.mock('atomically', async (real) => (await import('../../../test/support/settings-writes')).countingWriter(real));
const writes = () => settingsFileWrites.count;

const file = () => path.join(control.userData, 'config.json');
/**
 * Parsed from disk at each call, past the module's cache, so an expectation on it shows what was
 * persisted and not merely what the run remembers. It throws while no file exists.
 */
const stored = () => JSON.parse(fs.readFileSync(file(), 'utf8'));

/** A fresh run of the shell on the same settings file. */
async function run() {
  // Clearing the module registry makes the import below evaluate the flags module anew, with an
  // empty cache. A run obtained earlier keeps its own module object and its own cache.
  vi.resetModules();
  return { flags: await import('./feature-flags'), settings: await import('./meetings-settings') };
}

beforeEach(() => {
  resetStandIn();
  settingsFileWrites.count = 0;
});

describe('feature flags', () => {
  it('a fresh file answers false; a repeated value is written once; no value changes nothing', async () => {
    const { flags } = await run();
    // The absent flag reads as undefined, becomes false and is cached. The first true below
    // therefore differs from the cached value and is written, the second equals it and returns
    // early, and the call without a value returns before the cache is looked at: one write in all.
    expect(flags.getFeatureFlag(flags.FEATURES.PRESENTER_MODE)).toBe(false);
    flags.updateFeatureFlag('presenter_mode', true);
    flags.updateFeatureFlag('presenter_mode', true);
    flags.updateFeatureFlag('presenter_mode');
    expect(writes()).toBe(1);
    expect(flags.getFeatureFlag('presenter_mode')).toBe(true);
    // Null counts as a value here: only undefined means "no value" on writing and "absent" on
    // reading, so null is stored and comes back as null, not as false.
    flags.updateFeatureFlag('presenter_mode', null);
    expect(flags.getFeatureFlag('presenter_mode')).toBeNull();
    expect(stored().featureFlags).toEqual({ presenter_mode: null });
  });

  it('a stored flag is read once: a hand edit is seen only at the next start', async () => {
    // Written through node:fs and not through the mocked writer, so a test's own preparation of
    // the file never adds to the write count.
    fs.writeFileSync(file(), JSON.stringify({ featureFlags: { presenter_mode: true } }));
    const first = await run();
    expect(first.flags.getFeatureFlag('presenter_mode')).toBe(true);
    fs.writeFileSync(file(), JSON.stringify({ featureFlags: { presenter_mode: false } }));
    expect(first.flags.getFeatureFlag('presenter_mode')).toBe(true);
    const second = await run();
    expect(second.flags.getFeatureFlag('presenter_mode')).toBe(false);
  });

  it('a write after a restart of the value the file holds is cached without writing the file again', async () => {
    fs.writeFileSync(file(), JSON.stringify({ featureFlags: { waiting_room_in_presenter_mode: true } }));
    const { flags } = await run();
    // The new run's cache is empty, so the early return for an equal cached value cannot apply and
    // the call goes on to the store. The count of 0 thus shows that the store itself compares with
    // the file.
    flags.updateFeatureFlag('waiting_room_in_presenter_mode', true);
    expect(writes()).toBe(0);
    expect(flags.getFeatureFlag('waiting_room_in_presenter_mode')).toBe(true);
    flags.updateFeatureFlag('waiting_room_in_presenter_mode', false);
    expect(writes()).toBe(1);
    expect(stored().featureFlags).toEqual({ waiting_room_in_presenter_mode: false });
  });

  it('names are own members: a dotted name beside its namesake, inherited names read false', async () => {
    const { flags } = await run();
    flags.updateFeatureFlag('presenter_mode', true);
    // Were the dot taken as a path, this would turn `presenter_mode` into an object and lose its
    // true. The whole text is one key instead.
    flags.updateFeatureFlag('presenter_mode.x', 'any value');
    expect(stored().featureFlags).toEqual({ presenter_mode: true, 'presenter_mode.x': 'any value' });
    const again = await run();
    expect(again.flags.getFeatureFlag('presenter_mode')).toBe(true);
    // Every plain object inherits these two names, so a lookup that followed the prototype chain
    // would answer with a function. Only own members count, which leaves undefined and so false.
    expect(again.flags.getFeatureFlag('toString')).toBe(false);
    expect(again.flags.getFeatureFlag('hasOwnProperty')).toBe(false);
  });

  it.each(['__proto__', 'constructor', 'prototype'])('refuses the name %s and stores nothing', async (name) => {
    const { flags } = await run();
    // The store reports the name as refused, and the flags module turns that into an error before
    // it touches its cache.
    expect(() => flags.updateFeatureFlag(name, true)).toThrow('Refused');
    expect(writes()).toBe(0);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('any name and value within the record\'s bounds; past them nothing is stored or cached', async () => {
    const { flags } = await run();
    flags.updateFeatureFlag('layout', { columns: [1, 2, 3], label: 'wide' });
    expect(flags.getFeatureFlag('layout')).toEqual({ columns: [1, 2, 3], label: 'wide' });
    // Each x takes one byte, so the text alone is one byte over the bound.
    expect(() => flags.updateFeatureFlag('huge', 'x'.repeat(MAX_VALUE_BYTES + 1))).toThrow(/^settings-limit-exceeded: huge: value larger than/);
    // `layout` already holds one place and `huge` took none, so 255 more names, `f0` to `f254`,
    // fill the record to exactly 256 members. The next new name is the first one too many.
    for (let i = 0; i < MAX_MEMBERS - 1; i++) flags.updateFeatureFlag(`f${i}`, true);
    expect(() => flags.updateFeatureFlag('one-too-many', true)).toThrow(/more than 256 members/);
    // Had either value been cached before the throw, it would come back here. Both names miss the
    // cache and are absent from the file, hence false.
    expect(flags.getFeatureFlag('huge')).toBe(false);
    expect(flags.getFeatureFlag('one-too-many')).toBe(false);
    expect(Object.keys(stored().featureFlags)).toHaveLength(MAX_MEMBERS);
    // a flag already stored still takes a new value
    flags.updateFeatureFlag('f0', false);
    expect(stored().featureFlags.f0).toBe(false);
  });

  it('keeps the other flags and records of the file', async () => {
    // Neither `other` nor the softphone record is ever read by this run. A write built from the
    // cache alone would drop them, so the store has to merge into what the file holds.
    fs.writeFileSync(file(), JSON.stringify({ softphoneSettings: { a: 1 }, featureFlags: { other: 1 } }));
    const { flags } = await run();
    flags.updateFeatureFlag('presenter_mode', true);
    expect(stored()).toEqual({ softphoneSettings: { a: 1 }, featureFlags: { other: 1, presenter_mode: true } });
  });
});

describe('meetings settings', () => {
  it('an empty record at first; one member saved keeps the others', async () => {
    const { settings } = await run();
    expect(settings.getSettings()).toEqual({});
    // The file changes after the first read, so the save must merge with the file's present
    // content and not with the empty record seen before; otherwise `theme` would be lost.
    fs.writeFileSync(file(), JSON.stringify({ meetingsSettings: { theme: 'dark' } }));
    settings.saveSetting('meetingsUrl', 'https://localhost:9090');
    expect(settings.getSettings()).toEqual({ theme: 'dark', meetingsUrl: 'https://localhost:9090' });
  });

  it('several members go in one write, in order; forbidden ones are left out and reported', async () => {
    const { settings } = await run();
    // `a` comes twice and the later 4 wins, while `b.c` stays one key. `__proto__` is refused for
    // its own name and `d` for the forbidden name inside its value; neither stops the others from
    // being saved.
    const refused = settings.saveSettings([
      ['a', 1],
      ['b.c', 2],
      ['__proto__', 3],
      ['d', JSON.parse('{"constructor": {"x": 1}}')],
      ['a', 4],
    ]);
    expect(writes()).toBe(1);
    expect(settings.getSettings()).toEqual({ a: 4, 'b.c': 2 });
    expect(refused.map(([member]) => member)).toEqual(['__proto__', 'd']);
    // With its only member refused the batch has nothing to store, so the count below stays at 1.
    expect(settings.saveSettings([['__proto__', 1]])).toHaveLength(1);
    expect(writes()).toBe(1);
  });

  it('reads the file at each call', async () => {
    const { settings } = await run();
    // Unlike the flags, these settings are not cached: within one run the second edit of the file
    // is seen at once.
    fs.writeFileSync(file(), JSON.stringify({ meetingsSettings: { meetingsUrl: 'https://a.example' } }));
    expect(settings.getSettings().meetingsUrl).toBe('https://a.example');
    fs.writeFileSync(file(), JSON.stringify({ meetingsSettings: { meetingsUrl: 'https://b.example' } }));
    expect(settings.getSettings().meetingsUrl).toBe('https://b.example');
  });
});
