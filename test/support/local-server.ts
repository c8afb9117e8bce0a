// A fresh local server on a free loopback port, with a main window in the registry, and the
// browser copies that a test connects to it; `stop()` ends them all.
import type { AddressInfo } from 'node:net';
import { ALLOWED_ORIGIN, connectBrowserCopy, freePort, type BrowserCopy } from './browser-copy';
import { openMainPage } from './main-page';

type WebServer = typeof import('../../app/main/web-server');

export interface LocalServer {
  server: WebServer;
  port: number;
  window: Electron.BrowserWindow | null;
  page: Electron.WebContents | null;
  connect: (origin?: string) => Promise<BrowserCopy>;
  stop: () => Promise<void>;
}

/**
 * Loads the local server module fresh (the caller has reset the runtime and the modules) with
 * the configured port replaced, registers a main window unless told not to, and starts listening
 * unless told not to; `config` replaces members of the application configuration. A server that listens here takes a port the system picks as it binds, so
 * that no other test file can take it in between; one that is left to listen later gets a port
 * that was free a moment ago.
 */
export async function loadLocalServer(
  options: { withWindow?: boolean; listen?: boolean; config?: Record<string, unknown> } = {},
): Promise<LocalServer> {
  const { appConfig } = await import('../../app/main/configuration');
  Object.assign(appConfig, options.config);
  let port = options.listen === false ? await freePort() : 0;
  appConfig.webServerPort = port;
  let window: Electron.BrowserWindow | null = null;
  if (options.withWindow !== false) {
    window = await openMainPage();
  }
  const server = await import('../../app/main/web-server');
  if (options.listen !== false) {
    server.init();
    await new Promise<void>((resolve) => (server.httpServer!.listening ? resolve() : server.httpServer!.once('listening', resolve)));
    port = (server.httpServer!.address() as AddressInfo).port;
  }
  const copies: BrowserCopy[] = [];
  return {
    server,
    port,
    window,
    page: window?.webContents ?? null,
    connect: async (origin = ALLOWED_ORIGIN) => {
      const copy = await connectBrowserCopy(port, origin);
      copies.push(copy);
      return copy;
    },
    stop: async () => {
      for (const copy of copies) copy.close();
      // Ends the open long polls too, so the HTTP server's close does not wait for them.
      await new Promise<void>((resolve) => (server.IO ? server.IO.close(() => resolve()) : resolve()));
    },
  };
}
