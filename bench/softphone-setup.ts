// Shared by the latency benchmarks: a main window whose page has started and registered the
// softphone on the simulated engine, with every front of the fan-out running.
import * as electron from 'electron';
import type * as StandIn from '../headless/electron/index';
import { currentEngine } from '../headless/kespa-sim';

const { BrowserWindow, ipcMain } = electron as unknown as typeof StandIn;

export async function registeredMainWindow(beforeFronts: () => void | Promise<void> = () => undefined) {
  const windowRegistry = await import('../app/main/window');
  const { MAIN_WINDOW_NAME } = await import('../app/main/consts');
  const softphoneApi = await import('../app/main/softphone/softphone-api');
  const { webAppUrl } = await import('../app/main/utils');
  const mainWindow = new BrowserWindow();
  windowRegistry.set(MAIN_WINDOW_NAME, mainWindow as unknown as electron.BrowserWindow);
  // The page that the registrar takes for the main window's: the web application.
  await mainWindow.loadURL(webAppUrl);
  await beforeFronts();
  softphoneApi.init(mainWindow as unknown as electron.BrowserWindow);
  ipcMain.sendFrom(mainWindow.webContents, 'softphone:init', true);
  const engine = currentEngine();
  engine.flush();
  ipcMain.sendFrom(mainWindow.webContents, 'softphone:register', {
    serverURL: 'sip.example.com',
    username: 'bench',
    password: 'bench-password',
    displayName: 'Bench',
  });
  engine.flush();
  return { mainWindow, engine };
}
