// Masking for log lines that may carry a credential: links with an SSO code or token in their
// query, and records with password, token or login fields. Applied where such a value is logged.
const SECRET_QUERY_KEYS = /^(code|token|access_token|id_token|refresh_token|password|pass|pwd|secret|auth|authorization|sig|signature|x-amz-signature|x-amz-credential|x-amz-security-token)$/i;
const SECRET_RECORD_KEYS = /(pass(word)?|pwd|secret|token|credential|authorization|cookie|^code$|^sso)/i;
const LOGIN_RECORD_KEYS = /^(login(data)?|loginRecord|userData)$/i;

export const MASK = '***';

/** The text with every secret query value of every link in it replaced. */
export function maskLink(text: string): string {
  return String(text).replace(/([?&#])([^=&#\s]+)=([^&#\s]*)/g, (whole, sep: string, key: string, value: string) =>
    SECRET_QUERY_KEYS.test(decodeSafe(key)) && value ? `${sep}${key}=${MASK}` : whole,
  );
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A copy of a record fit for the log: secret members masked, login records reduced to their keys. */
export function maskRecord(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'string' ? maskLink(value) : value;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((v) => maskRecord(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_RECORD_KEYS.test(key)) out[key] = inner === undefined || inner === null || inner === '' ? inner : MASK;
    else if (LOGIN_RECORD_KEYS.test(key) && inner && typeof inner === 'object') out[key] = MASK;
    else out[key] = maskRecord(inner, depth + 1);
  }
  return out;
}

/** Log text of a value that may hold a credential. */
export function maskedText(value: unknown): string {
  if (typeof value === 'string') return maskLink(value);
  try {
    return JSON.stringify(maskRecord(value));
  } catch {
    return String(value);
  }
}
