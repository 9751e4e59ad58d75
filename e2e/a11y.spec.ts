/*
 * Checks accessibility by running axe over the views, the dialogs and the manual, and by two
 * measurements of its own: text contrast and whether a control's name begins with its visible
 * words. The loops over sizes and colour schemes create the tests while the file loads. The app's
 * tests open it and fill its storage first, then bring a view or dialog on screen before
 * measuring, because the helpers look at the page as it stands. Findings come back as text and are
 * compared with an empty list or record, so a failure prints what was found and where.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { RunOptions } from 'axe-core';
import { expect, itemsOfEveryStatus, makeItem, openApp, seedStorage, test } from './fixtures';
import { SIZES, VIEWS, type App } from './pages';

/**
 * Serious and critical findings of axe: its default rules, then the WCAG A and AA tag sets,
 * both with `label-content-name-mismatch` (WCAG 2.5.3), which is experimental and off unless
 * asked for.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Experimental, so off unless asked for.
const NAME_MISMATCH = 'label-content-name-mismatch';

/**
 * Returns one line per finding, for the whole page or only for the part under `include`. It does
 * not wait for content, so callers first make sure that what they want analysed is visible.
 */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const rules = { [NAME_MISMATCH]: { enabled: true } };
  // The first run keeps axe's default rules and adds the experimental one. In the second,
  // `runOnly` narrows the set to the tags, so the rule is switched on there as well.
  const runs: RunOptions[] = [{ rules }, { runOnly: { type: 'tag', values: WCAG_TAGS }, rules }];
  const found = new Set<string>();
  for (const options of runs) {
    // The app has no frames, so each analysis runs in the page itself: the frame-aware mode
    // opens a blank page for every analysis, which is slow to come on a busy machine.
    let builder = new AxeBuilder({ page }).options(options).setLegacyMode();
    if (include) builder = builder.include(include);
    const results = await builder.analyze();
    const ran = [...results.passes, ...results.violations, ...results.incomplete];
    const inapplicable = results.inapplicable.some((r) => r.id === NAME_MISMATCH);
    // Guards against a rule that silently did not run: its violations would be empty just as if
    // all were well. A rule that ran is in one of the four result lists, under inapplicable when
    // nothing on the page matches it.
    expect(ran.some((r) => r.id === NAME_MISMATCH) || inapplicable, NAME_MISMATCH).toBe(true);
    for (const v of results.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // Rule and elements together form the key, so a finding reported by both runs in the same
      // words is kept once.
      found.add(`${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
  }
  return [...found];
}

/**
 * Clicks from inside the page, which works on an element that is not displayed, whereas
 * Playwright's own click would wait for it to become visible. An unknown id does nothing here; the
 * caller's check for the dialog then fails.
 */
async function clickById(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => document.getElementById(i)?.click(), id);
}

// "Match system" is the default theme, so the emulated colour scheme picks it.
const SCHEMES = ['dark', 'light'] as const;

for (const size of SIZES) {
  for (const colorScheme of SCHEMES) {
    test.describe(`accessibility at ${size.width}×${size.height}, ${colorScheme}`, () => {
      test.use({ viewport: size, colorScheme });

      test('the six views have no serious or critical violation', async ({ page }) => {
        // Twelve whole-page analyses, each seconds of CPU on a loaded machine.
        test.slow();
        await openApp(page);
        await seedStorage(page, { items: itemsOfEveryStatus() });
        const found: Record<string, string[]> = {};
        for (const view of VIEWS) {
          await page.goto(`/#/${view}`);
          await expect(page.locator(`#view-${view}`)).toBeVisible();
          // Bought and skipped rows together, so the "Skipped" badge is on screen too.
          if (view === 'archive') await page.locator('#filter-archive-status').selectOption('');
          const v = await seriousViolations(page);
          // Only views with findings get an entry, so the comparison after the loop names all
          // failing views at once.
          if (v.length) found[view] = v;
        }
        expect(found).toEqual({});
      });

      test('the analytics view with its pictures filled has no serious or critical violation', async ({
        page,
      }) => {
        await openApp(page);
        // 864e5 is the number of milliseconds in a day, so `ago(3)` lies 72 hours back.
        const ago = (days: number) => new Date(Date.now() - days * 864e5).toISOString();
        const decided = { decidedAt: ago(3), purchaseDate: ago(3) };
        // The added items give the pictures something to draw: an early purchase, a skip with a
        // reason, a regretted purchase, and a lamp whose desire fell from 5 to 2. The lamp was
        // listed 8 days ago with a wait of 10, so 2 days are left.
        await seedStorage(page, {
          items: [
            ...itemsOfEveryStatus(),
            makeItem({ name: 'Kettle', status: 'purchased', ...decided, decidedEarly: true }),
            makeItem({
              name: 'Rug',
              status: 'skipped',
              decidedAt: ago(40),
              decisionReason: 'Found it cheaper',
            }),
            makeItem({
              name: 'Lamp',
              listDate: ago(8),
              waitDays: 10,
              desireLog: [
                { at: ago(3), level: 5 },
                { at: ago(1), level: 2 },
              ],
            }),
            makeItem({ name: 'Mixer', status: 'purchased', ...decided, regret: true }),
          ],
        });
        await page.goto('/#/analytics');
        await expect(page.locator('#chart-reasons svg')).toBeVisible();
        // The tables too, as they read once opened.
        for (const details of await page.locator('#analytics-charts details').all()) {
          await details.locator('summary').click();
        }
        expect(await seriousViolations(page)).toEqual([]);
      });

      // One test per dialog: two analyses each, which a loaded machine does well in time.
      const dialogs: [string, (page: Page, app: App) => Promise<void>][] = [
        ['item-modal', (_, app) => app.dialog.openAdd('topbar')],
        // The sidebar is hidden on a phone; its buttons still work for the check.
        ['spreadsheet-modal', (page) => clickById(page, 'btn-add-multiple-sidebar')],
        ['feedback-modal', (page) => page.goto('/#/support').then(() => undefined)],
        ['quickstart-modal', (page) => clickById(page, 'topbar-logo')],
        ['shortcuts-modal', (page) => page.keyboard.press('?')],
        [
          'early-buy-modal',
          async (_, app) => {
            await app.show('wishlist');
            // The item must still be waiting, as the question comes only with a purchase before
            // the wait ends.
            await app.cardById('waiting', 'wishlist').locator('.btn-bought').click();
          },
        ],
        // Without a Google account the invite asks for one.
        ['join-dialog', (page) => page.goto(`/#/join/${'a1'.repeat(16)}`).then(() => undefined)],
        [
          'import-modal',
          async (_, app) => {
            await app.show('settings');
            await app.chooseImportFile('other.csv', 'Article,Amount\nLamp,12\n');
          },
        ],
      ];
      for (const [id, open] of dialogs) {
        test(`the dialog ${id} has no serious or critical violation`, async ({ page, app }) => {
          await openApp(page);
          await seedStorage(page, { items: itemsOfEveryStatus() });
          await page.goto('/#/dashboard');
          await open(page, app);
          // The openers only trigger the dialog, so the analysis has to wait until it is on
          // screen.
          await expect(page.locator(`#${id}`)).toBeVisible();
          expect(await seriousViolations(page, `#${id}`)).toEqual([]);
        });
      }
    });
  }
}

