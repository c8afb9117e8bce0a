// The main window's page API member by member, as the web application calls it, against the
// stand-in runtime's main side. The expected table is written out here on its own, so that a
// slip in the catalogue shows.
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserWindow, flushRenderer, ipcMain, openRendererWorld, resetStandIn, type RendererWorld } from 'electron';
import { buildIpc, outgoingValues } from './members';
import { CATALOGUE } from './catalogue';

// group member channel style values (count of values, or the record fields sent; "-": no channel)
const EXPECTED = `
  ipc onMessage_getCredentials sso:credentials sub 1
  ipc onMessage_redirectToPath deeplink:path sub 1
  ipc onMessage_webProtocolMessage main:web-native-protocol:message sub 1
  ipc onMessage_joinMeeting meetings:joinMeeting sub 1
  ipc sendMessage_qmxStateReady qmx:state:ready send 0
  ipc sendMessage_loginData login:data send 1
  ipc sendMessage_checkForUpdates check:for:updates send 0
  ipc sendMessage_focusWindow focus send 0
  ipc sendMessage_updateBadge badge:update send 1
  ipc onMessage_printState debug:printState sub 0
  ipc sendMessage_widgetModeOn main:widgetModeOn send 2
  ipc sendMessage_widgetModeOff main:widgetModeOff send 0
  ipc onMessage_setWidgetMode main:set-widget-mode sub 1
  ipc onMessage_systemWakeUpEvent main:sendSystemWakeUpEvent sub 0
  ipc onMessage_uploadTracingLogs tracing:disableAndUpload sub 1
  ipc onMessage_enableVuePerformance tracing:enable sub 0
  ipc sendMessage_getNativeSettings desktop:getNativeSettings request 0
  ipc sendMessage_updateNativeSettings desktop:updateNativeSettings send 1
  ipc sendMessage_unregisterNetworkChanges desktop:unregisterNetworkChanges send 0
  ipc sendMessage_getNetworkSettings desktop:getNetworkSettings request 0
  ipc sendMessage_uploadLogs desktop:uploadLogs request 1
  ipc onMessage_openPreferences desktop:openPreferences sub 0
  ipc sendMessage_isLoggedIn desktop:displayPreferencesMenu send 1
  ipc sendMessage_downloadFile file-download:download send 1
  ipc sendMessage_openDownloadedFile file-download:open send 1
  ipc sendMessage_openDownloadedFileInFolder file-download:open-folder send 1
  ipc sendMessage_cancelFileDownload file-download:cancel send 1
  ipc sendMessage_resumeDownloadFile file-download:resume request 1
  ipc onMessage_downloadFileStart file-download:start sub 1
  ipc onMessage_downloadFileUpdate file-download:update sub 1
  ipc onMessage_downloadFileDone file-download:done sub 1
  ipc sendMessage_compressVideo messaging:compressVideo send 2
  ipc onMessage_compressVideoProgress messaging/compressVideo:progress sub 1
  ipc onMessage_compressVideoEnd messaging/compressVideo:end sub 1
  ipc onMessage_compressVideoError messaging/compressVideo:error sub 1
  analytics sendMessage_appUpdateSent analytics:app:update-reply send 0
  analytics onMessage_focusWindow analytics:win:focus sub 0
  analytics onMessage_appUpdate analytics:app:update once 0
  softphone sendMessage_init softphone:init send 1
  softphone sendMessage_register softphone:register send 1
  softphone sendMessage_unregister softphone:unregister send 0
  softphone sendMessage_hangupCall softphone:hangup send 1
  softphone sendMessage_makeCall softphone:makeCall send 2
  softphone sendMessage_acceptCall softphone:accept send 1
  softphone sendMessage_answerAndHoldCall softphone:answerAndHoldCall send 1
  softphone sendMessage_rejectCall softphone:reject send 1
  softphone sendMessage_muteCall softphone:mute send 1
  softphone sendMessage_holdCall softphone:hold send 1
  softphone sendMessage_dtmf softphone:dtmf send callId,number
  softphone sendMessage_transferCall softphone:transfer send callId,number
  softphone sendMessage_warmTransferCall softphone:warmTransfer send callId,callId2
  softphone sendMessage_mergeCall softphone:merge send callId1,callId2
  softphone sendMessage_getCallSettings softphone:settings:get sync 0
  softphone sendMessage_setCallSettings softphone:settings:set send 1
  softphone sendMessage_setSoftphoneSettings softphone:sendSetting:set send 1
  softphone sendMessage_applyConfiguration softphone:applyConfiguration send 1
  softphone sendMessage_setAudioDevice softphone:setAudioDevice send 1
  softphone sendMessage_startNqtTest softphone:startNqtTest send 1
  softphone sendMessage_cancelNqtTest softphone:cancelNqtTest send 1
  softphone removeListeners - remove 0
  softphone onMessage_audioIncomingSound audio:incomingSound sub 1
  softphone onMessage_audioIncomingWaitingSound audio:incomingWaitingSound sub 0
  softphone onMessage_audioRingingSound audio:ringingSound sub 0
  softphone onMessage_audioOutboundBusySound audio:outboundBusy sub 0
  softphone onMessage_audioStopAll audio:stopAll sub 0
  softphone onMessage_softphoneIncomingData softphone:incoming sub 1
  softphone onMessage_confirmHold softphone:hold-reply once 0
  softphone onMessage_confirmHangup softphone:hangup-reply once 0
  webApp sendMessage_openMail desktop:openEmail send 1
  webApp sendMessage_switchExtension desktop:switchExtension send 0
  webApp sendMessage_syncSoftphoneState desktop:softphone:state send 1
  webApp sendMessage_getLoginData login:data:get sync 0
  webApp sendMessage_syncLogin desktop:login send 1
  webApp sendMessage_setUserLoggedOut desktop:logoutByUser send 0
  webApp sendMessage_enableSoftphoneCalls desktop:enableSoftphoneCalls send 1
  webApp sendMessage_syncExtensionKit desktop:syncExtensionKit send 0
  webApp sendMessage_setDNDStatus desktop:setDNDStatus send 1
  webApp sendMessage_syncDNDStatusInProgress desktop:syncDNDStatusInProgress send 1
  webApp sendMessage_syncDelayPresenceUpdate desktop:syncDelayPresenceUpdate send 0
  webApp sendMessage_syncCallRecording desktop:syncCallRecording send 1
  webApp sendMessage_syncSipDeviceState desktop:syncSipDeviceState send 1
  webApp sendMessage_syncNetworkSettings desktop:syncNetworkSettings send 1
  webApp sendMessage_syncSystemWakeUpEvent desktop:syncSystemWakeUpEvent send 0
  webApp sendMessage_toggleTransferNow desktop:toggleTransferNow send 1
  webApp sendMessage_toggleParkLotModal desktop:toggleParkLotModal send 1
  webApp sendMessage_requestTriggerWebLauncherResult desktop:shouldTriggerWebLauncher send 0
  webApp sendMessage_muteIncomingCall desktop:syncMuteIncomingCall send 0
  webApp sendMessage_minimizeCallScreen desktop:syncCallScreenIsMinimized send 1
  webApp sendMessage_syncActiveCall desktop:softphone:syncActiveCall send 1
  webApp sendMessage_syncClientToggleAreNotificationsDisabledByUser desktop:toggleAreNotificationsDisabledByUser send 1
  webApp sendMessage_isDesktopAppLoggedIn desktop:isDesktopAppLoggedIn send 1
  webApp sendMessage_getOpenedMeetingId desktop:getOpenedMeetingId sync 0
  webApp sendMessage_getNativeSettings desktop:getNativeSettings request 0
  webApp sendMessage_updateNativeSettings desktop:updateNativeSettings send 1
  webApp sendMessage_getMeetingsSettings desktop:getMeetingsSettings request 0
  webApp sendMessage_updateMeetingsSettings desktop:updateMeetingsSettings send 1
  webApp sendMessage_isNqtTestRunning desktop:isNqtTestRunning send 1
  webApp sendMessage_cancelNqt desktop:cancelNqt send 0
  webApp sendMessage_updateRingtone desktop:updateRingtone send 1
  webApp sendMessage_updateDeviceCallerId desktop:updateDeviceCallerId send 1
  webApp sendMessage_updateQmxSupportPage desktop:updateQmxSupportPage send 1
  webApp onMessage_webLogin web:login sub 1
  webApp onMessage_enableSoftphoneCalls web:enableSoftphoneCalls sub 1
  webApp onMessage_syncExtensionKit web:syncExtensionKit sub 0
  webApp onMessage_setDNDStatus web:setDNDStatus sub 1
  webApp onMessage_setDNDStatusInProgress web:syncDNDStatusInProgress sub 1
  webApp onMessage_syncDelayPresenceUpdate web:syncDelayPresenceUpdate sub 0
  webApp onMessage_setCallRecording web:syncCallRecording sub 1
  webApp onMessage_getSipDeviceRequest web:requestGetSipDevice sub 0
  webApp onMessage_syncSoftphoneState web:softphone:state sub 1
  webApp onMessage_syncWebLauncherSettings web:settings:webLauncher sub 1
  webApp onMessage_mergeCalls web:softphone:merge sub 0
  webApp onMessage_dtmf web:softphone:dtmf sub 1
  webApp onMessage_setActiveCall web:softphone:syncActiveCall sub 1
  webApp onMessage_toggleTransferNow web:toggleTransferNow sub 1
  webApp onMessage_toggleParkLotModal web:toggleParkLotModal sub 1
  webApp onMessage_muteAndIgnore web:setMuteAndIgnore sub 1
  webApp onMessage_muteIncomingCall web:syncMuteIncomingCall sub 1
  webApp onMessage_minimizeCallScreen web:syncCallScreenIsMinimized sub 1
  webApp onMessage_toggleAreNotificationsDisabledByUser web:toggleAreNotificationsDisabledByUser sub 1
  webApp onMessage_triggerWebLauncherResult desktop:shouldTriggerWebLauncher-result once 1
  webApp onMessage_joinMeeting web:joinMeeting sub 1
  webApp onMessage_isDesktopAppLoggedIn web:isDesktopAppLoggedIn sub 0
  webApp onMessage_isNqtTestRunning web:isNqtTestRunning sub 1
  webApp onMessage_cancelNqt web:cancelNqt sub 0
  webApp onMessage_syncRingtone web:syncRingtone sub 1
  webApp onMessage_syncDeviceCallerId web:syncDeviceCallerId sub 1
  headsets sendMessage_initHeadset headsets:init send 1
  headsets sendMessage_destroyHeadset headsets:destroy send 1
  headsets onMessage_headsetButtonPressed headsets:buttonPressed sub 2
`;

