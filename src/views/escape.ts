// The views escape every user text of every card at each render. Most texts hold nothing to
// escape, and one test is far cheaper than the five replacements of the common escape.
import { escapeHtml as escapeAll } from '../common/html';

const SPECIAL = /[&<>"']/;

/** Same result as the common `escapeHtml`: for element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  if (typeof value !== 'string') return '';
  return SPECIAL.test(value) ? escapeAll(value) : value;
}
