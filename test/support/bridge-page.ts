// A bridge script bundled as the build bundles it, run in a real Chromium page. A small shim
// stands in for the runtime's renderer side: it hands the bundle `require('electron')` and carries
// the page's messages to the test over a page binding, where the stand-in's main side answers;
// what the main side sends to the window's contents reaches the page's listeners in order.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { ipcMain } from 'electron';

const root = path.resolve(__dirname, '..', '..');

/** The script at `entry` (from the repository's root), bundled like the build's bridge scripts. */
export async function bundleBridgeScript(entry: string): Promise<string> {
  const name = path.basename(entry, '.ts');
  const outdir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  try {
    await build({
      entryPoints: { [name]: path.join(root, entry) },
      outdir,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      logLevel: 'error',
      external: ['electron', '@gnaudio/jabra-node-sdk', '*.node'],
      define: { 'import.meta.url': 'importMetaUrl' },
      banner: { js: "const importMetaUrl = require('url').pathToFileURL(__filename).href;" },
    });
    return fs.readFileSync(path.join(outdir, `${name}.js`), 'utf8');
  } finally {
    fs.rmSync(outdir, { recursive: true, force: true });
  }
}

/** The bundle as a bridge script file for a window's `webPreferences.preload`, and its removal. */
export function writeBridgeScript(bundle: string, fileName: string): { file: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-script-'));
  const file = path.join(dir, fileName);
  fs.writeFileSync(file, bundle);
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The modules a bundle requires. */
export function requiredModules(bundle: string): Set<string> {
  return new Set([...bundle.matchAll(/require\((["'])([^"']+)\1\)/g)].map((m) => m[2]));
}

// The runtime's renderer side as the bridge script sees it: listeners get the runtime's event,
// which carries the sender's handle.
const SHIM = `
(() => {
  const listeners = new Map();
  const ipcRenderer = {
    secret: 'the sender handle',
    send: (channel, ...args) => { window.__toMain({ kind: 'send', channel, args }); },
    invoke: (channel, ...args) =>
      window.__toMain({ kind: 'invoke', channel, args }).then((r) => {
        if ('error' in r) throw new Error(r.error);
        return r.value;
      }),
    on: (channel, fn) => { (listeners.get(channel) ?? listeners.set(channel, []).get(channel)).push(fn); return ipcRenderer; },
  };
  window.__fromMain = (channel, args) => {
    for (const fn of listeners.get(channel) ?? []) fn({ sender: ipcRenderer, senderId: 0 }, ...args);
  };
  const electron = {
    ipcRenderer,
    contextBridge: { exposeInMainWorld: (key, api) => { window[key] = api; } },
  };
  const modules = { electron, url: { pathToFileURL: (p) => new URL('file://' + p) } };
  window.__require = (name) => {
    if (!(name in modules)) throw new Error('the bridge script may not load ' + name);
    return modules[name];
  };
})();
`;

/** A page that runs the shim, then the bundle, then the page's own script. */
export function bridgePageHtml(bundle: string, pageScript: string, fileName = 'preload.js'): string {
  const wrapped = `(function (require, module, exports, __filename, __dirname) {\n${bundle}\n})(window.__require, { exports: {} }, {}, '/app/build/${fileName}', '/app/build');`;
  return `<!doctype html><html><body><script>${SHIM}</script><script>${wrapped}</script><script>${pageScript}</script></body></html>`;
}

/** A new page whose messages come from `contents` on the stand-in's main side, and its page errors. */
export async function openBridgePage(browser: Browser, contents: () => Electron.WebContents): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(err.message));
  await page.exposeBinding('__toMain', async (_source, message: { kind: string; channel: string; args: unknown[] }) => {
    if (message.kind === 'send') {
      ipcMain.sendFrom(contents(), message.channel, ...message.args);
      return null;
    }
    try {
      return { value: await ipcMain.invokeFrom(contents(), message.channel, ...message.args) };
    } catch (err) {
      return { error: String(err) };
    }
  });
  let delivery = Promise.resolve();
  contents().on('stand-in:sent', (channel: string, ...args: unknown[]) => {
    delivery = delivery.then(() => page.evaluate(([c, a]) => (window as any).__fromMain(c, a), [channel, args] as const));
  });
  return { page, problems };
}

/** Serves each page by its path on a loopback port; any other path is empty. */
export async function servePages(pages: Record<string, () => string>): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const page = Object.hasOwn(pages, url) ? pages[url] : undefined;
    res.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html' }).end(page ? page() : '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
