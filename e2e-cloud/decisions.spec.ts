// Decisions in an account: a check-in, a skip taken back, an early purchase with its reason, and
// a delete taken back all pass the account's rules and reach the server as the device shows them.
import { makeItem } from '../e2e/fixtures';
import { readDocument, storeItems } from '../tests/integration/emulator';
import { anonymousUid, expect, openApp, PROJECT, test } from './cloud_fixtures';

const DAY = 86_400_000;

test('a check-in, Skip then Undo, an early Bought with a reason, and Delete then Undo pass the rules', async ({
  page,
  app,
}) => {
  await openApp(page, '/#/wishlist');
  const uid = await anonymousUid(page);
  const listed = new Date(Date.now() - 6 * DAY).toISOString();
  // More links than one write may add: the Undo of the delete has to write them in steps.
  const purchaseLinks = Array.from({ length: 8 }, (_, i) => ({
    label: `Shop ${i}`,
    url: `https://shop${i}.example/rug`,
  }));
  const item = makeItem({ id: 'rug', name: 'Rug', waitDays: 10, listDate: listed, purchaseLinks });
  const path = `users/${uid}/items/rug`;
  await storeItems(PROJECT, [{ path, data: item }]);
  const server = () => readDocument(PROJECT, path);
  const card = app.cardById('rug', 'wishlist');

  // Six days of ten have passed: the card asks.
  const ask = card.getByRole('group', { name: /Still want it\?/ });
  await ask.getByRole('button', { name: '4', exact: true }).click();
  await expect
    .poll(async () => (await server())?.desireLog)
    .toEqual([{ at: expect.any(String), level: 4 }]);

  await app.skip(card);
  await expect.poll(async () => (await server())?.status).toBe('skipped');
  expect((await server())?.decidedAt).toEqual(expect.any(String));
  await app.notices.titled('Skipped').getByRole('button', { name: 'Undo' }).click();
  await expect.poll(async () => (await server())?.status).toBe('waiting');
  expect(Object.keys((await server())!)).not.toContain('decidedAt');

  await app.boughtEarly(app.cardById('rug', 'wishlist'));
  await app.notices.titled('Nice!').getByRole('button', { name: 'Needed it' }).click();
  await expect.poll(async () => (await server())?.decisionReason).toBe('Needed it');
  expect(await server()).toMatchObject({ status: 'purchased', decidedEarly: true });
  await app.notices.titled('Nice!').getByRole('button', { name: 'Undo' }).click();
  // The undo names the decision it takes back, and drops that mark with a write of its own.
  await expect
    .poll(async () => {
      const stored = await server();
      return [stored?.status, stored !== null && 'reopenedFrom' in stored];
    })
    .toEqual(['waiting', false]);
  const back = (await server())!;
  for (const gone of ['decidedAt', 'decidedEarly', 'decisionReason']) {
    expect(Object.keys(back)).not.toContain(gone);
  }
  expect(back.purchaseDate).toBeNull();

  await app.openCard(app.cardById('rug', 'wishlist'));
  await app.dialog.delete();
  await expect.poll(server).toBeNull();
  await app.notices.titled('Deleted').getByRole('button', { name: 'Undo' }).click();
  // Written in steps (the bare record, then its links and check-ins): the last one lands last.
  const { updatedAt: _b, ...before } = back;
  await expect
    .poll(async () => {
      const { updatedAt: _a, ...restored } = (await server()) ?? {};
      return restored;
    })
    .toEqual(before);
  await expect(app.notices.all.filter({ hasText: /not saved|refused|Failed/i })).toHaveCount(0);
});
