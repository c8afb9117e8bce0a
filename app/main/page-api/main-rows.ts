// The main side's rows for the page registrar, derived from the page tables: every send, request
// and synchronous read a page's members make, with the check of its values. Below, the main
// window's rows: its catalogue's, and the few that the bridge script uses beside the members.
import type { ChannelKind, ChannelRow, MemberRow, PageName, Style } from './page-api';
import { CHANNELS as C } from '../ipc-channels';
import { CATALOGUE } from './catalogue';

// A dropped answer is still a request on the main side.
const KINDS: Partial<Record<Style, ChannelKind>> = { send: 'send', request: 'request', sync: 'sync', fire: 'request' };

/**
 * One row per channel that the pages' members send on, naming the pages that may. A channel of
 * two members or two pages is one row, and its members must agree on its kind and its check.
 */
export function mainSideRows(tables: readonly (readonly [page: PageName, rows: readonly MemberRow[]])[]): ChannelRow[] {
  const rows = new Map<string, ChannelRow>();
  for (const [page, members] of tables) {
    for (const { channel, style, check } of members) {
      const kind = KINDS[style];
      if (channel === null || !kind) continue;
      const known = rows.get(channel);
      if (known && (known.kind !== kind || known.check !== check)) {
        throw new Error(`the members on ${channel} disagree on its kind or its check`);
      }
      const pages = known ? [...new Set([...known.pages, page])] : [page];
      rows.set(channel, check ? { channel, kind, pages, check } : { channel, kind, pages });
    }
  }
  return [...rows.values()];
}

export const MAIN_PAGE_ROWS: readonly ChannelRow[] = Object.freeze([
  ...mainSideRows([['main', CATALOGUE]]),
  // The two reads before the page API is published; the bridge script makes them in the
  // offline page too, which the main window shows when the web application does not load.
  { channel: C.desktopGetUtils, kind: 'request', pages: ['main', 'offline'] },
  { channel: C.getAppVersion, kind: 'request', pages: ['main', 'offline'] },
  { channel: C.pageLog, kind: 'send', pages: ['main'] },
  // An older name of `file-download:download`, kept for pages that still use it.
  { channel: C.downloadFile, kind: 'send', pages: ['main'] },
  // Handled in pre-alpha and development builds only.
  { channel: C.updateQmxUrl, kind: 'send', pages: ['main'] },
] satisfies ChannelRow[]);
