// Bridge script of the control bar: publishes the control bar page's API. Runs in the page's
// bridge world, so it imports only the runtime, the catalogue and the bridge module.
import { ipcRenderer } from 'electron';
import { buildPageLogger } from '../page-api/members';
import { buildPageMembers } from './page-members';
import { CONTROL_BAR_PAGE_CATALOGUE } from './control-bar/page-api';
import { expose } from '../context-bridge';

const TAG = '[PRELOAD-CONTROL-BAR]';

buildPageLogger(ipcRenderer).info(`${TAG} - running...`);
expose(buildPageMembers(CONTROL_BAR_PAGE_CATALOGUE, ipcRenderer, TAG));
