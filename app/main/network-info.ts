import * as net from 'node:net';
import * as os from 'node:os';
import { appConfig } from './configuration';

// What the shell can learn about the network the machine is on: the router's hardware address,
// the Wi-Fi access point and the local and public IPv4 addresses. Nothing is cached.

export interface NetworkSettings {
  /** MAC address of the default gateway; undefined when the gateway's address resolves to none. */
  chassisId: string | undefined | null;
  portId: '';
  /** BSSID of the first current Wi-Fi connection; undefined when there is none. */
  bssid: string | undefined | null;
  privateIpV4: string | null;
  publicIpV4: string | null;
}

/** The four lookups; each settles on its own. */
export interface NetworkLookups {
  wifiBssid(): Promise<string | undefined>;
  publicIpV4(): Promise<string>;
  privateIpV4(): Promise<string>;
  gatewayMac(): Promise<string | undefined>;
}

/** Used unless the application configuration names `publicIpLookupUrl`; answers the address as text. */
export const DEFAULT_PUBLIC_IP_LOOKUP_URL = 'https://api.ipify.org';

export function publicIpLookupUrl(): string {
  const configured = appConfig.publicIpLookupUrl;
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_PUBLIC_IP_LOOKUP_URL;
}

const loadSystemInformation = async () => (await import('systeminformation')).default;

async function wifiBssid(): Promise<string | undefined> {
  const si = await loadSystemInformation();
  const connections = await si.wifiConnections();
  return connections[0]?.bssid ?? undefined;
}

async function publicIpV4(): Promise<string> {
  const response = await fetch(publicIpLookupUrl());
  if (!response.ok) throw new Error(`public address lookup answered ${response.status}`);
  const address = (await response.text()).trim();
  if (!net.isIPv4(address)) throw new Error('public address lookup answered no IPv4 address');
  return address;
}

/** The IPv4 address of the default interface, else of the first external interface that has one. */
async function privateIpV4(): Promise<string> {
  const interfaces = os.networkInterfaces();
  const ipv4Of = (name: string) => interfaces[name]?.find((a) => a.family === 'IPv4' && !a.internal)?.address;
  let preferred: string | undefined;
  try {
    preferred = ipv4Of(await (await loadSystemInformation()).networkInterfaceDefault());
  } catch {
    // no default interface known: fall back to the first one below
  }
  const address = preferred ?? Object.keys(interfaces).map(ipv4Of).find(Boolean);
  if (!address) throw new Error('no local IPv4 address');
  return address;
}

async function gatewayMac(): Promise<string | undefined> {
  const si = await loadSystemInformation();
  const gateway = await si.networkGatewayDefault();
  if (!gateway) throw new Error('no default gateway');
  const { toMAC } = await import('@network-utils/arp-lookup');
  try {
    return (await toMAC(gateway)) ?? undefined;
  } catch {
    return undefined;
  }
}

export const systemLookups: NetworkLookups = { wifiBssid, publicIpV4, privateIpV4, gatewayMac };

function valueOf<T>(result: PromiseSettledResult<T>): T | null {
  return result.status === 'fulfilled' ? result.value : null;
}

/** Runs the four lookups together; a failed one shows as null in its key. */
export async function collectNetworkSettings(lookups: NetworkLookups): Promise<NetworkSettings> {
  const settle = <T>(lookup: () => Promise<T>) => Promise.resolve().then(lookup);
  const [wifi, publicAddress, localAddress, router] = await Promise.allSettled([
    settle(lookups.wifiBssid),
    settle(lookups.publicIpV4),
    settle(lookups.privateIpV4),
    settle(lookups.gatewayMac),
  ]);
  return {
    chassisId: valueOf(router),
    portId: '',
    bssid: valueOf(wifi),
    privateIpV4: valueOf(localAddress),
    publicIpV4: valueOf(publicAddress),
  };
}

export function getNetworkSettings(): Promise<NetworkSettings> {
  return collectNetworkSettings(systemLookups);
}
