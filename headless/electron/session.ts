/*
 * Holds the handlers registered on a session and writes its clearing, download and spell-checker
 * calls to the journal without doing anything else. Each setter replaces the one stored handler,
 * and null clears it; nothing here calls a handler, so whoever needs one reads it from the public
 * field. One instance serves both the default session and partitions.
 */
import { EventEmitter } from 'node:events';
import { record } from './journal';

export class Session extends EventEmitter {
  devicePermissionHandler: ((details: unknown) => boolean) | null = null;
  permissionCheckHandler: ((...args: unknown[]) => boolean) | null = null;
  permissionRequestHandler: ((...args: unknown[]) => void) | null = null;
  certificateVerifyProc: ((...args: unknown[]) => void) | null = null;
  setDevicePermissionHandler(handler: ((details: unknown) => boolean) | null): void {
    record('session.setDevicePermissionHandler');
    this.devicePermissionHandler = handler;
  }
  setPermissionCheckHandler(handler: ((...args: unknown[]) => boolean) | null): void {
    record('session.setPermissionCheckHandler');
    this.permissionCheckHandler = handler;
  }
  setPermissionRequestHandler(handler: ((...args: unknown[]) => void) | null): void {
    record('session.setPermissionRequestHandler');
    this.permissionRequestHandler = handler;
  }
  setCertificateVerifyProc(proc: ((...args: unknown[]) => void) | null): void {
    this.certificateVerifyProc = proc;
  }
  async clearCache(): Promise<void> {
    record('session.clearCache');
  }
  async clearStorageData(): Promise<void> {
    record('session.clearStorageData');
  }
  setDownloadPath(p: string): void {
    record('session.setDownloadPath', p);
  }
  setSpellCheckerLanguages(langs: string[]): void {
    record('session.setSpellCheckerLanguages', langs);
  }
  addWordToSpellCheckerDictionary(word: string): boolean {
    record('session.addWordToSpellCheckerDictionary', word);
    return true;
  }
}

export const session = {
  defaultSession: new Session(),
  // Reads `session` only when called, after the constant is set. A partition name passed at run
  // time changes nothing, so a handler set through one partition is seen through another.
  fromPartition: (): Session => session.defaultSession,
};