/**
 * One parsed row of the table. `values` is a number when that many leading arguments, or payload
 * values, pass through. It is a list of field names when the first argument is cut down to a
 * record of just those fields. `channel` is `-` in the `removeListeners` row, which has no channel
 * of its own.
 */
interface Expected {
  group: string;
  name: string;
  channel: string;
  style: string;
  values: number | string[];
}

/**
 * Parsed while the module loads, because `it.each` needs its rows when the tests are collected,
 * before a `beforeEach` has run. The rows keep the order of the table, and the first test compares
 * that order too.
 */
const rows: Expected[] = EXPECTED.trim()
  .split('\n')
  .map((line) => {
    // Columns are split at runs of blanks, so a field list has to be written with commas and no
    // spaces; anything after a fifth column would be dropped silently.
    const [group, name, channel, style, values] = line.trim().split(/\s+/);
    // A single digit becomes a count and anything else a field list: `2` gives 2, while
    // `callId,number` gives ['callId', 'number']. A two-digit count would not match the pattern
    // and would end up as a list holding one string.
    return { group, name, channel, style, values: /^\d$/.test(values) ? Number(values) : values.split(',') };
  });

type Fn = (...args: unknown[]) => unknown;
/**
 * Each entry is typed as a function and a record of functions at once, because the top level of
 * `ipc` mixes plain members with group objects. That lets the tests write both
 * `api.sendMessage_x()` and `api.softphone.x()` without casts.
 */
