/** Member names that a key from outside must never become: they would reach an object's prototype. */
export const REFUSED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
