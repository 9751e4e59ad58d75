// (c) One countdown tick with every card placed and no wait running out: no write, no refresh,
// only the rings brought up to date. Ten ticks per sample, since one is near the timer's grain.
import { countCards, storeNote } from '../shared.mjs';

const PER_SAMPLE = 10;

function storedStatuses(page) {
  return page.evaluate(async () =>
    (await window.__holdoraBench.storedItems()).map((it) => `${it.id}:${it.status}`).join(),
  );
}

export default (ctx) =>
  ctx.perSize(async ({ page, shim }, n) => {
    const rows = [];
    const before = await storedStatuses(page);
    const ms = await ctx.median(() =>
      page.evaluate(async (k) => {
        const t0 = performance.now();
        for (let i = 0; i < k; i++) await window.__holdoraBench.tickCountdowns();
        return (performance.now() - t0) / k;
      }, PER_SAMPLE),
    );
    const runs = ctx.lastRuns();
    const changed = before !== (await storedStatuses(page));
    const cards = await countCards(page);
    let note = [`${cards} cards placed`, storeNote(n, shim)].filter(Boolean).join('; ');
    if (changed) note = 'an item changed status during the ticks: figure includes a refresh';
    else if (cards === 0) note = 'no card placed';
    rows.push({
      case: 'tick, nothing turning ready',
      items: n,
      value: ms,
      unit: 'ms',
      runs,
      note,
    });
    return rows;
  });
