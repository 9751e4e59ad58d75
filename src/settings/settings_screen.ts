// The settings screen: default waits on the device, everything else in the profile.
import { appState, refreshData, SETTINGS_KEY, views } from '../app/state';
import type { ActionHandler } from '../common/actions';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { writeLocal } from '../data/local_storage';
import { userProfile } from '../data/session_state';
import { addCustomCategory, deleteCustomCategory, renderCategories } from './categories';
import { addList, deleteList, renderLists, switchList } from './lists';
import { profileSaved } from './save_profile';
import { readDefaultWaits, readFixedCosts, showFixedCosts } from './settings_fields';
import { addWaitRule, deleteWaitRule, renderWaitRules } from './wait_rules';

export function saveSettings(): void {
  Object.assign(appState.settings, readDefaultWaits());
  try {
    writeLocal(SETTINGS_KEY, JSON.stringify(appState.settings));
  } catch {
    // The new waits hold until the page closes, but a notice must not claim they were stored.
    showToast(
      'error',
      'Settings Not Stored',
      'New default wait times are active until the app is closed, but this device could not store them.',
    );
    return;
  }
  showToast('success', 'Settings saved', 'New default wait times are active.');
}

export async function toggleProgressionMode(on: boolean): Promise<void> {
  const profile = userProfile;
  if (!profile) return;
  profile.progressionMode = on;
  if (!(await profileSaved())) return;
  refreshData().catch((err: unknown) => console.error('Refresh failed:', err));
  showToast('success', 'Settings Saved', 'Progression Mode updated.');
}

export async function saveFixedCosts(): Promise<void> {
  const profile = userProfile;
  if (!profile) return;
  profile.monthlyFixedCosts = readFixedCosts();
  if (!(await profileSaved())) return;
  showToast('success', 'Saved', 'Fixed necessities baseline updated.');
  views.renderDashboard();
}

/**
 * Shows what a freshly loaded profile holds: categories, lists, rules and the fixed costs. A
 * profile changed elsewhere (`live`) leaves a fixed-costs entry being typed alone.
 */
export function showProfileSettings(live = false): void {
  renderCategories();
  renderLists();
  renderWaitRules();
  showFixedCosts(userProfile, live);
}

function indexOf(el: HTMLElement): number {
  return Number(el.dataset.index);
}

/** Wires the progression switch and the top-bar list selector; returns the undo. */
export function initSettingsScreen(): Undo {
  const toggle = byId<HTMLInputElement>('setting-progression-mode');
  const select = byId('topbar-list-select');
  return joinUndos([
    listen(toggle, 'change', () => void toggleProgressionMode(toggle?.checked === true)),
    select instanceof HTMLSelectElement
      ? listen(select, 'change', () => switchList(select.value))
      : () => {},
  ]);
}

export const settingsActions: Record<string, ActionHandler> = {
  saveSettings: () => saveSettings(),
  addWaitRule: () => addWaitRule(),
  deleteWaitRule: (el) => deleteWaitRule(indexOf(el)),
  addList: () => addList(),
  deleteList: (el) => deleteList(el.dataset.id ?? ''),
  switchList: (el) => switchList((el as HTMLSelectElement).value),
  addCustomCategory: () => addCustomCategory(),
  deleteCustomCategory: (el) => deleteCustomCategory(indexOf(el)),
  toggleProgressionMode: (el) => toggleProgressionMode((el as HTMLInputElement).checked),
  saveFixedCosts: () => saveFixedCosts(),
};
