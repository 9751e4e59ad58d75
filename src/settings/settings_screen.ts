// The settings screen: default waits on the device, everything else in the profile.
import { appState, refreshData, SETTINGS_KEY, views } from '../app/state';
import type { ActionHandler } from '../common/actions';
import { readDecimal, readLeadingInt } from '../common/numbers';
import { showToast } from '../common/toast';
import { writeLocal } from '../data/local_storage';
import { userProfile } from '../data/session_state';
import { addCustomCategory, deleteCustomCategory } from './categories';
import { addList, deleteList, switchList } from './lists';
import { inputById, profileSaved } from './save_profile';
import { addWaitRule, deleteWaitRule } from './wait_rules';

export { renderCategories } from './categories';
export { renderLists } from './lists';
export { renderWaitRules } from './wait_rules';

const WAIT_FIELDS = [
  ['setting-personal-days', 'personal', 14],
  ['setting-business-days', 'business', 7],
  ['setting-investment-days', 'investment', 30],
] as const;

/** A field's leading integer, with 0 and no number both giving the fallback. */
export function waitFromField(text: string | undefined, fallback: number): number {
  const n = readLeadingInt(text);
  return n === null || n === 0 ? fallback : n;
}

export function saveSettings(): void {
  for (const [id, key, fallback] of WAIT_FIELDS) {
    appState.settings[key] = waitFromField(inputById(id)?.value, fallback);
  }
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
  profile.monthlyFixedCosts = readDecimal(inputById('setting-fixed-costs')?.value) ?? 0;
  if (!(await profileSaved())) return;
  showToast('success', 'Saved', 'Fixed necessities baseline updated.');
  views.renderDashboard();
}

function indexOf(el: HTMLElement): number {
  return Number(el.dataset.index);
}

export function initSettingsScreen(): void {
  const toggle = inputById('setting-progression-mode');
  toggle?.addEventListener('change', () => void toggleProgressionMode(toggle.checked));
  const select = document.getElementById('topbar-list-select');
  if (select instanceof HTMLSelectElement) {
    select.addEventListener('change', () => switchList(select.value));
  }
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
