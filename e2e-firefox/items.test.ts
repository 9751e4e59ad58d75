// A new user's first items in Firefox: add one and watch its countdown run, edit it, decide on
// items and take a decision back, delete one.
import { eventually } from './app';
import { expect, test } from './fixtures';

/**
 * Counts every card in the grid. Expecting it gone therefore means the wishlist is empty, not
 * merely that one item left it.
 */
const WISHLIST_CARDS = '#wishlist-grid .item-card';

test('an added item counts down every second; an edit is saved and shown; Delete removes it', async ({
  firefox,
}) => {
  const app = await firefox.open('/');
  const added = await app.addItem({
    name: 'Noise-cancelling headphones',
    category: 'personal',
    cost: '349.99',
  });
  expect(added).toContain('Added to your list. Wait period: 14 days.');
  // The id outlives the rename further down and names the same item on the dashboard and in the
  // wishlist, so the later steps look the card up by id and not by name.
  const id = await app.cardId('Noise-cancelling headphones', 'dashboard');
  const card = app.card(id, 'dashboard');
  await app.expectText(`${card} .countdown-ring-label`, '14days');
  await app.expectText('#stat-waiting', '1');

  // The ring's detail shows the seconds, and the tick moves them on.
  await app.press(`${card} .countdown-ring-wrap`);
  // Keeps the text that matched as the starting point for the wait below. The hours read 13d 23h
  // because the wait began a moment ago: 14 days less 5 seconds is 13d 23h 59m 55s.
  const first = await app.expectText(`${card} .countdown-ring-label .detailed-sub`, /^\d+m \d+s$/);
  await app.expectText(`${card} .countdown-ring-label .detailed`, '13d 23h');
  // Null is ruled out because a label that vanished would also differ from the first text and
  // would pass for a tick.
  await eventually(
    'the countdown to move on',
    () => app.text(`${card} .countdown-ring-label .detailed-sub`),
    (now) => now !== null && now !== first,
  );

  await app.navigate('wishlist');
  await app.openCard(id, 'wishlist');
  expect(await app.page.$eval('#form-name', (f) => (f as HTMLInputElement).value)).toBe(
    'Noise-cancelling headphones',
  );
  expect(await app.page.$eval('#form-cost', (f) => (f as HTMLInputElement).value)).toBe('349.99');
  await app.fillItem({ name: 'Headphones', cost: '299', waitDays: '20' });
  await app.press('#btn-save-item');
  expect(await app.notice('Item updated')).toContain('"Headphones" has been saved.');
  // The selector matches only while the dialog is open, so the element itself may stay in the
  // document.
  await app.expectGone('#item-modal[open]');
  const edited = app.card(id, 'wishlist');
  await app.expectText(`${edited} .item-name`, 'Headphones');
  await app.expectText(edited, '$299.00');
  await app.expectText(`${edited} .countdown-ring-label`, '20days');
  // Compares just the edited fields and the id, so timestamps play no part. One entry with the old
  // id shows that the edit changed the item and did not add a second one; the typed '299' has to
  // be stored as the number 299.
  expect(
    (await app.storedItems()).map(({ id, name, cost, waitDays }) => ({ id, name, cost, waitDays })),
  ).toEqual([{ id, name: 'Headphones', cost: 299, waitDays: 20 }]);

  await app.openCard(id, 'wishlist');
  expect(await app.confirm('#btn-delete-item')).toBe('Delete "Headphones"?');
  expect(await app.notice('Deleted')).toContain('"Headphones" was removed.');
  await app.expectGone(WISHLIST_CARDS);
  expect(await app.storedItems()).toEqual([]);
});

test('Bought and Skip move items to the archive, and Undo takes a decision back', async ({
  firefox,
}) => {
  const app = await firefox.open('/#/wishlist');
  await app.addItem({ name: 'Desk lamp', category: 'personal', cost: '40' });
  await app.addItem({ name: 'Rug', category: 'personal', cost: '120' });
  const lamp = await app.cardId('Desk lamp', 'wishlist');
  const rug = await app.cardId('Rug', 'wishlist');
  // Reads storage afresh at each call and does not wait, so the calls come after a change on
  // screen. A missing item gives undefined, which equals none of the expected statuses.
  const statusOf = async (id: string) =>
    (await app.storedItems()).find((item) => item.id === id)?.status;

  // A purchase before the wait ends asks first.
  const boughtEarly = async () => {
    await app.press(`${app.card(lamp, 'wishlist')} .btn-bought`);
    await app.expectText('#early-buy-title', '14 days left. Buy anyway?');
    await app.press('#early-buy-modal [data-action="buyAnyway"]');
    await app.notice('Nice!');
  };
  await boughtEarly();
  await app.expectGone(app.card(lamp, 'wishlist'));
  expect(await statusOf(lamp)).toBe('purchased');
  await app.notice('Nice!', 'Undo');
  expect(await app.notice('Undone')).toContain('"Desk lamp" is back as it was.');
  await app.expectText(`${app.card(lamp, 'wishlist')} .item-name`, 'Desk lamp');
  expect(await statusOf(lamp)).toBe('waiting');

  // The first purchase was undone; this one stands. It leaves the lamp at 40 as bought and the rug
  // at 120 as skipped, which are the two sums the dashboard must show.
  await boughtEarly();
  await app.press(`${app.card(rug, 'wishlist')} .btn-skip`);
  await app.notice('Skipped');
  await app.expectGone(WISHLIST_CARDS);
  expect([await statusOf(lamp), await statusOf(rug)]).toEqual(['purchased', 'skipped']);

  // By the address: the notices stand in the corner away from the last press, over the sidebar.
  await app.show('dashboard');
  await app.expectText('#stat-waiting', '0');
  await app.expectText('#stat-purchased', '$40');
  await app.expectText('#stat-saved', '$120');
  await app.show('archive');
  await app.choose('#filter-archive-status', '');
  // Takes name and status of each row in one look at the page; a table row without an id is not
  // counted.
  const rows = () =>
    app.page.$$eval('#archive-table-body tr[data-id]', (trs) =>
      trs.map((tr) => [
        tr.querySelector('.archive-name')?.textContent?.trim(),
        tr.querySelector('.archive-status')?.textContent?.trim(),
      ]),
    );
  const sorted = await eventually('both rows in the archive', rows, (r) => r.length === 2);
  // Sorting compares each pair as joined text, so the names decide and the table's own order is
  // not tested.
  expect(sorted.sort()).toEqual([
    ['Desk lamp', 'Purchased'],
    ['Rug', 'Skipped'],
  ]);
});
