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

/** The same origin (scheme, host and port) as `base`; opaque origins (file:, data:) never match. */
export function isSameOrigin(address: unknown, base: unknown): boolean {
  const target = parse(address);
  const root = parse(base);
  return !!target && !!root && root.origin !== 'null' && target.origin === root.origin;
}

/** The local file `fileUrl` itself, whatever its query or fragment. */
export function isFilePage(address: unknown, fileUrl: string): boolean {
  const target = parse(address);
  const file = parse(fileUrl);
  return !!target && !!file && target.protocol === 'file:' && file.protocol === 'file:' && target.pathname === file.pathname;
}
