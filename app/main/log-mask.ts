// Masking for log lines that may carry a credential: links with an SSO code or a token in their
// query, user:password parts of addresses (SIP URIs too), bearer tokens, JSON text with password
// or token members, and records with password, token or login members. Callers mask where they
// log such a value; the logger also runs every line through `maskLogData` as a last net.

export const MASK = '***';

// Query and fragment parameters whose value is a credential (SSO codes, OAuth and pre-signed
// address parts, passwords).
// Any key that holds "code" counts: sign-in links name theirs code, auth_code, authCode or sso_code.
const SECRET_PARAM =
  /^(sso|otp|jwt|sig|key|apikey|api[-_]key|auth|pass|pwd|passwd|assertion|samlresponse|ticket)$|code|token|passw|secret|signature|credential|authorization|session/i;
// Names that mark a secret in free text ("password=…", "token: …"); narrower than SECRET_PARAM so
// that ordinary words such as "exit code=1" stay readable.
// Header names such as "X-Api-Key" and "Cookie" count too, as SIP headers arrive as text.
// A name with "session" in it (sessionId, X-Session) names a credential of the page's session.
const SECRET_WORD =
  /^(pass|pwd|passwd|apikey|api[-_]key|cookie|set-cookie)$|[-_]api[-_]?key$|token|passw|secret|credential|authorization|session/i;
// Record members whose value is a credential.
const SECRET_MEMBER =
  /pass(word|wd|phrase|code)?$|^pwd$|passw|secret|token|credential|authorization|cookie|^auth$|signature|^sig$|api[-_]?key|private[-_]?key|^ha1$|^sso|[-_]sso|auth[-_]?code|session/i;
// Members that hold a whole login record: the record never reaches the log.
const LOGIN_MEMBER = /^(login|loginData|loginRecord|loginInfo|userLogin|userData|webLoginData)$/i;

// Every log line passes these patterns, some with text from pages and peers: none may scan a long
// run again from each position inside it (a key ends at the next separator; user-info parts are
// looked for only in whole runs), so a line costs time in proportion to its length.
const QUERY_PAIR = /([?&#;])([^=&#;?\s"'<>]+)=([^&#;\s"'<>]*)/g;
// A plain value ends at a separator and is not itself a name with its colon ("headers: X-Api-Key:
// …" names a header, whose own value follows); a pair may stand in quotes ("X-Api-Key: …").
const TEXT_PAIR =
  /(^|[\s,{(;="'[])([A-Za-z][\w.-]*)(\s*[=:]\s*)("[^"]*"|'[^']*'|(?:Bearer|Basic|Digest)\s+[^\s,;&"'<>)}]+|[^\s,;&"'<>)}]*[^\s,;&"'<>)}:](?=[\s,;&"'<>)}]|$))/g;
const JSON_MEMBER = /"((?:[^"\\]|\\.){1,64})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/g;
// A setting or header as JSON text, {"key": "sipPassword", "value": …} or {"name": …, "value": …},
// in either order: the secret is the sibling's value, which the member rule never sees.
const NAMED_VALUE =
  /("(?:key|name)"\s*:\s*)("(?:[^"\\]|\\.){0,64}")(\s*,\s*"value"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/g;
const VALUE_NAMED =
  /("value"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)(\s*,\s*"(?:key|name)"\s*:\s*)("(?:[^"\\]|\\.){0,64}")/g;
