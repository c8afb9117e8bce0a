/*
 * Checks that onPageLog hands a page's line to the logger method its level names, masks text and
 * objects on the way, and turns an unknown level into a warning. The logger methods are replaced
 * by silent spies, so the calls alone are looked at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import log from '../logger';
import { onPageLog } from './page-log';

afterEach(() => vi.restoreAllMocks());

function capture(level: 'info' | 'warn' | 'error' | 'debug') {
  return vi.spyOn(log, level).mockImplementation(() => undefined);
}

describe('page log lines', () => {
  it('reach the log at the page\'s level', () => {
    const debug = capture('debug');
    onPageLog({}, 'debug', '[WEB] - ready', 3, true, undefined);
    expect(debug).toHaveBeenCalledWith('[WEB] - ready', 3, true, undefined);
  });

  it('never carry a password, token or login record in the clear', () => {
    const info = capture('info');
    onPageLog(
      {},
      'info',
      'sso return https://app.example/cb?code=abc123&state=1',
      { username: 'ann', password: 'hunter2', nested: { accessToken: 't0k' } },
      { loginData: { user: 'ann', sipPassword: 'x' } },
    );
    const written = info.mock.calls[0].join(' ');
    for (const secret of ['abc123', 'hunter2', 't0k', 'sipPassword']) expect(written).not.toContain(secret);
    expect(written).toContain('state=1');
    expect(written).toContain('ann');
  });

  it('ignores a line with an unknown level', () => {
    const warn = capture('warn');
    const error = capture('error');
    // Both the text 'transports' and a missing level fail the level check before log[level] is
    // read, so each call ends in one warn.
    onPageLog({}, 'transports', 'x');
    onPageLog({}, undefined, 'x');
    expect(warn).toHaveBeenCalledTimes(2);
    expect(error).not.toHaveBeenCalled();
  });
});
