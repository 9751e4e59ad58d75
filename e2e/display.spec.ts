import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { expect, makeItem, openApp, seedStorage, test } from './fixtures';
import { boxOf, SIZES } from './pages';

// Intl writes a no-break space between a German amount and its sign.
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

test.describe('currency and format in a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('euros in German form reach the cards, the dates and the calendar file, and stay', async ({
    page,
    app,
  }) => {
    await openApp(page);
    // Built at local noon inside the page, so the page's own time zone reads it back as 5 March;
    // month 2 is March.
    const listed = await page.evaluate(() => new Date(2026, 2, 5, 12).toISOString());
    await seedStorage(page, {
      items: [makeItem({ id: 'cam', name: 'Camera', cost: 1234.56, listDate: listed })],
    });
    const card = app.cardById('cam', 'dashboard');
    // Until chosen, the texts are today's: dollars, en-US.
    await expect(card).toContainText('$1,234.56');
    await expect(card).toContainText('Listed Mar 5, 2026');

    await app.show('settings');
    await expect(page.locator('#setting-currency option:checked')).toHaveText('US Dollar (USD)');
    await page.locator('#setting-currency').selectOption('EUR');
    await page.locator('#setting-number-format').selectOption('device');
    await app.show('dashboard');
    await expect.poll(async () => plain(await card.textContent())).toContain('1.234,56 €');
    await expect(card).toContainText('Listed 5. März 2026');

    const button = card.locator('[data-action="addToCalendar"]');
    // The wait for the download starts before the click, or a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const text = await readFile((await download.path())!, 'utf8');
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent') ?? undefined,
    );
    expect(plain(event.description.split('\n')[0]!)).toBe('Total Cost: 1.234,56 €');

    // Kept with the profile: a reload shows the same texts.
    await app.reload();
    await expect.poll(async () => plain(await card.textContent())).toContain('1.234,56 €');
  });
});

for (const size of SIZES) {
  test.describe(`the Display section at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('its three choices line up: one left edge, one width', async ({ page, app }) => {
      await openApp(page);
      await app.show('settings');
      const boxes = await Promise.all(
        ['#setting-currency', '#setting-number-format', '#setting-theme'].map((id) =>
          boxOf(page.locator(id)),
        ),
      );
      const edges = boxes.map((b) => [Math.round(b.x), Math.round(b.width)]);
      expect(edges, 'left edge and width of each').toEqual([edges[0], edges[0], edges[0]]);
    });
  });
}
