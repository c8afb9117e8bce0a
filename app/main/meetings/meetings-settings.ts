import {
  createSettingsStore,
  findForbiddenKey,
  RefusedKeyError,
  setRecordMember,
  type SettingsStore,
} from '../settings-store';
import { errorText } from '../error-text';
import { checkMemberWrite, checkRecordWrite, SETTINGS_LIMIT_EXCEEDED } from '../settings-bounds';
import { escapeControls } from '../log-mask';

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

/** Thrown for a write that would take the record past its bounds. */
export class SettingsLimitError extends RangeError {
  constructor(setting: string, reason: string) {
    super(`${SETTINGS_LIMIT_EXCEEDED}: ${escapeControls(setting.slice(0, 64))}: ${reason}`);
    this.name = 'SettingsLimitError';
  }
}

/**
 * Stores one member; every other member stays. A forbidden member name throws, and so does a
 * member that would take the record past its bounds.
 */
export function saveSetting(setting: string, value: unknown): void {
  const fault = checkMemberWrite(getSettings(), setting, value);
  if (fault) throw new SettingsLimitError(setting, fault);
  setRecordMember(settingsStore(), RECORD, setting, value);
}

/**
 * Stores several members in their order with one write of the file, however many they are;
 * every other member stays. A member whose name is forbidden, whose value carries a forbidden
 * name, or that would take the record past its bounds, is left out and returned with the reason;
 * the others are stored.
 */
export function saveSettings(members: Iterable<readonly [string, unknown]>): [string, string][] {
  const current = getSettings();
  const bounded = checkRecordWrite(current, members);
  const refused: [string, string][] = bounded.refused.map(([member, reason]) => [member, `${SETTINGS_LIMIT_EXCEEDED}: ${reason}`]);
  const accepted: [string, unknown][] = [];
  for (const [member, value] of bounded.accepted) {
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
  const next: Record<string, unknown> = { ...current };
  for (const [member, value] of accepted) next[member] = value;
  settingsStore().set(RECORD, next);
  return refused;
}
