// A cloud account's second start: the copy of the account kept on the device is painted before
// the cloud code has loaded, and the item stores wait for the account's session meanwhile, so
// a decision made on the copy reaches that account (or fails, should another one sign in).
import { cloudConfigured, setUserProfile } from '../data/session/session_state';
import { notePainted, readCloudCopy, useCopyStore } from '../data/device/cloud_copy';
import { defaultLists } from '../data/default_list';
import { newestFirst } from '../data/item_backend';
import { cleanProfile } from '../data/profile_clean';
import { holdStoresFor, deviceStores } from '../data/session/session_stores';
import { setItems } from '../data/app_store';
import { showSyncStatus } from './session_ui';
import { letViewsGo } from './views_follow';

/** Paints the copy of the account signed in last, where there is one; a device-only build has none. */
export async function paintCloudCopy(): Promise<void> {
  if (!cloudConfigured) return;
  useCopyStore(deviceStores().cloudCopy ?? null);
  const copy = await readCloudCopy();
  if (!copy) return;
  holdStoresFor(copy.uid);
  notePainted(copy.uid);
  // Money, category names and lists show as the account has them.
  if (copy.profile) {
    const profile = cleanProfile({ ...copy.profile }, 'kept on the device');
    if (!Array.isArray(profile.lists)) profile.lists = defaultLists();
    setUserProfile(profile);
  }
  showSyncStatus('syncing');
  setItems(newestFirst(copy.items));
  // The copy is whole: the views show it without waiting for the session.
  letViewsGo();
}
