// Amounts typed in a German Firefox: Debian's firefox-esr driven over WebDriver BiDi by
// puppeteer-core, against the production build. With euros and "This device's language",
// 12,50 is 12.5 and 1.234,56 is 1234.56; 12,5,0 and 1e309 are refused by name; the bulk-add
// sheet, the fixed costs and the wait rules read the same way; the US format reads 12.50.
// Run: node --test e2e-firefox/ (E2E_FIREFOX_PORT picks the port, HOLDORA_FIREFOX the binary).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import puppeteer from 'puppeteer-core';

/**
 * Environment values arrive as strings, so the port is turned into a number here and back into
 * text for the server's argument.
 */
const PORT = Number(process.env.E2E_FIREFOX_PORT ?? 4327);
const BASE = `http://127.0.0.1:${PORT}`;
const FIREFOX = process.env.HOLDORA_FIREFOX ?? '/usr/bin/firefox-esr';
const TIMEOUT = 10_000;

/**
 * Shared by the two hooks and the tests. Each value starts empty, so the cleanup can tell what was
 * started when the setup stops halfway.
 */
const state = { server: null, browser: null, profile: '' };

/**
 * Polls `check` about every 100 ms and returns its first truthy result. A falsy result means "not
 * yet", and the last one goes into the timeout message. A `check` that throws or rejects ends the
 * wait at once, and the deadline is only looked at between checks, so a slow `check` can run past
 * it.
 */
async function until(what, check, timeout = TIMEOUT) {
  const end = Date.now() + timeout;
  let last;
  while (Date.now() < end) {
    last = await check();
    if (last) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
}

async function serve() {
  const server = spawn(
    process.execPath,
    ['scripts/build_and_preview.mjs', '--out', 'dist-firefox', '--port', String(PORT)],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // A refused connection rejects the fetch, which would end the polling, so it is turned into
  // false and tried again. The limit is two minutes instead of the usual ten seconds.
  await until(
    'the preview server',
    () =>
      fetch(`${BASE}/`)
        .then((r) => r.ok)
        .catch(() => false),
    120_000,
  );
  return server;
}

before(async () => {
  // Checked before the server is started, so a missing browser fails at once instead of after that
  // wait.
  if (!existsSync(FIREFOX))
    throw new Error(`No Firefox at ${FIREFOX} (apt-get install firefox-esr).`);
  state.server = await serve();
  // Recorded in the shared state before the launch, so the directory is removed even if the
  // browser fails to start.
  state.profile = mkdtempSync(join(tmpdir(), 'holdora-firefox-'));
  state.browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    userDataDir: state.profile,
    defaultViewport: { width: 1280, height: 800 },
    extraPrefsFirefox: {
      // A German browser: its language is what "This device's language" follows.
      'intl.locale.requested': 'de-DE',
      'intl.accept_languages': 'de-DE, de',
      // Loopback only.
      'network.proxy.type': 0,
      'browser.shell.checkDefaultBrowser': false,
    },
  });
});

// The browser is closed before its profile is deleted, because it uses that directory while it
// runs.
after(async () => {
  await state.browser?.close();
  state.server?.kill('SIGTERM');
  if (state.profile) rmSync(state.profile, { recursive: true, force: true });
});

/** A fresh page of the app with the welcome guide kept shut. */
async function openApp() {
  // A browser context has its own storage, so each test starts without the items and settings of
  // the others. The test that opened it closes it.
  const context = await state.browser.createBrowserContext();
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT);
  // The same array is handed to the test and goes on filling; each test asserts at its end that it
  // is still empty.
  const errors = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  // Local storage belongs to an origin, so the page must be on the app's address before the flag
  // can be set. The next `goto` changes only the hash, which loads nothing anew; the reload is
  // what starts the app with the flag in place.
  await page.goto(`${BASE}/`);
  await page.evaluate(() => localStorage.setItem('hideWelcomeScreen', 'true'));
  await page.goto(`${BASE}/#/dashboard`);
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  return { page, context, errors };
}

/**
 * Moves by hash, without a reload, and ends on the dashboard, where the tests go on to open their
 * dialogs.
 */
async function chooseFormat(page, format, currency) {
  await page.evaluate(() => (location.hash = '/settings'));
  await page.waitForSelector('#view-settings:not([hidden])');
  await page.select('#setting-currency', currency);
  await page.select('#setting-number-format', format);
  await until('the format to be saved', () =>
    page.evaluate((f) => document.querySelector('#setting-number-format')?.value === f, format),
  );
  await page.evaluate(() => (location.hash = '/dashboard'));
}

/** The stored items, read from the app's own database. */
function storedItems(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('holdora');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // With a key it reads that one record, without a key the whole store.
    const get = (store, key) =>
      new Promise((resolve, reject) => {
        const request = key
          ? db.transaction(store).objectStore(store).get(key)
          : db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // The items are the snapshot, a JSON text that may be absent, with the journal applied over it
    // in key order. For a snapshot of a and b, a journal entry for a without an item leaves only
    // b; an entry with an item adds or replaces it.
    const text = await get('snapshot', 'items');
    const journal = await get('journal');
    const byId = new Map((text ? JSON.parse(text) : []).map((item) => [item.id, item]));
    for (const { id, item } of journal) {
      if (item) byId.set(id, item);
      else byId.delete(id);
    }
    db.close();
    // The order is that of the map, not of the names, so tests with more than one item sort before
    // comparing.
    return [...byId.values()].map((i) => [i.name, i.cost]);
  });
}

async function setField(page, selector, text) {
  // Typing adds to what the field already holds, so it is emptied first.
  await page.$eval(selector, (el) => (el.value = ''));
  await page.type(selector, text);
}

