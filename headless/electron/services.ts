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

export const crashReporter = {
  started: false,
  extra: {} as Record<string, string>,
  start(options: unknown): void {
    record('crashReporter.start', options);
    crashReporter.started = true;
  },
  addExtraParameter(key: string, value: string): void {
    record('crashReporter.addExtraParameter', key, value);
    crashReporter.extra[key] = value;
  },
  removeExtraParameter(key: string): void {
    delete crashReporter.extra[key];
  },
  getParameters(): Record<string, string> {
    return { ...crashReporter.extra };
  },
  getUploadedReports(): unknown[] {
    return [];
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
  getMediaAccessStatus(mediaType: string): string {
    record('systemPreferences.getMediaAccessStatus', mediaType);
    return control.mediaAccessStatus[mediaType] ?? 'granted';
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
