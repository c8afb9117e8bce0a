import type { BrowserWindow } from 'electron';
import log from '../../logger';
import { pageOrigins } from '../../permissions';
import { isHidGrant } from '../../permission-table';

// Device-permission hook of the browser session that every window shares. Headsets need HID in
// the pages of the web application and of the meetings application; nothing else in the session
// (other sites, web views embedded in a page) gets a device. The runtime names only the requesting
// origin here, so the origin is what is checked.
export function init(mainWindow: BrowserWindow): void {
  // The origins of the permission table, a meetings address added there included.
  mainWindow.webContents.session.setDevicePermissionHandler((details) => {
    const granted = isHidGrant(details, pageOrigins());
    if (!granted) {
      const { deviceType, origin } = (details ?? {}) as { deviceType?: unknown; origin?: unknown };
      log.debug(`[SOFTPHONE-API] - device permission refused: deviceType=${String(deviceType)}, origin=${String(origin)}`);
    }
    return granted;
  });
}
