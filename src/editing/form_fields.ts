// Field access and the small visibility rules of the item dialog, shared by the dialog, the
// wait resolver and the save.
import { addLocalDays } from '../common/dates';
import { fmtDate } from '../common/format';
import { readLeadingInt } from '../common/numbers';

export function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function valueOf(id: string): string {
  return field<HTMLInputElement>(id)?.value ?? '';
}

export function setValue(id: string, value: string): void {
  const input = field<HTMLInputElement>(id);
  if (input) input.value = value;
}

export function isChecked(id: string): boolean {
  return field<HTMLInputElement>(id)?.checked === true;
}

export function setChecked(id: string, on: boolean): void {
  const box = field<HTMLInputElement>(id);
  if (box) box.checked = on;
}

export function setShown(id: string, shown: boolean): void {
  const node = field<HTMLElement>(id);
  if (node) node.hidden = !shown;
}

/** A number shown in a field: 0 and missing values show as an empty field. */
export function numberText(value: unknown): string {
  const n = Number(value);
  return value == null || value === '' || !Number.isFinite(n) || n === 0 ? '' : String(n);
}

export function setClassification(type: string): void {
  setValue('form-classification', type);
  const asset = type === 'asset';
  const assetBtn = field<HTMLElement>('class-asset');
  const liabilityBtn = field<HTMLElement>('class-liability');
  assetBtn?.classList.toggle('active', asset);
  assetBtn?.setAttribute('aria-pressed', String(asset));
  liabilityBtn?.classList.toggle('active', !asset);
  liabilityBtn?.setAttribute('aria-pressed', String(!asset));
}

/** The Wait Days field is hidden only for a subscription that is already running. */
export function toggleExistingSub(): void {
  const active = isChecked('form-is-subscription') && isChecked('form-existing-sub');
  setShown('wait-days-container', !active);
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

/** Shows the day the wait would end, counted from today, while the wait is positive. */
export function updateApprovalPreview(): void {
  const days = readLeadingInt(valueOf('form-wait-days')) ?? 0;
  const preview = field<HTMLElement>('approval-preview');
  if (!preview) return;
  if (days > 0) {
    const end = addLocalDays(Date.now(), days);
    const date = field<HTMLElement>('approval-preview-date');
    if (date) date.textContent = fmtDate(new Date(end).toISOString());
    preview.hidden = false;
  } else {
    preview.hidden = true;
  }
}
