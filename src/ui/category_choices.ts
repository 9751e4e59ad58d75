// The category choices every category select of the page offers: the base categories, then the
// custom ones of the profile. The views' filters, the item dialog and the bulk-add sheet fill
// their selects from here; the settings keep the custom categories themselves.
import { escapeHtml, textOf } from '../common/html';
import { BASE_CATEGORIES, type CustomCategory } from '../data/profile';
import { getState } from '../data/app_store';

export interface CategoryChoice {
  id: string;
  name: string;
  icon: string;
}

/** The profile's custom categories that are records at all, in stored order. */
export function customCategories(): CustomCategory[] {
  const list = getState().profile?.customCategories;
  return Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : [];
}

/** Base categories in catalogue order, then the custom ones in stored order. */
function categoryChoices(): CategoryChoice[] {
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

/** A filter's label: the name alone. */
export const nameLabel = (c: CategoryChoice): string => c.name;
/** A field's label: the custom category's mark, then its name. */
export const markedLabel = (c: CategoryChoice): string => `${c.icon} ${c.name}`.trim();

/**
 * Offers the choices after the select's own first option (its "all" or "none" entry). A choice
 * that is no longer offered leaves nothing selected, so a filter reads as empty.
 */
export function fillCategorySelect(
  select: HTMLSelectElement,
  label: (c: CategoryChoice) => string,
): void {
  const remembered = select.value;
  const first = select.options[0];
  select.innerHTML = categoryOptions(label);
  if (first) select.prepend(first);
  select.selectedIndex = Array.from(select.options).findIndex((o) => o.value === remembered);
}
