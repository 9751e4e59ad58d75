// Browser tests against the emulators: the shared page checks, a clean project before each
// case, and the stand-in for Google's iframe helper that the popup sign-in needs.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test as base, expect, guardPage, openApp } from '../e2e/fixtures';
import { App, ItemDialog } from '../e2e/pages';
import { emulatorHosts, listIds, readDocument, wipe } from '../tests/integration/emulator';
import { serveGapiStandIn, signInThroughPopup } from './google_popup.mjs';

export const PROJECT = process.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-holdora-e2e';
/** Every request the page makes to the document database, for a route that holds them back. */
export const DB_REQUESTS = `http://${process.env.VITE_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}/**`;

export const test = base.extend<{ cleanProject: void }>({
  cleanProject: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it needs from this pattern
    async ({}, use) => {
      emulatorHosts();
      await wipe(PROJECT);
      await use();
    },
    { auto: true },
  ],
  // Registered after the shared page's route that refuses every other host, so it wins.
  page: async ({ page }, use) => {
    await serveGapiStandIn(page);
    await use(page);
  },
});

/** A second device: a browser context of its own, guarded as the test's page is, on `path`. */
export async function openDevice(
  browser: Browser,
  path = '/',
): Promise<{ context: BrowserContext; page: Page; app: App }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await guardPage(page);
  await serveGapiStandIn(page);
  await openApp(page, path);
  return { context, page, app: new App(page) };
}

export { expect, openApp };

/** Signs in with Google through the Auth emulator's own page, as a user would. */
export async function signInWithGoogle(
  page: Page,
  account: { email: string; name: string },
): Promise<void> {
  await signInThroughPopup(page, account);
  await expect(page.locator('#user-name')).toHaveText(account.name);
}

/** Waits for the anonymous account a first visit signs in to, and gives its uid. */
export async function anonymousUid(page: Page): Promise<string> {
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  await expect.poll(() => listIds(PROJECT, 'users')).toHaveLength(1);
  const [uid] = await listIds(PROJECT, 'users');
  return uid!;
}

/** The names of the items the server holds for an account, sorted. */
export async function serverItemNames(uid: string): Promise<unknown[]> {
  const ids = await listIds(PROJECT, `users/${uid}/items`);
  const docs = await Promise.all(
    ids.map((id) => readDocument(PROJECT, `users/${uid}/items/${id}`)),
  );
  return docs.map((d) => d?.name).sort();
}

/** Adds a personal item through the item dialog and waits for its notice. */
export async function addItemByDialog(page: Page, name: string, cost = '50'): Promise<void> {
  await new ItemDialog(page).add({ name, category: 'personal', cost });
}
