// The cloud store at 150 items, against the local Auth and Firestore emulators: a full refresh
// (from the live listener's snapshot, plus every view), how long a write on one device takes
// to reach the card on another signed in to the same account, the load to the first dashboard
// card on a second start (with the device's copy of the account, and without it, from the
// database's cache) next to a device-only start, and the JavaScript a cloud build
// fetches at start.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startEmulators } from '../../scripts/emulators.mjs';
import { serveGapiStandIn, signInThroughPopup } from '../../e2e-cloud/google_popup.mjs';
import { countCards, loadToFirstCard, watchFirstCard } from '../shared.mjs';

const N = 150;
const PROJECT = 'demo-holdora-bench';
const ACCOUNT = { email: 'bench@example.com', name: 'Bench Account' };

async function storedDocs(firestoreHost) {
  const base = `http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner' };
  const users = await (await fetch(`${base}/users?pageSize=10`, { headers })).json();
  const uid = users.documents?.[0]?.name.split('/').pop();
  if (!uid) return 0;
  const items = await (await fetch(`${base}/users/${uid}/items?pageSize=1000`, { headers })).json();
  return items.documents?.length ?? 0;
}

async function openCloudPage(ctx, url) {
  const page = await ctx.newPage({ baseURL: url });
  // After the context's route that refuses every other host, so it wins.
  await serveGapiStandIn(page);
  await page.goto('/');
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
    timeout: 60_000,
  });
  return page;
}

/**
 * From a write on `from` to the card showing it on `to`, in ms, and to the moment the writing
 * page has the server's confirmation: both pages' clocks are read as the same epoch time, and
 * `to` notes the first moment its card holds the new name.
 */
async function writeToPatchedCard(from, to, id, name) {
  await to.evaluate(
    ({ id, name }) => {
      window.__benchPatched = new Promise((resolve) => {
        const shown = () =>
          document.querySelector(`#flipboard-container .item-card[data-id="${id}"] .item-name`)
            ?.textContent === name;
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { id, name },
  );
  const t0 = await from.evaluate(
    ({ id, name }) => {
      const t = performance.timeOrigin + performance.now();
      window.__benchAcked = window.__holdoraBench
        .updateItem(id, { name })
        .then(() => performance.timeOrigin + performance.now());
      return t;
    },
    { id, name },
  );
  const patched = await to.evaluate(() => window.__benchPatched);
  const acked = await from.evaluate(() => window.__benchAcked);
  return { patched: patched - t0, acked: acked - t0 };
}

