// "Try again" where the device's database could not be opened: it is opened anew, and once it
// opens the start goes on as if it had opened the first time: the default waits, the profile,
// the items and their reminders.
import type { ActionHandler } from '../common/actions';
import { showToast } from '../common/toast';
import { useDeviceDatabase } from '../data/device/device_stores';
import { fetchOrCreateProfile } from '../data/session/session';
import { getState } from '../data/app_store';
import { clearStorageProblem, showStorageProblem } from '../settings/storage_status';
import { handleAuthChange } from './auth_change';

export async function retryStorage(): Promise<void> {
  const problem = await useDeviceDatabase();
  if (problem) {
    showStorageProblem(problem);
    return;
  }
  clearStorageProblem();
  // The store's feeds follow the stores just opened: the default waits and the items come anew.
  const user = getState().user;
  if (!user) await fetchOrCreateProfile(null);
  await handleAuthChange(user);
  showToast('success', 'Your items are back', 'Holdora can read and save on this device again.');
}

export const storageRetryActions: Record<string, ActionHandler> = {
  retryStorage: () => retryStorage(),
};
