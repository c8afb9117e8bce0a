import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, journal, journalNames, record, resetStandIn, session } from 'electron';
import { openMainPage } from '../../../test/support/main-page';

// The runtime here is the stand-in; its test drivers are typed through it.

// The other fronts and the controller are stand-ins here; the main-window front is the real one,
// so its deliveries show up in the runtime's journal beside the others'.
const state = vi.hoisted(() => ({
  relayConnected: true,
  failing: '' as string,
  callback: null as null | ((record: Record<string, unknown>, text?: string, tone?: { tone: string }) => void),
  received: [] as [string, Record<string, unknown>][],
  texts: [] as [string, string][],
}));

/**
 * Builds a mocked front's sendIncomingData. A failing front throws and an absent relay returns
 * before anything is stored, so neither leaves a sink entry in the journal; calling json() here is
 * what makes the fan-out produce its text.
 */
function sink(name: string) {
  return (status: Record<string, unknown>, json?: () => string) => {
    if (state.failing === name) throw new Error(`${name} is broken`);
    if (name === 'relay' && !state.relayConnected) return;
    state.received.push([name, status]);
    if (json) state.texts.push([name, json()]);
    record(`sink.${name}`);
  };
}

vi.mock('./softphone', () => ({
  init: vi.fn((callback: (r: Record<string, unknown>) => void) => {
    record('softphone.init');
    // Keeps the fan-out so that tests can play the controller and call it with records of their
    // own.
    state.callback = callback;
  }),
}));
vi.mock('./softphone-relay-api', () => ({
  init: vi.fn(() => record('relay.init')),
  sendIncomingData: sink('relay'),
}));
vi.mock('./softphone-web-api', () => ({
  // Records whether the main-window front's channels were already in place.
  init: vi.fn(() => record('web.init', ipcMain.listenerCount('softphone:init'))),
  sendIncomingData: sink('browser'),
}));
vi.mock('./headsets', () => ({
  init: vi.fn(() => {
    if (state.failing === 'headsets.init') throw new Error('no SDK');
    record('headsets.init');
  }),
  sendIncomingData: sink('headsets'),
}));

let window: Electron.BrowserWindow;
let errors: ReturnType<typeof vi.spyOn>;
let appVersion: string;

// Modules are reset before the imports, so logger and softphone-api are loaded afresh and the
// spies sit on the logger instance the tested module will use. The state object is changed in
// place because the mocks hold a reference to it.
beforeEach(async () => {
  vi.restoreAllMocks();
  resetStandIn();
  vi.resetModules();
  Object.assign(state, { relayConnected: true, failing: '', callback: null, received: [], texts: [] });
  const logger = (await import('../logger')).default;
  errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
  vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  appVersion = (await import('../utils')).appVersion;
  window = await openMainPage();
  const api = await import('./softphone-api');
  api.init(window);
});

/** What the page's softphone:init sets up: the fan-out as the controller's callback. */
function fanOut(): (status: Record<string, unknown>, text?: string, tone?: { tone: string }) => void {
  ipcMain.sendFrom(window.webContents, 'softphone:init', true);
  expect(state.callback).toBeTypeOf('function');
  return state.callback!;
}

/**
 * Journal names of the deliveries in order; webContents.send covers both the record and a tone
 * sent to the main window.
 */
const deliveries = () => journalNames().filter((n) => n.startsWith('sink.') || n === 'webContents.send');

describe('init', () => {
  it('starts the fronts in order, then sets the HID hook on the main window session', () => {
    expect(journalNames().filter((n) => /\.init$|setDevicePermissionHandler/.test(n))).toEqual([
      'web.init',
      'relay.init',
      'headsets.init',
      'session.setDevicePermissionHandler',
    ]);
    // One listener at the time of web.init shows that the main-window front, which has no mocked
    // init to write to the journal, had already started.
    expect(journal.find((e) => e.what === 'web.init')?.args).toEqual([1]);
    expect(session.defaultSession.devicePermissionHandler).toBeTypeOf('function');
    // The main-window front's handlers are in place: only the page's init reaches the controller.
    expect(state.callback).toBeNull();
    fanOut();
    expect(journalNames().filter((n) => n === 'softphone.init')).toHaveLength(1);
  });

  it('a front that fails to start leaves the steps after it in place', async () => {
    // beforeEach has already started everything once; clearing the journal and the module cache
    // makes this second start the only one observed.
    resetStandIn();
    vi.resetModules();
    state.failing = 'headsets.init';
    const api = await import('./softphone-api');
    api.init(window);
    expect(journalNames().filter((n) => /\.init$|setDevicePermissionHandler/.test(n))).toEqual([
      'web.init',
      'relay.init',
      'session.setDevicePermissionHandler',
    ]);
    expect(errors.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '[SOFTPHONE-API] - starting the headset integration failed: no SDK',
    ]);
  });
});

