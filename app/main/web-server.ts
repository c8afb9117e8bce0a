// Local server for the browser copy of the web application; built by the local-server work.
export const IO: unknown = null;

export function init(): void {}

export function close(): void {}

export function showPreferencesMenuItem(_isVisible = true): void {}