/** WCAG contrast of an element's text against the first opaque background behind it. */
function textContrast(page: Page, selector: string): Promise<number[]> {
  // Gives one ratio per matching element. `evaluateAll` does not wait and yields an empty list
  // when nothing matches, so callers should check the length too.
  return page.locator(selector).evaluateAll((els) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // Turns a channel from 0–255 into linear light: 128 becomes about 0.502 and then about
      // 0.216.
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    return els.map((el) => {
      let back: Element | null = el;
      let bg = 'rgb(0, 0, 0)';
      for (; back; back = back.parentElement) {
        const c = getComputedStyle(back).backgroundColor;
        const parts = rgb(c);
        // Three numbers mean an opaque colour; a fourth is the alpha and must be 1. A transparent
        // background, `rgba(0, 0, 0, 0)`, is passed over and the search goes on with the parent.
        if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
          bg = c;
          break;
        }
      }
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(rgb(bg))];
      // The lighter value goes on top, so the order of text and background does not matter. White
      // on black gives 1.05 / 0.05 = 21, equal colours give 1.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
  });
}

/** Visible controls named by aria-label whose name does not begin with their visible words. */
function namesNotBeginningWithTheirWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Makes both texts comparable: punctuation and symbols become spaces, runs of spaces shrink to
    // one, and case is dropped. It is defined in here because the callback runs in the browser and
    // cannot reach functions of the test.
    const words = (t: string) =>
      t
        .replace(/[^\p{L}\p{N}\s]/gu, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .toLowerCase();
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button[aria-label], a[aria-label]')) {
      if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
      const shown = words(el.innerText);
      const name = words(el.getAttribute('aria-label') ?? '');
      // A control that shows only a symbol has no words left and is passed over. Visible "Add
      // Link" fits the name "Add Link to Rug" but not "Rug: Add Link".
      if (shown !== '' && !name.startsWith(shown))
        bad.push(`"${el.innerText.trim()}" named "${name}"`);
    }
    return bad;
  });
}

