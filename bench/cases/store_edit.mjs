// The device store's cost of one edit: one item renamed through the store (read within the
// transaction, written, committed), at 2,000 and at 20,000 items. It must not grow with the
// store. The rewrite of the whole snapshot, which follows once the journal is long, runs after
// the edit has committed and is not part of the figure. The page shows the settings, with
// reduced motion, so the cards' animations do not hold up the main thread the write waits on.
const SIZES = [2000, 20000];

export default async (ctx) => {
  const rows = [];
  for (const n of SIZES) {
    const page = await ctx.newPage({ reducedMotion: 'reduce' });
    try {
      rows.push(await measure(ctx, page, n));
    } finally {
      await page.context().close();
    }
  }
  return rows;
};

async function measure(ctx, page, n) {
  await ctx.seedPage(page, ctx.makeItems(n));
  await page.evaluate(() => (location.hash = '#/settings'));
  const ids = await page.evaluate(async () =>
    (await window.__holdoraBench.storedItems()).slice(0, 50).map((item) => item.id),
  );
  let round = 0;
  const ms = await ctx.median(() =>
    page.evaluate(
      async ([id, k]) => {
        const t0 = performance.now();
        await window.__holdoraBench.updateItem(id, { name: `Edited ${k}` });
        return performance.now() - t0;
      },
      [ids[round % ids.length], ++round],
    ),
  );
  return {
    case: 'store one edited item (device database)',
    items: n,
    value: ms,
    unit: 'ms',
    runs: ctx.lastRuns(),
    note: 'from the call to the committed write; settings shown, reduced motion',
  };
}
