/*
 * Runs the theme script that the build writes into each page's head and compares its effect on the
 * test document with that of the app's own applyTheme(storedTheme()). loadHead puts the page's
 * meta tags back as built and clears the root's theme, the script or the app's code then acts on
 * them, and shown reads the outcome, so both runs start from the same state. The second group ties
 * the script to the content security policy, where the hash of the very text in the page has to
 * appear.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCsp, inlineScriptHashes } from '../../scripts/vite_csp';
import { withEarlyTheme } from '../../scripts/vite_early_theme';
import { applyTheme, EARLY_THEME_SCRIPT, storedTheme, THEME_KEY } from '../../src/common/theme';

const PAGES = ['index.html', 'visual_manual.html'];
const source = (page: string) => readFileSync(resolve(__dirname, '../../public', page), 'utf8');

/** The page's head tags as the build writes them, in the test document; gives its script. */
function loadHead(page: string): string {
  const html = withEarlyTheme(source(page), page);
  // Inert: a template's content loads none of the head's style sheets.
  const head = document.createElement('template');
  // The 6 is the length of '<head>', so the slice starts just after the tag, which has to be
  // written without attributes to be found.
  head.innerHTML = html.slice(html.indexOf('<head>') + 6, html.indexOf('</head>'));
  document.head.replaceChildren(...head.content.querySelectorAll('meta'));
  // The root element outlives the change of head, so its theme has to be removed separately, or a
  // second run would find the first one's result.
  delete document.documentElement.dataset.theme;
  return head.content.querySelector('script:not([src]):not([type])')!.textContent ?? '';
}

/** What the theme shows in the head and on the root. */
function shown() {
  return {
    theme: document.documentElement.dataset.theme ?? null,
    colors: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
      (m) => m.content,
    ),
    schemes: document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content,
  };
}

afterEach(() => {
  localStorage.clear();
  // Without this, the getItem that throws would stay on Storage.prototype for later tests.
  vi.restoreAllMocks();
});

describe('the early theme script in the head', () => {
  it.each(
    PAGES.flatMap((page) => ['dark', 'light', 'system', 'sepia', null].map((v) => [page, v])),
  )('%s with %s stored does before the first paint what the app does at start', (page, value) => {
    const script = loadHead(page!);
    expect(script).toBe(EARLY_THEME_SCRIPT);
    if (value !== null) localStorage.setItem(THEME_KEY, value);
    new Function(script)();
    const early = shown();
    // A fresh head before the app's turn: on the tags the script has already changed, applyTheme
    // could do nothing and the comparison would still pass.
    loadHead(page!);
    applyTheme(storedTheme());
    expect(early).toEqual(shown());
  });

  it('leaves the page to the system when the storage cannot be read', () => {
    const script = loadHead('index.html');
    const before = shown();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => new Function(script)()).not.toThrow();
    expect(shown()).toEqual(before);
  });

  it('stands in the head before the style sheet and every other script', () => {
    for (const page of PAGES) {
      const head = withEarlyTheme(source(page), page).split('</head>')[0]!;
      // A missing script gives -1, which is greater than no index, so the next check also proves
      // the script is there.
      const at = head.indexOf(EARLY_THEME_SCRIPT);
      expect(at, page).toBeGreaterThan(head.indexOf('name="color-scheme"'));
      expect(at, page).toBeLessThan(head.indexOf('rel="stylesheet"'));
    }
  });
});

describe('the policy allows the head script by its hash', () => {
  const hashOf = (text: string) =>
    `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  it('takes the hash of each script written in the page, and none of a module or an address', () => {
    const html =
      '<head><script>one()</script><script type="module">two()</script>' +
      '<script src="/x.js"></script><script type="module" crossorigin src="/y.js"></script>' +
      '<script>one()</script></head>';
    // The page holds one() twice but a single hash is expected: repeated texts count once.
    expect(inlineScriptHashes(html)).toEqual([hashOf('one()')]);
    const scripts = buildCsp({}, inlineScriptHashes(html)).match(/script-src ([^;]+)/)![1];
    expect(scripts!.split(' ')).toEqual(["'self'", hashOf('one()')]);
  });

  it("puts the hash of each page's early theme script into that page's policy", () => {
    for (const page of PAGES) {
      const policy = buildCsp({}, inlineScriptHashes(withEarlyTheme(source(page), page)));
      expect(policy, page).toContain(`script-src 'self' ${hashOf(EARLY_THEME_SCRIPT)};`);
    }
  });
});
