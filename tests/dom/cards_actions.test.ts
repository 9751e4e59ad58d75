/*
 * Checks what happens after a user acts on a card: the write to the store, the refresh of the
 * views, the notice, and which click reaches which handler. The setup wires the real action
 * registry, click dispatcher and ring handling to a test page, over an in-memory store; only the
 * editor and the calendar module are replaced by mocks. Some tests call the actions directly by
 * item id, others click on a card built from the current state. The wiring is undone after each
 * test, because listeners left on the document would handle the next test's clicks a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/editing/ui_modal', () => ({ openEditModal: vi.fn() }));
vi.mock('../../src/calendar/calendar', () => ({
  downloadICS: vi.fn(),
  // Every character that escaping must turn into a reference: a quote that would end the
  // attribute, an ampersand that would start one (&copy), and markup brackets.
  buildGoogleCalendarUrl: vi.fn(
    () => `https://calendar.google.com/calendar/render?text=a"b&copy=1&x='<img src=x>`,
  ),
  openGoogleCalendarUrl: vi.fn(),
}));

import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { getState } from '../../src/data/app_store';
import { feedFromMemory, followWith, storeElsewhere } from '../store';
import { openEditModal } from '../../src/editing/ui_modal';
import {
  buildGoogleCalendarUrl,
  downloadICS,
  openGoogleCalendarUrl,
} from '../../src/calendar/calendar';
import { initCountdownInteractions } from '../../src/timing/countdown';
import { addToCalendar, addToGoogleCalendar, cardActions } from '../../src/views/card_actions';
import { decisionActions, markPurchased, skipItem } from '../../src/decisions/decide';
import { handAppOperations } from '../../src/app/operations';
import { buildItemCard } from '../../src/views/ui_cards';
import type { PurchaseItem } from '../../src/data/item';
import { memoryItems } from '../memory_stores';
import { loadPage, el } from '../page';
import { undoAfterTest } from '../undo';
import { days, item, NOW } from './cards_fixture';

/**
 * Reads the in-memory store itself, not the app state, so a test can tell a completed write from a
 * change that only reached the screen.
 */
const stored = (): PurchaseItem[] => memoryItems().stored();
/** Each notice: its kind, title, message markup without its drawings, and the icons drawn. */
const toasts = () =>
  [...document.querySelectorAll('#toast-container .toast')].map((t) => {
    // Works on a copy, because removing the drawings from the live notice would also remove the
    // icons that are read from it a few lines further down.
    const message = t.querySelector('.toast-message')?.cloneNode(true) as Element | undefined;
    for (const svg of message?.querySelectorAll('svg') ?? []) svg.remove();
    return {
      kind: t.className.replace('toast ', ''),
      title: t.querySelector('.toast-title')?.textContent,
      message: message?.innerHTML,
      icons: [...t.querySelectorAll('.toast-message use')].map((u) => u.getAttribute('href')),
    };
  });

/**
 * Counts dashboard refreshes. It is zeroed before each test and again after the items are stored,
 * so a test sees only the refreshes its own action caused.
 */
let renders = 0;

beforeEach(async () => {
  // Only Date is faked. Dates written by an action are then exact, while real timers keep running
  // for the asynchronous writes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The page comes first, since the notices and the strip need its elements. The actions are
  // registered by name and the dispatcher on the document looks them up when a click arrives.
  loadPage();
  renders = 0;
  const count = () => void renders++;
  undoAfterTest(handAppOperations());
  followWith({ renderDashboard: count });
  await feedFromMemory();
  undoAfterTest(registerActions(cardActions));
  undoAfterTest(registerActions(decisionActions));
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(initCountdownInteractions());
  // The test document has no top layer.
  HTMLElement.prototype.showPopover ??= () => {};
});

afterEach(() => {
  vi.useRealTimers();
  // Forgets the recorded calls but keeps the mock implementations, so call counts start at zero
  // and the calendar address is still returned.
  vi.clearAllMocks();
});

