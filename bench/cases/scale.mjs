// At 50,000 items: an import of a JSON backup of that many through the page's file input and
// preview (pressed to "Import complete", and the longest main-thread task meanwhile), and a
// start of a store that holds them (longest task from navigation to the first report, and the
// console lines the app logs). Long tasks come from the browser's own `longtask` entries (50 ms
// and over), so a start or import with none reads 0.
const N = 50_000;

/** An init script: keeps every long task of the page's main thread in window.__benchLong. */
function watchLongTasks() {
  window.__benchLong = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLong.push({ start: entry.startTime, ms: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

function longestSince(page, from) {
  return page.evaluate(
    (t) => Math.max(0, ...window.__benchLong.filter((e) => e.start >= t).map((e) => e.ms)),
    from,
  );
}

async function importOnce(page, text) {
  await page.evaluate(async () => {
    await window.__holdoraBench.clearItems();
    document.getElementById('toast-container')?.replaceChildren();
    window.__importDone = new Promise((resolve) => {
      let start = 0;
      const pressed = (event) => {
        if (event.target instanceof Element && event.target.id === 'btn-confirm-import') {
          start = performance.now();
          document.removeEventListener('click', pressed, { capture: true });
        }
      };
      document.addEventListener('click', pressed, { capture: true });
      const area = document.getElementById('toast-container');
      const watch = new MutationObserver(() => {
        const shown = area?.textContent ?? '';
        if (shown.includes('Import complete') || shown.includes('Import failed')) {
          watch.disconnect();
          resolve({ start, ms: performance.now() - start, ok: shown.includes('Import complete') });
        }
      });
      if (area) watch.observe(area, { childList: true, subtree: true, characterData: true });
    });
  });
  await page.setInputFiles('#import-file-input', {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await page.click('#btn-confirm-import', { timeout: 120_000 });
  const done = await page.evaluate(() => window.__importDone);
  if (!done.ok) throw new Error('import failed');
  const stored = await page.evaluate(
    async () => (await window.__holdoraBench.storedItems()).length,
  );
  if (stored !== N) throw new Error(`imported ${N} items, the store holds ${stored}`);
  return { ms: done.ms, longest: await longestSince(page, done.start) };
}

async function importRows(ctx, runs) {
  const items = ctx.makeItems(N);
  const text = JSON.stringify({ version: 1, exportedAt: new Date().toISOString(), items });
  const page = await ctx.newPage();
  try {
    await page.context().addInitScript(watchLongTasks);
    await page.goto(`${ctx.baseURL}/#/settings`);
    await page.waitForSelector('body[data-ready="true"]');
    await page.waitForFunction(() => window.__holdoraBench !== undefined);
    const seen = [];
    for (let i = 0; i < runs; i++) seen.push(await importOnce(page, text));
    const note = `${seen.length} runs (no warm-up), file ${(text.length / 1e6).toFixed(1)} MB; runs ${seen.map((s) => Math.round(s.ms)).join(', ')} ms`;
    const row = { case: 'import 50,000 items', items: N, unit: 'ms', runs: seen.length };
    return [
      { ...row, value: median(seen.map((s) => s.ms)), note: `median; ${note}` },
      {
        ...row,
        case: 'import 50,000 items, longest task',
        value: median(seen.map((s) => s.longest)),
        note: `median; runs ${seen.map((s) => Math.round(s.longest)).join(', ')} ms`,
      },
    ];
  } finally {
    await page.context().close();
  }
}

async function startRows(ctx, runs) {
  const page = await ctx.newPage();
  try {
    const { shim } = await ctx.seedPage(page, ctx.makeItems(N));
    await page.context().addInitScript(watchLongTasks);
    let lines = 0;
    page.on('console', () => (lines += 1));
    const seen = [];
    for (let i = 0; i < runs; i++) {
      lines = 0;
      await page.goto('/');
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
        timeout: 120_000,
      });
      // What the start left to its next tasks (timers armed, reminders checked) counts too.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
      seen.push({ longest: await longestSince(page, 0), lines });
    }
    const row = { case: 'start at 50,000 items, longest task', items: N, unit: 'ms' };
    const via = shim ? '; seeded through an in-memory stand-in' : '';
    return [
      {
        ...row,
        value: median(seen.map((s) => s.longest)),
        runs: seen.length,
        note: `median; runs ${seen.map((s) => Math.round(s.longest)).join(', ')} ms${via}`,
      },
      {
        ...row,
        case: 'start at 50,000 items, console lines',
        value: median(seen.map((s) => s.lines)),
        unit: 'lines',
        runs: seen.length,
        note: `median; runs ${seen.map((s) => s.lines).join(', ')}`,
      },
    ];
  } finally {
    await page.context().close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async (ctx) => {
  // Each import of 50,000 takes seconds: a few runs, each shown.
  const runs = Math.min(ctx.runs, 3);
  return [...(await importRows(ctx, runs)), ...(await startRows(ctx, Math.min(ctx.runs, 5)))];
};
