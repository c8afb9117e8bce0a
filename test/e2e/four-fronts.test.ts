// All four fronts live at once: a relay peer over TLS, a browser copy on the local server, the
// main window's page and a headset on the fake SDK. A call rings and is answered; every front
// receives the same status records, each handed to the relay, the page, the browser copy and
// the headsets in that order.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { control, ipcMain, resetStandIn } from 'electron';
import { makeCertificates, startRelayServer, trustCertificate, type TestRelayServer } from '../support/relay-server';
import { captureLog, until } from '../support/relay-test-kit';
import { currentEngine, resetSimulatedEngine } from '../support/kespa-sim';
import { loadLocalServer, type LocalServer } from '../support/local-server';
import { fakeDevice, fakeSdk } from '../support/fake-jabra-sdk';


type Status = Record<string, unknown> & { calls?: { CID: unknown; event: string }[] };

let relay: TestRelayServer;
let local: LocalServer | null = null;

beforeAll(async () => {
  const certs = makeCertificates();
  trustCertificate(certs.ca);
  relay = await startRelayServer(certs.trusted);
  vi.doMock('../../app/main/configuration', async (importOriginal) => {
    const real = await importOriginal<typeof import('../../app/main/configuration')>();
    return { ...real, appConfig: { ...real.appConfig, relayServerUrl: relay.address } };
  });
});

afterAll(async () => {
  const { relayClient } = await import('../../app/main/softphone/relay-client');
  relayClient.socket?.removeAllListeners();
  relayClient.socket?.on('error', () => undefined);
  relayClient.socket?.terminate();
  relayClient.socket = null;
  await local?.stop();
  vi.doUnmock('../../app/main/configuration');
  vi.doUnmock('../../app/main/softphone/headsets/integrations/jabra-sdk');
  vi.doUnmock('../../app/main/softphone/headsets');
  await relay.close();
});

it('a call rings and is answered; relay, page, browser copy and headset follow the same records', async () => {
  resetStandIn();
  resetSimulatedEngine();
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const lines = captureLog();
  const sdk = fakeSdk();
  vi.doMock('../../app/main/softphone/headsets/integrations/jabra-sdk', async (original) => ({
    ...(await original<typeof import('../../app/main/softphone/headsets/integrations/jabra-sdk')>()),
    jabraSdk: () => sdk,
  }));
  // Which front got each record, in the order the records were handed out.
  const handedTo: string[] = [];
  vi.doMock('../../app/main/softphone/headsets', async (original) => {
    const real = await original<typeof import('../../app/main/softphone/headsets')>();
    return {
      ...real,
      sendIncomingData: (status: unknown) => {
        handedTo.push('headsets');
        real.sendIncomingData(status);
      },
    };
  });

  local = await loadLocalServer();
  const page = local.page!;
  const softphoneApi = await import('../../app/main/softphone/softphone-api');
  softphoneApi.init(local.window!);

  // The headset: the page starts the integration, a device is plugged in.
  ipcMain.sendFrom(page, 'headsets:init', 'jabra');
  await until(() => sdk.applications.length === 1, 'the headset integration');
  const headset = fakeDevice('usb-1');
  sdk.applications[0].attach(headset);

  // The relay peer: a relay-login the user allows.
  control.messageBoxAnswers.push({ response: 0 });
  const relayApi = await import('../../app/main/softphone/softphone-relay-api');
  await relayApi.connectRelayUser('u1');
  await until(() => relay.peers.length === 1 && relay.lastPeer()!.received.length > 0, 'the relay peer');
  const peer = relay.lastPeer()!;

  const browser = await local.connect();
  const { relayClient } = await import('../../app/main/softphone/relay-client');
  const relaySend = relayClient.socket!.send.bind(relayClient.socket!);
  vi.spyOn(relayClient.socket!, 'send').mockImplementation(((text: string, ...rest: never[]) => {
    if (String(text).includes('"softphone:incoming"')) handedTo.push('relay');
    return relaySend(text, ...rest);
  }) as never);
  page.on('stand-in:sent', (channel: string) => {
    if (channel === 'softphone:incoming') handedTo.push('page');
    if (channel.startsWith('audio:')) handedTo.push('tone');
  });
  // Seen where the packet reaches the browser's transport, however the front hands it over.
  const [browserSide] = Object.values(local.server.IO!.sockets.connected);
  const transport = browserSide.conn as unknown as { write: (...a: unknown[]) => unknown };
  const browserWrite = transport.write.bind(transport);
  vi.spyOn(transport, 'write').mockImplementation(((packet: unknown, ...rest: unknown[]) => {
    if (typeof packet === 'string' && packet.startsWith('2["softphone:incoming"')) handedTo.push('browser');
    return browserWrite(packet, ...rest);
  }) as never);

  const pageRecords = (): Status[] => page.sentOn('softphone:incoming').map(([s]) => s as Status);
  const relayRecords = (): Status[] => peer.received.filter((m) => m.event === 'softphone:incoming').map((m) => m.data[0] as Status);
  const browserRecords = (): Status[] => browser.events('softphone:incoming').map(([s]) => s as Status);
  const caughtUp = () =>
    until(() => relayRecords().length === pageRecords().length && browserRecords().length === pageRecords().length, 'every front');

  const engine = () => currentEngine();
  ipcMain.sendFrom(page, 'softphone:init', true);
  engine().flush();
  ipcMain.sendFrom(page, 'softphone:register', { serverURL: 'sip.example.test', username: 'ann', password: 'pw-four', displayName: 'Ann' });
  engine().flush();
  await caughtUp();
  expect(pageRecords().at(-1)).toMatchObject({ registered: true, isInitialized: true });

  const inbound = engine().incomingCall('+15550777');
  engine().flush();
  await caughtUp();
  expect(pageRecords().at(-1)!.calls).toMatchObject([{ CID: inbound, event: 'CallState_AlertIncoming' }]);
  await until(() => headset.ops.includes('ring'), 'the headset ringing');

  // The browser copy answers; the others see the call connected.
  browser.socket.emit('softphone:accept', inbound);
  await until(() => engine().requestsOf('answerCall').length === 1, 'the answer');
  engine().flush();
  await caughtUp();
  expect(pageRecords().at(-1)!.calls).toMatchObject([{ CID: inbound, event: 'CallState_Connected' }]);
  await until(() => headset.ops.includes('offhook'), 'the headset off hook');

  // A record's tone request, when its handling made one, reaches the page after the relay got the
  // record and before the page's own copy.
  const pageTraffic = page.sent.map((m) => m.channel).filter((c) => c.startsWith('audio:') || c === 'softphone:incoming');
  const toned = pageTraffic.flatMap((c, i) => (c === 'softphone:incoming' ? [pageTraffic[i - 1]?.startsWith('audio:') ?? false] : []));
  expect(toned.filter(Boolean).length).toBeGreaterThanOrEqual(3);
  expect(handedTo).toEqual(toned.flatMap((tone) => ['relay', ...(tone ? ['tone'] : []), 'page', 'browser', 'headsets']));
  expect(relayRecords()).toEqual(pageRecords());
  expect(browserRecords()).toEqual(pageRecords());
  const { appVersion } = await import('../../app/main/utils');
  for (const record of pageRecords()) expect(record.version).toBe(appVersion);
  // The headset went from ringing to the answered call, in that order.
  expect(headset.ops.indexOf('ring')).toBeLessThan(headset.ops.indexOf('offhook'));
  expect(headset.ops.slice(headset.ops.indexOf('ring'))).toEqual(['ring', 'unring', 'offhook']);
  expect(lines.join('\n')).not.toContain('pw-four');
});
