// Headless launcher: runs the built main process in plain Node on the stand-in runtime.
// Windows are inert unless `--windows` hosts their pages in headless Chromium; settings, the log
// and everything behind them are real.
import Module from 'node:module';
import * as fs from 'node:fs';
import * as path from 'node:path';
import electron, { app, control } from './electron';
import { installSimulatedEngine } from './kespa-sim';
import { CONTROL_FILE_NAME, headlessEngineOptions, watchControlFile } from './kespa-sim/headless-control';
import { startWindowHost, stopWindowHost } from './electron/window-host';
import { findChromium } from './electron/chromium';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const originalLoad = moduleWithLoad._load;
moduleWithLoad._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === 'electron') return electron;
  return originalLoad.call(this, request, parent, isMain);
};

const root = path.resolve(__dirname, '..');
const userData = process.env.QUIBLO_HEADLESS_USER_DATA || path.join(root, '.headless-data');
fs.mkdirSync(userData, { recursive: true });
control.userData = userData;
control.logsPath = path.join(userData, 'logs');
control.isPackaged = false;

// The simulated SIP engine stands where the wrapper loads Kespa.node; its far end is driven
// through a control file, one command a line.
installSimulatedEngine();
headlessEngineOptions(process.env);
const stopWatching = watchControlFile(process.env.QUIBLO_KESPA_SIM_CONTROL || path.join(userData, CONTROL_FILE_NAME));

/** With `--windows`, pages run in headless Chromium; without one the run stays inert and says so. */
async function hostWindows(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('[HEADLESS] - --windows: no Chromium on PATH or in CHROMIUM_PATH, windows stay inert');
    return;
  }
  try {
    await startWindowHost({ executablePath });
    console.log(`[HEADLESS] - window pages run in headless Chromium (${executablePath})`);
  } catch (err) {
    console.log(`[HEADLESS] - --windows: Chromium did not start (${err instanceof Error ? err.message.split('\n')[0] : String(err)}), windows stay inert`);
  }
}
const windowsHosted = process.argv.includes('--windows') ? hostWindows() : Promise.resolve();

const STOP_PAGES_MS = 3000;
const keepAlive = setInterval(() => undefined, 1 << 30);
control.onExit = (code: number) => {
  clearInterval(keepAlive);
  stopWatching();
  // Pages close first (their pagehide runs); the logger finishes its last lines before the process ends.
  const pagesClosed = Promise.race([stopWindowHost(), new Promise((resolve) => setTimeout(resolve, STOP_PAGES_MS))]);
  void pagesClosed.catch(() => undefined).then(() => setImmediate(() => process.exit(code)));
};

// Signals are the shell's own: it installs its handlers before its other modules load.

try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require(path.join(__dirname, 'start.js'));
} catch (err) {
  // The start ends with the error, as the desktop runtime would end it.
  console.error('[HEADLESS] - the main process failed to start:', err);
  process.exit(1);
}
function ready(): void {
  app.becomeReady();
  // A script of platform and page events for tests and for trying the shell by hand:
  // a CommonJS module exporting a function that receives the stand-in runtime.
  const script = process.env.QUIBLO_HEADLESS_SCRIPT;
  if (script) {
    // A script that cannot load or throws at once is reported like one that fails later; the shell runs on.
    Promise.resolve()
      .then(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const run = require(path.resolve(script)) as (runtime: typeof electron) => unknown;
        return run(electron);
      })
      .catch((err: unknown) => console.error('[HEADLESS] - script failed:', err));
  }
}

// The window host (when asked for) is up before the first window opens.
void windowsHosted.then(() => setImmediate(ready));
