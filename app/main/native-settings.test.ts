/*
 * Checks how the settings modules read, validate and write the single config.json that four
 * records share. Each test seeds the file or starts without one, calls load() to get new module
 * instances, and compares what the owners return with what is on disk. A second load() within a
 * test acts as a restart: the file stays while module state is gone. The mocked writer counts
 * writes and can fail one on demand, and a log hook collects error lines; tests that rely on
 * either start from a cleared state.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { control, resetStandIn } from 'electron';
import log from 'electron-log/main';
import { settingsFileWrites } from '../../test/support/settings-writes';
import nodeFs from 'node:fs';

// The settings file and its four records, on a real file in a fresh user-data folder per test.
vi.mock('atomically', async (real) => (await import('../../test/support/settings-writes')).countingWriter(real));

const settingsFile = () => path.join(control.userData, 'config.json');
const readFile = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')) as Record<string, unknown>;
/**
 * Writes with plain fs, past the store and its counted writer, the way a hand edit or another
 * program would. The folder may not exist yet.
 */
const writeFile = (text: string) => {
  fs.mkdirSync(control.userData, { recursive: true });
  fs.writeFileSync(settingsFile(), text);
};

async function load() {
  // One reset comes before both imports, so they share one set of module instances. A reset
  // between them would give the stores a settings-store module of their own, and the tests on
  // shared reads would mean nothing.
  vi.resetModules();
  const native = await import('./native-settings');
  const { createSettingsStore } = await import('./settings-store');
  // The three other owners' objects: no schema, key paths of their own.
  const softphone = createSettingsStore();
  const meetings = createSettingsStore();
  const flags = createSettingsStore();
  return { native, softphone, meetings, flags };
}

const errors: string[] = [];
// electron-log runs a hook for each transport, so counting only the file transport keeps one error
// from appearing several times. The message must be returned, or the log would drop it.
log.hooks.push((message, _transport, name) => {
  if (name === 'file' && message.level === 'error') errors.push(message.data.map(String).join(' '));
  return message;
});

beforeEach(() => {
  resetStandIn();
  // Emptied in place, because the hook holds on to this same array.
  errors.length = 0;
});

describe('native settings on the settings file', () => {
  it('first start without a file: only useHardwareAcceleration true, and nothing is written', async () => {
    const { native } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true });
    // The default is filled in on reading; asking for settings must not create the file.
    expect(fs.existsSync(settingsFile())).toBe(false);
  });

  it('a record holding only showPreferencesMenuItem reads with useHardwareAcceleration true', async () => {
    const { native } = await load();
    native.saveSetting('showPreferencesMenuItem', true);
    // Loaded again so that the value has to come from the file and not from memory.
    const again = await load();
    expect(again.native.getSettings()).toEqual({ showPreferencesMenuItem: true, useHardwareAcceleration: true });
  });

  it('gives a copy, keeps members of the page unchanged, dots in names included', async () => {
    const { native } = await load();
    const record = { nested: { list: [1, 'two', null], flag: false } };
    native.saveSetting('page.member', record);
    native.saveSetting('plain', 'text');
    // In a dotted key path this name would mean element 0 of a list. As a member name it has to
    // stay one literal key, like page.member above.
    native.saveSetting('a[0]', 7);
    const read = native.getSettings();
    expect(read).toEqual({ useHardwareAcceleration: true, 'page.member': record, plain: 'text', 'a[0]': 7 });
    // Changes a nested value in the returned record. The next read must still give false, which a
    // shallow copy would not ensure.
    (read['page.member'] as { nested: { flag: boolean } }).nested.flag = true;
    expect((native.getSettings()['page.member'] as { nested: { flag: boolean } }).nested.flag).toBe(false);
    // The file also holds useHardwareAcceleration true, though no call here saved it: the default
    // is stored along with the saved members.
    expect(readFile().nativeSettings).toEqual(native.getSettings());
  });

  it('refuses a non-boolean useHardwareAcceleration with an error and writes nothing', async () => {
    const { native } = await load();
    // Makes the file exist first, so that there is a text to compare after the refusal.
    native.saveSetting('other', 1);
    const before = fs.readFileSync(settingsFile(), 'utf8');
    expect(() => native.saveSetting('useHardwareAcceleration', 'no')).toThrow(/schema violation/);
    expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(before);
    native.saveSetting('useHardwareAcceleration', false);
    expect(native.getSettings().useHardwareAcceleration).toBe(false);
  });

  it.each(['__proto__', 'constructor', 'prototype'])('refuses the key %s as a member and inside a value', async (key) => {
    const { native, softphone } = await load();
    expect(() => native.saveSetting(key, { x: 1 })).toThrow(/Refused settings key/);
    // JSON.parse creates __proto__ as an ordinary own key. In an object literal the same spelling
    // would set the prototype, and there would be no key to refuse.
    const carrier = JSON.parse(`{"ok": 1, "${key}": {"polluted": true}}`) as unknown;
    expect(() => native.saveSetting('member', carrier)).toThrow(/Refused settings key/);
    expect(() => softphone.set(`softphoneSettings.${key}.polluted`, true)).toThrow(/Refused settings key/);
    // A computed name makes an own key even for __proto__, so this covers the form of set that
    // takes a whole object.
    expect(() => softphone.set({ [key]: 1 } as Record<string, unknown>)).toThrow(/Refused settings key/);
    expect(fs.existsSync(settingsFile())).toBe(false);
    // A new empty object would show the member if any of the calls had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('each record is written without touching the others, and every object sees every write', async () => {
    const { native, softphone, meetings, flags } = await load();
    softphone.set('softphoneSettings.ringDevice', 'Speakers');
    meetings.set('meetingsSettings.meetingsUrl', 'https://meet.example');
    flags.set('featureFlags.minimizeMode', true);
    native.saveSetting('useHardwareAcceleration', false);
    // The whole file is compared, so a record lost or a default added by another owner's write
    // would fail here.
    expect(readFile()).toEqual({
      softphoneSettings: { ringDevice: 'Speakers' },
      meetingsSettings: { meetingsUrl: 'https://meet.example' },
      featureFlags: { minimizeMode: true },
      nativeSettings: { useHardwareAcceleration: false },
    });
    softphone.set('softphoneSettings.ringDevice', 'Headset');
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: false });
    // Read through a different object from the one that wrote it, so a value held privately by
    // each store would be stale here.
    expect(meetings.get('softphoneSettings.ringDevice')).toBe('Headset');
    expect(flags.get('nativeSettings.useHardwareAcceleration')).toBe(false);
  });

  it('writes atomically: the file is replaced, never rewritten in place, and no temporary file stays', async () => {
    const { native } = await load();
    native.saveSetting('a', 1);
    // A rename over the old file brings a new inode, while writing in place would keep the old
    // one.
    const before = fs.statSync(settingsFile()).ino;
    native.saveSetting('b', 2);
    expect(fs.statSync(settingsFile()).ino).not.toBe(before);
    // The prefix also matches config.json.tmp- names, so a leftover temporary file would be
    // listed.
    expect(fs.readdirSync(control.userData).filter((f) => f.startsWith('config'))).toEqual(['config.json']);
  });
});

