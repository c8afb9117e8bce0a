// In tests the name `electron` is the stand-in runtime: its test controls type-check there too.
import type * as StandIn from '../../headless/electron/index';
import type { Session as StandInSession } from '../../headless/electron/session';

declare global {
  namespace Electron {
    namespace CrossProcessExports {
      const control: typeof StandIn.control;
      const journal: typeof StandIn.journal;
      const journalNames: typeof StandIn.journalNames;
      const record: typeof StandIn.record;
      const clearJournal: typeof StandIn.clearJournal;
      const resetStandIn: typeof StandIn.resetStandIn;
      const RuntimeEvent: typeof StandIn.RuntimeEvent;
      const openRendererWorld: typeof StandIn.openRendererWorld;
      const currentRendererWorld: typeof StandIn.currentRendererWorld;
      const flushRenderer: typeof StandIn.flushRenderer;
      type RendererWorld = StandIn.RendererWorld;
      const FakeDownloadItem: typeof StandIn.FakeDownloadItem;
      const startWindowHost: typeof StandIn.startWindowHost;
      const stopWindowHost: typeof StandIn.stopWindowHost;
    }
    // Test drivers and records of the stand-in's main side.
    type StandInFrame = { url: string; parent: StandInFrame | null };
    type StandInSender = WebContents | { contents: WebContents; frame: StandInFrame };
    interface IpcMain {
      sendFrom(sender: StandInSender | undefined, channel: string, ...args: unknown[]): void;
      sendSyncFrom(sender: StandInSender | undefined, channel: string, ...args: unknown[]): unknown;
      invokeFrom(sender: StandInSender | undefined, channel: string, ...args: unknown[]): Promise<unknown>;
      hasHandler(channel: string): boolean;
      handledChannels(): string[];
    }
    interface WebContents {
      /** Ends the page as its window's end would; `unloadPage` runs its unload first. */
      destroy(unloadPage?: boolean): void;
      readonly windowOpenHandler: ((details: { url: string; frameName: string }) => unknown) | null;
      readonly sent: { channel: string; args: unknown[] }[];
      sentOn(channel: string): unknown[][];
      /** Each message sent to the page, as it is sent. */
      on(event: 'stand-in:sent', listener: (channel: string, ...args: unknown[]) => void): this;
    }
    interface BrowserWindow {
      readonly options: Record<string, any>;
      name: string;
      /** The touch bar set last, or null. */
      readonly touchBar: unknown;
      getAlwaysOnTopLevel(): string;
      getAlwaysOnTopRelativeLevel(): number;
      isVisibleOnFullScreen(): boolean;
      getChildWindows(): BrowserWindow[];
      userResize(width: number, height: number): void;
      userMove(x: number, y: number): void;
    }
    // The handlers the shell set last, or null.
    interface Session {
      readonly devicePermissionHandler: StandInSession['devicePermissionHandler'];
      readonly permissionCheckHandler: StandInSession['permissionCheckHandler'];
      readonly permissionRequestHandler: StandInSession['permissionRequestHandler'];
    }
    namespace Tray {
      /** The icons shown now. */
      function all(): import('../../headless/electron/ui').Tray[];
    }
    interface CrashReporter {
      /** The fields a crash report of the main process, or of `page`, would carry. */
      reportFields(page?: object): Record<string, string>;
    }
    interface Dock {
      isVisible(): boolean;
    }
    interface App {
      becomeReady(launchInfo?: unknown): void;
      hasQuit(): boolean;
      certificateError(url: string, contents?: unknown, error?: string): boolean;
    }
    interface Screen {
      addDisplay(display: typeof StandIn.control.displays[number]): void;
      removeDisplay(id: number): void;
    }
    interface CommandLine {
      switches: [string, string | undefined][];
    }
  }
}
