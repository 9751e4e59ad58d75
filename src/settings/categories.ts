// Custom categories and every category choice of the page.
import { escapeHtml, textOf } from '../common/html';
import { readLeadingInt } from '../common/numbers';
import { showToast } from '../common/toast';
import { BASE_CATEGORIES, type CustomCategory } from '../data/profile';
import { userProfile } from '../data/session_state';
import { inputById, profileSaved } from './save_profile';

const FILTER_IDS = ['dashboard-filter-category', 'filter-category', 'subs-filter-category'];
const FALLBACK_DAYS = 14;

interface Choice {
  id: string;
  name: string;
  icon: string;
}

function customCategories(): CustomCategory[] {
  const list = userProfile?.customCategories;
  return Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : [];
}

/** Base categories in catalogue order, then the custom ones in stored order. */
export function categoryChoices(): Choice[] {
  return [
    ...BASE_CATEGORIES.map((c) => ({ id: c.id, name: c.name, icon: c.icon })),
    ...customCategories().map((c) => ({
      id: textOf(c.id),
      name: textOf(c.name),
      icon: textOf(c.icon),
    })),
  ];
}

function fillSelect(select: HTMLSelectElement, first: string, label: (c: Choice) => string): void {
  const remembered = select.value;
  const choices = categoryChoices();
  select.innerHTML =
    `<option value="">${escapeHtml(first)}</option>` +
    choices
      .map((c) => `<option value="${escapeHtml(c.id)}">${escapeHtml(label(c))}</option>`)
      .join('');
  // A choice that is no longer offered leaves nothing selected, so the filter reads as empty.
  const index = Array.from(select.options).findIndex((o) => o.value === remembered);
  select.selectedIndex = index;
}

export function renderCategories(): void {
  for (const id of FILTER_IDS) {
    const select = document.getElementById(id);
    if (select instanceof HTMLSelectElement) fillSelect(select, 'All Categories', (c) => c.name);
  }
  const form = document.getElementById('form-category');
  if (form instanceof HTMLSelectElement) {
    fillSelect(form, 'Select…', (c) => `${c.icon} ${c.name}`.trim());
  }
  const list = document.getElementById('custom-categories-list');
  if (!list) return;
  list.innerHTML = customCategories()
    .map((c, i) => {
      const label = `${textOf(c.icon)} ${textOf(c.name)}`;
      const days = c.defaultDays ?? 0;
      return (
        `<div class="settings-item">` +
        `<div class="row-text"><span class="row-label">${escapeHtml(label)}</span>` +
        `<span class="row-hint">Default wait: ${escapeHtml(String(days))} days</span></div>` +
        `<button type="button" class="btn btn-small btn-danger" data-action="deleteCustomCategory" ` +
        `data-index="${i}">Delete</button></div>`
      );
    })
    .join('');
}

export async function addCustomCategory(): Promise<void> {
  const profile = userProfile;
  if (!profile) return;
  const iconField = inputById('new-category-icon');
  const nameField = inputById('new-category-name');
  const daysField = inputById('new-category-days');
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
    defaultDays: days ?? FALLBACK_DAYS,
  };
  if (!Array.isArray(profile.customCategories)) profile.customCategories = [];
  profile.customCategories.push(category);
  if (!(await profileSaved())) return;
  for (const field of [iconField, nameField, daysField]) if (field) field.value = '';
  renderCategories();
  showToast('success', 'Category Added', `Added ${escapeHtml(name)}`);
}

export async function deleteCustomCategory(index: number): Promise<void> {
  const profile = userProfile;
  const list = profile?.customCategories;
  if (!Array.isArray(list) || list.length === 0) return;
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  if (!confirm('Delete this custom category?')) return;
  const [removed] = list.splice(index, 1);
  if (!(await profileSaved())) return;
  renderCategories();
  showToast('success', 'Category Deleted', `Deleted ${escapeHtml(textOf(removed?.name))}`);
}
