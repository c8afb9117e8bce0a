import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, resetStandIn, RuntimeEvent } from 'electron';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { captureLog } from '../../test/support/relay-test-kit';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories write to has to be hoisted
 * as well. The tests read the same object, which is why `load` resets its fields and does not
 * replace it.
 */
const calls = vi.hoisted(() => ({ relay: [] as string[], preferences: 0 }));
vi.mock('./softphone/softphone-relay-api', () => ({
  connectRelayUser: (id: string) => calls.relay.push(id),
  init: () => undefined,
  sendIncomingData: () => undefined,
}));
vi.mock('./web-server', () => ({ showPreferencesMenuItem: () => calls.preferences++ }));

type Page = BrowserWindow & { webContents: { sent: { channel: string; args: unknown[] }[] } };

/**
 * Builds one isolated setup per call. With `withWindow` false the window exists but is not
 * registered, so `sent` can still show that nothing reached it.
 */
async function load(withWindow = true) {
  resetStandIn();
  calls.relay = [];
  calls.preferences = 0;
  // The ready flag and the held link live in module variables. Without this reset before the
  // import, a page made ready in one test would still count as ready in the next.
  vi.resetModules();
  const deepLinks = await import('./deep-links');
  // Imported after the same reset, so this is the registry instance that the handler itself looks
  // into; a copy imported at the top of the file would be a different one.
  const registry = await import('./window');
  const window = new BrowserWindow({ show: false }) as Page;
  if (withWindow) registry.set('main', window);
  // Reads the window's list at every call, so a test can look before and after a step. A message
  // becomes one flat array of channel and arguments, such as `['deeplink:path', '?path=/c']`.
  const sent = () => window.webContents.sent.map((m) => [m.channel, ...m.args]);
  return { deepLinks, window, sent };
}

describe('deep-link handler', () => {
  // Undoes the `setPlatform` of an earlier test, since the Windows branch would otherwise run in
  // tests that do not expect it.
  beforeEach(() => restorePlatform());

  it('holds only the newest link until the page is ready, then handles links at once', async () => {
    const { deepLinks, sent } = await load();
    // There is one slot, so `/b` overwrites `/a` and `/c` overwrites `/b`; becoming ready then
    // sends `/c` alone.
    for (const p of ['/a', '/b', '/c']) deepLinks.handleDeepLinkUrl(`quiblo-business://open?path=${p}`);
    expect(sent()).toEqual([]);
    deepLinks.onQmxStateReady();
    expect(sent()).toEqual([['deeplink:path', '?path=/c']]);
    deepLinks.handleDeepLinkUrl('quiblo-business://open?path=/d');
    expect(sent()).toEqual([['deeplink:path', '?path=/c'], ['deeplink:path', '?path=/d']]);
  });

  // Each row gives a link, the messages expected and how often the preferences item is shown. The
  // order of the checks matters in the second row: `path` is looked for before `code`, so
  // `?path=/x&code=1` is no sign-in and the count stays 0. The event row carries the whole link,
  // while path and code rows carry only the query. `not a link` makes `new URL` throw, which the
  // handler catches.
  it.each([
    ['quiblo-business://open?path=/calls', [['deeplink:path', '?path=/calls']], 0],
    ['quiblo-business://open?path=/x&code=1', [['deeplink:path', '?path=/x&code=1']], 0],
    ['quiblo-business://sso?code=abc', [['sso:credentials', '?code=abc']], 1],
    ['quiblo-business://x?event=ring', [['main:web-native-protocol:message', 'quiblo-business://x?event=ring']], 0],
    ['qmx-meetings://meeting/room-1', [['meetings:joinMeeting', 'qmx-meetings://meeting/room-1']], 0],
    ['qmx-meetings://other/room-1', [], 0],
    ['tel:+15550100', [], 0],
    ['quiblo-business://open', [], 0],
    ['not a link', [], 0],
  ])('%s sends %j', async (link, expected, preferences) => {
    const { deepLinks, sent } = await load();
    deepLinks.onQmxStateReady();
    deepLinks.handleDeepLinkUrl(link);
    expect(sent()).toEqual(expected);
    expect(calls.preferences).toBe(preferences);
  });

  it('a relay login starts the relay and shows the window; without a user id it does not', async () => {
    const { deepLinks, window, sent } = await load();
    deepLinks.onQmxStateReady();
    // Here `relay-login` is the host. The query `?userId=42` holds neither path, code nor event,
    // so the page gets no message. The window was made with `show: false`, so its being visible
    // comes from the handler.
    deepLinks.handleDeepLinkUrl('quiblo-business://relay-login?userId=42');
    expect(calls.relay).toEqual(['42']);
    expect(window.isVisible()).toBe(true);
    expect(sent()).toEqual([]);
    // Now `relay-login` is in the path and the user id is empty, so no second relay connection is
    // made. The relay branch does not end the handling: the query is still examined and its path
    // is forwarded.
    deepLinks.handleDeepLinkUrl('quiblo-business://open/relay-login?userId=&path=/p');
    expect(calls.relay).toEqual(['42']);
    expect(sent()).toEqual([['deeplink:path', '?userId=&path=/p']]);
  });

  // A page can open a link of megabytes, whose parse and log line would hold up the main process.
  it.each([
    ['at the bound', 64 * 1024, 'a', true],
    ['one byte over', 64 * 1024 + 1, 'a', false],
    ['over in UTF-8 bytes though not in characters', 80 * 1024, 'é', false],
    ['eight MiB', 8 * 1024 * 1024, 'a', false],
  ])('a link %s is %s', async (_what, size, filler, taken) => {
    const { deepLinks, sent } = await load();
    deepLinks.onQmxStateReady();
    // Capturing begins after the ready call, whose own log line would otherwise be in the list
    // compared below.
    const lines = captureLog();
    const head = 'quiblo-business://open?path=/calls&x=';
    // Fills the link up to the wanted size in bytes. The head takes 37 bytes, so the first row
    // adds 65,499 letters and lands on exactly 65,536. With the two-byte `é`, 80 KiB gives 40,941
    // fillers: 40,978 characters but 81,919 bytes, which only a count of bytes can refuse.
    const link = head + filler.repeat(Math.floor((size - Buffer.byteLength(head)) / Buffer.byteLength(filler)));
    deepLinks.handleDeepLinkUrl(link);
    expect(sent().length).toBe(taken ? 1 : 0);
    if (!taken) {
      // Comparing the whole list also shows that the usual line with the link's text was not
      // written: the bound is tested before anything is logged.
      expect(lines).toEqual([`warn [MAIN] - deep link of ${link.length} characters dropped: longer than 65536 bytes`]);
    }
    // Also while the page is not ready: nothing held.
    const again = await load();
    // This time the link comes before the page is ready. One that is too long must not take the
    // slot, so becoming ready sends nothing.
    again.deepLinks.handleDeepLinkUrl(link);
    again.deepLinks.onQmxStateReady();
    expect(again.sent().length).toBe(taken ? 1 : 0);
  });

  it('sends nothing without a main window', async () => {
    const { deepLinks, sent } = await load(false);
    deepLinks.onQmxStateReady();
    deepLinks.handleDeepLinkUrl('quiblo-business://sso?code=abc');
    expect(sent()).toEqual([]);
    // The preferences item goes with delivered credentials; as no window could take them, it is
    // not shown either.
    expect(calls.preferences).toBe(0);
  });
});

