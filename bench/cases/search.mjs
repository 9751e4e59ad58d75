// (b) One dashboard re-render from a keystroke in its search field: the synchronous work of the
// input event, then the style and layout it leaves for the next frame, then to the next frame
// itself (after requestAnimationFrame, then a task: pre-paint and paint included).
import { storeNote } from '../shared.mjs';

const NARROW = 'desk';

function keystroke(page, query) {
  return page.evaluate(async (q) => {
    const field = document.getElementById('dashboard-search');
    field.value = q;
    const t0 = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const t1 = performance.now();
    void document.body.getBoundingClientRect();
    const t2 = performance.now();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const t3 = performance.now();
    // The strip's model: every card the search keeps, placed or not.
    const shown = window.__holdoraBench.stripIds('flipboard-container').length;
    return { script: t1 - t0, total: t2 - t0, frame: t3 - t0, shown };
  }, query);
}

export default (ctx) =>
  ctx.perSize(async ({ page, shim }, n) => {
    const rows = [];
    const all = (await keystroke(page, '')).shown;
    const narrowed = (await keystroke(page, NARROW)).shown;
    const none = (await keystroke(page, 'zzzz-no-match')).shown;
    const store = storeNote(n, shim);
    const broken =
      all === none ? (all === 0 ? 'no card on the dashboard' : 'the search changed no card') : '';
    const note = (what) => broken || [what, store].filter(Boolean).join('; ');
    // Each sample narrows the strip to one search and then brings every card back.
    const t = await ctx.median(async () => {
      const a = await keystroke(page, NARROW);
      const b = await keystroke(page, '');
      return {
        narrowScript: a.script,
        narrow: a.total,
        narrowFrame: a.frame,
        clearScript: b.script,
        clear: b.total,
        clearFrame: b.frame,
      };
    });
    const runs = ctx.lastRuns();
    const back = note(`search cleared: all ${all} cards back`);
    const narrow = note(`"${NARROW}" typed: ${all} to ${narrowed} cards`);
    rows.push(
      {
        case: 'search keystroke, script',
        items: n,
        value: t.clearScript,
        unit: 'ms',
        runs,
        note: back,
      },
      {
        case: 'search keystroke + layout',
        items: n,
        value: t.clear,
        unit: 'ms',
        runs,
        note: back,
      },
      {
        case: 'search keystroke, to next frame',
        items: n,
        value: t.clearFrame,
        unit: 'ms',
        runs,
        note: back,
      },
      {
        case: 'search keystroke, script',
        items: n,
        value: t.narrowScript,
        unit: 'ms',
        runs,
        note: narrow,
      },
      {
        case: 'search keystroke + layout',
        items: n,
        value: t.narrow,
        unit: 'ms',
        runs,
        note: narrow,
      },
      {
        case: 'search keystroke, to next frame',
        items: n,
        value: t.narrowFrame,
        unit: 'ms',
        runs,
        note: narrow,
      },
    );
    return rows;
  });
