// Bridge script of the main window: asks the shell for its page record and version, one after
// the other, then publishes the page API. Runs in the page's bridge world, so it imports only
// the runtime, the channel names, the catalogue and the bridge module.
import { crashReporter, ipcRenderer } from 'electron';
import { CHANNELS } from '../ipc-channels';
import { buildIpc, buildPageCrashReporter, buildPageLogger, withLoginOnCrashReports } from '../page-api/members';
import type { PageUtils } from '../page-api/page-api';
import { expose } from '../context-bridge';

const UPDATE_URL_RELEASES = ['pre-alpha', 'development'];

// The browser's own page for a failed load, which the bridge meets before the offline page
// replaces it: no page of ours, so nothing is asked for there and nothing published.
const ERROR_PAGE_PROTOCOL = 'chrome-error:';

export async function start(): Promise<void> {
  if (globalThis.location?.protocol === ERROR_PAGE_PROTOCOL) return;
  // Sequential on purpose: the second request goes out only after the first is answered.
  const utils = (await ipcRenderer.invoke(CHANNELS.desktopGetUtils)) as PageUtils;
  const version = (await ipcRenderer.invoke(CHANNELS.getAppVersion)) as string;
  const api: Record<string, unknown> = {
    utils,
    electronLog: buildPageLogger(ipcRenderer),
    crashReporter: buildPageCrashReporter(crashReporter),
    version,
    ipc: withLoginOnCrashReports(buildIpc(ipcRenderer), crashReporter),
  };
  if (UPDATE_URL_RELEASES.includes(utils?.releaseType)) {
    api.sendMessage_updateQMXUrl = (url: unknown) => ipcRenderer.send(CHANNELS.updateQmxUrl, url);
  }
  expose(api);
}

// A failed request leaves this load without `Electron`; the next load starts again.
export const started: Promise<void> = start().catch(() => undefined);
