// Where the default wait times are kept: always on the device, whatever account is signed in
// (src/data/device/device_stores.ts keeps them in the database).
import { OLD_KEYS } from '../../common/storage_keys';

/** Where an older version kept them, and what a warning about them names. */
export const SETTINGS_KEY = OLD_KEYS.settings;

export interface SettingsStore {
  /** The stored settings as they were read (any value; the reader checks it), or null. */
  read(): unknown;
  /** Stores the settings whole. */
  save(settings: Record<string, unknown>): Promise<void>;
  /**
   * Hands the stored settings (as `read` gives them) to `onChange` whenever they change: in
   * another tab, and by a save of this page before it resolves. Returns the undo.
   */
  watch(onChange: (settings: unknown) => void): () => void;
}
