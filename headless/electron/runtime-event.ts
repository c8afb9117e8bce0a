import type { EventEmitter } from 'node:events';

// The event object the runtime hands to listeners, and the copy every message gets when it
// crosses from one process to another.

export class RuntimeEvent {
  defaultPrevented = false;
  returnValue: unknown = undefined;
  constructor(extra: Record<string, unknown> = {}) {
    Object.assign(this, extra);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}


/** Emits an event whose first argument is a preventable event; answers whether it was prevented. */
export function emitPreventable(target: EventEmitter, name: string, ...args: unknown[]): boolean {
  const event = new RuntimeEvent();
  target.emit(name, event, ...args);
  return event.defaultPrevented;
}

/** Messages cross a process boundary: only plain data survives. */
export function structuredCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  return structuredClone(value);
}
