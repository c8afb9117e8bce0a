// The meetings application's switches (`featureFlags` of the settings file), cached for the run:
// a flag is read from the file at most once, and each accepted write is cached too. Names only
// read are kept up to a bound, so a page asking for ever new names holds no memory.
import { readMember, writeMembers } from '../settings-store';
import { refusalError } from './meetings-settings';

const RECORD = 'featureFlags';
/** Longest flag name the pages may ask for or set. */
export const MAX_FLAG_NAME_LENGTH = 256;
/** Names read but never stored that the cache keeps; past them a miss is read and not kept. */
export const MAX_READ_ONLY_FLAGS = 256;

export const FEATURES = Object.freeze({
  PRESENTER_MODE: 'presenter_mode',
  WAITING_ROOM_IN_PRESENTER_MODE: 'waiting_room_in_presenter_mode',
} as const);

const cache = new Map<string, unknown>();
// The cached names that were only read: a page asking for ever new names cannot grow the cache.
const readOnly = new Set<string>();

export const isFlagNameTooLong = (flag: string): boolean => flag.length > MAX_FLAG_NAME_LENGTH;

/** The flag's value: the cached one, else the stored one (own members only), else false. */
export function getFeatureFlag(flag: string): unknown {
  if (cache.has(flag)) return cache.get(flag);
  // The file's JSON holds no undefined: an absent flag is the one that reads so.
  const stored = readMember(RECORD, flag);
  const value = stored === undefined ? false : stored;
  if (readOnly.size < MAX_READ_ONLY_FLAGS) {
    cache.set(flag, value);
    readOnly.add(flag);
  }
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
  if (refused) throw refusalError(flag, refused);
  cache.set(flag, value);
  readOnly.delete(flag);
}

/** Forgets the cache: for a fresh run in tests. */
export function resetFeatureFlagsForTests(): void {
  cache.clear();
  readOnly.clear();
}
