// Crash reporting; built by the crash-report work.
type Handler = (error: unknown) => void;
const handlers: Handler[] = [];

export function init(): void {}

export function addUncaughtExceptionHandler(handler: Handler): void {
  handlers.push(handler);
}
