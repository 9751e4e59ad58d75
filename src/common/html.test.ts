import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['a&b', 'a&amp;b'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"double" and 'single'`, '&quot;double&quot; and &#039;single&#039;'],
    ['&lt;', '&amp;lt;'],
    ['plain 😀 text', 'plain 😀 text'],
    ['', ''],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"quoted" & 'single'`, '&quot;quoted&quot; &amp; &#039;single&#039;'],
    ['&amp; already an entity', '&amp;amp; already an entity'],
    ['a > b < c', 'a &gt; b &lt; c'],
    // Each special character alone, so the quick test for "nothing to escape" misses none.
    ['tail&', 'tail&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#039;'],
    // The parser turns a bare carriage return into a line feed, also in an attribute: a
    // card's data-id would name no item.
    ['a\rb', 'a&#13;b'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it.each([[42], [null], [undefined], [{ a: 1 }], [['x']]])('gives "" for %j', (value) => {
    expect(escapeHtml(value)).toBe('');
  });

  it('keeps markup inert when placed in content and quoted attributes', () => {
    const hostile = `"><img src=x onerror="alert(1)">'`;
    const host = document.createElement('div');
    host.innerHTML = `<span title="${escapeHtml(hostile)}">${escapeHtml(hostile)}</span>`;
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('span')!.textContent).toBe(hostile);
    expect(host.querySelector('span')!.getAttribute('title')).toBe(hostile);
  });
});
