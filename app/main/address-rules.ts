// Address tests on parsed addresses, never on raw text prefixes. Pure: no runtime imports.

function parse(address: unknown): URL | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The origin of an address, or null when it has none a page could run under. */
export function originOf(address: unknown): string | null {
  const url = parse(address);
  // Opaque origins ("null": file:, data:, about:) would match every such page.
  return url !== null && url.origin !== 'null' ? url.origin : null;
}

/**
 * The parsed form of an http or https address, the only kind the shell hands to the system's
 * browser, or null. The parsed form is what is opened: the parser forgives leading blanks, tabs
 * and backslashes that the system's opener might read otherwise.
 */
export function parsedWebAddress(address: unknown): string | null {
  const url = parse(address);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

/** An http or https address. */
export function isWebAddress(address: unknown): address is string {
  return parsedWebAddress(address) !== null;
}

/** A mailto: address, the only kind a mail link may hand to the system's opener. */
export function isMailLink(address: unknown): address is string {
  return parse(address)?.protocol === 'mailto:';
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

// What a page may download: files from the web, and what the page made itself (blob: and data:
// addresses). A file: or javascript: address would reach the download facility as it is.
const DOWNLOAD_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'blob:', 'data:']);

/**
 * The parsed form of an address that a page may hand to the download facility, or null. The
 * parsed form is what is downloaded, as the check saw it.
 */
export function parsedDownloadAddress(address: unknown, schemes: ReadonlySet<string> = DOWNLOAD_SCHEMES): string | null {
  const url = parse(address);
  return url !== null && schemes.has(url.protocol) ? url.href : null;
}

/** An address that a page may hand to the download facility: http, https, blob: or data:. */
export function isWebBlobOrDataAddress(address: unknown): address is string {
  return parsedDownloadAddress(address) !== null;
}
