/*
 * Exercises the relay client twice over: its message functions as plain text in and out, and its
 * connection life against a real TLS WebSocket server on loopback. Timers are faked, so heartbeat,
 * handshake and reconnection delays pass only when a test advances them, while network events are
 * awaited with until() and settle(). Much of the evidence is the captured log, so the wording of
 * the client's log messages is part of what these tests hold fixed. The connection tests share one
 * server, which is put back to its defaults after each of them. The last group imports the module
 * afresh, because its certificate import and its choice of server address run at load time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control, resetStandIn } from 'electron';
import * as path from 'node:path';
import { MAX_BUFFERED_BYTES, MAX_MESSAGE_BYTES, RelayClient, decodeRelayMessage, encodeRelayMessage, encodeRelayMessageOf, relayAddress } from './relay-client';
import {
  eventsOf,
  makeCertificates,
  startRelayServer,
  trustCertificate,
  type TestCertificates,
  type TestRelayServer,
} from '../../../test/support/relay-server';
import { FAKE_TIMERS, captureLog, linesWith, settle, until } from '../../../test/support/relay-test-kit';
import { restorePlatform, setPlatform } from '../../../test/support/platform';

describe('relay wire message', () => {
  // The query is appended straight to the base, so the base must bring its own closing slash.
  // encodeURIComponent writes é as its two UTF-8 bytes, %C3%A9, and leaves -_.!~*'() as they are.
  it('encodes the user id of the address as a URI component', () => {
    expect(relayAddress('wss://relay.example/', "a b&c=d/é-_.!~*'()")).toBe(
      "wss://relay.example/?userId=a%20b%26c%3Dd%2F%C3%A9-_.!~*'()&role=desktop",
    );
  });

  // encodeRelayMessageOf splices ready JSON between fixed pieces of text instead of serializing
  // the message, so it must agree byte for byte with the ordinary encoder. The rows try quotes and
  // backslashes, a property that is undefined and drops out, characters outside ASCII, and an
  // empty object, which gives "data":[{}].
  it.each([
    { libInit: true, calls: [{ CID: 1, event: 'CallState_Ringing', Param: '+1555"\\n' }], version: '1.0.0' },
    { absent: undefined, nested: { list: [1, null, 'é😀'] } },
    {},
  ])('makes the same text from the argument\'s JSON text (%j)', (arg) => {
    expect(encodeRelayMessageOf('softphone:incoming', JSON.stringify(arg))).toBe(encodeRelayMessage('softphone:incoming', [arg]));
  });

  // JSON.stringify turns an undefined list entry into null rather than leaving it out, so later
  // arguments keep their position: in [undefined, 7] the 7 is still the second one.
  it('always sends event first and data as a list, absent values as null', () => {
    expect(encodeRelayMessage('desktop:connected', [])).toBe('{"event":"desktop:connected","data":[]}');
    expect(encodeRelayMessage('softphone:hold-reply', [undefined, 7])).toBe('{"event":"softphone:hold-reply","data":[null,7]}');
  });

  // A list becomes the arguments themselves and any other value becomes a single argument.
  // "data":null therefore gives one null argument, while a message without data gives none; the
  // decoder tells them apart by asking whether the property exists, not by its value. Without a
  // non-empty string as event the result is null.
  it.each([
    ['{"event":"e","data":"one"}', { event: 'e', args: ['one'] }],
    ['{"event":"e","data":[1,2]}', { event: 'e', args: [1, 2] }],
    ['{"event":"e","data":{"callId":"7"}}', { event: 'e', args: [{ callId: '7' }] }],
    ['{"event":"e","data":null}', { event: 'e', args: [null] }],
    ['{"event":"e"}', { event: 'e', args: [] }],
    ['{"data":[1]}', null],
    ['{"event":"","data":[1]}', null],
    ['{"event":5,"data":[1]}', null],
    ['[1,2]', null],
    ['null', null],
  ])('%s is read as %j', (text, expected) => {
    expect(decodeRelayMessage(text)).toEqual(expected);
  });
});

describe('relay client against a TLS relay on loopback', () => {
  let certs: TestCertificates;
  let relay: TestRelayServer;
  let lines: string[];
  // Every client made by a test is kept here for the teardown, since a client left alone would go
  // on reconnecting into the next test.
  const clients: RelayClient[] = [];

  // The default address is evaluated at each call, so it is read after beforeAll has started the
  // server.
  const newClient = (address = relay.address): RelayClient => {
    const client = new RelayClient(address);
    clients.push(client);
    return client;
  };
  // Counts reconnections that were scheduled, not connections that were tried: the client logs
  // this text when it sets the timer. "Connecting to:" marks the tries themselves.
  const attempts = () => linesWith(lines, 'Reconnecting userId').map((l) => l.replace(/^info \[RELAY-CLIENT\] - /, ''));

  // The test authority has to be trusted before a client connects, because the client verifies the
  // server against the process's trust store and passes no certificate of its own.
  beforeAll(async () => {
    certs = makeCertificates();
    trustCertificate(certs.ca);
    relay = await startRelayServer(certs.trusted);
  });
  afterAll(async () => {
    await relay.close();
  });
  // The fake timers must be in place before a client exists, otherwise its guard, heartbeat and
  // reconnection would run on real time.
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS);
    lines = captureLog();
  });
  afterEach(async () => {
    // Pending reconnections go first, so that none fires during the teardown. Each socket then
    // loses its listeners before it is terminated: its close would otherwise reach handleClose and
    // schedule a new connection. The empty error listener stays because terminating a socket in
    // mid-handshake emits an error, which Node throws when nobody listens.
    vi.clearAllTimers();
    for (const client of clients.splice(0)) {
      const socket = client.socket;
      client.socket = null;
      socket?.removeAllListeners();
      socket?.on('error', () => undefined);
      socket?.terminate();
    }
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Undoes whatever a test changed on the shared server. Peers and upgrade requests are counted
    // from zero in each test, and a server that a test took away is started again.
    relay.setCertificate(certs.trusted);
    relay.answerPings = true;
    relay.hangHandshakes = false;
    await relay.dropAll();
    relay.peers.length = 0;
    relay.upgrades = 0;
    if (!relay.isListening()) await relay.start();
  });

  it('stays idle without a user id', () => {
    const client = newClient();
    client.connect();
    expect(lines).toEqual([
      'info [RELAY-CLIENT] - connect() called. userId: null',
      'warn [RELAY-CLIENT] - Cannot connect: No userId set.',
    ]);
    // connect() returns before it sets the handshake guard, and a missing user id schedules no
    // reconnection, so no timer is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('connects with the encoded user id and announces itself', async () => {
    const client = newClient();
    const opened = vi.fn();
    client.on('connect', opened);
    client.setUserId('user 1&x');
    // setUserId() connects by itself. Waiting for the greeting at the peer, rather than for the
    // open at the client, ensures that the message has crossed the network before it is compared.
    await until(() => relay.lastPeer()?.texts.length, 'desktop:connected');
    const peer = relay.lastPeer()!;
    expect(peer.url).toBe('/?userId=user%201%26x&role=desktop');
    expect(peer.texts).toEqual(['{"event":"desktop:connected","data":[]}']);
    expect([client.isConnected, client.retryCount, opened.mock.calls.length]).toEqual([true, 0, 1]);
    expect(lines).toContain(`info [RELAY-CLIENT] - ✅ Connected to URL ${relay.address}?userId=user%201%26x&role=desktop`);
    // The options are logged as JSON, so even the order in which the client lists them counts
    // here. 65536 is MAX_MESSAGE_BYTES, 64 × 1024.
    expect(lines).toContain('info [RELAY-CLIENT] - Creating WebSocket with options: {"handshakeTimeout":10000,"rejectUnauthorized":true,"maxPayload":65536,"allowSynchronousEvents":false}');
  });

  it('turns text and byte messages into local events, in listener order, and drops malformed ones', async () => {
    const client = newClient();
    const calls: unknown[][] = [];
    client.on('softphone:hold', (...args: unknown[]) => calls.push(['first', ...args]));
    client.on('softphone:hold', (...args: unknown[]) => calls.push(['second', ...args]));
    // The throw comes out of emit() inside handleMessage, whose catch also covers JSON errors. It
    // is therefore logged as a parse error and leaves the connection open.
    client.on('boom', () => {
      throw new Error('listener failed');
    });
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');

    relay.sendText('not json');
    relay.sendText('{"data":["no event"]}');
    relay.send('boom');
    relay.sendText('{"event":"softphone:hold","data":"7"}');
    relay.sendBytes(Buffer.from('{"event":"softphone:hold","data":[1,2]}', 'utf8'));
    relay.sendText('{"event":"softphone:hold"}');
    // Three well-formed messages times two listeners make six calls.
    await until(() => calls.length === 6, 'six listener calls');

    expect(calls).toEqual([
      ['first', '7'],
      ['second', '7'],
      ['first', 1, 2],
      ['second', 1, 2],
      ['first'],
      ['second'],
    ]);
    // Three messages fail but only two are logged: JSON without an event name decodes to null and
    // is dropped silently.
    expect(linesWith(lines, 'Parse error')).toEqual([
      expect.stringMatching(/^error \[RELAY-CLIENT\] - Parse error: .*JSON/),
      'error [RELAY-CLIENT] - Parse error: listener failed',
    ]);
    expect([client.isConnected, relay.peers.length]).toEqual([true, 1]);
  });

  it('hands a flood of messages on one per turn, in order, with other work served between them', async () => {
    const client = newClient();
    // push() returns the new length, so the immediate is queued by the first message alone. Were
    // the whole flood handed on in one turn, it would find 5000 entries.
    const seen: number[] = [];
    let otherWorkSaw = -1;
    client.on('softphone:hold', (n: number) => {
      // Work that comes up with the first message runs before the flood is through.
      if (seen.push(n) === 1) setImmediate(() => (otherWorkSaw = seen.length));
    });
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    // The flood is all there before the client reads any of it, as after a busy moment.
    client.socket!.pause();
    for (let i = 0; i < 5000; i++) relay.send('softphone:hold', i);
    await settle(300);
    client.socket!.resume();
    await until(() => seen.length === 5000, 'every message', 20000);
    expect(seen).toEqual(Array.from({ length: 5000 }, (_, i) => i));
    // The start value of -1 would fail here if the immediate had never run. The upper bound of 10
    // leaves some slack instead of demanding exactly one message.
    expect(otherWorkSaw).toBeGreaterThan(0);
    expect(otherWorkSaw).toBeLessThan(10);
  });

  it('ends a connection that sends a message above its largest size, and reconnects', async () => {
    const client = newClient();
    const seen: unknown[] = [];
    client.on('softphone:hold', (v: unknown) => seen.push(v));
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    // The string alone already has the largest permitted size, so the JSON around it takes the
    // message over the limit. The library reports an error and closes, and the listener never sees
    // the message.
    relay.send('softphone:hold', 'x'.repeat(MAX_MESSAGE_BYTES));
    await until(() => !client.isConnected, 'the close');
    expect(seen).toEqual([]);
    expect(lines).toContain('error [RELAY-CLIENT] - Error: Max payload size exceeded');
    // The first delay is 5000 × 2^0 ms, as the retry count was set to 0 by the open.
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => client.isConnected && relay.peers.length === 2, 'the reconnection');
    relay.send('softphone:hold', 'small');
    await until(() => seen.length === 1, 'a message within the size');
    expect(seen).toEqual(['small']);
  });

  it('sends only while open, and never logs a login record', async () => {
    const client = newClient();
    client.setUserId('u1');
    // The socket exists but is still connecting. A message sent now is dropped with a warning, not
    // queued, which is why the peer later receives four messages and not five.
    client.send('desktop:setDNDStatus', 'dnd');
    expect(lines).toContain("warn [RELAY-CLIENT] - Cannot send 'desktop:setDNDStatus', not connected");
    await until(() => client.isConnected, 'open');
    client.send('desktop:login', { username: 'ann@example.com', password: 'hunter2', accountId: 'acc-9' });
    client.send('softphone:hangup-reply', 'c1');
    // The text on the wire comes from the third argument; the second serves only the log. The
    // characters outside ASCII show that the limit check and the sending work on UTF-8 bytes.
    // Those bytes are marked as text, because the library would send a Buffer as a binary frame
    // otherwise.
    client.sendEncoded('softphone:incoming', { name: 'Zoë 通話 😀' }, '{"name":"Zoë 通話 😀"}');
    await until(() => relay.lastPeer()!.received.length === 4, 'three more messages');
    expect(relay.lastPeer()!.received).toEqual([
      { event: 'desktop:connected', data: [] },
      { event: 'desktop:login', data: [{ username: 'ann@example.com', password: 'hunter2', accountId: 'acc-9' }] },
      { event: 'softphone:hangup-reply', data: ['c1'] },
      { event: 'softphone:incoming', data: [{ name: 'Zoë 通話 😀' }] },
    ]);
    // Every message is a text frame.
    expect(relay.lastPeer()!.binary).toEqual([]);
    expect(lines.filter((l) => /ann@example|hunter2|acc-9/.test(l))).toEqual([]);
    expect(lines).toContain('debug [RELAY-CLIENT] Send Out: softphone:hangup-reply, Data: ["c1"]');
  });

  it('terminates a connection whose pongs stop, 60 s after the open, and reconnects 5 s later', async () => {
    relay.answerPings = false;
    const client = newClient();
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    const first = relay.lastPeer()!;
    let pings = 0;
    first.socket.on('ping', () => (pings += 1));

    // The first heartbeat tick, at 30 s, clears shouldSendPing and pings. Only a pong sets it
    // again, so the tick at 60 s finds it still cleared and terminates.
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => pings === 1, 'first ping');
    expect(lines).toContain('debug [RELAY-CLIENT] - Sending heartbeat ping');
    expect(client.isConnected).toBe(true);

    await vi.advanceTimersByTimeAsync(30000);
    await until(() => !client.isConnected, 'close after missing pong');
    expect(lines).toContain('warn [RELAY-CLIENT] - Heartbeat failed (no pong), terminating connection!');
    expect(attempts()).toEqual(['Reconnecting userId u1 in 5s... (Attempt 1)']);

    // One millisecond short of the delay nothing may have connected; the next one releases the
    // timer.
    await vi.advanceTimersByTimeAsync(4999);
    await settle();
    expect(relay.peers.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => client.isConnected && relay.peers.length === 2, 'reconnection');
    expect(client.retryCount).toBe(0);
  });

  it('keeps a connection whose pongs come', async () => {
    const client = newClient();
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    for (let tick = 0; tick < 4; tick += 1) {
      await vi.advanceTimersByTimeAsync(30000);
      // The pong travels over the real network while the clock stands still. Advancing again
      // before it arrives would let the next tick find shouldSendPing cleared and end a healthy
      // connection.
      await until(() => client.shouldSendPing, 'pong');
    }
    expect([client.isConnected, relay.peers.length]).toEqual([true, 1]);
    expect(linesWith(lines, 'Heartbeat failed')).toEqual([]);
  });

  it('terminates a handshake that hangs at 10 s', async () => {
    relay.hangHandshakes = true;
    const client = newClient();
    client.setUserId('u1');
    // The guard timer starts inside connect(), before the socket is made. Waiting for the upgrade
    // request shows that the server was reached and that it is the answer that is missing.
    await until(() => relay.upgrades === 1, 'upgrade request');
    await vi.advanceTimersByTimeAsync(9999);
    await settle();
    expect(linesWith(lines, 'Handshake timeout')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => attempts().length === 1, 'close after the guard');
    expect(lines).toContain('warn [RELAY-CLIENT] - Handshake timeout, terminating connection');
    expect(attempts()).toEqual(['Reconnecting userId u1 in 5s... (Attempt 1)']);
    expect(client.socket).toBeNull();
  });

  it('waits 5, 10, 20, 30 and 30 s while the server is away, and joins it when it is back', async () => {
    const client = newClient();
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    await relay.goAway();
    await until(() => attempts().length === 1, 'first close');
    // The delay is 5000 × 2^retryCount ms, capped at 30000: 5, 10, 20, then 40 and 80 both cut to
    // 30. One entry exists before the loop, so after the delay at index 0 there must be two, and
    // so on.
    for (const delay of [5000, 10000, 20000, 30000]) {
      await vi.advanceTimersByTimeAsync(delay);
      await until(() => attempts().length === [5000, 10000, 20000, 30000].indexOf(delay) + 2, `attempt after ${delay}`);
    }
    expect(attempts()).toEqual([
      'Reconnecting userId u1 in 5s... (Attempt 1)',
      'Reconnecting userId u1 in 10s... (Attempt 2)',
      'Reconnecting userId u1 in 20s... (Attempt 3)',
      'Reconnecting userId u1 in 30s... (Attempt 4)',
      'Reconnecting userId u1 in 30s... (Attempt 5)',
    ]);
    // The first entry came from the loss of an open connection; only the four timed attempts after
    // it were refused.
    expect(linesWith(lines, 'Error code: ECONNREFUSED').length).toBe(4);
    await relay.start();
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => client.isConnected, 'back');
    expect(client.retryCount).toBe(0);
    // The open is seen here before the peer has read the greeting.
    await until(() => eventsOf(relay.lastPeer()).length > 0, 'greeting');
    expect(eventsOf(relay.lastPeer())).toEqual(['desktop:connected']);
  });

  it('keeps one reconnection chain however many login notices come while the server is away', async () => {
    const client = newClient();
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    await relay.goAway();
    await until(() => attempts().length === 1, 'first close');
    const tries = () => linesWith(lines, 'Connecting to:').length;
    // Six login notices: each tries at once, and its refusal schedules nothing more.
    for (let notice = 1; notice <= 6; notice++) {
      // The client has no socket at this point, so connect() tries immediately. Its refusal
      // reaches scheduleReconnect(), which finds the waiting timer and returns, leaving both the
      // timer and the retry count alone.
      client.connect();
      await until(() => linesWith(lines, 'A reconnection is already scheduled').length === notice, `notice ${notice} refused`);
    }
    // One first connection and six notices make 7 tries. The three timers below bring them to 10,
    // and the last one, with the server back, to 11.
    expect(tries()).toBe(7);
    expect(vi.getTimerCount()).toBe(1);
    for (const delay of [5000, 10000, 20000]) {
      await vi.advanceTimersByTimeAsync(delay);
      // The timer count alone would not do: during an attempt the handshake guard is also exactly
      // one timer. A null socket shows that the attempt has ended and the remaining timer is the
      // next reconnection.
      await until(() => vi.getTimerCount() === 1 && client.socket === null, `the attempt after ${delay} ms`);
    }
    expect(tries()).toBe(10);
    expect(attempts()).toEqual([
      'Reconnecting userId u1 in 5s... (Attempt 1)',
      'Reconnecting userId u1 in 10s... (Attempt 2)',
      'Reconnecting userId u1 in 20s... (Attempt 3)',
      'Reconnecting userId u1 in 30s... (Attempt 4)',
    ]);
    await relay.start();
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => client.isConnected, 'back');
    expect(tries()).toBe(11);
  });

  it('ends a connection whose peer stops reading once the send buffer is full, and reconnects', async () => {
    const client = newClient();
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    // With the peer paused, the network's own buffers fill first, and only then does
    // bufferedAmount grow at the client. From there about 52 of these notices reach the 1 MiB
    // bound.
    relay.lastPeer()!.socket.pause();
    const notice = { libInit: true, calls: [{ CID: 1, event: 'CallState_Connected', Param: 'x'.repeat(20_000) }] };
    let largest = 0;
    let sent = 0;
    // 20 kB notices until the client gives up on the peer; a client without a bound would buffer
    // all 2000 (40 MB).
    while (client.isConnected && sent < 2000) {
      client.send('softphone:incoming', notice);
      sent += 1;
      largest = Math.max(largest, client.socket?.bufferedAmount ?? 0);
      // A loop without pauses would never let socket events run, so isConnected would stay true
      // after the termination. Sends between the termination and the next pause are dropped with a
      // warning.
      if (sent % 20 === 0) await settle(1);
    }
    await until(() => !client.isConnected, 'the connection ended');
    expect(largest).toBeLessThanOrEqual(MAX_BUFFERED_BYTES);
    expect(sent).toBeLessThan(2000);
    // The warning appears once, although sending may go on for a while: terminate() takes the
    // socket out of the open state at once, so later sends take the "not connected" branch.
    expect(linesWith(lines, 'Send buffer over')).toEqual([`warn [RELAY-CLIENT] - Send buffer over ${MAX_BUFFERED_BYTES} bytes, terminating connection`]);
    expect(linesWith(lines, "Cannot send 'softphone:incoming', not connected").length).toBeGreaterThanOrEqual(1);
    expect(attempts()).toEqual(['Reconnecting userId u1 in 5s... (Attempt 1)']);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => client.isConnected && relay.peers.length === 2, 'the reconnection');
    client.send('softphone:incoming', notice);
    await until(() => eventsOf(relay.lastPeer()).includes('softphone:incoming'), 'a notice on the new connection');
  });

  it.each([
    ['an untrusted certificate', 'untrusted' as const, /unable to verify the first certificate/, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['a certificate for another host', 'wrongHost' as const, /Hostname\/IP does not match certificate's altnames/, 'ERR_TLS_CERT_ALTNAME_INVALID'],
  ])('refuses %s, retries and never accepts it', async (_name, pair, reason, code) => {
    // The certificate is changed before the client exists, so that the very first handshake meets
    // it.
    relay.setCertificate(certs[pair]);
    const client = newClient();
    client.setUserId('u1');
    await until(() => attempts().length === 1, 'first refusal');
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => attempts().length === 2, 'second refusal');
    expect(linesWith(lines, '[RELAY-CLIENT] - Error: ').every((l) => reason.test(l))).toBe(true);
    // every() is also true for an empty list, so the count is what proves that both attempts were
    // refused with this error.
    expect(linesWith(lines, '[RELAY-CLIENT] - Error: ').length).toBe(2);
    expect(linesWith(lines, `[RELAY-CLIENT] - Error code: ${code}`).length).toBe(2);
    expect([client.isConnected, relay.peers.length]).toEqual([false, 0]);
  });

  it('leaves the first connection on a second setUserId, without a reconnection', async () => {
    const client = newClient();
    client.setUserId('first');
    await until(() => client.isConnected, 'first open');
    const first = relay.lastPeer()!;
    let firstClosed = false;
    // The close is watched from the server's side, since retiring a socket removes the client's
    // own listeners from it. That removal is also why the change of user schedules no
    // reconnection.
    first.socket.on('close', () => (firstClosed = true));

    client.setUserId('second');
    await until(() => firstClosed && client.isConnected, 'switch');
    await settle();
    expect(relay.peers.map((p) => p.url)).toEqual(['/?userId=first&role=desktop', '/?userId=second&role=desktop']);
    expect(linesWith(lines, 'scheduleReconnect')).toEqual([]);
    expect(client.socket).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1); // only the heartbeat of the second connection

    // The same id again closes the open connection and opens a new one.
    client.setUserId('second');
    await until(() => relay.peers.length === 3 && client.isConnected, 'reopen');
    expect(linesWith(lines, 'scheduleReconnect')).toEqual([]);
  });

  it('lets a reconnection timer that finds an open connection only raise the count', async () => {
    const client = newClient();
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    relay.lastPeer()!.socket.close();
    await until(() => attempts().length === 1, 'close');
    // Opens a connection by hand while the 5 s timer still waits. The open sets the count to 0 but
    // does not cancel the timer, which then raises the count to 1 and stops at the open socket.
    // The next close therefore waits 5000 × 2^1 ms, that is 10 s.
    client.connect();
    await until(() => client.isConnected, 'reopened at once');
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines).toContain('info [RELAY-CLIENT] - Socket is already OPEN or CONNECTING. Aborting new connection.');
    expect(client.retryCount).toBe(1);
    relay.lastPeer()!.socket.close();
    await until(() => attempts().length === 2, 'second close');
    expect(attempts()[1]).toBe('Reconnecting userId u1 in 10s... (Attempt 2)');
  });

  it('replaces a connection that is still closing at once, and ignores its late close', async () => {
    const client = newClient();
    client.setUserId('u1');
    await until(() => client.isConnected, 'open');
    // Kept because the client forgets this socket once it is replaced. State 2 is closing and 3 is
    // closed. If the old socket's close still reached handleClose, its cleanup would drop the new
    // connection and schedule another.
    const closing = client.socket!;
    closing.close();
    expect(closing.readyState).toBe(2);
    client.connect();
    expect(lines).toContain('info [RELAY-CLIENT] - Existing socket found. ReadyState: 2');
    await until(() => closing.readyState === 3 && client.isConnected, 'old closed, new open');
    await settle();
    expect([client.socket === closing, relay.peers.length]).toEqual([false, 2]);
    expect(linesWith(lines, 'scheduleReconnect')).toEqual([]);
  });

  it.each(['ws://localhost:1/', 'https://localhost:1/'])('refuses the address %s and never connects in the clear', async (address) => {
    // The table is built before the server has a port, so the real one is filled in here. The
    // address then leads to a live listener, and zero upgrade requests means something.
    const client = newClient(address.replace(':1/', `:${relay.port}/`));
    client.setUserId('u1');
    // No waiting is needed: the scheme is checked synchronously within connect(), before a socket
    // is made. The refusal still schedules a reconnection like any other failure.
    expect(lines).toContain(`error [RELAY-CLIENT] - Connection failed: Refusing relay address that is not a wss address: ${address.replace(':1/', `:${relay.port}/`)}?userId=u1&role=desktop`);
    expect(attempts()).toEqual(['Reconnecting userId u1 in 5s... (Attempt 1)']);
    await settle();
    expect(relay.upgrades).toBe(0);
    expect(client.socket).toBeNull();
  });
});

describe('relay client module load', () => {
  // Besides removing the mocks, the module cache is emptied, since a cached relay-client would
  // keep the mocked modules it was loaded with.
  afterEach(() => {
    restorePlatform();
    vi.doUnmock('win-ca/api');
    vi.doUnmock('../configuration');
    vi.resetModules();
    vi.restoreAllMocks();
  });

  // doMock() affects only imports made after it, hence the dynamic import at the end. A test must
  // set the platform before calling this, because the certificate import runs while the module is
  // being evaluated.
  const load = async (winCa: (...args: unknown[]) => void, config: Record<string, unknown> = { relayServerUrl: 'wss://relay.configured.example/' }) => {
    vi.resetModules();
    resetStandIn();
    vi.doMock('win-ca/api', () => ({ default: winCa }));
    vi.doMock('../configuration', () => ({ appConfig: config, webConfig: {} }));
    const lines = captureLog();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const module = await import('./relay-client');
    return { module, lines };
  };

  it('on Windows adds the system roots beside the built-in ones and saves them under the user data', async () => {
    setPlatform('win32');
    const winCa = vi.fn();
    const { module, lines } = await load(winCa);
    expect(winCa).toHaveBeenCalledWith({ inject: '+', save: path.join(control.userData, 'relay-root-certificates'), async: true });
    expect(lines).toContain('info [RELAY-CLIENT] - Windows CA certificates injected successfully');
    expect(module.relayClient.userId).toBeNull();
    expect(module.RELAY_SERVER_URL).toBe('wss://relay.configured.example/');
  });

  it('goes on loading when the import fails', async () => {
    setPlatform('win32');
    const { module, lines } = await load(() => {
      throw new Error('no store');
    });
    expect(lines).toContain('error [RELAY-CLIENT] - Failed to inject Windows CA certificates: no store');
    // The class is taken from the same fresh import. After the module reset it is a different
    // object from the RelayClient imported at the top, and instanceof against that one would fail.
    expect(module.relayClient).toBeInstanceOf(module.RelayClient);
  });

  it('imports nothing elsewhere and falls back to the built-in test relay', async () => {
    setPlatform('darwin');
    const winCa = vi.fn();
    // An empty address is falsy, so it counts as not configured and the fallback applies.
    const { module, lines } = await load(winCa, { relayServerUrl: '' });
    expect(winCa).not.toHaveBeenCalled();
    expect(module.RELAY_SERVER_URL).toBe(module.TEST_RELAY_SERVER_URL);
    expect(module.TEST_RELAY_SERVER_URL.startsWith('wss://')).toBe(true);
    expect(lines).toContain('info [RELAY-CLIENT] - relay-client module loaded');
  });
});