type Api = Record<string, Fn & Record<string, Fn>>;

/**
 * These three are replaced before each test, and the reload test replaces `world` and `api` once
 * more midway. Table-driven tests must therefore look members up while running, through
 * `member(row)`, and not when the rows are collected.
 */
let world: RendererWorld;
let win: InstanceType<typeof BrowserWindow>;
let api: Api;

/**
 * Finds the function a row describes. Members of group `ipc` sit directly on the published object,
 * the other groups one level down: `sendMessage_loginData` is `api.sendMessage_loginData`, but
 * `sendMessage_initHeadset` is `api.headsets.sendMessage_initHeadset`.
 */
function member(row: Expected): Fn {
  const group = row.group === 'ipc' ? api : (api[row.group] as unknown as Record<string, Fn>);
  return group[row.name];
}

/** Publishes a fresh `ipc` object in a new page load, as the page receives it. */
function load(): void {
  // The world is opened on the existing window, so a second call acts as a reload of the same page
  // and not as another window.
  world = openRendererWorld(win.webContents);
  world.contextBridge.exposeInMainWorld('Electron', { ipc: buildIpc(world.ipcRenderer) });
  // Taken from the page's side of the bridge and not from the return value of `buildIpc`, so the
  // tests call the members in the form in which the page gets them.
  api = (world.page.Electron as { ipc: Api }).ipc;
}

