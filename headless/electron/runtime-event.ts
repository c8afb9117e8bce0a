import type { EventEmitter } from 'node:events';
import { Deserializer, Serializer } from 'node:v8';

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

/**
 * Messages cross a process boundary: the runtime writes them with V8's serializer and reads them
 * back in the other process, which is what this costs too. V8's own serializer, not Node's
 * wrapper of it: a byte buffer arrives as a Uint8Array, as in the runtime. What cannot be sent
 * fails with the runtime's error.
 */
export function structuredCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  const serializer = new Serializer();
  serializer.writeHeader();
  try {
    serializer.writeValue(value);
  } catch {
    throw new Error('An object could not be cloned.');
  }
  const deserializer = new Deserializer(serializer.releaseBuffer());
  deserializer.readHeader();
  return deserializer.readValue();
}
