// Importing a JSON backup into the local store through the page's own file input and its
// preview: from "Import" pressed in the preview to the "Import complete" notice (add in batches,
// refresh), and to the first count of imported items on the import button (the first batch
// stored and shown). The preview itself waits for the user, so it is not timed.
const SIZES = [1000, 5000];

async function timeOneImport(page, text) {
  await page.evaluate(async () => {
    await window.__holdoraBench.clearItems();
    const done = new Promise((resolve) => {
      let start = 0;
      let progress = null;
      // Capture on the document runs before the button's own listener.
      const pressed = (event) => {
        if (event.target instanceof Element && event.target.id === 'btn-confirm-import') {
          start = performance.now();
          document.removeEventListener('click', pressed, { capture: true });
        }
      };
      document.addEventListener('click', pressed, { capture: true });
      const button = document.querySelector('[data-action="chooseImportFile"]');
      const counted = new MutationObserver(() => {
        if (progress === null && /^Importing… [\d,]+ \//.test(button?.textContent ?? '')) {
          progress = performance.now() - start;
          counted.disconnect();
        }
      });
      if (button) {
        counted.observe(button, { childList: true, subtree: true, characterData: true });
      }
      const area = document.getElementById('toast-container');
      const watch = new MutationObserver(() => {
        const text = area?.textContent ?? '';
        if (text.includes('Import complete') || text.includes('Import failed')) {
          watch.disconnect();
          counted.disconnect();
          resolve({
            ms: performance.now() - start,
            // NaN when no count was shown: median() refuses it, so the case says so.
            progress: progress ?? NaN,
            ok: text.includes('Import complete'),
          });
        }
      });
      if (area) watch.observe(area, { childList: true, subtree: true, characterData: true });
    });
    window.__importDone = done;
  });
  await page.setInputFiles('#import-file-input', {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await page.click('#btn-confirm-import');
  const result = await page.evaluate(() => window.__importDone);
  // Clear the notice so the next run's observer sees only its own.
  await page.evaluate(() => {
    const area = document.getElementById('toast-container');
    if (area) area.replaceChildren();
  });
  if (!result.ok) throw new Error('import failed');
  return { ms: result.ms, progress: result.progress };
}

export default async (ctx) => {
  const rows = [];
  const runs = Math.min(ctx.runs, 7);
  for (const n of SIZES) {
    const items = ctx.makeItems(n);
    const text = JSON.stringify({ version: 1, exportedAt: new Date().toISOString(), items });
    const row = { case: 'import JSON backup into the local store', items: n, unit: 'ms' };
    const progressRow = { ...row, case: 'import JSON backup, first count on the button' };
    if (text.length > ctx.storageQuotaChars) {
      const note = 'backup larger than the local storage quota';
      rows.push({ ...row, value: null, note }, { ...progressRow, value: null, note });
      continue;
    }
    const page = await ctx.newPage();
    try {
      await page.goto(`${ctx.baseURL}/#/settings`);
      await page.waitForSelector('body[data-ready="true"]');
      await page.waitForFunction(() => window.__holdoraBench !== undefined);
      const value = await ctx.median(() => timeOneImport(page, text), runs);
      const note = `median of ${runs}, file ${(text.length / 1e6).toFixed(1)} MB`;
      rows.push(
        { ...row, value: value.ms, note },
        { ...progressRow, value: value.progress, note: `${note}; batches of 500` },
      );
    } catch (err) {
      const note = String(err?.message ?? err);
      rows.push({ ...row, value: null, note }, { ...progressRow, value: null, note });
    } finally {
      await page.context().close();
    }
  }
  return rows;
};
