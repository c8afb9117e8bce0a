import { app } from 'electron';
import log from './logger';

// Quit flags and the held quit: the first will-quit runs the shutdown steps it is given (the
// start-up's list, of the features that started) and holds the quit for those that must finish.
export const SHUTDOWN_CAP_MS = 5000;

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

export interface ShutdownStep {
  name: string;
  /** Starts the step; true when the quit must wait until `done` is called. */
  run(done: () => void): boolean;
  /** Called when the quit stops waiting for this step after the cap. */
  onTimeout?(): void;
}

// A quit held for its steps: a second request now ends the process without waiting for them.
let held = false;

/** Whether a quit is waiting for its steps (the engine's destruction). */
export const isQuitHeld = (): boolean => held;

export function onBeforeQuit(): void {
  forceQuit = true;
}

/** The first will-quit runs `steps` in their order; a later one, or one after the updater's, passes. */
export function onWillQuit(event: { preventDefault: () => void }, steps: readonly ShutdownStep[]): void {
  if (!delayAppShutdown) return;
  log.info('[MENU] - quit / Cmd + Q');
  delayAppShutdown = false;
  const waiting = new Set<ShutdownStep>();
  let timer: NodeJS.Timeout | null = null;
  for (const step of steps) {
    let finished = false;
    const done = () => {
      finished = true;
      // A step that finished at once, during this quit, holds nothing: the quit it asks for
      // here would come while this one still runs and do nothing.
      if (!waiting.delete(step) || waiting.size > 0) return;
      if (timer) clearTimeout(timer);
      held = false;
      app.quit();
    };
    try {
      if (step.run(done) && !finished) waiting.add(step);
    } catch (err) {
      log.error(`[MAIN] - shutting down ${step.name} failed: ${String(err)}`);
    }
  }
  if (waiting.size === 0) return;
  event.preventDefault();
  held = true;
  timer = setTimeout(() => {
    for (const step of waiting) step.onTimeout?.();
    waiting.clear();
    held = false;
    app.quit();
  }, SHUTDOWN_CAP_MS);
}

export function restartQmx(): void {
  app.relaunch();
  app.exit(0);
}

/** For tests: back to the flags of a fresh start. */
export function resetQuitState(): void {
  forceQuit = false;
  delayAppShutdown = true;
  held = false;
}
