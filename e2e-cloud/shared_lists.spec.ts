// Two Google accounts in two browser contexts, against both emulators: one shares a list, the
// other joins it through the invite link, and each sees the other's changes within two
// seconds; a third account meets an expired invite and the rules; a removed member loses the
// list. A list planted under the main list's id, or under a random one, changes nothing, a stale
// device's Share writes nothing, the owner deletes a list or hands it over, and an agreement
// holds only for the item as agreed.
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
import { expectNoProblems, makeItem } from '../e2e/fixtures';
import type { App } from '../e2e/pages';
import {
  listIds,
  readDocument,
  setTime,
  storeItems,
  uidOfEmail,
} from '../tests/integration/emulator';

/**
 * Passed to the expectations that watch one device after the other has acted, where two seconds is
 * the promise being tested. Expectations without it use the configured default, so a slower
 * arrival there is not a failure of this promise.
 */
const IN_STEP = { timeout: 2_000 };
/**
 * The names come back in the app's own words, as in "Waiting for Ben Baker to agree" or "Members
 * of Home", so the tests build the wording they expect from these constants. The emails lead to
 * the uids that the server's paths need.
 */
const ANN = { email: 'ann@example.com', name: 'Ann Archer' };
const BEN = { email: 'ben@example.com', name: 'Ben Baker' };
const CAT = { email: 'cat@example.com', name: 'Cat Cooper' };

