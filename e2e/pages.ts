// The app as both browser suites drive it: the item dialog, the views, their cards, stat cards,
// notices and the archive table. Every selector the tests share lives here, so a change of the
// page is mended in one place.
import { expect, type Dialog, type Locator, type Page } from '@playwright/test';
import { deviceItems } from './device_store';

export type ViewName =
  'dashboard' | 'subscriptions' | 'wishlist' | 'archive' | 'analytics' | 'settings';

/** Every view, in the order of the navigation. */
export const VIEWS: readonly ViewName[] = [
  'dashboard',
  'subscriptions',
  'wishlist',
  'archive',
  'analytics',
  'settings',
];

/** The two screens the app is tried on: a computer's and a phone's. */
export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };
export const SIZES = [DESKTOP, PHONE] as const;

/** The card strips, named by the view that holds them. */
const STRIPS = {
  dashboard: '#flipboard-container',
  wishlist: '#wishlist-grid',
  subscriptions: '#subscriptions-grid',
} as const;

export type StripName = keyof typeof STRIPS;

/** The dashboard's stat cards, by the end of their id (`#stat-…`). */
export type StatName = 'waiting' | 'ready' | 'committed' | 'purchased' | 'saved' | 'dashboard-subs';

/** What the item dialog's basic fields are filled with; a field left out is not touched. */
export interface ItemFields {
  name?: string;
  /** A category choice's value (`personal`, `business`, `custom_1`, …). */
  category?: string;
  cost?: string;
  waitDays?: string;
  purpose?: string;
  tax?: string;
}

/**
 * Waits until the app has started: the first sign-in report has been rendered. A start (its
 * scripts, the device database, the first render) is the heaviest step of most tests, seconds
 * on a loaded machine, so it has more time than other waits.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
}

/** The labels the save button carries: one when adding, one when editing. */
export type SaveLabel = 'Add to Holdora' | 'Save Changes';

export class ItemDialog {
  readonly root: Locator;
  readonly title: Locator;
  readonly name: Locator;
  readonly category: Locator;
  readonly cost: Locator;
  readonly waitDays: Locator;
  /** The proposal shown beside a wait the user typed, and its button that takes it. */
  readonly waitHint: Locator;
  readonly takeWait: Locator;
  readonly approvalPreview: Locator;
  readonly purpose: Locator;
  readonly tax: Locator;
  readonly total: Locator;
  readonly saveButton: Locator;
  readonly deleteButton: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('#item-modal');
    this.title = page.locator('#modal-title');
    this.name = page.locator('#form-name');
    this.category = page.locator('#form-category');
    this.cost = page.locator('#form-cost');
    this.waitDays = page.locator('#form-wait-days');
    this.waitHint = page.locator('#wait-suggestion');
    this.takeWait = page.locator('#btn-take-suggestion');
    this.approvalPreview = page.locator('#approval-preview');
    this.purpose = page.locator('#form-purpose');
    this.tax = page.locator('#form-tax');
    this.total = page.locator('#form-total');
    this.saveButton = page.locator('#btn-save-item');
    this.deleteButton = page.locator('#btn-delete-item');
  }

  /** Opens the empty dialog from the sidebar's or the top bar's add button. */
  async openAdd(from: 'sidebar' | 'topbar' = 'sidebar'): Promise<void> {
    await this.page.locator(`#btn-add-${from}`).click();
    await expect(this.root).toBeVisible();
  }

  async fill(fields: ItemFields): Promise<void> {
    if (fields.name !== undefined) await this.name.fill(fields.name);
    if (fields.category !== undefined) await this.category.selectOption(fields.category);
    if (fields.cost !== undefined) await this.cost.fill(fields.cost);
    if (fields.waitDays !== undefined) await this.waitDays.fill(fields.waitDays);
    if (fields.purpose !== undefined) await this.purpose.fill(fields.purpose);
    if (fields.tax !== undefined) await this.tax.fill(fields.tax);
  }

  /**
   * Presses the save button. With a label it is found by that accessible name, so the press
   * also checks that the dialog is in the mode the label belongs to.
   */
  async save(label?: SaveLabel): Promise<void> {
    const button = label ? this.root.getByRole('button', { name: label }) : this.saveButton;
    await button.click();
  }

  /** Deletes the open item, accepting the confirmation; returns the confirmation's text. */
  async delete(): Promise<string> {
    const asked = new Promise<string>((resolve) =>
      this.page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await this.deleteButton.click();
    return asked;
  }

  /**
   * Adds an item as a new user would: opens the dialog, fills it, presses "Add to Holdora", and
   * waits for the "Item added!" notice and the dialog to close.
   */
  async add(fields: ItemFields, from: 'sidebar' | 'topbar' = 'sidebar'): Promise<void> {
    await this.openAdd(from);
    await this.fill(fields);
    await this.save('Add to Holdora');
    await expect(new Notices(this.page).titled('Item added!')).toBeVisible();
    await expect(this.root).toBeHidden();
  }
}

