// What a hosted page gets before its own scripts: the runtime's renderer side as a bridge script
// sees it (top frame only, as the runtime runs bridge scripts), the window's `window.open` and
// target links routed to the window-open handler, and `window.close()` forwarded to the window.
import { makePageCodec } from './page-codec';

/** The page binding that carries one-way messages, requests and window requests to the main side. */
export const PAGE_BINDING = '__quibloStandInToMain';
/** The page function that hands the main side's messages to the bridge script's listeners. */
export const PAGE_DELIVERY = '__quibloStandInFromMain';
/** Path of the blocking request that carries a synchronous read. */
export const SYNC_PATH = '/__quiblo-stand-in__/ipc-sync';
/** Where pages without an http(s) origin (file:, about:blank) send their synchronous reads. */
export const SYNC_ORIGIN = 'http://quiblo-stand-in.invalid';

export interface BridgeScript {
  /** The bundled bridge script (CommonJS), as the shell ships it. */
  bundle: string;
  /** Its file, for __filename and the error report. */
  file: string;
}

function pageSide(names: { binding: string; delivery: string; syncPath: string; syncOrigin: string }, bridge: { file: string; run: ((...args: unknown[]) => void) | null }, codecFactory: typeof makePageCodec): void {
  const codec = codecFactory(
    (bytes) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)),
  );
  const w = window as unknown as Record<string, unknown>;
  const toMain = (message: Record<string, unknown>): Promise<string> =>
    (w[names.binding] as (text: string) => Promise<string>)(JSON.stringify(message));
  // As the runtime: values are cloned before they leave the page, and what cannot be cloned throws here.
  const packed = (args: unknown[]) => codec.encode(structuredClone(args));

  // ---- every frame: new windows go to the window-open handler
  const open = (url: unknown, target: unknown, features: unknown, disposition: string): null => {
    const address = url === undefined || url === null || url === '' ? 'about:blank' : new URL(String(url), document.baseURI).href;
    void toMain({ kind: 'open', url: address, frameName: target ? String(target) : '', features: features ? String(features) : '', disposition });
    return null;
  };
  window.open = ((url?: string | URL, target?: string, features?: string) =>
    open(url, target, features, target && target !== '_blank' ? 'new-window' : 'foreground-tab')) as typeof window.open;
  const OWN_TARGETS = ['', '_self', '_top', '_parent'];
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (!link || !link.href || OWN_TARGETS.includes(link.target.toLowerCase())) return;
      event.preventDefault();
      open(link.href, link.target === '_blank' ? '' : link.target, '', 'foreground-tab');
    },
    true,
  );
  if (window.top !== window) return;

  // ---- top frame: the renderer side of the runtime
  type Listener = { fn: (...args: unknown[]) => void; once: boolean };
  const listeners = new Map<string, Listener[]>();
  const add = (channel: string, fn: (...args: unknown[]) => void, once: boolean) => {
    const list = listeners.get(channel) ?? [];
    list.push({ fn, once });
    listeners.set(channel, list);
  };
  const syncAddress = () =>
    (location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : names.syncOrigin) + names.syncPath;
  const ipcRenderer = {
    send(channel: string, ...args: unknown[]): void {
      void toMain({ kind: 'send', channel: String(channel), args: packed(args) });
    },
    async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      const answer = JSON.parse(await toMain({ kind: 'invoke', channel: String(channel), args: packed(args) }));
      if ('error' in answer) throw new Error(`Error invoking remote method '${channel}': ${answer.error}`);
      return codec.decode(answer.value);
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      const request = new XMLHttpRequest();
      request.open('POST', syncAddress(), false);
      request.send(JSON.stringify({ channel: String(channel), args: packed(args) }));
      if (request.status !== 200) throw new Error(`sendSync on ${channel} failed: ${request.status}`);
      return codec.decode(JSON.parse(request.responseText).value);
    },
    on(channel: string, fn: (...args: unknown[]) => void) {
      add(channel, fn, false);
      return ipcRenderer;
    },
    once(channel: string, fn: (...args: unknown[]) => void) {
      add(channel, fn, true);
      return ipcRenderer;
    },
    removeListener(channel: string, fn: (...args: unknown[]) => void) {
      const list = listeners.get(channel) ?? [];
      const at = list.findIndex((l) => l.fn === fn);
      if (at >= 0) list.splice(at, 1);
      return ipcRenderer;
    },
    off(channel: string, fn: (...args: unknown[]) => void) {
      return ipcRenderer.removeListener(channel, fn);
    },
    removeAllListeners(channel?: string) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipcRenderer;
    },
    listenerCount: (channel: string) => (listeners.get(channel) ?? []).length,
  };
  Object.defineProperty(window, names.delivery, {
    value: (channel: string, text: string) => {
      const args = codec.decode(JSON.parse(text)) as unknown[];
      const list = [...(listeners.get(channel) ?? [])];
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => !l.once),
      );
      for (const l of list) {
        try {
          l.fn({ sender: ipcRenderer, senderId: 0, ports: [] }, ...args);
        } catch (err) {
          console.error(err);
        }
      }
    },
  });
  window.close = () => void toMain({ kind: 'close' });
  const params: Record<string, string> = {};
  const electron = {
    ipcRenderer,
    contextBridge: {
      exposeInMainWorld(key: string, api: unknown): void {
        if (key in window) throw new Error('Cannot bind an API on top of an existing property on the window object');
        Object.defineProperty(window, key, { value: api, enumerable: true });
      },
    },
    crashReporter: {
      addExtraParameter: (k: string, v: string) => void (params[k] = v),
      removeExtraParameter: (k: string) => void delete params[k],
      getParameters: () => ({ ...params }),
    },
  };
  const modules: Record<string, unknown> = {
    electron,
    url: { pathToFileURL: (p: string) => new URL('file://' + encodeURI(p)) },
  };
  const require = (name: string) => {
    if (!(name in modules)) throw new Error(`Cannot find module '${name}'`);
    return modules[name];
  };
  if (!bridge.run) return;
  try {
    const module = { exports: {} };
    bridge.run(require, module, module.exports, bridge.file, bridge.file.replace(/[\\/][^\\/]*$/, ''));
  } catch (err) {
    void toMain({ kind: 'preload-error', message: err instanceof Error ? err.message : String(err) });
  }
}

/** The init script of a window's page: the shim, then the bridge script (when the window has one). */
export function pageInitScript(bridge: BridgeScript | null): string {
  const names = { binding: PAGE_BINDING, delivery: PAGE_DELIVERY, syncPath: SYNC_PATH, syncOrigin: SYNC_ORIGIN };
  const run = bridge ? `function (require, module, exports, __filename, __dirname) {\n${bridge.bundle}\n}` : 'null';
  return `(${pageSide.toString()})(${JSON.stringify(names)}, { file: ${JSON.stringify(bridge?.file ?? '')}, run: ${run} }, ${makePageCodec.toString()});`;
}
