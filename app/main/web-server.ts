// Local server for the copy of the web application that runs in an ordinary browser: an HTTP
// server carrying a Socket.IO 2 server (long polling only) on the loopback interface. Through it
// the browser copy hands over its login and mirrors call and presence state with the main window.
import * as http from 'node:http';
import { shell, type IpcMainEvent } from 'electron';
import socketIo from 'socket.io';
import { LRUCache } from 'lru-cache';
import log from './logger';
import { appConfig } from './configuration';
import { appVersion } from './utils';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { CHANNELS, PEER_EVENTS } from './ipc-channels';
import { onMainPage } from './page-api/main-page';
import * as menu from './menu';
import * as nativeSettings from './native-settings';
import * as meetingsSettings from './meetings/meetings-settings';
import { escapeControls, shortSessionId } from './log-mask';
import { MAX_RECORD_BYTES, SETTINGS_LIMIT_EXCEEDED, SETTINGS_NOT_STORED } from './settings-bounds';
import { EventPacer } from './event-pacer';
import { compileOrigins, developmentOrigins, isOriginAllowed, shippedOrigins } from './web-server-origins';
import { guarded, shown, shownWithoutDigits, splitArgs, type Acknowledgement } from './web-socket-values';
import { firstValue, isRecord, isSettingKey } from './page-api/page-values';
import type { IncomingRow } from './page-api/page-api';
import allowList from '../config/web-server-origins.json';
import { errorText } from './error-text';
import { isMailLink } from './address-rules';

const TAG = '[WEB-SERVER]';
const LIFECYCLE = `${TAG} - [LIFECYCLE]`;
const LOOPBACK = '127.0.0.1';

/**
 * Largest request body: the largest event the server takes, a meetings settings record at its
 * bound, with room for the packet framing.
 */
export const MAX_REQUEST_BYTES = MAX_RECORD_BYTES + 64 * 1024;
/** Packets of one connection that may wait for their turn; a flood beyond it is dropped. */
export const MAX_QUEUED_EVENTS = 2000;

// Events the socket library itself emits on a connection; a peer must not be able to fake them.
const RESERVED_EVENTS = new Set(['error', 'connect', 'disconnect', 'disconnecting', 'newListener', 'removeListener']);

const HTTP_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/plain, text/javascript, application/json',
  'Access-Control-Allow-Headers':
    'Access-Control-Allow-Origin, Origin, X-Requested-With, Content-Type, Accept, Authorization, Cache-Control, Pragma',
  'Access-Control-Allow-Methods': 'OPTIONS, GET, POST',
  'Cache-control': 'no-cache',
};

type Socket = socketIo.Socket;
type NoticeListener = (event: IpcMainEvent, ...args: unknown[]) => void;

// ---- module state

export const port: number = appConfig.webServerPort;
let connectedSocketId: string | null = null;
let webLoginData: Record<string, unknown> | null = null;
const allowedOrigins = compileOrigins([...shippedOrigins(allowList.origins), ...developmentOrigins(appConfig)]);
// Origins that passed the check once. Bounded: a pattern entry matches without end of distinct
// origins, and each handshake could add one.
export const ORIGIN_CACHE_SIZE = 300;
const cachedOrigins = new LRUCache<string, true>({ max: ORIGIN_CACHE_SIZE });

/** For tests: how many origins the cache holds. */
export const cachedOriginCount = (): number => cachedOrigins.size;
/** Removals of the page-notice listeners registered for the newest connection. */
let noticeRemovals: (() => void)[] = [];

// ---- the HTTP answer and the origin check

function answerHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
  try {
    const headers: Record<string, string> = { ...HTTP_HEADERS };
    const origin = req.headers.origin;
    if (typeof origin === 'string' && origin) headers['Access-Control-Allow-Origin'] = origin;
    res.writeHead(200, headers);
    res.end();
  } catch (err) {
    log.error(`${TAG} - failed to answer an HTTP request: ${String(err)}`);
    if (!res.headersSent) res.writeHead(200, HTTP_HEADERS);
    res.end();
  }
}

/** Reads the Origin header only; the whole origin must match an entry of the allow-list. */
function checkOrigin(req: http.IncomingMessage, fn: (err: string | null, success: boolean) => void): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && (cachedOrigins.has(origin) || isOriginAllowed(origin, allowedOrigins))) {
    cachedOrigins.set(origin, true);
    fn(null, true);
    return;
  }
  log.debug(`${TAG} - refused a connection from origin ${shown(origin)}`);
  fn('403 Forbidden', false);
}

