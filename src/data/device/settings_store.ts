// Where the default wait times are kept: always on the device, whatever account is signed in
// (src/data/device/device_stores.ts keeps them in the database).
import { OLD_KEYS } from '../../common/storage_keys';

/** Where an older version kept them, and what a warning about them names. */
export const SETTINGS_KEY = OLD_KEYS.settings;

export interface SettingsStore {
  /** The stored settings as they were read (any value; the reader checks it), or null. */
  read(): unknown;
  /**
   * Stores the fields that differ from `base` (the settings as the change started from) over
   * the settings as stored at the moment of writing, so another tab's change of another field
   * stays; without `base`, the settings whole. Gives the settings as stored after.
   */
  save(settings: Record<string, unknown>, base?: Record<string, unknown>): Promise<unknown>;
  /**
   * Hands the stored settings (as `read` gives them) to `onChange` whenever they change: in
   * another tab, and by a save of this page before it resolves. Returns the undo.
   */
  watch(onChange: (settings: unknown) => void): () => void;
}
