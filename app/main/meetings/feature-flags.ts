// The meetings application's switches (`featureFlags` of the settings file), cached for the run:
// a flag is read from the file at most once, and each accepted write is cached too.
import { readRecord, writeMembers } from '../settings-store';
import { SettingsLimitError } from './meetings-settings';

const RECORD = 'featureFlags';

export const FEATURES = Object.freeze({
  PRESENTER_MODE: 'presenter_mode',
  WAITING_ROOM_IN_PRESENTER_MODE: 'waiting_room_in_presenter_mode',
} as const);

const cache = new Map<string, unknown>();

/** The flag's value: the cached one, else the stored one (own members only), else false. */
export function getFeatureFlag(flag: string): unknown {
  if (cache.has(flag)) return cache.get(flag);
  const flags = readRecord(RECORD);
  const value = flags && Object.hasOwn(flags, flag) ? flags[flag] : false;
  cache.set(flag, value);
  return value;
}

export const isFeatureOn = (flag: string): boolean => getFeatureFlag(flag) === true;

/**
 * Stores a value that differs from the cached one; a call without a value changes nothing, so
 * the page cannot delete a flag. The name is a member of its own, dots included; a forbidden
 * name throws, and so does a write past the record's bounds (nothing is stored or cached then).
 */
export function updateFeatureFlag(flag: string, value?: unknown): void {
  if (value === undefined) return;
  if (cache.has(flag) && cache.get(flag) === value) return;
  const [refused] = writeMembers(RECORD, [[flag, value]]).refused;
  if (refused) throw refused.bounds ? new SettingsLimitError(flag, refused.reason) : new TypeError(refused.reason);
  cache.set(flag, value);
}

/** Forgets the cache: for a fresh run in tests. */
export function resetFeatureFlagsForTests(): void {
  cache.clear();
}
