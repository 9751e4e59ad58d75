// Makes the manual's screenshots from the real app:
//   node scripts/screenshots.mjs [--port 4336]
// builds the app, serves it on 127.0.0.1, fills it with a small demo data set in Chromium and
// writes public/assets/manual/*.png. Run it again whenever a screen changes, and commit the PNGs.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

/**
 * The port stays a string because it goes unchanged into both the base address and the server's
 * argument list. parseArgs is strict by default, so an unknown option stops the script before
 * anything is started.
 */
const { values } = parseArgs({ options: { port: { type: 'string', default: '4336' } } });
const base = `http://127.0.0.1:${values.port}`;
const OUT = 'public/assets/manual';
const DAY = 86_400_000;

/**
 * Builds one full record from the few fields a demo entry names. Dates count back from now, so the
 * pictures show the same waiting states whenever they are made: ago 3 with waitDays 14 gives an
 * approval date 11 days ahead, ago 12 with waitDays 10 one that passed 2 days ago.
 */
function item(over) {
  const listDate = new Date(Date.now() - (over.ago ?? 0) * DAY);
  const waitDays = over.waitDays ?? 14;
  const approval = new Date(listDate);
  approval.setDate(approval.getDate() + waitDays);
  const cost = over.cost ?? 100;
  // ago only serves to work out the dates, so it is taken out here and does not end up in the
  // stored record. The rest is spread last below, which lets an entry override any default, such
  // as status or updatedAt.
  const { ago: _ago, ...rest } = over;
  return {
    id: crypto.randomUUID(),
    category: 'personal',
    listId: 'default',
    classification: 'liability',
    isSubscription: false,
    renewalFrequency: 'monthly',
    renewalDate: null,
    appNotice: false,
    calendarNotice: false,
    status: 'waiting',
    tax: 0,
    taxMode: 'amount',
    taxRate: 0,
    shipping: 0,
    budgetStatus: 'available',
    budgetNote: '',
    purpose: '',
    purchaseUrl: '',
    purchaseLinks: [],
    alternateOption: '',
    waitDays,
    listDate: listDate.toISOString(),
    approvalDate: approval.toISOString(),
    purchaseDate: null,
    createdAt: listDate.toISOString(),
    updatedAt: listDate.toISOString(),
    cost,
    totalCost: cost + (over.tax ?? 0) + (over.shipping ?? 0),
    ...rest,
  };
}

/**
 * A renewal is a bare UTC day (YYYY-MM-DD), cut from the ISO text, while purchased gives a full
 * timestamp. The first counts days forward from now, the second back.
 */
const renewal = (days) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);
const purchased = (ago) => new Date(Date.now() - ago * DAY).toISOString();

// Newest first, as the store keeps them.
const demoItems = [
  item({
    name: 'Noise-cancelling headphones',
    cost: 329,
    tax: 26.32,
    ago: 3,
    waitDays: 14,
    purpose: 'Focus on the train to work',
    category: 'personal',
  }),
  item({
    name: 'Standing desk',
    cost: 549,
    shipping: 40,
    ago: 6,
    waitDays: 30,
    category: 'business',
    classification: 'asset',
    listId: 'home-office',
    purpose: 'Back pain after long days',
  }),
  item({
    name: 'Index fund top-up',
    cost: 500,
    ago: 2,
    waitDays: 7,
    category: 'investment',
    classification: 'asset',
  }),
  item({
    name: 'Espresso machine',
    cost: 249,
    ago: 12,
    waitDays: 10,
    category: 'custom_1700000000000',
    status: 'approved',
    alternateOption: 'Keep the moka pot',
  }),
  item({
    name: 'Trail running shoes',
    cost: 139.99,
    ago: 9,
    waitDays: 21,
    category: 'custom_1700000000001',
  }),
  item({
    name: 'Mechanical keyboard',
    cost: 179,
    ago: 20,
    waitDays: 14,
    status: 'skipped',
    updatedAt: purchased(4),
  }),
  item({
    name: 'Winter coat',
    cost: 210,
    ago: 40,
    waitDays: 14,
    status: 'purchased',
    purchaseDate: purchased(20),
    classification: 'asset',
  }),
  item({
    name: 'Music streaming',
    cost: 10.99,
    ago: 90,
    waitDays: 7,
    isSubscription: true,
    status: 'purchased',
    purchaseDate: purchased(80),
    renewalFrequency: 'monthly',
    renewalDate: renewal(2),
    appNotice: true,
  }),
  item({
    name: 'Cloud storage',
    cost: 99.99,
    ago: 200,
    waitDays: 7,
    isSubscription: true,
    status: 'purchased',
    purchaseDate: purchased(190),
    renewalFrequency: 'yearly',
    renewalDate: renewal(45),
    category: 'business',
  }),
  item({
    name: 'Video streaming',
    cost: 15.49,
    ago: 60,
    waitDays: 7,
    isSubscription: true,
    status: 'purchased',
    purchaseDate: purchased(55),
    renewalFrequency: 'monthly',
    renewalDate: renewal(12),
  }),
  item({
    name: 'Gym membership',
    cost: 45,
    ago: 5,
    waitDays: 14,
    isSubscription: true,
    renewalFrequency: 'monthly',
    category: 'custom_1700000000001',
  }),
];