log.info(`${LIFECYCLE} - Module loaded, target port: ${port}`);
/** The two servers, created by `init`. */
export let httpServer: http.Server | null = null;
export let IO: socketIo.Server | null = null;

// The library checks the Origin at the handshake only, after which the session id alone would
// admit a request from any page: every polling request passes the check.
type Verify = (req: http.IncomingMessage, upgrade: boolean, fn: (err: unknown, success: boolean) => void) => void;
interface EngineConnection {
  id: string;
  transport: NodeJS.EventEmitter;
}

function checkEveryRequest(io: socketIo.Server): void {
  const engine = (io as unknown as { eio: NodeJS.EventEmitter & { verify: Verify } }).eio;
  const verifyRequest: Verify = engine.verify.bind(engine);
  engine.verify = (req, upgrade, fn) =>
    checkOrigin(req, (err, allowed) => (allowed ? verifyRequest(req, upgrade, fn) : fn(err, false)));

  // One request may carry thousands of packets, which the library would decode and dispatch in one
  // go: a connection's packets are handed on a few at a time instead, so that a flood from one
  // browser leaves the main window's page answered. What waits beyond the bound is dropped.
  engine.on('connection', (conn: EngineConnection) => {
    const transport = conn.transport;
    const handlers = transport.listeners('packet') as ((packet: unknown) => void)[];
    transport.removeAllListeners('packet');
    const pacer = new EventPacer({
      maxQueued: MAX_QUEUED_EVENTS,
      onDropped: (count) => log.warn(`${TAG} - dropped ${count} packet(s) from session ${shortSessionId(conn.id)}: too many waiting`),
    });
    transport.on('packet', (packet: unknown) => {
      pacer.push(() => {
        for (const handle of handlers) handle.call(transport, packet);
      });
    });
  });
}

function createServers(): { server: http.Server; io: socketIo.Server } {
  const server = http.createServer(answerHttp);
  const io = socketIo(server, {
    serveClient: false,
    transports: ['polling'],
    allowUpgrades: false,
    allowRequest: checkOrigin,
    maxHttpBufferSize: MAX_REQUEST_BYTES,
  });
  checkEveryRequest(io);
  server.on('error', (err: NodeJS.ErrnoException) => {
    log.error(`${LIFECYCLE} - An error occurred on httpServer. error: ${String(err)}, code: ${err.code}, port: ${port}`);
    if (err.code === 'EADDRINUSE') {
      log.error(`${LIFECYCLE} - Port ${port} is already in use! Another instance may still be running.`);
    }
  });
  return { server, io };
}

// ---- helpers

function mainWindowContents(): Electron.WebContents | null {
  return windowRegistry.get(MAIN_WINDOW_NAME)?.webContents ?? null;
}

/** Sends to the main window's page; false when there is no main window (the message is dropped). */
function toPage(channel: string, ...args: unknown[]): boolean {
  const contents = mainWindowContents();
  if (!contents) return false;
  contents.send(channel, ...args);
  return true;
}

const socketCount = (): number => Object.keys(IO?.sockets.connected ?? {}).length;

/**
 * The Socket.IO 2 packet text of an event with one argument, from that argument's JSON text, as
 * the library's encoder writes it for the default namespace: the event type, then the JSON list.
 */
export function eventPacketOf(event: string, argumentJson: string): string {
  return `2[${JSON.stringify(event)},${argumentJson}]`;
}

// The library's own way to write a packet it has encoded already (as a broadcast does).
interface PacketWriter {
  packet?: (packets: string[], options: { preEncoded: boolean }) => void;
}

/**
 * Emits `event` with its one value to the live connection `socketId`; false when there is none.
 * With the value's JSON text at hand, the packet is made from it rather than encoded again (and
 * searched for binary data, which a value that has a JSON text does not hold).
 */
export function emitToConnection(socketId: string, event: string, value: unknown, json?: () => string): boolean {
  const connected = IO?.sockets.connected;
  if (!connected || !Object.prototype.hasOwnProperty.call(connected, socketId)) return false;
  const socket = connected[socketId];
  const writer = socket as unknown as PacketWriter;
  if (json && typeof writer.packet === 'function' && socket.nsp.name === '/') {
    writer.packet([eventPacketOf(event, json())], { preEncoded: true });
  } else {
    socket.emit(event, value);
  }
  return true;
}

