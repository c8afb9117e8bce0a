import { createSettingsStore, setRecordMember, type SettingsStore } from '../settings-store';

// The `meetingsSettings` record of the settings file: a free-form record that the web application
// keeps for the meetings application. Read from the store at each call.
const RECORD = 'meetingsSettings';

let store: SettingsStore | null = null;
const settingsStore = (): SettingsStore => (store ??= createSettingsStore());

/** The whole stored record, or an empty record when none is stored. */
export function getSettings(): Record<string, unknown> {
  const stored = settingsStore().get(RECORD);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
}

/** Stores one member; every other member stays. A forbidden member name throws. */
export function saveSetting(setting: string, value: unknown): void {
  setRecordMember(settingsStore(), RECORD, setting, value);
}
