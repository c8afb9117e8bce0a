// Native settings record of the shell; the settings-store work puts it on the settings file.
export const USE_HARDWARE_ACCELERATION = 'useHardwareAcceleration';

const record: Record<string, unknown> = {};

export function getSettings(): Record<string, unknown> {
  return { [USE_HARDWARE_ACCELERATION]: true, ...structuredClone(record) };
}

export function saveSetting(setting: string, value: unknown): void {
  record[setting] = value;
}
