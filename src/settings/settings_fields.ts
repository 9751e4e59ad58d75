// The fields of the settings screen that show stored values: the default waits, the fixed
// costs and the progression switch. Their ids are known here only; other modules ask.
import { exampleOf, readAmountField } from '../common/amount_fields';
import { amountFieldText } from '../common/amount_parse';
import { readDecimal, readLeadingInt } from '../common/numbers';
import { byId, setValue, valueOf, type PageId } from '../common/page';
import { DEFAULT_REGRET_DAYS, MAX_REGRET_DAYS, regretDaysOf } from '../data/decisions';
import {
  BASE_CATEGORIES,
  catalogueWaits,
  type BaseCategory,
  type UserProfile,
} from '../data/profile';
import type { Settings } from '../data/app_store';

const WAIT_FIELD_IDS: Record<BaseCategory['id'], PageId> = {
  personal: 'setting-personal-days',
  business: 'setting-business-days',
  investment: 'setting-investment-days',
};

/** A field's leading integer, with 0 and no number both giving the fallback. */
export function waitFromField(text: string | undefined, fallback: number): number {
  const n = readLeadingInt(text);
  return n === null || n === 0 ? fallback : n;
}

/** What each settings field was last given to show: a field that differs was typed into. */
const shownState = { values: new Map<PageId, string>() };

function show(id: PageId, value: string, keepTyped: boolean): void {
  const before = shownState.values.get(id);
  if (keepTyped && before !== undefined && valueOf(id) !== before) return;
  setValue(id, value);
  shownState.values.set(id, value);
}

/**
 * Shows the default waits in their fields, and the days until the regret question.
 * `keepTyped` (settings stored in another tab) leaves a field the user has typed into as typed,
 * so the save that follows still writes it, and only it.
 */
export function showDefaultWaits(settings: Settings, keepTyped = false): void {
  for (const { id } of BASE_CATEGORIES) {
    show(WAIT_FIELD_IDS[id], String(settings[id] ?? ''), keepTyped);
  }
  show('setting-regret-days', String(regretDaysOf(settings)), keepTyped);
}

/** The days until the regret question as the field reads: 0 to 365, the default when unreadable. */
export function readRegretDays(): number {
  const n = readLeadingInt(valueOf('setting-regret-days'));
  return n === null || n < 0 || n > MAX_REGRET_DAYS ? DEFAULT_REGRET_DAYS : n;
}

/** The default waits as the fields read; an empty or zero field gives the catalogue's wait. */
export function readDefaultWaits(): Pick<Settings, BaseCategory['id']> {
  const waits = catalogueWaits();
  for (const { id } of BASE_CATEGORIES)
    waits[id] = waitFromField(valueOf(WAIT_FIELD_IDS[id]), waits[id]);
  return waits;
}

/**
 * Every profile load fills the field, the device's own profile included; a profile without
 * fixed costs empties it, so no account sees the figure of the one before. `keepTyped` leaves
 * a field the user is typing into as it is (a change from elsewhere arriving meanwhile).
 */
export function showFixedCosts(profile: UserProfile | null, keepTyped = false): void {
  const field = byId<HTMLInputElement>('setting-fixed-costs');
  if (keepTyped && field && field === document.activeElement) return;
  const fixed = profile?.monthlyFixedCosts;
  // Older versions stored the text as typed, with a decimal point.
  const n = typeof fixed === 'string' ? readDecimal(fixed) : fixed;
  setValue('setting-fixed-costs', n == null ? '' : n === 0 ? '0' : amountFieldText(n));
}

/** The fixed costs as typed (0 when empty), or null when the text cannot be read. */
export function readFixedCosts(): number | null {
  return readAmountField(byId<HTMLInputElement>('setting-fixed-costs'), {
    label: 'Monthly fixed necessities',
    example: exampleOf('amount'),
  });
}

export function showProgressionMode(on: boolean): void {
  const toggle = byId<HTMLInputElement>('setting-progression-mode');
  if (toggle) toggle.checked = on;
}
