// The offline start: after one visit the worker holds the app, so Firefox started again on the
// same profile with every connection to the server refused still opens it, with its data.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { eventually } from './app';
import { expect, test } from './fixtures';
import { openGate } from './gate';

test('after the first visit the app starts with the network cut, from its worker, with its items', async ({
  launch,
  onTestFinished,
}) => {
  const gate = await openGate(new URL(inject('baseURL')));
  onTestFinished(() => gate.close());
  const profile = await mkdtemp(join(tmpdir(), 'holdora-firefox-'));
  onTestFinished(() => rm(profile, { recursive: true, force: true }));

  const online = await launch({ profile, serviceWorkers: true });
  const first = await online.open('/', gate.url);
  // The first visit installs the worker, which takes charge of the page without reloading it.
  await eventually(
    'the worker in charge of the page, loaded once',
    () =>
      first.page.evaluate(() => ({
        worker: navigator.serviceWorker.controller?.state ?? null,
        load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
        ready: document.body.dataset.ready ?? null,
      })),
    (s) => s.worker === 'activated' && s.load === 'navigate' && s.ready === 'true',
  );
  await first.addItem({ name: 'Offline espresso grinder', category: 'personal', cost: '89' });
  await online.close();

  gate.cut();
  const offline = await launch({ profile, serviceWorkers: true });
  const app = await offline.open('/', gate.url);
  await app.expectText('#topbar-title', 'Dashboard');
  const id = await app.cardId('Offline espresso grinder', 'dashboard');
  await app.expectText(`${app.card(id, 'dashboard')} .countdown-ring-label`, '14days');
  const served = await app.page.evaluate(async () => ({
    worker: navigator.serviceWorker.controller?.state ?? null,
    // The style sheet came along: the sidebar is laid out, not a bare list.
    sidebar: getComputedStyle(document.querySelector('.sidebar')!).display,
    // A write goes past the worker to the network, and there is none.
    network: await fetch('/', { method: 'POST', body: 'x' }).then(
      (r) => r.status,
      () => 'failed',
    ),
  }));
  expect(served).toEqual({ worker: 'activated', sidebar: 'flex', network: 'failed' });
  expect(gate.refused()).toBeGreaterThan(0);
});
