// The small visibility rules of the item dialog, shared by the dialog, the wait resolver and
// the save.
import { addLocalDays } from '../common/dates';
import { fmtDate } from '../common/format';
import { readLeadingInt } from '../common/numbers';
import { byId, isChecked, setShown, setValue, valueOf } from '../common/page';
import { isWaitTooLarge } from '../data/item';

/** A number shown in a field: 0 and missing values show as an empty field. */
export function numberText(value: unknown): string {
  const n = Number(value);
  return value == null || value === '' || !Number.isFinite(n) || n === 0 ? '' : String(n);
}

/** Marks one of two toggle buttons pressed and the other not. */
export function markPressed(on: HTMLElement | null, off: HTMLElement | null): void {
  on?.classList.add('active');
  on?.setAttribute('aria-pressed', 'true');
  off?.classList.remove('active');
  off?.setAttribute('aria-pressed', 'false');
}

export function setClassification(type: string): void {
  setValue('form-classification', type);
  const asset = byId('class-asset');
  const liability = byId('class-liability');
  if (type === 'asset') markPressed(asset, liability);
  else markPressed(liability, asset);
}

/** Subscription and already-active both ticked: the item runs at once, without a wait. */
export function isAlreadyActive(): boolean {
  return isChecked('form-is-subscription') && isChecked('form-existing-sub');
}

/** The Wait Days field is hidden only for a subscription that is already running. */
export function toggleExistingSub(): void {
  setShown('wait-days-container', !isAlreadyActive());
  updateApprovalPreview();
}

export function toggleSubscriptionFields(): void {
  const on = isChecked('form-is-subscription');
  setShown('subscription-fields', on);
  if (on) setClassification('liability');
  toggleExistingSub();
}

export function toggleCustomMonths(): void {
  setShown('form-renewal-custom-months', valueOf('form-renewal-freq') === 'custom');
}

/**
 * Shows the day the wait would end, counted from today, while the wait is positive. An item that
 * is already running has no wait to end, and a wait past any calendar has no day to show.
 */
export function updateApprovalPreview(): void {
  const days = readLeadingInt(valueOf('form-wait-days')) ?? 0;
  const preview = byId('approval-preview');
  if (!preview) return;
  if (days > 0 && !isWaitTooLarge(days) && !isAlreadyActive()) {
    const end = addLocalDays(Date.now(), days);
    const date = byId('approval-preview-date');
    if (date) date.textContent = fmtDate(new Date(end).toISOString());
    preview.hidden = false;
  } else {
    preview.hidden = true;
  }
}
