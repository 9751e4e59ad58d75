// Custom categories: the settings' list of them, adding and deleting one.
import { wordFor } from '../common/format';
import { escapeHtml, textOf } from '../common/html';
import { readLeadingInt } from '../common/numbers';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { clearAfterSave } from '../common/unsaved_input';
import { FALLBACK_WAIT_DAYS, UNCATEGORIZED, type CustomCategory } from '../data/profile';
import { getState } from '../data/app_store';
import { customCategories } from '../ui/category_choices';
import { operation } from '../ui/operations';
import { saveProfileChange } from './save_profile';

export function renderCategories(): void {
  // The selects belong to the views and the item dialog; they are asked to take the choices.
  operation('showCategoryChoices')();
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

/**
 * A new category's id. The time alone is not enough: two tabs or devices adding one in the same
 * millisecond would make one id, and a save that merges by id would keep only one of the two.
 */
function newCategoryId(): string {
  const [random] = crypto.getRandomValues(new Uint32Array(1));
  return `custom_${Date.now()}${String(random).padStart(10, '0')}`;
}

export async function addCustomCategory(): Promise<void> {
  if (!getState().profile) return;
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
    id: newCategoryId(),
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
  showToast('success', 'Category Added', `Added ${name}`);
}

/** The delete question, saying how many loaded items use the category and what they become. */
export function deletePrompt(categoryId: string): string {
  const used = getState().items.filter((item) => item.category === categoryId).length;
  if (used === 0) return 'Delete this custom category? No items use it.';
  const items = used === 1 ? '1 item uses it' : `${used} items use it`;
  return `Delete this custom category? ${items} and will show as "${UNCATEGORIZED}".`;
}

export async function deleteCustomCategory(index: number): Promise<void> {
  const list = getState().profile?.customCategories;
  if (!Array.isArray(list) || list.length === 0) return;
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  const removed = list[index];
  const id = textOf(removed?.id);
  if (!confirm(deletePrompt(id))) return;
  // The one asked about, wherever it stands now: another may have gone meanwhile.
  const saved = await saveProfileChange((p) => {
    const at = Array.isArray(p.customCategories)
      ? p.customCategories.findIndex((c) => textOf(c?.id) === id)
      : -1;
    if (at >= 0) p.customCategories.splice(at, 1);
  });
  if (!saved) return;
  showToast('success', 'Category Deleted', `Deleted ${textOf(removed?.name)}`);
}
