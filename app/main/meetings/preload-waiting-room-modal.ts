// Bridge script of the waiting-room modal: publishes the waiting-room page's API. Runs in the
// page's bridge world, so it imports only the runtime, the catalogue and the bridge module.
import { ipcRenderer } from 'electron';
import { buildPageLogger, buildPageMembers } from '../page-api/members';
import { WAITING_ROOM_MODAL_PAGE, WAITING_ROOM_MODAL_PAGE_CATALOGUE } from './waiting-room-modal/page-api';
import { expose } from '../context-bridge';

buildPageLogger(ipcRenderer).info(`${WAITING_ROOM_MODAL_PAGE.tag} - running...`);
expose(buildPageMembers(WAITING_ROOM_MODAL_PAGE_CATALOGUE, ipcRenderer, WAITING_ROOM_MODAL_PAGE));
