// (a) One full refresh: every item reloaded from the store and every view rendered again.
import { countCards, storeNote } from '../shared.mjs';

export default async (ctx) => {
  const rows = [];
  for (const n of ctx.sizes) {
    const { page, shim, close } = await ctx.openSeeded(n);
    try {
      const t = await ctx.median(() =>
        page.evaluate(async () => {
          const t0 = performance.now();
          await window.__holdoraBench.refreshData();
          const t1 = performance.now();
          // Reading a box forces the style and layout work the browser would do next frame.
          void document.body.getBoundingClientRect();
          return { script: t1 - t0, total: performance.now() - t0 };
        }),
      );
      const runs = ctx.lastRuns();
      const cards = await countCards(page);
      const note = [`${cards} cards placed`, storeNote(n, shim)].filter(Boolean).join('; ');
      rows.push(
        { case: 'full refresh render, script', items: n, value: t.script, unit: 'ms', runs, note },
        { case: 'full refresh render + layout', items: n, value: t.total, unit: 'ms', runs, note },
      );
    } finally {
      await close();
    }
  }
  return rows;
};
