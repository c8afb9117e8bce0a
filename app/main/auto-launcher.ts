// Launch at login; built by the tray and badge work.
export function getLaunchOnStartup(): boolean {
  return false;
}

export function setAutoLaunch(_autoLaunch: boolean): void {}