/** The notices (toasts) in their corner. */
export class Notices {
  readonly all: Locator;
  readonly last: Locator;

  constructor(page: Page) {
    this.all = page.locator('#toast-container .toast');
    this.last = this.all.last();
  }

  /** Marks the notices shown now, so that `fresh` finds only the ones that come after. */
  async markShown(): Promise<void> {
    await this.all.evaluateAll((list) => list.forEach((n) => n.setAttribute('data-test-seen', '')));
  }

  /** The notices that came since the last `markShown`. */
  get fresh(): Locator {
    return this.all.and(this.all.page().locator(':not([data-test-seen])'));
  }

  /** The latest notice holding `text` (its title, usually). */
  titled(text: string): Locator {
    return this.all.filter({ hasText: text }).last();
  }

  /** Title and message of the latest notice. */
  async lastTexts(): Promise<[string | null, string | null]> {
    return [
      await this.last.locator('.toast-title').textContent(),
      await this.last.locator('.toast-message').textContent(),
    ];
  }
}

export class App {
  readonly dialog: ItemDialog;
  readonly notices: Notices;
  readonly title: Locator;
  readonly archiveRows: Locator;
  /** The top bar's sync status ("Synced", "Saving…", "Offline – saved on this device"). */
  readonly syncStatus: Locator;
  /** The top bar's choice of the current list. */
  readonly listSelect: Locator;

  constructor(readonly page: Page) {
    this.dialog = new ItemDialog(page);
    this.notices = new Notices(page);
    this.title = page.locator('#topbar-title');
    this.archiveRows = page.locator('#archive-table-body tr');
    this.syncStatus = page.locator('#sync-status');
    this.listSelect = page.locator('#topbar-list-select');
  }

  /** Reloads the page and waits until the first sign-in report has been rendered. */
  async reload(): Promise<void> {
    await this.page.reload();
    await appStarted(this.page);
  }

  /** Counts the page's loads from now on, so a test can tell that a change came without one. */
  countLoads(): () => number {
    let loads = 0;
    this.page.on('load', () => loads++);
    return () => loads;
  }

  view(name: ViewName): Locator {
    return this.page.locator(`#view-${name}`);
  }

  /** Goes to a view through its sidebar entry, as a user on a wide screen does. */
  async navigate(name: ViewName): Promise<void> {
    await this.page.locator(`#nav-${name}`).click();
    await expect(this.view(name)).toBeVisible();
  }

  /**
   * Taps a bottom-bar entry, as a user on a phone does; an entry of the bar's "More" menu is
   * tapped after opening the menu.
   */
  async tapBottomBar(entry: ViewName | 'support' | 'bulk-add'): Promise<void> {
    const target = this.page.locator(`#bottom-nav-${entry}`);
    if (!(await target.isVisible())) await this.page.locator('#bottom-nav-more').tap();
    await target.tap();
  }

  /** Goes to a view through the address's hash, without a reload. */
  async show(name: ViewName): Promise<void> {
    await this.page.evaluate((v) => (location.hash = `/${v}`), name);
    await expect(this.view(name)).toBeVisible();
  }

  strip(name: StripName): Locator {
    return this.page.locator(STRIPS[name]);
  }

  /** The item cards of one strip, or of the whole page. */
  cards(where?: StripName): Locator {
    return (where ? this.strip(where) : this.page).locator('.item-card');
  }

