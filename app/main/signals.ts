// The shell's own answer to signals. A library's exit hook (the settings writer's) catches a signal
// once, cleans up and raises it again; with no listener of ours left that second one ends the
// process at once, without the quit path, and the engine is never destroyed.
import { app } from 'electron';
import log from './logger';
import { isQuitHeld } from './quit';
import { isWindows } from './platform';

/**
 * Signals that end the process, each through the quit path as the menu's quit does: the ones a
 * desktop or a terminal sends, and SIGUSR2 and SIGALRM, whose default is to end it as well.
 */
export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT', 'SIGUSR2', 'SIGALRM'] as const;

// Windows delivers only these; listening to the others there may throw.
const WINDOWS_SIGNALS = new Set<string>(['SIGINT', 'SIGTERM', 'SIGHUP']);

/** A quit signal this soon after the last one is the exit hook's echo of it (or a double press). */
export const SIGNAL_ECHO_MS = 500;

// Once per process, however often this module is loaded again.
const INSTALLED = Symbol.for('quiblo.signal-handlers');
const marked = process as unknown as Record<symbol, boolean>;
let lastAt = -Infinity;

function onQuitSignal(signal: string): void {
  const now = Date.now();
  if (now - lastAt < SIGNAL_ECHO_MS) return;
  lastAt = now;
  // A quit already held for the engine ends now: the user asked twice.
  if (isQuitHeld()) log.warn(`[MAIN] - ${signal} again: the quit no longer waits for the engine`);
  app.quit();
}

// A write past the file-size limit then fails with EFBIG, and is handled as a full disk is.
const ignore = (): void => undefined;

/** Installs the handlers once, before any library hooks the signals. */
export function installSignalHandlers(): void {
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  const windows = isWindows();
  if (!windows) process.on('SIGXFSZ', ignore);
  for (const signal of QUIT_SIGNALS) {
    if (windows && !WINDOWS_SIGNALS.has(signal)) continue;
    try {
      process.on(signal, () => onQuitSignal(signal));
    } catch (err) {
      log.warn(`[MAIN] - ${signal} cannot be handled here: ${String(err)}`);
    }
  }
}