/**
 * Puts the items into the store as a change made outside this tab, which reaches the app state
 * through the feed set up before. That causes a refresh of its own, hence the reset of the
 * counter.
 */
async function storeItems(...items: PurchaseItem[]): Promise<void> {
  storeElsewhere(...items);
  renders = 0;
}

describe('markPurchased and skipItem', () => {
  it('"✓ Bought" stores purchased with the moment, refreshes, then notifies', async () => {
    // The tag in the name shows up escaped in the expected message, as toasts() returns the
    // notice's markup and not its text. The space at the end is what stood before the removed
    // icon.
    await storeItems(item({ id: 'a', name: 'Lamp <b>', approvalDate: days(-1) }));
    await markPurchased('a');
    const [saved] = stored();
    expect(saved!.status).toBe('purchased');
    expect(saved!.purchaseDate).toBe(new Date(NOW).toISOString());
    expect(renders).toBe(1);
    expect(getState().items[0]!.status).toBe('purchased');
    expect(toasts()).toEqual([
      {
        kind: 'success',
        title: 'Nice!',
        message: '"Lamp &lt;b&gt;" marked as purchased. ',
        icons: ['#i-party'],
      },
    ]);
  });

  it('"✕ Skip" stores skipped and names the saved amount', async () => {
    await storeItems(item({ id: 'a', name: 'Lamp', totalCost: 1234.5 }));
    await skipItem('a');
    expect(stored()[0]!.status).toBe('skipped');
    expect(renders).toBe(1);
    expect(toasts()).toEqual([
      {
        kind: 'info',
        title: 'Skipped',
        message: '"Lamp" moved to archive. $1,234.50 saved! ',
        icons: ['#i-trophy'],
      },
    ]);
  });

  it('an unknown id does nothing and shows nothing', async () => {
    await storeItems(item({ id: 'a' }));
    // All four actions take an id and must cope with a card whose item is gone. Awaiting each one
    // works whether or not it returns a promise.
    for (const run of [markPurchased, skipItem, addToCalendar, addToGoogleCalendar])
      await run('zzz');
    expect(stored()[0]!.status).toBe('waiting');
    expect(downloadICS).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('a failing write stops the action and says so, and the views show what is stored', async () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await storeItems(item({ id: 'a', name: 'Lamp', approvalDate: days(-1) }));
    // Deleted elsewhere while the card is still shown.
    memoryItems().fill([]);
    // The app state still holds the item, so the action starts and only the write finds it
    // missing. The views are refreshed even so, which takes the stale card off the screen.
    await markPurchased('a');
    expect(renders).toBe(1);
    expect(getState().items).toEqual([]);
    expect(toasts()).toEqual([
      {
        kind: 'error',
        title: 'Bought failed',
        message:
          '"Lamp" was not marked as bought: it was deleted, in another tab or on another device',
        icons: [],
      },
    ]);
  });
});

describe('calendar actions', () => {
  it('iCal downloads the file and says so', async () => {
    await storeItems(item({ id: 'a', name: 'Desk' }));
    addToCalendar('a');
    expect(downloadICS).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    expect(toasts()).toEqual([
      {
        kind: 'success',
        title: 'Calendar event ready',
        message: '"Desk" .ics downloaded. Open it to import.',
        icons: [],
      },
    ]);
  });

  it('Google opens the link and offers it, escaped, in the notice', async () => {
    await storeItems(item({ id: 'a', name: 'Desk' }));
    addToGoogleCalendar('a');
    expect(buildGoogleCalendarUrl).toHaveBeenCalled();
    expect(openGoogleCalendarUrl).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    const [toast] = toasts();
    expect(toast!.title).toBe('Opening Google Calendar');
    const message = document.querySelector('#toast-container .toast-message')!;
    expect(message.textContent).toBe(
      `Creating event for "Desk". If it didn't open automatically, click here to open it manually.`,
    );
    // The address contains a quote, an ampersand and a tag. Reading the attribute back gives
    // exactly the address that was built, a single element in the message rules out an img, and
    // the list of attributes shows that the quote did not end the href early.
    const link = message.querySelector('a')!;
    expect(link.getAttribute('href')).toBe(
      `https://calendar.google.com/calendar/render?text=a"b&copy=1&x='<img src=x>`,
    );
    expect(message.querySelectorAll('*')).toHaveLength(1);
    expect([...link.attributes].map((a) => a.name)).toEqual(['class', 'href', 'target', 'rel']);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('click routing on a placed card', () => {
  // Stores one item, builds its card from the app state and puts it into the page, where clicks
  // can bubble up to the dispatcher on the document. The default link gives the card a link pill
  // to click; overrides come last and can replace any field.
  async function placed(overrides: Partial<PurchaseItem> = {}): Promise<HTMLElement> {
    await storeItems(
      item({
        id: 'c1',
        name: 'Chair',
        purchaseLinks: [{ label: 'Shop', url: 'https://s.example/' }],
        ...overrides,
      }),
    );
    const strip = el('flipboard-container');
    strip.append(buildItemCard(getState().items[0]!));
    return strip.querySelector<HTMLElement>('.item-card')!;
  }

  it('a click on the card body opens the editor for the item', async () => {
    const card = await placed();
    // The cost has no action of its own, so the click falls through to the card around it.
    card.querySelector<HTMLElement>('.item-cost')!.click();
    expect(openEditModal).toHaveBeenCalledTimes(1);
    expect(openEditModal).toHaveBeenCalledWith('c1');
  });

  it('the edit button opens it once; "Add Link" opens it with the links in focus', async () => {
    const card = await placed();
    card
      .querySelector<HTMLElement>('.card-edit')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The edit button sits inside a card that also opens the editor. Exactly one call, with the id
    // as its single argument, shows that the click is handled for the inner element and not again
    // for the card.
    expect(vi.mocked(openEditModal).mock.calls).toEqual([['c1']]);
    card.querySelector<HTMLElement>('.add-link-pill')!.click();
    expect(vi.mocked(openEditModal).mock.calls[1]).toEqual(['c1', true]);
  });

  it.each([
    ['a link pill', 'a.link-pill'],
    ['the ring', '.countdown-ring circle'],
    ['the iCal button', '.btn-ical'],
  ])('%s does not reach the card', async (_name, selector) => {
    const card = await placed();
    // The test document would otherwise follow the link to a new page.
    card.querySelector('a')!.addEventListener('click', (e) => e.preventDefault());
    const target = card.querySelector(selector)!;
    // An event is dispatched because an SVG circle has no click() method, unlike HTML elements.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(openEditModal).not.toHaveBeenCalled();
  });

  it('the ring click toggles its detailed countdown and consumes the default action', async () => {
    const card = await placed();
    const wrap = card.querySelector<HTMLElement>('.countdown-ring-wrap')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrap.querySelector('circle')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(wrap.dataset.detailed).toBe('true');
    // The item is due exactly 5 days after the fixed clock, hence 5d 0h. Back in the short form
    // the label holds the elements "5" and "days", whose joined text has no space: "5days".
    expect(card.querySelector('.countdown-ring-label .detailed')?.textContent).toBe('5d 0h');
    wrap.click();
    expect(wrap.dataset.detailed).toBe('false');
    expect(card.querySelector('.countdown-ring-label')?.textContent).toBe('5days');
  });

  it('"✓ Bought" on the card writes without opening the editor', async () => {
    const card = await placed({ status: 'approved' });
    card.querySelector<HTMLElement>('.btn-bought')!.click();
    // The click starts an asynchronous write and returns nothing to await, so the test polls the
    // store until the status arrives.
    await vi.waitFor(() => expect(stored()[0]!.status).toBe('purchased'));
    expect(openEditModal).not.toHaveBeenCalled();
  });
});
