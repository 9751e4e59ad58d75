// Strips of 2,000 cards place only those near the view: scrolling, search, filters and the
// keyboard still reach every card, at a computer's width and a phone's.
import type { Page } from '@playwright/test';
import { expect, makeItem, seedStorage, test } from './fixtures';
import { DESKTOP, PHONE, SIZES, type App } from './pages';

const COUNT = 2000;
const MINUTE = 60_000;

/** Item `i` of the strip, newest first: "Item 0000" is the first card, "Item 1999" the last. */
function name(i: number): string {
  return `Item ${String(i).padStart(4, '0')}`;
}

function items(): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => {
    const listed = new Date(now - i * MINUTE).toISOString();
    return makeItem({
      id: `item-${i}`,
      name: name(i),
      listDate: listed,
      createdAt: listed,
      updatedAt: listed,
      // One card deep in the strip is the only business item, one the only ready one.
      category: i === 1500 ? 'business' : 'personal',
      ...(i === 1700 ? { status: 'approved', approvalDate: listed } : {}),
    });
  });
}

/** The wishlist's placed cards' ids, in order. */
function placedIds(page: Page): Promise<string[]> {
  return page
    .locator('#wishlist-grid > .item-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id ?? ''));
}

/** The ids of the wishlist's cards in sight now. */
function idsInSight(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const strip = document.getElementById('wishlist-grid')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#wishlist-grid > .item-card')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        const across = box.right > Math.max(0, strip.left) && box.left < strip.right;
        return across && box.bottom > 0 && box.top < innerHeight;
      })
      .map((card) => card.dataset.id ?? '');
  });
}

