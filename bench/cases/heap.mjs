// The JavaScript heap at the largest size, after 200 writes that each change every item, each
// followed by the views: what the caches of cards and rows keep once the garbage is collected.
import { storeNote } from '../shared.mjs';

const REFRESHES = 200;

/**
 * Collects garbage first, so the figure covers what is still reachable rather than leftovers
 * awaiting collection. Bytes become MB by 1024 × 1024: 52,428,800 reads as 50.
 */
async function heapMB(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

export default async (ctx) => {
  const n = Math.max(...ctx.sizes);
  return ctx.perSize(
    async ({ page, shim }) => {
      const start = await heapMB(page);
      const started = Date.now();
      await page.evaluate(async (count) => {
        for (let k = 1; k <= count; k++) {
          const items = await window.__holdoraBench.storedItems();
          for (const item of items) item.name = `${item.name.replace(/ ·\d+$/, '')} ·${k}`;
          await window.__holdoraBench.storeItems(items);
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
      }, REFRESHES);
      const end = await heapMB(page);
      const note = [storeNote(n, shim), `${((Date.now() - started) / 1000).toFixed(0)} s`]
        .filter(Boolean)
        .join('; ');
      return [
        { case: 'heap after load', items: n, value: start, unit: 'MB', note },
        {
          case: `heap after ${REFRESHES} writes changing every item`,
          items: n,
          value: end,
          unit: 'MB',
          note,
        },
      ];
    },
    [n],
  );
};
