// The cost breakdown (tax as an amount or a rate, shipping, live total) and the purchase-link
// rows of the item dialog.
import { exampleOf, readAmountField, typedAmount } from '../common/amount_fields';
import { amountFieldText } from '../common/amount_parse';
import { fmtIn } from '../common/format';
import type { PurchaseItem, PurchaseLink, TaxMode } from '../data/item';
import { TAX_RATE_RANGE } from '../data/limits';
import { sanitizeURL } from '../data/sanitize_url';
import { byId, setShown, setValue, stamp, type PageId } from '../common/page';
import { markPressed } from './form_fields';

/** The cost section's state: how the tax is entered, and the link field waiting for focus. */
const costState = {
  taxMode: 'amount' as TaxMode,
  /** The edited item's own currency, when it is kept in another than the chosen one. */
  currency: undefined as string | undefined,
  focusTimer: null as ReturnType<typeof setTimeout> | null,
};

/** What a field holds while typing: a text not yet readable counts as nothing. */
function decimalOf(id: PageId): number {
  return typedAmount(byId<HTMLInputElement>(id));
}

/** What the save reads: a text that cannot be read is refused, naming its field. */
function savedAmount(id: PageId, label: string, kind: 'price' | 'rate' = 'price'): number | null {
  // A rate is a percentage: the store refuses one above 100, so the field does first.
  const max = kind === 'rate' ? TAX_RATE_RANGE.max : undefined;
  return readAmountField(byId<HTMLInputElement>(id), { label, example: exampleOf(kind), max });
}

export function setTaxMode(mode: string): void {
  costState.taxMode = mode === 'percent' ? 'percent' : 'amount';
  const percent = costState.taxMode === 'percent';
  setShown('form-tax', !percent);
  setShown('form-tax-rate', percent);
  setShown('tax-unit-hint', percent);
  setShown('tax-computed-hint', percent);
  const [on, off] = percent
    ? [byId('tax-mode-percent'), byId('tax-mode-amount')]
    : [byId('tax-mode-amount'), byId('tax-mode-percent')];
  markPressed(on, off);
  recalcTotal();
}

export function recalcTotal(): void {
  const cost = decimalOf('form-cost');
  const shipping = decimalOf('form-shipping');
  let tax: number;
  let label = 'Cost + Tax + Shipping';
  const rate = decimalOf('form-tax-rate');
  // Written in either mode, so the hint never keeps an amount of another currency.
  const hint = byId('tax-computed-display');
  if (hint) hint.textContent = fmtIn((cost * rate) / 100, costState.currency);
  if (costState.taxMode === 'percent') {
    tax = (cost * rate) / 100;
    if (rate > 0) label = `Base + ${amountFieldText(rate)}% tax + Shipping`;
  } else {
    tax = decimalOf('form-tax');
  }
  const labelLine = byId('form-total-label');
  if (labelLine) labelLine.textContent = label;
  const total = byId('form-total');
  if (total) total.textContent = fmtIn(cost + tax + shipping, costState.currency);
}

/** The amounts of the dialog show in this currency (an edited item's own); none: the chosen one. */
export function setDialogCurrency(currency: string | undefined): void {
  costState.currency = currency;
}

export interface TaxFields {
  tax: number;
  taxRate: number;
  taxMode: TaxMode;
  shipping: number;
}

/**
 * What the save stores; the tax of a rate is kept unrounded, only the display rounds. Null when
 * a field's text cannot be read (its notice is shown).
 */
export function taxForSave(cost: number): TaxFields | null {
  const taxMode = costState.taxMode;
  let tax: number | null;
  let taxRate = 0;
  if (taxMode === 'percent') {
    const rate = savedAmount('form-tax-rate', 'Tax rate', 'rate');
    if (rate === null) return null;
    taxRate = rate;
    tax = (cost * taxRate) / 100;
  } else {
    tax = savedAmount('form-tax', 'Estimated Tax');
    if (tax === null) return null;
  }
  const shipping = savedAmount('form-shipping', 'Shipping');
  if (shipping === null) return null;
  return { tax, taxRate, taxMode, shipping };
}