// The order matters: the window is created after the reset, and `load` needs `win.webContents`.
// Tests register the main-side handlers they need themselves.
beforeEach(() => {
  resetStandIn();
  win = new BrowserWindow();
  load();
});

describe('page API catalogue', () => {
  it('has exactly the members of the table, in their groups', () => {
    // Compares sequence as well as content, so an entry that is added, dropped or moved on one
    // side only fails here. A catalogue entry without a channel is mapped to `-` to match the
    // table.
    expect(CATALOGUE.map(({ group, name, channel, style, values }) => ({ group, name, channel: channel ?? '-', style, values }))).toEqual(rows);
    for (const group of ['ipc', 'analytics', 'softphone', 'webApp', 'headsets']) {
      const names = rows.filter((r) => r.group === group).map((r) => r.name);
      const own = group === 'ipc' ? api : (api[group] as unknown as Record<string, unknown>);
      // The top level also carries the four group objects, which are no rows of the table, so they
      // are left out before the names are compared. Within a nested group the filter takes away no
      // expected name.
      const found = Object.keys(own).filter((k) => !['analytics', 'softphone', 'webApp', 'headsets'].includes(k));
      // The second argument to `expect` names the group in the failure message, since all five
      // groups are checked in one loop.
      expect(found, group).toEqual(names);
    }
  });

  // Each row becomes a test of its own, with `$name` and `$channel` filled in from its fields. A
  // send gives nothing back to the page, hence the checks that the call returns undefined; what
  // was sent is seen only by the main-side listener.
  it.each(rows.filter((r) => r.style === 'send'))('$name sends $channel with its values', (row) => {
    const got: unknown[][] = [];
    ipcMain.on(row.channel, (event: { sender: unknown }, ...values: unknown[]) => {
      expect(event.sender).toBe(win.webContents);
      got.push(values);
    });
    if (Array.isArray(row.values)) {
      // Builds one string per field, so `softphone:dtmf` gets { callId: 'callId-value', number:
      // 'number-value' }. The call adds an `extra` field and a second argument, and neither may
      // arrive: the main side must see one message with this record as its single value.
      const record = Object.fromEntries(row.values.map((f) => [f, `${f}-value`]));
      expect(member(row)({ ...record, extra: 'not sent' }, 'second')).toBeUndefined();
      expect(got).toEqual([[record]]);
    } else {
      // No send row counts more than two values, so with three arguments there is a surplus to cut
      // in every case. A count of 2 must deliver 'a' and { b: [1, 2] }, a count of 1 just 'a', and
      // a count of 0 a message without values.
      const args = ['a', { b: [1, 2] }, 'c'];
      expect(member(row)(...args)).toBeUndefined();
      expect(got).toEqual([args.slice(0, row.values)]);
    }
  });

  it.each(rows.filter((r) => r.style === 'request'))('$name requests $channel and answers', async (row) => {
    const got: unknown[][] = [];
    // Requests use `handle`, not `on`, because the page awaits a promise for the handler's return
    // value.
    ipcMain.handle(row.channel, (_event: unknown, ...values: unknown[]) => {
      got.push(values);
      return { answer: row.channel };
    });
    await expect(member(row)('x', 'y')).resolves.toEqual({ answer: row.channel });
    // Request rows have counts of 0 or 1, so at least one of the two arguments must be dropped.
    // The cast holds because no request row uses a field list.
    expect(got).toEqual([['x', 'y'].slice(0, row.values as number)]);
  });

  it.each(rows.filter((r) => r.style === 'sync'))('$name reads $channel synchronously', (row) => {
    ipcMain.on(row.channel, (event: { returnValue: unknown }, ...values: unknown[]) => {
      // A synchronous call gets its reply through `event.returnValue`, so it is set before the
      // listener returns. Echoing the received values in the reply lets the page-side check prove
      // that 'ignored' was not sent.
      event.returnValue = { answer: row.channel, values };
    });
    expect(member(row)('ignored')).toEqual({ answer: row.channel, values: [] });
  });

  it.each(rows.filter((r) => r.style === 'sub' || r.style === 'once'))(
    '$name hears $channel ($style), payload only',
    async (row) => {
      const heard: unknown[][] = [];
      // Records the complete argument list of each call. An event object passed ahead of the
      // payload would show up as an additional first entry and fail the comparison.
      member(row)((...payload: unknown[]) => heard.push(payload));
      win.webContents.send(row.channel, 'first', { n: 1 }, 'third');
      // The second message is what tells the two styles apart: a `sub` listener must hear both, a
      // `once` listener only the first.
      win.webContents.send(row.channel, 'again', { n: 2 }, 'third');
      // Waits for delivery before `heard` is read, since a message need not have reached the page
      // when `send` returns.
      await flushRenderer();
      // The payload is cut to the row's count. For `headsets:buttonPressed`, with 2, the calls are
      // ['first', { n: 1 }] and ['again', { n: 2 }]. With a count of 0 the listener still runs but
      // gets no arguments, so a `sub` row expects [[], []] and a `once` row [[]].
      const expected = [
        ['first', { n: 1 }, 'third'].slice(0, row.values as number),
        ['again', { n: 2 }, 'third'].slice(0, row.values as number),
      ];
      expect(heard).toEqual(row.style === 'once' ? expected.slice(0, 1) : expected);
    },
  );
});

