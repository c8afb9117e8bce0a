import { readMember, readRecord, writeMembers, type RecordWrite } from './settings-store';

// The shell's own record of the settings file, `nativeSettings`: an open record, whose only
// constrained member is `useHardwareAcceleration` (boolean, default true). The page stores members
// of its own choosing too.
export const USE_HARDWARE_ACCELERATION = 'useHardwareAcceleration';
const RECORD = 'nativeSettings';

// Its type and default are checked by the store on every read and write (settings-records).

/** The stored record (a copy), or a new record holding only `useHardwareAcceleration` true. */
export function getSettings(): Record<string, unknown> {
  const stored = readRecord(RECORD);
  return stored ? structuredClone(stored) : { [USE_HARDWARE_ACCELERATION]: true };
}

/** One member as a read of the record gives it, without copying the record. */
export function getSetting(setting: string): unknown {
  if (!readRecord(RECORD)) return setting === USE_HARDWARE_ACCELERATION ? true : undefined;
  return readMember(RECORD, setting);
}

/**
 * Stores `value` as member `setting` of the record, creating the record when absent. The name is
 * kept as given (a dot in it does not make a nested record). Store errors reach the caller: a
 * non-boolean `useHardwareAcceleration`, a forbidden key, an unwritable file. A value equal to
 * the stored one is not written again.
 */
export function saveSetting(setting: string, value: unknown): void {
  const { refused } = writeMembers(RECORD, [[String(setting), value]], { bounded: false });
  if (refused.length > 0) throw new TypeError(refused[0].reason);
}

/**
 * Checks, merges and stores several members with one read and one write of the file; each
 * refused member is returned with its reason, the others are stored. A failure of the file
 * throws, and then nothing is stored.
 */
export function saveSettings(members: Iterable<readonly [string, unknown]>): RecordWrite {
  return writeMembers(RECORD, members);
}