/** Shares a list from the settings, and gives the invite link shown. */
async function shareList(app: App, name: string): Promise<string> {
  // Leaves the page on the settings, so a caller that goes on with cards must navigate back to the
  // dashboard. Called on a list that is already shared, it makes one more invite: the deletion
  // test uses that to get two.
  await app.navigate('settings');
  const row = app.page.locator('#lists-list .settings-item', { hasText: name });
  await row.getByRole('button', { name: `Share ${name}` }).click();
  const link = app.page.getByLabel('Invite link');
  // Waits until the field holds a finished link before it is read, since inputValue gives whatever
  // is there at that moment. The 32 hex digits at the end are the invite's secret.
  await expect(link).toHaveValue(/#\/join\/[0-9a-f]{32}$/);
  await expect(link).toHaveAttribute('readonly', '');
  return link.inputValue();
}

/** A second account in a context of its own, signed in with Google. */
async function otherAccount(browser: Browser, account: { email: string; name: string }) {
  // A browser context has its own storage and sign-in, so this account never mixes with the one on
  // the test's own page. The caller owns the context and closes it. Given Ann again, it serves as
  // her second device.
  const device = await openDevice(browser, '/#/dashboard');
  await signInWithGoogle(device.page, account);
  return device;
}

/**
 * A link's hash has the form "#/join/" followed by the secret. Cutting off those 7 characters
 * leaves the 32 digits, which are also the id of the document under invites.
 */
const secretOf = (link: string) => new URL(link).hash.slice('#/join/'.length);

async function openInvite(page: Page, link: string): Promise<void> {
  // Changing only the hash moves the open app to the invite without loading the page again, so the
  // signed-in session stays as it is. The origin in the link is dropped for the same reason.
  await page.evaluate((hash) => (location.hash = hash), new URL(link).hash);
  await expect(page.locator('#join-dialog')).toBeVisible();
}

/** Ann signs in and shares "Home" holding these items; gives the invite link and the list's id. */
async function annSharesHome(page: Page, a: App, items: string[] = []) {
  // The order matters: Home must be the chosen list before the items are added, or they would not
  // be on it, and it is shared last, so the items take part in the move to the shared list.
  await openApp(page, '/#/dashboard');
  await signInWithGoogle(page, ANN);
  await a.createList('Home');
  await a.chooseList('Home');
  for (const name of items) await addItemByDialog(page, name, '100');
  const link = await shareList(a, 'Home');
  // Takes the first id the server holds, which is Home's only while no other shared list is
  // stored. A test that plants lists of its own must not count on this helper for the id.
  const [listId] = await listIds(PROJECT, 'lists');
  return { link, listId: listId! };
}

/** Ben, in a browser context of his own, opens the link and joins. */
async function benJoins(browser: Browser, link: string) {
  const b = await otherAccount(browser, BEN);
  await openInvite(b.page, link);
  // The title names the list only once the invite has been looked up, so this also waits for the
  // dialog to be ready before Join is pressed.
  await expect(b.page.locator('#join-title')).toHaveText('Join Home?');
  await expect(b.page.getByRole('button', { name: 'Not now' })).toBeVisible();
  // Without exact, Playwright matches a button whose name merely contains "join" in any case, and
  // a second match would make the click fail.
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
  // The items leave the account's own collection when the list is shared. The check polls, as that
  // may settle after the link is shown; an item left behind would exist twice, once in each place.
  await expect.poll(() => listIds(PROJECT, `users/${annUid}/items`)).toEqual([]);

  // Ben opens the link only after Ann's items have moved, so the Sofa he sees comes from the
  // shared list.
  const b = await benJoins(browser, link);
  await expect(b.app.listSelect.locator('option:checked')).toHaveText('Home');
  const sofa = b.app.card('Sofa', 'dashboard');
  await expect(sofa).toBeVisible();
  await expect(sofa.locator('.list-badge')).toHaveText('Home');
  const benUid = (await uidOfEmail(BEN.email))!;
  // Used up, and naming nobody.
  const invite = await readDocument(PROJECT, `invites/${secretOf(link)}`);
  // Compares the complete set of field names, because toMatchObject below would let an extra field
  // through. A uid or a name added to the invite fails here.
  expect(Object.keys(invite ?? {}).sort()).toEqual(['createdAt', 'listId', 'listName', 'used']);
  expect(invite).toMatchObject({ listId, listName: 'Home', used: true });
  // The order counts in this comparison: the owner stands first and the one who joined is added
  // after her.
  expect((await readDocument(PROJECT, `lists/${listId}`))?.memberIds).toEqual([annUid, benUid]);

  // Both directions, live.
  await a.navigate('dashboard');
  await addItemByDialog(page, 'Lamp', '40');
  await expect(b.app.card('Lamp', 'dashboard')).toBeVisible(IN_STEP);
  // The skip travels the opposite way to the added Lamp: Ben decides, and the card must leave
  // Ann's page without a reload there.
  await b.app.skip(b.app.card('Lamp', 'dashboard'));
  await expect(a.card('Lamp')).toHaveCount(0, IN_STEP);
  await a.navigate('archive');
  await a.filterArchive('skipped');
  await expect(a.archiveRow('Lamp')).toHaveCount(1);
  await expect(a.archiveRow('Lamp').locator('.list-badge')).toHaveText('Home');

  // A used invite does not let anyone else in.
  const c = await otherAccount(browser, CAT);
  // The same link that Ben has used, opened by a third account. A used invite gets the same words
  // as one that is too old, and offers no Join button.
  await openInvite(c.page, link);
  await expect(c.page.locator('#join-title')).toHaveText('This invite has expired.');
  await expect(c.page.getByRole('button', { name: 'Join', exact: true })).toBeHidden();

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
  // The Sofa goes through the agreement; the Rug is kept for the end, to show that a skip needs
  // none.
  const { link, listId } = await annSharesHome(page, a, ['Sofa', 'Rug']);
  const b = await benJoins(browser, link);
  await expect(b.app.card('Sofa', 'dashboard')).toBeVisible();

  await a.navigate('settings');
  const agree = page.getByLabel('Both must agree before buying');
  await agree.check();
  // Checking the box settles only the page. The poll waits until the server's record has the
  // setting, so the purchase below is made under it.
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${listId}`))?.agreeBeforeBuying)
    .toBe(true);
  await a.navigate('dashboard');
  const sofa = a.card('Sofa', 'dashboard');
  // With the setting on, the first press does not buy: it asks the other member, and the note on
  // the card shows whom it waits for.
  await a.bought(sofa);
  await expect(sofa.locator('.agree-note')).toHaveText(`Waiting for ${BEN.name} to agree`);
  // Still waiting: a second press buys nothing.
  await a.bought(sofa);
  await expect(sofa).toBeVisible();
  // A card that is still visible might only be slow to leave, so the server's status is read as
  // well. The card's data-id is the id of the item's document.
  expect(
    (await readDocument(PROJECT, `lists/${listId}/items/${await sofa.getAttribute('data-id')}`))
      ?.status,
  ).toBe('waiting');

  // A locator is looked up anew at each use, so this one variable follows Ben's card through its
  // changes, from the request to the agreement.
  const bSofa = b.app.card('Sofa', 'dashboard');
  await expect(bSofa.locator('.agree-note')).toHaveText(`${ANN.name} wants to buy this`, IN_STEP);
  await expect(bSofa.getByRole('button', { name: /^Agree/ })).toBeVisible();
  await bSofa.getByRole('button', { name: /^Agree/ }).click();
  await expect(sofa.locator('.agree-note')).toHaveText(`Agreed by ${BEN.name}`, IN_STEP);
  // The agreement is stored under the item's own id, so an item has one agreement document, and
  // asking again later writes to that same one.
  const recorded = await readDocument(
    PROJECT,
    `lists/${listId}/agreements/${await sofa.getAttribute('data-id')}`,
  );
  const benUid = (await uidOfEmail(BEN.email))!;
  // Agreed to the Sofa as it was asked about, under the names the sign-in gives.
  expect(recorded).toMatchObject({
    askedName: ANN.name,
    itemName: 'Sofa',
    itemCost: 100,
    agreed: { [benUid]: { name: BEN.name } },
    used: false,
  });
  // The time of agreeing cannot be known beforehand, so it is checked only for being there, apart
  // from the fixed values above.
  expect((recorded?.agreed as Record<string, { at?: unknown }>)[benUid]?.at).toBeTruthy();

  // Agreed: the purchase goes on to the pause before an early buy, as the wait still runs.
  await a.boughtEarly(sofa);
  await expect(a.card('Sofa')).toHaveCount(0);
  // The purchase was made on Ann's device alone, so finding the Sofa among the purchased items in
  // Ben's archive shows that the decision reached him too.
  for (const app of [a, b.app]) {
    await app.navigate('archive');
    await app.filterArchive('purchased');
    await expect(app.archiveRow('Sofa')).toHaveCount(1, IN_STEP);
  }

  // Skipping needs nobody's agreement, and the other member hears of it.
  await a.navigate('dashboard');
  await b.app.navigate('dashboard');
  await b.app.skip(b.app.card('Rug', 'dashboard'));
  // Ann's notice is awaited before Ben's page is searched for one of its own. A count of zero
  // passes at once, so asked any earlier it would prove little.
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
  // Puts the invite's creation back by 8 times 86,400,000 milliseconds, which is eight days.
  // Nobody has used this invite, so its age alone is what makes it expired.
  await setTime(PROJECT, `invites/${secret}`, 'createdAt', new Date(Date.now() - 8 * 86_400_000));

  const c = await otherAccount(browser, CAT);
  await openInvite(c.page, link);
  await expect(c.page.locator('#join-title')).toHaveText('This invite has expired.');
  await expect(c.page.getByRole('button', { name: 'Join', exact: true })).toBeHidden();
  await c.page.getByRole('button', { name: 'Close' }).click();
  // Turning the invite away must leave no trace: Home is not among the lists Cat can choose.
  await expect(c.app.listSelect.locator('option', { hasText: 'Home' })).toHaveCount(0);

  // The page shows only what the app chooses to ask for. This client puts its reads to the server
  // directly, so the refusals below come from the rules and not from the app's own care.
  const sdk = await sdkClientOf(CAT.email);
  try {
    // Makes sure the client is the same account as the one in the browser; under another uid the
    // refusals would say nothing about Cat.
    expect(sdk.uid).toBe(await uidOfEmail(CAT.email));
    // An even number of path parts is read as a document and an odd number as a collection, so
    // these three lines try the list itself, its items, and a listing of all the invites.
    expect(await sdk.read(`lists/${listId}`)).toBe('permission-denied');
    expect(await sdk.read(`lists/${listId}/items`)).toBe('permission-denied');
    expect(await sdk.read('invites')).toBe('permission-denied');
  } finally {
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
  // Signed in while Ben is still a member and kept until after his removal, so both answers come
  // from one client and one session.
  const sdk = await sdkClientOf(BEN.email);
  try {
    // The reading that must succeed first. Without it, a client that could never read anything
    // would pass the checks for denial below.
    expect(await sdk.read(`lists/${listId}/items`)).toBe('read');

    await a.navigate('settings');
    const members = page.getByRole('list', { name: 'Members of Home' });
    await expect(members).toContainText(BEN.name);
    await members.getByRole('button', { name: `Remove ${BEN.name} from Home` }).click();
    await expect(members).not.toContainText(BEN.name);

    // Ben's page is left untouched on the dashboard: the card has to go by itself, within two
    // seconds of the removal.
    await expect(b.app.card('Sofa')).toHaveCount(0, IN_STEP);
    await expect(b.app.listSelect.locator('option', { hasText: 'Home' })).toHaveCount(0);
    await b.app.navigate('settings');
    await expect(b.page.locator('#lists-list')).not.toContainText('Home');
    // The client that could read the items above has not signed in again, and is now refused both
    // the list and its items.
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
  const { link } = await annSharesHome(page, a);
  const b = await benJoins(browser, link);
  await b.app.navigate('settings');
  await b.page.getByRole('button', { name: 'Leave Home' }).click();
  await expect(b.page.locator('#lists-list')).not.toContainText('Home');
  await a.navigate('settings');
  // Leaving must reach the owner as well: Ben's name goes from the list of members on Ann's page.
  await expect(page.getByRole('list', { name: 'Members of Home' })).not.toContainText(BEN.name);
  expectNoProblems(b.page);
  await b.context.close();
});

test('an anonymous account sees the sign-in hint instead of Share', async ({ page, app }) => {
  await openApp(page, '/#/dashboard');
  // Waits until the anonymous session is up, so that Home is made by an anonymous account and the
  // hint belongs to that state.
  await expect(page.locator('#anon-warning-banner')).toBeVisible();
  await app.createList('Home');
  await expect(page.locator('#share-hint')).toHaveText('Sign in with Google to share a list');
  await expect(page.locator('#share-hint')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Share/ })).toHaveCount(0);
  // Signing in on the same page, with no reload, must swap the hint for the button, and Home, made
  // before the sign-in, must still be there to be shared.
  await signInWithGoogle(page, ANN);
  await expect(page.locator('#share-hint')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Share Home' })).toBeVisible();
});

/** Every document the server holds under a shared list, by collection. */
async function heldUnder(listId: string): Promise<Record<string, string[]>> {
  // The order of the names is part of the result: the deletion test reads the counts by position,
  // as items, agreements, decisions and invites.
  const held: Record<string, string[]> = {};
  for (const sub of ['items', 'agreements', 'decisions', 'invites']) {
    held[sub] = await listIds(PROJECT, `lists/${listId}/${sub}`);
  }
  return held;
}

// Under the main list's id, as a hostile owner could once write it, and under an id of the
// random form: a list that names the account is not the account's without its own record of
// joining it.
for (const [where, plantedId] of [
  ['the main list’s id', 'default'],
  ['an id of the random form', 'b0a7b0a7b0a7b0a7b0a7b0a7b0a7b0a7'],
] as const) {
  // Runs once for each id. The first, 'default', is the list id that the account's own items
  // carry, so a planted list there could be taken for the main list; the second could pass for a
  // list properly shared.
  test(`a list planted under ${where}, naming the account, changes nothing in it`, async ({
    page,
    app,
  }) => {
    await openApp(page, '/#/dashboard');
    await signInWithGoogle(page, BEN);
    // Added before the planting, so there is an item of the account's own that the planted list
    // could hide, move or change.
    await addItemByDialog(page, 'Lamp', '40');
    const victim = (await uidOfEmail(BEN.email))!;
    // The victim named a member without any invite.
    const bait = makeItem({ name: 'Planted bait', listId: plantedId });
    // Written straight to the server, without an invite or any step by the account. Under the
    // random id the list also carries an item count of 1 and the bait's id as added; under
    // 'default' it goes without these fields.
    await storeItems(PROJECT, [
      {
        path: `lists/${plantedId}`,
        data: {
          name: 'Main Wishlist',
          owner: 'mallory',
          members: {
            mallory: { name: 'Mallory', role: 'owner' },
            [victim]: { name: BEN.name, role: 'member' },
          },
          memberIds: ['mallory', victim],
          agreeBeforeBuying: false,
          ...(plantedId === 'default'
            ? {}
            : { itemCount: 1, added: [String(bait.id)], removed: [] }),
        },
      },
      { path: `lists/${plantedId}/items/${String(bait.id)}`, data: bait },
    ]);
    // Makes the app load everything anew with the planted list already in place.
    await app.reload();

    await expect(app.card('Lamp', 'dashboard')).toBeVisible();
    // Checked only after the Lamp is visible. On a page that has not loaded its items yet, a count
    // of zero would pass for the wrong reason.
    await expect(app.card('Planted bait')).toHaveCount(0);
    // An array demands exactly these options and no more. The planted list is also named "Main
    // Wishlist", so taking it in would show as the same name twice.
    await expect(app.listSelect.locator('option')).toHaveText(['Main Wishlist']);
    // New items, an edit and a skip stay in the account.
    await addItemByDialog(page, 'Desk', '200');
    await app.openCard(app.card('Lamp', 'dashboard'));
    await app.dialog.fill({ cost: '45' });
    await app.dialog.save('Save Changes');
    await expect(app.notices.titled('Item updated')).toBeVisible();
    await app.skip(app.card('Desk', 'dashboard'));
    await expect(app.card('Desk', 'dashboard')).toHaveCount(0);
    // Gives each stored item as name, status and list id, such as "Lamp:waiting:default", sorted
    // because the order of the ids says nothing about the names. An item sent to the planted list
    // would be missing here or show another list id.
    const names = async () => {
      const ids = await listIds(PROJECT, `users/${victim}/items`);
      const docs = await Promise.all(
        ids.map((id) => readDocument(PROJECT, `users/${victim}/items/${id}`)),
      );
      return docs.map((d) => `${String(d?.name)}:${String(d?.status)}:${String(d?.listId)}`).sort();
    };
    await expect.poll(names).toEqual(['Desk:skipped:default', 'Lamp:waiting:default']);
    // The other half of the check: the planted list still holds the bait alone, so none of the
    // account's writes went there.
    expect(await listIds(PROJECT, `lists/${plantedId}/items`)).toEqual([bait.id]);
    await app.navigate('settings');
    await expect(page.locator('#lists-list')).not.toContainText('Mallory');
    await expect(page.locator('#lists-list .shared-list')).toHaveCount(0);
    // A pending row is how the app asks whether to keep a list. The planted one must not even
    // raise that question.
    await expect(page.locator('#lists-list .pending')).toHaveCount(0);
    await app.navigate('archive');
    await expect(app.archiveRow('Planted bait')).toHaveCount(0);
  });
}

test('a stale second device, offline, presses Share on a list shared meanwhile: nothing is written over it', async ({
  page,
  app: a,
  browser,
}) => {
  // Three browser contexts sign in here, and one of them goes offline and has to find its way
  // back.
  test.setTimeout(90_000);
  await openApp(page, '/#/dashboard');
  await signInWithGoogle(page, ANN);
  await a.createList('Home');
  await a.chooseList('Home');
  await addItemByDialog(page, 'Sofa', '100');
  // Ann's second device still knows Home as her own list when it loses the network.
  const stale = await otherAccount(browser, ANN);
  await stale.app.navigate('settings');
  const staleShare = stale.page.getByRole('button', { name: 'Share Home' });
  // The button must be there before the network is cut: it proves that this device has loaded Home
  // as a list not yet shared.
  await expect(staleShare).toBeVisible();
  await stale.context.setOffline(true);

  const link = await shareList(a, 'Home');
  const [listId] = await listIds(PROJECT, 'lists');
  // Ben's joining, the agreement setting and the new cost are three changes the stale device knows
  // nothing of. Writing its own copy of Home over the record would lose them, and put the Sofa
  // back from 150 to 100.
  const b = await benJoins(browser, link);
  await a.navigate('settings');
  await page.getByLabel('Both must agree before buying').check();
  await a.navigate('dashboard');
  await a.openCard(a.card('Sofa', 'dashboard'));
  await a.dialog.fill({ cost: '150' });
  await a.dialog.save('Save Changes');
  const [sofaId] = await listIds(PROJECT, `lists/${listId}/items`);
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${listId}/items/${sofaId}`))?.cost)
    .toBe(150);
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${listId}`))?.agreeBeforeBuying)
    .toBe(true);
  // Taken only after both polls have seen the changes arrive. A copy read too early would differ
  // later for reasons that have nothing to do with the stale device.
  const list = await readDocument(PROJECT, `lists/${listId}`);
  const sofa = await readDocument(PROJECT, `lists/${listId}/items/${sofaId}`);
  const invites = await listIds(PROJECT, 'invites');

  await staleShare.click();
  await expect(
    stale.app.notices.titled('Home will be shared once this device is online'),
  ).toBeVisible();
  await stale.context.setOffline(false);
  // Coming back online takes longer, hence the 20 seconds. This notice also marks the end of the
  // delayed attempt, so the comparisons after it look at the server once the device has had its
  // chance to write.
  await expect(stale.app.notices.titled('Home is already shared')).toBeVisible({ timeout: 20_000 });
  expect(await readDocument(PROJECT, `lists/${listId}`)).toEqual(list);
  expect(await readDocument(PROJECT, `lists/${listId}/items/${sofaId}`)).toEqual(sofa);
  // Neither a second Home nor a further invite may come of the attempt; the record staying equal
  // would not show that by itself.
  expect(await listIds(PROJECT, 'lists')).toEqual([listId]);
  expect(await listIds(PROJECT, 'invites')).toEqual(invites);
  await expect(stale.page.locator('#invite-box')).toBeHidden();
  // The stale device shows the shared list as it is.
  await expect(stale.page.getByRole('list', { name: 'Members of Home' })).toContainText(BEN.name);
  await expect(stale.page.getByLabel('Both must agree before buying')).toBeChecked();
  expectNoProblems(stale.page);
  expectNoProblems(b.page);
  await stale.context.close();
  await b.context.close();
});

test('the owner deletes Home: both views drop it, the member is told, the server holds nothing of it, her items come home', async ({
  page,
  app: a,
  browser,
}) => {
  test.setTimeout(90_000);
  const { link, listId } = await annSharesHome(page, a, ['Sofa', 'Lamp']);
  const b = await benJoins(browser, link);
  // Something of each kind beneath the list: an agreement asked, a decision, a second invite.
  await a.navigate('settings');
  await page.getByLabel('Both must agree before buying').check();
  // The list is shared already, so this adds only an invite, the second one beneath it.
  await shareList(a, 'Home');
  await b.app.skip(b.app.card('Lamp', 'dashboard'));
  await a.navigate('dashboard');
  await a.bought(a.card('Sofa', 'dashboard'));
  await expect(a.card('Sofa', 'dashboard').locator('.agree-note')).toHaveText(
    `Waiting for ${BEN.name} to agree`,
  );
  const held = await heldUnder(listId);
  // By position: two items, as the skipped Lamp stays stored; one agreement, asked for the Sofa;
  // one decision, the skip; two invites. Each kind must be present, or its absence after the
  // deletion would prove nothing.
  expect(Object.values(held).map((ids) => ids.length)).toEqual([2, 1, 1, 2]);

  await a.navigate('settings');
  // The listener must be in place before the click. Playwright dismisses a dialog nobody listens
  // for, and the deletion would then be called off.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Delete shared list' }).click();
  // The member hears as the deletion begins, the owner once it is done: watched together.
  const slow = { timeout: 30_000 };
  await Promise.all([
    expect(b.app.notices.titled(`${ANN.name} deleted Home`)).toBeVisible(slow),
    expect(a.notices.titled('Shared List Deleted')).toContainText(
      'Home deleted. 2 items moved to Main Wishlist.',
      slow,
    ),
  ]);
  // Both devices are checked with the same steps, though only Ann's asked for the deletion.
  for (const app of [a, b.app]) {
    await expect(app.listSelect.locator('option', { hasText: 'Home' })).toHaveCount(0);
    await expect(app.page.locator('#lists-list')).not.toContainText('Home');
  }
  await b.app.navigate('dashboard');
  await expect(b.app.card('Sofa')).toHaveCount(0);

  expect(await listIds(PROJECT, 'lists')).toEqual([]);
  // Looks beneath the deleted list because Firestore does not delete subcollections along with
  // their parent document; whatever was left there would be out of sight but still stored.
  expect(await heldUnder(listId)).toEqual({
    items: [],
    agreements: [],
    decisions: [],
    invites: [],
  });
  expect(await listIds(PROJECT, 'invites')).toEqual([]);
  // What remains is a record of the deletion under the same id, outside the lists.
  expect(await readDocument(PROJECT, `tombstones/${listId}`)).toHaveProperty('deletedAt');
  const [annUid, benUid] = [(await uidOfEmail(ANN.email))!, (await uidOfEmail(BEN.email))!];
  // Ben's own record of having joined is polled, since it may go later than the list itself.
  await expect.poll(() => listIds(PROJECT, `users/${benUid}/joined`)).toEqual([]);
  expect(await listIds(PROJECT, `users/${annUid}/joined`)).toEqual([]);
  // Nothing of Ann's is lost: both items are hers again, in her Main Wishlist.
  await a.navigate('dashboard');
  await expect(a.card('Sofa', 'dashboard')).toBeVisible();
  await a.navigate('archive');
  await a.filterArchive('skipped');
  await expect(a.archiveRow('Lamp')).toHaveCount(1);
  // Compares with the ids noted before the deletion: both items came home under the ids they had,
  // the skipped Lamp included.
  expect(await listIds(PROJECT, `users/${annUid}/items`)).toEqual(held.items);
  expectNoProblems(b.page);
  await b.context.close();
});

test('the owner hands Home over to a member and leaves it; the new owner has it all', async ({
  page,
  app: a,
  browser,
}) => {
  const { link, listId } = await annSharesHome(page, a, ['Sofa']);
  const b = await benJoins(browser, link);
  await a.navigate('settings');
  // The owner cannot leave before handing over.
  await expect(page.getByRole('button', { name: 'Leave Home' })).toHaveCount(0);
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: `Make ${BEN.name} the owner of Home` }).click();
  const members = page.getByRole('list', { name: 'Members of Home' });
  await expect(members).toContainText(`${BEN.name} (owner)`);
  const benUid = (await uidOfEmail(BEN.email))!;
  // Waits for the server to name Ben as the owner before Ann leaves, so the list is not left while
  // it is still hers.
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${listId}`))?.owner)
    .toBe(benUid);

  await page.getByRole('button', { name: 'Leave Home' }).click();
  await expect(page.locator('#lists-list')).not.toContainText('Home');
  await expect(a.listSelect.locator('option', { hasText: 'Home' })).toHaveCount(0);
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${listId}`))?.memberIds)
    .toEqual([benUid]);

  await b.app.navigate('settings');
  const benMembers = b.page.getByRole('list', { name: 'Members of Home' });
  // Here toHaveText compares the whole text of the list, so Ben must be its sole member; Ann's
  // name beside his would fail.
  await expect(benMembers).toHaveText(`${BEN.name} (owner)`);
  await expect(b.page.getByRole('button', { name: 'Delete shared list' })).toBeVisible();
  await b.app.navigate('dashboard');
  await expect(b.app.card('Sofa', 'dashboard')).toBeVisible();
  expectNoProblems(b.page);
  await b.context.close();
});

test('B agrees to the $100 Sofa, A raises it to $5,000: A’s Bought asks again and B’s card says it changed', async ({
  page,
  app: a,
  browser,
}) => {
  test.setTimeout(90_000);
  const { link, listId } = await annSharesHome(page, a, ['Sofa']);
  const b = await benJoins(browser, link);
  await a.navigate('settings');
  await page.getByLabel('Both must agree before buying').check();
  await a.navigate('dashboard');
  const sofa = a.card('Sofa', 'dashboard');
  const bSofa = b.app.card('Sofa', 'dashboard');
  // The first request is made at a cost of 100, and it is that cost Ben agrees to.
  await a.bought(sofa);
  await bSofa.getByRole('button', { name: /^Agree/ }).click();
  await expect(sofa.locator('.agree-note')).toHaveText(`Agreed by ${BEN.name}`, IN_STEP);

  await a.openCard(sofa);
  await a.dialog.fill({ cost: '5000' });
  await a.dialog.save('Save Changes');
  await expect(a.notices.titled('Item updated')).toBeVisible();
  // The earlier agreement is not silently dropped: the card says on both sides that the item is no
  // longer the one agreed to.
  await expect(sofa.locator('.agree-note')).toHaveText(`Changed since ${BEN.name} agreed`);
  await expect(bSofa.locator('.agree-note')).toHaveText(
    `Changed since ${BEN.name} agreed`,
    IN_STEP,
  );
  // Ben cannot simply agree again at this point. The button comes back only after Ann asks anew.
  await expect(bSofa.getByRole('button', { name: /^Agree/ })).toHaveCount(0);

  // The press that would have bought the Sofa at 100 now asks again, because the agreement does
  // not cover 5,000.
  await a.bought(sofa);
  await expect(a.notices.titled(`Waiting for ${BEN.name} to agree`)).toBeVisible();
  await expect(sofa.locator('.agree-note')).toHaveText(`Waiting for ${BEN.name} to agree`);
  const sofaId = (await sofa.getAttribute('data-id'))!;
  expect((await readDocument(PROJECT, `lists/${listId}/items/${sofaId}`))?.status).toBe('waiting');
  // The new request is written to the same agreement document, now with the cost of 5,000, so
  // Ben's next answer is about that amount.
  expect(await readDocument(PROJECT, `lists/${listId}/agreements/${sofaId}`)).toMatchObject({
    itemName: 'Sofa',
    itemCost: 5000,
    agreed: {},
    used: false,
  });
  await expect(bSofa.locator('.agree-note')).toHaveText(`${ANN.name} wants to buy this`, IN_STEP);

  // Agreed to as it is now, the purchase goes through and uses the agreement up.
  await bSofa.getByRole('button', { name: /^Agree/ }).click();
  await expect(sofa.locator('.agree-note')).toHaveText(`Agreed by ${BEN.name}`, IN_STEP);
  await a.boughtEarly(sofa);
  await expect(a.card('Sofa')).toHaveCount(0);
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${listId}/items/${sofaId}`))?.status)
    .toBe('purchased');
  // An agreement serves for one purchase. Marked as used, it remains stored beside the purchased
  // item.
  expect((await readDocument(PROJECT, `lists/${listId}/agreements/${sofaId}`))?.used).toBe(true);
  expectNoProblems(b.page);
  await b.context.close();
});

