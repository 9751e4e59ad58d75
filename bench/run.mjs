// `npm run bench`: the production app in Chromium at several store sizes, printed as figures.
// Not a timed test: it exits non-zero only when something crashes, never because a figure is slow.
//
// It builds the app twice (device-only, whatever .env says):
//   dist-bench        with VITE_BENCH=1, so the page exposes window.__holdoraBench
//                     = { tickCountdowns, updateItem, storeItems, renderViews, stripIds, … };
//                     served on http://127.0.0.1:4328
//   dist-bench-plain  the normal build, to count the bytes a user downloads and to check that
//                     the hooks stay out of it; served on the next port, 4329
// then runs every bench/cases/*.mjs in name order (cloud.mjs adds a cloud build on port + 2
// against emulators from port + 5100 up). Start-up is timed on the benchmark build: its only
// difference, the hooks' chunk, loads after boot has started. A case is
//   export default async (ctx) => rows      rows: [{ case, items, value, unit, runs?, note? }]
// where `value` is a number (a median where timed) or null when it could not be measured, and
// `note` says why or under which condition.
//
// ctx:
//   browser            Playwright Browser (Chromium from scripts/find_chromium.mjs)
//   baseURL            origin of the benchmark build (hooks present)
//   plainURL           origin of the normal build
//   benchDir, plainDir absolute paths of the two builds
//   sizes              store sizes to measure, e.g. [150, 2000, 10000] (--sizes)
//   runs               timed repetitions per figure (--runs, default 15)
//   makeItems(n, opts) n stored item records, newest first; opts { salt, mix, now, listId }
//                      (see bench/items.mjs)
//   newPage(opts)      a fresh context (1280×800, no service worker, loopback only, welcome
//                      guide off) and its page; opts are extra newContext options. Close it with
//                      page.context().close().
//   seedPage(page, items, { path })
//                      stores `items` on the device (under holdora_items, which the app moves
//                      into its database at the start), reloads `path` (default '/') and waits
//                      for the first render and the hooks. Returns { shim }: when the items
//                      exceed Chromium's local storage quota, shim is true and the app finds
//                      them under an in-memory stand-in for that one key, once.
//   openSeeded(n, opts) newPage() + seedPage() with makeItems(n, opts); returns
//                      { page, shim, items, close }
//   perSize(measure, sizes = ctx.sizes)
//                      for each size n, openSeeded(n) and `await measure(seeded, n)`, which
//                      returns rows; the page is closed whatever happens. Returns all the rows.
//   median(fn, runs)   awaits fn() up to `runs` times (after 2 unrecorded warm-ups; at least 5
//                      times, then no longer than --budget seconds) and returns the median of
//                      the numbers it returned; when fn returns an object of numbers, an object
//                      of medians per key
//   lastRuns()         how many timed runs the last median() took (put it in a row as `runs`)
//   storageQuotaChars  how many UTF-16 code units one origin may keep in localStorage here
//   port               the benchmark build's port; ports from port + 2 up are free for cases
//   buildApp(outDir, { hooks = true, env = {} })
//                      one more build (device-only unless env holds a cloud configuration)
//   serve(outDir, port) serves a build on 127.0.0.1; returns { url, close }
//
// Options: --sizes 150,2000  --runs 15  --budget 20  --case render  --port 4328  --json out.json
//          --skip-build (reuse the two builds of an earlier run)
import { readdirSync, writeFileSync } from 'node:fs';
import { resolve, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
import { makeItems } from './items.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '150,2000,10000' },
    runs: { type: 'string', default: '15' },
    budget: { type: 'string', default: '20' },
    port: { type: 'string', default: '4328' },
    case: { type: 'string' },
    json: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
  },
});

const BENCH_PORT = Number(args.port);
const PLAIN_PORT = BENCH_PORT + 1;
// Another port is another run: it gets builds of its own, so two runs never clobber each other.
const suffix = BENCH_PORT === 4328 ? '' : `-${BENCH_PORT}`;
const benchDir = join(root, `dist-bench${suffix}`);
const plainDir = join(root, `dist-bench-plain${suffix}`);
const ITEMS_KEY = 'holdora_items';
const MIN_RUNS = 5;
const BUDGET_MS = Number(args.budget) * 1000;

