// (a) A change reaching the views: items written to the store, as an edit, a decision, an import
// or another tab writes them, and the views on show following the store's change. Timed two
// ways: every item's name changed, so that no card shows what it showed before, and (from
// 2,000 items) one item changed. Each is timed from the write to the end of the script, with the
// layout forced after it, and to the next frame. Beside them, the views rendered again from
// the items the store holds, with nothing read or written.
import { countCards, storeNote } from '../shared.mjs';

/** Renames `which` of the stored items ('all', or 'one': the middle one, a card out of view). */
function timedChange(page, which, round) {
  return page.evaluate(
    async ([what, k]) => {
      const hooks = window.__holdoraBench;
      const items = await hooks.storedItems();
      const chosen = what === 'one' ? [items[Math.floor(items.length / 2)]] : items;
      for (const item of chosen) item.name = `${item.name.replace(/ ·\d+$/, '')} ·${k}`;
      const t0 = performance.now();
      await hooks.storeItems(chosen);
      // A build whose views followed a write only through a refresh call makes it here.
      await hooks.refreshData?.();
      const t1 = performance.now();
      // Reading a box forces the style and layout work the browser would do next frame.
      void document.body.getBoundingClientRect();
      const t2 = performance.now();
      // The frame after it: style, layout, pre-paint and paint all done, then a task.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { script: t1 - t0, total: t2 - t0, frame: performance.now() - t0 };
    },
    [which, round],
  );
}

/** The views rendered again from the items already held: no store read, no write. */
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

function rowsOf(n, name, timed, runs, note) {
  return [
    { case: `${name}, script`, items: n, value: timed.script, unit: 'ms', runs, note },
    { case: `${name} + layout`, items: n, value: timed.total, unit: 'ms', runs, note },
    { case: `${name}, to next frame`, items: n, value: timed.frame, unit: 'ms', runs, note },
  ];
}

export default (ctx) =>
  ctx.perSize(async ({ page, shim }, n) => {
    const rows = [];
    const render = await ctx.median(() => timedRender(page));
    const renderRuns = ctx.lastRuns();
    let round = 0;
    const all = await ctx.median(() => timedChange(page, 'all', ++round));
    const allRuns = ctx.lastRuns();
    let one = null;
    let oneRuns = 0;
    if (n >= 2000) {
      one = await ctx.median(() => timedChange(page, 'one', ++round));
      oneRuns = ctx.lastRuns();
    }
    const cards = await countCards(page);
    const store = storeNote(n, shim);
    const note = (what) => [`${cards} cards placed`, what, store].filter(Boolean).join('; ');
    rows.push(
      {
        case: 'views rendered again, no store read, + layout',
        items: n,
        value: render.total,
        unit: 'ms',
        runs: renderRuns,
        note: note('store unchanged'),
      },
      {
        case: 'views rendered again, no store read, to next frame',
        items: n,
        value: render.frame,
        unit: 'ms',
        runs: renderRuns,
        note: note('store unchanged'),
      },
      ...rowsOf(n, 'every item changed, write to views', all, allRuns, note('every item changed')),
    );
    if (one) {
      rows.push(
        ...rowsOf(n, 'single-item change, write to views', one, oneRuns, note('one item changed')),
      );
    }
    return rows;
  });
