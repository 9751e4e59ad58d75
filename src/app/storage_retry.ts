// "Try again" where the device's database could not be opened: it is opened anew, and once it
// opens the start goes on as if it had opened the first time: the default waits, the profile,
// the items and their reminders.
import type { ActionHandler } from '../common/actions';
import { showToast } from '../common/toast';
import { useDeviceDatabase } from '../data/device/device_stores';
import { fetchOrCreateProfile } from '../data/session/session';
import { currentUser } from '../data/session/session_state';
import { clearStorageProblem, showStorageProblem } from '../settings/storage_status';
import { handleAuthChange } from './auth_change';
import { loadSettings } from './settings_load';

export async function retryStorage(): Promise<void> {
  const problem = await useDeviceDatabase();
  if (problem) {
    showStorageProblem(problem);
    return;
  }
  clearStorageProblem();
  loadSettings();
  if (!currentUser) await fetchOrCreateProfile(null);
  await handleAuthChange(currentUser);
  showToast('success', 'Your items are back', 'Holdora can read and save on this device again.');
}

export const storageRetryActions: Record<string, ActionHandler> = {
  retryStorage: () => retryStorage(),
};
