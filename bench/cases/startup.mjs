// (d) Load to the first rendered dashboard: from navigation start to the first item card in
// the dashboard strip, as a returning visitor (HTTP cache warm, no offline worker).
import { storeNote, watchFirstCard } from '../shared.mjs';

export default async (ctx) => {
  const rows = [];
  for (const n of ctx.sizes) {
    const page = await ctx.newPage();
    try {
      const { shim } = await ctx.seedPage(page, ctx.makeItems(n));
      await page.context().addInitScript(watchFirstCard);
      let cardMissing = false;
      const t = await ctx.median(async () => {
        await page.goto('/');
        await page.waitForFunction(() => window.__benchReady !== undefined, null, {
          timeout: 120_000,
        });
        return page.evaluate(() => ({
          card: window.__benchFirstCard ?? -1,
          ready: window.__benchReady,
        }));
      });
      const runs = ctx.lastRuns();
      // A card that never showed reads -1 in every sample.
      cardMissing = t.card < 0;
      let note = storeNote(n, shim);
      if (shim) note += ' (its script is part of the load)';
      rows.push(
        {
          case: 'load to first dashboard card',
          items: n,
          value: cardMissing ? null : t.card,
          unit: 'ms',
          runs,
          note: cardMissing ? 'no card on the dashboard' : note,
        },
        { case: 'load to first report rendered', items: n, value: t.ready, unit: 'ms', runs, note },
      );
    } finally {
      await page.context().close();
    }
  }
  return rows;
};
