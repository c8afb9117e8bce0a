import { EventEmitter } from 'node:events';
import { control } from './control';
import { record } from './journal';
import { emitPreventable, RuntimeEvent } from './runtime-event';
import { BrowserWindow } from './windows';
import { dockState, resetDockState } from './dock-state';

class CommandLine {
  switches: [string, string | undefined][] = [];
  appendSwitch(name: string, value?: string): void {
    record('app.commandLine.appendSwitch', name, value);
    this.switches.push([name, value]);
  }
  hasSwitch(name: string): boolean {
    return this.switches.some(([n]) => n === name);
  }
  getSwitchValue(name: string): string {
    return this.switches.find(([n]) => n === name)?.[1] ?? '';
  }
}

class Dock {
  badge = '';
  setBadge(text: string): void {
    record('app.dock.setBadge', text);
    this.badge = text;
  }
  getBadge(): string {
    return this.badge;
  }
  bounce(type?: string): number {
    record('app.dock.bounce', type);
    return 1;
  }
  show(): Promise<void> {
    record('app.dock.show');
    dockState.visible = true;
    return Promise.resolve();
  }
  hide(): void {
    record('app.dock.hide');
    dockState.visible = false;
  }
  isVisible(): boolean {
    return dockState.visible;
  }
  setIcon(icon: unknown): void {
    record('app.dock.setIcon', icon);
  }
  setMenu(menu: unknown): void {
    record('app.dock.setMenu', menu);
  }
}

class App extends EventEmitter {
  commandLine = new CommandLine();
  private macDock = new Dock();
  /** The dock exists on macOS only. */
  get dock(): Dock | undefined {
    return process.platform === 'darwin' ? this.macDock : undefined;
  }
  private ready = false;
  private quitting = false;
  private quitDone = false;
  private readyWaiters: (() => void)[] = [];
  hardwareAccelerationDisabled = false;
  badgeCount = 0;
  loginItemSettings: Record<string, unknown> = { openAtLogin: false };
  private paths = new Map<string, string>();

  get isPackaged(): boolean {
    return control.isPackaged;
  }
  getVersion(): string {
    return control.appVersion;
  }
  getName(): string {
    return control.appName;
  }
  setName(name: string): void {
    control.appName = name;
  }
  getPath(name: string): string {
    const set = this.paths.get(name);
    if (set) return set;
    if (name === 'userData' || name === 'appData') return control.userData;
    if (name === 'logs') return control.logsPath;
    if (name === 'exe') return process.execPath;
    return control.userData;
  }
  setPath(name: string, value: string): void {
    this.paths.set(name, value);
  }
  getAppPath(): string {
    return process.cwd();
  }
  getLocale(): string {
    return 'en-US';
  }
  requestSingleInstanceLock(): boolean {
    record('app.requestSingleInstanceLock');
    return control.singleInstanceLock;
  }
  releaseSingleInstanceLock(): void {
    record('app.releaseSingleInstanceLock');
  }
  setAppUserModelId(id: string): void {
    record('app.setAppUserModelId', id);
  }
  setAsDefaultProtocolClient(protocol: string, ...args: unknown[]): boolean {
    record('app.setAsDefaultProtocolClient', protocol, ...args);
    const answer = control.protocolRegistration[protocol] ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  isDefaultProtocolClient(): boolean {
    return true;
  }
  isInApplicationsFolder(): boolean {
    return control.inApplicationsFolder;
  }
  moveToApplicationsFolder(): boolean {
    record('app.moveToApplicationsFolder');
    const answer = control.moveToApplications;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  disableHardwareAcceleration(): void {
    if (this.ready) throw new Error('disableHardwareAcceleration must be called before the app is ready');
    record('app.disableHardwareAcceleration');
    this.hardwareAccelerationDisabled = true;
  }
  setBadgeCount(count: number): boolean {
    record('app.setBadgeCount', count);
    this.badgeCount = count;
    return true;
  }
  getBadgeCount(): number {
    return this.badgeCount;
  }
  setLoginItemSettings(settings: Record<string, unknown>): void {
    record('app.setLoginItemSettings', settings);
    this.loginItemSettings = { ...this.loginItemSettings, ...settings };
  }
  getLoginItemSettings(): Record<string, unknown> {
    return { ...this.loginItemSettings };
  }
  focus(options?: unknown): void {
    record('app.focus', options);
  }
  hide(): void {
    record('app.hide');
  }
  show(): void {
    record('app.show');
  }
  getAppMetrics(): unknown[] {
    return [{ pid: process.pid, type: 'Browser', cpu: { percentCPUUsage: 0 }, memory: { workingSetSize: 0 } }];
  }
  async getGPUInfo(): Promise<unknown> {
    return { gpuDevice: [] };
  }
  getGPUFeatureStatus(): Record<string, string> {
    return { gpu_compositing: 'disabled_software', webgl: 'unavailable_software' };
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  relaunch(options?: unknown): void {
    record('app.relaunch', options);
    if (control.relaunchError) throw control.relaunchError;
  }
  /** Ends at once: no quit events, windows are not asked. */
  exit(code = 0): void {
    record('app.exit', code);
    this.quitDone = true;
    control.onExit(code);
  }
  /**
   * The runtime's quit: before-quit, then close on each window, then will-quit, then quit.
   * A prevented event holds the quit.
   */
  quit(): void {
    record('app.quit');
    if (this.quitDone || this.quitting) return;
    this.quitting = true;
    try {
      if (emitPreventable(this, 'before-quit')) {
        record('app.quit-held', 'before-quit');
        return;
      }
      for (const w of BrowserWindow.getAllWindows()) {
        w.close();
        if (!w.isDestroyed()) {
          record('app.quit-held', 'close');
          return;
        }
      }
      this.emit('window-all-closed');
      if (emitPreventable(this, 'will-quit')) {
        record('app.quit-held', 'will-quit');
        return;
      }
      this.quitDone = true;
      this.emit('quit', new RuntimeEvent(), 0);
      record('app.quit-done');
      control.onExit(0);
    } finally {
      this.quitting = false;
    }
  }
  /**
   * Stand-in control: a page's certificate fails. Whether a listener accepted it: it must both
   * prevent the default and call back with true, as on the platform.
   */
  certificateError(url: string, contents: unknown = null, error = 'net::ERR_CERT_AUTHORITY_INVALID'): boolean {
    const event = new RuntimeEvent();
    let trusted = false;
    this.emit('certificate-error', event, contents, url, error, { issuerName: 'stand-in' }, (isTrusted: boolean) => {
      trusted = isTrusted === true;
    });
    return event.defaultPrevented && trusted;
  }
  hasQuit(): boolean {
    return this.quitDone;
  }
  /** Stand-in control: the platform becomes ready. */
  becomeReady(launchInfo: unknown = {}): void {
    if (this.ready) return;
    this.ready = true;
    record('app.ready');
    this.emit('will-finish-launching');
    this.emit('ready', new RuntimeEvent(), launchInfo);
    for (const w of this.readyWaiters.splice(0)) w();
  }
  reset(): void {
    this.removeAllListeners();
    this.ready = false;
    this.quitting = false;
    this.quitDone = false;
    this.readyWaiters = [];
    this.hardwareAccelerationDisabled = false;
    this.commandLine = new CommandLine();
    this.macDock = new Dock();
    resetDockState();
    this.badgeCount = 0;
    this.loginItemSettings = { openAtLogin: false };
    this.paths.clear();
  }
}

export const app = new App();
