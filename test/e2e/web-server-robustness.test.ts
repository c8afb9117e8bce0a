// Several browser copies send a few thousand events with random and malformed values over every
// event name the local server knows (and some it must refuse), plus malformed protocol packets.
// Afterwards the server still serves a normal client, and nothing was raised in the process.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ipcMain, resetStandIn } from 'electron';
import { captureLog, currentEngine, resetSimulatedEngine } from '../support/kespa-sim';
import { loadLocalServer, type LocalServer } from '../support/local-server';
import type { BrowserCopy } from '../support/browser-copy';


const CLIENTS = 4;
const EVENTS_PER_CLIENT = 900;
const CHUNK = 60;

/** A small seeded generator, so that a failure can be replayed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function values(random: () => number): unknown[] {
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : [nested(depth - 1)]);
  const one = (): unknown =>
    pick<() => unknown>([
      () => null,
      () => true,
      () => 0,
      () => -1,
      () => 1e308,
      () => Math.floor(random() * 10),
      () => '',
      () => 'x'.repeat(Math.floor(random() * 4000)),
      () => '__proto__',
      () => ({}),
      () => [],
      () => nested(40),
      () => ({ callId: one(), callId2: one(), callId1: one(), number: one(), key: one(), value: one() }),
      () => JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'),
      () => ({ key: '__proto__', value: { polluted: true } }),
      () => ({ playSoundOnIncomingCall: one(), silenceRingDuringCall: one() }),
      () => Buffer.from([1, 2, 3]),
      () => ({ username: 'u', password: 'p', nested: { deep: [1, { a: null }] } }),
    ])();
  const count = Math.floor(random() * 4);
  return Array.from({ length: count }, one);
}

// Raw Socket.IO packets written straight onto the connection: errors, bad JSON, bad namespaces.
const RAW_PACKETS = [
  '4"boom"',
  '4{"message":"boom"}',
  '2["error","spoofed"]',
  '2["disconnect","spoofed"]',
  '2["newListener","x"]',
  '2[42,"numbered"]',
  '2{"not":"a list"}',
  '2[',
  '2["web:login",',
  '21["web:meetingsSettings"]',
  '3999[1]',
  '5-["web:login",{"_placeholder":true,"num":0}]',
  '51-["web:login",{"_placeholder":true,"num":7}]',
  '0/does-not-exist',
  '2/does-not-exist,["web:login",{}]',
  '9',
  '',
];

/** A question whose own acknowledgement comes back only after every earlier event was handled. */
async function answered(copy: BrowserCopy): Promise<void> {
  await copy.ask('web:getNativeAppVersion');
}

let local: LocalServer;
let logLines: ReturnType<typeof captureLog>;
const raised: unknown[] = [];
const onRaised = (err: unknown) => raised.push(err);

beforeEach(async () => {
  resetStandIn();
  resetSimulatedEngine();
  vi.resetModules();
  logLines = captureLog();
  raised.length = 0;
  process.on('uncaughtException', onRaised);
  process.on('unhandledRejection', onRaised);
  local = await loadLocalServer();
  const softphoneApi = await import('../../app/main/softphone/softphone-api');
  softphoneApi.init(local.window!);
  ipcMain.sendFrom(local.page!, 'softphone:init', true);
  currentEngine().flush();
});

afterEach(async () => {
  process.off('uncaughtException', onRaised);
  process.off('unhandledRejection', onRaised);
  await local.stop();
  logLines.restore();
});

it('survives thousands of random and malformed events from several clients', async () => {
  const { BROWSER_EVENTS } = await import('../../app/main/web-server');
  const { SOFTPHONE_EVENTS } = await import('../../app/main/softphone/softphone-web-api');
  const names = [...BROWSER_EVENTS, ...SOFTPHONE_EVENTS, 'softphone:register', 'connect', 'connection', 'disconnecting', 'removeListener', 'x'.repeat(500), ''];

  const copies: BrowserCopy[] = await Promise.all(Array.from({ length: CLIENTS }, () => local.connect()));
  await Promise.all(
    copies.map(async (copy, index) => {
      const random = generator(1000 + index);
      for (let i = 0; i < EVENTS_PER_CLIENT; i++) {
        const name = names[Math.floor(random() * names.length)];
        const args = values(random);
        if (random() < 0.3) args.push(() => undefined);
        copy.socket.emit(name, ...args);
        // Events of one connection are handled in order: once the answer to this marker is back,
        // so is every event before it. Pacing keeps each poll under the library's size bound.
        if (i % CHUNK === CHUNK - 1) await answered(copy);
      }
      await answered(copy);
      expect(copy.socket.connected).toBe(true);
    }),
  );

  // Malformed protocol packets: the library ends such a connection; the server goes on.
  for (const packet of RAW_PACKETS) {
    const copy = await local.connect();
    (copy.socket as unknown as { io: { engine: { write: (data: string) => void } } }).io.engine.write(packet);
    copy.socket.emit('softphone:settings:get');
    await vi.waitFor(() => expect(copy.events('softphone:settings:get-result').length > 0 || !copy.socket.connected).toBe(true));
    copy.close();
  }

  // A normal client is still served, with its acknowledgements and its status.
  const fresh = await local.connect();
  const { appVersion } = await import('../../app/main/utils');
  expect(await fresh.ask('web:getNativeAppVersion')).toEqual([appVersion]);
  fresh.socket.emit('softphone:init');
  await vi.waitFor(() => expect(fresh.events('softphone:incoming').at(-1)?.[0]).toMatchObject({ libInit: true }));

  expect(raised).toEqual([]);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(logLines.texts('warn').length).toBeGreaterThan(0);
  expect(logLines.texts('error').some((l) => l.startsWith('[WEB-SERVER] - error on socket'))).toBe(true);
  const ours = logLines.texts().filter((l) => l.startsWith('[WEB-SERVER]') || l.startsWith('[SOFTPHONE-WEB-API]'));
  expect(ours.join('\n')).not.toContain('"password":"p"');
  // A server that hangs on the flood fails by the time bound; what the flood costs is for the bench.
});
