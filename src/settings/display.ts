// The Display section: currency and number/date format go with the profile (the account's, or
// the device's without one); the theme stays on the device.
import { currentStyle } from '../common/amount_parse';
import {
  currencySign,
  DEFAULT_DISPLAY,
  fmt,
  isKnownCurrency,
  type DisplayChoice,
} from '../common/format';
import { escapeHtml } from '../common/html';
import { joinUndos, listen, type Undo } from '../common/listen';
import { byId, setValue } from '../common/page';
import { chooseTheme, isThemeChoice, storedTheme } from '../common/theme';
import { showToast } from '../common/toast';
import type { UserProfile } from '../data/profile_types';
import { getState } from '../data/app_store';
import { saveProfileChange } from './save_profile';

/** "US Dollar (USD)": every currency this browser formats, by name. */
export function currencyChoices(): { code: string; label: string }[] {
  const names = new Intl.DisplayNames('en-US', { type: 'currency' });
  const codes = new Set(Intl.supportedValuesOf('currency'));
  codes.add(DEFAULT_DISPLAY.currency);
  return Array.from(codes, (code) => ({ code, label: `${names.of(code) ?? code} (${code})` })).sort(
    (a, b) => a.label.localeCompare(b.label, 'en-US'),
  );
}

function fillCurrencies(): void {
  const select = byId<HTMLSelectElement>('setting-currency');
  if (!select || select.options.length > 0) return;
  select.innerHTML = currencyChoices()
    .map(({ code, label }) => `<option value="${escapeHtml(code)}">${escapeHtml(label)}</option>`)
    .join('');
}

function shownChoice(profile: UserProfile | null): DisplayChoice {
  return {
    currency: profile?.currency ?? DEFAULT_DISPLAY.currency,
    numberFormat: profile?.numberFormat ?? DEFAULT_DISPLAY.numberFormat,
  };
}

/**
 * The amount fields' hints carry the currency's sign ("$ Amount") and write their examples in
 * the format the fields are read in ("0,00"), and the page's fixed amounts (`data-money`, as
 * the welcome guide quotes one) are written in the chosen currency.
 */
function showCurrencySign(): void {
  const hint = `${currencySign()} Amount`;
  for (const id of ['new-rule-cost', 'setting-fixed-costs'] as const) {
    byId<HTMLInputElement>(id)?.setAttribute('placeholder', hint);
  }
  const { decimal } = currentStyle();
  for (const id of ['form-cost', 'form-tax', 'form-shipping'] as const) {
    byId<HTMLInputElement>(id)?.setAttribute('placeholder', `0${decimal}00`);
  }
  byId<HTMLInputElement>('form-tax-rate')?.setAttribute('placeholder', `8${decimal}5`);
  const taxMode = byId('tax-mode-amount');
  if (taxMode) taxMode.textContent = hint;
  for (const amount of document.querySelectorAll<HTMLElement>('[data-money]')) {
    amount.textContent = fmt.given(Number(amount.dataset.money));
  }
}

/** Puts the profile's display choice into the fields. */
export function showDisplayChoice(): void {
  showCurrencySign();
  fillCurrencies();
  const { currency, numberFormat } = shownChoice(getState().profile);
  setValue('setting-currency', currency);
  setValue('setting-number-format', numberFormat);
  setValue('setting-theme', storedTheme());
}

/**
 * Saves a new currency or format with the profile; every view shows it as the store takes up
 * the saved profile. A failed save leaves the texts as they were and the field showing what is
 * stored.
 */
export async function changeDisplay(
  change: Partial<Pick<UserProfile, 'currency' | 'numberFormat'>>,
): Promise<void> {
  if (!getState().profile) return;
  const saved = await saveProfileChange((p) => Object.assign(p, change));
  if (!saved) {
    showDisplayChoice();
    return;
  }
  showToast('success', 'Settings Saved', 'Display updated.');
}

/** Wires the three fields; returns the undo. */
export function initDisplaySettings(): Undo {
  const currency = byId<HTMLSelectElement>('setting-currency');
  const format = byId<HTMLSelectElement>('setting-number-format');
  const theme = byId<HTMLSelectElement>('setting-theme');
  showDisplayChoice();
  return joinUndos([
    listen(currency, 'change', () => {
      if (currency && isKnownCurrency(currency.value))
        void changeDisplay({ currency: currency.value });
    }),
    listen(format, 'change', () => {
      const value = format?.value;
      if (value === 'en-US' || value === 'device') void changeDisplay({ numberFormat: value });
    }),
    listen(theme, 'change', () => {
      if (theme && isThemeChoice(theme.value)) chooseTheme(theme.value);
    }),
  ]);
}
