// The channels on which the main window's page reaches the main process: every send, request
// and synchronous read of the page API's catalogue, and the few that the bridge script uses
// beside the catalogue's members.
import type { ChannelRow } from './page-registrar';
import { CHANNELS as C } from '../ipc-channels';
import { CATALOGUE } from './catalogue';
import type { Style } from './page-api';

const TO_MAIN: ReadonlySet<Style> = new Set(['send', 'request', 'sync']);

function catalogueRows(): ChannelRow[] {
  const rows = new Map<string, ChannelRow>();
  for (const { channel, style } of CATALOGUE) {
    // Two members on one channel (`desktop:getNativeSettings`) are one row.
    if (channel && TO_MAIN.has(style)) rows.set(channel, { channel, kind: style as ChannelRow['kind'], pages: ['main'] });
  }
  return [...rows.values()];
}

export const MAIN_PAGE_ROWS: readonly ChannelRow[] = Object.freeze([
  ...catalogueRows(),
  // The two reads before the page API is published; the bridge script makes them in the
  // offline page too, which the main window shows when the web application does not load.
  { channel: C.desktopGetUtils, kind: 'request', pages: ['main', 'offline'] },
  { channel: C.getAppVersion, kind: 'request', pages: ['main', 'offline'] },
  { channel: C.pageLog, kind: 'send', pages: ['main'] },
  // An older name of `file-download:download`, kept for pages that still use it.
  { channel: C.downloadFile, kind: 'send', pages: ['main'] },
  // Handled in pre-alpha and development builds only.
  { channel: C.updateQmxUrl, kind: 'send', pages: ['main'] },
  // A request of the meetings page that the shell answers by relaunching.
  { channel: C.restartQmx, kind: 'request', pages: ['meetings'] },
] satisfies ChannelRow[]);
