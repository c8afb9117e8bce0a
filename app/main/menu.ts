// The application menu: built once when this module loads, set as the application's menu when the
// main window is created, and changed afterwards only through addMenuItem and
// changeMenuItemVisibility.
import { Menu, MenuItem, type MenuItemConstructorOptions } from 'electron';
import log from './logger';
import { appConfig } from './configuration';
import * as utils from './utils';
import * as windowRegistry from './window';
import * as nativeSettings from './native-settings';
import * as softphone from './softphone/softphone';
import * as debugTools from './debug-tools';
import { isMac } from './platform';
import { MAIN_WINDOW_NAME } from './consts';
import { CHANNELS } from './ipc-channels';

export { toggleDevTools, printGpuState } from './debug-tools';

/**
 * Compared as exact strings; a type not listed, such as beta or production, gets no Debug menu.
 */
const DEBUG_RELEASE_TYPES = ['development', 'pre-alpha', 'alpha', 'production-debug', 'M1'];
/**
 * Read only inside the Debug branch, so a type added here must also be in the list above to have
 * an effect.
 */
const TRACE_LOGGING_RELEASE_TYPES = ['production-debug', 'development'];

/** What the template depends on; read once, when the module loads. */
export interface TemplateInputs {
  appTitle: string;
  releaseType: string;
  mac: boolean;
  autoUpdate: boolean;
  /**
   * Sets the starting visibility only; changeMenuItemVisibility can flip it later.
   */
  showPreferences: boolean;
}

function storedPreferencesFlag(): boolean {
  // This runs while the module loads, so an error let through would make the import of the whole
  // menu fail.
  try {
    // Strict on purpose of the result: a missing value or a string such as 'yes' counts as false.
    return nativeSettings.getSetting('showPreferencesMenuItem') === true;
  } catch (err) {
    log.error(`[MENU] - the stored Preferences flag could not be read, the item stays hidden: ${String(err)}`);
    return false;
  }
}

// The updater module is loaded by main only when automatic update is on; the item exists only then.
function checkForUpdates(): void {
  if (appConfig.disableAutoUpdate === true) return;
  // Loaded on the click, not with the menu; the one catch covers a failed import as well as a
  // failed check.
  import('./auto-updater')
    .then((updater) => updater.checkForUpdates(true))
    .catch((err: unknown) => log.error(`[MENU] - check for updates failed: ${String(err)}`));
}

function sendTraceLogging(): void {
  debugTools.sendTraceLogging().catch((err: unknown) => log.error(`Could not record tracing log: ${String(err)}`));
}

