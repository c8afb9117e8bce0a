import * as path from 'node:path';
import { Menu, Tray, type MenuItemConstructorOptions } from 'electron';
import log from './logger';
import { appTitle, imagesFolder, imagesPlatformFolder } from './utils';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { getLaunchOnStartup, setAutoLaunch } from './auto-launcher';
import { isDev, isWindows } from './platform';

const TAG = '[TRAY]';

// Held here so that the icon lives as long as the process.
let tray: Tray | null = null;
let launchOnStartup = false;

function trayImagePath(): string {
  // On macOS a name ending in "Template" makes a template image; the @2x file beside it is found by name.
  return path.join(imagesFolder(), imagesPlatformFolder(), isWindows() ? 'trayicon.ico' : 'trayTemplate.png');
}

function buildMenu(): Menu {
  launchOnStartup = getLaunchOnStartup();
  const template: MenuItemConstructorOptions[] = [];
  if (!isDev()) {
    template.push(
      {
        label: 'Launch on Startup',
        type: 'checkbox',
        checked: launchOnStartup,
        click: () => {
          launchOnStartup = !launchOnStartup;
          setAutoLaunch(launchOnStartup);
        },
      },
      { type: 'separator' },
    );
  }
  template.push({ role: 'quit', label: `Quit ${appTitle}` });
  return Menu.buildFromTemplate(template);
}

function onClick(): void {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  // A destroyed window is as good as none: touching it would throw from the click.
  if (!window || window.isDestroyed()) return;
  windowRegistry.restoreWindow(window);
}

export function init(): void {
  const menu = buildMenu();
  const imagePath = trayImagePath();
  let icon: Tray;
  try {
    icon = new Tray(imagePath);
    log.debug(`${TAG} - trayImagePath - ${imagePath}`);
  } catch (err) {
    // No tray on this run; the rest of the start goes on.
    log.debug(`${TAG} - trayImagePath - ${imagePath}`);
    log.debug(`${TAG} - the tray icon could not be created: ${String(err)}`);
    return;
  }
  tray = icon;
  icon.setToolTip(appTitle);
  icon.on('click', onClick);
  icon.on('right-click', () => tray?.popUpContextMenu(menu));
  log.debug(`${TAG} - tray is initiated`);
}
