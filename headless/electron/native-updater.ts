import { EventEmitter } from 'node:events';
import { record } from './journal';

// The platform's own updater (Squirrel on macOS), which electron-updater drives there. Inert:
// it records what it is asked and never downloads or installs anything.
class NativeUpdater extends EventEmitter {
  private feed = '';
  setFeedURL(options: { url: string }): void {
    record('autoUpdater.setFeedURL', options);
    this.feed = options.url;
  }
  getFeedURL(): string {
    return this.feed;
  }
  checkForUpdates(): void {
    record('autoUpdater.checkForUpdates');
  }
  quitAndInstall(): void {
    record('autoUpdater.quitAndInstall');
  }
  reset(): void {
    this.removeAllListeners();
    this.feed = '';
  }
}

export const autoUpdater = new NativeUpdater();
