// The settings screen: default waits on the device, everything else in the profile.
import { getState } from '../data/app_store';
import { saveSettingsChange } from '../data/store_feeds';
import type { ActionHandler } from '../common/actions';
import { runGuarded } from '../common/guard';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { UpdatedElsewhereError } from '../data/device/storage_errors';
import { addCustomCategory, deleteCustomCategory, renderCategories } from './categories';
import { showDisplayChoice } from './display';
import { addList, deleteList, renderLists, restoreCurrentList, switchList } from './lists';
import { saveProfileChange } from './save_profile';
import { renderUnsaved } from './unsaved_items';
import {
  readDefaultWaits,
  readRegretDays,
  showDefaultWaits,
  readFixedCosts,
  showFixedCosts,
  showProgressionMode,
} from './settings_fields';
import { addWaitRule, deleteWaitRule, renderWaitRules } from './wait_rules';

export async function saveSettings(): Promise<void> {
  const next = { ...getState().settings, ...readDefaultWaits(), regretDays: readRegretDays() };
  try {
    await saveSettingsChange(next);
  } catch (err) {
    // Waits that are not stored are not used either: a later save must not store them unasked.
    const why = err instanceof UpdatedElsewhereError ? `: ${err.message}` : '';
    showToast(
      'error',
      'Settings Not Stored',
      `This device could not store the new default wait times${why}; the previous ones stay in use.`,
    );
    return;
  }
  showDefaultWaits(getState().settings);
  showToast('success', 'Settings saved', 'New default wait times are active.');
}

export async function toggleProgressionMode(on: boolean): Promise<void> {
  if (!getState().profile) return;
  if (!(await saveProfileChange((p) => (p.progressionMode = on)))) {
    // The switch shows what is stored, not the change that could not be saved.
    showProgressionMode(getState().profile?.progressionMode === true);
    return;
  }
  showToast('success', 'Settings Saved', 'Progression Mode updated.');
}

export async function saveFixedCosts(): Promise<void> {
  if (!getState().profile) return;
  const fixed = readFixedCosts();
  if (fixed === null) return;
  if (!(await saveProfileChange((p) => (p.monthlyFixedCosts = fixed)))) return;
  showToast('success', 'Saved', 'Fixed necessities baseline updated.');
}

/**
 * Shows what a freshly loaded profile holds: categories, lists, rules and the fixed costs, and
 * the account's items kept on the device as refused. A part that fails is logged and the others
 * still show, so start-up goes on to the views. A profile changed elsewhere (`live`) leaves a
 * fixed-costs entry being typed alone.
 */
export function showProfileSettings(live = false): void {
  runGuarded('Showing the categories', renderCategories);
  runGuarded('Choosing the current list', restoreCurrentList);
  runGuarded('Showing the lists', renderLists);
  runGuarded('Showing the wait rules', renderWaitRules);
  runGuarded('Showing the fixed costs', () => showFixedCosts(getState().profile, live));
  runGuarded('Showing the display choice', showDisplayChoice);
  runGuarded('Showing the unsaved items', renderUnsaved);
}

function indexOf(el: HTMLElement): number {
  return Number(el.dataset.index);
}

/** Wires the progression switch, the top-bar list selector and the new list's name; returns the undo. */
export function initSettingsScreen(): Undo {
  const toggle = byId<HTMLInputElement>('setting-progression-mode');
  const select = byId('topbar-list-select');
  return joinUndos([
    listen(toggle, 'change', () => void toggleProgressionMode(toggle?.checked === true)),
    // Enter in the name creates the list, as the Create button does; not while composing text.
    listen(byId('new-list-name'), 'keydown', (ev) => {
      if (ev.key === 'Enter' && !ev.isComposing) {
        ev.preventDefault();
        void addList();
      }
    }),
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
