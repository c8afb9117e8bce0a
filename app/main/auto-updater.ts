// Automatic update; built by the update work. Loaded only when automatic update is on.
export function checkForUpdates(_isInitiatedByUser: boolean): void {}