export default async (ctx) => {
  const row = (name, value, unit, note, runs) => ({
    case: name,
    items: N,
    value,
    unit,
    runs,
    note,
  });
  let emulators;
  try {
    emulators = await startEmulators({
      project: PROJECT,
      authPort: ctx.port + 5100,
      firestorePort: ctx.port + 5110,
      quiet: true,
    });
  } catch (err) {
    return [row('cloud: full refresh render', null, 'ms', `no emulators: ${err.message}`)];
  }
  const dir = join(ctx.benchDir, '..', `${ctx.benchDir.split('/').pop()}-cloud`);
  let server;
  let page;
  let other;
  let device;
  try {
    const env = Object.fromEntries(
      Object.entries(emulators.env).filter(([k]) => k.startsWith('VITE_')),
    );
    await ctx.buildApp(dir, { hooks: true, env });
    server = await ctx.serve(dir, ctx.port + 2);
    page = await openCloudPage(ctx, server.url);

    // The app signs in anonymously, then copies the items kept on the device into the account.
    await page.evaluate(
      (text) => localStorage.setItem('holdora_items', text),
      JSON.stringify(ctx.makeItems(N)),
    );
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
      timeout: 120_000,
    });
    await page.waitForFunction(() => window.__holdoraBench !== undefined);
    const docs = await storedDocs(emulators.env.VITE_FIRESTORE_EMULATOR_HOST);
    if (docs !== N) throw new Error(`the account holds ${docs} items, expected ${N}`);
    const note = `${docs} documents in the emulator`;

    const refresh = await ctx.median(() =>
      page.evaluate(async () => {
        const t0 = performance.now();
        window.__holdoraBench.renderViews();
        return performance.now() - t0;
      }),
    );
    const refreshRuns = ctx.lastRuns();
    const cards = await countCards(page);

    // A second device of the same Google account: the anonymous account is linked to Google
    // on the first, and the second signs in to it.
    await signInThroughPopup(page, ACCOUNT);
    other = await openCloudPage(ctx, server.url);
    await signInThroughPopup(other, ACCOUNT);
    await other.waitForFunction(() => window.__holdoraBench !== undefined);
    await other.waitForFunction(
      () => document.querySelectorAll('#flipboard-container .item-card').length > 0,
      null,
      { timeout: 60_000 },
    );
    const id = await other.evaluate(
      () => document.querySelector('#flipboard-container .item-card')?.dataset.id,
    );
    let renames = 0;
    const live = await ctx.median(() =>
      writeToPatchedCard(page, other, id, `Renamed on the other device ${++renames}`),
    );
    const liveRuns = ctx.lastRuns();

    await page.context().addInitScript(watchFirstCard);
    // The device keeps a copy of the account since the first start: painted before the cloud
    // code loads.
    const warmLoad = await loadToFirstCard(ctx, page);
    // The same start with the copy hidden from the app: the first card waits for the cloud
    // code and the database's device cache.
    await page.context().addInitScript(() => {
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (key) {
        return get.call(this, key === 'cloudCopy' ? 'no-copy-here' : key);
      };
    });
    const cloudLoad = await loadToFirstCard(ctx, page);
    // One more returning visit, counting what it fetches.
    const scripts = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.body().catch(() => null));
    });
    await page.goto('/');
    await page.waitForFunction(() => window.__benchReady !== undefined, null, {
      timeout: 120_000,
    });
    const bodies = (await Promise.all(scripts)).filter(Boolean);
    const gz = bodies.reduce((s, b) => s + gzipSync(b).length, 0) / 1024;

    // The same items on a device-only install, measured the same way.
    device = await ctx.openSeeded(N);
    await device.page.context().addInitScript(watchFirstCard);
    const deviceLoad = await loadToFirstCard(ctx, device.page);

    return [
      row(
        'cloud: views rendered again, script',
        refresh,
        'ms',
        `${note}; ${cards} cards placed`,
        refreshRuns,
      ),
      row(
        'cloud: write on one device to the patched card on another',
        live.patched,
        'ms',
        'two contexts of one Google account; a rename, to the card in the other’s DOM',
        liveRuns,
      ),
      row(
        'cloud: the same write to its confirmation by the server',
        live.acked,
        'ms',
        'on the writing device, for comparison',
        liveRuns,
      ),
      row(
        'cloud: load to first dashboard card, second start (warm copy)',
        warmLoad.value,
        'ms',
        `${note}; a returning Google account, its copy on the device painted first` +
          (warmLoad.value && deviceLoad.value
            ? `; ${(warmLoad.value / deviceLoad.value).toFixed(2)}× device-only`
            : ''),
        warmLoad.runs,
      ),
      row(
        'cloud: load to first dashboard card, second start (cached)',
        cloudLoad.value,
        'ms',
        `${note}; the same start with the device's copy hidden: the database's cache answers` +
          (cloudLoad.value && deviceLoad.value
            ? `; ${(cloudLoad.value / deviceLoad.value).toFixed(2)}× device-only`
            : ''),
        cloudLoad.runs,
      ),
      row(
        'device-only: load to first dashboard card, same items',
        deviceLoad.value,
        'ms',
        'next to the cloud starts',
        deviceLoad.runs,
      ),
      row(
        'cloud build: JS fetched at start gzip',
        gz,
        'KiB',
        `${bodies.length} files, returning visit`,
      ),
    ];
  } finally {
    await device?.close();
    await other?.context().close();
    await page?.context().close();
    await server?.close();
    await emulators.stop();
  }
};
