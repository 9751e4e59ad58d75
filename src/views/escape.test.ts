/*
 * Compares the views' escape with the common one on texts with and without special characters, and
 * checks that non-strings give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml as common } from '../common/html';
import { escapeHtml } from './escape';

describe('escapeHtml of the views', () => {
  it.each([
    'plain text',
    '',
    '<img src=x onerror=alert(1)>',
    `"quoted" & 'single'`,
    '&amp; already an entity',
    'a > b < c',
    'tail&',
  ])('gives what the common escape gives for %j', (text) => {
    expect(escapeHtml(text)).toBe(common(text));
  });

  it('gives "" for what is not text', () => {
    // The array is not turned into text first, even though it holds a string.
    for (const value of [null, undefined, 3, {}, ['<b>']]) expect(escapeHtml(value)).toBe('');
  });
});
