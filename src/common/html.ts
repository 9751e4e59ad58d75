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

/** The longest text a notice or a prompt quotes whole: a name of 2 MB would fill the screen. */
export const QUOTED_LENGTH = 80;

/** `text` as a notice or a prompt quotes it: a longer one is cut, ending in "…". */
export function shortened(text: string, max = QUOTED_LENGTH): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max - 1);
  // Never half of a character that takes two code units.
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return `${cut}…`;
}
