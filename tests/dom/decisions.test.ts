/*
 * Runs decisions on wishlist items (skip, buy, delete, move back) against an in-memory store and
 * checks the stored records, the notices and the armed reminders. Items are put in as if written
 * elsewhere, a decision is called directly or clicked through the action dispatcher, and the
 * outcome is read back from the store and the page. Dates and timeouts run on a fake clock frozen
 * at NOW, so notice lifetimes can be counted to the millisecond. The setup hooks must have run
 * first, since clicks reach their handlers through the tables registered there, and work started
 * by a click needs settle() before its result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules that load the edit dialog get the stub
// instead.
vi.mock('../../src/editing/ui_modal', () => ({ openEditModal: vi.fn() }));

import { installActionDispatcher, registerActions } from '../../src/common/actions';
import { getState } from '../../src/data/app_store';
import { feedFromMemory, followWith, storeElsewhere } from '../store';
import type { PurchaseItem } from '../../src/data/item';
import { updateItem } from '../../src/data/store';
import {
  decisionActions,
  deleteWithUndo,
  markPurchased,
  skipItem,
} from '../../src/decisions/decide';
import { decisionNoticeActions, UNDO_MS } from '../../src/decisions/decision_notice';
import { earlyBuyActions } from '../../src/decisions/early_buy';
import { checkInActions } from '../../src/ui/check_in';
import { buildItemCard } from '../../src/views/ui_cards';
import { cancelAllNotifications, reminderState } from '../../src/timing/notifications';
import { memoryItemBackend } from '../../src/data/memory_backend';
import { setCurrentUser } from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import { itemsCheckedAsByTheRules, memoryItems, testCloudStores } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { days, item, NOW } from './cards_fixture';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  // The returned teardown is queued for the end of the test, so no test inherits the wiring of the
  // one before.
  undoAfterTest(handAppOperations());
});

const stored = (): PurchaseItem[] => memoryItems().stored();
const notices = () => [...document.querySelectorAll<HTMLElement>('#toast-container .toast')];
/**
 * A closing notice stays in the page for a while with the class "leaving". Leaving it out here
 * makes a notice count as gone from the moment it starts to close.
 */
const live = () => notices().filter((t) => !t.classList.contains('leaving'));
/**
 * Needs the exact title and gives undefined when no open notice has it, which lets tests assert
 * absence as well.
 */
const titled = (title: string) =>
  live().find((t) => t.querySelector('.toast-title')?.textContent === title);
/**
 * Throws when the notice or the button is missing, so a test stops here and not at a later, less
 * telling assertion. The text must match in full, so "Other…" needs its ellipsis character.
 */
