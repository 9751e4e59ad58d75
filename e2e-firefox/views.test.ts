// Each view opens at its top in Firefox too: after the end of a long wishlist, the archive and
// the subscriptions open at theirs; a reload puts back only the view on show.
import { eventually, type App } from './app';
import { expect, test } from './fixtures';

/** 500 stored items: 300 waiting, 150 bought, 50 active subscriptions. */
function fiveHundred(): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: 500 }, (_, i) => {
    const listed = new Date(now - (i + 1) * 3_600_000).toISOString();
    const decided = i >= 300 ? { status: 'purchased', purchaseDate: listed } : {};
    return {
      id: `item-${i}`,
      name: `Item ${i}`,
      category: 'personal',
      listId: 'default',
      status: 'waiting',
      cost: 10,
      totalCost: 10,
      waitDays: 14,
      listDate: listed,
      approvalDate: new Date(now + 7 * 86_400_000).toISOString(),
      createdAt: listed,
      updatedAt: listed,
      isSubscription: i >= 450,
      renewalFrequency: 'monthly',
      ...decided,
    };
  });
}

const scrollY = (app: App) => app.page.evaluate(() => Math.round(window.scrollY));

/** Scrolls the page as far down as it goes and lets it come to rest. */
async function scrollToEnd(app: App): Promise<number> {
  let y = -1;
  for (let step = 0; step < 20; step++) {
    const now = await app.page.evaluate(async () => {
      const before = window.scrollY;
      const rest = new Promise((r) => addEventListener('scrollend', r, { once: true }));
      window.scrollTo(0, document.documentElement.scrollHeight);
      if (window.scrollY !== before) await rest;
      return Math.round(window.scrollY);
    });
    if (now === y) break;
    y = now;
  }
  return y;
}

test('after the end of a 500-item wishlist the archive and the subscriptions open at their top', async ({
  firefox,
}) => {
  const app = await firefox.open('/');
  await app.page.evaluate(
    (items) => localStorage.setItem('holdora_items', JSON.stringify(items)),
    fiveHundred(),
  );
  await app.reload();
  await app.navigate('wishlist');
  const end = await scrollToEnd(app);
  expect(end, 'the wishlist is long').toBeGreaterThan(2000);
  for (const view of ['archive', 'subscriptions'] as const) {
    await app.navigate(view);
    await eventually(
      `the ${view} at its top`,
      () => scrollY(app),
      (y) => y === 0,
    );
  }

  // A reload puts the subscriptions back where they were; the wishlist then opens at its top.
  await app.page.evaluate(async () => {
    const rest = new Promise((r) => addEventListener('scrollend', r, { once: true }));
    window.scrollTo(0, 700);
    await rest;
  });
  await app.reload();
  await app.expectText('#topbar-title', 'Subscriptions');
  await eventually(
    'the subscriptions where they were',
    () => scrollY(app),
    (y) => y === 700,
  );
  await app.navigate('wishlist');
  expect(await scrollY(app)).toBe(0);
});
