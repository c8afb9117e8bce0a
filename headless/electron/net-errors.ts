// Chromium's network error names and the codes the runtime reports them with (did-fail-load,
// the rejection of loadURL).
export interface NetError {
  code: number;
  /** The name without its "net::" prefix, as the runtime gives it. */
  description: string;
}

const CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_SOCKET_NOT_CONNECTED: -15,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP2_PROTOCOL_ERROR: -337,
};

/** The error in a browser's failure text; a load cut short by another one is ERR_ABORTED. */
export function netError(text: string | undefined): NetError {
  const name = /net::(ERR_[A-Z0-9_]+)/.exec(text ?? '')?.[1];
  if (name) return { code: CODES[name] ?? -2, description: name };
  if (/interrupted by another navigation|frame was detached/i.test(text ?? '')) return { code: -3, description: 'ERR_ABORTED' };
  return { code: -2, description: 'ERR_FAILED' };
}
