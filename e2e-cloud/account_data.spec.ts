/*
 * Drives the settings page and the feedback dialog as a user would, then compares what the page
 * shows with what the database emulator and the device store hold. Each test opens the app and
 * waits for its anonymous account, whose uid names the documents read or back-dated later. The
 * emulator helpers act outside the page, so a stored time or the rules can change while a dialog
 * stays open. Exact counts of feedback records assume that the collection is empty when a test
 * starts.
 */
import type { Page } from '@playwright/test';
import { anonymousUid, DB_REQUESTS, expect, openApp, PROJECT, test } from './cloud_fixtures';
import { deviceRecord } from '../e2e/device_store';
import { Notices } from '../e2e/pages';
import { listIds, loadRules, readDocument, RULES, setTime } from '../tests/integration/emulator';

const toast = (page: Page, title: string) => new Notices(page).titled(title);

test('settings follow the account across a reload; default waits stay on the device', async ({
  page,
}) => {
  await openApp(page, '/#/settings');
  const uid = await anonymousUid(page);

  await page.locator('#new-rule-condition').selectOption('>=');
  await page.locator('#new-rule-cost').fill('100');
  await page.locator('#new-rule-days').fill('21');
  await page.locator('[data-action="addWaitRule"]').click();
  await expect(toast(page, 'Rule Added')).toBeVisible();
  await page.locator('#settings-progression-title ~ .switch').click();
  await expect(toast(page, 'Settings Saved')).toBeVisible();
  await page.locator('#setting-fixed-costs').fill('1500.5');
  await page.locator('[data-action="saveFixedCosts"]').click();
  await expect(toast(page, 'Saved')).toBeVisible();
  // No notice is awaited for the new list; the polled read of the profile below covers it.
  await page.locator('#new-list-name').fill('Gifts');
  await page.getByRole('button', { name: 'Create' }).click();
  await page.locator('#new-category-icon').fill('🎮');
  await page.locator('#new-category-name').fill('Games');
  await page.locator('#new-category-days').fill('5');
  await page.locator('[data-action="addCustomCategory"]').click();
  await expect(toast(page, 'Category Added')).toBeVisible();
  await page.locator('#setting-personal-days').fill('9');
  await page.getByRole('button', { name: 'Save Wait Times' }).click();
  await expect(toast(page, 'Settings saved')).toBeVisible();

  // Polled, since the read goes to the emulator and not through the page. Extra fields on an
  // object pass, but arrays must match in length and order: exactly one rule, and the default list
  // before the new one.
  await expect
    .poll(() => readDocument(PROJECT, `users/${uid}`))
    .toMatchObject({
      waitRules: [{ condition: '>=', cost: 100, days: 21 }],
      progressionMode: true,
      monthlyFixedCosts: 1500.5,
      lists: [
        { id: 'default', name: 'Main Wishlist' },
        { id: expect.any(String), name: 'Gifts' },
      ],
      customCategories: [{ name: 'Games', icon: '🎮', defaultDays: 5 }],
    });
  const profile = (await readDocument(PROJECT, `users/${uid}`))!;
  // The partial match above would let extra keys through, so the absence of the device's own
  // settings needs its own check.
  for (const key of ['personal', 'business', 'investment', 'settings']) {
    expect(profile).not.toHaveProperty(key);
  }
  expect(await deviceRecord(page, 'settings')).toMatchObject({ personal: 9 });
  // The account's profile must leave no copy on the device, neither in its database nor in local
  // storage.
  expect(await deviceRecord(page, 'profile')).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('holdora_profile'))).toBeNull();

  // The reload drops the page's memory, so the values below have to come from storage again: 9
  // days from the device, the rest from the account.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#wait-rules-list')).toContainText('21');
  await expect(page.locator('#setting-progression-mode')).toBeChecked();
  await expect(page.locator('#setting-fixed-costs')).toHaveValue('1500.5');
  await expect(page.locator('#lists-list .row-label')).toHaveText(['Main Wishlist', 'Gifts']);
  await expect(page.locator('#custom-categories-list .row-label')).toHaveText(['🎮 Games']);
  await expect(page.locator('#setting-personal-days')).toHaveValue('9');
});

/**
 * Returns right after the click without waiting for an outcome, so each caller asserts its own.
 * Without `replyTo` the email field is left as it stands.
 */
async function sendFeedback(
  page: Page,
  category: string,
  message: string,
  replyTo?: string,
): Promise<void> {
  await page.locator('#nav-support').click();
  await expect(page.locator('#feedback-modal')).toBeVisible();
  if (replyTo !== undefined) await page.locator('#feedback-email').fill(replyTo);
  await page.locator('#feedback-category').selectOption(category);
  await page.locator('#feedback-message').fill(message);
  await page.locator('#btn-submit-feedback').click();
}

