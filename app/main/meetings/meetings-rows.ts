// Every main-side row of meetings for the page registrar: the main window's four, and those of
// the three meetings pages, derived from their tables with the checks of their values. No
// runtime import.
import type { ChannelRow } from '../page-api/page-api';
import { mainSideRows } from '../page-api/main-rows';
import { MEETINGS_CHANNELS } from './meetings-channels';
import { MEETINGS_BRIDGE_CHECK, MEETINGS_PAGE_CATALOGUE } from './meetings-page-api';
import { CONTROL_BAR_PAGE_CATALOGUE } from './control-bar/page-api';
import { WAITING_ROOM_MODAL_PAGE_CATALOGUE } from './waiting-room-modal/page-api';

export const MEETINGS_ROWS: readonly ChannelRow[] = Object.freeze([
  ...MEETINGS_CHANNELS,
  ...mainSideRows([
    ['meetings', MEETINGS_PAGE_CATALOGUE],
    ['control-bar', CONTROL_BAR_PAGE_CATALOGUE],
    ['waiting-room-modal', WAITING_ROOM_MODAL_PAGE_CATALOGUE],
  ]),
  // the meetings window's bridge script, before it publishes the page's API
  { channel: MEETINGS_BRIDGE_CHECK, kind: 'sync', pages: ['meetings'] },
] satisfies ChannelRow[]);
