/*
 * Checks the markup that the build scripts write into the two HTML pages, working from the real
 * files in public/. The main page's tests put stamped HTML into the shared document and compare
 * it, as serialised markup, with what the start-up code produces and with the bare file. The
 * manual's tests insert the main page's sprite and look up each icon reference in it. Each test
 * that reads the document fills its body first, so none relies on another's leftovers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stampPage, withSprite } from '../../scripts/vite_templates';
import { shapePage } from '../../src/common/page_shape';
import { bodyOf, bodyOfHtml, loadPage } from '../page';

const source = readFileSync(resolve(__dirname, '../../public/index.html'), 'utf8');
const PLACES = [
  '#sidebar-nav',
  '#bottom-nav',
  '.controls-row[data-strip="dashboard"]',
  '.controls-row[data-strip="wishlist"]',
  '.controls-row[data-strip="subscriptions"]',
];

const servedBody = () => bodyOfHtml(stampPage(source));

// Each case stamps and parses the whole page: about a second on a quiet machine, past the
// 5 s default with the machine loaded.
describe('the page as the build serves it', { timeout: 20_000 }, () => {
  it('has every place stamped as start-up stamps it', () => {
    loadPage();
    // Taken as strings now, because the next step replaces the body that holds these elements.
    const atStart = PLACES.map((place) => document.querySelector(place)!.innerHTML);
    document.body.innerHTML = servedBody();
    expect(PLACES.map((place) => document.querySelector(place)!.innerHTML)).toEqual(atStart);
  });

  it('is left as it is by start-up, and changes nothing else of the page', () => {
    document.body.innerHTML = servedBody();
    const served = document.body.innerHTML;
    shapePage();
    expect(document.body.innerHTML).toBe(served);
    // Once the listed places are emptied, any remaining difference from index.html lies outside
    // them.
    for (const place of PLACES) document.querySelector(place)!.replaceChildren();
    // Parsing the file's body in a detached element gives both sides the same serialisation, so
    // source formatting such as quote style cannot fail the comparison.
    const bare = document.createElement('body');
    bare.innerHTML = bodyOf('index.html');
    expect(document.body.innerHTML).toBe(bare.innerHTML);
  });

  it('refuses a page whose place is already filled or gone', () => {
    // The inner call fills the places, so the outer one meets a filled #sidebar-nav.
    expect(() => stampPage(stampPage(source))).toThrow('#sidebar-nav');
    expect(() => stampPage(source.replace(' data-strip="wishlist"', ''))).toThrow('wishlist');
  });
});

describe('the manual as the build serves it', () => {
  const manual = readFileSync(resolve(__dirname, '../../public/visual_manual.html'), 'utf8');

  it("draws from the main page's sprite: every icon it names is in it", () => {
    document.body.innerHTML = bodyOfHtml(withSprite(manual, source));
    const named = [...document.querySelectorAll('use')].map((u) => u.getAttribute('href'));
    // An empty list would pass the next check without testing anything.
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((href) => !document.querySelector(`.icon-sprite symbol${href}`))).toEqual(
      [],
    );
  });

  it("refuses a manual without the sprite's place", () => {
    expect(() => withSprite(withSprite(manual, source), source)).toThrow('sprite');
  });
});
