// Bridge script of the control bar: publishes the control bar page's API. Runs in the page's
// bridge world, so it imports only the runtime, the catalogue and the bridge module.
import { ipcRenderer } from 'electron';
import { buildPageLogger, buildPageMembers } from '../page-api/members';
import { CONTROL_BAR_PAGE, CONTROL_BAR_PAGE_CATALOGUE } from './control-bar/page-api';
import { expose } from '../context-bridge';

buildPageLogger(ipcRenderer).info(`${CONTROL_BAR_PAGE.tag} - running...`);
expose(buildPageMembers(CONTROL_BAR_PAGE_CATALOGUE, ipcRenderer, CONTROL_BAR_PAGE));
