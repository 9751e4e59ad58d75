const WEB_SCHEME = /^https?:\/\//i;
// Labels of letters and digits joined by single dots or hyphens, a 2–5 letter top-level part,
// an optional port and an optional path.
const BARE_HOST = /^[a-z0-9]+(?:[-.][a-z0-9]+)*\.[a-z]{2,5}(?::\d{1,5})?(?:\/.*)?$/is;

/** Keeps web addresses, completes bare host names with https://, and refuses everything else. */
export function sanitizeURL(urlStr: unknown): string {
  if (typeof urlStr !== 'string' || urlStr === '') return '';
  const text = urlStr.trim();
  if (WEB_SCHEME.test(text)) return text;
  if (BARE_HOST.test(text)) return `https://${text}`;
  return '';
}
