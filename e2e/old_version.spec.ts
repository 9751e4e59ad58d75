// An older version still open in another tab keeps writing its local-storage keys after this
// version moved them into its database. What it writes is taken in only where it changed since
// the move, and then merged: no deleted item comes back, and no newer field is replaced.
import type { BrowserContext, Page } from '@playwright/test';
import { deviceItems, deviceRecord } from './device_store';
import { expect, guardPage, makeItem, openApp, test } from './fixtures';

const HOUR = 3_600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

type Fields = Record<string, unknown>;

const OLD_ITEMS = [
  makeItem({ id: 'a', name: 'Alpha', updatedAt: ago(3 * HOUR) }),
  makeItem({ id: 'b', name: 'Beta', updatedAt: ago(3 * HOUR) }),
  makeItem({ id: 'c', name: 'Gamma', updatedAt: ago(3 * HOUR) }),
  // An older version's numeric id.
  { ...makeItem({ name: 'Numbered', updatedAt: ago(3 * HOUR) }), id: 7 },
];
const OLD_PROFILE = {
  email: 'device@holdora.local',
  customCategories: [{ id: 'cars', name: 'Cars', icon: '🚗', color: '#888888', days: 9 }],
  lists: [{ id: 'default', name: 'Main Wishlist' }],
  waitRules: [],
  progressionMode: true,
};

/** The older version's tab: a page of the origin that does not start this version. */
async function oldTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await guardPage(page);
  await page.goto('/visual_manual.html');
  return page;
}

const writeOldKeys = (page: Page, items: unknown[], profile: unknown) =>
  page.evaluate(
    ({ items, profile }) => {
      localStorage.setItem('holdora_items', JSON.stringify(items));
      localStorage.setItem('holdora_profile', JSON.stringify(profile));
    },
    { items, profile },
  );

/** What the older version writes back later: as it held them, or with changes of its own. */
const STALE: [string, () => { items: unknown[]; profile: Fields }][] = [
  ['as it held them', () => ({ items: OLD_ITEMS, profile: OLD_PROFILE })],
  [
    'with changes of its own',
    () => ({
      // One changed in the old tab after the move, and one it added.
      items: [
        ...OLD_ITEMS.map((item) =>
          item.id === 'c' ? { ...item, name: 'Gamma changed there', updatedAt: ago(0) } : item,
        ),
        makeItem({ id: 'd', name: 'Added there', updatedAt: ago(0) }),
      ],
      profile: { ...OLD_PROFILE, progressionMode: false },
    }),
  ],
];

for (const [label, stale] of STALE) {
  test(`an old tab writing its keys ${label} after the move brings back no deleted item and replaces no newer field`, async ({
    page,
    app,
    context,
  }) => {
    // Two starts, a delete, an edit and a category, each waiting for what it shows.
    test.setTimeout(60_000);
    const old = await oldTab(context);
    await writeOldKeys(old, OLD_ITEMS, OLD_PROFILE);
    // This version starts: the keys move into its database.
    await openApp(page, '/#/wishlist');
    expect((await deviceItems<Fields>(page)).map((i) => i.id).sort()).toEqual(['7', 'a', 'b', 'c']);
    expect(await page.evaluate(() => localStorage.getItem('holdora_items'))).toBeNull();

    // Here: B deleted, A renamed, a category added.
    await app.openCard(app.cardById('b', 'wishlist'));
    await app.dialog.delete();
    await expect(app.notices.titled('Deleted')).toBeVisible();
    await app.openCard(app.cardById('a', 'wishlist'));
    await app.dialog.fill({ name: 'Alpha renamed' });
    await app.dialog.save('Save Changes');
    await expect(app.dialog.root).toBeHidden();
    await app.addCategory({ icon: '🎮', name: 'Games', days: '5' });

    const { items, profile } = stale();
    await writeOldKeys(old, items, profile);
    await app.reload();

    const stored = await deviceItems<Fields>(page);
    const byId = new Map(stored.map((i) => [i.id, i]));
    expect(byId.has('b'), 'the deleted item').toBe(false);
    expect(byId.get('a')!.name).toBe('Alpha renamed');
    const record = (await deviceRecord(page, 'profile')) as Fields;
    const categories = (record.customCategories as { name: string }[]).map((c) => c.name);
    expect(categories.sort()).toEqual(['Cars', 'Games']);
    if (label === 'as it held them') {
      expect([...byId.keys()].sort()).toEqual(['7', 'a', 'c']);
      expect(byId.get('c')!.name).toBe('Gamma');
      expect(record.progressionMode).toBe(true);
    } else {
      // What the old tab did since is taken in, over what it did not change.
      expect([...byId.keys()].sort()).toEqual(['7', 'a', 'c', 'd']);
      expect(byId.get('c')!.name).toBe('Gamma changed there');
      expect(record.progressionMode).toBe(false);
    }
    // And shown so.
    await app.navigate('wishlist');
    expect((await app.everyCard('wishlist')).map((c) => c.name).sort()).toEqual(
      [...byId.values()].map((i) => String(i.name)).sort(),
    );
    await app.navigate('settings');
    await expect(page.locator('#custom-categories-list .row-label')).toHaveText([
      '🚗 Cars',
      '🎮 Games',
    ]);
  });
}
