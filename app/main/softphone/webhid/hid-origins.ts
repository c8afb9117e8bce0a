// Which device-permission requests the shared session grants. Pure rules, no runtime imports.

export const DEFAULT_MEETINGS_URL = 'https://localhost:9090';

/** The origin of an address, or null when it has none a page could run under. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    // Opaque origins ("null": file:, data:, about:) would match every such page.
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/** The origins of the two applications whose pages may use headsets. */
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
