import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import { app } from 'electron';
import WebSocket, { type ClientOptions, type RawData } from 'ws';
import winCa from 'win-ca/api';
import log, { debugLogged } from '../logger';
import { appConfig } from '../configuration';
import { isWindows } from '../platform';
import { escapeControls, maskedText } from '../log-mask';
import { errorText } from '../error-text';
import { CHANNELS, PEER_EVENTS } from '../ipc-channels';

// The one WebSocket connection to the relay server, through which a remote peer of the same
// user drives the softphone. It reconnects after every close, for the life of the process.
const TAG = '[RELAY-CLIENT]';

/** Used when the configuration names no relay server. */
export const TEST_RELAY_SERVER_URL = 'wss://relay-test.quiblo.example/';
export const HEARTBEAT_INTERVAL = 30000;
export const HANDSHAKE_TIMEOUT = 10000;
export const BASE_RECONNECT_DELAY = 5000;
export const MAX_RECONNECT_DELAY = 30000;
/** Largest message taken from the relay: a command with its arguments; a larger one ends the connection. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

/**
 * Bytes the connection may hold unsent: past it a peer has stopped reading, and what the shell
 * sends would pile up in memory without end.
 */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

/** Folder under the user-data folder that receives the Windows root certificates as PEM files. */
export const WINDOWS_ROOTS_FOLDER = 'relay-root-certificates';

/** The one message form of the relay connection, in both directions. */
export interface RelayMessage {
  event: string;
  data: unknown[];
}


