import { app, type IpcMainEvent } from 'electron';
import log from './logger';
import * as webServer from './web-server';
import * as softphone from './softphone/softphone';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { maskLink } from './log-mask';
import { isWebAddress } from './address-rules';

// Quit flags and the held quit: the engine must be destroyed before the process ends.
export const SHUTDOWN_CAP_MS = 5000;
const NO_CACHE = { extraHeaders: 'pragma: no-cache\n' };

let forceQuit = false;
let delayAppShutdown = true;

export function setForceQuit(value: boolean): void {
  forceQuit = value;
}

export function setDelayedShutdown(value: boolean): void {
  delayAppShutdown = value;
}

export const isForceQuit = (): boolean => forceQuit;
export const isDelayedShutdown = (): boolean => delayAppShutdown;

export function onBeforeQuit(): void {
  forceQuit = true;
}

export function onWillQuit(event: { preventDefault: () => void }): void {
  if (!delayAppShutdown) return;
  log.info('[MENU] - quit / Cmd + Q');
  delayAppShutdown = false;
  try {
    webServer.close();
  } catch (err) {
    log.error(`[MAIN] - closing the local server failed: ${String(err)}`);
  }
  let timer: NodeJS.Timeout | null = null;
  let destroyed = false;
  const started = softphone.destroy(() => {
    destroyed = true;
    log.info('[MAIN] - Kespa destroyed. Exit app...');
    if (timer) clearTimeout(timer);
    app.quit();
  });
  // An engine that reported its destruction at once: the quit request it made came while this
  // quit was still running and did nothing, so this quit must go on rather than be held.
  if (started && !destroyed) {
    event.preventDefault();
    timer = setTimeout(() => {
      log.info('[MAIN] - Destroy kespa timeout exceeded. Exit app...');
      app.quit();
    }, SHUTDOWN_CAP_MS);
  } else if (!started) {
    log.info("[MAIN] - Kespa destroy wasn't called");
  }
}

export function restartQmx(): void {
  app.relaunch();
  app.exit(0);
}

export function updateQmxUrl(_event: IpcMainEvent, given: unknown): void {
  const window = windowRegistry.get(MAIN_WINDOW_NAME);
  if (!window) return;
  // Like every other address the shell loads for a page: web addresses only, as parsed.
  if (!isWebAddress(given)) {
    log.warn('[MAIN] - update-qmx-url ignored: not an http or https address');
    return;
  }
  const address = new URL(given).href;
  const load = () => {
    windowRegistry
      .get(MAIN_WINDOW_NAME)
      ?.loadURL(address, NO_CACHE)
      .catch((err: unknown) => log.error(`[MAIN] - loading ${maskLink(address)} failed: ${String(err)}`));
  };
  if (!softphone.destroy(load)) load();
}

/** For tests: back to the flags of a fresh start. */
export function resetQuitState(): void {
  forceQuit = false;
  delayAppShutdown = true;
}