for (const size of SIZES) {
  test.describe(`the accessibility points at ${size.width}×${size.height}`, () => {
    // `tap()` fails in a context without touch, so this limit must match the width checks in the
    // tests below.
    test.use({ viewport: size, hasTouch: size.width < 600 });

    test('"Skipped" reads at 4.5:1, and every name begins with its visible words', async ({
      page,
      app,
    }) => {
      await openApp(page);
      await seedStorage(page, { items: itemsOfEveryStatus() });
      await app.show('archive');
      await app.filterArchive('');
      const ratios = await textContrast(page, '.status-badge.status-skipped');
      // Without this check a selector that matched nothing would leave no ratio to judge.
      expect(ratios).toHaveLength(1);
      expect(ratios[0]).toBeGreaterThanOrEqual(4.5);
      const found: Record<string, string[]> = {};
      for (const view of VIEWS) {
        await app.show(view);
        const bad = await namesNotBeginningWithTheirWords(page);
        if (bad.length > 0) found[view] = bad;
      }
      expect(found).toEqual({});
      await app.show('wishlist');
      await expect(
        app
          .cards('wishlist')
          .first()
          .getByRole('button', { name: /^Add Link to / }),
      ).toHaveCount(1);
    });

    test('the Asset and Liability explanation opens by touch or keyboard, not only by hover', async ({
      page,
      app,
    }) => {
      await openApp(page);
      await app.dialog.openAdd('topbar');
      const about = page.getByRole('button', { name: 'About Asset and Liability' });
      const words = page.locator('#classification-help');
      await expect(words).toBeHidden();
      if (size.width < 600) {
        await about.tap();
      } else {
        // Focus and key press move no pointer, so hovering cannot be what opens the text.
        await about.focus();
        await page.keyboard.press('Enter');
      }
      await expect(words).toBeVisible();
      await expect(words).toHaveText(
        /^Assets generate income or hold value\. Liabilities lose value\./,
      );
      await expect(about).toHaveAttribute('aria-expanded', 'true');
      // Closing uses Space where opening used Enter, so both keys are tried on the button.
      if (size.width < 600) await about.tap();
      else await page.keyboard.press('Space');
      await expect(words).toBeHidden();
    });
  });
}

for (const colorScheme of SCHEMES) {
  test(`the manual has no serious or critical violation, ${colorScheme}`, async ({ page }) => {
    // Set before the page loads, so the manual is drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme });
    await page.goto('/visual_manual.html');
    await expect(page.locator('body')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
