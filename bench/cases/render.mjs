// (a) One full refresh: every item reloaded from the store and every view rendered again. Timed
// twice: with the store unchanged since the last refresh, and with every item's name changed
// before each refresh, so that no card's markup is the one placed before.
import { countCards, storeNote } from '../shared.mjs';

function timedRefresh(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    await window.__holdoraBench.refreshData();
    const t1 = performance.now();
    // Reading a box forces the style and layout work the browser would do next frame.
    void document.body.getBoundingClientRect();
    return { script: t1 - t0, total: performance.now() - t0 };
  });
}

function renameAll(page, round) {
  return page.evaluate(async (k) => {
    const items = await window.__holdoraBench.storedItems();
    for (const item of items) item.name = `${item.name.replace(/ ·\d+$/, '')} ·${k}`;
    await window.__holdoraBench.storeItems(items);
  }, round);
}

export default (ctx) =>
  ctx.perSize(async ({ page, shim }, n) => {
    const rows = [];
    const same = await ctx.median(() => timedRefresh(page));
    const sameRuns = ctx.lastRuns();
    let round = 0;
    const changed = await ctx.median(async () => {
      await renameAll(page, ++round);
      return timedRefresh(page);
    });
    const changedRuns = ctx.lastRuns();
    const cards = await countCards(page);
    const store = storeNote(n, shim);
    const note = (what) => [`${cards} cards placed`, what, store].filter(Boolean).join('; ');
    const unchanged = note('store unchanged');
    const renamed = note('every item changed');
    rows.push(
      {
        case: 'full refresh render, script',
        items: n,
        value: same.script,
        unit: 'ms',
        runs: sameRuns,
        note: unchanged,
      },
      {
        case: 'full refresh render + layout',
        items: n,
        value: same.total,
        unit: 'ms',
        runs: sameRuns,
        note: unchanged,
      },
      {
        case: 'full refresh render, script',
        items: n,
        value: changed.script,
        unit: 'ms',
        runs: changedRuns,
        note: renamed,
      },
      {
        case: 'full refresh render + layout',
        items: n,
        value: changed.total,
        unit: 'ms',
        runs: changedRuns,
        note: renamed,
      },
    );
    return rows;
  });
