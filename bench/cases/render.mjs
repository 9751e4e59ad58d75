// (a) One full refresh: every item reloaded from the store and the view on show rendered again.
// Timed three ways: with the store unchanged since the last refresh, with every item's name
// changed before each refresh, so that no card shows what it showed before, and (from
// 2,000 items) with one item changed, as after an edit, a decision or a remote change. Each
// is timed to the end of the script, with the layout forced after it, and to the next frame.
import { countCards, storeNote } from '../shared.mjs';

function timedRefresh(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    await window.__holdoraBench.refreshData();
    const t1 = performance.now();
    // Reading a box forces the style and layout work the browser would do next frame.
    void document.body.getBoundingClientRect();
    const t2 = performance.now();
    // The frame after it: style, layout, pre-paint and paint all done, then a task.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { script: t1 - t0, total: t2 - t0, frame: performance.now() - t0 };
  });
}

/** Renames the one item at `index` of the stored list (the middle one: a card out of view). */
function renameOne(page, round) {
  return page.evaluate(async (k) => {
    const items = await window.__holdoraBench.storedItems();
    const item = items[Math.floor(items.length / 2)];
    item.name = `${item.name.replace(/ ·\d+$/, '')} ·${k}`;
    await window.__holdoraBench.storeItems([item]);
  }, round);
}

function renameAll(page, round) {
  return page.evaluate(async (k) => {
    const items = await window.__holdoraBench.storedItems();
    for (const item of items) item.name = `${item.name.replace(/ ·\d+$/, '')} ·${k}`;
    await window.__holdoraBench.storeItems(items);
  }, round);
}

/** The views rendered again from the items already loaded: the refresh without its store read. */
function timedRender(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    window.__holdoraBench.renderViews();
    void document.body.getBoundingClientRect();
    const t1 = performance.now();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { total: t1 - t0, frame: performance.now() - t0 };
  });
}

export default (ctx) =>
  ctx.perSize(async ({ page, shim }, n) => {
    const rows = [];
    const same = await ctx.median(() => timedRefresh(page));
    const sameRuns = ctx.lastRuns();
    const render = await ctx.median(() => timedRender(page));
    const renderRuns = ctx.lastRuns();
    let round = 0;
    const changed = await ctx.median(async () => {
      await renameAll(page, ++round);
      return timedRefresh(page);
    });
    const changedRuns = ctx.lastRuns();
    let one = null;
    let oneRuns = 0;
    if (n >= 2000) {
      one = await ctx.median(async () => {
        await renameOne(page, ++round);
        return timedRefresh(page);
      });
      oneRuns = ctx.lastRuns();
    }
    const cards = await countCards(page);
    const store = storeNote(n, shim);
    const note = (what) => [`${cards} cards placed`, what, store].filter(Boolean).join('; ');
    const unchanged = note('store unchanged');
    const renamed = note('every item changed');
    const single = note('one item changed');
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
        case: 'full refresh render, to next frame',
        items: n,
        value: same.frame,
        unit: 'ms',
        runs: sameRuns,
        note: unchanged,
      },
      {
        case: 'views rendered again, no store read, + layout',
        items: n,
        value: render.total,
        unit: 'ms',
        runs: renderRuns,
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
      {
        case: 'full refresh render, to next frame',
        items: n,
        value: changed.frame,
        unit: 'ms',
        runs: changedRuns,
        note: renamed,
      },
    );
    if (one) {
      rows.push(
        {
          case: 'single-item change, script',
          items: n,
          value: one.script,
          unit: 'ms',
          runs: oneRuns,
          note: single,
        },
        {
          case: 'single-item change + layout',
          items: n,
          value: one.total,
          unit: 'ms',
          runs: oneRuns,
          note: single,
        },
        {
          case: 'single-item change, to next frame',
          items: n,
          value: one.frame,
          unit: 'ms',
          runs: oneRuns,
          note: single,
        },
      );
    }
    return rows;
  });
