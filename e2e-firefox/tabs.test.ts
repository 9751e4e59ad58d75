// What the app keeps: a reload shows the same items, and a second tab of the same browser sees
// what the first one changes, without a reload of its own.
import type { Page } from 'puppeteer-core';
import { expect, test } from './fixtures';

/** Marks the tab's document, so a later look can tell that it was never reloaded. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
  return () => page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);
}

test('items stay through a reload, and a second tab follows the first one’s changes', async ({
  firefox,
}) => {
  const a = await firefox.open('/#/wishlist');
  await a.addItem({ name: 'Desk lamp', category: 'personal', cost: '40' });
  const lamp = await a.cardId('Desk lamp', 'wishlist');
  await a.reload();
  await a.expectText(`${a.card(lamp, 'wishlist')} .item-name`, 'Desk lamp');
  expect((await a.storedItems()).map((item) => item.name)).toEqual(['Desk lamp']);
  const aKept = await markDocument(a.page);

  const b = await firefox.open('/#/dashboard');
  await b.expectText(`${b.card(lamp, 'dashboard')} .item-name`, 'Desk lamp');
  await b.expectText('#stat-waiting', '1');
  const bKept = await markDocument(b.page);

  // The user goes back to the first tab, adds an item and decides on the lamp.
  await a.focus();
  await a.addItem({ name: 'Rug', category: 'personal', cost: '120' });
  await a.press(`${a.card(lamp, 'wishlist')} .btn-skip`);
  await a.notice('Skipped');

  await b.focus();
  const rug = await b.cardId('Rug', 'dashboard');
  await b.expectGone(b.card(lamp, 'dashboard'));
  await b.expectText('#stat-waiting', '1');
  await b.expectText('#stat-saved', '$40');

  // And the other way round: an edit in the second tab shows in the first.
  await b.openCard(rug, 'dashboard');
  await b.fill('#form-name', 'Wool rug');
  await b.press('#btn-save-item');
  await b.notice('Item updated');
  await a.focus();
  await a.expectText(`${a.card(rug, 'wishlist')} .item-name`, 'Wool rug');
  expect([await aKept(), await bKept()]).toEqual([true, true]);
});