const press = (toast: HTMLElement | undefined, text: string) => {
  const button = [...(toast?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (b) => b.textContent === text,
  );
  if (!button) throw new Error(`No "${text}" in the notice`);
  button.click();
};
/** A record as the backup compares it: everything but the time of the last write. */
const kept = (record: PurchaseItem | undefined) => {
  // A missing record becomes an empty object, so a deleted item can go through the same
  // comparison: kept(undefined) is {} and differs from any real record.
  const { updatedAt: _changed, ...rest } = record ?? ({} as PurchaseItem);
  return rest;
};

beforeEach(async () => {
  // Promises and microtasks stay real, so awaited code goes on by itself while dates and timeouts
  // move when a test advances them.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  loadPage();
  const none = () => {};
  // The views draw nothing in these tests. Those that need a card build it themselves from the
  // current state.
  followWith({
    renderDashboard: none,
    renderWishlist: none,
    renderArchive: none,
    renderSubscriptions: none,
    renderAnalytics: none,
    updateBadge: none,
  });
  await feedFromMemory();
  for (const table of [decisionActions, decisionNoticeActions, earlyBuyActions, checkInActions]) {
    undoAfterTest(registerActions(table));
  }
  // Clicks are caught at the document, so a button has to be in the page for its action to run.
  undoAfterTest(installActionDispatcher(document));
  // The test document has no top layer.
  HTMLElement.prototype.showPopover ??= () => {};
});

afterEach(() => {
  // Comes before the real timers return, while the timeouts armed during the test still belong to
  // the fake clock.
  cancelAllNotifications();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * The ids of the items that have a reminder waiting, in the order they were armed.
 */
const armed = () => [...reminderState.armed.keys()];

async function storeItems(...items: PurchaseItem[]): Promise<void> {
  storeElsewhere(...items);
}

/** Lets the operation a press started run to its end. */
async function settle(): Promise<void> {
  // Twenty microtask turns carry a chain of awaits forward, then advancing by zero fires timeouts
  // already due. The clock does not move, so a test can count milliseconds from this point
  // exactly.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe('undo', () => {
  // Label for the test name, the action to run, and the title of the notice that carries its Undo.
  const decisions: [string, (id: string) => Promise<unknown>, string][] = [
    ['Skip', skipItem, 'Skipped'],
    ['Bought', markPurchased, 'Nice!'],
    ['Delete', (id) => deleteWithUndo(id, { name: 'Lamp' }), 'Deleted'],
  ];

  it.each(decisions)(
    '%s then Undo leaves the stored record as it was',
    async (_label, run, title) => {
      // Ready, so Bought asks nothing; a check-in and links the delete must bring back too.
      const was = item({
        id: 'a',
        name: 'Lamp',
        approvalDate: days(-1),
        purchaseLinks: [{ label: 'Shop', url: 'https://s.example/' }],
        desireLog: [{ at: days(-1), level: 4 }],
      });
      // A second record, created a day earlier, makes the order count: Undo must bring "Lamp" back
      // to its old place in the list, not merely back into it.
      await storeItems(item({ id: 'b', createdAt: days(-1) }), was);
      // Cloned so that a later change made in place could not alter the expected rows along with
      // the stored ones.
      const before = stored().map((r) => structuredClone(r));
      await run('a');
      // Proves that the action changed the record at all; otherwise an action that did nothing
      // would pass the Undo check below. After a delete the left side is {}.
      expect(kept(stored().find((r) => r.id === 'a'))).not.toEqual(kept(was));
      press(titled(title), 'Undo');
      await settle();
      expect(stored().map(kept)).toEqual(before.map(kept));
      expect(getState().items.map((r) => r.id)).toEqual(before.map((r) => r.id));
      expect(titled('Undone')?.textContent).toContain('"Lamp" is back as it was.');
      expect(titled(title)).toBeUndefined();
    },
  );

  // Bought is not in this table: with three days still to wait it would stop at the early-buy
  // dialog instead of finishing.
  it.each<[string, (id: string) => Promise<unknown>, string]>([
    ['Skip', skipItem, 'Skipped'],
    ['Delete', (id) => deleteWithUndo(id, { name: 'Lamp' }), 'Deleted'],
  ])(
    'the reminder follows the stored record: gone after %s, back after Undo',
    async (_l, run, title) => {
      await storeItems(item({ id: 'a', name: 'Lamp', approvalDate: days(3) }));
      // Storing the item is enough to arm its reminder, so the later checks start from a known
      // state.
      expect(armed()).toEqual(['a']);
      await run('a');
      expect(armed()).toEqual([]);
      press(titled(title), 'Undo');
      await settle();
      expect(armed()).toEqual(['a']);
    },
  );

  it('Delete then Undo puts back, whole, a record with more links and check-ins than one write of an account may add', async () => {
    // An account whose server checks each write as its rules do.
    const account = memoryItemBackend();
    // From here the items go to an account and no longer to the device's memory store, so the test
    // reads account.stored() and not stored().
    setCloudStores(testCloudStores({ items: itemsCheckedAsByTheRules(account) }));
    setCurrentUser({
      uid: 'u1',
      isAnonymous: true,
      email: null,
      displayName: null,
      photoURL: null,
    });
    undoAfterTest(() => setCurrentUser(null));
    // Eight links and seven check-ins, one per day from eight days ago to two days ago, with the
    // levels 1, 2, 3, 4, 5, 1, 2. The change time lies a day back, so a restore that stamped the
    // current time would show.
    const was = item({
      id: 'a',
      name: 'Lamp',
      purchaseLinks: Array.from({ length: 8 }, (_, i) => ({
        label: `Shop ${i}`,
        url: `https://s${i}.example/`,
      })),
      desireLog: Array.from({ length: 7 }, (_, i) => ({ at: days(i - 8), level: 1 + (i % 5) })),
      updatedAt: days(-1),
    });
    account.changeElsewhere([was]);
    await deleteWithUndo('a', { name: 'Lamp' });
    // The record is really gone from the account, so Undo has to create it again and cannot just
    // edit it.
    expect(account.stored()).toEqual([]);
    press(titled('Deleted'), 'Undo');
    await settle();
    // Its id, every field and the time of its last change, as the account held it.
    expect(account.stored()).toEqual([was]);
    expect(titled('Undone')?.textContent).toContain('"Lamp" is back as it was.');
  });

  it('takes nothing back once another device changed the decision meanwhile', async () => {
    await storeItems(item({ id: 'a', name: 'Lamp' }));
    await skipItem('a');
    // Held in a variable because the press must go to this very notice after the record has
    // changed.
    const notice = titled('Skipped');
    // Bought elsewhere after the skip.
    memoryItems().fill([{ ...stored()[0]!, status: 'purchased', decidedAt: days(0.01) }]);
    // The row now differs from what the skip wrote in its status and in decidedAt, which is 0.01
    // day, about 14 minutes, ahead of the clock. Undo must leave this state untouched and say so.
    const then = structuredClone(stored());
    press(notice, 'Undo');
    await settle();
    expect(stored()).toEqual(then);
    expect(titled('Not undone')?.textContent).toContain('"Lamp" was changed elsewhere meanwhile.');
  });

  it('is offered for ten seconds; after that the notice and its offer are gone', async () => {
    await storeItems(item({ id: 'a' }));
    await skipItem('a');
    const notice = titled('Skipped')!;
    // Still fully there 100 ms before the end. The next step reaches 900 ms past it, which covers
    // the closing stage as well, so the element has left the page.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 100);
    expect(notice.classList.contains('leaving')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice.isConnected).toBe(false);
    expect(stored()[0]!.status).toBe('skipped');
  });

  it('the pointer over the notice keeps it, and the offer with it', async () => {
    await storeItems(item({ id: 'a' }));
    await skipItem('a');
    const notice = titled('Skipped')!;
    notice.dispatchEvent(new Event('pointerenter'));
    // Three times the normal lifetime passes without a pointerleave, so it is the hold that keeps
    // the notice and not a timer merely restarted once.
    await vi.advanceTimersByTimeAsync(UNDO_MS * 3);
    expect(notice.classList.contains('leaving')).toBe(false);
    press(notice, 'Undo');
    await settle();
    expect(stored()[0]!.status).toBe('waiting');
  });

  it('one decision notice at a time: the next replaces it, and its Undo takes back its own', async () => {
    await storeItems(item({ id: 'a', name: 'Lamp' }), item({ id: 'b', name: 'Rug' }));
    await skipItem('a');
    const first = titled('Skipped')!;
    await skipItem('b');
    // No time has passed since the second skip, so the first notice was removed outright, without
    // the "leaving" stage.
    expect(first.isConnected).toBe(false);
    expect(live().map((t) => t.querySelector('.toast-message')?.textContent)).toEqual([
      expect.stringContaining('"Rug"'),
    ]);
    // Both notices have the same title, but the open one belongs to "Rug". The check below shows
    // that the skip of "Lamp" stands.
    press(titled('Skipped'), 'Undo');
    await settle();
    expect(stored().map((r) => [r.id, r.status])).toEqual([
      ['a', 'skipped'],
      ['b', 'waiting'],
    ]);
  });
});

describe('how long a decision notice stays', () => {
  const leaving = (toast: HTMLElement) => toast.classList.contains('leaving');

  async function skipped(): Promise<HTMLElement> {
    await storeItems(item({ id: 'a', name: 'Lamp' }));
    await skipItem('a');
    return titled('Skipped')!;
  }

  // The two moments pull in opposite directions. At 1 s the nine seconds left shrink to three, so
  // it closes at 4 s; at 9.5 s the half second left grows to three, so it closes at 12.5 s.
  it.each<[string, number]>([
    ['early', 1000],
    ['late', UNDO_MS - 500],
  ])('a reason given %s closes it 3 s later, the focus on Undo or not', async (_when, at) => {
    const notice = await skipped();
    await vi.advanceTimersByTimeAsync(at);
    const chip = notice.querySelector<HTMLElement>('[data-reason="Found it cheaper"]')!;
    // A scripted click does not move the focus as a real one would, so the chip is focused first.
    // Once the reason is stored the focus has to land on Undo and not get lost with the chip.
    chip.focus();
    chip.click();
    await settle();
    expect(document.activeElement).toBe(notice.querySelector('.decision-undo'));
    await vi.advanceTimersByTimeAsync(2999);
    expect(leaving(notice)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(leaving(notice)).toBe(true);
  });

  it('the focus alone does not hold it: untouched it goes at ten seconds', async () => {
    const notice = await skipped();
    notice.querySelector<HTMLElement>('.decision-undo')!.focus();
    // Focusing took no time on the fake clock, so the full lifetime still lies ahead and the last
    // millisecond decides.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(leaving(notice)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(leaving(notice)).toBe(true);
  });

  it('a touch passing over it holds nothing; a mouse resting on it does, until it leaves', async () => {
    const notice = await skipped();
    notice.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'touch' }));
    notice.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'touch' }));
    // Eight of the ten seconds are used up when the mouse arrives. The two left are below the
    // minimum, so after the mouse leaves the notice gets three.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 2000);
    notice.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' }));
    await vi.advanceTimersByTimeAsync(UNDO_MS * 3);
    expect(leaving(notice)).toBe(false);
    notice.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' }));
    // What was left of its time, but never less than three seconds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(leaving(notice)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(leaving(notice)).toBe(true);
  });

  it('an entry being typed holds it; once saved it goes 3 s later', async () => {
    const notice = await skipped();
    press(notice, 'Other…');
    const input = notice.querySelector<HTMLInputElement>('.own-reason-text')!;
    expect(document.activeElement).toBe(input);
    input.value = 'Gift';
    // Assigning the value from a script fires no input event, so the hold cannot depend on one.
    await vi.advanceTimersByTimeAsync(UNDO_MS * 3);
    expect(leaving(notice)).toBe(false);
    // Bubbles like a real key press, so a listener on the field or on an element around it would
    // get it.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(stored()[0]!.decisionReason).toBe('Gift');
    await vi.advanceTimersByTimeAsync(2999);
    expect(leaving(notice)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(leaving(notice)).toBe(true);
  });
});

