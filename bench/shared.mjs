// Helpers shared by the cases.

/** The condition a figure was taken under, for the table's note column. */
export function storeNote(n, shim) {
  const parts = [];
  if (shim) parts.push('items over the local storage quota: seeded through an in-memory stand-in');
  if (n === 150) parts.push('also the cloud store bound');
  return parts.join('; ');
}

/** Item cards on the page now (dashboard, wishlist and subscriptions strips). */
export function countCards(page) {
  return page.evaluate(() => document.querySelectorAll('.item-card[data-id]').length);
}

/**
 * An init script: records (performance.now(), so from navigation start) when the first item card
 * reaches the dashboard strip (window.__benchFirstCard) and when the first report has been
 * rendered (window.__benchReady).
 */
export function watchFirstCard() {
  const seen = () => {
    if (
      window.__benchFirstCard === undefined &&
      document.querySelector('#flipboard-container .item-card')
    ) {
      window.__benchFirstCard = performance.now();
    }
    if (window.__benchReady === undefined && document.body?.dataset.ready === 'true') {
      window.__benchReady = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-ready'],
  });
}

/**
 * The median load of `path` from navigation start to the first dashboard card, on a page whose
 * context runs `watchFirstCard`; null when no card showed. Gives { value, runs }.
 */
export async function loadToFirstCard(ctx, page, path = '/') {
  const value = await ctx.median(async () => {
    await page.goto(path);
    await page.waitForFunction(() => window.__benchReady !== undefined, null, {
      timeout: 120_000,
    });
    return page.evaluate(() => window.__benchFirstCard ?? -1);
  });
  return { value: value < 0 ? null : value, runs: ctx.lastRuns() };
}
