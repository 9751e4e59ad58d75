// (e) A wait running out while the page is open: from the approval moment to its card's ring
// reading "GO!" in the page, through the one-second tick, the write and the views following it. The tick
// runs at its own phase, so each run puts the moment at another point of the second (a fixed
// lead would keep hitting the same one) and the lag spreads over about a second on top of the
// work; the slowest run is given beside the median.
import { countCards, storeNote } from '../shared.mjs';

/** Stores `id` as waiting until `lead` ms from now, and resolves with the lag. */
function oneTurn(page, id, lead) {
  return page.evaluate(
    async ([itemId, leadMs]) => {
      const DAY = 86_400_000;
      const items = await window.__holdoraBench.storedItems();
      const item = items.find((it) => it.id === itemId);
      const approval = Date.now() + leadMs;
      Object.assign(item, {
        status: 'waiting',
        approvalDate: new Date(approval).toISOString(),
        listDate: new Date(approval - DAY).toISOString(),
      });
      // The views follow the write before it resolves.
      await window.__holdoraBench.storeItems([item]);
      if (Date.now() >= approval) throw new Error(`the write took longer than ${leadMs} ms`);
      const selector = `.item-card[data-id="${itemId}"] .countdown-ring-label`;
      if (!document.querySelector(selector)) throw new Error('the waiting card is not placed');
      return new Promise((resolve, reject) => {
        const done = (value, err) => {
          watch.disconnect();
          clearTimeout(limit);
          if (err) reject(err);
          else resolve(value);
        };
        // A render may replace the card, so the label is looked up afresh at every change.
        const watch = new MutationObserver(() => {
          if (document.querySelector(selector)?.textContent === 'GO!') done(Date.now() - approval);
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        const limit = setTimeout(
          () => done(null, new Error('the card did not turn GO! within 10 s')),
          leadMs + 10_000,
        );
      });
    },
    [id, lead],
  );
}

export default (ctx) =>
  ctx.perSize(async ({ page, shim, items }, n) => {
    const rows = [];
    const item = items.find((it) => it.status === 'waiting' && !it.isSubscription);
    if (!item) throw new Error('no waiting item in the store');
    // The card must be placed with its clock still running before the moment comes.
    const writeMs = await page.evaluate(async (id) => {
      const stored = (await window.__holdoraBench.storedItems()).find((it) => it.id === id);
      const t0 = performance.now();
      await window.__holdoraBench.storeItems([stored]);
      return performance.now() - t0;
    }, item.id);
    const lead = Math.max(1500, Math.ceil(writeMs * 3));
    const lags = [];
    let run = 0;
    const lag = await ctx.median(async () => {
      // Steps of 0.618 s spread the moments evenly over the tick's second, and repeatably.
      const phase = Math.round(((run++ * 0.618) % 1) * 1000);
      const ms = await oneTurn(page, item.id, lead + phase);
      lags.push(ms);
      return ms;
    });
    const runs = ctx.lastRuns();
    // The two warm-ups come first.
    const slowest = Math.max(...lags.slice(2));
    const cards = await countCards(page);
    const note = [`${cards} cards placed`, storeNote(n, shim)].filter(Boolean).join('; ');
    rows.push(
      {
        case: 'wait running out: approval to GO! on its card',
        items: n,
        value: lag,
        unit: 'ms',
        runs,
        note: `median; ticks once a second; ${note}`,
      },
      {
        case: 'wait running out: approval to GO!, slowest',
        items: n,
        value: slowest,
        unit: 'ms',
        runs,
        note,
      },
    );
    return rows;
  });