describe('faults of the stored file', () => {
  it.each([
    ['broken JSON', '{"nativeSettings": {"useHardwareAcceleration": fal'],
    ['an empty file', ''],
    ['a list', '[1, 2]'],
    ['a text', '"settings"'],
  ])('%s is kept aside, an error line says where, and the shell starts on defaults', async (_what, text) => {
    writeFile(text);
    const { native, softphone } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true });
    // Part of the name varies, so the copy is found by pattern and its actual name is then looked
    // for in the error line.
    const aside = fs.readdirSync(control.userData).filter((f) => /^config\.corrupt-.*\.json$/.test(f));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(control.userData, aside[0]), 'utf8')).toBe(text);
    expect(errors.filter((e) => e.includes(aside[0]))).toHaveLength(1);
    // The next write starts a new file; the kept copy stays.
    softphone.set('softphoneSettings.volume', 3);
    // Only the new record is there: a write by this owner does not add the nativeSettings default.
    expect(readFile()).toEqual({ softphoneSettings: { volume: 3 } });
    expect(fs.readFileSync(path.join(control.userData, aside[0]), 'utf8')).toBe(text);
  });

  it('a wrong-typed stored value reads as its default, with one error line, and the other records stay', async () => {
    writeFile(JSON.stringify({ nativeSettings: { useHardwareAcceleration: 'off', mine: 1 }, softphoneSettings: { a: 1 } }));
    const { native, softphone } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true, mine: 1 });
    // A repeated read, to show that the fault is logged once and not on each read.
    native.getSettings();
    expect(errors.filter((e) => e.includes('nativeSettings.useHardwareAcceleration'))).toHaveLength(1);
    // Reading never rewrites the file; the other owners still see what is stored.
    expect(readFile().nativeSettings).toEqual({ useHardwareAcceleration: 'off', mine: 1 });
    expect(softphone.get('softphoneSettings.a')).toBe(1);
    native.saveSetting('mine', 2);
    // Saving mine also replaces the stored 'off' with true, the default it was read as. Until a
    // write of this record, the wrong value stays on disk.
    expect(readFile()).toEqual({ nativeSettings: { useHardwareAcceleration: true, mine: 2 }, softphoneSettings: { a: 1 } });
  });

  it('any of the four records stored as no record reads as absent, with one error line; writing one is refused', async () => {
    // A list, a text and null stand for the ways a value can fail to be a record. The key other is
    // not one of the four, so it passes through unchecked.
    writeFile(JSON.stringify({ softphoneSettings: [1], meetingsSettings: 'x', featureFlags: null, other: 5 }));
    const { softphone, meetings } = await load();
    expect(softphone.store).toEqual({ other: 5 });
    // Reads through a second object, which must not add another error line for the same fault.
    meetings.get('meetingsSettings');
    for (const name of ['softphoneSettings', 'meetingsSettings', 'featureFlags']) {
      expect(errors.filter((e) => e.includes(`stored setting ${name} has the wrong type (must be a record)`))).toHaveLength(1);
    }
    const before = fs.readFileSync(settingsFile(), 'utf8');
    expect(() => softphone.set('featureFlags', true)).toThrow(/schema violation: `featureFlags` must be a record/);
    expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(before);
    meetings.set('meetingsSettings.meetingsUrl', 'https://meet.example');
    // The write stores the settings as they were read, so the two other faulty records disappear
    // from the file while other stays.
    expect(readFile()).toEqual({ other: 5, meetingsSettings: { meetingsUrl: 'https://meet.example' } });
  });

  it('a stored nativeSettings that is no record reads as the default record', async () => {
    writeFile(JSON.stringify({ nativeSettings: 'yes', featureFlags: { x: true } }));
    const { native, flags } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true });
    expect(flags.get('featureFlags.x')).toBe(true);
  });

  it.each([
    ['just made', 0],
    ['unchanged for a minute', 60_000],
  ])('a file that cannot be read at all lets the modules load; reads and writes then fail to their callers: %s', async (_when, ageMs) => {
    // A folder in the file's place makes reading fail with EISDIR. That is a different case from
    // unreadable content, which is moved aside and replaced by defaults.
    fs.mkdirSync(settingsFile(), { recursive: true });
    const changed = new Date(Date.now() - ageMs);
    // Sets the modification time, so that the same failure is tried on an entry changed just now
    // and on one a minute old.
    fs.utimesSync(settingsFile(), changed, changed);
    const { native, softphone } = await load();
    expect(() => native.getSettings()).toThrow(/EISDIR/);
    expect(() => native.saveSetting('a', 1)).toThrow();
    expect(() => softphone.set('softphoneSettings.a', 1)).toThrow();
    // The folder is still there: a failed read must not lead to the path being moved or replaced.
    expect(fs.statSync(settingsFile()).isDirectory()).toBe(true);
  });

  it.each([
    ['as they stand', '{"nativeSettings": {"__proto__": {"polluted": true}, "constructor": 1, "kept": 2}}'],
    ['written with escapes, deep in a list', '{"nativeSettings": {"kept": 2, "list": [{"\\u005f_proto__": {"polluted": true}, "proto\\u0074ype": 1}]}}'],
  ])('forbidden keys of a hand-edited file are dropped on reading: %s', async (_how, text) => {
    writeFile(text);
    const { native } = await load();
    const read = native.getSettings();
    expect(read.kept).toBe(2);
    // Serialising the record brings the keys inside the list into the check as well.
    expect(JSON.stringify(read)).not.toMatch(/__proto__|constructor|prototype|polluted/);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('one reading of the file and one writer for the four records', () => {
  /** Reads of the settings file while `run` runs (the store library reads through Node's fs). */
  async function readsDuring(run: () => void | Promise<void>): Promise<number> {
    // The spy replaces the method on fs's default export, the object the store library reads
    // through. A namespace import cannot be patched this way.
    const spy = vi.spyOn(nodeFs, 'readFileSync');
    try {
      await run();
      // Counts only this one path, since loading modules may read other files.
      return spy.mock.calls.filter(([file]) => file === settingsFile()).length;
    } finally {
      spy.mockRestore();
    }
  }

  beforeEach(() => {
    // Runs after the file-level beforeEach, so the folder is already new. The seeding below uses
    // plain fs and does not add to this count.
    settingsFileWrites.count = 0;
    // Written a while ago, as a user's file is at start.
    writeFile(JSON.stringify({ nativeSettings: { useHardwareAcceleration: false }, softphoneSettings: { playSoundOnIncomingCall: false }, meetingsSettings: { theme: 'dark' }, featureFlags: { presenter_mode: true } }));
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(settingsFile(), past, past);
  });

  it('every owner reads the file once between them, and a change by anything else is read again', async () => {
    const reads = await readsDuring(async () => {
      // Loading also creates three bare stores, so the single read expected below covers them as
      // well as the three owners.
      const { native } = await load();
      const meetings = await import('./meetings/meetings-settings');
      const flags = await import('./meetings/feature-flags');
      expect(native.getSettings()).toEqual({ useHardwareAcceleration: false });
      expect(meetings.getSettings()).toEqual({ theme: 'dark' });
      expect(flags.getFeatureFlag('presenter_mode')).toBe(true);
      native.getSettings();
    });
    expect(reads).toBe(1);
    const meetings = await import('./meetings/meetings-settings');
    // Changed behind the store's back: the next read has to notice this and not answer from what
    // it kept.
    writeFile(JSON.stringify({ meetingsSettings: { theme: 'light' } }));
    expect(meetings.getSettings()).toEqual({ theme: 'light' });
  });

  it('a page message of five members is checked, merged and written with one read and one write; refusals as before', async () => {
    const { native } = await load();
    const handlers = await import('./main-handlers');
    const warn = vi.spyOn(log, 'warn');
    // Both refused members are in the middle of the message, so the members after them show that a
    // refusal does not stop the rest. JSON.parse is again what makes __proto__ a real key.
    const reads = await readsDuring(() =>
      handlers.updateNativeSettings({ a: 1, b: 'two', useHardwareAcceleration: 'no', c: [3], d: JSON.parse('{"x": {"__proto__": 1}}') as unknown, e: null }),
    );
    expect(reads).toBeLessThanOrEqual(1);
    expect(settingsFileWrites.count).toBe(1);
    // The refused boolean keeps its stored false, and d is left out whole rather than stripped of
    // its inner key. A null value counts as a value and is stored.
    expect(readFile().nativeSettings).toEqual({ useHardwareAcceleration: false, a: 1, b: 'two', c: [3], e: null });
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      '[MAIN] - native setting "useHardwareAcceleration" refused: Settings schema violation: `nativeSettings.useHardwareAcceleration` must be boolean',
      '[MAIN] - native setting "d" refused: Refused settings key "__proto__"',
    ]);
    expect(native.getSettings().a).toBe(1);
  });

  it('a write of what is stored already is skipped, for every record', async () => {
    const { native } = await load();
    const meetings = await import('./meetings/meetings-settings');
    const flags = await import('./meetings/feature-flags');
    const softphone = await import('./softphone/softphone');
    // The inode is noted before anything is saved, to prove later that the one counted write did
    // replace the file.
    const before = fs.statSync(settingsFile());
    native.saveSetting('useHardwareAcceleration', false);
    meetings.saveSettings([['theme', 'dark']]);
    flags.updateFeatureFlag('presenter_mode', true);
    // The only call so far that changes something: playSoundOnIncomingCall goes from the stored
    // false to true. The three before it repeat stored values and must not write.
    softphone.setSettings(true, false);
    expect(settingsFileWrites.count).toBe(1);
    softphone.setSettings(true, false);
    // The call above already stored false for this key, so this single-key route must be skipped
    // too.
    softphone.sendSetting({ key: 'silenceRingDuringCall', value: false });
    expect(settingsFileWrites.count).toBe(1);
    expect(before.ino).not.toBe(fs.statSync(settingsFile()).ino);
    expect(readFile().softphoneSettings).toEqual({ playSoundOnIncomingCall: true, silenceRingDuringCall: false, muteAllIncomingSounds: false });
  });

  it('a write the file does not take reaches the caller and leaves every later read as stored', async () => {
    const { native } = await load();
    const meetings = await import('./meetings/meetings-settings');
    const before = fs.readFileSync(settingsFile(), 'utf8');
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
    // Makes the mocked writer throw this error on the next write only.
    settingsFileWrites.failNext = full;
    expect(() => meetings.saveSettings([['theme', 'light']])).toThrow(/ENOSPC/);
    // The refused value must not linger in memory, for this owner or for the others.
    expect(meetings.getSettings()).toEqual({ theme: 'dark' });
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: false });
    expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(before);
    // The same save again, now with a working writer. Had 'light' been kept after the failure, it
    // would pass for already stored, the write would be skipped, and the file would still say
    // dark.
    meetings.saveSettings([['theme', 'light']]);
    expect(readFile().meetingsSettings).toEqual({ theme: 'light' });
  });

  it('the temporary files of interrupted writes are removed, and nothing else', async () => {
    const leftovers = ['config.json.tmp-17000000001a2b3c', 'config.json.tmp-1700000000ffffff'];
    // The last two names are decoys: a kept copy of a corrupt file and the temporary file of some
    // other file. Neither may be removed.
    for (const name of [...leftovers, 'config.corrupt-2026.json', 'other.json.tmp-1']) fs.writeFileSync(path.join(control.userData, name), '{');
    await load();
    const { removeInterruptedWrites } = await import('./settings-store');
    // The result is the number of files removed. Both leftovers are still counted here, so loading
    // the modules did not remove them.
    expect(removeInterruptedWrites()).toBe(2);
    expect(fs.readdirSync(control.userData).sort()).toEqual(['config.corrupt-2026.json', 'config.json', 'other.json.tmp-1']);
  });
});