async function buildApp(outDir, { hooks = true, env = {} } = {}) {
  const saved = { ...process.env };
  // An empty project id outranks any .env file: unless `env` says otherwise, the build is
  // device-only.
  Object.assign(process.env, { HOLDORA_OUT_DIR: outDir, VITE_FIREBASE_PROJECT_ID: '' }, env);
  if (hooks) process.env.VITE_BENCH = '1';
  else delete process.env.VITE_BENCH;
  try {
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

async function serve(outDir, port) {
  return preview({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

const launchArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let lastRuns = 0;

async function median(fn, runs = Number(args.runs)) {
  for (let i = 0; i < 2; i++) await fn();
  const seen = [];
  const started = performance.now();
  // Slow figures (thousands of cards) stop early once the budget is spent, after a minimum.
  while (seen.length < runs) {
    seen.push(await fn());
    if (seen.length >= MIN_RUNS && performance.now() - started > BUDGET_MS) break;
  }
  lastRuns = seen.length;
  const check = (v) => {
    if (typeof v !== 'number' || Number.isNaN(v)) throw new Error(`timed run returned ${v}`);
    return v;
  };
  if (typeof seen[0] === 'object' && seen[0] !== null) {
    return Object.fromEntries(
      Object.keys(seen[0]).map((k) => [k, medianOf(seen.map((s) => check(s[k])))]),
    );
  }
  return medianOf(seen.map(check));
}

async function measureQuota(browser, origin) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const chars = await page.evaluate(() => {
    const fits = (n) => {
      try {
        localStorage.clear();
        localStorage.setItem('q', 'x'.repeat(n));
        return true;
      } catch {
        return false;
      } finally {
        localStorage.clear();
      }
    };
    let lo = 0;
    let hi = 64 * 1024 * 1024;
    while (hi - lo > 1024) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    return lo + 1; // the key
  });
  await context.close();
  return chars;
}

// Installed before the app's scripts: answers for the items key from memory, leaves every other
// key to the real storage.
function installItemsShim({ key, text }) {
  const proto = Storage.prototype;
  const get = proto.getItem;
  const set = proto.setItem;
  const remove = proto.removeItem;
  // The app moves the key into its database at the first start; later starts must not find
  // it again, or each would move every item anew.
  const MOVED = 'holdora-bench-moved';
  let value = sessionStorage.getItem(MOVED) ? null : text;
  proto.getItem = function (k) {
    return this === localStorage && k === key ? value : get.call(this, k);
  };
  proto.setItem = function (k, v) {
    if (this === localStorage && k === key) value = String(v);
    else set.call(this, k, v);
  };
  proto.removeItem = function (k) {
    if (this === localStorage && k === key) {
      value = null;
      sessionStorage.setItem(MOVED, '1');
    } else remove.call(this, k);
  };
}

function makeContext(browser, baseURL, storageQuotaChars) {
  async function newPage(opts = {}) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
      ...opts,
    });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
    await context.addInitScript(() => {
      if (localStorage.getItem('holdora-hide-welcome') === null) {
        localStorage.setItem('holdora-hide-welcome', 'true');
      }
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`  [page error] ${err.message}`));
    return page;
  }

  async function seedPage(page, items, { path = '/' } = {}) {
    const text = JSON.stringify(items);
    // Leave room for the other keys the app keeps.
    const shim = text.length + ITEMS_KEY.length > storageQuotaChars - 64 * 1024;
    if (page.url() === 'about:blank') await page.goto(path);
    if (shim) {
      await page.context().addInitScript(installItemsShim, { key: ITEMS_KEY, text });
    } else {
      await page.evaluate(([k, t]) => localStorage.setItem(k, t), [ITEMS_KEY, text]);
    }
    await page.goto(path);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
      timeout: 120_000,
    });
    await page.waitForFunction(() => window.__holdoraBench !== undefined, null, {
      timeout: 30_000,
    });
    // The app moved them into its database at this start; the store says how many it holds.
    const count = await page.evaluate(
      async () => (await window.__holdoraBench.storedItems()).length,
    );
    if (count !== items.length) throw new Error(`seeded ${items.length} items, app sees ${count}`);
    return { shim };
  }

  async function openSeeded(n, opts = {}) {
    const page = await newPage();
    const items = makeItems(n, opts);
    const { shim } = await seedPage(page, items, { path: opts.path });
    return { page, shim, items, close: () => page.context().close() };
  }

  async function perSize(measure, sizes = ctx.sizes) {
    const rows = [];
    for (const n of sizes) {
      const seeded = await openSeeded(n);
      try {
        rows.push(...(await measure(seeded, n)));
      } finally {
        await seeded.close();
      }
    }
    return rows;
  }

  async function serveBuild(outDir, port) {
    const server = await serve(outDir, port);
    return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
  }

  const ctx = {
    browser,
    baseURL,
    plainURL: `http://127.0.0.1:${PLAIN_PORT}`,
    benchDir,
    plainDir,
    sizes: args.sizes.split(',').map((s) => Number(s.trim())),
    runs: Number(args.runs),
    makeItems,
    newPage,
    seedPage,
    openSeeded,
    perSize,
    median,
    lastRuns: () => lastRuns,
    port: BENCH_PORT,
    buildApp,
    serve: serveBuild,
    storageQuotaChars,
  };
  return ctx;
}

