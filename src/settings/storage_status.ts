// Settings → Data says whether the browser keeps this site's data when space runs low: the
// app asks for that with the first item, and the browser decides.
import { listen, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { storageIsPersistent } from '../data/device/device_stores';

export const STORAGE_PERSISTENT = 'Persistent: this browser keeps your data when space runs low.';
export const STORAGE_NOT_PERSISTENT =
  'Not persistent: this browser may clear your data when space runs low. Export a backup now and then.';
export const STORAGE_UNKNOWN =
  'This browser does not say whether it keeps your data when space runs low.';

export async function showStoragePersistence(): Promise<void> {
  const persistent = await storageIsPersistent();
  const hint = byId('storage-persistence');
  if (!hint) return;
  hint.textContent =
    persistent === null
      ? STORAGE_UNKNOWN
      : persistent
        ? STORAGE_PERSISTENT
        : STORAGE_NOT_PERSISTENT;
}

/** Shows the state now and whenever the settings are opened (it may have changed since). */
export function initStorageStatus(): Undo {
  const show = () =>
    showStoragePersistence().catch((err: unknown) =>
      console.warn('The storage state could not be shown:', err),
    );
  void show();
  return listen(window, 'hashchange', () => {
    if (location.hash.startsWith('#/settings')) void show();
  });
}
