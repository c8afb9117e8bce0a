// Tray icon; built by the tray and badge work.
export function init(): void {}
