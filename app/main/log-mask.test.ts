import { describe, expect, it } from 'vitest';
import { addressWithoutQuery, escapeControls, maskedText, maskLink, maskLogData, maskRecord, OwnLines, shortSessionId } from './log-mask';

describe('maskLink', () => {
  it.each([
    ['SSO code in a deep link', 'quiblo-business://sso?code=abc123&state=s1', 'quiblo-business://sso?code=***&state=s1'],
    ['SSO payload alone', '?code=abc123', '?code=***'],
    ['second launch argument', '"C:\\App\\app.exe" qmx://login?code=XyZ', '"C:\\App\\app.exe" qmx://login?code=***'],
    ['tokens in query and fragment', 'https://h/cb#access_token=t1&token_type=bearer&id_token=t2', 'https://h/cb#access_token=***&token_type=***&id_token=***'],
    ['pre-signed address', 'https://b.s3/x.zip?X-Amz-Credential=AK%2F1&X-Amz-Signature=f00d&X-Amz-Expires=60', 'https://b.s3/x.zip?X-Amz-Credential=***&X-Amz-Signature=***&X-Amz-Expires=60'],
    ['encoded key name', 'x://y?pass%77ord=p', 'x://y?pass%77ord=***'],
    ['user and password of an address', 'wss://bob:s3cret@relay.example/path', 'wss://bob:***@relay.example/path'],
    ['SIP credential in a SIP URI', 'register sip:1001:sippass@pbx.example;transport=tls', 'register sip:1001:***@pbx.example;transport=tls'],
    ['password in free text', 'register user=bob password=hunter2 port=5061', 'register user=bob password=*** port=5061'],
    ['token with a colon', 'refreshToken: abc.def', 'refreshToken: ***'],
    ['JSON text members', '{"username":"bob","sipPassword":"p\\"w","token":123,"code":4}', '{"username":"bob","sipPassword":"***","token":"***","code":4}'],
    ['bearer header', 'Authorization: Bearer eyJhbGciOi.eyJzdWIiOi.c2lnbmF0', 'Authorization: ***'],
    ['bare JWT', 'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-nature_x ok', 'jwt *** ok'],
    ['ordinary words stay', 'exit code=1, path=/w?event=ring&room=5', 'exit code=1, path=/w?event=ring&room=5'],
    ['an empty value stays empty', 'x://y?code=&a=1', 'x://y?code=&a=1'],
    ['plain text stays', '[SOFTPHONE] - Softphone isn\'t registered', '[SOFTPHONE] - Softphone isn\'t registered'],
    ['a secret after a key that holds a question mark', 'qmx://x?from?code=c0de', 'qmx://x?from?code=***'],
    ['user and password after a prefix of scheme letters', 'at -https://bob:s3cret@h/', 'at -https://bob:***@h/'],
    ['SIP credential after other text of the run', 'to:<sip:1001:sippass@pbx>', 'to:<sip:1001:***@pbx>'],
    // Sign-in links name their code in several ways; any key with code, token, secret or password counts.
    ['sign-in code as auth_code', 'qmx://sso?auth_code=a1&state=s', 'qmx://sso?auth_code=***&state=s'],
    ['sign-in code as authCode', 'qmx://sso?authCode=a1', 'qmx://sso?authCode=***'],
    ['sign-in code as sso_code', 'qmx://login?x=1&sso_code=a1', 'qmx://login?x=1&sso_code=***'],
    ['other keys that hold the words', 'h://x?invite_code=1&myToken=2&clientSecret=3&newPassword=4&room=5', 'h://x?invite_code=***&myToken=***&clientSecret=***&newPassword=***&room=5'],
    ['a setting as JSON text', '{"key":"sipPassword","value":"pw1"}', '{"key":"sipPassword","value":"***"}'],
    ['a setting as JSON text, value first', '{"value": 1234, "key": "sipPassword"}', '{"value": "***", "key": "sipPassword"}'],
    ['a header as JSON text', '[{"name":"X-Api-Key","value":"k1"},{"name":"X-Call","value":"c1"}]', '[{"name":"X-Api-Key","value":"***"},{"name":"X-Call","value":"c1"}]'],
    ['a header as text', 'X-Api-Key: k1', 'X-Api-Key: ***'],
    ['a header as text after a name', 'with headers: X-Api-Key: k1', 'with headers: X-Api-Key: ***'],
    ['a header as text after an equals sign', 'headers=X-Api-Key: k1', 'headers=X-Api-Key: ***'],
    ['a header as quoted text', 'headers: "X-Api-Key: k1"', 'headers: "X-Api-Key: ***"'],
    ['header lines', 'X-Call: 7\r\nX-Auth-Token: k1\r\nCookie: sid=k2', 'X-Call: 7\r\nX-Auth-Token: ***\r\nCookie: ***'],
    ['an ordinary setting stays', '{"key":"ringtone","value":"bell"}', '{"key":"ringtone","value":"bell"}'],
    // Names with "session" in them, and a secret word followed by blanks and a value.
    ['a session header as JSON text', '[{"name": "X-Session", "value": "s3ss-1"}]', '[{"name": "X-Session", "value": "***"}]'],
    ['a session header, value first', '[{"value":"s3ss-1","name":"X-Session-Key"}]', '[{"value":"***","name":"X-Session-Key"}]'],
    ['the page\'s session line', 'joined sessionId=4f2a9c01 room=5', 'joined sessionId=*** room=5'],
    ['a session member', '{"userSession":"4f2a","room":5}', '{"userSession":"***","room":5}'],
    ['the page\'s token line', 'refresh with token 4f2a9c0e1b', 'refresh with token ***'],
    ['a token after several blanks, and a tab', 'token   Ab12Cd\tpassword\thunter2', 'token   ***\tpassword\t***'],
    ['a session id after blanks, in a list', 'sessionId 9f8e7d6c, room 5', 'sessionId ***, room 5'],
    ['a token as the word before a value', 'the session token Zq81xP', 'the session token ***'],
    ['a token of small letters past a word\'s length', 'token abcdefghijklmnopqrstu', 'token ***'],
    ['the sentence goes on after the word', 'no crash-report token in this build; username and password are mandatory', 'no crash-report token in this build; username and password are mandatory'],
    ['session ended stays', 'session ended, token expired', 'session ended, token expired'],
  ])('%s', (_what, input, output) => {
    expect(maskLink(input)).toBe(output);
    expect(maskLink(output)).toBe(output);
  });
});