function ownPropertiesText(err: unknown): string {
  try {
    if (err && typeof err === 'object') return JSON.stringify(err, Object.getOwnPropertyNames(err));
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

export function relayAddress(base: string, userId: string): string {
  return `${base}?userId=${encodeURIComponent(userId)}&role=desktop`;
}

/** JSON text of a message; arguments without a value come out as null, as JSON lists have it. */
export function encodeRelayMessage(event: string, args: unknown[]): string {
  const message: RelayMessage = { event, data: args };
  return JSON.stringify(message);
}

/** The text of encodeRelayMessage for one argument, from that argument's JSON text. */
export function encodeRelayMessageOf(event: string, argumentJson: string): string {
  return `{"event":${JSON.stringify(event)},"data":[${argumentJson}]}`;
}

/**
 * The event and arguments of a received message text, or null when it names no event.
 * Throws when the text is not JSON.
 */
export function decodeRelayMessage(text: string): { event: string; args: unknown[] } | null {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { event } = parsed as { event?: unknown };
  if (typeof event !== 'string' || event === '') return null;
  if (!Object.prototype.hasOwnProperty.call(parsed, 'data')) return { event, args: [] };
  const { data } = parsed as { data: unknown };
  return { event, args: Array.isArray(data) ? data : [data] };
}

function messageText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** The relay is reached only over TLS; anything else is refused before a socket exists. */
function openSocket(address: string, options: ClientOptions): WebSocket {
  const { protocol } = new URL(address);
  if (protocol !== 'wss:') throw new Error(`Refusing relay address that is not a wss address: ${address}`);
  return new WebSocket(address, options);
}

const ignore = (): void => undefined;

const TEXT_FRAME = { binary: false } as const;

export class RelayClient extends EventEmitter {
  socket: WebSocket | null = null;
  pingInterval: NodeJS.Timeout | null = null;
  userId: string | null = null;
  isConnected = false;
  retryCount = 0;
  shouldSendPing = true;

  /** Handshake guard of each connection attempt that has not opened or closed yet. */
  private readonly handshakeGuards = new Map<WebSocket, NodeJS.Timeout>();
  /** The connection whose pongs the running heartbeat listens to. */
  private heartbeatSocket: WebSocket | null = null;
  /** The one pending reconnection: a second would start a chain of attempts of its own. */
  private reconnectTimer: NodeJS.Timeout | null = null;

  constructor(private readonly serverUrl: string) {
    super();
  }

  connect(): void {
    let guard: NodeJS.Timeout | undefined;
    let guardHandedOver = false;
    try {
      log.info(`${TAG} - connect() called. userId: ${escapeControls(this.userId)}`);
      if (!this.userId) {
        log.warn(`${TAG} - Cannot connect: No userId set.`);
        return;
      }
      if (this.socket) {
        const state = this.socket.readyState;
        log.info(`${TAG} - Existing socket found. ReadyState: ${state}`);
        if (state === WebSocket.OPEN || state === WebSocket.CONNECTING) {
          log.info(`${TAG} - Socket is already OPEN or CONNECTING. Aborting new connection.`);
          return;
        }
        // A connection still closing: its late close must not touch the new one.
        this.retire(this.socket);
        const wasConnected = this.isConnected;
        this.cleanup();
        if (wasConnected) this.emit('disconnect');
      }

      let socket: WebSocket | undefined;
      guard = setTimeout(() => {
        try {
          if (socket && this.socket === socket && socket.readyState === WebSocket.CONNECTING) {
            log.warn(`${TAG} - Handshake timeout, terminating connection`);
            socket.terminate();
          }
        } catch (err) {
          log.error(`${TAG} - Error in connect(): ${errorText(err)}`);
        }
      }, HANDSHAKE_TIMEOUT);

      const address = relayAddress(this.serverUrl, this.userId);
      log.info(`${TAG} - Connecting to: ${escapeControls(address)}`);
      log.info(`${TAG} - Platform: ${process.platform}`);
      // No `ca` option: the server is verified against the process's trust store, which the
      // Windows import below extends.
      // One message per turn of the event loop: a peer's flood waits in the network, and the main
      // process serves its windows between two messages.
      const options: ClientOptions = {
        handshakeTimeout: HANDSHAKE_TIMEOUT,
        rejectUnauthorized: true,
        maxPayload: MAX_MESSAGE_BYTES,
        allowSynchronousEvents: false,
      };
      log.info(`${TAG} - Creating WebSocket with options: ${JSON.stringify(options)}`);
      try {
        socket = openSocket(address, options);
      } catch (err) {
        log.error(`${TAG} - Connection failed: ${errorText(err)}`);
        log.error(`${TAG} - Full error: ${ownPropertiesText(err)}`);
        clearTimeout(guard);
        this.scheduleReconnect();
        return;
      }
      const current = socket;
      this.socket = current;
      this.handshakeGuards.set(current, guard);
      guardHandedOver = true;
      current.on('open', () => this.handleOpen(current));
      current.on('message', (data: RawData) => this.handleMessage(data));
      current.on('close', (code: number, reason: Buffer) => this.handleClose(current, code, reason));
      current.on('error', (err: Error) => this.handleError(err));
    } catch (err) {
      if (guard && !guardHandedOver) clearTimeout(guard);
      log.error(`${TAG} - Error in connect(): ${errorText(err)}`);
      this.scheduleReconnect();
    }
  }

  send(event: string, ...args: unknown[]): void {
    this.deliver(event, args, () => encodeRelayMessage(event, args));
  }

  /** send() of one argument whose JSON text is already made (the status fan-out makes it once). */
  sendEncoded(event: string, arg: unknown, argumentJson: string): void {
    this.deliver(event, [arg], () => encodeRelayMessageOf(event, argumentJson));
  }

  private deliver(event: string, args: unknown[], text: () => string): void {
    try {
      const socket = this.socket;
      if (socket && socket.readyState === WebSocket.OPEN) {
        if (debugLogged()) {
          // A login record never reaches the log; a status record is written once, by the fan-out.
          const shown =
            event === CHANNELS.desktopLogin
              ? '[login record not logged]'
              : event === CHANNELS.softphoneIncoming
                ? '[status record, written by the fan-out]'
                : maskedText(args);
          log.debug(`${TAG} Send Out: ${escapeControls(event)}, Data: ${shown}`);
        }
        const bytes = Buffer.from(text());
        if (socket.bufferedAmount + bytes.length > MAX_BUFFERED_BYTES) {
          // The peer has stopped reading: the message is lost as on a closed connection, and the
          // connection is ended so that a fresh one replaces it.
          log.warn(`${TAG} - Cannot send '${escapeControls(event)}', not connected`);
          log.warn(`${TAG} - Send buffer over ${MAX_BUFFERED_BYTES} bytes, terminating connection`);
          socket.terminate();
          return;
        }
        // As bytes marked as text: the same text frame, which the library then writes in one
        // piece rather than as header and payload.
        socket.send(bytes, TEXT_FRAME);
      } else {
        log.warn(`${TAG} - Cannot send '${escapeControls(event)}', not connected`);
      }
    } catch (err) {
      log.error(`${TAG} - Error in send(): ${errorText(err)}`);
    }
  }

  startHeartbeat(): void {
    try {
      this.stopHeartbeat();
      this.shouldSendPing = true;
      const socket = this.socket;
      if (socket) {
        socket.on('pong', this.handlePong);
        this.heartbeatSocket = socket;
      }
      this.pingInterval = setInterval(() => {
        try {
          const current = this.socket;
          if (!this.shouldSendPing) {
            log.warn(`${TAG} - Heartbeat failed (no pong), terminating connection!`);
            current?.terminate();
            return;
          }
          this.shouldSendPing = false;
          log.debug(`${TAG} - Sending heartbeat ping`);
          if (current && current.readyState === WebSocket.OPEN) current.ping();
        } catch (err) {
          log.error(`${TAG} - Error in heartbeat interval: ${errorText(err)}`);
        }
      }, HEARTBEAT_INTERVAL);
    } catch (err) {
      log.error(`${TAG} - Error in startHeartbeat(): ${errorText(err)}`);
    }
  }

  stopHeartbeat(): void {
    try {
      if (this.pingInterval) clearInterval(this.pingInterval);
      this.pingInterval = null;
      this.heartbeatSocket?.off('pong', this.handlePong);
      this.heartbeatSocket = null;
    } catch (err) {
      log.error(`${TAG} - Error in stopHeartbeat(): ${errorText(err)}`);
    }
  }

  cleanup(): void {
    try {
      this.isConnected = false;
      this.stopHeartbeat();
      this.socket = null;
    } catch (err) {
      log.error(`${TAG} - Error in cleanup(): ${errorText(err)}`);
    }
  }

  setUserId(id: string): void {
    try {
      log.info(`${TAG} - Updating UserId to: ${escapeControls(id)}`);
      this.userId = id;
      if (this.isConnected || this.socket) {
        if (this.socket) this.retire(this.socket, 1000, 'Relay user changed');
        this.isConnected = false;
        this.stopHeartbeat();
        this.socket = null;
      }
      this.connect();
    } catch (err) {
      log.error(`${TAG} - Error in setUserId(): ${errorText(err)}`);
    }
  }

  scheduleReconnect(): void {
    try {
      log.info(`${TAG} - scheduleReconnect() called. RetryCount: ${this.retryCount}`);
      // An attempt made while a reconnection waits (a login notice's connect) ends here: the one
      // that waits still comes.
      if (this.reconnectTimer) {
        log.info(`${TAG} - A reconnection is already scheduled`);
        return;
      }
      const delay = Math.min(BASE_RECONNECT_DELAY * 2 ** this.retryCount, MAX_RECONNECT_DELAY);
      log.info(`${TAG} - Reconnecting userId ${escapeControls(this.userId)} in ${delay / 1000}s... (Attempt ${this.retryCount + 1})`);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        try {
          this.retryCount += 1;
          this.connect();
        } catch (err) {
          log.error(`${TAG} - Error in reconnect timeout: ${errorText(err)}`);
        }
      }, delay);
    } catch (err) {
      log.error(`${TAG} - Error in scheduleReconnect(): ${errorText(err)}`);
    }
  }

  private readonly handlePong = (): void => {
    this.shouldSendPing = true;
  };

  private stopHandshakeGuard(socket: WebSocket): void {
    const guard = this.handshakeGuards.get(socket);
    if (guard) clearTimeout(guard);
    this.handshakeGuards.delete(socket);
  }

  /** Detaches a connection so that nothing of it reaches the client any more, and closes it. */
  private retire(socket: WebSocket, code?: number, reason?: string): void {
    this.stopHandshakeGuard(socket);
    for (const event of ['open', 'message', 'close', 'error', 'pong']) socket.removeAllListeners(event);
    // Its closing may still report an error; with no listener that would be thrown.
    socket.on('error', ignore);
    if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) socket.close(code, reason);
  }

  private handleOpen(socket: WebSocket): void {
    try {
      log.info(`${TAG} - ✅ Connected to URL ${escapeControls(socket.url)}`);
      this.stopHandshakeGuard(socket);
      this.isConnected = true;
      this.retryCount = 0;
      this.emit('connect');
      this.send(PEER_EVENTS.desktopConnected);
      this.startHeartbeat();
    } catch (err) {
      log.error(`${TAG} - Error in open handler: ${errorText(err)}`);
    }
  }

  private handleMessage(data: RawData): void {
    try {
      const message = decodeRelayMessage(messageText(data));
      if (!message) return;
      log.debug(`${TAG} Received event: ${escapeControls(message.event)}`);
      this.emit(message.event, ...message.args);
    } catch (err) {
      log.error(`${TAG} - Parse error: ${escapeControls(errorText(err))}`);
    }
  }

  private handleClose(socket: WebSocket, code: number, reason: Buffer): void {
    try {
      log.info(`${TAG} - Disconnected. Code: ${code}, Reason: ${escapeControls(String(reason ?? ''))}`);
      this.stopHandshakeGuard(socket);
      this.cleanup();
      this.emit('disconnect');
      this.scheduleReconnect();
    } catch (err) {
      log.error(`${TAG} - Error in close handler: ${errorText(err)}`);
    }
  }

  private handleError(err: Error): void {
    try {
      const details = err as Error & Record<string, unknown>;
      log.error(`${TAG} - Error: ${escapeControls(err?.message)}`);
      log.error(`${TAG} - Error code: ${details?.code ?? 'N/A'}`);
      log.error(`${TAG} - Error stack: ${err?.stack ?? 'N/A'}`);
      const inner = details?.cause ?? details?.error;
      if (inner) log.error(`${TAG} - Inner error: ${ownPropertiesText(inner)}`);
      if (isWindows()) {
        const { errno, syscall, hostname, address, port } = details;
        log.error(`${TAG} - Windows error details: ${JSON.stringify({ errno, syscall, hostname, address, port })}`);
      }
    } catch (logErr) {
      log.error(`${TAG} - Error logging socket error: ${errorText(logErr)}`);
    }
  }
}

/**
 * Adds the roots of the Windows certificate store to the process's TLS trust store, beside the
 * built-in ones. The PEM copies go under the user-data folder: the install folder is read-only.
 */
export function importWindowsRootCertificates(): void {
  if (!isWindows()) return;
  try {
    winCa({ inject: '+', save: path.join(app.getPath('userData'), WINDOWS_ROOTS_FOLDER), async: true });
    log.info(`${TAG} - Windows CA certificates injected successfully`);
  } catch (err) {
    log.error(`${TAG} - Failed to inject Windows CA certificates: ${errorText(err)}`);
  }
}

console.log(`${TAG} - relay-client module loaded`);
log.info(`${TAG} - relay-client module loaded`);
importWindowsRootCertificates();

export const RELAY_SERVER_URL: string = appConfig.relayServerUrl || TEST_RELAY_SERVER_URL;

/** The one relay client of the process. */
export const relayClient = new RelayClient(RELAY_SERVER_URL);
export default relayClient;
