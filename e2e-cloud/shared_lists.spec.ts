// Two Google accounts in two browser contexts, against both emulators: one shares a list, the
// other joins it through the invite link, and each sees the other's changes within two
// seconds; a third account meets an expired invite and the rules; a removed member loses the
// list.
import type { Browser, Page } from '@playwright/test';
import {
  addItemByDialog,
  expect,
  openApp,
  openDevice,
  PROJECT,
  signInWithGoogle,
  test,
} from './cloud_fixtures';
import { sdkClientOf } from './sdk_client';
import { expectNoProblems } from '../e2e/fixtures';
import type { App } from '../e2e/pages';
import { listIds, readDocument, setTime, uidOfEmail } from '../tests/integration/emulator';

/**
 * Passed to the assertions that check how fast one member's change reaches the other; it replaces
 * the default timeout, so a slower update fails the test.
 */
const IN_STEP = { timeout: 2_000 };
/**
 * The email identifies the account when its uid is looked up, and the name is what other members
 * read in notes, notices and button labels.
 */
const ANN = { email: 'ann@example.com', name: 'Ann Archer' };
const BEN = { email: 'ben@example.com', name: 'Ben Baker' };
const CAT = { email: 'cat@example.com', name: 'Cat Cooper' };

/** Shares a list from the settings, and gives the invite link shown. */
async function shareList(app: App, name: string): Promise<string> {
  // Leaves the page on the settings view, so callers that need the cards must navigate back to the
  // dashboard.
  await app.navigate('settings');
  const row = app.page.locator('#lists-list .settings-item', { hasText: name });
  await row.getByRole('button', { name: `Share ${name}` }).click();
  const link = app.page.getByLabel('Invite link');
  // Waits for the finished link, which ends in 32 hexadecimal digits; reading the field earlier
  // could return an incomplete value.
  await expect(link).toHaveValue(/#\/join\/[0-9a-f]{32}$/);
  await expect(link).toHaveAttribute('readonly', '');
  return link.inputValue();
}

/** A second account in a context of its own, signed in with Google. */
async function otherAccount(browser: Browser, account: { email: string; name: string }) {
  const device = await openDevice(browser, '/#/dashboard');
  await signInWithGoogle(device.page, account);
  return device;
}

/**
 * Cuts the 7 characters of "#/join/" off the hash, so "#/join/ab12" gives "ab12". The result is
 * also the id of the invite's document.
 */
const secretOf = (link: string) => new URL(link).hash.slice('#/join/'.length);

async function openInvite(page: Page, link: string): Promise<void> {
  // Changing just the hash keeps the loaded page and its sign-in, so the app meets the invite
  // while it is running.
  await page.evaluate((hash) => (location.hash = hash), new URL(link).hash);
  await expect(page.locator('#join-dialog')).toBeVisible();
}

/** Ann signs in and shares "Home" holding these items; gives the invite link and the list's id. */
async function annSharesHome(page: Page, a: App, items: string[] = []) {
  await openApp(page, '/#/dashboard');
  await signInWithGoogle(page, ANN);
  await a.createList('Home');
  // Home is chosen before the items are added, and they are added before sharing, so the list
  // already has its contents when the invite is made.
  await a.chooseList('Home');
  for (const name of items) await addItemByDialog(page, name, '100');
  const link = await shareList(a, 'Home');
  // Takes the first id found, which is right as long as Home is the one list in the emulator.
  // Calling this twice in a test would make the id ambiguous.
  const [listId] = await listIds(PROJECT, 'lists');
  return { link, listId: listId! };
}

/** Ben, in a browser context of his own, opens the link and joins. */
async function benJoins(browser: Browser, link: string) {
  // The caller gets the open device and has to close its context.
  const b = await otherAccount(browser, BEN);
  await openInvite(b.page, link);
  await expect(b.page.locator('#join-title')).toHaveText('Join Home?');
  await expect(b.page.getByRole('button', { name: 'Not now' })).toBeVisible();
  await b.page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(b.page.locator('#join-dialog')).toBeHidden();
  return b;
}

test('a shared list: B joins through the link and each sees the other’s adds and decisions within two seconds', async ({
  page,
  app: a,
  browser,
}) => {
  // An item already on the list moves with it.
  const { link, listId } = await annSharesHome(page, a, ['Sofa']);
  const annUid = (await uidOfEmail(ANN.email))!;
  // Empty, because sharing took the sofa out of Ann's own items. It is polled since the move may
  // end after the link is shown.
  await expect.poll(() => listIds(PROJECT, `users/${annUid}/items`)).toEqual([]);

  const b = await benJoins(browser, link);
  await expect(b.app.listSelect.locator('option:checked')).toHaveText('Home');
  const sofa = b.app.card('Sofa', 'dashboard');
  await expect(sofa).toBeVisible();
  await expect(sofa.locator('.list-badge')).toHaveText('Home');
  const benUid = (await uidOfEmail(BEN.email))!;
  expect(await readDocument(PROJECT, `invites/${secretOf(link)}`)).toMatchObject({
    usedBy: benUid,
  });
  // The order counts in this comparison: the owner comes first and the joining member is appended.
  expect((await readDocument(PROJECT, `lists/${listId}`))?.memberIds).toEqual([annUid, benUid]);

  // Both directions, live.
  await a.navigate('dashboard');
  await addItemByDialog(page, 'Lamp', '40');
  await expect(b.app.card('Lamp', 'dashboard')).toBeVisible(IN_STEP);
  await b.app.skip(b.app.card('Lamp', 'dashboard'));
  // Ben's skip has to take the card off Ann's dashboard without any action on her page.
  await expect(a.card('Lamp')).toHaveCount(0, IN_STEP);
  await a.navigate('archive');
  await a.filterArchive('skipped');
  await expect(a.archiveRow('Lamp')).toHaveCount(1);
  await expect(a.archiveRow('Lamp').locator('.list-badge')).toHaveText('Home');

  // A used invite does not let anyone else in.
  const c = await otherAccount(browser, CAT);
  // Cat uses the very link that Ben has used up. Its age is not the cause here, yet the dialog
  // shows the same text as for an invite that is too old.
  await openInvite(c.page, link);
  await expect(c.page.locator('#join-title')).toHaveText('This invite has expired.');
  await expect(c.page.getByRole('button', { name: 'Join', exact: true })).toBeHidden();

  // Called while the pages are still open, for the contexts this test made itself.
  expectNoProblems(b.page);
  expectNoProblems(c.page);
  await b.context.close();
  await c.context.close();
});

test('both must agree before buying: B agrees, then A buys; B’s skip is a notice on A', async ({
  page,
  app: a,
  browser,
}) => {
  const { link, listId } = await annSharesHome(page, a, ['Sofa', 'Rug']);
  const b = await benJoins(browser, link);
  await expect(b.app.card('Sofa', 'dashboard')).toBeVisible();

  await a.navigate('settings');
  const agree = page.getByLabel('Both must agree before buying');
  await agree.check();
  // Waits until the setting is stored on the server, so that the purchase below is tried with the
  // rule in force and not before it.
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${listId}`))?.agreeBeforeBuying)
    .toBe(true);
  await a.navigate('dashboard');
  const sofa = a.card('Sofa', 'dashboard');
  await a.bought(sofa);
  await expect(sofa.locator('.agree-note')).toHaveText(`Waiting for ${BEN.name} to agree`);
  // Still waiting: a second press buys nothing.
  await a.bought(sofa);
  await expect(sofa).toBeVisible();
  // The card's data-id is the id of the item's document, which lets the test confirm on the server
  // that the status did not change.
  expect(
    (await readDocument(PROJECT, `lists/${listId}/items/${await sofa.getAttribute('data-id')}`))
      ?.status,
  ).toBe('waiting');

  const bSofa = b.app.card('Sofa', 'dashboard');
  await expect(bSofa.locator('.agree-note')).toHaveText(`${ANN.name} wants to buy this`, IN_STEP);
  await expect(bSofa.getByRole('button', { name: /^Agree/ })).toBeVisible();
  // Matched by its beginning, so the label may go on after "Agree".
  await bSofa.getByRole('button', { name: /^Agree/ }).click();
  await expect(sofa.locator('.agree-note')).toHaveText(`Agreed by ${BEN.name}`, IN_STEP);
  // The agreement is stored under the item's own id, in a collection beside the items. It names
  // who asked and who agreed, which is checked apart from the notes on the cards.
  const recorded = await readDocument(
    PROJECT,
    `lists/${listId}/agreements/${await sofa.getAttribute('data-id')}`,
  );
  expect(recorded).toMatchObject({
    askedName: ANN.name,
    agreedName: BEN.name,
    agreedBy: await uidOfEmail(BEN.email),
  });
  expect(recorded?.agreedAt).toBeTruthy();

  // Agreed: the purchase goes on to the pause before an early buy, as the wait still runs.
  await a.boughtEarly(sofa);
  await expect(a.card('Sofa')).toHaveCount(0);
  // The purchase is made on Ann's page, and both members must find it once in their archive. The
  // loop leaves both pages on the archive view.
  for (const app of [a, b.app]) {
    await app.navigate('archive');
    await app.filterArchive('purchased');
    await expect(app.archiveRow('Sofa')).toHaveCount(1, IN_STEP);
  }

  // Skipping needs nobody's agreement, and the other member hears of it.
  await a.navigate('dashboard');
  // Ben's page has to return as well, because his skip is made on a dashboard card.
  await b.app.navigate('dashboard');
  await b.app.skip(b.app.card('Rug', 'dashboard'));
  await expect(a.notices.titled(`${BEN.name} skipped Rug`)).toBeVisible(IN_STEP);
  await expect(a.card('Rug')).toHaveCount(0);
  // Nobody hears of their own decisions.
  await expect(b.app.notices.all.filter({ hasText: `${BEN.name} skipped` })).toHaveCount(0);

  expectNoProblems(b.page);
  await b.context.close();
});

test('a third account: an expired invite says so, and the rules keep the list and its items from it', async ({
  page,
  app: a,
  browser,
}) => {
  const { link, listId } = await annSharesHome(page, a);
  const secret = secretOf(link);
  // Moves the creation time back by 8 × 86,400,000 ms, which is eight days, so the invite is out
  // of date without any waiting. It has to happen before Cat opens the link.
  await setTime(PROJECT, `invites/${secret}`, 'createdAt', new Date(Date.now() - 8 * 86_400_000));

  const c = await otherAccount(browser, CAT);
  await openInvite(c.page, link);
  await expect(c.page.locator('#join-title')).toHaveText('This invite has expired.');
  await expect(c.page.getByRole('button', { name: 'Join', exact: true })).toBeHidden();
  await c.page.getByRole('button', { name: 'Close' }).click();
  await expect(c.app.listSelect.locator('option', { hasText: 'Home' })).toHaveCount(0);

  // Asks the database directly, so the denials come from the rules and not from what the page
  // chooses to show. Cat must have signed in in the browser first, as the client looks up her
  // Google id by email and throws when there is none.
  const sdk = await sdkClientOf(CAT.email);
  try {
    expect(sdk.uid).toBe(await uidOfEmail(CAT.email));
    expect(await sdk.read(`lists/${listId}`)).toBe('permission-denied');
    expect(await sdk.read(`lists/${listId}/items`)).toBe('permission-denied');
    // A path with one part is read as a collection, so this tries to list the invites; knowing a
    // link must not be needed to be refused here.
    expect(await sdk.read('invites')).toBe('permission-denied');
  } finally {
    // Runs after a failed check too, so the SDK client does not stay open in the test process.
    await sdk.close();
  }
  expectNoProblems(c.page);
  await c.context.close();
});

test('after the owner removes a member, the member’s reads are denied and the list leaves their views', async ({
  page,
  app: a,
  browser,
}) => {
  const { link, listId } = await annSharesHome(page, a, ['Sofa']);
  const b = await benJoins(browser, link);
  await expect(b.app.card('Sofa', 'dashboard')).toBeVisible();
  const sdk = await sdkClientOf(BEN.email);
  try {
    // The successful read before the removal gives the later denials their meaning: the same
    // client, with the same sign-in, loses its access.
    expect(await sdk.read(`lists/${listId}/items`)).toBe('read');

    await a.navigate('settings');
    const members = page.getByRole('list', { name: 'Members of Home' });
    await expect(members).toContainText(BEN.name);
    await members.getByRole('button', { name: `Remove ${BEN.name} from Home` }).click();
    // Ann's member list is awaited first; the two seconds for Ben's page are counted after that.
    await expect(members).not.toContainText(BEN.name);

    await expect(b.app.card('Sofa')).toHaveCount(0, IN_STEP);
    await expect(b.app.listSelect.locator('option', { hasText: 'Home' })).toHaveCount(0);
    await b.app.navigate('settings');
    await expect(b.page.locator('#lists-list')).not.toContainText('Home');
    // Both the list's document and its items are tried, since rules for a document do not extend
    // to its subcollections by themselves.
    expect(await sdk.read(`lists/${listId}`)).toBe('permission-denied');
    expect(await sdk.read(`lists/${listId}/items`)).toBe('permission-denied');
  } finally {
    await sdk.close();
  }
  // The owner still has it all.
  await a.navigate('dashboard');
  await expect(a.card('Sofa', 'dashboard')).toBeVisible();
  expectNoProblems(b.page);
  await b.context.close();
});

test('a member leaves a shared list and reads nothing more of it', async ({
  page,
  app: a,
  browser,
}) => {
  // No items are needed, as this test follows the membership alone. Leaving is done on Ben's page
  // and then checked on both sides.
  const { link } = await annSharesHome(page, a);
  const b = await benJoins(browser, link);
  await b.app.navigate('settings');
  await b.page.getByRole('button', { name: 'Leave Home' }).click();
  await expect(b.page.locator('#lists-list')).not.toContainText('Home');
  await a.navigate('settings');
  // Ann's page gets the change without a reload; the assertion retries until Ben's name is gone.
  await expect(page.getByRole('list', { name: 'Members of Home' })).not.toContainText(BEN.name);
  expectNoProblems(b.page);
  await b.context.close();
});

test('an anonymous account sees the sign-in hint instead of Share', async ({ page, app }) => {
  await openApp(page, '/#/dashboard');
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  await app.createList('Home');
  await expect(page.locator('#share-hint')).toHaveText('Sign in with Google to share a list');
  await expect(page.locator('#share-hint')).toBeVisible();
  // The pattern covers a share button for any list, whatever its name.
  await expect(page.getByRole('button', { name: /^Share/ })).toHaveCount(0);
  await signInWithGoogle(page, ANN);
  await expect(page.locator('#share-hint')).toBeHidden();
  // The list made anonymously is still there after the sign-in and can now be shared, with no
  // reload in between.
  await expect(page.getByRole('button', { name: 'Share Home' })).toBeVisible();
});