describe('the pause before an early buy', () => {
  const dialog = () => el<HTMLDialogElement>('early-buy-modal');

  it('asks with the days left; "Keep waiting" writes nothing', async () => {
    await storeItems(item({ id: 'a', approvalDate: days(4.5) }));
    const then = structuredClone(stored());
    // Not awaited yet: the promise stays open until the dialog is answered, so awaiting it here
    // would hang the test. The dialog is already open when the call returns.
    const buying = markPurchased('a');
    expect(dialog().open).toBe(true);
    // Part days count as whole ones: 4.5 days left reads "5 days", and the half day in the next
    // test reads "1 day", in the singular.
    expect(el('early-buy-title').textContent).toBe('5 days left. Buy anyway?');
    expect(document.activeElement?.textContent).toBe('Keep waiting');
    el('btn-keep-waiting').click();
    await buying;
    expect(dialog().open).toBe(false);
    expect(stored()).toEqual(then);
    // Declining leaves the reminder armed, and no notice appears because nothing was decided.
    expect(armed()).toEqual(['a']);
    expect(live()).toEqual([]);
  });

  it('closing the dialog (Escape) keeps waiting too', async () => {
    await storeItems(item({ id: 'a', approvalDate: days(0.5) }));
    const buying = markPurchased('a');
    expect(el('early-buy-title').textContent).toBe('1 day left. Buy anyway?');
    // Closes the dialog without pressing either button. The pending purchase must still come to an
    // end, as a refusal.
    dialog().close();
    await buying;
    expect(stored()[0]!.status).toBe('waiting');
  });

  it('"Bought anyway" stores the purchase as early', async () => {
    await storeItems(item({ id: 'a' }));
    // The default item still has its wait ahead of it, which is why the dialog comes up without an
    // approvalDate being set here.
    const buying = markPurchased('a');
    dialog().querySelector<HTMLElement>('[data-action="buyAnyway"]')!.click();
    await buying;
    expect(stored()[0]).toMatchObject({
      status: 'purchased',
      purchaseDate: new Date(NOW).toISOString(),
      decidedAt: new Date(NOW).toISOString(),
      decidedEarly: true,
    });
    expect(titled('Nice!')).toBeDefined();
  });

  // Either condition is enough. The first item is approved although its default date lies ahead;
  // the second is still marked waiting, but its date passed 0.1 day, or 2.4 hours, ago.
  it.each<[string, Partial<PurchaseItem>]>([
    ['stored as ready', { status: 'approved' }],
    ['waiting with its wait over', { approvalDate: days(-0.1) }],
  ])('an item %s is bought at once and not marked early', async (_l, over) => {
    await storeItems(item({ id: 'a', ...over }));
    await markPurchased('a');
    expect(dialog().open).toBe(false);
    expect(stored()[0]!.status).toBe('purchased');
    // The field has to be absent from the record, not present with false or undefined.
    expect('decidedEarly' in stored()[0]!).toBe(false);
  });
});

