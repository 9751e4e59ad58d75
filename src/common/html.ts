const ENTITIES: [RegExp, string][] = [
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
  [/'/g, '&#039;'],
];

/** Escapes user text for element content and quoted attribute values. Non-text gives "". */
export function escapeHtml(value: unknown): string {
  if (typeof value !== 'string') return '';
  let out = value;
  // The ampersand goes first so that the entities made below are not escaped twice.
  for (const [pattern, entity] of ENTITIES) out = out.replace(pattern, entity);
  return out;
}

/** A text field of a stored record, or "" when the record holds something else there. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
