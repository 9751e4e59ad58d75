// Google sign-in through the Auth emulator's own popup page, as a user signs in: the browser
// tests and the benchmark share it. The popup needs Google's iframe helper, which a page gets
// from our stand-in (gapi_standin.js) instead of the network.
import { readFileSync } from 'node:fs';

export const GAPI_STANDIN = readFileSync(new URL('./gapi_standin.js', import.meta.url), 'utf8');

/** Serves the stand-in for Google's iframe helper to the page. */
export async function serveGapiStandIn(page) {
  await page.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: GAPI_STANDIN }),
  );
}

/**
 * Presses "Sign in with Google", picks or adds the account on the emulator's page, and waits
 * until the top bar names it.
 */
export async function signInThroughPopup(page, account) {
  const popupOpened = page.waitForEvent('popup');
  await page.locator('#btn-login').click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  const known = popup.locator('.js-reuse-account', { hasText: account.email });
  if (await known.count()) {
    await known.click();
  } else {
    await popup.locator('#add-account-button').click();
    await popup.locator('#email-input').fill(account.email);
    await popup.locator('#display-name-input').fill(account.name);
    await popup.locator('#sign-in').click();
  }
  await page.waitForFunction(
    (name) => document.querySelector('#user-name')?.textContent === name,
    account.name,
    { timeout: 30_000 },
  );
}
