// What starts when the main window is created, in the order the start-up fixes, and what the quit
// finishes before the process ends, in the order it runs. Each feature starts in isolation: one
// that fails is logged and the next one still starts.
import type { BrowserWindow, MenuItemConstructorOptions } from 'electron';
import log from './logger';
import { appConfig } from './configuration';
import * as permissions from './permissions';
import * as webServer from './web-server';
import * as menu from './menu';
import * as badge from './badge';
import * as tray from './tray';
import * as softphoneApi from './softphone/softphone-api';
import * as meetings from './meetings';
import * as fileDownloading from './file-downloading';
import * as messaging from './messaging';
import { errorText } from './error-text';
import type { ShutdownStep } from './quit';

export const meetingsAddress = (): string => appConfig.meetingsUrl || 'https://localhost:9090';

/** What meetings gets of the shell: its item in the Debug menu and the permission table's sink for its window's site. */
export const MEETINGS_SHELL: meetings.MeetingsShell = Object.freeze({
  addDebugMenuItem: (item: MenuItemConstructorOptions) => menu.addMenuItem(item, 'debug'),
  setWindowOrigin: (address: string | null) => permissions.setMeetingsWindowOrigin(address),
});

interface Updater {
  checkForUpdates(isInitiatedByUser: boolean): void;
}

// Handed over by the main module, which alone decides whether the updater is loaded.
let updater: Updater | null = null;

export function setUpdater(loaded: Updater | null): void {
  updater = loaded;
}

export interface Feature {
  name: string;
  start(window: BrowserWindow): void;
}

export const MAIN_WINDOW_FEATURES = [
  // Before the page can ask for anything.
  { name: 'the permission table', start: (window) => permissions.init(window.webContents.session) },
  { name: 'the local server', start: () => webServer.init() },
  { name: 'the menu', start: () => menu.init() },
  { name: 'the badge', start: () => badge.init() },
  { name: 'the tray', start: () => tray.init() },
  { name: 'the softphone', start: (window) => softphoneApi.init(window) },
  { name: 'meetings', start: () => meetings.init({ meetingsUrl: meetingsAddress() }, MEETINGS_SHELL) },
  {
    name: 'downloads',
    start: (window) => {
      fileDownloading.initIPCEvents();
      fileDownloading.attachForBrowserWindow(window);
    },
  },
  { name: 'video compression', start: () => messaging.initIPCEvents() },
  { name: 'the update check', start: () => updater?.checkForUpdates(false) },
] as const satisfies readonly Feature[];

export type FeatureName = (typeof MAIN_WINDOW_FEATURES)[number]['name'];

/** A step of the quit, named by the feature it finishes; it runs only once that feature has started. */
export interface FeatureShutdown extends ShutdownStep {
  name: FeatureName;
}

export const SHUTDOWN_STEPS: readonly FeatureShutdown[] = [
  // Closed first; the quit does not wait for it.
  { name: 'the local server', run: () => (webServer.close(), false) },
  // The quit waits for the engine's destruction when the engine is up.
  {
    name: 'the softphone',
    run: (done) => softphoneApi.destroyEngine(done),
    onTimeout: () => log.info('[MAIN] - Destroy kespa timeout exceeded. Exit app...'),
  },
];

// The features that started without failing, by name.
const started = new Set<string>();

export function startMainWindowFeatures(window: BrowserWindow): void {
  for (const feature of MAIN_WINDOW_FEATURES) {
    try {
      feature.start(window);
      started.add(feature.name);
    } catch (err) {
      log.error(`[MAIN] - starting ${feature.name} failed: ${errorText(err)}`);
    }
  }
}

/** The shutdown steps of the features that started, in the list's order. */
export function shutdownSteps(): readonly ShutdownStep[] {
  return SHUTDOWN_STEPS.filter((step) => started.has(step.name));
}