export function buildTemplate(inputs: TemplateInputs): MenuItemConstructorOptions[] {
  const { appTitle, releaseType, mac, autoUpdate, showPreferences } = inputs;
  const appMenu: MenuItemConstructorOptions[] = [
    { role: 'about', label: `About ${appTitle}`, visible: mac },
    { label: 'Check For Updates', visible: autoUpdate, click: checkForUpdates },
  ];
  // With neither item above visible, a separator here would stand directly against the one after a
  // hidden Preferences.
  if (mac || autoUpdate) appMenu.push({ type: 'separator' });
  // Preferences is added even when hidden, because changeMenuItemVisibility can only show an item
  // that is already in the menu, found by this label.
  appMenu.push(
    { label: 'Preferences', visible: showPreferences, click: () => utils.openPreferences() },
    { type: 'separator' },
  );
  if (mac) appMenu.push({ role: 'hide' });
  appMenu.push({ role: 'quit', label: `Quit ${appTitle}` });

  const template: MenuItemConstructorOptions[] = [
    { id: 'app', label: appTitle, submenu: appMenu },
    {
      id: 'edit',
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    { id: 'window', label: 'Window', submenu: [{ role: 'minimize', label: 'Minimize' }] },
  ];

  // The id 'debug' exists only through this branch; for other release types addMenuItem with that
  // id adds nothing.
  if (DEBUG_RELEASE_TYPES.includes(releaseType)) {
    const debugMenu: MenuItemConstructorOptions[] = [
      { label: 'Open Developer Tools', accelerator: 'CmdOrCtrl+Option+I', click: () => debugTools.toggleDevTools() },
      { label: 'Print State to Log', accelerator: 'CmdOrCtrl+P', click: () => printState() },
      { label: 'Print GPU State to Log', accelerator: 'CmdOrCtrl+O', click: () => debugTools.printGpuState() },
      { label: 'Toggle SRTP', accelerator: 'CmdOrCtrl+E', click: () => toggleSRTP() },
    ];
    if (TRACE_LOGGING_RELEASE_TYPES.includes(releaseType)) {
      debugMenu.push({ label: 'Send Trace Logging', click: sendTraceLogging });
    }
    template.push({ id: 'debug', label: 'Debug', submenu: debugMenu });
  }
  return template;
}

const template = buildTemplate({
  appTitle: utils.appTitle,
  releaseType: utils.releaseType,
  mac: isMac(),
  autoUpdate: appConfig.disableAutoUpdate !== true,
  showPreferences: storedPreferencesFlag(),
});

let srtpEnabled = false;

export function init(): void {
  log.info('[MENU] - init menu');
  // Builds from the template again, which never receives items added by addMenuItem; a second call
  // would drop those.
  Menu.setApplicationMenu(Menu.buildFromTemplate(template));
}

/**
 * Without an id the item goes to the end of the top level. An unknown id, or an item without a
 * submenu, returns silently and leaves the menu unset.
 */
export function addMenuItem(newMenuItem: MenuItemConstructorOptions, appendToId?: string): void {
  const menu = Menu.getApplicationMenu();
  if (!menu) return;
  if (!appendToId) {
    menu.append(new MenuItem(newMenuItem));
  } else {
    const parent = menu.items.find((item) => item.id === appendToId);
    if (!parent?.submenu) return;
    parent.submenu.append(new MenuItem(newMenuItem));
  }
  // Appending changes the menu object; setting it again brings the new item into the menu the user
  // sees.
  Menu.setApplicationMenu(menu);
}

function findSubmenuItem(menuId: string, menuItemLabel: string): MenuItem | undefined {
  const parent = Menu.getApplicationMenu()?.items.find((item) => item.id === menuId);
  // Matches the exact label, hidden items included, so renaming a label in the template breaks
  // callers that still pass the old one.
  return parent?.submenu?.items.find((item) => item.label === menuItemLabel);
}

function isMenuItemValid(menuId: string, menuItemLabel: string): boolean {
  if (findSubmenuItem(menuId, menuItemLabel)) return true;
  log.warn(`[MENU] - invalid menu item - Menu: ${menuId} - MenuItem: ${menuItemLabel}`);
  return false;
}

export function changeMenuItemVisibility(menuId: string, menuItemLabel: string, payload: { isVisible: boolean }): void {
  if (!isMenuItemValid(menuId, menuItemLabel)) return;
  // The cast holds because the check above has just found this item, with no wait in between.
  const item = findSubmenuItem(menuId, menuItemLabel) as MenuItem;
  item.visible = payload.isVisible;
  Menu.setApplicationMenu(Menu.getApplicationMenu());
  log.debug(`[MENU] - changed ${menuId} -> ${menuItemLabel} visibility to ${payload.isVisible}`);
}

export function printState(): void {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  // Returns ahead of the log line, so a click without a main window leaves no trace in the log.
  if (!window) return;
  log.debug('[MENU] - printing state');
  window.webContents.send(CHANNELS.debugPrintState);
}

export function toggleSRTP(): void {
  // Starting from false, the first click hands over true and the second false; the value is kept
  // here and not asked of the softphone.
  srtpEnabled = !srtpEnabled;
  log.debug('[MENU] - Toggle setSRTP', srtpEnabled);
  try {
    softphone.applyConfiguration({ srtpEnabled });
  } catch (err) {
    log.error(`[MENU] - SRTP setting could not be applied: ${String(err)}`);
  }
}
