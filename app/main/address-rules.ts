// Address tests on parsed addresses, never on raw text prefixes. Pure: no runtime imports.

function parse(address: unknown): URL | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** An http or https address: the only kind the shell hands to the system's browser. */
export function isWebAddress(address: unknown): address is string {
  const url = parse(address);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** Same origin as `base` and a path at or below the base's path. */
export function isWithin(address: unknown, base: string): boolean {
  const target = parse(address);
  const root = parse(base);
  if (!target || !root || target.origin !== root.origin || root.origin === 'null') return false;
  const prefix = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return target.pathname === root.pathname || target.pathname.startsWith(prefix);
}