describe('reasons', () => {
  // Collects every button in the reasons block, so "Save" of the own-reason entry is listed even
  // before that entry is opened. Gives an empty list when the notice has no such block.
  const chips = (toast: HTMLElement | undefined) =>
    [...(toast?.querySelectorAll('.decision-reasons button') ?? [])].map((b) => b.textContent);

  it('are offered for the decision taken, and none after a delete', async () => {
    await storeItems(item({ id: 'a' }), item({ id: 'b', status: 'approved' }), item({ id: 'c' }));
    await skipItem('a');
    expect(chips(titled('Skipped'))).toEqual([
      "Didn't need it",
      'Found it cheaper',
      'Already have one',
      'Changed my mind',
      'Other…',
      'Save',
    ]);
    // This item is already approved, so the purchase goes through without the dialog.
    await markPurchased('b');
    expect(chips(titled('Nice!'))).toEqual([
      'Needed it',
      'Still wanted it',
      'Price dropped',
      'Other…',
      'Save',
    ]);
    await deleteWithUndo('c', { name: 'C' });
    expect(chips(titled('Deleted'))).toEqual([]);
  });

  it('one tap stores it, and Undo afterwards takes the reason back with the decision', async () => {
    await storeItems(item({ id: 'a' }));
    const was = structuredClone(stored()[0]!);
    await skipItem('a');
    const notice = titled('Skipped');
    press(notice, 'Found it cheaper');
    await settle();
    expect(stored()[0]).toMatchObject({ status: 'skipped', decisionReason: 'Found it cheaper' });
    expect(notice?.textContent).toContain('Reason: Found it cheaper');
    // The reason was a second write after the skip. Undo must not take it for a change made
    // elsewhere, and must go back to the state before the skip, not just before the reason.
    press(notice, 'Undo');
    await settle();
    expect(kept(stored()[0])).toEqual(kept(was));
  });

  it('"Other…" takes a short text of the user\'s own, with Enter as with Save', async () => {
    await storeItems(item({ id: 'a' }), item({ id: 'b' }));
    await skipItem('a');
    press(titled('Skipped'), 'Other…');
    const input = titled('Skipped')!.querySelector<HTMLInputElement>('.own-reason-text')!;
    expect(input.closest<HTMLElement>('.own-reason')!.hidden).toBe(false);
    expect(document.activeElement).toBe(input);
    // The spaces go first and the cut to 80 comes after. The other way round, the two leading
    // spaces would use up places and only 78 letters would be left.
    input.value = `  ${'x'.repeat(100)}  `;
    press(titled('Skipped'), 'Save');
    await settle();
    expect(stored().find((r) => r.id === 'a')!.decisionReason).toBe('x'.repeat(80));

    await skipItem('b');
    // Picks the newest open notice that offers "Other…", so an earlier one could not be pressed by
    // mistake.
    const notice = [...live()].filter((t) => t.textContent?.includes('Other'))!.at(-1)!;
    press(notice, 'Other…');
    const own = notice.querySelector<HTMLInputElement>('.own-reason-text')!;
    own.value = 'Gift';
    own.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(stored().find((r) => r.id === 'b')!.decisionReason).toBe('Gift');
  });
});