  /** The card of the item with this id. */
  cardById(id: string, where?: StripName): Locator {
    return (where ? this.strip(where) : this.page).locator(`.item-card[data-id="${id}"]`);
  }

  /**
   * The card of the item with this id, scrolled to as a user would: a strip places only the
   * cards near the view, so the strip (a phone's swipe strip, or the page) moves on until the
   * card is there.
   */
  async scrolledTo(id: string, where: StripName): Promise<Locator> {
    const card = this.cardById(id, where);
    const nextFrame = () =>
      this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    if ((await card.count()) === 0) {
      // From the start of the strip, onwards.
      await this.strip(where).evaluate((strip) => {
        strip.scrollLeft = 0;
        window.scrollTo(0, 0);
      });
      await nextFrame();
    }
    for (let step = 0; step < 500 && (await card.count()) === 0; step++) {
      const moved = await this.strip(where).evaluate((strip) => {
        const sideways = strip.scrollWidth > strip.clientWidth;
        const before = sideways ? strip.scrollLeft : window.scrollY;
        if (sideways) strip.scrollBy({ left: strip.clientWidth });
        else window.scrollBy(0, window.innerHeight * 0.8);
        return (sideways ? strip.scrollLeft : window.scrollY) !== before;
      });
      if (!moved) break;
      // The strip places the cards now in sight at its next frame.
      await this.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => setTimeout(r))),
      );
    }
    await card.scrollIntoViewIfNeeded();
    return card;
  }

  /**
   * The ids and names of every card a strip shows, in order: a strip places only the cards near
   * the view, so the strip (or the page) is scrolled from its start to its end, as a user would.
   */
  async everyCard(where: StripName): Promise<{ id: string; name: string }[]> {
    return this.everyEntry(this.strip(where), ':scope > .item-card', '.item-name');
  }

  /** The ids and names of every row of the archive table, in order, scrolled through. */
  async everyArchiveRow(): Promise<{ id: string; name: string }[]> {
    return this.everyEntry(
      this.page.locator('#archive-table-body'),
      ':scope > tr[data-id]',
      '.archive-name',
    );
  }

  private everyEntry(
    container: Locator,
    entries: string,
    nameOf: string,
  ): Promise<{ id: string; name: string }[]> {
    return container.evaluate(
      async (strip, [entries, nameOf]) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const sideways = strip.scrollWidth > strip.clientWidth;
        const found = new Map<string, string>();
        const collect = () => {
          for (const entry of strip.querySelectorAll<HTMLElement>(entries!)) {
            const id = entry.dataset.id ?? '';
            if (!found.has(id)) found.set(id, entry.querySelector(nameOf!)?.textContent ?? '');
          }
        };
        const at = () => (sideways ? strip.scrollLeft : window.scrollY);
        strip.scrollLeft = 0;
        window.scrollTo(0, 0);
        for (let step = 0; step < 10_000; step++) {
          await frame();
          await frame();
          collect();
          const before = at();
          if (sideways) strip.scrollBy({ left: strip.clientWidth });
          else window.scrollBy(0, window.innerHeight * 0.8);
          if (at() === before) break;
        }
        strip.scrollLeft = 0;
        window.scrollTo(0, 0);
        await frame();
        return [...found].map(([id, name]) => ({ id, name }));
      },
      [entries, nameOf] as const,
    );
  }

  /** The card whose shown name is exactly `name`. */
  card(name: string, where?: StripName): Locator {
    return this.cards(where).filter({
      has: this.page.locator('.item-name').getByText(name, { exact: true }),
    });
  }

  async bought(card: Locator): Promise<void> {
    await card.locator('.btn-bought').click();
  }

  /** The question before an early buy ("{n} days left. Buy anyway?"). */
  get earlyBuy(): Locator {
    return this.page.locator('#early-buy-modal');
  }

  /** "✓ Bought" on an item still waiting: the pause asks first, and the answer is to buy. */
  async boughtEarly(card: Locator): Promise<void> {
    await card.locator('.btn-bought').click();
    await this.earlyBuy.getByRole('button', { name: 'Bought anyway' }).click();
    await expect(this.earlyBuy).toBeHidden();
  }

  async skip(card: Locator): Promise<void> {
    await card.locator('.btn-skip').click();
  }

  /** Opens a card's item in the dialog by clicking its name, and waits for the filled dialog. */
  async openCard(card: Locator): Promise<void> {
    await card.locator('.item-name').click();
    await expect(this.dialog.root).toBeVisible();
    await expect(this.dialog.title).toHaveText('Edit Item');
  }

  stat(name: StatName): Locator {
    return this.page.locator(`#stat-${name}`);
  }

  /** Waits until every named stat card shows its text. */
  async expectStats(texts: Partial<Record<StatName, string>>): Promise<void> {
    for (const [name, text] of Object.entries(texts)) {
      await expect(this.stat(name as StatName), `stat ${name}`).toHaveText(text);
    }
  }

  /** Chooses the archive's status filter: `purchased`, `skipped`, or '' for all. */
  async filterArchive(status: 'purchased' | 'skipped' | ''): Promise<void> {
    await this.page.locator('#filter-archive-status').selectOption(status);
  }

  archiveRow(name: string): Locator {
    return this.archiveRows.filter({
      has: this.page.locator('.archive-name').getByText(name, { exact: true }),
    });
  }

  /** The settings' "Import" button. */
  get importButton(): Locator {
    return this.page
      .getByRole('button', { name: 'Import', exact: true })
      .and(this.page.locator('[data-action="chooseImportFile"]'));
  }

  /** The import's preview, which shows the counts before anything is stored. */
  get importPreview(): Locator {
    return this.page.locator('#import-modal');
  }

  /** Chooses a file for the settings' "Import" button, as the file picker would. */
  async chooseImportFile(name: string, content: string | Buffer): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.importButton.click(),
    ]);
    const buffer = typeof content === 'string' ? Buffer.from(content) : content;
    const mimeType = name.endsWith('.csv') ? 'text/csv' : 'application/json';
    await chooser.setFiles({ name, mimeType, buffer });
  }

  /**
   * Imports a file as a user does: chooses it and, when the preview opens (a file that cannot
   * be read says so at once), presses its "Import".
   */
  async importFile(name: string, content: string | Buffer): Promise<void> {
    await this.chooseImportFile(name, content);
    const failed = this.notices.titled('Import failed');
    const open = this.page.locator('#import-modal[open]');
    await expect(open.or(failed)).toBeVisible({ timeout: 30_000 });
    if (await this.importPreview.isVisible()) {
      await this.importPreview.getByRole('button', { name: 'Import', exact: true }).click();
    }
  }

  /** Creates a list in the settings, as a user does, and waits for its notice. */
  async createList(name: string): Promise<void> {
    await this.navigate('settings');
    await this.page.locator('#new-list-name').fill(name);
    await this.page.getByRole('button', { name: 'Create' }).click();
    await expect(this.notices.titled('List Created')).toContainText(name);
  }

  /** Chooses the current list in the top bar by its name. */
  async chooseList(name: string): Promise<void> {
    await this.listSelect.selectOption({ label: name });
  }

  /** Adds a custom category in the settings and waits for its notice. */
  async addCategory(category: { icon: string; name: string; days: string }): Promise<void> {
    await this.navigate('settings');
    await this.page.locator('#new-category-icon').fill(category.icon);
    await this.page.locator('#new-category-name').fill(category.name);
    await this.page.locator('#new-category-days').fill(category.days);
    await this.page.locator('[data-action="addCustomCategory"]').click();
    await expect(this.notices.titled('Category Added')).toBeVisible();
  }

  /** The settings' monthly fixed costs field. */
  get fixedCosts(): Locator {
    return this.page.locator('#setting-fixed-costs');
  }

  /** Saves the monthly fixed costs in the settings and waits for its notice. */
  async saveFixedCosts(value: string): Promise<void> {
    await this.navigate('settings');
    await this.fixedCosts.fill(value);
    await this.page.locator('[data-action="saveFixedCosts"]').click();
    await expect(this.notices.titled('Saved')).toBeVisible();
  }

  /** Signs out through the profile button, accepting its confirmation. */
  async signOut(): Promise<void> {
    this.page.once('dialog', (d) => void d.accept());
    await this.page.locator('#btn-user-profile').click();
    await expect(this.page.locator('#anon-warning-banner')).toBeVisible();
  }

  /** Presses "Export JSON" in the settings and gives the downloaded backup, parsed. */
  async exportBackup(): Promise<{ items: Record<string, unknown>[] }> {
    // By the address: the sidebar is hidden at a phone's width.
    await this.show('settings');
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: 'Export JSON' }).click(),
    ]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
      items: Record<string, unknown>[];
    };
  }

  /** Presses "Clear All" in the settings, confirms both prompts, and waits for its notice. */
  async clearAll(): Promise<void> {
    await this.navigate('settings');
    const accept = (d: Dialog) => void d.accept();
    this.page.on('dialog', accept);
    try {
      await this.page.getByRole('button', { name: 'Clear All' }).click();
      await expect(this.notices.titled('Data cleared')).toBeVisible();
    } finally {
      this.page.off('dialog', accept);
    }
  }

  /** The item records on the device, as the app stored them. */
  storedItems<T = Record<string, unknown>>(): Promise<T[]> {
    return deviceItems<T>(this.page);
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an element is drawn now, in the window's coordinates. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not drawn.');
  return box;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Whether the element is what a press at its centre and near each corner would reach: nothing
 * (a dialog, its backdrop, another notice) is drawn above it, and it is not inert. Measured once
 * its entry animation has ended.
 */
