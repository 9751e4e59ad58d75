/*
 * Drives the feedback dialog, opened from the navigation button in one test and from the
 * `#/support` address in the other. The first covers an install that cannot send: the form still
 * takes input and keeps it, but nothing is submitted. The second follows the rating field as the
 * category changes and checks the label's words and colour.
 */
import { expect, openApp, test } from './fixtures';

test('a device-only install says feedback cannot be sent, instead of pretending', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#nav-support').click();
  const dialog = page.locator('#feedback-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: "We'd Love Your Thoughts" })).toBeVisible();
  await expect(page.locator('#feedback-offline-note')).toBeVisible();
  await expect(page.locator('#feedback-offline-note')).toContainText('cannot be sent from here');
  const send = page.locator('#btn-submit-feedback');
  await expect(send).toBeDisabled();
  await expect(send).toHaveText(/Send Feedback/);

  await page.locator('#feedback-category').selectOption('compliment');
  await page.locator('#feedback-message').fill('Lovely');
  // A disabled button does not stop a key handler on the message field, so the shortcut is tried
  // separately, with a category and message filled in. No toast may claim a result.
  await page.locator('#feedback-message').press('Control+Enter');
  await expect(page.locator('#toast-container .toast')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Close dialog' }).click();
  await expect(dialog).toBeHidden();
  await page.locator('#nav-support').click();
  // Entries stay between openings.
  await expect(page.locator('#feedback-message')).toHaveValue('Lovely');
});

test('the rating field shows for comments and compliments, and the stars set the label', async ({
  page,
}) => {
  await openApp(page, '/#/support');
  await expect(page.locator('#feedback-modal')).toBeVisible();
  const field = page.locator('#feedback-rating-field');
  await expect(field).toBeHidden();
  await page.locator('#feedback-category').selectOption('comment');
  await expect(field).toBeVisible();
  await page.getByRole('button', { name: '3 stars' }).click();
  await expect(page.locator('#feedback-rating-text')).toHaveText('Okay');
  // Stars fill up to the chosen one, so the third star leaves three active, not one.
  await expect(page.locator('#feedback-stars .star.active')).toHaveCount(3);
  await page.getByRole('button', { name: '5 stars' }).click();
  await expect(page.locator('#feedback-rating-text')).toHaveText('Excellent!');
  const gold = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--gold').trim(),
  );
  const labelColour = await page
    .locator('#feedback-rating-text')
    .evaluate((el) => getComputedStyle(el).color);
  // A custom property reads back as written, while a computed colour comes back in `rgb()` form:
  // `#ff0000` would read as `rgb(255, 0, 0)`. The probe lets the browser convert the value, and
  // must be in the document to have a computed style.
  const goldColour = await page.evaluate((g) => {
    const probe = document.createElement('span');
    probe.style.color = g;
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, gold);
  expect(labelColour).toBe(goldColour);
  await page.locator('#feedback-category').selectOption('bug');
  await expect(field).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('#feedback-modal')).toBeHidden();
});