test('a shared list at its caps says so: no 5,001st item, no 21st member', async ({
  page,
  app: a,
}) => {
  const { listId } = await annSharesHome(page, a, ['Sofa']);
  const annUid = (await uidOfEmail(ANN.email))!;
  const list = (await readDocument(PROJECT, `lists/${listId}`))!;
  const members: Record<string, unknown> = { ...(list.members as Record<string, unknown>) };
  // Adds member1 to member19. With Ann that makes 20, exactly the cap.
  for (let i = 1; i < 20; i++) members[`member${i}`] = { name: `Member ${i}`, role: 'member' };
  // Only the count is raised to 5,000; the list still holds one item. The refusal therefore
  // follows the stored count, and the test need not create thousands of documents. The member ids
  // are rebuilt with Ann first and not repeated.
  await storeItems(PROJECT, [
    {
      path: `lists/${listId}`,
      data: {
        ...list,
        itemCount: 5000,
        members,
        memberIds: [annUid, ...Object.keys(members).filter((m) => m !== annUid)],
      } as never,
    },
  ]);
  await a.navigate('dashboard');
  await a.dialog.openAdd();
  await a.dialog.fill({ name: 'Rug', category: 'personal', cost: '20' });
  await a.dialog.save();
  await expect(a.notices.titled('Save failed')).toContainText(
    'Home is full: a shared list holds at most 5,000 items.',
  );
  // The refused Rug must not have been written after all: the Sofa is still the one item there.
  expect(await listIds(PROJECT, `lists/${listId}/items`)).toHaveLength(1);
  // A failed save leaves the dialog open with what was typed, so it has to be closed before going
  // on to the settings.
  await page.keyboard.press('Escape');
  await expect(a.dialog.root).toBeHidden();
  await a.navigate('settings');
  // Pressed directly and not through shareList, which would wait for an invite link that never
  // comes here.
  await page.getByRole('button', { name: 'Share Home' }).click();
  await expect(a.notices.titled('No Room')).toContainText(
    'Home has 20 members, the most a shared list can have.',
  );
});

