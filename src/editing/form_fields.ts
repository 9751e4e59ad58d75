// The small visibility rules of the item dialog, shared by the dialog, the wait resolver and
// the save.
import { fmtDate } from '../common/format';
import { readLeadingInt } from '../common/numbers';
import { byId, isChecked, setShown, setText, setValue, valueOf } from '../common/page';
import { computeApprovalDate, isWaitTooLarge, type PurchaseItem } from '../data/item';

/** The list date of the item the dialog edits (none for a new item): the preview counts from it. */
const previewState = { listDate: null as string | null };

/** The dialog now edits `item` (null: a new one, whose wait starts when it is saved). */
export function previewFrom(item: Pick<PurchaseItem, 'listDate'> | null): void {
  previewState.listDate = item ? item.listDate : null;
}

/**
 * The end the save stores for a wait of `days`: a new item's counted from now, an edited one's
 * from its list date (the save counts every edited wait afresh). Null when none reads.
 */
export function endForSave(days: number, now = Date.now()): string | null {
  try {
    return computeApprovalDate(previewState.listDate ?? new Date(now).toISOString(), days);
  } catch {
    return null;
  }
}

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
 * Shows the day the wait would end while the wait is positive, counted as the save counts it: a
 * new item's from today, an edited one's from the day it was listed. An item that is already
 * running has no wait to end, and a wait past any calendar has no day to show.
 */
export function updateApprovalPreview(): void {
  const days = readLeadingInt(valueOf('form-wait-days')) ?? 0;
  const preview = byId('approval-preview');
  if (!preview) return;
  const end = days > 0 && !isWaitTooLarge(days) && !isAlreadyActive() ? endForSave(days) : null;
  if (end === null || fmtDate(end) === '—') {
    preview.hidden = true;
    return;
  }
  setText(
    'approval-preview-lead',
    previewState.listDate !== null ? 'Counted from the day it was listed' : 'Timer starts today',
  );
  setText('approval-preview-date', fmtDate(end));
  preview.hidden = false;
}
