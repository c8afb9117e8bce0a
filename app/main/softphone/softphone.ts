// Softphone controller; built by the softphone work.
export { kespaVersion } from './kespa-wrapper';

export type StatusCallback = (record: Record<string, unknown>) => void;

export function init(_callback: StatusCallback, _version: string, _TLSEnabled: boolean): void {}

/** Answers whether the destruction started; the callback runs once the engine reports it. */
export function destroy(_callback?: () => void): boolean {
  return false;
}

export function register(_serverURL: string, _username: string, _password: string, _displayName: string): void {}

export function reRegister(): void {}

export function requestCurrentStatus(): void {}

export function verifyRegistered(): boolean {
  return false;
}