/**
 * Gives an empty string when there is no notice, so callers can use `includes` without a check.
 */
const lastNotice = (page) =>
  page.evaluate(
    () => document.querySelector('#toast-container .toast:last-child')?.textContent ?? '',
  );

/**
 * Returns right after the click on save, since the price may be accepted or refused; the caller
 * waits for the stored item or the notice.
 */
async function addItem(page, name, price) {
  await page.click('#btn-add-sidebar');
  await page.waitForSelector('#item-modal[open]');
  await setField(page, '#form-name', name);
  await page.select('#form-category', 'personal');
  await setField(page, '#form-cost', price);
  await page.click('#btn-save-item');
}

test('the item dialog, in the device format of a German Firefox', async () => {
  const { page, context, errors } = await openApp();
  await chooseFormat(page, 'device', 'EUR');
  await addItem(page, 'Lamp', '12,50');
  await until('the lamp', async () => (await storedItems(page)).length === 1);
  await addItem(page, 'Camera', '1.234,56');
  await until('the camera', async () => (await storedItems(page)).length === 2);
  assert.deepEqual((await storedItems(page)).sort(), [
    ['Camera', 1234.56],
    ['Lamp', 12.5],
  ]);
  // The first has two decimal commas. The second has the form of a number but is beyond the
  // largest double, about 1.8e308, and would become Infinity.
  for (const [typed, message] of [
    ['12,5,0', 'Base Price: "12,5,0" is not an amount. Use a price like 12,50.'],
    ['1e309', 'Base Price: "1e309" is not an amount. Use a price like 12,50.'],
  ]) {
    await addItem(page, 'Refused', typed);
    await until(`the notice for ${typed}`, async () => (await lastNotice(page)).includes(message));
    // A refused item leaves the dialog open, so it is closed before the next round opens it again.
    await page.click('#item-modal [data-action="closeModal"]');
  }
  assert.equal((await storedItems(page)).length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('bulk add, fixed costs and the wait rules read the same way', async () => {
  const { page, context, errors } = await openApp();
  await chooseFormat(page, 'device', 'EUR');
  await page.click('#btn-add-multiple-sidebar');
  await page.waitForSelector('#spreadsheet-modal[open]');
  const rows = await page.$$('#spreadsheet-body tr.sheet-row');
  await (await rows[0].$('.sheet-name')).type('Desk');
  await (await rows[0].$('.sheet-cost')).type('1.234,56');
  await (await rows[1].$('.sheet-name')).type('Odd');
  await (await rows[1].$('.sheet-cost')).type('12,5,0');
  await page.click('#btn-save-spreadsheet');
  await until('the row notice', async () =>
    (await lastNotice(page)).includes('Cost in row 2: "12,5,0" is not an amount.'),
  );
  // The sheet is still open after the refusal, and the same row is corrected in place. Exactly two
  // items must follow: had the refused save already stored Desk, the second save would make three.
  await rows[1].$eval('.sheet-cost', (el) => (el.value = '12,50'));
  await page.click('#btn-save-spreadsheet');
  await until('two rows', async () => (await storedItems(page)).length === 2);
  assert.deepEqual((await storedItems(page)).sort(), [
    ['Desk', 1234.56],
    ['Odd', 12.5],
  ]);

  await page.evaluate(() => (location.hash = '/settings'));
  await setField(page, '#setting-fixed-costs', '1e309');
  await page.click('[data-action="saveFixedCosts"]');
  await until('the fixed-costs notice', async () =>
    (await lastNotice(page)).includes('Monthly fixed necessities: "1e309" is not an amount.'),
  );
  await setField(page, '#setting-fixed-costs', '1.500,75');
  await page.click('[data-action="saveFixedCosts"]');
  await until('the fixed costs', async () =>
    (await lastNotice(page)).includes('Fixed necessities baseline updated.'),
  );
  // After a reload the field can only show what was stored, not what was typed. 1.500,75 comes
  // back as 1500,75, without the thousands point.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(() => (location.hash = '/settings'));
  await until('the stored fixed costs', () =>
    page.evaluate(() => document.querySelector('#setting-fixed-costs')?.value === '1500,75'),
  );

  await setField(page, '#new-rule-cost', '12,5,0');
  await setField(page, '#new-rule-days', '5');
  await page.click('[data-action="addWaitRule"]');
  await until('the rule notice', async () =>
    (await lastNotice(page)).includes('Rule cost: "12,5,0" is not an amount.'),
  );
  // Only the cost is typed again; the 5 days must have stayed in their field after the refusal.
  await setField(page, '#new-rule-cost', '1.234,5');
  await page.click('[data-action="addWaitRule"]');
  await until('the rule', () =>
    page.evaluate(() =>
      document.querySelector('#wait-rules-list')?.textContent?.includes('1234.5'),
    ),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('the US format reads 12.50 and refuses a decimal comma', async () => {
  const { page, context, errors } = await openApp();
  await chooseFormat(page, 'en-US', 'USD');
  await addItem(page, 'Lamp', '12.50');
  await until('the lamp', async () => (await storedItems(page)).length === 1);
  assert.deepEqual(await storedItems(page), [['Lamp', 12.5]]);
  // The browser is still German, so this shows that the chosen format wins over the device's
  // language, and that the comma is not dropped to give 1250.
  await addItem(page, 'Refused', '12,50');
  await until('the notice', async () =>
    (await lastNotice(page)).includes(
      'Base Price: "12,50" is not an amount. Use a price like 12.50.',
    ),
  );
  assert.equal((await storedItems(page)).length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});
