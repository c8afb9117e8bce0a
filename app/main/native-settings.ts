import { createSettingsStore, setRecordMember } from './settings-store';

// The shell's own record of the settings file, `nativeSettings`: an open record, whose only
// constrained member is `useHardwareAcceleration` (boolean, default true). The page stores members
// of its own choosing too.
export const USE_HARDWARE_ACCELERATION = 'useHardwareAcceleration';
const RECORD = 'nativeSettings';

// Its type and default are checked by the store on every read and write (settings-records).
const store = createSettingsStore();

/** The stored record (a copy), or a new record holding only `useHardwareAcceleration` true. */
export function getSettings(): Record<string, unknown> {
  const stored = store.get(RECORD);
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
    return structuredClone(stored as Record<string, unknown>);
  }
  return { [USE_HARDWARE_ACCELERATION]: true };
}

/**
 * Stores `value` as member `setting` of the record, creating the record when absent. The name is
 * kept as given (a dot in it does not make a nested record). Store errors reach the caller: a
 * non-boolean `useHardwareAcceleration`, a forbidden key, an unwritable file.
 */
export function saveSetting(setting: string, value: unknown): void {
  setRecordMember(store, RECORD, String(setting), value);
}