export function showPreferencesMenuItem(isVisible = true): void {
  try {
    menu.changeMenuItemVisibility('app', 'Preferences', { isVisible });
  } catch (err) {
    log.error(`${TAG} - failed to change the Preferences menu item: ${String(err)}`);
  }
  try {
    nativeSettings.saveSetting('showPreferencesMenuItem', isVisible);
  } catch (err) {
    log.error(`${TAG} - failed to store showPreferencesMenuItem: ${String(err)}`);
  }
}

// ---- events of the browser copy

// Forwarded to the page under the same name, with the event's one value or with none.
const SAME_TO_PAGE: readonly (readonly [channel: string, values: 0 | 1])[] = [
  [CHANNELS.webEnableSoftphoneCalls, 1],
  [CHANNELS.webToggleAreNotificationsDisabledByUser, 1],
  [CHANNELS.webSyncExtensionKit, 0],
  [CHANNELS.webSetDNDStatus, 1],
  [CHANNELS.webSyncDNDStatusInProgress, 1],
  [CHANNELS.webSyncDelayPresenceUpdate, 0],
  [CHANNELS.webSyncCallRecording, 1],
  [CHANNELS.webRequestGetSipDevice, 0],
  [CHANNELS.webSoftphoneState, 1],
  [CHANNELS.webSettingsWebLauncher, 1],
  [CHANNELS.webSoftphoneSyncActiveCall, 1],
  [CHANNELS.webToggleTransferNow, 1],
  [CHANNELS.webToggleParkLotModal, 1],
  [CHANNELS.webSyncCallScreenIsMinimized, 1],
  [CHANNELS.webIsNqtTestRunning, 1],
  [CHANNELS.webCancelNqt, 0],
  [CHANNELS.webSyncRingtone, 1],
  [CHANNELS.webSyncDeviceCallerId, 1],
];

/**
 * One event of the browser copy, in the rows' shape of every message that reaches the main side:
 * a `request` is one the browser copy must give an acknowledgement to answer; a check's reason
 * ends the event's warning. Beside it, the event's first line and what it does.
 */
interface BrowserEvent extends IncomingRow {
  kind: 'send' | 'request';
  /** The line written first, at debug level unless the row says info. */
  received: (values: unknown[]) => string;
  level?: 'info';
  run: (values: unknown[], ack: Acknowledgement | null) => void;
}

// The custom meetings address chooses which site gets the meetings window and its permissions:
// only the main window's page may store it, never a browser copy.
const MAIN_PAGE_ONLY_SETTING = 'meetingsUrl';

function updateMeetingsSettings(record: Record<string, unknown>, ack: Acknowledgement | null): void {
  const name = PEER_EVENTS.webUpdateMeetingsSettings;
  const members: [string, unknown][] = [];
  for (const [key, value] of Object.entries(record)) {
    if (!isSettingKey(key)) log.warn(`${TAG} - ${name}: key ${shown(key)} refused`);
    else if (key === MAIN_PAGE_ONLY_SETTING) log.warn(`${TAG} - ${name}: ${MAIN_PAGE_ONLY_SETTING} is not taken from a browser copy`);
    else if (value !== undefined) members.push([key, value]);
  }
  // One write for the whole record: a write per member would rewrite the file once for each of
  // them, and a record with thousands of members would hold up the main process for minutes.
  let overLimit: string[];
  try {
    // One refused member (a forbidden key inside its value, say) leaves the others stored.
    const refused = meetingsSettings.saveSettings(members);
    overLimit = refused.filter(([, reason]) => reason.startsWith(SETTINGS_LIMIT_EXCEEDED)).map(([key]) => key);
    for (const [key, reason] of refused) {
      if (!reason.startsWith(SETTINGS_LIMIT_EXCEEDED)) log.warn(`${TAG} - ${name}: ${shown(key)} not stored: ${reason}`);
    }
  } catch (err) {
    // The file did not take the write: the browser copy must not take it for stored.
    log.error(`${TAG} - ${name}: not stored: ${escapeControls(errorText(err))}`);
    ack?.({ error: SETTINGS_NOT_STORED });
    return;
  }
  if (overLimit.length === 0) {
    ack?.();
    return;
  }
  // One line and one answer for the whole refusal, however many members it holds.
  log.error(
    `${TAG} - ${name}: ${overLimit.length} member(s) not stored, the record's bounds are reached: ${shown(overLimit.slice(0, 5))}`,
  );
  ack?.({ error: SETTINGS_LIMIT_EXCEEDED });
}