// A secret word, blanks and a value ("token 4f2a…", the page's own shape): masked as "token=…" is.
// A value of a few small letters reads as the sentence going on ("token expired", "password
// are mandatory") and stays.
const BLANK_PAIR = /(^|[\s,{(;="'[])([A-Za-z][\w.-]*)([ \t]+)([^\s,;&"'<>)}=:]+)(?=[\s,;&"'<>)}]|$)/g;
const PROSE_WORD = /^[a-z]{1,12}$/;
const USER_INFO = /(?<![a-z0-9+.-])([a-z0-9+.-]+:\/\/)([^\s:@/?#]*):([^\s@/?#]+)@/gi;
// A SIP credential lies in a run without blanks, "@", ";" or "/" that ends at an "@".
const SIP_RUN = /(?<![^\s@;/])[^\s@;/]+@/g;
const SIP_USER_INFO = /\b(sips?:)([^\s:@;/]+):([^\s@;/]+)@/gi;
const AUTH_SCHEME = /\b(Bearer|Basic|Digest)(\s+)[A-Za-z0-9\-._~+/]+=*/g;
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function maskTextPairs(text: string, depth: number): string {
  return text.replace(TEXT_PAIR, (whole, lead: string, key: string, eq: string, value: string) => {
    if (SECRET_WORD.test(key)) return value !== MASK && !/^["']?\*\*\*["']?$/.test(value) ? `${lead}${key}${eq}${MASK}` : whole;
    // A quoted value may hold pairs of its own ('headers: "X-Api-Key: …"').
    const quote = value[0];
    if (depth < 2 && (quote === '"' || quote === "'")) return `${lead}${key}${eq}${quote}${maskTextPairs(value.slice(1, -1), depth + 1)}${quote}`;
    return whole;
  });
}

function maskBlankPairs(text: string): string {
  // A pair's value may be the next pair's word ("session token abc"): each word is tried in turn.
  let out = '';
  let from = 0;
  BLANK_PAIR.lastIndex = 0;
  for (let m = BLANK_PAIR.exec(text); m !== null; m = BLANK_PAIR.exec(text)) {
    const [whole, lead, key, gap, value] = m;
    if (SECRET_WORD.test(key) && value !== MASK && !PROSE_WORD.test(value)) {
      out += text.slice(from, m.index) + lead + key + gap + MASK;
      from = m.index + whole.length;
    } else {
      BLANK_PAIR.lastIndex = m.index + lead.length + key.length;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The text with every credential in it masked: secret query values of links, user:password parts, tokens. */
export function maskLink(text: string): string {
  let out = String(text);
  if (/token|pass|pwd|secret|credential|authorization|session|cookie|api[-_]?key/i.test(out)) out = maskBlankPairs(out);
  // Cheap test first: most log lines carry none of the marks.
  if (!/[=:@]|eyJ|Bearer|Basic|Digest/.test(out)) return out;
  out = out.replace(QUERY_PAIR, (whole, sep: string, key: string, value: string) =>
    value && SECRET_PARAM.test(decodeSafe(key)) ? `${sep}${key}=${MASK}` : whole,
  );
  out = out.replace(JSON_MEMBER, (whole, key: string, colon: string, value: string) =>
    SECRET_MEMBER.test(key) && value !== '""' ? `"${key}"${colon}"${MASK}"` : whole,
  );
  out = out.replace(NAMED_VALUE, (whole, lead: string, name: string, gap: string, value: string) =>
    value !== '""' && SECRET_MEMBER.test(name.slice(1, -1)) ? `${lead}${name}${gap}"${MASK}"` : whole,
  );
  out = out.replace(VALUE_NAMED, (whole, lead: string, value: string, gap: string, name: string) =>
    value !== '""' && SECRET_MEMBER.test(name.slice(1, -1)) ? `${lead}"${MASK}"${gap}${name}` : whole,
  );
  out = maskTextPairs(out, 0);
  out = out.replace(USER_INFO, (_whole, scheme: string, user: string) => `${scheme}${user}:${MASK}@`);
  out = out.replace(SIP_RUN, (run) =>
    run.replace(SIP_USER_INFO, (_whole, scheme: string, user: string) => `${scheme}${user}:${MASK}@`),
  );
  out = out.replace(AUTH_SCHEME, (_whole, scheme: string, gap: string) => `${scheme}${gap}${MASK}`);
  return out.replace(JWT, MASK);
}

const isPlainObject = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

function maskError(error: Error, escape: boolean): Error {
  let message = maskLink(error.message);
  let stack = error.stack === undefined ? undefined : maskLink(error.stack);
  if (escape) {
    // The stack's frames are ours and stay one to a line; its head repeats the message.
    const head = `${error.name}: ${message}`;
    message = escapeControls(message);
    if (stack !== undefined) stack = stack.startsWith(head) ? `${error.name}: ${message}${stack.slice(head.length)}` : escapeControls(stack);
  }
  if (message === error.message && stack === error.stack) return error;
  const copy = new Error(message);
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

// Marked by a shared symbol, not told by its class: the hook is installed once per logger, however
// often this module is loaded again.
const OWN_LINES = Symbol.for('quiblo.log-own-lines');

/**
 * An entry of the shell's own that spans lines on purpose (the remote-log facade's refusal): the
 * logger's hook escapes the text of each line, not the breaks between them.
 */
export class OwnLines {
  readonly [OWN_LINES] = true;
  constructor(readonly lines: readonly string[]) {}
  toString(): string {
    return this.lines.join('\n');
  }
}

const isOwnLines = (value: object): value is OwnLines =>
  (value as Record<symbol, unknown>)[OWN_LINES] === true && Array.isArray((value as OwnLines).lines);

function maskValue(value: unknown, depth: number, seen: WeakSet<object>, escape = false): unknown {
  if (typeof value === 'string') return escape ? escapeControls(maskLink(value)) : maskLink(value);
  if (value === null || typeof value !== 'object') return value;
  if (isOwnLines(value)) {
    return value.lines.map((line) => maskValue(String(line), depth, seen, escape)).join('\n');
  }
  if (value instanceof Error) return maskError(value, escape);
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  if (seen.has(value)) return '[Circular]';
  if (depth > 6) return '[…]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((inner) => maskValue(inner, depth + 1, seen, escape));
    const out: Record<string, unknown> = {};
    const record = value as Record<string, unknown>;
    // {key: "sipPassword", value: …} and SIP headers as {name: "X-Api-Key", value: …}: the
    // sibling names the secret.
    const named = typeof record.key === 'string' ? record.key : typeof record.name === 'string' ? record.name : '';
    const secretValue = named !== '' && SECRET_MEMBER.test(named);
    for (const [key, inner] of Object.entries(record)) {
      let masked: unknown;
      if (SECRET_MEMBER.test(key) || (secretValue && key === 'value')) masked = inner === undefined || inner === null || inner === '' ? inner : MASK;
      else if (LOGIN_MEMBER.test(key) && inner && typeof inner === 'object') masked = MASK;
      else masked = maskValue(inner, depth + 1, seen, escape);
      // A member named "__proto__" stays a plain member of the copy.
      Object.defineProperty(out, escape ? escapeControls(key) : key, { value: masked, enumerable: true, writable: true, configurable: true });
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** A copy of a record fit for the log: secret members masked, login records masked whole, texts masked. */
export function maskRecord(value: unknown, depth = 0): unknown {
  return maskValue(value, depth, new WeakSet());
}

// Characters that end or break a line in a log file or a viewer of it: C0 but tab, DEL, C1 (with
// NEL) and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex -- these are the characters it looks for
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROLS = new RegExp(CONTROL.source, 'g');
const ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r' };

/**
 * Text of a value from outside (a page, the browser copy, the relay, a link) fit to stand inside
 * a log line: its control characters escaped, so that one entry stays one entry and no peer can
 * write a line of its own.
 */
export function escapeControls(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  if (!CONTROL.test(text)) return text;
  return text.replace(
    CONTROLS,
    (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Log text of a value that may hold a credential: masked, and one line. */
export function maskedText(value: unknown): string {
  if (typeof value === 'string') return escapeControls(maskLink(value));
  try {
    return escapeControls(JSON.stringify(maskRecord(value)) ?? String(value));
  } catch {
    return escapeControls(maskLink(String(value)));
  }
}

/**
 * A session id of the local server for the log: the id is the browser copy's credential once it
 * has connected, so only a short prefix is written.
 */
export function shortSessionId(id: unknown): string {
  const text = escapeControls(id);
  return text.length > 4 ? `${text.slice(0, 4)}…` : text;
}

/**
 * Log arguments with every credential masked and the control characters of every text escaped;
 * what the logger writes. Callers escape what they take from outside, this catches what they miss.
 */
export function maskLogData(data: unknown[]): unknown[] {
  return data.map((item) => maskValue(item, 0, new WeakSet(), true));
}

/** An address fit for an error text: scheme, host and path only (a pre-signed query is a credential). */
export function addressWithoutQuery(address: unknown): string {
  try {
    const url = new URL(String(address));
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return '(invalid address)';
  }
}
