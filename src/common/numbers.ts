// Fields are read leniently: the number an entry starts with, or none.

/** The decimal number an entry starts with ("12.5kg" → 12.5), or null. */
export function readDecimal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const n = parseFloat(String(text));
  return Number.isFinite(n) ? n : null;
}

/** The whole number an entry starts with ("12.9" → 12), or null. */
export function readLeadingInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const n = parseInt(String(text), 10);
  return Number.isFinite(n) ? n : null;
}