const BROWSER_EVENT_ROWS: readonly BrowserEvent[] = [
  {
    channel: CHANNELS.webLogin,
    kind: 'send',
    received: () => `received ${CHANNELS.webLogin}`,
    level: 'info',
    check: firstValue(isRecord, 'without a login record was dropped'),
    run: ([record]) => {
      webLoginData = record as Record<string, unknown>;
      if (toPage(CHANNELS.webLogin, record)) showPreferencesMenuItem();
    },
  },
  {
    channel: CHANNELS.webSyncMuteIncomingCall,
    kind: 'send',
    received: () => `received ${CHANNELS.webSyncMuteIncomingCall}`,
    run: () => {
      if (toPage(CHANNELS.audioStopAll)) toPage(CHANNELS.webSetMuteAndIgnore, true);
    },
  },
  {
    channel: CHANNELS.webJoinMeeting,
    kind: 'send',
    // The room token admits to the meeting: it is not logged.
    received: () => `received ${CHANNELS.webJoinMeeting}`,
    run: ([roomToken], ack) => {
      if (toPage(CHANNELS.webJoinMeeting, roomToken)) ack?.();
    },
  },
  {
    channel: PEER_EVENTS.webMeetingsSettings,
    kind: 'request',
    received: () => `received ${PEER_EVENTS.webMeetingsSettings}`,
    run: (_values, ack) => ack?.(meetingsSettings.getSettings()),
  },
  {
    channel: PEER_EVENTS.webUpdateMeetingsSettings,
    kind: 'send',
    received: ([record]) => `received ${PEER_EVENTS.webUpdateMeetingsSettings} with: ${shown(record)}`,
    check: firstValue(isRecord, 'without a settings record; nothing stored'),
    run: ([record], ack) => updateMeetingsSettings(record as Record<string, unknown>, ack),
  },
  {
    channel: PEER_EVENTS.webGetNativeAppVersion,
    kind: 'request',
    received: () => `received ${PEER_EVENTS.webGetNativeAppVersion}`,
    run: (_values, ack) => ack?.(appVersion),
  },
  {
    channel: CHANNELS.webIsDesktopAppLoggedIn,
    kind: 'send',
    received: () => `received ${CHANNELS.webIsDesktopAppLoggedIn}`,
    run: (_values, ack) => {
      if (toPage(CHANNELS.webIsDesktopAppLoggedIn)) ack?.();
    },
  },
  {
    channel: CHANNELS.softphoneMerge,
    kind: 'send',
    received: ([value]) => `received ${CHANNELS.softphoneMerge} (from web) - args=${shown(value)}`,
    run: () => toPage(CHANNELS.webSoftphoneMerge),
  },
  {
    channel: CHANNELS.softphoneDtmf,
    kind: 'send',
    received: ([value]) => `received ${CHANNELS.softphoneDtmf} (from web) - args=${shownWithoutDigits(value)}`,
    run: ([value]) => toPage(CHANNELS.webSoftphoneDtmf, value),
  },
  ...SAME_TO_PAGE.map(
    ([channel, values]): BrowserEvent => ({
      channel,
      kind: 'send',
      received: ([value]) => (values === 1 ? `received ${channel} with value: ${shown(value)}` : `received ${channel}`),
      run: ([value]) => (values === 1 ? toPage(channel, value) : toPage(channel)),
    }),
  ),
];

function handleBrowserEvent(row: BrowserEvent, values: unknown[], ack: Acknowledgement | null): void {
  const line = `${TAG} - ${row.received(values)}`;
  if (row.level === 'info') log.info(line);
  else log.debug(line);
  if (row.kind === 'request' && !ack) {
    log.warn(`${TAG} - received ${row.channel} without an acknowledgement; nothing to answer`);
    return;
  }
  const reason = row.check?.(values) ?? null;
  if (reason !== null) {
    log.warn(`${TAG} - ${row.channel} ${reason}`);
    return;
  }
  row.run(values, ack);
}