describe('second launch', () => {
  beforeEach(() => restorePlatform());

  // These rows never make the page ready, so they also show that a second launch does not wait for
  // it. A code is cut out from `?code=` on, while path and event send the whole argument. In
  // `?path=/p&code=1` the code follows `&`, so `?code=` is not found and the path check wins. A
  // flag or an empty list sends nothing.
  it.each([
    [['exe', 'quiblo-business://x?code=abc'], [['sso:credentials', '?code=abc']], 1],
    [['exe', 'quiblo-business://x?code=1&path=/p'], [['sso:credentials', '?code=1&path=/p']], 1],
    [['exe', 'quiblo-business://x?path=/p&code=1'], [['deeplink:path', 'quiblo-business://x?path=/p&code=1']], 0],
    [['exe', 'quiblo-business://x?path=/p'], [['deeplink:path', 'quiblo-business://x?path=/p']], 0],
    [['exe', 'x?event=e'], [['main:web-native-protocol:message', 'x?event=e']], 0],
    [['exe', '--flag'], [], 0],
    [[], [], 0],
  ])('%j sends %j at once', async (argv, expected, preferences) => {
    const { deepLinks, window, sent } = await load();
    // Registers the listener, so it has to come before the event is emitted.
    deepLinks.handleSecondInstance();
    window.minimize();
    app.emit('second-instance', new RuntimeEvent(), argv);
    expect(sent()).toEqual(expected);
    expect(calls.preferences).toBe(preferences);
    // Holds for every row, the empty argument list included: the window is brought back whatever
    // the launch carried.
    expect([window.isMinimized(), window.isVisible()]).toEqual([false, true]);
  });

  it('drops an argument over the bound before it is tested or logged', async () => {
    // The step that looks for a meetings link runs only on Windows, and the long argument below is
    // made to match it.
    setPlatform('win32');
    const { deepLinks, sent } = await load();
    deepLinks.handleSecondInstance();
    deepLinks.onQmxStateReady();
    const lines = captureLog();
    // Were it not dropped, this argument would match twice: as the last one through `?event=`, and
    // in the meetings step through its scheme. It is 31 characters of link plus 65,536 of filler,
    // 65,567 in all.
    const long = `qmx-meetings://meeting/r?event=${'e'.repeat(64 * 1024)}`;
    app.emit('second-instance', new RuntimeEvent(), ['exe', 'quiblo-business://x?path=/p', long]);
    // The argument before it is the last one then; the meetings step sees nothing either.
    expect(sent()).toEqual([['deeplink:path', 'quiblo-business://x?path=/p']]);
    expect(lines).toContain(`warn [MAIN] - launch argument of ${long.length} characters dropped: longer than 65536 bytes`);
    // Proves that the filler is in no captured line, so the drop happens before the arguments are
    // logged; the warning names only the length.
    expect(lines.join('\n')).not.toContain('eeee');
  });

  it('on Windows a meetings link also goes to the deep-link handler', async () => {
    setPlatform('win32');
    const { deepLinks, sent } = await load();
    deepLinks.handleSecondInstance();
    // Needed for the second message: the meetings step goes through the deep-link handler, which
    // would hold the link until the page is ready.
    deepLinks.onQmxStateReady();
    app.emit('second-instance', new RuntimeEvent(), ['exe', 'qmx-meetings://meeting/r?path=/p']);
    // One argument gives two messages in this order. The last-argument checks match `?path=`
    // first, then the meetings step finds the same link by its scheme and the handler matches its
    // host `meeting`.
    expect(sent()).toEqual([
      ['deeplink:path', 'qmx-meetings://meeting/r?path=/p'],
      ['meetings:joinMeeting', 'qmx-meetings://meeting/r?path=/p'],
    ]);
  });
});
