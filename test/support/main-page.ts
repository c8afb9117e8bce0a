// The main window as the registrar knows it: registered under its name and showing the web
// application, so that the messages its page sends are accepted.
import { BrowserWindow } from 'electron';


/** Registers `window` (a new hidden one by default) as the main window and loads the web application in it. */
export async function openMainPage(window: Electron.BrowserWindow = new BrowserWindow({ show: false })): Promise<Electron.BrowserWindow> {
  const registry = await import('../../app/main/window');
  const { webAppUrl } = await import('../../app/main/utils');
  const { MAIN_WINDOW_NAME } = await import('../../app/main/consts');
  registry.set(MAIN_WINDOW_NAME, window);
  await window.loadURL(webAppUrl);
  return window;
}