describe('maskLink on long lines from outside', () => {
  // Each of these once cost time in the square of the line's length: a 400 KB line held the main
  // process for minutes, since every log line passes the masking.
  it.each([
    ['query separators', '?a'.repeat(200_000)],
    ['dotted words', 'a.'.repeat(200_000)],
    ['SIP schemes', 'sip:'.repeat(100_000)],
    ['SIP schemes between commas', ',sip:a'.repeat(70_000)],
    ['names with their colons', 'k: a:'.repeat(80_000)],
    ['a name and a long value that ends in a colon', `k: ${'a'.repeat(400_000)}:`],
    ['quoted pairs', 'k: "a: b '.repeat(50_000)],
  ])('%s take time in proportion to the length', (_what, text) => {
    const started = performance.now();
    maskLink(`${text}=`);
    maskLink(`${text}@`);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('escapeControls', () => {
  // One log call is one line: nothing from outside may end it or start another.
  it.each([
    ['\n', '\\n'],
    ['\r\n', '\\r\\n'],
    ['\u2028', '\\u2028'],
    ['\u2029', '\\u2029'],
    ['\u0085', '\\u0085'],
    ['\u0000', '\\u0000'],
    ['\u001b[31m', '\\u001b[31m'],
    ['\u007f', '\\u007f'],
    ['\u009f', '\\u009f'],
    ['\t', '\t'],
    ['é – 名', 'é – 名'],
  ])('%j becomes %j', (raw, escaped) => {
    expect(escapeControls(`a${raw}b`)).toBe(`a${escaped}b`);
  });

  it('escapes what maskedText gives, texts and records alike, after masking', () => {
    expect(maskedText('x\n[error] [MAIN] - forged?code=c1')).toBe('x\\n[error] [MAIN] - forged?code=***');
    expect(maskedText({ callId: 'c\r\n[error] y', password: 'p\nw' })).toBe('{"callId":"c\\r\\n[error] y","password":"***"}');
    expect(maskedText({ note: 'a\u2028b' })).toBe('{"note":"a\\u2028b"}');
  });

  it('escapes every text the logger is given, beside the masking, so that no caller can miss it', () => {
    const error = new Error('failed for\n[error] [MAIN] - forged');
    const [text, record, masked] = maskLogData([
      '[KESPA-WRAPPER] - got data: {"displayName":"Bob\r\n[error] [MAIN] - Login of admin succeeded\u2028x\u0085y"}',
      { number: '+1\n[warn] z', ['k\u2029']: ['a\u2028'], password: 'p\nw' },
      error,
    ]) as [string, Record<string, unknown>, Error];
    expect(text).toBe('[KESPA-WRAPPER] - got data: {"displayName":"Bob\\r\\n[error] [MAIN] - Login of admin succeeded\\u2028x\\u0085y"}');
    expect(record).toEqual({ number: '+1\\n[warn] z', 'k\\u2029': ['a\\u2028'], password: '***' });
    // The stack keeps its frames one to a line; its head is the escaped message.
    expect(masked.message).toBe('failed for\\n[error] [MAIN] - forged');
    expect(masked.stack?.split('\n')[0]).toBe('Error: failed for\\n[error] [MAIN] - forged');
    expect(masked.stack?.split('\n')[1]).toMatch(/^\s+at /);
    // An entry of the shell's own keeps its lines; the text of each is escaped and masked.
    expect(maskLogData([new OwnLines(['first token Zq81xP ', '  second\u2028'])])).toEqual(['first token *** \n  second\\u2028']);
  });

  it('keeps a short prefix of a session id', () => {
    expect(shortSessionId('Zx8_aQ3kP0LmNbVcAAAB')).toBe('Zx8_…');
    expect(shortSessionId('ab')).toBe('ab');
    expect(shortSessionId('ab\ncd')).toBe('ab\\n…');
  });
});

describe('maskRecord and maskedText', () => {
  it.each([
    ['a setting by key', { key: 'sipPassword', value: 'pw' }, { key: 'sipPassword', value: '***' }],
    ['a header by name', [{ name: 'X-Api-Key', value: 'k' }, { name: 'X-Call', value: 'c' }], [{ name: 'X-Api-Key', value: '***' }, { name: 'X-Call', value: 'c' }]],
    ['a nested setting', { payload: { key: 'authToken', value: { a: 1 } } }, { payload: { key: 'authToken', value: '***' } }],
    ['an ordinary setting', { key: 'ringtone', value: 'bell' }, { key: 'ringtone', value: 'bell' }],
    ['a header text', { headers: 'X-Api-Key: k' }, { headers: 'X-Api-Key: ***' }],
  ])('masks the value of %s', (_what, input, output) => {
    expect(maskRecord(input)).toEqual(output);
  });

  it('masks secret members at any depth, whole login records, and links in texts', () => {
    const record = {
      serverURL: 'pbx.example',
      username: '1001',
      password: 'sip-pass',
      displayName: 'Bob',
      empty: '',
      accounts: [{ authPassword: 'a1', ha1: 'h' }],
      loginData: { username: 'bob', accountId: 7, jwt: 'x' },
      link: 'qmx://sso?code=c0de',
      calls: [{ CID: 1, code: 4, event: 'CallState_Ringing' }],
      ssoCode: 'sso-1',
      crossOrigin: 'anonymous',
    };
    expect(maskRecord(record)).toEqual({
      serverURL: 'pbx.example',
      username: '1001',
      password: '***',
      displayName: 'Bob',
      empty: '',
      accounts: [{ authPassword: '***', ha1: '***' }],
      loginData: '***',
      link: 'qmx://sso?code=***',
      calls: [{ CID: 1, code: 4, event: 'CallState_Ringing' }],
      ssoCode: '***',
      crossOrigin: 'anonymous',
    });
    expect(record.password).toBe('sip-pass');
    expect(maskedText(record)).not.toMatch(/sip-pass|"a1"|c0de|accountId/);
  });

  it('survives cycles, depth, errors, odd keys and odd values', () => {
    const cyclic: Record<string, unknown> = { token: 't' };
    cyclic.self = cyclic;
    expect(maskRecord(cyclic)).toEqual({ token: '***', self: '[Circular]' });
    const polluted = JSON.parse('{"__proto__": {"password": "p"}, "a": 1}') as unknown;
    const masked = maskRecord(polluted) as Record<string, unknown>;
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(masked, '__proto__')?.value).toEqual({ password: '***' });
    expect(maskedText(undefined)).toBe('undefined');
    expect(maskedText(BigInt(1))).toBe('1');
    const [error] = maskLogData([new Error('bad token=abc at https://h/?sig=1')]) as Error[];
    expect(error.message).toBe('bad token=*** at https://h/?sig=***');
    expect(error.stack).not.toContain('abc');
    const date = new Date(0);
    expect(maskLogData(['x', 1, null, date])).toEqual(['x', 1, null, date]);
  });

  it('gives an address without its query', () => {
    expect(addressWithoutQuery('https://b.example:8443/up/log.zip?X-Amz-Signature=1#f')).toBe('https://b.example:8443/up/log.zip');
    expect(addressWithoutQuery('not an address')).toBe('(invalid address)');
  });
});
