// Network information record for the page; filled in by the network-information work.
export async function getNetworkSettings(): Promise<Record<string, unknown>> {
  return {};
}
