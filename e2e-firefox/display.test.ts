// Settings → Display in a German Firefox: the chosen currency and the browser's own number and
// date format reach the views at once, and stay after a reload.
import { expect, test } from './fixtures';

// Intl writes a no-break space between a German amount and its sign.
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

test('euros in German form reach the cards and the stats, and stay', async ({ launch }) => {
  const firefox = await launch({ languages: 'de-DE, de' });
  const app = await firefox.open('/');
  expect(await app.page.evaluate(() => navigator.language)).toBe('de-DE');
  await app.addItem({ name: 'Camera', category: 'personal', cost: '1234.56' });
  const id = await app.cardId('Camera', 'dashboard');
  const card = app.card(id, 'dashboard');
  // Until chosen, the texts are the app's own: dollars, en-US.
  await app.expectText(card, '$1,234.56');
  await app.expectText(card, /Listed [A-Z][a-z]{2} \d{1,2}, \d{4}/);

  await app.show('settings');
  await app.expectText('#setting-currency option:checked', 'US Dollar (USD)');
  await app.choose('#setting-currency', 'EUR');
  await app.choose('#setting-number-format', 'device');
  await app.show('dashboard');
  const german = async () => {
    const text = plain(await app.expectText(card, '1.234,56 €'));
    expect(text).toMatch(/Listed \d{1,2}\. \p{L}+\.? \d{4}/u);
    expect(text).not.toContain('$');
    await app.expectText('#stat-committed', /€$/);
  };
  await german();

  await app.reload();
  await german();
  await app.show('settings');
  expect(await app.page.$eval('#setting-currency', (s) => (s as HTMLSelectElement).value)).toBe(
    'EUR',
  );
  expect(
    await app.page.$eval('#setting-number-format', (s) => (s as HTMLSelectElement).value),
  ).toBe('device');
});