/** Scrolls the wishlist to its very end: the page on a computer, the strip itself on a phone. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const strip = document.getElementById('wishlist-grid')!;
    if (strip.scrollWidth > strip.clientWidth) strip.scrollLeft = strip.scrollWidth;
    else window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

async function openWishlist(page: Page, app: App): Promise<void> {
  await seedStorage(page, { items: items() });
  await app.show('wishlist');
  await expect(app.card(name(0), 'wishlist')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`a wishlist of ${COUNT} at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('places only the cards near the view, and scrolling to the end reaches the last card', async ({
      page,
      app,
    }) => {
      await openWishlist(page, app);
      await expect(page.locator('#wishlist-count')).toHaveText(`${COUNT} items`);
      const placed = await placedIds(page);
      expect(placed.length).toBeLessThan(100);
      // The first cards in order, without a gap.
      expect(placed.length).toBeGreaterThan(1);
      expect(placed).toEqual(placed.map((_, i) => `item-${i}`));
      await expect(app.card(name(COUNT - 1), 'wishlist')).toHaveCount(0);

      await scrollToEnd(page);
      await expect(app.card(name(COUNT - 1), 'wishlist')).toBeInViewport();
      const atEnd = await placedIds(page);
      expect(atEnd.at(-1)).toBe(`item-${COUNT - 1}`);
      expect(atEnd.length).toBeLessThan(100);
      // Back at the start, the first card is there again.
      await page.evaluate(() => {
        window.scrollTo(0, 0);
        document.getElementById('wishlist-grid')!.scrollLeft = 0;
      });
      await expect(app.card(name(0), 'wishlist')).toBeInViewport();
    });

    test('search and filters find cards that were never placed', async ({ page, app }) => {
      await openWishlist(page, app);
      await expect(app.card(name(1234), 'wishlist')).toHaveCount(0);
      await page.locator('#wishlist-search').fill(name(1234));
      await expect(app.cards('wishlist')).toHaveCount(1);
      await expect(app.card(name(1234), 'wishlist')).toBeInViewport();
      await expect(page.locator('#wishlist-count')).toHaveText('1 item');

      await page.locator('#wishlist-search').fill('');
      await page.locator('#filter-category').selectOption('business');
      await expect(app.cards('wishlist')).toHaveCount(1);
      await expect(app.card(name(1500), 'wishlist')).toBeInViewport();

      await page.locator('#filter-category').selectOption('');
      await page.locator('#filter-status').selectOption('approved');
      await expect(app.cards('wishlist')).toHaveCount(1);
      await expect(app.card(name(1700), 'wishlist')).toBeInViewport();
    });

    test('keyboard focus moves across the edge of the placed cards, and a focused card stays', async ({
      page,
      app,
    }) => {
      await openWishlist(page, app);
      const placed = await placedIds(page);
      const last = placed.length - 1;
      expect(placed[last]).toBe(`item-${last}`);
      // The last placed card's last control, then Tab: the next card, which was not placed.
      await page.locator('#wishlist-grid > .item-card').nth(last).locator('.btn-ical').focus();
      await page.keyboard.press('Tab');
      const next = page.locator(`#wishlist-grid > .item-card[data-id="item-${last + 1}"]`);
      // A card's first control is its edit button.
      await expect(next.locator('.card-edit')).toBeFocused();
      await expect(next).toBeInViewport();
      // Shift+Tab goes back to where it came from.
      await page.keyboard.press('Shift+Tab');
      await expect(
        page.locator(`#wishlist-grid > .item-card[data-id="item-${last}"] .btn-ical`),
      ).toBeFocused();

      // Scrolled far away, the focused card is kept, and Tab still moves on from it.
      await scrollToEnd(page);
      await expect(app.card(name(COUNT - 1), 'wishlist')).toBeInViewport();
      await expect(
        page.locator(`#wishlist-grid > .item-card[data-id="item-${last}"] .btn-ical`),
      ).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(next.locator('.card-edit')).toBeFocused();
    });

    test('every card can be reached by scrolling, in order', async ({ page, app }) => {
      test.setTimeout(120_000);
      await openWishlist(page, app);
      const seen = await page.evaluate(async () => {
        const strip = document.getElementById('wishlist-grid')!;
        const sideways = strip.scrollWidth > strip.clientWidth;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const found: string[] = [];
        const inSight = () => {
          const box = strip.getBoundingClientRect();
          for (const card of strip.querySelectorAll<HTMLElement>(':scope > .item-card')) {
            const b = card.getBoundingClientRect();
            const across = b.right > Math.max(0, box.left) && b.left < box.right;
            if (!across || b.bottom <= 0 || b.top >= innerHeight) continue;
            const id = card.dataset.id ?? '';
            if (found.at(-1) !== id && !found.includes(id)) found.push(id);
          }
        };
        for (let guard = 0; guard < 20_000; guard++) {
          await frame();
          await frame();
          inSight();
          const before = sideways ? strip.scrollLeft : scrollY;
          // One card sideways (the strip snaps to cards), most of a screen down the page.
          if (sideways) strip.scrollBy({ left: strip.clientWidth });
          else window.scrollBy(0, innerHeight * 0.8);
          await frame();
          if ((sideways ? strip.scrollLeft : scrollY) === before) break;
        }
        await frame();
        await frame();
        inSight();
        return found;
      });
      expect(seen).toEqual(Array.from({ length: COUNT }, (_, i) => `item-${i}`));
      expect(await idsInSight(page)).toContain(`item-${COUNT - 1}`);
    });
  });
}

test.describe(`a wishlist of ${COUNT} jumped far down at a computer's width`, () => {
  test.use({ viewport: DESKTOP });

  test('places the lines in sight and a screen of lines on either side, the right card first in sight', async ({
    page,
    app,
  }) => {
    await openWishlist(page, app);
    // The grid as laid out: cards per line, one line's length with its gap, where line 0 lies.
    const grid = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('#wishlist-grid > .item-card')];
      const tops = cards.map((card) => card.getBoundingClientRect().top);
      const perLine = tops.filter((top) => Math.abs(top - tops[0]!) < 1).length;
      return { perLine, pitch: tops[perLine]! - tops[0]!, lineZero: tops[0]! + scrollY };
    });
    const { perLine, pitch } = grid;
    expect(perLine).toBeGreaterThan(1);
    const screen = Math.ceil(DESKTOP.height / pitch);
    const line = 300;
    // The page's top inside line 300, and its bottom inside a line too, clear of both edges.
    const within = [0.5, 0.3, 0.7].find((f) => {
      const end = (f + DESKTOP.height / pitch) % 1;
      return end > 0.1 && end < 0.9;
    })!;
    await page.evaluate((y) => window.scrollTo(0, y), grid.lineZero + (line + within) * pitch);
    const first = `item-${line * perLine}`;
    await expect(page.locator(`#wishlist-grid > .item-card[data-id="${first}"]`)).toBeInViewport();

    // The first card in sight is the first of line 300, just where the page's top is.
    const sight = await page.evaluate(() => {
      const cards = [...document.querySelectorAll<HTMLElement>('#wishlist-grid > .item-card')];
      const seen = cards.find((card) => card.getBoundingClientRect().bottom > 0);
      return { id: seen?.dataset.id, top: seen?.getBoundingClientRect().top };
    });
    expect(sight.id).toBe(first);
    // Spacers are whole pixels long.
    expect(Math.abs(sight.top! + within * pitch)).toBeLessThan(2);
    const lastLine = line + Math.floor(within + DESKTOP.height / pitch);
    const placed = await placedIds(page);
    const from = (line - screen) * perLine;
    const to = Math.min(COUNT, (lastLine + screen + 1) * perLine);
    expect([placed[0], placed.at(-1), placed.length]).toEqual([
      `item-${from}`,
      `item-${to - 1}`,
      to - from,
    ]);
  });
});

test.describe(`the phone's swipe strip of ${COUNT}`, () => {
  test.use({ viewport: PHONE });

  test('shows the scroll indicator bars of where it is, with most cards not placed', async ({
    page,
    app,
  }) => {
    await openWishlist(page, app);
    const left = page.locator('#wishlist-scroll-left');
    const right = page.locator('#wishlist-scroll-right');
    await expect(right).toHaveClass(/active/);
    await expect(left).not.toHaveClass(/active/);
    // Halfway along, more lies on both sides.
    await page.evaluate(() => {
      const strip = document.getElementById('wishlist-grid')!;
      strip.scrollLeft = (strip.scrollWidth - strip.clientWidth) / 2;
    });
    await expect(left).toHaveClass(/active/);
    await expect(right).toHaveClass(/active/);
    expect((await idsInSight(page)).length).toBeGreaterThan(0);
    await scrollToEnd(page);
    await expect(left).toHaveClass(/active/);
    await expect(right).not.toHaveClass(/active/);
    await expect(app.card(name(COUNT - 1), 'wishlist')).toBeVisible();
    expect((await placedIds(page)).length).toBeLessThan(100);
  });
});
