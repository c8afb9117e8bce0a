import { EventEmitter } from 'node:events';
import { control, type DisplayRecord } from './control';
import { nativeImage } from './dialogs';
import { record } from './journal';
import { TRACE_CATEGORIES, writeTraceFile } from './diagnostics';
import type { Rect } from './windows';

// Screen, power, crash reports, tracing and the other small services.

class Screen extends EventEmitter {
  getAllDisplays(): unknown[] {
    return control.displays.map((d) => ({ ...d }));
  }
  getPrimaryDisplay(): unknown {
    return { ...control.displays[0] };
  }
  getDisplayMatching(rect: Rect): unknown {
    const hit = control.displays.find(
      (d) =>
        rect.x >= d.bounds.x &&
        rect.x < d.bounds.x + d.bounds.width &&
        rect.y >= d.bounds.y &&
        rect.y < d.bounds.y + d.bounds.height,
    );
    return { ...(hit ?? control.displays[0]) };
  }
  getDisplayNearestPoint(point: { x: number; y: number }): unknown {
    return this.getDisplayMatching({ ...point, width: 1, height: 1 });
  }
  getCursorScreenPoint(): { x: number; y: number } {
    return { x: 0, y: 0 };
  }
  /** Stand-in control: a display is plugged in (the first display stays the primary one). */
  addDisplay(display: DisplayRecord): void {
    control.displays.push(display);
    this.emit('display-added', { preventDefault() {} }, { ...display });
  }
  /** Stand-in control: a display is unplugged. */
  removeDisplay(id: number): void {
    const at = control.displays.findIndex((d) => d.id === id);
    if (at < 0) return;
    const [gone] = control.displays.splice(at, 1);
    this.emit('display-removed', { preventDefault() {} }, { ...gone });
  }
}

export const screen = new Screen();
export const powerMonitor = new EventEmitter();

// The runtime keeps extra parameters per process: those set in the main process go with the
// main process's reports only, a page sets its own in its process; `globalExtra` goes with all.
type Parameters = Record<string, string>;

function processReporter(extra: () => Parameters, where: () => string) {
  return {
    addExtraParameter(key: string, value: string): void {
      record('crashReporter.addExtraParameter', key, value, where());
      extra()[key] = String(value);
    },
    removeExtraParameter(key: string): void {
      delete extra()[key];
    },
    getParameters(): Parameters {
      return { ...extra() };
    },
  };
}

// The page whose process runs the code of the moment; none while the main process runs.
let pageProcess: object | null = null;

/** Runs `fn` as code of the given page's process: the bridge's proxies run page calls this way. */
export function inPageProcess<T>(contents: object, fn: () => T): T {
  const before = pageProcess;
  pageProcess = contents;
  try {
    return fn();
  } finally {
    pageProcess = before;
  }
}

const pageParameters = new WeakMap<object, Parameters>();
const parametersOf = (contents: object): Parameters => {
  let extra = pageParameters.get(contents);
  if (!extra) pageParameters.set(contents, (extra = {}));
  return extra;
};

/** The crash reporter as a page's process sees it (one process per page). */
export const pageCrashReporter = (contents: object) =>
  processReporter(() => parametersOf(contents), () => 'page');

const mainParameters: { extra: Parameters } = { extra: {} };

export const crashReporter = {
  started: false,
  get extra(): Parameters {
    return mainParameters.extra;
  },
  set extra(value: Parameters) {
    mainParameters.extra = value;
  },
  startOptions: null as { globalExtra?: Parameters; extra?: Parameters } | null,
  start(options: { globalExtra?: Parameters; extra?: Parameters }): void {
    record('crashReporter.start', options);
    crashReporter.started = true;
    crashReporter.startOptions = options;
  },
  // Called from page code, the runtime's module acts for that page's process.
  ...processReporter(
    () => (pageProcess ? parametersOf(pageProcess) : mainParameters.extra),
    () => (pageProcess ? 'page' : 'main'),
  ),
  getUploadedReports(): unknown[] {
    return [];
  },
  /** The extra fields a crash would carry now: of the main process, or of the given page's process. */
  reportFields(contents?: object): Parameters {
    const options = crashReporter.startOptions ?? {};
    const own = contents ? parametersOf(contents) : { ...options.extra, ...mainParameters.extra };
    return { ...options.globalExtra, ...own };
  },
};

export const contentTracing = {
  async startRecording(options: unknown): Promise<void> {
    record('contentTracing.startRecording', options);
  },
  async stopRecording(resultFilePath?: string): Promise<string> {
    record('contentTracing.stopRecording', resultFilePath);
    return writeTraceFile(resultFilePath);
  },
  async getCategories(): Promise<string[]> {
    return [...TRACE_CATEGORIES];
  },
};

export const protocol = {
  registerSchemesAsPrivileged(schemes: unknown): void {
    record('protocol.registerSchemesAsPrivileged', schemes);
  },
  handle(scheme: string): void {
    record('protocol.handle', scheme);
  },
};

// The access prompt exists only on macOS; the status is read on macOS and Windows.
export const systemPreferences = {
  get getMediaAccessStatus(): ((mediaType: string) => string) | undefined {
    if (process.platform !== 'darwin' && process.platform !== 'win32') return undefined;
    return (mediaType: string) => {
      record('systemPreferences.getMediaAccessStatus', mediaType);
      return control.mediaAccessStatus[mediaType] ?? 'granted';
    };
  },
  get askForMediaAccess(): ((mediaType: string) => Promise<boolean>) | undefined {
    if (process.platform !== 'darwin') return undefined;
    return async (mediaType: string) => {
      record('systemPreferences.askForMediaAccess', mediaType);
      const answer = control.mediaAccessAnswers[mediaType] ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    };
  },
  isTrustedAccessibilityClient: (): boolean => true,
};

export const desktopCapturer = {
  async getSources(options: unknown): Promise<unknown[]> {
    record('desktopCapturer.getSources', options);
    const image = (address: string | null) => (address === null ? nativeImage.createEmpty() : nativeImage.createFromDataURL(address));
    return control.captureSources.map((s) => ({ ...s, thumbnail: image(s.thumbnail), appIcon: s.appIcon === null ? null : image(s.appIcon) }));
  },
};

export const globalShortcut = {
  register: (): boolean => true,
  unregister: (): void => undefined,
  unregisterAll: (): void => undefined,
};

export const net = {
  isOnline: (): boolean => true,
};