describe('page API rules', () => {
  it('makes the four one-shot subscriptions exactly these', () => {
    // Looks at the table alone; the first test above ties the table to the catalogue. A new
    // one-shot row has to be added here as well, in table order.
    expect(rows.filter((r) => r.style === 'once').map((r) => r.channel)).toEqual([
      'analytics:app:update',
      'softphone:hold-reply',
      'softphone:hangup-reply',
      'desktop:shouldTriggerWebLauncher-result',
    ]);
  });

  it('lets listeners accumulate: the same listener given twice runs twice', async () => {
    const heard: unknown[] = [];
    const listener = (status: unknown) => heard.push(status);
    api.softphone.onMessage_softphoneIncomingData(listener);
    api.softphone.onMessage_softphoneIncomingData(listener);
    win.webContents.send('softphone:incoming', { state: 'ringing' });
    await flushRenderer();
    // Only one message was sent, so two entries mean that both registrations of the same function
    // were kept.
    expect(heard).toEqual([{ state: 'ringing' }, { state: 'ringing' }]);
  });

  it('removeListeners drops listeners on its four channels only, and the page may subscribe again', async () => {
    const heard: string[] = [];
    const sp = api.softphone;
    // Eight listeners on eight channels. The first four are on the channels that `removeListeners`
    // clears. The other four must survive: two more sounds, a one-shot reply, and a listener in
    // another group.
    sp.onMessage_softphoneIncomingData(() => heard.push('incoming'));
    sp.onMessage_audioIncomingSound(() => heard.push('incomingSound'));
    sp.onMessage_audioRingingSound(() => heard.push('ringing'));
    sp.onMessage_audioStopAll(() => heard.push('stopAll'));
    sp.onMessage_audioIncomingWaitingSound(() => heard.push('waiting'));
    sp.onMessage_audioOutboundBusySound(() => heard.push('busy'));
    sp.onMessage_confirmHangup(() => heard.push('hangup'));
    api.webApp.onMessage_dtmf(() => heard.push('dtmf'));
    expect(sp.removeListeners()).toBeUndefined();
    const channels = ['softphone:incoming', 'audio:incomingSound', 'audio:ringingSound', 'audio:stopAll'];
    // Every channel with a listener gets a message, the cleared ones first, so `heard` must hold
    // exactly the four survivors in the order of this list.
    for (const channel of [...channels, 'audio:incomingWaitingSound', 'audio:outboundBusy', 'softphone:hangup-reply', 'web:softphone:dtmf']) {
      win.webContents.send(channel, 'call-1');
    }
    await flushRenderer();
    expect(heard).toEqual(['waiting', 'busy', 'hangup', 'dtmf']);
    // Emptied in place, because the listeners registered above push into this very array.
    heard.length = 0;
    // Subscribing again on a cleared channel shows that removal takes away the listeners present
    // at that moment and does not block the channel.
    sp.onMessage_softphoneIncomingData(() => heard.push('incoming again'));
    win.webContents.send('softphone:incoming', {});
    await flushRenderer();
    expect(heard).toEqual(['incoming again']);
  });

  it('a confirmHangup listener fires for the first reply only, without the call id; a new subscription hears the next', async () => {
    const heard: unknown[][] = [];
    api.softphone.onMessage_confirmHangup((...values: unknown[]) => heard.push(values));
    win.webContents.send('softphone:hangup-reply', 'call-1');
    // Sent before the flush, so the subscription must already be used up when two replies arrive
    // back to back.
    win.webContents.send('softphone:hangup-reply', 'call-2');
    await flushRenderer();
    // One call with an empty argument list: the call id is in the message, but the row's count of
    // 0 keeps it from the listener.
    expect(heard).toEqual([[]]);
    // The 'again' mark separates the two listeners. If the first were still subscribed, the third
    // reply would add another empty entry beside ['again'].
    api.softphone.onMessage_confirmHangup((...values: unknown[]) => heard.push(['again', ...values]));
    win.webContents.send('softphone:hangup-reply', 'call-3');
    await flushRenderer();
    expect(heard).toEqual([[], ['again']]);
  });

  it('the two getNativeSettings members share one channel and one answer', async () => {
    // A single handler serves both members; if either used another channel, its request would find
    // no handler and reject.
    ipcMain.handle('desktop:getNativeSettings', () => ({ useHardwareAcceleration: true }));
    const a = await api.sendMessage_getNativeSettings();
    const b = await api.webApp.sendMessage_getNativeSettings();
    expect(a).toEqual({ useHardwareAcceleration: true });
    expect(b).toEqual(a);
  });

  it('a request fails back to the page when nothing handles it or the handler fails', async () => {
    // Nothing handles this channel here, and the rejection must carry the channel name so that the
    // page can tell which request failed.
    await expect(api.sendMessage_getNetworkSettings()).rejects.toThrow(/desktop:getNetworkSettings/);
    ipcMain.handle('desktop:uploadLogs', () => {
      throw new Error('status 500');
    });
    // Matched by pattern, so the handler's message may be wrapped in further text as long as it
    // reaches the page.
    await expect(api.sendMessage_uploadLogs('https://logs.example/put')).rejects.toThrow(/status 500/);
  });

  it('a listener that throws does not keep the next one from running', async () => {
    const heard: unknown[] = [];
    // The failing listener is registered first so that it runs ahead of the recording one; the
    // other way round, the test would pass even if an error stopped the rest.
    api.webApp.onMessage_webLogin(() => {
      throw new Error('page bug');
    });
    api.webApp.onMessage_webLogin((login: unknown) => heard.push(login));
    const quiet = console.error;
    // Silenced only while the deliberate error is delivered. The `finally` restores it even if the
    // flush rejects, as otherwise later tests in this run would lose their error output.
    console.error = () => undefined;
    try {
      win.webContents.send('web:login', { user: 'u' });
      await flushRenderer();
    } finally {
      console.error = quiet;
    }
    expect(heard).toEqual([{ user: 'u' }]);
  });

  it('a subscription given no function fails at once and adds nothing', () => {
    expect(() => api.onMessage_redirectToPath('not a function')).toThrow(TypeError);
    // Counted on the `ipcRenderer` that was given to `buildIpc`, because the page object shows no
    // listeners. Zero proves that the argument was refused before anything was registered.
    expect(world.ipcRenderer.listenerCount('deeplink:path')).toBe(0);
  });

  it('listeners belong to one page load: a reload drops them', async () => {
    const heard: unknown[] = [];
    api.onMessage_openPreferences(() => heard.push('old load'));
    // Reassigns `api`, so the next subscription belongs to the new page. The earlier listener was
    // added through the old object, and nothing removes it explicitly.
    load();
    api.onMessage_openPreferences(() => heard.push('new load'));
    win.webContents.send('desktop:openPreferences');
    await flushRenderer();
    // The message goes to the same `win.webContents` that both loads used, so the absence of 'old
    // load' comes from the reload and not from a different target.
    expect(heard).toEqual(['new load']);
  });
});

describe('outgoingValues', () => {
  // Each row gives the rule, the page's arguments and the values to send. A count takes at most
  // that many leading arguments and does not pad: 1 with no arguments gives an empty list. A field
  // list gives exactly one record, read from the first argument; null or a text yields undefined
  // fields instead of an error.
  it.each([
    [0, ['x'], []],
    [1, [true, 'extra'], [true]],
    [1, [], []],
    [2, [800, 600, 1], [800, 600]],
    [['callId', 'number'], [{ callId: 'c', number: '5', extra: 1 }], [{ callId: 'c', number: '5' }]],
    [['callId1', 'callId2'], [null], [{ callId1: undefined, callId2: undefined }]],
    [['callId1', 'callId2'], ['text'], [{ callId1: undefined, callId2: undefined }]],
  ] as const)('%j of %j is %j', (values, args, expected) => {
    // `toEqual` treats a key holding undefined like an absent key, so the null and text rows would
    // also accept an empty record. The spread turns the read-only tuple of `as const` into an
    // ordinary array.
    expect(outgoingValues(values as never, [...args])).toEqual(expected);
  });
});
