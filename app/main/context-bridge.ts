// Publishes a page's API as the page global `Electron`. The runtime's bridge copies plain values
// into the page's world and hands functions over as proxies that run here, so the page reaches
// nothing of the shell but these members.
import { contextBridge } from 'electron';
import { version as packageVersion } from '../../package.json';

export const PAGE_GLOBAL = 'Electron';

/** The members of `api` followed by `version`, the package record's version (it wins over any given one). */
export function pageObject(api: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...api };
  delete copy.version;
  copy.version = packageVersion;
  return copy;
}

/** Once per page load. */
export function expose(api: Record<string, unknown>): void {
  contextBridge.exposeInMainWorld(PAGE_GLOBAL, pageObject(api));
}
