/*
 * Drives bridge-script worlds against the main side's ipcMain and checks what crosses between
 * them. A test opens a world on `win.webContents`, then either sends through that world's
 * `ipcRenderer` or publishes an object and uses it through `world.page`. Calls towards the main
 * side reach its listeners before they return, while messages from the main side arrive in a
 * microtask, so those tests await `flushRenderer` before looking. The runtime is reset and `win`
 * replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserWindow, contextBridge, flushRenderer, ipcMain, ipcRenderer, openRendererWorld, resetStandIn } from 'electron';

let win: InstanceType<typeof BrowserWindow>;

beforeEach(() => {
  resetStandIn();
  win = new BrowserWindow();
});

describe('renderer message port', () => {
  it('sends copies to ipcMain with the page as sender', () => {
    const world = openRendererWorld(win.webContents);
    const got: unknown[] = [];
    // One push records both the sender check and the value, so a single comparison below covers
    // them.
    ipcMain.on('ch', (event: { sender: unknown }, value: unknown) => got.push(event.sender === win.webContents, value));
    const value = { list: [1] };
    world.ipcRenderer.send('ch', value);
    // Changing the value after the send shows whether it was copied: a shared object would read
    // `[1, 2]` in `got`.
    value.list.push(2);
    expect(got).toEqual([true, { list: [1] }]);
    // `send` is not async, so a value that cannot be cloned throws at the call itself.
    expect(() => world.ipcRenderer.send('ch', { f: () => 1 })).toThrow(/could not be cloned/);
  });

  it('invokes handlers and fails like the runtime', async () => {
    const world = openRendererWorld(win.webContents);
    await expect(world.ipcRenderer.invoke('nobody')).rejects.toThrow("Error invoking remote method 'nobody'");
    ipcMain.handle('bad', () => {
      throw new Error('broken');
    });
    // Only a fragment is matched, because `invoke` puts its own prefix before the handler's error.
    await expect(world.ipcRenderer.invoke('bad')).rejects.toThrow(/broken/);
    const answer = { a: 1 };
    ipcMain.handle('good', (_e: unknown, n: unknown) => ({ ...answer, n }));
    await expect(world.ipcRenderer.invoke('good', 2)).resolves.toEqual({ a: 1, n: 2 });
  });

  it('reads synchronously through returnValue', () => {
    const world = openRendererWorld(win.webContents);
    // The answer is what the listener leaves in `event.returnValue`: 1 goes in, `{ n: 2 }` comes
    // back.
    ipcMain.on('read', (event: { returnValue: unknown }, n: number) => (event.returnValue = { n: n + 1 }));
    expect(world.ipcRenderer.sendSync('read', 1)).toEqual({ n: 2 });
  });

  it('delivers the main side\'s messages after its send returns, in order, to this page only', async () => {
    const world = openRendererWorld(win.webContents);
    const other = openRendererWorld(new BrowserWindow().webContents);
    const heard: unknown[] = [];
    world.ipcRenderer.on('m', (event, value) => heard.push([event.sender === world.ipcRenderer, value]));
    // Added after the `on` listener, so it runs second for message 1 and is gone by message 2.
    world.ipcRenderer.once('m', (_event, value) => heard.push(['once', value]));
    other.ipcRenderer.on('m', () => heard.push('other page'));
    win.webContents.send('m', 1);
    win.webContents.send('m', 2);
    // Delivery is queued as a microtask, so nothing can be heard before this test first awaits.
    expect(heard).toEqual([]);
    await flushRenderer();
    expect(heard).toEqual([[true, 1], ['once', 1], [true, 2]]);
  });

  it('drops a page load\'s listeners on reload, and the old load can no longer send', async () => {
    const first = openRendererWorld(win.webContents);
    const heard: string[] = [];
    first.ipcRenderer.on('m', () => heard.push('first'));
    // A second world on the same contents closes the first, which removes its listeners and makes
    // its later sends throw.
    const second = openRendererWorld(win.webContents);
    second.ipcRenderer.on('m', () => heard.push('second'));
    win.webContents.send('m');
    await flushRenderer();
    expect(heard).toEqual(['second']);
    expect(() => first.ipcRenderer.send('x')).toThrow(/gone/);
  });

  it('binds the runtime names to the current page load', () => {
    resetStandIn();
    expect(() => ipcRenderer.send('x')).toThrow(/No bridge world/);
    const world = openRendererWorld(win.webContents);
    // The imported `contextBridge` looks up the current world at each call, so the key lands on
    // the page of the world just opened.
    contextBridge.exposeInMainWorld('api', { n: 1 });
    expect(world.page.api).toEqual({ n: 1 });
  });
});

describe('context bridge', () => {
  it('copies values into the page and proxies functions both ways', async () => {
    const world = openRendererWorld(win.webContents);
    const seen: unknown[] = [];
    const api = {
      list: [1, { deep: true }],
      take: (record: { n: number }, callback: (v: unknown) => void) => {
        seen.push(record);
        // `seen` holds this same object and reads 99 later, while the page's `mine` must stay at
        // 1.
        record.n = 99;
        callback({ from: 'bridge' });
        return { ok: true };
      },
      later: async () => ({ answer: 42 }),
      failing: async () => {
        throw new TypeError('nope');
      },
    };
    world.contextBridge.exposeInMainWorld('Api', api);
    const page = world.page.Api as typeof api;
    expect(page).not.toBe(api);
    // The list was copied when it was published, so a write on the page's side must not reach
    // `api`.
    (page.list[1] as { deep: boolean }).deep = false;
    expect(api.list[1]).toEqual({ deep: true });

    const mine = { n: 1 };
    const called: unknown[] = [];
    expect(page.take(mine, (v) => called.push(v))).toEqual({ ok: true });
    expect(mine).toEqual({ n: 1 });
    expect(seen).toEqual([{ n: 99 }]);
    expect(called).toEqual([{ from: 'bridge' }]);
    await expect(page.later()).resolves.toEqual({ answer: 42 });
    // An error crosses as a new plain `Error` with the same message, so the message is checked and
    // not the `TypeError` class.
    await expect(page.failing()).rejects.toThrow('nope');
  });

  it('keeps a member named "__proto__" a plain member of the copy', () => {
    const world = openRendererWorld(win.webContents);
    const seen: unknown[] = [];
    world.contextBridge.exposeInMainWorld('Api', { take: (record: unknown) => seen.push(record) });
    // `JSON.parse` makes "__proto__" an own member; in an object literal it would set the
    // prototype instead.
    (world.page.Api as { take: (r: unknown) => void }).take(JSON.parse('{"__proto__":{"polluted":true},"a":1}'));
    const [copy] = seen as Record<string, unknown>[];
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    // Had the copy assigned the key plainly, its prototype would have changed and `polluted` would
    // be inherited here.
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('refuses to publish over an existing page global', () => {
    const world = openRendererWorld(win.webContents);
    world.contextBridge.exposeInMainWorld('Electron', {});
    expect(() => world.contextBridge.exposeInMainWorld('Electron', {})).toThrow(/existing property/);
  });
});
