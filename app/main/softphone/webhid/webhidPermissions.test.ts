/*
 * Checks which device requests are granted, first through the pure rules and then through the
 * handler installed on the session. The tables need no set-up. The hook's test depends on
 * `beforeEach`, which resets the runtime, loads the modules anew and runs `init` before the
 * handler is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, resetStandIn, session } from 'electron';
import { hidOrigins, isHidGrant } from '../../permission-table';

// The runtime here is the stand-in; its test drivers are typed through it.

describe('hidOrigins', () => {
  it.each([
    ['both addresses, paths and queries dropped', 'https://app.example.test/a?x=1', 'https://meet.example.test:8443/m', ['https://app.example.test', 'https://meet.example.test:8443']],
    ['no meetings address: the local development one', 'https://app.example.test', '', ['https://app.example.test', 'https://localhost:9090']],
    ['an address that does not parse is skipped', 'not a url', 'https://meet.example.test', ['https://meet.example.test']],
    ['an opaque origin is never allowed', 'file:///app/index.html', 'data:text/html,x', []],
  ])('%s', (_name, webApp, meetings, expected) => {
    // A set spreads in insertion order, so the expected lists also fix that the web application's
    // origin comes before that of the meetings.
    expect([...hidOrigins(webApp, meetings)]).toEqual(expected);
  });
});

describe('isHidGrant', () => {
  // Both origins are https on the default port, so the rows with http or port 8443 differ from an
  // allowed one in that part alone.
  const allowed = hidOrigins('https://app.example.test', 'https://meet.example.test');
  it.each([
    ['HID from the web application', { deviceType: 'hid', origin: 'https://app.example.test' }, true],
    ['HID from the meetings application', { deviceType: 'hid', origin: 'https://meet.example.test' }, true],
    ['HID with a trailing slash in the origin', { deviceType: 'hid', origin: 'https://app.example.test/' }, true],
    ['HID from another site', { deviceType: 'hid', origin: 'https://evil.example' }, false],
    ['HID from a look-alike host', { deviceType: 'hid', origin: 'https://app.example.test.evil.example' }, false],
    ['HID over another scheme', { deviceType: 'hid', origin: 'http://app.example.test' }, false],
    ['HID on another port', { deviceType: 'hid', origin: 'https://app.example.test:8443' }, false],
    ['HID from an opaque origin', { deviceType: 'hid', origin: 'null' }, false],
    ['USB from the web application', { deviceType: 'usb', origin: 'https://app.example.test' }, false],
    ['serial from the web application', { deviceType: 'serial', origin: 'https://app.example.test' }, false],
    ['no origin', { deviceType: 'hid' }, false],
    ['no details', null, false],
  ])('%s: %s', (_name, details, granted) => {
    // `toBe` wants a real boolean, and null details must give false, not throw.
    expect(isHidGrant(details, allowed)).toBe(granted);
  });
});

describe('the hook on the shared session', () => {
  let utils: typeof import('../../utils');

  beforeEach(async () => {
    resetStandIn();
    // Must come before the imports below: they then load fresh modules, and `utils` holds the
    // addresses of this run.
    vi.resetModules();
    utils = await import('../../utils');
    const hook = await import('./webhidPermissions');
    // `init` sets the handler on this window's own session, while the test reads it from
    // `defaultSession`; the two have to be the same object.
    hook.init(new BrowserWindow({}));
  });

  it('grants HID to the configured applications only', () => {
    const handler = session.defaultSession.devicePermissionHandler!;
    const webApp = new URL(utils.webAppUrl).origin;
    // An empty meetings address falls back to the local one, as in the `hidOrigins` table, since
    // `new URL('')` would throw.
    const meetings = new URL(utils.meetingsUrl || 'https://localhost:9090').origin;
    expect(handler({ deviceType: 'hid', origin: webApp, device: {} })).toBe(true);
    expect(handler({ deviceType: 'hid', origin: meetings, device: {} })).toBe(true);
    // Each refusal has one cause: here the origin is allowed and the device type is wrong, in the
    // next line the reverse.
    expect(handler({ deviceType: 'usb', origin: webApp, device: {} })).toBe(false);
    expect(handler({ deviceType: 'hid', origin: 'https://elsewhere.example', device: {} })).toBe(false);
  });
});
