// The waiting-room page's API as data: one row per member, in the order the page finds them. The
// bridge script builds every member from its row, the main side derives its rows from them; the
// API's type is checked against the rows.
import { MEETINGS_IPC_EVENTS as E } from '../meetings-ipc-events';
import { rowsOf } from '../../page-api/members';
import type { AssertNone, Entry, ListenerEvent, MismatchedMembers, PageOptions } from '../../page-api/page-api';

const TABLE = [
  ['updateWaitingRoomParticipant', E.UPDATE_WAITING_PARTICIPANT, 'send', 2],
  ['approveAllWaitingRoomParticipants', E.APPROVE_ALL_WAITING_ROOM_PARTICIPANTS, 'send', 0],
  ['viewRoom', E.VIEW_WAITING_ROOM, 'send', 0],
  ['undoDeny', E.UNDO_DENY, 'send', 1],
  ['onWaitingRoomParticipantsUpdate', E.WAITING_ROOM_PARTICIPANTS_UPDATE, 'sub', 1],
] as const satisfies readonly Entry[];

export const WAITING_ROOM_MODAL_PAGE_CATALOGUE = rowsOf(TABLE);

export const WAITING_ROOM_MODAL_PAGE: PageOptions<'empty record'> = Object.freeze({ tag: '[PRELOAD-WAITING-ROOM-MODAL]', first: 'empty record' });

/** A participant's id: the meetings application's own value. */
type ParticipantId = unknown;

/** The page global `Electron` of the waiting-room modal. */
export interface WaitingRoomModalPageApi {
  /** true admits, false denies. */
  updateWaitingRoomParticipant(participantId: ParticipantId, isApproval: boolean): void;
  approveAllWaitingRoomParticipants(): void;
  viewRoom(): void;
  undoDeny(participantId: ParticipantId): void;
  onWaitingRoomParticipantsUpdate: (listener: (event: ListenerEvent, participants: unknown) => void) => void;
  version: string;
}

export type WaitingRoomModalCatalogueChecked = AssertNone<
  MismatchedMembers<typeof TABLE, WaitingRoomModalPageApi, (typeof WAITING_ROOM_MODAL_PAGE)['first'], 'version'>
>;
