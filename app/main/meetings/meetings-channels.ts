// The main window's four meetings rows for the page registrar: who may send on each, how, and
// the check its values must pass before a handler runs. No runtime import.
import type { ChannelRow } from '../page-api/page-api';
import { VALUE_CHECKS as V } from '../page-api/page-values';
import { CHANNELS as C } from '../ipc-channels';

export const MEETINGS_CHANNELS: readonly ChannelRow[] = Object.freeze([
  { channel: C.desktopGetOpenedMeetingId, kind: 'sync', pages: ['main'] },
  { channel: C.desktopGetMeetingsSettings, kind: 'request', pages: ['main'] },
  { channel: C.desktopUpdateMeetingsSettings, kind: 'send', pages: ['main'], check: V.record },
  { channel: C.focus, kind: 'send', pages: ['main'] },
] satisfies ChannelRow[]);
