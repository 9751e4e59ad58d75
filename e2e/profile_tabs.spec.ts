// Two tabs of a device-only install saving the settings and the profile: each save writes what
// it changed over the record as stored, so neither tab undoes the other, and the settings follow
// the other tab as the profile does.
import type { BrowserContext, Page } from '@playwright/test';
import { deviceRecord, heldWrites, holdDeviceWrites, releaseDeviceWrites } from './device_store';
import { expect, guardPage, openApp, test } from './fixtures';
import { App } from './pages';

/**
 * The second tab, on the settings. A `deaf` one hears nothing from the other, as a tab that
 * missed the signal: what it shows stays as it loaded it.
 */
async function secondTab(
  context: BrowserContext,
  deaf: boolean,
): Promise<{ page: Page; app: App }> {
  const page = await context.newPage();
  await guardPage(page);
  if (deaf) {
    await page.addInitScript(() => {
      window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true);
      class Unheard {
        onmessage: unknown = null;
        postMessage() {}
        close() {}
      }
      Object.defineProperty(window, 'BroadcastChannel', { value: Unheard });
    });
  }
  await openApp(page, '/#/settings');
  return { page, app: new App(page) };
}

async function saveWaits(app: App, waits: { personal?: string; business?: string }) {
  const { page } = app;
  if (waits.personal !== undefined)
    await page.locator('#setting-personal-days').fill(waits.personal);
  if (waits.business !== undefined)
    await page.locator('#setting-business-days').fill(waits.business);
  await app.notices.markShown();
  await page.getByRole('button', { name: 'Save Wait Times' }).click();
  await expect(app.notices.fresh.filter({ hasText: 'Settings saved' })).toBeVisible();
}

for (const deaf of [false, true]) {
  const other = deaf ? 'a tab that missed the signal' : 'a tab that heard';
  test(`default waits saved in two tabs both survive (${other})`, async ({
    page,
    app,
    context,
  }) => {
    await openApp(page, '/#/settings');
    const b = await secondTab(context, deaf);
    await saveWaits(app, { personal: '3' });
    const personalThere = b.page.locator('#setting-personal-days');
    if (deaf) {
      await expect(personalThere).toHaveValue('14');
    } else {
      // Followed at once: shown, and given to the next new item there.
      await expect(personalThere).toHaveValue('3');
      await b.app.dialog.add({ name: 'Lamp', category: 'personal', cost: '40' });
      const [lamp] = await b.app.storedItems<{ waitDays: number }>();
      expect(lamp!.waitDays).toBe(3);
      await b.app.navigate('settings');
    }
    // The other tab changes only the business wait; what it shows of the personal one is not
    // what it saves.
    await saveWaits(b.app, { business: '9' });
    expect(await deviceRecord(page, 'settings')).toMatchObject({ personal: 3, business: 9 });
    // Tabs that hear each other show both at once; every tab does after a reload.
    if (!deaf) await expect(page.locator('#setting-business-days')).toHaveValue('9');
    for (const p of [page, b.page]) {
      await p.reload();
      await expect(p.locator('#setting-personal-days')).toHaveValue('3');
      await expect(p.locator('#setting-business-days')).toHaveValue('9');
    }
  });

  test(`categories added in two tabs at the same moment both survive (${other})`, async ({
    page,
    app,
    context,
  }) => {
    await openApp(page, '/#/settings');
    const b = await secondTab(context, deaf);
    const fill = async (p: Page, icon: string, name: string) => {
      await p.locator('#new-category-icon').fill(icon);
      await p.locator('#new-category-name').fill(name);
      await p.locator('#new-category-days').fill('5');
    };
    await fill(page, '🎮', 'Games');
    await fill(b.page, '📚', 'Books');
    // This tab's write is held open; the other tab's comes while it is.
    await holdDeviceWrites(page, 'profile');
    await page.locator('[data-action="addCustomCategory"]').click();
    await expect.poll(() => heldWrites(page)).toBe(1);
    await b.page.locator('[data-action="addCustomCategory"]').click();
    await releaseDeviceWrites(page);
    await expect(app.notices.titled('Category Added')).toBeVisible();
    await expect(b.app.notices.titled('Category Added')).toBeVisible();

    await expect
      .poll(async () => {
        const profile = (await deviceRecord(page, 'profile')) as {
          customCategories?: { name: string }[];
        } | null;
        return (profile?.customCategories ?? []).map((c) => c.name).sort();
      })
      .toEqual(['Books', 'Games']);
    const shown = ['🎮 Games', '📚 Books'];
    const listed = (p: Page) => p.locator('#custom-categories-list .row-label');
    // Tabs that hear each other show both at once; every tab does after a reload.
    if (!deaf) {
      await expect(listed(page)).toHaveText(shown);
      await expect(listed(b.page)).toHaveText(shown);
    }
    for (const p of [page, b.page]) {
      await p.reload();
      await expect(listed(p)).toHaveText(shown);
    }
  });
}
