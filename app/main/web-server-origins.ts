// Origin allow-list of the local server: pure matching, no runtime.
// An entry is either a whole origin ("https://app.quiblo.example") or a pattern whose host name
// holds "*", which stands for one or more host-name labels ("https://*.preview.app.quiblo.example").
// Either way an entry must match the whole origin, from its first to its last character.

export type OriginMatcher = (origin: string) => boolean;

const LABELS = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

export function compileOrigin(entry: string): OriginMatcher {
  if (!entry.includes('*')) return (origin) => origin === entry;
  const pattern = new RegExp(`^${entry.split('*').map(escapeRegExp).join(LABELS)}$`);
  return (origin) => pattern.test(origin);
}

export function compileOrigins(entries: readonly unknown[]): OriginMatcher[] {
  return entries.filter((e): e is string => typeof e === 'string' && e.length > 0).map(compileOrigin);
}

/** Whether an Origin header value is allowed; anything that is not a non-empty text is refused. */
export function isOriginAllowed(origin: unknown, matchers: readonly OriginMatcher[]): boolean {
  if (typeof origin !== 'string' || !origin) return false;
  return matchers.some((matches) => matches(origin));
}

const LOCAL_ORIGINS: ReadonlySet<string> = new Set(['http://localhost:8080', 'http://localhost:4200', 'https://localhost:9090']);

/**
 * The entries of the shipped list that may be used: https origins and the three local ones. A
 * plain-http site would let anyone on the network path serve a page under that origin.
 */
export function shippedOrigins(entries: readonly unknown[]): string[] {
  return entries.filter(
    (e): e is string => typeof e === 'string' && (LOCAL_ORIGINS.has(e) || e.startsWith('https://')),
  );
}

/**
 * Further origins that a development build names in its own configuration
 * (`webServerDevOrigins`), sites without TLS among them. Every other release type takes none.
 */
export function developmentOrigins(config: { releaseType?: unknown; webServerDevOrigins?: unknown }): string[] {
  if (config.releaseType !== 'development' || !Array.isArray(config.webServerDevOrigins)) return [];
  return config.webServerDevOrigins.filter((e): e is string => typeof e === 'string' && /^https?:\/\/[^/?#\s]+$/.test(e));
}
