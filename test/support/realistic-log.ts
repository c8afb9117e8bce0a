// A log as the shell writes it, for redaction tests and benchmarks: every kind of line, with the
// personal data the redaction knows in all its forms, stack traces, UUIDs, long dotted names,
// non-Latin text and emoji (which make the text two bytes per character in memory).

const PHONES = [
  '+15551234567',
  '+441234567890',
  '5551234567',
  '(555) 123-4567',
  '(555)123-4567',
  '555-123-4567',
  '555.123.4567',
  '555 123 4567',
  '555\t123\t4567',
  '+1 555 123 4567',
  '+44 20 7946 0958',
  '1-800-555-0199',
];
const CARDS = ['4111 1111 1111 1111', '4000-0000-0000-0002', '5500 0000 0000 0004', '3782 822463 10005', '4111111111111111'];
const NAMES = ['john.doe', 'a', 'First.Last+tag', 'svc_account', 'maria-jose.garcia', 'x%y'];
const HOSTS = ['example.com', 'mail.example.org', 'quiblo.co.uk', 'b.io', 'corp.internal.example.net'];
const TEXTS = ['Привет, звонок завершён', '通話が終了しました', 'Grüße aus Köln', 'مكالمة فائتة', 'llamada perdida 📞', 'ready 😀👍'];
const TAGS = ['SOFTPHONE', 'SOFTPHONE-API', 'SOFTPHONE-RENDERER-API', 'SOFTPHONE-WEB-API', 'RELAY-CLIENT', 'WEB-SERVER', 'MEETINGS', 'MAIN', 'KESPA', 'AUTO-UPDATE'];

/** `size` characters or a little more of log text, the same for the same seed. */
export function realisticLog(size: number, seed = 1): string {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction is
  // dropped.
  let state = seed >>> 0;
  // mulberry32: small, and even in its low bits
  const next = (n: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `Math.imul` and `^` give signed results, so `>>> 0` comes before the remainder; without it a
    // negative index could come out. The result runs from 0 to n - 1, and n must not be 0, which
    // would give NaN.
    return (((t ^ (t >>> 14)) >>> 0) % n);
  };
  const pick = <T>(list: readonly T[]): T => list[next(list.length)];
  // Built as text, digit by digit, so leading zeros survive: `digits(4)` may give 0042.
  const digits = (count: number) => {
    let s = '';
    for (let i = 0; i < count; i++) s += String(next(10));
    return s;
  };
  const ip = () => `${next(256)}.${next(256)}.${next(256)}.${next(256)}`;
  const hex = (count: number) => {
    let s = '';
    for (let i = 0; i < count; i++) s += '0123456789abcdef'[next(16)];
    return s;
  };
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[next(4)]}${hex(3)}-${hex(12)}`;
  const email = () => `${pick(NAMES)}${next(3) === 0 ? digits(2) : ''}@${pick(HOSTS)}`;
  const dotted = () => `com.quiblo.desktop.${pick(['softphone', 'meetings', 'relay'])}.${pick(['client', 'handler', 'state'])}.v${next(9)}.${pick(['event', 'record', 'queue'])}`;
  // Functions and not strings, so values are drawn only for the line being built. Every draw
  // advances the one shared `state`: adding, removing or reordering an entry, or a `next` inside
  // one, changes the text that a given seed produces.
  const kinds: (() => string)[] = [
    () => `[SOFTPHONE-API] - sends softphone:incoming - data={"libInit":true,"registrationCode":200,"registered":true,"calls":[{"CID":${next(50)},"code":${next(9)},"event":"CallState_Ringing","Param":"${pick(PHONES)}","remote":"sip:${digits(10)}@sip.quiblo.com"}],"isInitialized":true,"webRTCInitStatus":"initialized","version":"1.0.${next(20)}"}`,
    () => `[WEB-SERVER] - received web:login from ${email()} at ${ip()}:${1024 + next(60000)}`,
    () => `[SOFTPHONE-RENDERER-API] - received softphone:makeCall - args=${pick(PHONES)} and headers={"X-Call-Id":"${uuid()}"}`,
    () => `[RELAY-CLIENT] - reconnect in ${next(30)} s, id ${digits(9)}, at ${1767165493000 + next(100000)}`,
    () => `[MEETINGS] - window bounds {"x":${next(1920)},"y":${next(1080)},"width":1280,"height":720}`,
    () => `[${pick(TAGS)}] - payment card ${pick(CARDS)} refused for account ${digits(9)}`,
    () => `[${pick(TAGS)}] - ${pick(TEXTS)} (${dotted()})`,
    () => `[KESPA] - REGISTER sip:${digits(4)}@${ip()}:5060 via ${ip()} expires=3600 call-id ${uuid()}`,
    () => `[MAIN] - failed: Error: ENOENT: no such file or directory, open '/Users/${pick(NAMES)}/Library/Application Support/Quiblo Business/settings.json'\n    at Object.openSync (node:fs:${500 + next(100)}:3)\n    at readSettings (/Applications/Quiblo Business.app/Contents/Resources/app.asar/build/start.js:${10000 + next(90000)}:${next(80)})\n    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)`,
    () => `[AUTO-UPDATE] - Version: 1.${next(10)}.${next(10)}.${next(100)} from ${dotted()} in ${next(5000)} ms`,
    () => `[SOFTPHONE-WEB-API] - received softphone:dtmf - digits ${digits(3)} on call ${uuid()} 😀`,
    () => `[MAIN] - mail to ${email()}, cc ${email()}; tel ${pick(PHONES)}; ${pick(TEXTS)}`,
  ];
  const levels = ['debug', 'info ', 'warn ', 'error'];
  const parts: string[] = [];
  let length = 0;
  // Whole lines are added until `size` is reached, so the text overshoots by less than one line. A
  // `size` of 0 builds no line and returns a single newline.
  for (let i = 0; length < size; i++) {
    const stamp = `[2026-12-31 ${String(7 + (i >> 16)).padStart(2, '0')}:${String((i >> 10) % 60).padStart(2, '0')}:${String((i >> 4) % 60).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}]`;
    // The draws happen in this order: level, kind, then the values inside that kind. The trim
    // takes off the padding of `info ` and `warn `.
    const line = `${stamp} [${pick(levels).trim()}]  ${pick(kinds)()}`;
    parts.push(line);
    // The extra 1 is the newline that the join, or the end of the text, puts after this line, so
    // `length` matches what is returned.
    length += line.length + 1;
  }
  return `${parts.join('\n')}\n`;
}
