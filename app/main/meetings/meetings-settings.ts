import {
  createSettingsStore,
  findForbiddenKey,
  RefusedKeyError,
  setRecordMember,
  type SettingsStore,
} from '../settings-store';
import { errorText } from '../error-text';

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

/**
 * Stores several members in their order with one write of the file, however many they are;
 * every other member stays. A member whose name is forbidden, or whose value carries a forbidden
 * name, is left out and returned with the reason; the others are stored.
 */
export function saveSettings(members: Iterable<readonly [string, unknown]>): [string, string][] {
  const refused: [string, string][] = [];
  const accepted: [string, unknown][] = [];
  for (const [member, value] of members) {
    let forbidden: string | null;
    try {
      forbidden = findForbiddenKey({ [member]: value });
    } catch (err) {
      // A value nested too deeply to walk cannot be checked, so it is not stored.
      refused.push([member, errorText(err)]);
      continue;
    }
    if (forbidden) refused.push([member, new RefusedKeyError(forbidden).message]);
    else accepted.push([member, value]);
  }
  if (accepted.length === 0) return refused;
  const current = getSettings();
  const next: Record<string, unknown> = { ...current };
  for (const [member, value] of accepted) next[member] = value;
  settingsStore().set(RECORD, next);
  return refused;
}
