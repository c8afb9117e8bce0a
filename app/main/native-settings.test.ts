import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { control, resetStandIn } from 'electron';
import log from 'electron-log/main';

// The settings file and its four records, on a real file in a fresh user-data folder per test.
const settingsFile = () => path.join(control.userData, 'config.json');
const readFile = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')) as Record<string, unknown>;
const writeFile = (text: string) => {
  fs.mkdirSync(control.userData, { recursive: true });
  fs.writeFileSync(settingsFile(), text);
};

async function load() {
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
log.hooks.push((message, _transport, name) => {
  if (name === 'file' && message.level === 'error') errors.push(message.data.map(String).join(' '));
  return message;
});

beforeEach(() => {
  resetStandIn();
  errors.length = 0;
});

describe('native settings on the settings file', () => {
  it('first start without a file: only useHardwareAcceleration true, and nothing is written', async () => {
    const { native } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true });
    expect(fs.existsSync(settingsFile())).toBe(false);
  });

  it('a record holding only showPreferencesMenuItem reads with useHardwareAcceleration true', async () => {
    const { native } = await load();
    native.saveSetting('showPreferencesMenuItem', true);
    const again = await load();
    expect(again.native.getSettings()).toEqual({ showPreferencesMenuItem: true, useHardwareAcceleration: true });
  });

  it('gives a copy, keeps members of the page unchanged, dots in names included', async () => {
    const { native } = await load();
    const record = { nested: { list: [1, 'two', null], flag: false } };
    native.saveSetting('page.member', record);
    native.saveSetting('plain', 'text');
    native.saveSetting('a[0]', 7);
    const read = native.getSettings();
    expect(read).toEqual({ useHardwareAcceleration: true, 'page.member': record, plain: 'text', 'a[0]': 7 });
    (read['page.member'] as { nested: { flag: boolean } }).nested.flag = true;
    expect((native.getSettings()['page.member'] as { nested: { flag: boolean } }).nested.flag).toBe(false);
    expect(readFile().nativeSettings).toEqual(native.getSettings());
  });

  it('refuses a non-boolean useHardwareAcceleration with an error and writes nothing', async () => {
    const { native } = await load();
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
    const carrier = JSON.parse(`{"ok": 1, "${key}": {"polluted": true}}`) as unknown;
    expect(() => native.saveSetting('member', carrier)).toThrow(/Refused settings key/);
    expect(() => softphone.set(`softphoneSettings.${key}.polluted`, true)).toThrow(/Refused settings key/);
    expect(() => softphone.set({ [key]: 1 } as Record<string, unknown>)).toThrow(/Refused settings key/);
    expect(fs.existsSync(settingsFile())).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('each record is written without touching the others, and every object sees every write', async () => {
    const { native, softphone, meetings, flags } = await load();
    softphone.set('softphoneSettings.ringDevice', 'Speakers');
    meetings.set('meetingsSettings.meetingsUrl', 'https://meet.example');
    flags.set('featureFlags.minimizeMode', true);
    native.saveSetting('useHardwareAcceleration', false);
    expect(readFile()).toEqual({
      softphoneSettings: { ringDevice: 'Speakers' },
      meetingsSettings: { meetingsUrl: 'https://meet.example' },
      featureFlags: { minimizeMode: true },
      nativeSettings: { useHardwareAcceleration: false },
    });
    softphone.set('softphoneSettings.ringDevice', 'Headset');
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: false });
    expect(meetings.get('softphoneSettings.ringDevice')).toBe('Headset');
    expect(flags.get('nativeSettings.useHardwareAcceleration')).toBe(false);
  });

  it('writes atomically: the file is replaced, never rewritten in place, and no temporary file stays', async () => {
    const { native } = await load();
    native.saveSetting('a', 1);
    const before = fs.statSync(settingsFile()).ino;
    native.saveSetting('b', 2);
    expect(fs.statSync(settingsFile()).ino).not.toBe(before);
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
    const aside = fs.readdirSync(control.userData).filter((f) => /^config\.corrupt-.*\.json$/.test(f));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(control.userData, aside[0]), 'utf8')).toBe(text);
    expect(errors.filter((e) => e.includes(aside[0]))).toHaveLength(1);
    // The next write starts a new file; the kept copy stays.
    softphone.set('softphoneSettings.volume', 3);
    expect(readFile()).toEqual({ softphoneSettings: { volume: 3 } });
    expect(fs.readFileSync(path.join(control.userData, aside[0]), 'utf8')).toBe(text);
  });

  it('a wrong-typed stored value reads as its default, with one error line, and the other records stay', async () => {
    writeFile(JSON.stringify({ nativeSettings: { useHardwareAcceleration: 'off', mine: 1 }, softphoneSettings: { a: 1 } }));
    const { native, softphone } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true, mine: 1 });
    native.getSettings();
    expect(errors.filter((e) => e.includes('nativeSettings.useHardwareAcceleration'))).toHaveLength(1);
    // Reading never rewrites the file; the other owners still see what is stored.
    expect(readFile().nativeSettings).toEqual({ useHardwareAcceleration: 'off', mine: 1 });
    expect(softphone.get('softphoneSettings.a')).toBe(1);
    native.saveSetting('mine', 2);
    expect(readFile()).toEqual({ nativeSettings: { useHardwareAcceleration: true, mine: 2 }, softphoneSettings: { a: 1 } });
  });

  it('any of the four records stored as no record reads as absent, with one error line; writing one is refused', async () => {
    writeFile(JSON.stringify({ softphoneSettings: [1], meetingsSettings: 'x', featureFlags: null, other: 5 }));
    const { softphone, meetings } = await load();
    expect(softphone.store).toEqual({ other: 5 });
    meetings.get('meetingsSettings');
    for (const name of ['softphoneSettings', 'meetingsSettings', 'featureFlags']) {
      expect(errors.filter((e) => e.includes(`stored setting ${name} has the wrong type (must be a record)`))).toHaveLength(1);
    }
    const before = fs.readFileSync(settingsFile(), 'utf8');
    expect(() => softphone.set('featureFlags', true)).toThrow(/schema violation: `featureFlags` must be a record/);
    expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(before);
    meetings.set('meetingsSettings.meetingsUrl', 'https://meet.example');
    expect(readFile()).toEqual({ other: 5, meetingsSettings: { meetingsUrl: 'https://meet.example' } });
  });

  it('a stored nativeSettings that is no record reads as the default record', async () => {
    writeFile(JSON.stringify({ nativeSettings: 'yes', featureFlags: { x: true } }));
    const { native, flags } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true });
    expect(flags.get('featureFlags.x')).toBe(true);
  });

  it('a file that cannot be read at all lets the modules load; reads and writes then fail to their callers', async () => {
    fs.mkdirSync(settingsFile(), { recursive: true });
    const { native, softphone } = await load();
    expect(() => native.getSettings()).toThrow(/EISDIR/);
    expect(() => native.saveSetting('a', 1)).toThrow();
    expect(() => softphone.set('softphoneSettings.a', 1)).toThrow();
    expect(fs.statSync(settingsFile()).isDirectory()).toBe(true);
  });

  it('forbidden keys of a hand-edited file are dropped on reading', async () => {
    writeFile('{"nativeSettings": {"__proto__": {"polluted": true}, "constructor": 1, "kept": 2}}');
    const { native } = await load();
    expect(native.getSettings()).toEqual({ useHardwareAcceleration: true, kept: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