export function drawnOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate(async (el) => {
    // Where it comes to rest: a notice slides in from the side.
    await Promise.all(el.getAnimations().map((a) => a.finished));
    const r = el.getBoundingClientRect();
    const inset = 4;
    const points: [number, number][] = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    });
  });
}

/**
 * The characters of the visible chrome of the page that the page's fonts cannot draw: any code
 * point above U+2FFF (emoji and their variation selectors, which this system has no font for),
 * and any other non-ASCII character whose drawing in its element's font is the empty box of a
 * missing glyph. Texts in `userText` (what the user typed) are left out. Looks at visible text
 * nodes, the shown choice of each select and the placeholder of each empty field.
 */
export function undrawableChrome(page: Page, userText: string[] = []): Promise<string[]> {
  return page.evaluate((userText) => {
    const seen: { text: string; el: Element }[] = [];
    const shown = (el: Element) => el.checkVisibility({ checkVisibilityCSS: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || text === '' || el.closest('script, style, template, option')) continue;
      if (shown(el)) seen.push({ text, el });
    }
    for (const select of document.querySelectorAll('select')) {
      const chosen = select.selectedOptions[0];
      if (chosen && shown(select)) seen.push({ text: chosen.text, el: select });
    }
    for (const field of document.querySelectorAll<HTMLInputElement>('[placeholder]')) {
      if (field.value === '' && shown(field)) seen.push({ text: field.placeholder, el: field });
    }

    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const drawings = new Map<string, string>();
    const drawing = (ch: string, font: string) => {
      const key = `${font}|${ch}`;
      let found = drawings.get(key);
      if (found === undefined) {
        ctx.clearRect(0, 0, 48, 48);
        ctx.font = font;
        ctx.fillText(ch, 4, 36);
        found = ctx.getImageData(0, 0, 48, 48).data.join();
        drawings.set(key, found);
      }
      return found;
    };
    const problems = new Set<string>();
    for (const { text, el } of seen) {
      let chrome = text;
      for (const typed of userText) chrome = chrome.split(typed).join('');
      const style = getComputedStyle(el);
      const font = `${style.fontStyle} ${style.fontWeight} 28px ${style.fontFamily}`;
      for (const ch of chrome) {
        const code = ch.codePointAt(0)!;
        if (code < 0x80) continue;
        const name = `U+${code.toString(16).toUpperCase()}`;
        if (code > 0x2fff) problems.add(`${name} in "${text}"`);
        else if (drawing(ch, font) === drawing('\u{10FFFD}', font)) {
          problems.add(`${name} has no glyph in "${text}"`);
        }
      }
    }
    return [...problems];
  }, userText);
}
