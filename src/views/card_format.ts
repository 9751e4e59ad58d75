// Cards show the same few amounts and dates at every render, and Intl formatting is the
// costliest step of building one. The formatters never change, so their results are kept.
import { fmt, fmtDate } from '../common/format';

const LIMIT = 4096;
// A pure memo of formatted texts; it holds no application state and may be dropped any time.
const formatted = { money: new Map<number, string>(), dates: new Map<string, string>() };

/** Forgets every remembered text (for tests that count formatting). */
export function resetCardFormats(): void {
  formatted.money.clear();
  formatted.dates.clear();
}

function remember<K, V>(cache: Map<K, V>, key: K, value: V): V {
  if (cache.size >= LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

/** `fmt.format`, remembered. */
export function moneyText(value: number): string {
  // 0 and -0 share a key but not a text.
  if (typeof value !== 'number' || value === 0) return fmt.format(value);
  return formatted.money.get(value) ?? remember(formatted.money, value, fmt.format(value));
}

/** `fmtDate`, remembered. */
export function dateText(iso: string | null | undefined): string {
  if (typeof iso !== 'string') return fmtDate(iso);
  return formatted.dates.get(iso) ?? remember(formatted.dates, iso, fmtDate(iso));
}
