// Meetings started on the stand-in runtime, freshly loaded: a main window whose page is the main
// page, an application menu with a Debug menu, and drivers for each page's messages.
import { vi } from 'vitest';
import { BrowserWindow, ipcMain, Menu, resetStandIn } from 'electron';

export const MEETINGS_URL = 'https://meet.quiblo.example';

type Contents = Electron.StandInSender | undefined;

export async function startMeetings(meetingsUrl = MEETINGS_URL, { fresh = true } = {}) {
  if (fresh) resetStandIn();
  // Has to come before the imports. They are dynamic because a static import would keep the
  // instance from the first load, and the kit would then hand out other objects than those `init`
  // works on.
  vi.resetModules();
  const registrar = await import('../../app/main/page-api/page-registrar');
  const meetings = await import('../../app/main/meetings');
  const { MEETINGS_SHELL } = await import('../../app/main/start-up');
  const controlBar = (await import('../../app/main/meetings/control-bar')).default;
  const waitingRoomModal = (await import('../../app/main/meetings/waiting-room-modal')).default;
  const state = (await import('../../app/main/meetings/meeting-state')).default;
  const bounds = await import('../../app/main/meetings/meetings-window-bounds');
  const mainWindow = new BrowserWindow({ width: 1280, height: 720 });
  mainWindow.name = 'main';
  await mainWindow.loadURL('https://app.quiblo.example/');
  // Compares by identity, so a second window showing the same address does not count as the main
  // page.
  registrar.setPage('main', (sender) => sender === mainWindow.webContents);
  Menu.setApplicationMenu(Menu.buildFromTemplate([{ id: 'debug', label: 'Debug', submenu: [] }]));
  meetings.init({ meetingsUrl }, MEETINGS_SHELL);

  // Looked up on each call and not kept, so the kit follows a window that is closed and opened
  // again.
  const window = () => meetings.getMeetingsWindow();
  const contents = (): Contents => (window()?.webContents ?? undefined) as unknown as Contents;
  const open = (id = 'meeting-1', address = `${meetingsUrl}/room/${id}`) => {
    meetings.openMeetingsWindow(address, id);
    const opened = window();
    if (opened) opened.name = `meetings:${id}`;
    return opened;
  };
  const main = mainWindow.webContents;
  return {
    meetings,
    shell: MEETINGS_SHELL,
    registrar,
    controlBar,
    waitingRoomModal,
    state,
    bounds,
    mainWindow,
    window,
    open,
    /** A one-way message, a request and a synchronous read from the meetings page (or another sender). */
    send: (channel: string, ...values: unknown[]) => ipcMain.sendFrom(contents(), channel, ...values),
    ask: (channel: string, ...values: unknown[]) => ipcMain.invokeFrom(contents(), channel, ...values),
    // The sender is explicit here, so a test can speak as a foreign page, or pass undefined for no
    // page at all.
    sendFrom: (sender: Contents, channel: string, ...values: unknown[]) => ipcMain.sendFrom(sender, channel, ...values),
    askFrom: (sender: Contents, channel: string, ...values: unknown[]) => ipcMain.invokeFrom(sender, channel, ...values),
    fromMain: (channel: string, ...values: unknown[]) => ipcMain.sendFrom(main, channel, ...values),
    askMain: (channel: string, ...values: unknown[]) => ipcMain.invokeFrom(main, channel, ...values),
    readMain: (channel: string, ...values: unknown[]) => ipcMain.sendSyncFrom(main, channel, ...values),
  };
}

/**
 * Derived from the returned object, so a member added there needs no second declaration.
 */
export type MeetingsKit = Awaited<ReturnType<typeof startMeetings>>;