describe('Move back to wishlist', () => {
  // Being const, its desireLog is a read-only array; the tests spread it into a new one to hand it
  // to item().
  const decided = {
    status: 'skipped',
    decidedAt: days(-1),
    decisionReason: 'Changed my mind',
    regret: true,
    desireLog: [{ at: days(-2), level: 3 }],
  } as const;

  // No card is drawn here, so a bare button with the action's name and the item's id stands in the
  // page and the click takes the normal way through the dispatcher.
  function moveBack(id = 'a'): Promise<void> {
    const button = document.createElement('button');
    button.dataset.action = 'moveBackToWishlist';
    button.dataset.id = id;
    document.body.append(button);
    button.click();
    return settle();
  }

  it.each<[string, string, string]>([
    ['waits again while its approval date is ahead', days(3), 'waiting'],
    ['is ready at once when the date has passed', days(-1), 'approved'],
  ])('%s, the decision kept in its history', async (_l, approvalDate, status) => {
    await storeItems(
      item({ id: 'a', ...decided, desireLog: [...decided.desireLog], approvalDate }),
    );
    await moveBack();
    const back = stored()[0]!;
    expect(back).toMatchObject({ status, approvalDate, purchaseDate: null });
    // These fields must be gone altogether, whereas purchaseDate stays in the record as null.
    for (const gone of ['decidedAt', 'decisionReason', 'regret']) expect(gone in back).toBe(false);
    // The old decision moves into one entry: its status, decidedAt as "at" and decisionReason as
    // "reason". The regret answer is not carried over.
    expect(back.history).toEqual([
      { status: 'skipped', at: decided.decidedAt, reason: 'Changed my mind' },
    ]);
    // What was answered during the wait stays with the item.
    expect(back.desireLog).toEqual(decided.desireLog);
    // A reminder makes sense only while there is a wait to end, so the item that is ready at once
    // gets none.
    expect(armed()).toEqual(status === 'waiting' ? ['a'] : []);
    expect(titled('Back on the wishlist')).toBeDefined();
  });

  it('Undo puts the record back exactly, its change time and field order too', async () => {
    await storeItems(
      item({
        id: 'a',
        status: 'purchased',
        purchaseDate: days(-3),
        decidedAt: days(-3),
        decidedEarly: true,
        decisionReason: 'Needed it',
      }),
    );
    // Compared as text because toEqual ignores the order of the fields and JSON.stringify does
    // not.
    const before = JSON.stringify(stored()[0]);
    // The clock moves on a minute, so a restore that stamped its own change time would differ from
    // the text taken above.
    vi.setSystemTime(NOW + 60_000);
    await moveBack();
    expect(stored()[0]!.status).toBe('waiting');
    press(titled('Back on the wishlist'), 'Undo');
    await settle();
    expect(JSON.stringify(stored()[0])).toBe(before);
    expect(titled('Undone')).toBeDefined();
  });

  it('Undo takes nothing back once the item was written again meanwhile', async () => {
    await storeItems(item({ id: 'a', ...decided, desireLog: [...decided.desireLog] }));
    await moveBack();
    const notice = titled('Back on the wishlist');
    // Renamed a minute later, as another tab or device would.
    vi.setSystemTime(NOW + 60_000);
    // Changes the name alone and leaves the status and history as the move wrote them. Undo must
    // refuse all the same, or it would wipe out the new name.
    await updateItem('a', { name: 'Renamed elsewhere' });
    const then = JSON.stringify(stored()[0]);
    press(notice, 'Undo');
    await settle();
    expect(JSON.stringify(stored()[0])).toBe(then);
    expect(titled('Not undone')).toBeDefined();
  });

  it('deciding again keeps every earlier decision, the oldest dropping off after ten', async () => {
    await storeItems(item({ id: 'a', approvalDate: days(-1) }));
    // Eleven rounds, a minute apart, give decisions at minutes 0 to 10. Ten are kept, so minute 0
    // drops off, the first entry is minute 1 and the last is minute 10. The approval date has
    // passed, so the item comes back ready each time.
    for (let i = 0; i < 11; i++) {
      vi.setSystemTime(NOW + i * 60_000);
      await skipItem('a');
      await moveBack();
    }
    const history = stored()[0]!.history!;
    expect(history).toHaveLength(10);
    expect(history.at(0)!.at).toBe(new Date(NOW + 60_000).toISOString());
    expect(history.at(-1)).toEqual({
      status: 'skipped',
      at: new Date(NOW + 600_000).toISOString(),
    });
  });
});

