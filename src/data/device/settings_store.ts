// Where the default wait times are kept: always on the device, whatever account is signed in.
import { readLocal, writeLocal } from './local_storage';

export const SETTINGS_KEY = 'holdora-settings';

export interface SettingsStore {
  /** The stored settings as they were read (any value; the reader checks it), or null. */
  read(): unknown;
  /** Stores the settings whole. */
  save(settings: Record<string, unknown>): Promise<void>;
}

/** The stored text as a value; unreadable text counts as none. */
export function settingsFromText(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The settings under their local storage key, where the device keeps them without a database. */
export const localSettingsStore: SettingsStore = {
  read: () => settingsFromText(readLocal(SETTINGS_KEY)),
  async save(settings) {
    writeLocal(SETTINGS_KEY, JSON.stringify(settings));
  },
};
