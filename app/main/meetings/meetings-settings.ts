import { readMember, readRecord, writeMembers, type RefusedMember } from '../settings-store';
import { SETTINGS_LIMIT_EXCEEDED } from '../settings-bounds';
import { escapeControls } from '../log-mask';

// The `meetingsSettings` record of the settings file: a free-form record that the web application
// keeps for the meetings application. Read from the store at each call (the store reads the file
// again only when it has changed).
const RECORD = 'meetingsSettings';

/** The whole stored record (a copy), or an empty record when none is stored. */
export function getSettings(): Record<string, unknown> {
  const stored = readRecord(RECORD);
  return stored ? structuredClone(stored) : {};
}

/** One stored member, without copying the record. */
export function getSetting(setting: string): unknown {
  return readMember(RECORD, setting);
}

/** Thrown for a write that would take the record past its bounds. */
export class SettingsLimitError extends RangeError {
  constructor(setting: string, reason: string) {
    super(`${SETTINGS_LIMIT_EXCEEDED}: ${escapeControls(setting.slice(0, 64))}: ${reason}`);
    this.name = 'SettingsLimitError';
  }
}

/** The error a refused member is thrown as: past the record's bounds, or a value the record cannot take. */
export function refusalError(setting: string, refused: RefusedMember): Error {
  return refused.bounds ? new SettingsLimitError(setting, refused.reason) : new TypeError(refused.reason);
}

/**
 * Stores one member; every other member stays. A forbidden member name throws, and so does a
 * member that would take the record past its bounds, and a write of the file that fails.
 */
export function saveSetting(setting: string, value: unknown): void {
  const [refused] = writeMembers(RECORD, [[setting, value]]).refused;
  if (refused) throw refusalError(setting, refused);
}

/**
 * Stores several members in their order with one read and one write of the file, however many
 * they are; every other member stays. A member whose name is forbidden, whose value carries a
 * forbidden name, or that would take the record past its bounds, is left out and returned with
 * the reason; the others are stored. A write of the file that fails throws: nothing is stored.
 */
export function saveSettings(members: Iterable<readonly [string, unknown]>): [string, string][] {
  return writeMembers(RECORD, members).refused.map(({ member, reason, bounds }) => [
    member,
    bounds ? `${SETTINGS_LIMIT_EXCEEDED}: ${reason}` : reason,
  ]);
}
