// Bridge script of the meetings window: publishes the meetings page API. Runs in the page's
// bridge world, so it imports only the runtime, the catalogue and the bridge module.
import { ipcRenderer } from 'electron';
import { buildPageLogger } from '../page-api/members';
import { buildMeetingsPageApi, MEETINGS_BRIDGE_CHECK } from './meetings-page-api';
import { expose } from '../context-bridge';

// A page the window was taken to against the rules (a link, a redirect, a script) gets nothing:
// the main side answers true only for the meetings window's page on a meetings address.
function isMeetingsPage(): boolean {
  try {
    return ipcRenderer.sendSync(MEETINGS_BRIDGE_CHECK) === true;
  } catch {
    return false;
  }
}

if (isMeetingsPage()) {
  buildPageLogger(ipcRenderer).info('[PRELOAD-MEETINGS] - running...');
  expose(buildMeetingsPageApi(ipcRenderer) as unknown as Record<string, unknown>);
}
