// The first paint stays put: what start-up fills in (the "Glad you bought …?" questions, the
// check-ins, the banners) takes a place that moves nothing already drawn.
import type { Page } from '@playwright/test';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { SIZES } from './pages';

const DAY = 86_400_000;

/** 20 purchases whose "Glad you bought …?" is due, and waiting items asking "Still want it?". */
function pastPurchases(): Record<string, unknown>[] {
  const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();
  const bought = Array.from({ length: 20 }, (_, i) =>
    makeItem({
      name: `Bought ${i}`,
      status: 'purchased',
      listDate: ago(60 + i),
      createdAt: ago(60 + i),
      purchaseDate: ago(20 + i),
    }),
  );
  const waiting = Array.from({ length: 4 }, (_, i) =>
    makeItem({ name: `Waiting ${i}`, waitDays: 10, listDate: ago(6), createdAt: ago(6 + i / 10) }),
  );
  return [...bought, ...waiting];
}

/** The layout shifts of this load so far: their sum, and what moved in each. */
function shifts(page: Page): Promise<{ sum: number; moved: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // Two frames on: whatever the first report's render set off has been drawn.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const seen = (window as unknown as { __shifts: LayoutShiftLike[] }).__shifts;
            resolve({
              sum: seen.reduce((total, s) => total + s.value, 0),
              moved: seen.flatMap((s) => s.sources),
            });
          }),
        );
      }),
  );
}

interface LayoutShiftLike {
  value: number;
  sources: string[];
}

for (const size of SIZES) {
  test.describe(`the first paint at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('stays put while start-up fills in the questions, the check-ins and the banners', async ({
      page,
    }) => {
      await openApp(page);
      await seedStorage(page, {
        items: pastPurchases(),
        profile: { monthlyFixedCosts: 2000, progressionMode: true },
      });
      await page.addInitScript(() => {
        const seen: LayoutShiftLike[] = [];
        (window as unknown as { __shifts: LayoutShiftLike[] }).__shifts = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
            sources: { node?: Node | null }[];
          })[]) {
            if (entry.hadRecentInput) continue;
            const sources = entry.sources.map((s) =>
              s.node instanceof Element
                ? `${s.node.localName}#${s.node.id}.${s.node.className}`
                : '?',
            );
            seen.push({ value: entry.value, sources });
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      // What there is to fill in is there.
      await expect(page.locator('.regret-question')).toHaveCount(3);
      await expect(page.locator('#view-dashboard .card-checkin').first()).toBeAttached();
      await expect(page.locator('#fixed-costs-banner')).toBeVisible();
      await expect(page.locator('#progression-banner')).toBeVisible();
      const { sum, moved } = await shifts(page);
      expect(sum, `layout shift at start (moved: ${moved.join(', ')})`).toBeLessThan(0.005);
    });
  });
}

/** The mean luminance (0 black to 1 white) of each JPEG frame, read in a page of its own. */
async function luminances(page: Page, frames: string[]): Promise<number[]> {
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(async (all) => {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const out: number[] = [];
      for (const data of all) {
        const img = new Image();
        img.src = `data:image/jpeg;base64,${data}`;
        await img.decode();
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let sum = 0;
        for (let i = 0; i < px.length; i += 4) {
          sum += (0.2126 * px[i]! + 0.7152 * px[i + 1]! + 0.0722 * px[i + 2]!) / 255;
        }
        out.push(sum / (px.length / 4));
      }
      return out;
    }, frames);
  } finally {
    await reader.close();
  }
}

test.describe('the chosen theme from the first frame', () => {
  for (const { system, chosen } of [
    { system: 'light', chosen: 'dark' },
    { system: 'dark', chosen: 'light' },
  ] as const) {
    test(`with ${chosen} chosen under a ${system} system and the CPU slowed 6×, every frame to load is ${chosen}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: system });
      await openApp(page);
      await page.evaluate((theme) => localStorage.setItem('holdora-theme', theme), chosen);
      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      // The trace's screenshots are taken as each frame is drawn, with no acknowledgement to
      // wait for: a screencast on a busy machine may send only the last frame before load.
      const frames: string[] = [];
      cdp.on('Tracing.dataCollected', ({ value }) => {
        for (const event of value as { name?: string; args?: { snapshot?: string } }[]) {
          if (event.name === 'Screenshot' && event.args?.snapshot) frames.push(event.args.snapshot);
        }
      });
      const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.start', {
        categories: 'disabled-by-default-devtools.screenshot',
        transferMode: 'ReportEvents',
      });
      await page.reload({ waitUntil: 'load' });
      await cdp.send('Tracing.end');
      await traced;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();

      expect(frames.length, 'frames captured from navigation to load').toBeGreaterThan(1);
      const seen = await luminances(page, frames);
      const wrong = seen.filter((l) => (chosen === 'dark' ? l > 0.35 : l < 0.5));
      expect(
        wrong,
        `frames not ${chosen} (luminance of each: ${seen.map((l) => l.toFixed(2))})`,
      ).toEqual([]);
    });
  }
});
