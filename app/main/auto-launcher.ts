import { app } from 'electron';
import log from './logger';
import { isDev } from './platform';

const TAG = '[AUTO-LAUNCHER]';

/** Whether the platform's login item opens the application at login. */
export function getLaunchOnStartup(): boolean {
  return app.getLoginItemSettings().openAtLogin === true;
}

export function setAutoLaunch(autoLaunch: boolean): void {
  // A development run would register the bare runtime binary as the login item.
  if (isDev()) {
    log.info(`${TAG} - can't enable/disable auto launch on local run`);
    return;
  }
  log.info(`${TAG} - Setting auto launch to: ${String(autoLaunch)}`);
  app.setLoginItemSettings({ openAtLogin: autoLaunch === true });
}