/** Switches to the item's mode and fills only that mode's field. */
export function fillTax(item: Partial<Pick<PurchaseItem, 'taxMode' | 'tax' | 'taxRate'>>): void {
  setTaxMode(item.taxMode === 'percent' ? 'percent' : 'amount');
  if (costState.taxMode === 'percent') setValue('form-tax-rate', amountFieldText(item.taxRate));
  else setValue('form-tax', amountFieldText(item.tax));
}

function linksList(): HTMLElement | null {
  return byId('purchase-links-list');
}

function rows(): HTMLElement[] {
  return Array.from(linksList()?.querySelectorAll<HTMLElement>('.link-row') ?? []);
}

// Values are set as properties, not markup, so a label or address shows exactly as typed.
export function addPurchaseLinkRow(label = '', url = ''): HTMLElement | null {
  const list = linksList();
  const row = stamp('link-row-template')?.firstElementChild;
  if (!list || !(row instanceof HTMLElement)) return null;
  const labelInput = row.querySelector<HTMLInputElement>('.link-label');
  const urlInput = row.querySelector<HTMLInputElement>('.link-url');
  if (labelInput) labelInput.value = label;
  if (urlInput) urlInput.value = url;
  list.appendChild(row);
  return row;
}

export function deletePurchaseLinkRow(button: HTMLElement): void {
  button.closest('.link-row')?.remove();
}

export function clearLinkRows(): void {
  for (const row of rows()) row.remove();
}

export function resetLinkRows(): void {
  clearLinkRows();
  addPurchaseLinkRow();
}

export function fillLinks(
  item: Partial<Pick<PurchaseItem, 'purchaseLinks' | 'purchaseUrl'>>,
): void {
  clearLinkRows();
  const links = Array.isArray(item.purchaseLinks) ? item.purchaseLinks : [];
  if (links.length > 0) {
    for (const link of links) {
      addPurchaseLinkRow(
        typeof link?.label === 'string' ? link.label : '',
        String(link?.url ?? ''),
      );
    }
  } else if (typeof item.purchaseUrl === 'string' && item.purchaseUrl !== '') {
    addPurchaseLinkRow('Buy Link', item.purchaseUrl);
  } else {
    addPurchaseLinkRow();
  }
}

function urlField(row: HTMLElement): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>('.link-url');
}

/**
 * The first row whose address the store would refuse (javascript: and the like), with that
 * address, so the save can say so instead of dropping the row and its label unseen.
 */
export function refusedLink(): { field: HTMLInputElement; url: string } | null {
  for (const row of rows()) {
    const field = urlField(row);
    const url = field?.value.trim() ?? '';
    if (field && url !== '' && sanitizeURL(url) === '') return { field, url };
  }
  return null;
}

/**
 * The rows as stored links. A row without an address is dropped, so the first kept row is
 * also the item's main buy link.
 */
export function collectLinks(): { purchaseLinks: PurchaseLink[]; purchaseUrl: string } {
  const purchaseLinks: PurchaseLink[] = [];
  for (const row of rows()) {
    const label = row.querySelector<HTMLInputElement>('.link-label')?.value.trim() ?? '';
    const url = sanitizeURL(urlField(row)?.value.trim() ?? '');
    if (url !== '') purchaseLinks.push({ label, url });
  }
  return { purchaseLinks, purchaseUrl: purchaseLinks[0]?.url ?? '' };
}

export const LINK_FOCUS_DELAY_MS = 150;

/** Makes sure an empty row ends the list, then brings its label field into view and focus. */
export function openAtLinks(): void {
  const last = rows().at(-1);
  const lastUrl = last?.querySelector<HTMLInputElement>('.link-url')?.value.trim() ?? '';
  if (!last || lastUrl !== '') addPurchaseLinkRow();
  cancelLinkFocus();
  costState.focusTimer = setTimeout(() => {
    costState.focusTimer = null;
    const input = rows().at(-1)?.querySelector<HTMLInputElement>('.link-label');
    if (!input) return;
    input.scrollIntoView({ behavior: 'smooth', block: 'center' });
    input.focus();
  }, LINK_FOCUS_DELAY_MS);
}

/** Drops a focus on the link rows that has not happened yet. */
export function cancelLinkFocus(): void {
  if (costState.focusTimer !== null) clearTimeout(costState.focusTimer);
  costState.focusTimer = null;
}
