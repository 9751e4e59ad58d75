// Cards show the same few amounts and dates at every render, and Intl formatting is the
// costliest step of building one. Their results are kept until the display choice changes.
import { displayGeneration, fmt, fmtDate, fmtIn, isOtherCurrency } from '../common/format';

const LIMIT = 4096;
// A pure memo of formatted texts; it holds no application state and may be dropped any time.
const formatted = {
  money: new Map<number, string>(),
  dates: new Map<string, string>(),
  generation: displayGeneration(),
};

/** Forgets every remembered text (for tests that count formatting). */
export function resetCardFormats(): void {
  formatted.money.clear();
  formatted.dates.clear();
}

/** Drops what was formatted under an earlier currency or format. */
function current(): typeof formatted {
  if (formatted.generation !== displayGeneration()) {
    resetCardFormats();
    formatted.generation = displayGeneration();
  }
  return formatted;
}

function remember<K, V>(cache: Map<K, V>, key: K, value: V): V {
  if (cache.size >= LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

/** `fmt.format`, remembered; an item kept in another currency shows in it. */
export function moneyText(value: number, currency?: string): string {
  if (currency !== undefined && isOtherCurrency(currency)) return fmtIn(value, currency);
  // 0 and -0 share a key but not a text.
  if (typeof value !== 'number' || value === 0) return fmt.format(value);
  const { money } = current();
  return money.get(value) ?? remember(money, value, fmt.format(value));
}

/** `fmtDate`, remembered. */
export function dateText(iso: string | null | undefined): string {
  if (typeof iso !== 'string') return fmtDate(iso);
  const { dates } = current();
  return dates.get(iso) ?? remember(dates, iso, fmtDate(iso));
}