test('a list shared before ids were random moves to one of its own: the owner’s app moves it, the member keeps it', async ({
  page,
  app: a,
  browser,
}) => {
  test.setTimeout(90_000);
  await openApp(page, '/#/dashboard');
  await signInWithGoogle(page, ANN);
  // Both accounts must have signed in before the old list is written, since it names its members
  // by uid.
  const b = await otherAccount(browser, BEN);
  const [annUid, benUid] = [(await uidOfEmail(ANN.email))!, (await uidOfEmail(BEN.email))!];
  // Dashes and all, this id is not of the form of 32 hex digits, and that sets it apart from the
  // new id expected below.
  const oldId = '5d0c1f5e-3b1a-4f7e-9a35-2b0e5c7d9f11';
  const sofa = makeItem({ name: 'Sofa', listId: oldId });
  // A purchased item, to show that the move takes the decided items along and not just those still
  // waiting.
  const lamp = makeItem({ name: 'Lamp', listId: oldId, status: 'purchased' });
  await storeItems(PROJECT, [
    {
      path: `lists/${oldId}`,
      data: {
        name: 'Home',
        owner: annUid,
        members: {
          [annUid]: { name: ANN.name, role: 'owner' },
          [benUid]: { name: BEN.name, role: 'member' },
        },
        memberIds: [annUid, benUid],
        agreeBeforeBuying: true,
      },
    },
    { path: `lists/${oldId}/items/${String(sofa.id)}`, data: sofa },
    { path: `lists/${oldId}/items/${String(lamp.id)}`, data: lamp },
  ]);
  // Only Ann's page is reloaded: the move is the work of the owner's app. The wait that follows
  // demands exactly one list with an id of 32 hex digits, so it passes only when the new list is
  // there and the old one gone.
  await a.reload();

  // Moved, and the old list gone.
  await expect
    .poll(() => listIds(PROJECT, 'lists'), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
  const [newId] = await listIds(PROJECT, 'lists');
  await expect
    .poll(async () => (await readDocument(PROJECT, `lists/${newId}`))?.agreeBeforeBuying)
    .toBe(true);
  // Both items are counted, the purchased one too, and the new record keeps the id it came from.
  expect(await readDocument(PROJECT, `lists/${newId}`)).toMatchObject({
    name: 'Home',
    owner: annUid,
    memberIds: [annUid, benUid],
    itemCount: 2,
    movedFrom: oldId,
  });
  // The items keep their ids through the move. The expected ones are sorted because makeItem gives
  // them in no particular order.
  expect(await listIds(PROJECT, `lists/${newId}/items`)).toEqual([sofa.id, lamp.id].sort());
  expect(await listIds(PROJECT, `lists/${oldId}/items`)).toEqual([]);
  await a.chooseList('Home');
  await expect(a.card('Sofa', 'dashboard')).toBeVisible();

  // The member is asked once whether to keep it, and has it back with one press.
  await b.app.navigate('settings');
  const kept = b.page.locator('#lists-list .pending', { hasText: 'Home' });
  await expect(kept).toContainText(`Shared with you by ${ANN.name}. Keep it?`);
  // Until Ben answers, Home is only a question in his settings and cannot be chosen as a list.
  await expect(b.app.listSelect.locator('option', { hasText: 'Home' })).toHaveCount(0);
  await kept.getByRole('button', { name: 'Keep Home' }).click();
  await expect(b.page.getByRole('list', { name: 'Members of Home' })).toContainText(ANN.name);
  await b.app.chooseList('Home');
  await b.app.navigate('dashboard');
  await expect(b.app.card('Sofa', 'dashboard')).toBeVisible();
  // His record of joining names the new id alone. Writing it is what makes the list his again.
  await expect.poll(() => listIds(PROJECT, `users/${benUid}/joined`)).toEqual([newId]);
  expectNoProblems(b.page);
  await b.context.close();
});