function formatValue(v) {
  if (v == null) return 'n/a';
  if (Number.isInteger(v)) return String(v);
  return v >= 100 ? v.toFixed(1) : v.toFixed(2);
}

function printTable(rows) {
  const cells = rows.map((r) => [
    r.case,
    String(r.items ?? ''),
    formatValue(r.value),
    r.unit ?? '',
    r.runs == null ? '' : String(r.runs),
    r.note ?? '',
  ]);
  const head = ['case', 'items', 'value', 'unit', 'runs', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((x, i) => (i === 1 || i === 2 || i === 4 ? x.padStart(widths[i]) : x.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

/**
 * Per case, its figure at the largest size over the one at the smallest, so growth shows in one
 * run. A case timed several ways at one size (its notes tell them apart) pairs in order.
 */
function printGrowth(rows, sizes) {
  const small = Math.min(...sizes);
  const large = Math.max(...sizes);
  if (small === large) return;
  const nth = new Map();
  const at = new Map();
  for (const row of rows) {
    if (row.items !== small && row.items !== large) continue;
    const key = `${row.case}\u0000${row.items}`;
    const k = nth.get(key) ?? 0;
    nth.set(key, k + 1);
    at.set(`${key}\u0000${k}`, row);
  }
  const growth = [];
  for (const [key, row] of at) {
    const [name, items, k] = key.split('\u0000');
    if (Number(items) !== large) continue;
    const base = at.get(`${name}\u0000${small}\u0000${k}`);
    if (!base || base.value == null || row.value == null || base.value === 0) continue;
    growth.push({
      case: name,
      items: `${large}/${small}`,
      value: row.value / base.value,
      unit: '×',
      note: `${formatValue(base.value)} → ${formatValue(row.value)} ${row.unit ?? ''}`.trim(),
    });
  }
  if (growth.length === 0) return;
  console.log(`\nGrowth: each figure at ${large} items over the same at ${small}\n`);
  printTable(growth);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set HOLDORA_CHROMIUM)');

  if (!args['skip-build']) {
    console.log('Building dist-bench (with hooks) and dist-bench-plain …');
    await buildApp(benchDir, { hooks: true });
    await buildApp(plainDir, { hooks: false });
  }

  const servers = [await serve(benchDir, BENCH_PORT), await serve(plainDir, PLAIN_PORT)];
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const baseURL = `http://127.0.0.1:${BENCH_PORT}`;
  const rows = [];
  let crashed = false;
  try {
    const quota = await measureQuota(browser, baseURL);
    const ctx = makeContext(browser, baseURL, quota);
    const caseDir = join(root, 'bench', 'cases');
    const files = readdirSync(caseDir)
      .filter((f) => f.endsWith('.mjs'))
      .filter((f) => !args.case || f === `${args.case}.mjs`)
      .sort();
    for (const file of files) {
      const started = Date.now();
      console.log(`Running ${file} …`);
      try {
        const mod = await import(pathToFileURL(join(caseDir, file)).href);
        const got = await mod.default(ctx);
        rows.push(...got);
        console.log(`  ${got.length} figures in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } catch (err) {
        crashed = true;
        console.error(`  ${file} crashed:`, err);
        rows.push({ case: file.replace(/\.mjs$/, ''), items: '', value: null, note: 'crashed' });
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  console.log(
    `\nChromium ${executablePath}; each figure the median of its runs after 2 warm-ups` +
      ` (${MIN_RUNS} to ${args.runs} runs, ${args.budget} s budget)\n`,
  );
  printTable(rows);
  printGrowth(
    rows,
    args.sizes.split(',').map((x) => Number(x.trim())),
  );
  if (args.json) writeFileSync(args.json, JSON.stringify(rows, null, 2));
  if (crashed) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
