import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, resetStandIn, session } from 'electron';
import { captureLogLines } from '../../test/support/shell-modules';
import { isPermitted } from './permission-table';


const WEB = 'https://app.example.test';
/**
 * The port belongs to the origin: 8443 is granted with this host only, so the web application's
 * host on 8443 is still refused below.
 */
const MEET = 'https://meet.example.test:8443';
const allowed = new Set([WEB, MEET]);
const GIVEN = ['media', 'display-capture', 'speaker-selection', 'notifications', 'clipboard-read', 'clipboard-sanitized-write', 'fullscreen'];
/**
 * Refused even to the two allowed origins. HID and openExternal stand in neither list, as their
 * answers also depend on whether it is a request or a check.
 */
const NEVER = ['geolocation', 'midi', 'midiSysex', 'pointerLock', 'idle-detection', 'keyboardLock', 'mediaKeySystem', 'storage-access', 'unknown', 'usb', 'serial'];

describe('the permission table', () => {
  // The last value tells whether the origin is an allowed one. Some addresses carry a path because
  // a request hands over the frame's full address, of which only the origin may count.
  const origins: [string, string, boolean][] = [
    ['the web application', `${WEB}/calls?x=1`, true],
    ['the meetings application', `${MEET}/room/1`, true],
    ['an origin with a trailing slash', `${WEB}/`, true],
    ['another site', 'https://evil.example', false],
    ['a look-alike host', 'https://app.example.test.evil.example', false],
    ['plain http of the same host', 'http://app.example.test', false],
    ['another port', 'https://app.example.test:8443', false],
    ['a local file', 'file:///index.html', false],
    ['an opaque origin', 'null', false],
    ['no address', '', false],
  ];
  // Ten origins with 7 + 11 permissions make 180 cases; only the three allowed addresses with the
  // seven given permissions, 21 in all, expect a grant.
  const cases = origins.flatMap(([name, origin, trusted]) => [
    ...GIVEN.map((p) => [name, origin, p, trusted] as const),
    ...NEVER.map((p) => [name, origin, p, false] as const),
  ]);

  it.each(cases)('%s (%s) asking for %s: granted %s', (_name, origin, permission, granted) => {
    expect(isPermitted('request', permission, origin, allowed)).toBe(granted);
    expect(isPermitted('check', permission, origin, allowed)).toBe(granted);
  });

  it.each([
    ['a mail link', WEB, 'mailto:ann@example.test', true],
    ['a web address', WEB, 'https://elsewhere.example', false],
    ['a local program', WEB, 'file:///Applications/Calculator.app', false],
    ['a text that does not parse', WEB, 'not a link', false],
    ['no address', WEB, undefined, false],
    ['a mail link from another site', 'https://evil.example', 'mailto:ann@example.test', false],
  ])('opening %s from %s: granted %s', (_name, origin, externalURL, granted) => {
    expect(isPermitted('request', 'openExternal', origin, allowed, { externalURL })).toBe(granted);
    // A check names no address.
    expect(isPermitted('check', 'openExternal', origin, allowed)).toBe(false);
  });

  it('HID passes the check for the two applications only; a request for it is left to the device hook', () => {
    expect(isPermitted('check', 'hid', WEB, allowed)).toBe(true);
    expect(isPermitted('check', 'hid', 'https://evil.example', allowed)).toBe(false);
    expect(isPermitted('request', 'hid', WEB, allowed)).toBe(false);
  });
});

describe('the handlers on the shared session', () => {
  let permissions: typeof import('./permissions');
  let webAppOrigin: string;
  let lines: string[];

  beforeEach(async () => {
    resetStandIn();
    // Makes the imports below run the modules again. Otherwise a refusal logged in one test would
    // stay silent in the next, and a meetings site granted there would still be granted.
    vi.resetModules();
    vi.restoreAllMocks();
    lines = captureLogLines();
    webAppOrigin = new URL((await import('./utils')).webAppUrl).origin;
    permissions = await import('./permissions');
    permissions.init(session.defaultSession);
  });

  // Settles with what the handler passes to its callback. Without a page in `contents`, the
  // address comes from requestingUrl alone.
  const request = (permission: string, details: Record<string, unknown>, contents: unknown = null) =>
    new Promise<boolean>((resolve) => session.defaultSession.permissionRequestHandler!(contents, permission, resolve, details));
  const check = (permission: string, origin: string) => session.defaultSession.permissionCheckHandler!(null, permission, origin, {});

  it('answers requests and checks from the table, and logs each refusal once per origin and permission', async () => {
    await expect(request('media', { requestingUrl: `${webAppOrigin}/calls` })).resolves.toBe(true);
    expect(check('notifications', webAppOrigin)).toBe(true);
    // Nine refusals leave two lines: /x0, /x1 and /x2 share one origin and so one key, and the
    // media request and the media check share another, since the key does not hold the kind.
    for (let i = 0; i < 3; i++) {
      await expect(request('geolocation', { requestingUrl: `${webAppOrigin}/x${i}` })).resolves.toBe(false);
      await expect(request('media', { requestingUrl: 'https://evil.example/a' })).resolves.toBe(false);
      expect(check('media', 'https://evil.example')).toBe(false);
    }
    expect(lines.filter((l) => l.includes('[PERMISSIONS]'))).toEqual([
      `warn: [PERMISSIONS] - refused geolocation to ${webAppOrigin}`,
      'warn: [PERMISSIONS] - refused media to https://evil.example',
    ]);
  });

  it("a request that names no frame is judged by its page's address", async () => {
    const page = new BrowserWindow({});
    await page.loadURL('https://evil.example/');
    await expect(request('display-capture', {}, page.webContents)).resolves.toBe(false);
    // The same window as before: the page's address is read at each request, so the answer follows
    // the navigation.
    await page.loadURL(`${webAppOrigin}/`);
    await expect(request('display-capture', {}, page.webContents)).resolves.toBe(true);
  });

  it('a custom meetings site gets the meetings permissions and HID while granted, and loses them after', async () => {
    const custom = 'https://custom-meet.example.test';
    await expect(request('media', { requestingUrl: `${custom}/r/1` })).resolves.toBe(false);
    permissions.setMeetingsWindowOrigin(`${custom}/r/1`);
    await expect(request('media', { requestingUrl: `${custom}/r/2` })).resolves.toBe(true);
    const hid = await import('./softphone/webhid/webhidPermissions');
    hid.init(new BrowserWindow({}));
    expect(session.defaultSession.devicePermissionHandler!({ deviceType: 'hid', origin: custom })).toBe(true);
    // Another site replaces it; null takes it back; the fixed origins stay throughout.
    permissions.setMeetingsWindowOrigin('https://other-meet.example.test/m');
    expect(check('media', custom)).toBe(false);
    expect(check('media', 'https://other-meet.example.test')).toBe(true);
    // A fixed origin as the meetings site adds nothing and drops the other site. Taking it back
    // with null must leave the web application's own grant, which the last check confirms.
    permissions.setMeetingsWindowOrigin(`${webAppOrigin}/meet`);
    permissions.setMeetingsWindowOrigin(null);
    expect(check('clipboard-read', 'https://other-meet.example.test')).toBe(false);
    expect(session.defaultSession.devicePermissionHandler!({ deviceType: 'hid', origin: custom })).toBe(false);
    expect(check('media', webAppOrigin)).toBe(true);
  });
});