describe('check-ins on the card', () => {
  // Listed now with a 10-day wait: half of it has passed five days on.
  const LISTED = NOW;
  const tenDays = () =>
    item({ id: 'a', name: 'Lamp', listDate: days(0), approvalDate: days(10), createdAt: days(0) });

  // Builds the card anew at each call, because whether it asks depends on the clock and the state
  // at that moment. It replaces the previous card and sits in the page, so clicks on it reach the
  // dispatcher.
  function placed(): HTMLElement {
    const strip = el('flipboard-container');
    strip.replaceChildren(buildItemCard(getState().items[0]!));
    return strip.querySelector<HTMLElement>('.item-card')!;
  }
  const question = (card: HTMLElement) => card.querySelector('.card-checkin');
  // Works only while the question is showing: without the level button the lookup gives null and
  // the click throws.
  const answer = async (level: number) => {
    placed().querySelector<HTMLElement>(`[data-level="${level}"]`)!.click();
    await settle();
  };

  it('asks "Still want it?" from half the wait on; 5 and a day later 2 show the fall', async () => {
    await storeItems(tenDays());
    // One minute before the fifth day is too early, and the exact half is enough.
    vi.setSystemTime(LISTED + 5 * 86_400_000 - 60_000);
    expect(question(placed())).toBeNull();
    vi.setSystemTime(LISTED + 5 * 86_400_000);
    const card = placed();
    // The text runs together from the question, the five buttons "12345" and the legend that
    // begins with "1 = not at all".
    expect(question(card)?.textContent).toBe('Still want it?123451 = not at all … 5 = very much');
    expect(question(card)?.getAttribute('aria-label')).toBe('Still want it? Lamp, 1 to 5');
    await answer(5);
    expect(stored()[0]!.desireLog).toEqual([{ at: new Date(Date.now()).toISOString(), level: 5 }]);
    // Answered: the question waits a day.
    expect(question(placed())).toBeNull();
    // A single answer has nothing to be compared with, so no trend is shown yet.
    expect(placed().querySelector('.card-desire')).toBeNull();
    // Exactly one day after the answer the question is back, so the full day counts as passed.
    vi.setSystemTime(Date.now() + 86_400_000);
    await answer(2);
    expect(stored()[0]!.desireLog?.map((e) => e.level)).toEqual([5, 2]);
    expect(placed().querySelector('.card-desire')?.textContent).toBe('Want: 5 → 2');
  });

  it('asks nothing of a decided item, and its fall still shows', async () => {
    await storeItems({
      ...tenDays(),
      status: 'purchased',
      desireLog: [
        { at: days(5), level: 4 },
        { at: days(6), level: 1 },
      ],
    });
    // Day 8 is past half the wait and two days after the last check-in, so a waiting item would be
    // asked now. The status alone keeps the question away.
    vi.setSystemTime(LISTED + 8 * 86_400_000);
    expect(question(placed())).toBeNull();
    expect(placed().querySelector('.card-desire')?.textContent).toBe('Want: 4 → 1');
  });
});
