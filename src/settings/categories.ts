// Custom categories, and the category choices every category select of the page offers.
import { appState } from '../app/state';
import { wordFor } from '../common/format';
import { escapeHtml, textOf } from '../common/html';
import { readLeadingInt } from '../common/numbers';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { clearAfterSave } from '../common/unsaved_input';
import { BASE_CATEGORIES, UNCATEGORIZED, type CustomCategory } from '../data/profile';
import { userProfile } from '../data/session_state';
import { fillCategoryField } from '../editing/dialog_form';
import { FALLBACK_WAIT_DAYS } from '../editing/wait_resolver';
import { fillCategoryFilters } from '../views/strip_controls';
import { saveProfileChange } from './save_profile';

export interface CategoryChoice {
  id: string;
  name: string;
  icon: string;
}

function customCategories(): CustomCategory[] {
  const list = userProfile?.customCategories;
  return Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : [];
}

/** Base categories in catalogue order, then the custom ones in stored order. */
export function categoryChoices(): CategoryChoice[] {
  return [
    // A base category's mark is drawn beside the select (an option cannot hold a drawing).
    ...BASE_CATEGORIES.map((c) => ({ id: c.id, name: c.name, icon: '' })),
    ...customCategories().map((c) => ({
      id: textOf(c.id),
      name: textOf(c.name),
      icon: textOf(c.icon),
    })),
  ];
}

/** The choices as options, read now: a category added later shows only in selects filled later. */
export function categoryOptions(label: (c: CategoryChoice) => string): string {
  return categoryChoices()
    .map((c) => `<option value="${escapeHtml(c.id)}">${escapeHtml(label(c))}</option>`)
    .join('');
}

/**
 * Offers the choices after the select's own first option (its "all" or "none" entry). A choice
 * that is no longer offered leaves nothing selected, so a filter reads as empty.
 */
function fillSelect(select: HTMLSelectElement, label: (c: CategoryChoice) => string): void {
  const remembered = select.value;
  const first = select.options[0];
  select.innerHTML = categoryOptions(label);
  if (first) select.prepend(first);
  select.selectedIndex = Array.from(select.options).findIndex((o) => o.value === remembered);
}

export function renderCategories(): void {
  // The selects belong to the views and the item dialog; they are asked to take the choices.
  fillCategoryFilters((select) => fillSelect(select, (c) => c.name));
  fillCategoryField((select) => fillSelect(select, (c) => `${c.icon} ${c.name}`.trim()));
  const list = byId('custom-categories-list');
  if (!list) return;
  list.innerHTML = customCategories()
    .map((c, i) => {
      const label = `${textOf(c.icon)} ${textOf(c.name)}`;
      const days = c.defaultDays ?? 0;
      return (
        `<div class="settings-item">` +
        `<div class="row-text"><span class="row-label">${escapeHtml(label)}</span>` +
        `<span class="row-hint">Default wait: ${escapeHtml(String(days))} ${wordFor(Number(days), 'day')}</span></div>` +
        `<button type="button" class="btn btn-small btn-danger" data-action="deleteCustomCategory" ` +
        `data-index="${i}">Delete</button></div>`
      );
    })
    .join('');
}

export async function addCustomCategory(): Promise<void> {
  const profile = userProfile;
  if (!profile) return;
  const iconField = byId<HTMLInputElement>('new-category-icon');
  const nameField = byId<HTMLInputElement>('new-category-name');
  const daysField = byId<HTMLInputElement>('new-category-days');
  const icon = (iconField?.value ?? '').trim();
  const name = (nameField?.value ?? '').trim();
  const days = readLeadingInt(daysField?.value);
  if (name === '') {
    showToast('error', 'Missing Name', 'Please enter a category name.');
    return;
  }
  const category: CustomCategory = {
    id: `custom_${Date.now()}`,
    name,
    icon,
    defaultDays: days ?? FALLBACK_WAIT_DAYS,
  };
  const saved = await clearAfterSave([iconField, nameField, daysField], () =>
    saveProfileChange((p) => {
      if (!Array.isArray(p.customCategories)) p.customCategories = [];
      p.customCategories.push(category);
    }),
  );
  if (!saved) return;
  renderCategories();
  showToast('success', 'Category Added', `Added ${name}`);
}

/** The delete question, saying how many loaded items use the category and what they become. */
export function deletePrompt(categoryId: string): string {
  const used = appState.allItems.filter((item) => item.category === categoryId).length;
  if (used === 0) return 'Delete this custom category? No items use it.';
  const items = used === 1 ? '1 item uses it' : `${used} items use it`;
  return `Delete this custom category? ${items} and will show as "${UNCATEGORIZED}".`;
}

export async function deleteCustomCategory(index: number): Promise<void> {
  const profile = userProfile;
  const list = profile?.customCategories;
  if (!Array.isArray(list) || list.length === 0) return;
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  if (!confirm(deletePrompt(textOf(list[index]?.id)))) return;
  const removed = list[index];
  if (!(await saveProfileChange(() => list.splice(index, 1)))) return;
  renderCategories();
  showToast('success', 'Category Deleted', `Deleted ${textOf(removed?.name)}`);
}
