// A backup leaves one Firefox profile as a downloaded file and comes back in another: "Export
// JSON" saves every item, and "Import" of that file into a fresh profile stores them all again.
import { join } from 'node:path';
import { downloadedJson, eventually } from './app';
import { expect, test } from './fixtures';

interface Backup {
  version: number;
  exportedAt: string;
  items: Record<string, unknown>[];
}

/**
 * Sorts a copy by id, because `toEqual` compares arrays position by position and the stored order
 * need not match the file's.
 */
const byId = (items: Record<string, unknown>[]) =>
  [...items].sort((x, y) => String(x.id).localeCompare(String(y.id)));

test('"Export JSON" downloads every item, and "Import" brings them into a fresh profile', async ({
  firefox,
  launch,
}) => {
  const app = await firefox.open('/#/wishlist');
  await app.addItem({ name: 'Desk lamp', category: 'personal', cost: '40' });
  await app.addItem({ name: 'Rug, "wool"', category: 'business', cost: '120.50' });
  const rug = await app.cardId('Rug, "wool"', 'wishlist');
  // Skipping one item gives the backup two different statuses to carry over: one waiting, one
  // skipped.
  await app.press(`${app.card(rug, 'wishlist')} .btn-skip`);
  await app.notice('Skipped');
  const stored = await app.storedItems();

  await app.show('settings');
  await app.press('[data-action="exportData"]');
  await app.notice('Export ready');
  const file = await downloadedJson<Backup>(firefox, /^holdora-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const backup = file.data;
  // The first ten characters of `exportedAt` are its year, month and day, so name and content must
  // agree on the day.
  expect(file.name).toBe(`holdora-backup-${backup.exportedAt.slice(0, 10)}.json`);
  expect(backup.version).toBe(1);
  expect(byId(backup.items)).toEqual(byId(stored));

  const other = await launch();
  const fresh = await other.open('/#/settings');
  expect(await fresh.storedItems()).toEqual([]);
  // The wait for the chooser starts before the press; awaiting the press first could let the
  // chooser open with nothing listening.
  const [chooser] = await Promise.all([
    fresh.page.waitForFileChooser(),
    fresh.press('[data-action="chooseImportFile"]'),
  ]);
  // The file still lies in the first profile's folder, which closing that browser may remove, so
  // both browsers stay open here.
  await chooser.accept([join(firefox.downloads, file.name)]);
  await fresh.page.waitForSelector('#import-modal[open]', { visible: true });
  await fresh.press('#btn-confirm-import');
  expect(await fresh.notice('Import complete')).toContain('2 new.');
  expect(byId(await fresh.storedItems())).toEqual(byId(stored));
  await fresh.show('wishlist');
  // The card is looked up by the id from the first profile, so this also needs the import to keep
  // ids.
  await fresh.expectText(
    `${fresh.card(String(stored.find((i) => i.status === 'waiting')?.id), 'wishlist')} .item-name`,
    'Desk lamp',
  );
  await fresh.show('archive');
  await fresh.choose('#filter-archive-status', 'skipped');
  await eventually(
    'the skipped rug in the archive',
    () => fresh.text('#archive-table-body tr[data-id] .archive-name'),
    (name) => name === 'Rug, "wool"',
  );
});
