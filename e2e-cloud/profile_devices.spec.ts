// Two devices of one account changing the profile at the same moment: each change is laid over
// the server's record, so both survive, on the server and on both devices.
import type { Page } from '@playwright/test';
import { expect, openApp, openDevice, PROJECT, signInWithGoogle, test } from './cloud_fixtures';
import { expectNoProblems } from '../e2e/fixtures';
import { readDocument, uidOfEmail } from '../tests/integration/emulator';

const ADA = { email: 'ada@example.com', name: 'Ada Lovelace' };

type Profile = {
  customCategories?: { name: string }[];
  monthlyFixedCosts?: number;
  progressionMode?: boolean;
};

interface Case {
  /** Fills in what the device will save; `press` saves it. */
  fill(page: Page, which: 0 | 1): Promise<void>;
  press(page: Page, which: 0 | 1): Promise<void>;
  notice: [string, string];
  /** What the server's profile must hold of both. */
  stored(profile: Profile): unknown;
  both: unknown;
  /** What both devices show of both. */
  shown(page: Page): Promise<void>;
}

const CATEGORIES: [string, string][] = [
  ['🎮', 'Games'],
  ['📚', 'Books'],
];

const CASES: Record<string, Case> = {
  'categories added': {
    async fill(page, which) {
      const [icon, name] = CATEGORIES[which]!;
      await page.locator('#new-category-icon').fill(icon);
      await page.locator('#new-category-name').fill(name);
      await page.locator('#new-category-days').fill('5');
    },
    press: (page) => page.locator('[data-action="addCustomCategory"]').click(),
    notice: ['Category Added', 'Category Added'],
    stored: (p) => (p.customCategories ?? []).map((c) => c.name).sort(),
    both: ['Books', 'Games'],
    // In the order the server took them, which either may have reached first.
    shown: (page) =>
      expect
        .poll(async () =>
          (await page.locator('#custom-categories-list .row-label').allTextContents()).sort(),
        )
        .toEqual(['🎮 Games', '📚 Books']),
  },
  'fixed costs and progression mode changed': {
    async fill(page, which) {
      if (which === 0) await page.locator('#setting-fixed-costs').fill('1500');
    },
    press: (page, which) =>
      which === 0
        ? page.locator('[data-action="saveFixedCosts"]').click()
        : page.locator('#settings-progression-title ~ .switch').click(),
    notice: ['Saved', 'Settings Saved'],
    stored: (p) => [p.monthlyFixedCosts, p.progressionMode],
    both: [1500, true],
    async shown(page) {
      await expect(page.locator('#setting-fixed-costs')).toHaveValue('1500');
      await expect(page.locator('#setting-progression-mode')).toBeChecked();
    },
  },
};

for (const [label, c] of Object.entries(CASES)) {
  test(`${label} on two devices at the same moment both survive`, async ({ page, browser }) => {
    await openApp(page, '/#/settings');
    await signInWithGoogle(page, ADA);
    const b = await openDevice(browser, '/#/settings');
    await signInWithGoogle(b.page, ADA);
    const uid = (await uidOfEmail(ADA.email))!;
    const pages = [page, b.page] as const;
    await Promise.all(pages.map((p, i) => c.fill(p, i as 0 | 1)));
    // Pressed together: neither device has heard of the other's change when it saves its own.
    await Promise.all(pages.map((p, i) => c.press(p, i as 0 | 1)));
    for (const [i, p] of pages.entries()) {
      await expect(p.locator('#toast-container .toast', { hasText: c.notice[i]! })).toBeVisible();
    }
    await expect
      .poll(async () => c.stored(((await readDocument(PROJECT, `users/${uid}`)) ?? {}) as Profile))
      .toEqual(c.both);
    for (const p of pages) await c.shown(p);
    expectNoProblems(b.page);
    await b.context.close();
  });
}
