import { createSettingsStore, type SettingsStore } from '../settings-store';

// The `meetingsSettings` record of the settings file: a free-form record that the web application
// keeps for the meetings application. Read from the store at each call.
const RECORD = 'meetingsSettings';
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

let store: SettingsStore | null = null;
const settingsStore = (): SettingsStore => (store ??= createSettingsStore());

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The whole stored record, or an empty record when none is stored. */
export function getSettings(): Record<string, unknown> {
  const stored = settingsStore().get(RECORD);
  return isRecord(stored) ? stored : {};
}

/** Stores one member; every other member stays. The member name is taken whole, not as a path. */
export function saveSetting(setting: string, value: unknown): void {
  if (typeof setting !== 'string' || FORBIDDEN_KEYS.has(setting)) return;
  const record: Record<string, unknown> = { ...getSettings() };
  Object.defineProperty(record, setting, { value, enumerable: true, writable: true, configurable: true });
  settingsStore().set(RECORD, record);
}
