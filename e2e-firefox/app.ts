// The app as the Firefox smoke tests drive it through puppeteer: the same selectors as the
// Chromium suite's page object (e2e/pages.ts), with waits on what the page shows.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { inject } from 'vitest';
import { WAIT_MS, type Firefox } from './firefox';

export type ViewName =
  'dashboard' | 'subscriptions' | 'wishlist' | 'archive' | 'analytics' | 'settings';
export type StripName = 'dashboard' | 'wishlist';

const STRIPS: Record<StripName, string> = {
  dashboard: '#flipboard-container',
  wishlist: '#wishlist-grid',
};

export interface ItemFields {
  name?: string;
  category?: string;
  cost?: string;
  waitDays?: string;
}

/** Polls `read` until it gives a value `done` accepts; fails with the last value seen. */
export async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeout = WAIT_MS,
): Promise<T> {
  const until = Date.now() + timeout;
  let last: T | undefined;
  let failure: unknown = null;
  for (;;) {
    try {
      last = await read();
      failure = null;
      if (done(last)) return last;
    } catch (err) {
      // A page in the middle of a navigation has no document to ask; the next round has.
      failure = err;
    }
    if (Date.now() > until) {
      const seen = failure ? `an error: ${String(failure)}` : JSON.stringify(last);
      throw new Error(`Timed out waiting for ${what}; last saw ${seen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface PageProblems {
  errors: string[];
  csp: string[];
}

/**
 * Records the page's uncaught errors and Content-Security-Policy violations, and keeps the
 * welcome guide shut, as the Chromium suite does for every page.
 */
export async function guardPage(page: Page): Promise<PageProblems> {
  const found: PageProblems = { errors: [], csp: [] };
  page.on('pageerror', (err) => found.errors.push(String(err)));
  page.on('console', (message) => {
    if (message.text().startsWith('[csp] ')) found.csp.push(message.text());
  });
  await page.evaluateOnNewDocument(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`[csp] ${e.violatedDirective} blocked ${e.blockedURI}`);
    });
    try {
      if (localStorage.getItem('hideWelcomeScreen') === null) {
        localStorage.setItem('hideWelcomeScreen', 'true');
      }
    } catch {
      // about:blank has no storage.
    }
  });
  return found;
}

export class App {
  readonly problems: Promise<PageProblems>;

  constructor(
    readonly page: Page,
    readonly baseURL: string = inject('baseURL'),
  ) {
    this.problems = guardPage(page);
  }

  /** A new tab of `firefox` with the app opened at `path` (a hash route such as `/#/settings`). */
  static async open(firefox: Firefox, path = '/', baseURL?: string): Promise<App> {
    const app = new App(await firefox.newPage(), baseURL);
    await app.problems;
    await app.goto(path);
    return app;
  }

  async goto(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, this.baseURL).href);
    await this.ready();
  }

  /** Waits until the app has rendered its first sign-in report. */
  async ready(): Promise<void> {
    // Polled from here rather than waited for in the page: the first visit's worker may reload
    // the page meanwhile, which ends any wait inside it.
    await eventually(
      'the app to be ready',
      () => this.page.evaluate(() => document.body?.dataset.ready ?? null),
      (ready) => ready === 'true',
    );
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  /** Fails on anything the guard recorded. */
  async expectNoProblems(): Promise<void> {
    const { errors, csp } = await this.problems;
    if (errors.length > 0 || csp.length > 0) {
      throw new Error(`The page reported problems: ${JSON.stringify({ errors, csp })}`);
    }
  }

  /** Makes this tab the one on show, as the user switching to it; a hidden tab draws no frames. */
  async focus(): Promise<void> {
    await this.page.bringToFront();
    await eventually(
      'the tab to be on show',
      () => this.page.evaluate(() => document.visibilityState),
      (state) => state === 'visible',
    );
  }

  /** Goes to a view through its sidebar entry. */
  async navigate(view: ViewName): Promise<void> {
    await this.press(`#nav-${view}`);
    await this.page.waitForSelector(`#view-${view}`, { visible: true });
  }

  /** Goes to a view through the address's hash, without a reload. */
  async show(view: ViewName): Promise<void> {
    await this.page.evaluate((v) => (location.hash = `/${v}`), view);
    await this.page.waitForSelector(`#view-${view}`, { visible: true });
  }

  /** The trimmed text of the first element matching `selector`, or null when there is none. */
  text(selector: string): Promise<string | null> {
    return this.page.evaluate(
      (sel) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
      selector,
    );
  }

  /** Waits until the element's text (spaces folded) matches `want`; a string must be contained. */
  async expectText(selector: string, want: string | RegExp): Promise<string> {
    const matches = (text: string | null) =>
      text !== null && (typeof want === 'string' ? text.includes(want) : want.test(text));
    return (await eventually(
      `${selector} to show ${String(want)}`,
      () => this.text(selector),
      matches,
    ))!;
  }

  /** Waits until nothing matches `selector`. */
  async expectGone(selector: string): Promise<void> {
    await eventually(
      `${selector} to be gone`,
      () => this.page.evaluate((sel) => document.querySelectorAll(sel).length, selector),
      (count) => count === 0,
    );
  }

  card(id: string, where: StripName): string {
    return `${STRIPS[where]} .item-card[data-id="${id}"]`;
  }

  /** The id of the card showing exactly `name` in a strip, once there is one. */
  async cardId(name: string, where: StripName): Promise<string> {
    const id = await eventually(
      `a card named "${name}" in the ${where}`,
      () =>
        this.page.evaluate(
          (strip, wanted) => {
            for (const card of document.querySelectorAll<HTMLElement>(`${strip} .item-card`)) {
              if (card.querySelector('.item-name')?.textContent?.trim() === wanted) {
                return card.dataset.id ?? null;
              }
            }
            return null;
          },
          STRIPS[where],
          name,
        ),
      (found) => found !== null,
    );
    return id!;
  }

  /** The ids of the cards a strip shows, in order. */
  cardIds(where: StripName): Promise<string[]> {
    return this.page.$$eval(`${STRIPS[where]} .item-card`, (cards) =>
      cards.map((card) => (card as HTMLElement).dataset.id ?? ''),
    );
  }

  /**
   * Waits for the newest notice titled `title` and gives its text; `action` names a button of
   * it to press (Undo), found by its label.
   */
  async notice(title: string, action?: string): Promise<string> {
    const text = await eventually(
      `a notice titled "${title}"`,
      () =>
        this.page.evaluate((wanted) => {
          const toast = [...document.querySelectorAll('#toast-container .toast')]
            .filter((t) => t.querySelector('.toast-title')?.textContent?.trim() === wanted)
            .at(-1);
          return toast ? (toast.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
        }, title),
      (found) => found !== null,
    );
    if (action !== undefined) {
      const button = await this.page.evaluateHandle(
        (wanted, label) => {
          const toast = [...document.querySelectorAll('#toast-container .toast')]
            .filter((t) => t.querySelector('.toast-title')?.textContent?.trim() === wanted)
            .at(-1);
          const buttons = toast ? [...toast.querySelectorAll('.toast-actions button')] : [];
          return buttons.find((b) => b.textContent?.trim() === label) ?? null;
        },
        title,
        action,
      );
      const element = button.asElement();
      if (!element) throw new Error(`The notice "${title}" has no button "${action}".`);
      await (element as ElementHandle<Element>).click();
    }
    return text!;
  }

  /**
   * Clicks the element as the user would: once it is there, drawn and not covered by anything
   * (a notice, a closing dialog), at its centre.
   */
  async press(selector: string): Promise<void> {
    await eventually(
      `${selector} to take a click`,
      async () => {
        const handle = await this.page.$(selector);
        if (!handle) return false;
        try {
          // Throws before it clicks when the element is not drawn or something covers it.
          await handle.click();
          return true;
        } finally {
          await handle.dispose();
        }
      },
      (done) => done,
    );
  }

  /** Sets a field's value as typing would (cleared first), or picks a choice of a select. */
  async fill(selector: string, value: string): Promise<void> {
    await this.page.locator(selector).fill(value);
  }

  async choose(selector: string, value: string): Promise<void> {
    await this.page.waitForSelector(selector, { visible: true });
    await this.page.select(selector, value);
  }

  async fillItem(fields: ItemFields): Promise<void> {
    if (fields.name !== undefined) await this.fill('#form-name', fields.name);
    if (fields.category !== undefined) await this.choose('#form-category', fields.category);
    if (fields.cost !== undefined) await this.fill('#form-cost', fields.cost);
    if (fields.waitDays !== undefined) await this.fill('#form-wait-days', fields.waitDays);
  }

  /** Adds an item as a new user would, and waits for "Item added!" and the dialog to close. */
  async addItem(fields: ItemFields): Promise<string> {
    await this.press('#btn-add-sidebar');
    await this.page.waitForSelector('#item-modal[open]', { visible: true });
    await this.fillItem(fields);
    await this.press('#btn-save-item');
    const text = await this.notice('Item added!');
    await this.expectGone('#item-modal[open]');
    return text;
  }

  /** Opens a card's item in the dialog by its name, and waits for the dialog in edit mode. */
  async openCard(id: string, where: StripName): Promise<void> {
    await this.press(`${this.card(id, where)} .item-name`);
    await this.page.waitForSelector('#item-modal[open]', { visible: true });
    await this.expectText('#modal-title', 'Edit Item');
  }

  /** Presses a button and answers the confirmation it asks; gives the question. */
  async confirm(selector: string): Promise<string> {
    const asked = new Promise<string>((resolve) =>
      this.page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await this.press(selector);
    return asked;
  }

  /** The item records on the device, read through the app's own database. */
  storedItems(): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(async () => {
      const done = <R>(request: IDBRequest<R>) =>
        new Promise<R>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const db = await done(indexedDB.open('holdora'));
      try {
        const tx = db.transaction(['snapshot', 'journal'], 'readonly');
        const [text, journal] = await Promise.all([
          done(tx.objectStore('snapshot').get('items')) as Promise<string | undefined>,
          done(tx.objectStore('journal').getAll()) as Promise<{ id: string; item: unknown }[]>,
        ]);
        const byId = new Map<string, unknown>(
          ((text ? JSON.parse(text) : []) as { id: string }[]).map((item) => [item.id, item]),
        );
        for (const { id, item } of journal) {
          if (item) byId.set(id, item);
          else byId.delete(id);
        }
        return [...byId.values()] as Record<string, unknown>[];
      } finally {
        db.close();
      }
    });
  }
}

/**
 * Waits for a download named like `pattern` in the profile's folder to be complete, and gives
 * its name and its content parsed as JSON.
 */
export async function downloadedJson<T>(
  firefox: Firefox,
  pattern: RegExp,
): Promise<{ name: string; data: T }> {
  const found = await eventually(
    `a complete download named like ${String(pattern)}`,
    async () => {
      const names = await readdir(firefox.downloads).catch(() => [] as string[]);
      // Firefox writes into "<name>.part" beside an empty "<name>", and renames it when done.
      const name = names.find((n) => pattern.test(n) && !names.includes(`${n}.part`));
      if (!name) return null;
      const text = await readFile(join(firefox.downloads, name), 'utf8');
      return { name, data: JSON.parse(text) as T };
    },
    (file) => file !== null,
  );
  return found!;
}
