// Layout shift at start: how much of the page moves after the first paint while the app starts
// with 20 past purchases (their "Glad you bought …?" questions due) and a few waiting items,
// at a computer's width and a phone's. Read with a PerformanceObserver of layout-shift entries
// from navigation start until the first report has been rendered and the page has rested;
// each figure is the median over reloads of that load's sum (CLS, shifts after input left out).

const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];
const PURCHASES = 20;
const REST_MS = 500;

/** An init script: sums the layout shifts of this load into window.__benchShift. */
function watchShifts() {
  window.__benchShift = { sum: 0, count: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      window.__benchShift.sum += entry.value;
      window.__benchShift.count++;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

export default async (ctx) => {
  const items = [
    ...ctx.makeItems(PURCHASES, { mix: { purchased: 1 } }),
    ...ctx.makeItems(6, { salt: 2, mix: { waiting: 1 } }),
  ];
  const rows = [];
  for (const viewport of SIZES) {
    const page = await ctx.newPage({ viewport });
    try {
      await ctx.seedPage(page, items);
      const asked = await page.evaluate(() => document.querySelectorAll('.regret-question').length);
      await page.context().addInitScript(watchShifts);
      let worst = 0;
      const value = await ctx.median(async () => {
        await page.goto('/');
        await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
          timeout: 120_000,
        });
        // Two frames and a rest: whatever the first render set off has been drawn.
        const shift = await page.evaluate(
          (rest) =>
            new Promise((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => setTimeout(() => resolve(window.__benchShift), rest)),
              ),
            ),
          REST_MS,
        );
        worst = Math.max(worst, shift.sum);
        return shift.sum;
      });
      rows.push({
        case: 'layout shift at start with 20 past purchases',
        items: items.length,
        value,
        unit: 'CLS',
        runs: ctx.lastRuns(),
        note: `${viewport.width}×${viewport.height}; ${asked} regret questions shown; worst ${worst.toFixed(4)}`,
      });
    } finally {
      await page.context().close();
    }
  }
  return rows;
};
