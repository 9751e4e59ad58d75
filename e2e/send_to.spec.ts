// Items sent to Holdora: the share target, pre-filled #/add links, the manifest's entries and
// the keyboard shortcuts.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/**
 * Reads the live value of each link field, in page order; a single blank field gives [''] and not
 * an empty list. It does not wait, so callers first expect the dialog to be visible.
 */
const linkUrls = (page: Page) =>
  page
    .locator('#item-modal .link-url')
    .evaluateAll((f) => f.map((i) => (i as HTMLInputElement).value));

test.describe('send to Holdora', () => {
  test('the share target opens the add dialog filled, and nothing is stored before "Add"', async ({
    page,
    app,
  }) => {
    await openApp(page);
    // In the query "+" stands for a space and %3A%2F%2F for "://", so the dialog should get "Noise
    // Headphones" and a plain address.
    await openApp(
      page,
      '/?title=Noise+Headphones&text=Look+at+these&url=https%3A%2F%2Fshop.example%2Fh',
    );
    await expect(app.dialog.root).toBeVisible();
    await expect(app.dialog.title).toHaveText('Add Item');
    await expect(app.dialog.name).toHaveValue('Noise Headphones');
    expect(await linkUrls(page)).toEqual(['https://shop.example/h']);
    // The address no longer carries the share, so a reload does not fill the dialog again.
    expect(new URL(page.url()).search).toBe('');
    // Has to come before the save: opening a share may fill the dialog but not write an item.
    expect(await app.storedItems()).toEqual([]);
    await app.dialog.fill({ category: 'personal', cost: '80' });
    await app.dialog.save('Add to Holdora');
    await expect(app.notices.titled('Item added!')).toBeVisible();
    const [stored] = await app.storedItems();
    // The typed "80" is stored as a number, and the link gets an empty label because the share
    // brings only its address.
    expect(stored).toMatchObject({
      name: 'Noise Headphones',
      cost: 80,
      purchaseLinks: [{ label: '', url: 'https://shop.example/h' }],
    });
  });

  test.describe('what a share or a link holds is read as typed', () => {
    const cases: [string, string, { name: string; cost: string; urls: string[] }][] = [
      [
        'a share with the address in its text',
        '/?title=Lamp&text=See+https%3A%2F%2Fshop.example%2Flamp+now',
        { name: 'Lamp', cost: '', urls: ['https://shop.example/lamp'] },
      ],
      [
        'a share without a title names the item by its text',
        '/?text=Blue+kettle+https%3A%2F%2Fshop.example%2Fk',
        { name: 'Blue kettle', cost: '', urls: ['https://shop.example/k'] },
      ],
      [
        'a pre-filled link',
        '/#/add?name=Desk&price=120.5&url=https%3A%2F%2Fshop.example%2Fdesk',
        { name: 'Desk', cost: '120.5', urls: ['https://shop.example/desk'] },
      ],
      [
        'a price that is no number',
        '/#/add?name=Rug&price=cheap',
        { name: 'Rug', cost: '', urls: [''] },
      ],
    ];
    for (const [label, path, expected] of cases) {
      // One test per case, so each starts with its own page and storage.
      test(label, async ({ page, app }) => {
        await openApp(page);
        await openApp(page, path);
        await expect(app.dialog.root).toBeVisible();
        await expect(app.dialog.name).toHaveValue(expected.name);
        await expect(app.dialog.cost).toHaveValue(expected.cost);
        expect(await linkUrls(page)).toEqual(expected.urls);
      });
    }
  });

  // The same address comes in by both routes, as a share's query and as a pre-filled link.
  for (const path of [
    '/?title=Trap&url=javascript%3Aalert(document.domain)',
    '/#/add?name=Trap&price=5&url=javascript%3Aalert(document.domain)',
  ]) {
    test(`a javascript: address never becomes a link (${path.startsWith('/#') ? 'link' : 'share'})`, async ({
      page,
      app,
    }) => {
      await openApp(page);
      await openApp(page, path);
      await expect(app.dialog.name).toHaveValue('Trap');
      // Category and cost are filled in so that the link is the one thing left to stop the save.
      await app.dialog.fill({ category: 'personal', cost: '5' });
      await app.dialog.save('Add to Holdora');
      await expect(app.notices.titled('Link not saved')).toBeVisible();
      // The whole item is held back, not just its link, and the dialog stays open for the
      // correction below.
      expect(await app.storedItems()).toEqual([]);
      // Cleared, the item saves without any link.
      await page.locator('#item-modal .link-url').fill('');
      await app.dialog.save('Add to Holdora');
      await expect(app.notices.titled('Item added!')).toBeVisible();
      const [stored] = await app.storedItems<{ purchaseLinks: unknown[]; purchaseUrl: string }>();
      expect(stored?.purchaseLinks).toEqual([]);
      expect(stored?.purchaseUrl).toBe('');
      // Searched over the whole page, the new item's card included; the "i" makes the match ignore
      // upper and lower case.
      await expect(page.locator('a[href^="javascript:" i]')).toHaveCount(0);
    });
  }

  test("the manifest's share target and shortcuts pass the browser's manifest parser", async ({
    page,
  }) => {
    await openApp(page);
    // A DevTools session gives the browser's own reading of the manifest, with its parse errors
    // and raw text. Such sessions exist only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    // With no manifest text, the empty object lets the checks below fail with a readable
    // difference instead of an error from JSON.parse.
    const data = JSON.parse(manifest.data ?? '{}') as {
      share_target?: { method: string; params: Record<string, string> };
      shortcuts?: { name: string; url: string }[];
    };
    // These are the query names that the share tests above put in their addresses.
    expect(data.share_target).toMatchObject({
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    // Names, addresses and order must all match, and an extra shortcut would fail too.
    expect(data.shortcuts?.map((s) => [s.name, s.url])).toEqual([
      ['Add item', '/#/add'],
      ['Wishlist', '/#/wishlist'],
      ['Subscriptions', '/#/subscriptions'],
    ]);
  });

  test('the shortcuts open the views they name', async ({ page, app }) => {
    await openApp(page, '/#/add');
    await expect(app.dialog.root).toBeVisible();
    // Closes the dialog before the next address is opened.
    await page.keyboard.press('Escape');
    await openApp(page, '/#/subscriptions');
    await expect(app.view('subscriptions')).toBeVisible();
  });
});

test.describe('keyboard shortcuts', () => {
  test('"n" adds, "/" searches, "?" lists them, and none acts inside a field', async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/wishlist');
    await page.keyboard.press('n');
    await expect(app.dialog.root).toBeVisible();
    // Typed into the dialog's name, the letters stay letters.
    await page.keyboard.type('n/?');
    await expect(app.dialog.name).toHaveValue('n/?');
    await expect(page.locator('#shortcuts-modal')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(app.dialog.root).toBeHidden();

    // The key only moves the focus and is not typed itself: after the next letter the field holds
    // "n", not "/n".
    await page.keyboard.press('/');
    const search = app.view('wishlist').locator('[data-control="search"]');
    await expect(search).toBeFocused();
    await page.keyboard.type('n');
    await expect(search).toHaveValue('n');
    await expect(app.dialog.root).toBeHidden();

    // While the search has the focus, "?" would be taken as text, so the field is left first.
    await search.blur();
    await page.keyboard.press('?');
    const list = page.locator('#shortcuts-modal');
    await expect(list).toBeVisible();
    // An array checks the number and order of the entries as well as their words. The undo
    // shortcut is listed here but not pressed in this test.
    await expect(list.locator('dd')).toHaveText([
      'Add an item',
      'Search the items of this view',
      'Undo the decision its notice shows',
      'Show these shortcuts',
    ]);
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
  });
});