/** The names of the browser events this module handles, one per row. */
export const BROWSER_EVENTS: readonly string[] = BROWSER_EVENT_ROWS.map((row) => row.channel);

// ---- notices of the main window's page, sent to the newest connection

// Forwarded to the browser copy under the same name: [channel, carries a value, value may be logged].
const SAME_TO_BROWSER: readonly [string, boolean, boolean][] = [
  [CHANNELS.desktopLogin, true, false],
  [CHANNELS.desktopEnableSoftphoneCalls, true, true],
  [CHANNELS.desktopToggleAreNotificationsDisabledByUser, true, true],
  [CHANNELS.desktopSyncExtensionKit, false, false],
  [CHANNELS.desktopSetDNDStatus, true, true],
  [CHANNELS.desktopSyncDNDStatusInProgress, true, true],
  [CHANNELS.desktopSyncDelayPresenceUpdate, false, false],
  [CHANNELS.desktopSyncSipDeviceState, true, false],
  [CHANNELS.desktopSyncNetworkSettings, true, true],
  [CHANNELS.desktopSyncSystemWakeUpEvent, false, false],
  [CHANNELS.desktopSoftphoneState, true, true],
  [CHANNELS.desktopSoftphoneSyncActiveCall, true, true],
  [CHANNELS.desktopToggleTransferNow, true, true],
  [CHANNELS.desktopToggleParkLotModal, true, true],
  [CHANNELS.desktopSyncCallScreenIsMinimized, true, true],
  [CHANNELS.desktopSyncCallRecording, true, true],
  [CHANNELS.desktopIsDesktopAppLoggedIn, true, true],
  [CHANNELS.desktopIsNqtTestRunning, true, true],
  [CHANNELS.desktopCancelNqt, false, false],
  [CHANNELS.desktopUpdateRingtone, true, true],
  [CHANNELS.desktopUpdateDeviceCallerId, true, true],
];

function noticeListenersFor(socket: Socket): [string, NoticeListener][] {
  const listeners: [string, NoticeListener][] = SAME_TO_BROWSER.map(([channel, hasValue, loggable]) => [
    channel,
    hasValue
      ? (_event, value) => {
          log.debug(`${TAG} - received ${channel}${loggable ? ` with value: ${shown(value)}` : ''}`);
          socket.emit(channel, value);
        }
      : () => {
          log.debug(`${TAG} - received ${channel}`);
          socket.emit(channel);
        },
  ]);
  const emptyLoginSlot = (channel: string): NoticeListener => () => {
    log.debug(`${TAG} - received ${channel}`);
    webLoginData = null;
  };
  listeners.push(
    [
      CHANNELS.desktopSyncMuteIncomingCall,
      () => {
        log.debug(`${TAG} - received desktop:syncMuteIncomingCall`);
        socket.emit(PEER_EVENTS.desktopSetMuteAndIgnore, true);
      },
    ],
    [
      CHANNELS.softphoneMerge,
      (_event, value) => {
        log.debug(`${TAG} - received softphone:merge (from desktop) - args=${shown(value)}`);
        socket.emit(PEER_EVENTS.desktopSoftphoneMerge);
      },
    ],
    [
      CHANNELS.softphoneDtmf,
      (_event, value) => {
        log.debug(`${TAG} - received softphone:dtmf (from desktop) - args=${shownWithoutDigits(value)}`);
        socket.emit(PEER_EVENTS.desktopSoftphoneDtmf, value);
      },
    ],
    [CHANNELS.desktopSwitchExtension, emptyLoginSlot(CHANNELS.desktopSwitchExtension)],
    [CHANNELS.desktopLogoutByUser, emptyLoginSlot(CHANNELS.desktopLogoutByUser)],
    [
      CHANNELS.desktopOpenEmail,
      (_event, link) => {
        log.debug(`${TAG} - received desktop:openEmail`);
        if (!isMailLink(link)) {
          log.warn(`${TAG} - desktop:openEmail ignored a link that is not a mail link: ${shown(link)}`);
          return;
        }
        // The parsed form is what is opened, as for every address handed to the system.
        shell.openExternal(new URL(link).href).catch(() => log.error(`${TAG} - received desktop:openEmail with mail link ${shown(link)}`));
      },
    ],
  );
  return listeners.map(([channel, fn]) => [channel, guarded(TAG, channel, fn)]);
}

