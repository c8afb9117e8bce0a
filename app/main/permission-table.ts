// Which permissions the pages of the shared session get: the two applications' pages what a
// calls and meetings page needs, every other origin nothing; and which device requests it grants.
// Pure rules, no runtime imports.
import { isMailLink, originOf } from './address-rules';

export const DEFAULT_MEETINGS_URL = 'https://localhost:9090';

/** The origins of the two applications whose pages get the permissions and may use headsets. */
export function hidOrigins(webAppUrl: string, meetingsUrl: string): Set<string> {
  const origins = new Set<string>();
  for (const address of [webAppUrl, meetingsUrl || DEFAULT_MEETINGS_URL]) {
    const origin = originOf(address);
    if (origin) origins.add(origin);
  }
  return origins;
}

/** HID only, and only for a page of one of the allowed origins. */
export function isHidGrant(details: unknown, allowed: ReadonlySet<string>): boolean {
  if (!details || typeof details !== 'object') return false;
  const { deviceType, origin } = details as { deviceType?: unknown; origin?: unknown };
  if (deviceType !== 'hid' || typeof origin !== 'string') return false;
  const requesting = originOf(origin);
  return requesting !== null && allowed.has(requesting);
}

/** The runtime's names of what the two applications' pages may ask for. */
export const PAGE_PERMISSIONS: ReadonlySet<string> = new Set([
  'media',
  'display-capture',
  'speaker-selection',
  'notifications',
  'clipboard-read',
  'clipboard-sanitized-write',
  'fullscreen',
  // Mail links only: see `isPermitted`.
  'openExternal',
]);

/** Asked only as a check: the device itself is granted by the device-permission hook. */
export const CHECKED_PERMISSIONS: ReadonlySet<string> = new Set([...PAGE_PERMISSIONS, 'hid']);

/**
 * Whether a page of `origin` gets `permission`. A request to open an outside address names it
 * (`externalURL`), and only a mail link passes; a check names none, so it never passes.
 */
export function isPermitted(
  kind: 'request' | 'check',
  permission: unknown,
  origin: unknown,
  allowed: ReadonlySet<string>,
  details: { externalURL?: unknown } = {},
): boolean {
  if (typeof permission !== 'string' || typeof origin !== 'string') return false;
  const requesting = originOf(origin);
  if (requesting === null || !allowed.has(requesting)) return false;
  if (permission === 'openExternal') return kind === 'request' && isMailLink(details.externalURL);
  return (kind === 'request' ? PAGE_PERMISSIONS : CHECKED_PERMISSIONS).has(permission);
}
