import * as os from 'node:os';
import * as path from 'node:path';
import * as fs from 'node:fs';

// Scriptable answers of the stand-in runtime. Tests change them; `resetControl` restores defaults.
export interface MessageBoxAnswer {
  response: number;
  checkboxChecked?: boolean;
  /** The box stays open, as one waits for the user, until this settles. */
  answeredWhen?: Promise<unknown>;
}

export interface DisplayRecord {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  /** Missing on a display whose work area the platform cannot tell. */
  workArea?: { x: number; y: number; width: number; height: number };
  scaleFactor: number;
}

/** A capture source as the platform lists it; the two images become images with data addresses. */
export interface CaptureSourceRecord {
  id: string;
  name: string;
  display_id?: string;
  /** The data address the thumbnail image gives, or null for a source without one. */
  thumbnail: string | null;
  appIcon: string | null;
}

export interface Control {
  isPackaged: boolean;
  singleInstanceLock: boolean;
  appVersion: string;
  appName: string;
  userData: string;
  logsPath: string;
  inApplicationsFolder: boolean;
  /** What moveToApplicationsFolder does: true, false (user cancelled) or an error to throw. */
  moveToApplications: boolean | Error;
  /** Answer of setAsDefaultProtocolClient per scheme: true unless set, an error to throw. */
  protocolRegistration: Record<string, boolean | Error>;
  relaunchError: Error | null;
  /** Answers for showMessageBox / showMessageBoxSync, taken in order; default answer 0. */
  messageBoxAnswers: MessageBoxAnswer[];
  saveDialogAnswers: { canceled: boolean; filePath?: string }[];
  displays: DisplayRecord[];
  /** Failure to inject into loadURL/loadFile, by address prefix. */
  loadFailures: { prefix: string; error: Error }[];
  /** Called by app.exit and at the end of a quit; the headless launcher ends the process here. */
  onExit: (code: number) => void;
  defaultApp: boolean;
  /**
   * When full-screen and maximise changes report their events: at once, after that many ms (the
   * platform animates them), or never (a change the platform drops).
   */
  windowStateEvents: 'now' | number | 'never';
  /** When a window's `closed` comes after close or destroy: at once, or after that many ms. */
  closedAfterMs: number | null;
  /** Media-access status per media type; "granted" when unset. */
  mediaAccessStatus: Record<string, string>;
  /** Answer of the macOS media-access prompt per type (true unless set), or an error to throw. */
  mediaAccessAnswers: Record<string, boolean | Error>;
  captureSources: CaptureSourceRecord[];
  /** When a window loading an address (by prefix) is ready to show: at once unless listed, after that many ms, or never. */
  readyToShow: { prefix: string; after: number | 'never' }[];
  /** Addresses (by prefix) whose opening by the system fails with the error. */
  openExternalFailures: { prefix: string; error: Error }[];
}

function defaultDisplays(): DisplayRecord[] {
  return [
    {
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
    },
  ];
}

/** The folder a run names for the first runtime; every reset after it gets a new one of its own. */
function namedUserData(): string {
  const base = process.env.QUIBLO_HEADLESS_USER_DATA;
  if (!base) return freshUserData();
  fs.mkdirSync(base, { recursive: true });
  return base;
}

function freshUserData(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-userdata-'));
}

function defaults(userData: string): Control {
  return {
    isPackaged: false,
    singleInstanceLock: true,
    appVersion: '1.0.0',
    appName: 'Quiblo Business',
    userData,
    logsPath: path.join(userData, 'logs'),
    inApplicationsFolder: true,
    moveToApplications: true,
    protocolRegistration: {},
    relaunchError: null,
    messageBoxAnswers: [],
    saveDialogAnswers: [],
    displays: defaultDisplays(),
    loadFailures: [],
    onExit: () => undefined,
    defaultApp: false,
    windowStateEvents: 'now',
    closedAfterMs: null,
    mediaAccessStatus: {},
    mediaAccessAnswers: {},
    captureSources: [],
    openExternalFailures: [],
    readyToShow: [],
  };
}

export const control: Control = defaults(namedUserData());

export function resetControl(): void {
  Object.assign(control, defaults(freshUserData()));
}
