// The browser engine's WebRTC internals page in a window of its own, for diagnosing a meeting's
// media connections. No bridge script: the page gets no API. Independent of the meetings window.
import { BrowserWindow } from 'electron';
import log from '../logger';
import { errorText } from '../error-text';

const ADDRESS = 'chrome://webrtc-internals';

export class WebRTCInternals {
  private window: BrowserWindow | null = null;

  open(): void {
    const current = this.window;
    if (current && !current.isDestroyed()) {
      if (current.isMinimized()) current.restore();
      current.show();
      current.focus();
      return;
    }
    const window = new BrowserWindow({ width: 1200, height: 800, show: true });
    this.window = window;
    window.on('closed', () => {
      if (this.window === window) this.window = null;
    });
    window
      .loadURL(ADDRESS)
      .catch((err: unknown) => log.error(`[MEETINGS] - loading ${ADDRESS} failed: ${errorText(err)}`));
  }
}

const webRTCInternals = new WebRTCInternals();
export default webRTCInternals;
