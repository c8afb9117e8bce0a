// Bridge script of the meetings window: publishes the meetings page API. Runs in the page's
// bridge world, so it imports only the runtime, the catalogue and the bridge module.
import { ipcRenderer } from 'electron';
import { buildPageLogger } from '../page-api/members';
import { buildMeetingsPageApi } from './meetings-page-api';
import { expose } from '../context-bridge';

buildPageLogger(ipcRenderer).info('[PRELOAD-MEETINGS] - running...');
expose(buildMeetingsPageApi(ipcRenderer) as unknown as Record<string, unknown>);
