// The desktop-runtime stand-in: what the name `electron` resolves to in tests and in the headless run.
import { control, resetControl } from './control';
import { clearJournal, journal, journalNames, record } from './journal';
import * as main from './main-side';
import * as ui from './ui';
import * as renderer from './renderer-side';
import { autoUpdater } from './native-updater';
import { request as netRequest } from './net-request';
import { startWindowHost, stopWindowHost, windowHost } from './window-host';

// The platform's HTTP client, which electron-updater uses.
Object.assign(main.net, { request: netRequest });

export {
  app,
  BrowserWindow,
  WebContents,
  webContents,
  ipcMain,
  session,
  dialog,
  shell,
  nativeImage,
  clipboard,
  screen,
  powerMonitor,
  crashReporter,
  contentTracing,
  protocol,
  systemPreferences,
  desktopCapturer,
  globalShortcut,
  net,
  RuntimeEvent,
} from './main-side';
export { Menu, MenuItem, Tray, TouchBar, Notification } from './ui';
export { autoUpdater };
// Electron's own DownloadItem is a type only; the fake that tests build goes by its own name.
export { DownloadItem as FakeDownloadItem } from './download-item';
export {
  ipcRenderer,
  contextBridge,
  openRendererWorld,
  currentRendererWorld,
  flushRenderer,
  RendererWorld,
} from './renderer-side';
export { control, journal, journalNames, record, clearJournal };
export { startWindowHost, stopWindowHost, windowHost } from './window-host';

/** Back to a fresh runtime: no windows, listeners, handlers or journal; default answers. */
export function resetStandIn(): void {
  renderer.resetRendererSide();
  main.resetMainSide();
  ui.resetUi();
  autoUpdater.reset();
  resetControl();
  clearJournal();
}

const electron = {
  ...main,
  ...ui,
  autoUpdater,
  // Seen through `require('electron')` (libraries such as electron-log probe it): the main process
  // has no ipcRenderer, so it exists only while a bridge world is open.
  get ipcRenderer() {
    try {
      renderer.currentRendererWorld();
      return renderer.ipcRenderer;
    } catch {
      return undefined;
    }
  },
  contextBridge: renderer.contextBridge,
  openRendererWorld: renderer.openRendererWorld,
  currentRendererWorld: renderer.currentRendererWorld,
  flushRenderer: renderer.flushRenderer,
  RendererWorld: renderer.RendererWorld,
  control,
  journal,
  journalNames,
  record,
  clearJournal,
  resetStandIn,
  startWindowHost,
  stopWindowHost,
  windowHost,
};

export default electron;
