// Each test gets its own Firefox on a fresh profile. At its end every browser it launched is
// closed (a failed test leaves a screenshot of each tab in test-results/firefox/ first), and
// the test fails if a page reported an error or anything tried to leave loopback.
import { mkdir } from 'node:fs/promises';
import { test as base, expect } from 'vitest';
import { App } from './app';
import { launchFirefox, type Firefox, type LaunchOptions } from './firefox';

export interface Session extends Firefox {
  /** A new tab with the app opened at `path`, guarded like every page of the suite. */
  open(path?: string, baseURL?: string): Promise<App>;
}

interface Fixtures {
  /** Launches a Firefox (another device, or the same profile started again). */
  launch: (options?: LaunchOptions) => Promise<Session>;
  /** The test's Firefox, on a fresh profile. */
  firefox: Session;
}

const SHOTS = 'test-results/firefox';

async function screenshots(name: string, launched: Firefox[]): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  const stem = name.replace(/[^\w]+/g, '-').slice(0, 80);
  for (const [b, firefox] of launched.entries()) {
    const pages = await firefox.browser.pages().catch(() => []);
    for (const [p, page] of pages.entries()) {
      await page.screenshot({ path: `${SHOTS}/${stem}-${b}-${p}.png` }).catch(() => undefined);
    }
  }
}

export const test = base.extend<Fixtures>({
  launch: async ({ task }, use) => {
    const launched: Firefox[] = [];
    const apps: App[] = [];
    await use(async (options) => {
      const firefox = await launchFirefox(options);
      launched.push(firefox);
      return {
        ...firefox,
        async open(path = '/', baseURL?: string) {
          const app = await App.open(firefox, path, baseURL);
          apps.push(app);
          return app;
        },
      };
    });
    if (task.result?.state === 'fail') await screenshots(task.name, launched);
    await Promise.all(launched.map((firefox) => firefox.close()));
    for (const app of apps) await app.expectNoProblems();
    expect(
      launched.flatMap((firefox) => firefox.offLoopback),
      'requests beyond loopback',
    ).toEqual([]);
  },
  firefox: async ({ launch }, use) => {
    await use(await launch());
  },
});

export { expect };
