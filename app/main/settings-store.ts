import Store from 'electron-store';

// The one settings file in the user-data folder. Each owner module creates its store object on it.
export type SettingsStore = Store<Record<string, unknown>>;

export function createSettingsStore(options: { schema?: Record<string, unknown> } = {}): SettingsStore {
  return new Store<Record<string, unknown>>(options.schema ? { schema: options.schema as never } : {});
}