/**
 * The ids here must match those the demo items use: category holds a custom category's id and
 * listId a list's id. Renaming one means changing both places.
 */
const demoProfile = {
  email: null,
  customCategories: [
    {
      id: 'custom_1700000000000',
      name: 'Kitchen',
      icon: '🍳',
      defaultDays: 10,
      color: 'hsl(20, 80%, 60%)',
    },
    {
      id: 'custom_1700000000001',
      name: 'Fitness',
      icon: '🏃',
      defaultDays: 21,
      color: 'hsl(340, 70%, 62%)',
    },
  ],
  lists: [
    { id: 'default', name: 'Main Wishlist' },
    { id: 'home-office', name: 'Home Office' },
    { id: 'trip', name: 'Summer Trip' },
  ],
  waitRules: [{ condition: '>=', cost: 500, days: 30 }],
  progressionMode: false,
  monthlyFixedCosts: 1850,
};

/**
 * Polls until the address answers with a success status; a refused connection or an error status
 * just means another try. 240 tries with 500 ms between them give the build and server about two
 * minutes.
 */
async function waitForServer(url, server) {
  for (let i = 0; i < 240; i++) {
    // exitCode is null while the child runs, so a failed build ends the wait at once instead of
    // using up all the tries.
    if (server.exitCode != null) throw new Error('The preview server stopped');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`No server at ${url}`);
}

const server = spawn(
  process.execPath,
  ['scripts/build_and_preview.mjs', '--out', 'dist-screenshots', '--port', values.port],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
/**
 * Declared outside the try so the finally block can reach it; it is still undefined if the server
 * never came up.
 */
let browser;
try {
  await waitForServer(`${base}/`, server);
  mkdirSync(OUT, { recursive: true });
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/');
  // localStorage belongs to an origin, so the app's page must be open before this runs. The
  // function executes in the browser and cannot see this script's variables, hence the data passed
  // as an argument. The app picks the data up on the next load.
  await page.evaluate(
    ({ items, profile }) => {
      localStorage.clear();
      localStorage.setItem('holdora_items', JSON.stringify(items));
      localStorage.setItem('holdora_profile', JSON.stringify(profile));
    },
    { items: demoItems, profile: demoProfile },
  );

  const ready = async (path) => {
    // A fresh load each time: a change of the hash alone would keep the page as it was.
    await page.goto('about:blank');
    await page.goto(path);
    // Start-up sets this mark once the first session report has been handled, so the demo items
    // are drawn by then. Waiting for the fonts as well keeps fallback lettering out of the
    // picture.
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => document.fonts.ready);
  };
  const shoot = async (name) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/${name}.png` });
    console.log(`${OUT}/${name}.png`);
  };

  // The guide opens by itself for a first visit.
  await ready('/');
  // The guide opens on a short timer of its own, so the ready mark alone does not mean it is
  // showing.
  await page.waitForSelector('#quickstart-modal[open]');
  await shoot('welcome_modal');
  // Each later picture starts from a fresh load, which would open the guide again over the page;
  // the stored choice prevents that.
  await page.evaluate(() => localStorage.setItem('holdora-hide-welcome', 'true'));

  await ready('/#/wishlist');
  await shoot('wishlist_dashboard');

  await ready('/#/settings');
  // Just below the sticky top bar.
  await page.locator('#settings-lists-title').evaluate((h) => h.scrollIntoView({ block: 'start' }));
  await page.evaluate(() => window.scrollBy(0, -96));
  await shoot('custom_lists');

  await ready('/#/subscriptions');
  await shoot('subscriptions_page');

  await ready('/#/support');
  await page.waitForSelector('#feedback-modal[open]');
  await shoot('support_modal');
} finally {
  // Runs after a failure too: a server left running would hold the port and keep this script from
  // ending.
  await browser?.close();
  server.kill('SIGTERM');
}