test('feedback is stored with diagnostics for a bug, without for a feature, once every 30 seconds', async ({
  page,
}) => {
  await openApp(page);
  const uid = await anonymousUid(page);
  await sendFeedback(page, 'bug', 'The ring froze', 'reply@example.org');
  // The dialog closing marks the end of the first send; reloading earlier could cut it off.
  await expect(page.locator('#feedback-modal')).toBeHidden();
  // At once again, from a page that has not sent yet: the account's limit refuses it.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await sendFeedback(page, 'feature', 'Dark calendar');
  await expect(toast(page, 'Please wait a moment')).toContainText(
    'Feedback can be sent once every 30 seconds. Your message is still here',
  );
  await expect(page.locator('#feedback-modal')).toBeVisible();
  await expect(page.locator('#feedback-message')).toHaveValue('Dark calendar');
  // Still only the bug report: the refused attempt stored nothing.
  expect(await listIds(PROJECT, 'feedback')).toHaveLength(1);
  // Thirty seconds on, as the server counts them, it goes.
  await setTime(PROJECT, `feedbackSent/${uid}`, 'lastSent', new Date(Date.now() - 31_000));
  // Submits the entries still in the open dialog, now 31 seconds after the recorded send, just
  // past the limit of 30.
  await page.locator('#btn-submit-feedback').click();
  await expect(page.locator('#feedback-modal')).toBeHidden();

  const records = await Promise.all(
    (await listIds(PROJECT, 'feedback')).map((id) => readDocument(PROJECT, `feedback/${id}`)),
  );
  // Picked by category, because the order of the ids need not be the order of sending.
  const bug = records.find((r) => r?.category === 'bug')!;
  const feature = records.find((r) => r?.category === 'feature')!;
  expect(records).toHaveLength(2);
  // The account's address is the record's; the one typed is where to reply.
  expect(bug).toMatchObject({ userId: uid, email: 'anonymous', replyTo: 'reply@example.org' });
  expect(feature).toMatchObject({ replyTo: null });
  expect(bug.diagnostics).toMatchObject({ version: expect.any(String), os: expect.any(String) });
  expect(String(bug.message)).toContain('The ring froze');
  expect(feature).toMatchObject({ userId: uid, diagnostics: null, message: 'Dark calendar' });
});

test('what is typed while feedback is sent stays in the dialog for a second send', async ({
  page,
}) => {
  await openApp(page);
  const uid = await anonymousUid(page);
  // The database's requests are held, as on a slow line, and the clock stands still, so the
  // send cannot end, not even by its own time limit, until the next entry is typed.
  let release = () => {};
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(DB_REQUESTS, async (route) => {
    await held;
    await route.fallback();
  });
  await page.clock.install();
  // The target lies a second ahead because the clock can only be paused at a later time, and it
  // keeps running between the read and the pause.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await sendFeedback(page, 'feature', 'Dark calendar');
  // Shows that the send is under way with the first text, so the next fill really falls in the
  // middle of it.
  await expect(page.locator('#btn-submit-feedback')).toHaveText('Sending...');
  await page.locator('#feedback-message').fill('Dark calendar, and a dark manual');
  release();
  await page.clock.resume();

  // The first send succeeds, yet the dialog stays open because its message is no longer the one
  // that was sent.
  await expect(toast(page, 'Feature Logged')).toBeVisible();
  await expect(page.locator('#feedback-modal')).toBeVisible();
  await expect(page.locator('#feedback-message')).toHaveValue('Dark calendar, and a dark manual');
  await expect(page.locator('#feedback-category')).toHaveValue('feature');
  await page.unroute(DB_REQUESTS);
  // The second send comes after the account's 30 seconds, on the page's clock and the server's.
  await setTime(PROJECT, `feedbackSent/${uid}`, 'lastSent', new Date(Date.now() - 31_000));
  await page.clock.fastForward(31_000);
  await page.locator('#btn-submit-feedback').click();
  await expect(page.locator('#feedback-modal')).toBeHidden();
  await expect
    .poll(async () => {
      const ids = await listIds(PROJECT, 'feedback');
      const records = await Promise.all(ids.map((id) => readDocument(PROJECT, `feedback/${id}`)));
      // Sorted so that the order of the ids does not matter; the shorter text comes first as a
      // prefix of the longer.
      return records.map((r) => r?.message).sort();
    })
    .toEqual(['Dark calendar', 'Dark calendar, and a dark manual']);
});

test('a write the rules refuse shows "Failed to Send" and keeps the entries', async ({ page }) => {
  await openApp(page);
  // The uid is not used; the call comes first so that the account exists before the rules change.
  await anonymousUid(page);
  // Replaces only the first `allow create:` clause, up to its semicolon. If the pattern stopped
  // matching, the rules would load unchanged and nothing here would refuse the send.
  await loadRules(PROJECT, RULES.replace(/allow create:[^;]*;/, 'allow create: if false;'));
  try {
    await sendFeedback(page, 'feature', 'Refused idea');
    await expect(toast(page, 'Failed to Send')).toContainText(/permission/i);
    await expect(page.locator('#feedback-modal')).toBeVisible();
    await expect(page.locator('#feedback-message')).toHaveValue('Refused idea');
    expect(await listIds(PROJECT, 'feedback')).toEqual([]);
  } finally {
    // Runs even when an assertion fails, or the refusing rules would stay loaded for later tests
    // on the same project.
    await loadRules(PROJECT);
  }
});
