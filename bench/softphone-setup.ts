// Shared by the latency benchmarks: a main window whose page has started and registered the
// softphone on the simulated engine, with every front of the fan-out running.
import { fork, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { build } from 'esbuild';
import { BrowserWindow, ipcMain } from 'electron';
import log from '../app/main/logger';
import { makeCertificates, trustCertificate } from '../test/support/relay-server';
import { currentEngine } from '../headless/kespa-sim';


export async function registeredMainWindow(beforeFronts: () => void | Promise<void> = () => undefined) {
  const windowRegistry = await import('../app/main/window');
  const { MAIN_WINDOW_NAME } = await import('../app/main/consts');
  const softphoneApi = await import('../app/main/softphone/softphone-api');
  const { webAppUrl } = await import('../app/main/utils');
  const mainWindow = new BrowserWindow();
  windowRegistry.set(MAIN_WINDOW_NAME, mainWindow);
  // The page that the registrar takes for the main window's: the web application.
  await mainWindow.loadURL(webAppUrl);
  await beforeFronts();
  softphoneApi.init(mainWindow);
  ipcMain.sendFrom(mainWindow.webContents, 'softphone:init', true);
  const engine = currentEngine();
  engine.flush();
  ipcMain.sendFrom(mainWindow.webContents, 'softphone:register', {
    serverURL: 'sip.example.com',
    username: 'bench',
    password: 'bench-password',
    displayName: 'Bench',
  });
  engine.flush();
  return { mainWindow, engine };
}

/** The relay peer of the benchmarks in a process of its own, listening on loopback with `pair`. */
export async function startRelayPeer(pair: { key: string; cert: string }): Promise<{ relay: ChildProcess; port: number; tmp: string }> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-relay-'));
  const script = path.join(tmp, 'relay-peer.js');
  await build({
    entryPoints: [path.join(process.cwd(), 'bench', 'relay-peer.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'error',
  });
  const relay = fork(script, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve) => {
    relay.once('message', (m: { port: number }) => resolve(m.port));
    relay.send(pair);
  });
  return { relay, port, tmp };
}

/**
 * As in a shipped production build: only warnings and errors reach the file; nothing goes to the
 * console or, as a packaged build does, to the windows.
 */
export function productionLogLevels(): void {
  log.transports.console.level = false;
  log.transports.file.level = 'warn';
  if (log.transports.ipc) log.transports.ipc.level = false;
}

/**
 * The bench relay peer with a trusted certificate, and the configuration pointed at it (the relay
 * address is fixed when the client loads).
 */
export async function benchRelay(): Promise<{ relay: ChildProcess; address: string; stop: () => void }> {
  const certs = makeCertificates();
  trustCertificate(certs.ca);
  const { relay, port, tmp } = await startRelayPeer(certs.trusted);
  const address = `wss://localhost:${port}/`;
  const { appConfig } = await import('../app/main/configuration');
  appConfig.relayServerUrl = address;
  const stop = () => {
    relay.kill();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  return { relay, address, stop };
}

/**
 * The JSON text of a status record like the engine's during a ringing call, without its closing
 * brace: the bench adds its stamp at the last moment, as the engine's text is ready before it
 * calls back.
 */
export function ringingRecordText(seq: number, calls = 1): string {
  // The first call rings out; the others are connected calls on hold, as a busy user has them.
  const held = Array.from({ length: calls - 1 }, (_, i) => ({
    CID: i + 2,
    code: 20005,
    event: 'CallState_Connected',
    Param: 'in',
    isOnHold: true,
    isMuted: false,
    number: `+1555010${String(i).padStart(2, '0')}`,
  }));
  return JSON.stringify({
    libInit: true,
    registrationCode: 10200,
    registered: true,
    calls: [{ CID: 1, code: 20003, event: 'CallState_Ringing', Param: 'out', isOnHold: false, isMuted: false, number: '+15550100' }, ...held],
    benchSeq: seq,
  }).slice(0, -1);
}

/** The engine's status callback of the simulated engine, called as the engine calls it. */
export const statusCallbackOf = (engine: unknown): ((text: string) => void) =>
  (engine as { statusCallback: (text: string) => void }).statusCallback;
