// The cloud store at its bound of 150 items, against the local Auth and Firestore emulators: a
// full refresh (the query to the emulator plus every view), the load to the first dashboard card
// for a returning anonymous user, and the JavaScript a cloud build fetches at start.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startEmulators } from '../../scripts/emulators.mjs';
import { countCards, watchFirstCard } from '../shared.mjs';

const N = 150;
const PROJECT = 'demo-holdora-bench';

async function storedDocs(firestoreHost) {
  const base = `http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner' };
  const users = await (await fetch(`${base}/users?pageSize=10`, { headers })).json();
  const uid = users.documents?.[0]?.name.split('/').pop();
  if (!uid) return 0;
  const items = await (await fetch(`${base}/users/${uid}/items?pageSize=1000`, { headers })).json();
  return items.documents?.length ?? 0;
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
  try {
    const env = Object.fromEntries(
      Object.entries(emulators.env).filter(([k]) => k.startsWith('VITE_')),
    );
    await ctx.buildApp(dir, { hooks: true, env });
    server = await ctx.serve(dir, ctx.port + 2);
    page = await ctx.newPage({ baseURL: server.url });

    // The app signs in anonymously, then copies the items kept on the device into the account.
    await page.goto('/');
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
      timeout: 60_000,
    });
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
        await window.__holdoraBench.refreshData();
        return performance.now() - t0;
      }),
    );
    const refreshRuns = ctx.lastRuns();
    const cards = await countCards(page);

    await page.context().addInitScript(watchFirstCard);
    const scripts = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.body().catch(() => null));
    });
    const load = await ctx.median(async () => {
      scripts.length = 0;
      await page.goto('/');
      await page.waitForFunction(() => window.__benchReady !== undefined, null, {
        timeout: 120_000,
      });
      return page.evaluate(() => window.__benchFirstCard ?? -1);
    });
    const loadRuns = ctx.lastRuns();
    const bodies = (await Promise.all(scripts)).filter(Boolean);
    const gz = bodies.reduce((s, b) => s + gzipSync(b).length, 0) / 1024;

    return [
      row(
        'cloud: full refresh render, script',
        refresh,
        'ms',
        `${note}; ${cards} cards placed`,
        refreshRuns,
      ),
      row('cloud: load to first dashboard card', load < 0 ? null : load, 'ms', note, loadRuns),
      row(
        'cloud build: JS fetched at start gzip',
        gz,
        'KiB',
        `${bodies.length} files, returning visit`,
      ),
    ];
  } finally {
    await page?.context().close();
    await server?.close();
    await emulators.stop();
  }
};
