// The copy of a message between the main side and a hosted page: what the runtime's structured
// clone keeps (undefined, NaN, big integers, dates, patterns, maps, sets, byte buffers and typed
// arrays, errors), carried as JSON text. The same function runs in the page (its source is
// injected there), so it may use nothing from outside itself but the two base64 helpers.

export interface PageCodec {
  /**
   * Gives a tree that JSON can carry; throws for functions, symbols and cycles.
   */
  encode(value: unknown): unknown;
  decode(tree: unknown): unknown;
}

/**
 * Values that JSON would lose become objects with a tag under `$`, such as `{ $: 'u' }` for
 * undefined, and `decode` picks the constructor by that tag. Both sides must therefore agree on
 * the tags.
 */
export function makePageCodec(toBase64: (bytes: Uint8Array) => string, fromBase64: (text: string) => Uint8Array): PageCodec {
  const g = globalThis as unknown as Record<string, unknown>;
  const typedNames = [
    'Int8Array',
    'Uint8Array',
    'Uint8ClampedArray',
    'Int16Array',
    'Uint16Array',
    'Int32Array',
    'Uint32Array',
    'Float32Array',
    'Float64Array',
    'BigInt64Array',
    'BigUint64Array',
  ].filter((name) => typeof g[name] === 'function');
  const notCloned = () => new Error('An object could not be cloned.');
  // Defines the member instead of assigning it: a key named `__proto__` would otherwise set the
  // prototype and vanish from the copy.
  const put = (target: Record<string, unknown>, key: string, value: unknown) =>
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });

  const encode = (value: unknown, path: Set<object>): unknown => {
    if (value === undefined) return { $: 'u' };
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      // JSON text would turn -0 into 0, and NaN and the infinities into null, so these travel as
      // strings that `Number` reads back.
      if (Object.is(value, -0)) return { $: 'n', v: '-0' };
      return Number.isFinite(value) ? value : { $: 'n', v: String(value) };
    }
    if (typeof value === 'bigint') return { $: 'b', v: String(value) };
    if (typeof value !== 'object') throw notCloned();
    // Cycles cannot be carried as JSON; shared members are copied once per place.
    if (path.has(value)) throw notCloned();
    // The set holds only the objects now being entered, from the root down to this one. The
    // `finally` takes each out again, so the same object under two sibling keys passes, while one
    // inside itself throws.
    path.add(value);
    try {
      if (Array.isArray(value)) return value.map((item) => encode(item, path));
      if (value instanceof Date) return { $: 'd', v: value.getTime() };
      if (value instanceof RegExp) return { $: 'r', v: value.source, f: value.flags };
      if (value instanceof Map) return { $: 'm', v: [...value].map(([k, v]) => [encode(k, path), encode(v, path)]) };
      if (value instanceof Set) return { $: 's', v: [...value].map((item) => encode(item, path)) };
      if (value instanceof ArrayBuffer) return { $: 'ab', v: toBase64(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value)) {
        const kind = value instanceof DataView ? 'DataView' : typedNames.find((name) => value instanceof (g[name] as never));
        if (!kind) throw notCloned();
        // Only the view's own window is sent: a Uint16Array of 2 items at byte offset 4 carries 4
        // bytes, not its whole buffer.
        return { $: 't', k: kind, v: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
      }
      // Name and message survive; the stack and any added fields are dropped.
      if (value instanceof Error) return { $: 'e', n: value.name, v: value.message };
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) put(out, key, encode((value as Record<string, unknown>)[key], path));
      // An object with its own `$` key is wrapped, or it would be taken for a tag: `{ $: 'u' }`
      // travels inside an `o` node and returns as an object, not as undefined.
      return Object.prototype.hasOwnProperty.call(out, '$') ? { $: 'o', v: out } : out;
    } finally {
      path.delete(value);
    }
  };

  const plain = (tree: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(tree)) put(out, key, decode(tree[key]));
    return out;
  };
  const decode = (tree: unknown): unknown => {
    if (tree === null || typeof tree !== 'object') return tree;
    if (Array.isArray(tree)) return tree.map(decode);
    const node = tree as Record<string, unknown>;
    switch (node.$) {
      case undefined:
        return plain(node);
      case 'u':
        return undefined;
      case 'n':
        return Number(node.v);
      case 'b':
        return BigInt(node.v as string);
      case 'd':
        return new Date(node.v as number);
      case 'r':
        return new RegExp(node.v as string, node.f as string);
      case 'm':
        return new Map((node.v as unknown[][]).map(([k, v]) => [decode(k), decode(v)]));
      case 's':
        return new Set((node.v as unknown[]).map(decode));
      case 'ab':
        // The slice makes a buffer of exactly these bytes, even if the helper's array is a view
        // into a larger one.
        return fromBase64(node.v as string).slice().buffer;
      case 't': {
        const buffer = fromBase64(node.v as string).slice().buffer;
        if (node.k === 'DataView') return new DataView(buffer);
        // Only listed names are looked up among the globals; for a kind this side lacks, the raw
        // bytes come out as a Uint8Array.
        const Typed = typedNames.includes(node.k as string) ? (g[node.k as string] as new (b: ArrayBuffer) => unknown) : null;
        return Typed ? new Typed(buffer) : new Uint8Array(buffer);
      }
      case 'e': {
        const error = new Error(node.v as string);
        error.name = node.n as string;
        return error;
      }
      case 'o':
        // Goes to `plain`, not `decode`, so the inner `$` is read as an ordinary key.
        return plain(node.v as Record<string, unknown>);
      default:
        return plain(node);
    }
  };
  // Each call starts with an empty set, so one message's objects cannot look like a cycle in
  // another.
  return { encode: (value) => encode(value, new Set()), decode };
}

/** The codec on the main side. */
export const mainCodec: PageCodec = makePageCodec(
  (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  (text) => new Uint8Array(Buffer.from(text, 'base64')),
);
