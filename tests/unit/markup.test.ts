// The pages must keep a strict script policy possible: no inline handlers, no inline scripts.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../../public');
/**
 * Read while the tests are being collected, because describe.each needs the list then. Only pages
 * directly in public/ are found.
 */
const pages = readdirSync(root).filter((f) => f.endsWith('.html'));

describe.each(pages)('%s', (file) => {
  const html = readFileSync(resolve(root, file), 'utf8');

  it('has no inline event handler attribute', () => {
    // match gives null when nothing is found, hence the empty list. A failure prints the offending
    // tags.
    expect(html.match(/<[^>]*\son[a-z]+\s*=/gi) ?? []).toEqual([]);
  });

  it('has no inline script and no javascript: address', () => {
    const scripts = html.match(/<script\b[^>]*>/gi) ?? [];
    for (const tag of scripts) expect(tag).toMatch(/\ssrc=/);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('uses each element id once', () => {
    const ids = [...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
    // Keeps each later occurrence: ids a, b, a give [a].
    const repeated = ids.filter((id, i) => ids.indexOf(id) !== i);
    expect(repeated).toEqual([]);
  });
});
