// Settings files for the benches: today's default records, and every record filled with page
// data up to a size (its bound, say), as a web application would fill it.
import { MAX_RECORD_BYTES } from '../app/main/settings-bounds';

/** A record of about `bytes` of JSON text in 200 members of page data. */
function recordOf(bytes: number, tag: string): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const per = Math.floor(bytes / 200);
  const member = { list: Array.from({ length: 12 }, (_, i) => ({ id: i, label: `${tag}-${i}`, on: i % 2 === 0 })), note: '' };
  member.note = 'n'.repeat(Math.max(0, per - JSON.stringify(member).length - 16));
  for (let i = 0; i < 200; i++) record[`${tag}${i}`] = member;
  return record;
}

// Room left in each record for the members that the benches write.
const HEADROOM = 2048;

export const defaultSettings = (): Record<string, unknown> => ({
  nativeSettings: { useHardwareAcceleration: true, showPreferencesMenuItem: true },
  softphoneSettings: { playSoundOnIncomingCall: true, silenceRingDuringCall: false, muteAllIncomingSounds: false },
  meetingsSettings: { meetingsUrl: 'https://meet.example', theme: 'dark' },
  featureFlags: { presenter_mode: true, waiting_room_in_presenter_mode: false },
});

/** Every record at about `bytes` of JSON text (the record bound when not given). */
export function settingsFilledTo(bytes: number = MAX_RECORD_BYTES): Record<string, unknown> {
  return {
    nativeSettings: { useHardwareAcceleration: true, ...recordOf(bytes - HEADROOM, 'n') },
    softphoneSettings: { playSoundOnIncomingCall: true, ...recordOf(bytes - HEADROOM, 's') },
    meetingsSettings: recordOf(bytes - HEADROOM, 'm'),
    featureFlags: recordOf(bytes - HEADROOM, 'f'),
  };
}

/** The text the store writes for `data`. */
export const settingsText = (data: Record<string, unknown>): string => JSON.stringify(data, undefined, '\t');
