import type { EventEmitter } from 'node:events';
import { types } from 'node:util';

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
  // Node's structured clone goes through a message port, several times what the runtime pays to
  // serialize a small record: plain data is copied directly, with the same result, and anything
  // else (dates, maps, buffers, shared or circular references, what cannot be cloned) goes the
  // clone's own way.
  const copy = typeof value === 'object' && value !== null ? plainCopy(value, new Set(), 0) : NOT_PLAIN;
  return copy !== NOT_PLAIN ? copy : structuredClone(value);
}

const NOT_PLAIN = Symbol('not plain data');
const PLAIN_DEPTH = 32;
const PLAIN_ARRAY_LENGTH = 1024;

function plainCopy(value: object, seen: Set<object>, depth: number): unknown {
  if (depth > PLAIN_DEPTH || seen.has(value) || types.isProxy(value)) return NOT_PLAIN;
  seen.add(value);
  if (Array.isArray(value)) {
    // Holes and named members are the clone's to keep.
    if (Object.getPrototypeOf(value) !== Array.prototype || value.length > PLAIN_ARRAY_LENGTH) return NOT_PLAIN;
    if (Object.keys(value).length !== value.length) return NOT_PLAIN;
    const out: unknown[] = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const member = plainMember((value as unknown[])[i], seen, depth);
      if (member === NOT_PLAIN) return NOT_PLAIN;
      out[i] = member;
    }
    return out;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return NOT_PLAIN;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // Assigned, "__proto__" would set the copy's prototype rather than make a member.
    if (key === '__proto__') return NOT_PLAIN;
    const member = plainMember((value as Record<string, unknown>)[key], seen, depth);
    if (member === NOT_PLAIN) return NOT_PLAIN;
    out[key] = member;
  }
  return out;
}

function plainMember(member: unknown, seen: Set<object>, depth: number): unknown {
  if (typeof member === 'object' && member !== null) return plainCopy(member, seen, depth + 1);
  // Functions and symbols cannot be cloned: the clone says so.
  if (typeof member === 'function' || typeof member === 'symbol') return NOT_PLAIN;
  return member;
}
