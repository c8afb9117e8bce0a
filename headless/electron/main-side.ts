// Main-process side of the stand-in runtime: app, windows, ipcMain, dialogs and the small services.
import { app } from './app';
import { clipboard } from './dialogs';
import { resetIpcMain } from './ipc-main';
import { crashReporter, powerMonitor, screen } from './services';
import { session } from './session';
import { resetWindows } from './windows';

export { RuntimeEvent } from './runtime-event';
export { Session, session } from './session';
export { WebContents, webContents, type SentMessage } from './web-contents';
export { BrowserWindow, resetWindows } from './windows';
export { ipcMain, type IpcMainEvent } from './ipc-main';
export { app } from './app';
export { dialog, shell, NativeImage, nativeImage, clipboard } from './dialogs';
export {
  screen,
  powerMonitor,
  crashReporter,
  contentTracing,
  protocol,
  systemPreferences,
  desktopCapturer,
  globalShortcut,
  net,
} from './services';

/**
 * Clears the state that the main side's shared objects carry from one test to the next. The
 * objects themselves stay the same, so references already imported remain valid.
 */
export function resetMainSide(): void {
  app.reset();
  // Handlers that libraries registered come back here; the shell's own do not.
  resetIpcMain();
  screen.removeAllListeners();
  powerMonitor.removeAllListeners();
  resetWindows();
  session.defaultSession.removeAllListeners();
  // The permission handlers are plain fields, which removing the listeners does not touch, so each
  // is cleared by hand.
  session.defaultSession.devicePermissionHandler = null;
  session.defaultSession.permissionCheckHandler = null;
  session.defaultSession.permissionRequestHandler = null;
  crashReporter.started = false;
  crashReporter.extra = {};
  crashReporter.startOptions = null;
  // The same object that `writeText` fills; otherwise a later test could read an earlier test's
  // text.
  clipboard.text = '';
}