/** Registers the browser events on a new connection and the page notices bound to it. */
export function initListeners(socket: Socket): void {
  for (const row of BROWSER_EVENT_ROWS) {
    socket.on(
      row.channel,
      guarded(TAG, row.channel, (...args: unknown[]) => {
        const { values, ack } = splitArgs(args);
        handleBrowserEvent(row, values, ack);
      }),
    );
  }
  noticeRemovals = noticeListenersFor(socket).map(([channel, listener]) => onMainPage(channel, listener));
}

/** Removes exactly the page-notice listeners of the previous connection; others' listeners stay. */
export function removeAllListeners(): void {
  for (const remove of noticeRemovals) remove();
  noticeRemovals = [];
}

// ---- connection lifecycle

function onConnection(socket: Socket): void {
  removeAllListeners();
  const id = socket.id;
  connectedSocketId = id;
  log.info(`${LIFECYCLE} - Web Client connected! socketId: ${shortSessionId(id)}, total sockets: ${socketCount()}`);
  // Names the library emits itself, and names that are not texts, never reach a listener.
  socket.use((packet, next) => {
    const name = packet[0];
    if (typeof name === 'string' && !RESERVED_EVENTS.has(name)) return next();
    log.warn(`${TAG} - dropped an event with the name ${shown(name)} from socket ${shortSessionId(id)}`);
  });
  socket.on('error', (err: unknown) => log.error(`${TAG} - error on socket ${shortSessionId(id)}: ${escapeControls(String(err))}`));
  socket.on('disconnect', (reason: unknown) => {
    log.info(`${LIFECYCLE} - socket ${shortSessionId(id)} disconnected due to ${escapeControls(String(reason))}. Remaining sockets: ${socketCount()}`);
    if (connectedSocketId === id) connectedSocketId = null;
  });
  initListeners(socket);
}

function onLoginDataGet(): Record<string, unknown> | null {
  log.debug(`${TAG} - received login:data:get`);
  // Read and emptied in one step, so two pages cannot both receive the same record.
  const held = webLoginData;
  webLoginData = null;
  if (held) {
    log.debug(`${TAG} - returned the held browser login`);
    try {
      showPreferencesMenuItem();
    } catch (err) {
      log.error(`${TAG} - failed to handle ${CHANNELS.loginDataGet}: ${errorText(err)}`);
    }
  } else {
    log.debug(`${TAG} - webLoginData = null, login data won't be returned`);
  }
  return held;
}

function onShouldTriggerWebLauncher(event: IpcMainEvent): void {
  const answer = connectedSocketId === null;
  log.debug(`${TAG} - received desktop:shouldTriggerWebLauncher, returning ${answer}`);
  event.sender.send(CHANNELS.desktopShouldTriggerWebLauncherResult, answer);
}

export function init(): void {
  log.info(`${LIFECYCLE} - init() called.`);
  if (httpServer) return;
  const { server, io } = createServers();
  httpServer = server;
  IO = io;
  io.on('connection', guarded(TAG, 'connection', onConnection));
  onMainPage(CHANNELS.loginDataGet, onLoginDataGet);
  onMainPage(CHANNELS.desktopShouldTriggerWebLauncher, guarded(TAG, CHANNELS.desktopShouldTriggerWebLauncher, onShouldTriggerWebLauncher));
  server.listen(port, LOOPBACK, () => log.info(`${LIFECYCLE} - Server listening on port ${port}`));
  server.once('listening', () => log.info(`${LIFECYCLE} - 'listening' event fired for port ${port}`));
}

export function close(): void {
  try {
    log.info(`${LIFECYCLE} - close() called.`);
    log.info(`${LIFECYCLE} - Calling httpServer.close()`);
    if (!httpServer) {
      log.error(`${LIFECYCLE} - httpServer.close() callback error: the server is not running, it was never started`);
      return;
    }
    // Stops accepting connections; open ones are not cut and browsers are not told.
    httpServer.close((err) => {
      if (err) log.error(`${LIFECYCLE} - httpServer.close() callback error: ${String(err)}`);
      else log.info(`${LIFECYCLE} - httpServer.close() callback success - server closed`);
    });
    log.info(`${LIFECYCLE} - close() method completed (async close in progress)`);
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    log.error(`${LIFECYCLE} - Error in close(): ${error.message}, Stack: ${error.stack}`);
  }
}
