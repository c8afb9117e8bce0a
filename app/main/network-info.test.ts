/*
 * Tests the gathering of network details in two ways. The first suite hands made-up lookups
 * straight to `collectNetworkSettings`, so each table row decides which of them fail. The second
 * goes through `utils.getNetworkSettings` with `appConfig.publicIpLookupUrl` pointed at a loopback
 * HTTP server, while the other lookups read the real machine. Its tests share `answer` and
 * `requests` and depend on their order: the first needs the initial answer and a count starting at
 * zero.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appConfig } from './configuration';
import { collectNetworkSettings, type NetworkLookups } from './network-info';
import * as utils from './utils';

const fails = async (): Promise<never> => {
  throw new Error('lookup failed');
};
const wired: NetworkLookups = {
  wifiBssid: async () => undefined,
  publicIpV4: async () => '203.0.113.7',
  privateIpV4: async () => '192.168.1.20',
  gatewayMac: async () => 'aa:bb:cc:dd:ee:ff',
};

describe('collectNetworkSettings', () => {
  it.each<[string, Partial<NetworkLookups>, Record<string, unknown>]>([
    ['a wired machine', {}, { chassisId: 'aa:bb:cc:dd:ee:ff', bssid: undefined, privateIpV4: '192.168.1.20', publicIpV4: '203.0.113.7' }],
    ['a Wi-Fi machine', { wifiBssid: async () => '11:22:33:44:55:66' }, { bssid: '11:22:33:44:55:66' }],
    ['no internet', { publicIpV4: fails }, { publicIpV4: null, privateIpV4: '192.168.1.20', chassisId: 'aa:bb:cc:dd:ee:ff' }],
    ['an unresolved gateway', { gatewayMac: async () => undefined }, { chassisId: undefined }],
    [
      'every lookup failing, one of them at once',
      {
        wifiBssid: fails,
        publicIpV4: fails,
        privateIpV4: fails,
        // Throws synchronously instead of returning a rejected promise. `collectNetworkSettings`
        // calls each lookup inside a `then`, which turns the throw into a rejection, so this key
        // becomes null too.
        gatewayMac: () => {
          throw new Error('thrown before any promise');
        },
      },
      { chassisId: null, bssid: null, privateIpV4: null, publicIpV4: null },
    ],
  ])('%s', async (_case, overrides, expected) => {
    const settings = await collectNetworkSettings({ ...wired, ...overrides });
    expect(settings).toMatchObject({ ...expected, portId: '' });
    // `toMatchObject` tolerates additional keys, so the key list is compared exactly. Keys with an
    // undefined value must be present as well, such as `bssid` on the wired machine.
    expect(Object.keys(settings).sort()).toEqual(['bssid', 'chassisId', 'portId', 'privateIpV4', 'publicIpV4']);
  });
});

describe('getNetworkSettings on this machine', () => {
  let server: http.Server;
  // The trailing newline exercises the trimming: the expected result below is the address without
  // it.
  let answer = '198.51.100.4\n';
  let requests = 0;
  const original = appConfig.publicIpLookupUrl;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      requests++;
      res.end(answer);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The port is read only once listening has begun, because port 0 lets the system choose a free
    // one.
    appConfig.publicIpLookupUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    appConfig.publicIpLookupUrl = original;
    await new Promise((resolve) => server.close(resolve));
  });

  it('asks the configured lookup service each time and reads the system for the rest', async () => {
    const first = await utils.getNetworkSettings();
    expect(first).toMatchObject({ portId: '', publicIpV4: '198.51.100.4' });
    const { privateIpV4 } = first as { privateIpV4: unknown };
    // Null is accepted because the machine running the test may have no external IPv4 address.
    expect(privateIpV4 === null || /^\d+\.\d+\.\d+\.\d+$/.test(String(privateIpV4))).toBe(true);
    await utils.getNetworkSettings();
    expect(requests).toBe(2);
  });

  it('takes an answer that is no IPv4 address as a failed lookup', async () => {
    answer = '<html>rate limited</html>';
    expect(await utils.getNetworkSettings()).toMatchObject({ publicIpV4: null, portId: '' });
  });
});
