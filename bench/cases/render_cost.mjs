// Where rendering the views again spends its time (markup parsing, style, layout, the rest of
// the script), from a Chromium trace of a few renders, each followed by a forced layout.
import { storeNote } from '../shared.mjs';

/**
 * Both the page's own timing and the trace sums are divided by this, so every figure is per render
 * and the parts can be subtracted from the whole.
 */
const REFRESHES = 5;
const PARTS = [
  ['ParseHTML', 'markup parsing'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
];

/**
 * Records a trace around `body` and hands back its result with the parsed events. The session is
 * detached only after the stream is read, since the handle is read through it.
 */
async function trace(page, body) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
  const result = await body();
  // Listening starts before the end is requested, so the completion event can't slip past.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    // Appended before the `eof` test, because the last chunk may still carry data.
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.detach();
  const parsed = JSON.parse(text);
  return { result, events: Array.isArray(parsed) ? parsed : parsed.traceEvents };
}

/** Milliseconds of complete events of one name inside [from, to] (trace µs), nested ones once. */
function timeOf(events, name, from, to) {
  // Sorted by start, so one running `end` is enough to spot overlap; spans crossing either mark
  // are dropped.
  const spans = events
    .filter((e) => e.name === name && e.ph === 'X' && e.ts >= from && e.ts + e.dur <= to)
    .sort((a, b) => a.ts - b.ts);
  let total = 0;
  let end = -Infinity;
  for (const e of spans) {
    if (e.ts >= end) {
      total += e.dur;
      end = e.ts + e.dur;
    } else if (e.ts + e.dur > end) {
      // Only the part past `end` is new: spans 0–10, 5–12 and 6–8 add 10, 2 and 0, so 12 µs.
      total += e.ts + e.dur - end;
      end = e.ts + e.dur;
    }
  }
  return total / 1000;
}

export default (ctx) =>
  ctx.perSize(
    async ({ page, shim }, n) => {
      const rows = [];
      const { result, events } = await trace(page, () =>
        page.evaluate(async (k) => {
          // Marks bound the measured window inside the trace.
          console.timeStamp('bench-start');
          const t0 = performance.now();
          for (let i = 0; i < k; i++) {
            window.__holdoraBench.renderViews();
            // Forces style and layout on every pass, inside the marks; otherwise they would wait
            // until after the loop.
            void document.body.getBoundingClientRect();
          }
          const ms = (performance.now() - t0) / k;
          console.timeStamp('bench-end');
          return { ms, elements: document.getElementsByTagName('*').length };
        }, REFRESHES),
      );
      const mark = (label) =>
        events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label)?.ts;
      const from = mark('bench-start');
      const to = mark('bench-end');
      if (from == null || to == null) throw new Error('trace marks missing');
      const note = [
        `traced, store unchanged; ${result.elements} elements in the page`,
        storeNote(n, shim),
      ]
        .filter(Boolean)
        .join('; ');
      // What no part claims: 20 ms less 3, 4 and 5 leaves 8.
      let rest = result.ms;
      for (const [name, label] of PARTS) {
        const ms = timeOf(events, name, from, to) / REFRESHES;
        rest -= ms;
        rows.push({ case: `render cost: ${label}`, items: n, value: ms, unit: 'ms', note });
      }
      rows.push({ case: 'render cost: other script', items: n, value: rest, unit: 'ms', note });
      return rows;
    },
    ctx.sizes.filter((s) => s <= 2000),
  );
