// Which addresses belong to the meetings application. Pure: no runtime imports.
import { isWithin, originOf } from '../address-rules';

/** The local development address of the meetings application. */
export const LOCAL_MEETINGS_URL = 'https://localhost:9090';
const LOCAL_MEETINGS_ORIGIN = new URL(LOCAL_MEETINGS_URL).origin;

// Release types whose users must not be steered to another meetings site by a stored setting
// unless the environment names a non-production one.
const PRODUCTION_RELEASE_TYPES = new Set(['production', 'production-debug']);

/**
 * `address` begins with `base`, character for character, and it is really on the base's site:
 * same parsed origin, path at or below the base's. The text test alone would let
 * "https://meet.example.evil.net" pass for "https://meet.example".
 */
export function isUnderAddress(address: unknown, base: unknown): boolean {
  if (typeof address !== 'string' || typeof base !== 'string' || base === '') return false;
  return address.startsWith(base) && isWithin(address, base);
}

export function isLocalMeetingsAddress(address: unknown): boolean {
  return originOf(address) === LOCAL_MEETINGS_ORIGIN;
}

/** Whether the custom address of the meetings settings may widen the test. */
export function honoursCustomAddress(custom: unknown, appEnv: string | undefined, releaseType: string): boolean {
  if (typeof custom !== 'string' || custom === '') return false;
  let protocol: string;
  try {
    protocol = new URL(custom).protocol;
  } catch {
    return false;
  }
  if (protocol !== 'https:') return false;
  // In a production build an unset variable counts as production.
  if (PRODUCTION_RELEASE_TYPES.has(releaseType)) return appEnv !== undefined && appEnv !== '' && appEnv !== 'prod';
  return appEnv !== 'prod';
}

export interface MeetingsAddressInputs {
  configured: string;
  /** Read only when the configured address does not answer. */
  custom: () => unknown;
  appEnv: string | undefined;
  releaseType: string;
}

/**
 * Which address a meetings address passes under: the configured one (`custom` null), or the
 * honoured custom address (`custom` that address); null when it fails the test.
 */
export function meetingsAddressBase(address: unknown, inputs: MeetingsAddressInputs): { custom: string | null } | null {
  if (isUnderAddress(address, inputs.configured)) return { custom: null };
  const custom = inputs.custom();
  if (honoursCustomAddress(custom, inputs.appEnv, inputs.releaseType) && isUnderAddress(address, custom)) {
    return { custom: custom as string };
  }
  return null;
}

export function isMeetingsAddress(address: unknown, inputs: MeetingsAddressInputs): boolean {
  return meetingsAddressBase(address, inputs) !== null;
}