describe('softphoneCallback', () => {
  it.each([
    ['present', true, ['sink.relay', 'webContents.send', 'sink.browser', 'sink.headsets']],
    ['absent', false, ['webContents.send', 'sink.browser', 'sink.headsets']],
  ])('with the relay %s: relay, main window, browser, headsets', (_name, connected, order) => {
    state.relayConnected = connected;
    fanOut()({ libInit: true, registrationCode: 30016 });
    expect(deliveries()).toEqual(order);
  });

  it('adds the version to the one record that every sink shares', () => {
    const status = { libInit: false, registrationCode: 40002 };
    fanOut()(status);
    expect(status).toEqual({ libInit: false, registrationCode: 40002, version: appVersion });
    // toBe asks for the same object, not an equal copy: a front that changes the record changes it
    // for the ones after it.
    for (const [, got] of state.received) expect(got).toBe(status);
    expect(window.webContents.sentOn('softphone:incoming')).toEqual([[status]]);
  });

  it('hands the relay and the browser one JSON text of the record, made once', () => {
    const status = { libInit: true, calls: [{ CID: 2 }] };
    // Spied without a replacement, so it still makes real text. Filtering the calls by the
    // record's identity leaves out stringify calls made for other values.
    const stringify = vi.spyOn(JSON, 'stringify');
    fanOut()(status);
    expect(state.texts).toEqual([
      ['relay', JSON.stringify(status)],
      ['browser', JSON.stringify(status)],
    ]);
    // Two calls above, one for the fan-out.
    expect(stringify.mock.calls.filter(([value]) => value === status)).toHaveLength(3);
  });

  // The second text carries another version, a false isInitialized and extra white space; after
  // the fan-out its version must read appVersion and its isInitialized true, both taken from the
  // record and not from the engine.
  it.each([
    ['a record of its own', '{"libInit":true,"calls":[{"CID":2,"number":"+1 555"}]}'],
    ['members the shell sets, which it sets again', '{ "version": "0.0.1", "isInitialized": false,\n "webRTCInitStatus": "x", "calls": [] }\n'],
  ])('made from the engine\'s text of %s, the one JSON text parses to the record every sink gets', (_what, text) => {
    const status = JSON.parse(text) as Record<string, unknown>;
    Object.assign(status, { isInitialized: true, webRTCInitStatus: 'initialized' });
    const stringify = vi.spyOn(JSON, 'stringify');
    fanOut()(status, text);
    // No stringify call on the record means that its text came from the engine's text and not from
    // the fallback.
    expect(stringify.mock.calls.filter(([value]) => value === status)).toEqual([]);
    expect(state.texts.map(([name]) => name)).toEqual(['relay', 'browser']);
    for (const [, made] of state.texts) expect(JSON.parse(made)).toEqual({ ...status, version: appVersion });
    expect(state.texts[0][1]).toBe(state.texts[1][1]);
  });

  it.each([
    ['relay', ['webContents.send', 'sink.browser', 'sink.headsets']],
    ['browser', ['sink.relay', 'webContents.send', 'sink.headsets']],
  ])('a throwing %s sink leaves the others served and does not reach the controller', (name, order) => {
    state.failing = name;
    const callback = fanOut();
    expect(() => callback({ libInit: true })).not.toThrow();
    expect(deliveries()).toEqual(order);
    expect(errors.mock.calls.map((c: unknown[]) => c[0])).toEqual([`[SOFTPHONE-API] - ${name} sink failed: ${name} is broken`]);
  });

  it("sends the record's tone request after the relay, right before the main window gets the record", () => {
    fanOut()({ libInit: true }, undefined, { tone: 'ringing' });
    // The first webContents.send is the tone, the second the record; the names alone can't tell
    // them apart, so the channels are compared below.
    expect(deliveries()).toEqual(['sink.relay', 'webContents.send', 'webContents.send', 'sink.browser', 'sink.headsets']);
    const traffic = window.webContents.sent.map((m) => m.channel).filter((c) => c.startsWith('audio:') || c === 'softphone:incoming');
    expect(traffic).toEqual(['audio:ringingSound', 'softphone:incoming']);
  });

  it('a main window that is gone drops only its own delivery', () => {
    window.webContents.destroy();
    fanOut()({ libInit: true });
    expect(deliveries()).toEqual(['sink.relay', 'sink.browser', 'sink.headsets']);
    // A throw would have been logged by the fan-out's catch, so no error line means the
    // main-window front skipped the dead page by itself.
    expect(errors).not.toHaveBeenCalled();
  });
});
