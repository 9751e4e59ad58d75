// The default waits, read at start (and again once a database that could not be opened opens).
import { appState, loadStoredSettings } from '../data/app_state';
import { showDefaultWaits } from '../settings/settings_fields';

/** Reads the stored default waits over the built-in ones and shows them in the settings fields. */
export function loadSettings(): void {
  loadStoredSettings();
  showDefaultWaits(appState.settings);
}
