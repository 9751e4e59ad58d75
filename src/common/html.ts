const ENTITIES: [RegExp, string][] = [
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
  [/'/g, '&#039;'],
  // The parser turns a carriage return in markup into a line feed, so an attribute would not
  // give back the text it was made from (a card's data-id would name no item); a reference
  // is taken as it is.
  [/\r/g, '&#13;'],
];

// The views escape every user text of every card at each render, and most texts hold nothing
// to escape: one test is far cheaper than the replacements.
const SPECIAL = /[&<>"'\r]/;

/** Escapes user text for element content and quoted attribute values. Non-text gives "". */
export function escapeHtml(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (!SPECIAL.test(value)) return value;
  let out = value;
  // The ampersand goes first so that the entities made below are not escaped twice.
  for (const [pattern, entity] of ENTITIES) out = out.replace(pattern, entity);
  return out;
}

/** A text field of a stored record, or "" when the record holds something else there. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
