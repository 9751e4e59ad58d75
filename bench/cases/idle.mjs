// The page at rest: how many elements it holds, and how much of each second the main thread
// spends on it with nothing happening (the tick, animations), read from the DevTools protocol's
// TaskDuration over five seconds on the dashboard, motion on.
import { storeNote } from '../shared.mjs';

const WINDOW_MS = 5000;

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

export default (ctx) =>
  ctx.perSize(async ({ page, shim }, n) => {
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Start-up's own work (pulses placed with the first cards) is over before the watch starts.
    await page.waitForTimeout(1000);
    const before = await taskSeconds(cdp);
    await page.waitForTimeout(WINDOW_MS);
    const after = await taskSeconds(cdp);
    await cdp.detach();
    const perSecond = ((after - before) * 1000) / (WINDOW_MS / 1000);
    const note = storeNote(n, shim);
    return [
      { case: 'elements in the page', items: n, value: elements, unit: 'elements', note },
      {
        case: 'idle main thread (TaskDuration)',
        items: n,
        value: Number.isFinite(perSecond) ? perSecond : null,
        unit: 'ms/s',
        note: [`dashboard untouched for ${WINDOW_MS / 1000} s, motion on`, note]
          .filter(Boolean)
          .join('; '),
      },
    ];
  });
