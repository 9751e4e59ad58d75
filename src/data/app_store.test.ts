// The store's contract with whoever follows it: told once per change of what they select, with
// the value before; unchanged parts keep their objects; undone subscriptions hear nothing more.
import { describe, expect, it, vi } from 'vitest';
import {
  chooseList,
  chooseStrip,
  getState,
  sameParts,
  setItems,
  setProfile,
  setSettings,
  subscribe,
  transact,
} from './app_store';
import { normalizeNewItem } from './store';
import { undoAfterTest } from '../../tests/undo';

const item = (id: string) => normalizeNewItem({ id, name: id });

describe('subscribe', () => {
  it('tells a listener when its selected value changes, with the one before, and not otherwise', () => {
    const heard = vi.fn();
    // The value at subscription, 'default', is what the first call gets as the one before. The
    // second chooseList('trip') returns before any update; the strip change does run the check,
    // but the selected list id is still equal, so it stays silent.
    undoAfterTest(subscribe((s) => s.choices.listId, heard));
    chooseList('trip');
    chooseList('trip');
    chooseStrip('wishlist', { search: 'lamp' });
    chooseList('all');
    expect(heard.mock.calls).toEqual([
      ['trip', 'default'],
      ['all', 'trip'],
    ]);
  });

  it('compares a selected tuple part by part when told to', () => {
    const byIdentity = vi.fn();
    const byParts = vi.fn();
    // A new array is built at every check, so Object.is never finds two results the same;
    // sameParts looks at the elements instead.
    const select = (s: ReturnType<typeof getState>) => [s.items, s.profile];
    undoAfterTest(subscribe(select, byIdentity));
    undoAfterTest(subscribe(select, byParts, { equals: sameParts }));
    chooseList('trip');
    expect(byIdentity).toHaveBeenCalledTimes(1);
    expect(byParts).not.toHaveBeenCalled();
    setItems([item('a')]);
    expect(byParts).toHaveBeenCalledTimes(1);
  });

  it('tells once for a transaction of several changes, after it', () => {
    const heard = vi.fn();
    undoAfterTest(subscribe((s) => [s.items, s.choices.listId], heard, { equals: sameParts }));
    transact(() => {
      setItems([item('a')]);
      chooseList('trip');
      // The state has already changed here; only the telling waits, because tell returns early
      // while the transaction depth is above zero.
      expect(heard).not.toHaveBeenCalled();
    });
    expect(heard).toHaveBeenCalledOnce();
    expect(heard.mock.calls[0]![0]).toEqual([getState().items, 'trip']);
  });

  it('tells of a change made while telling too, and each listener only the value it has not seen', () => {
    const seen: string[] = [];
    undoAfterTest(
      subscribe(
        (s) => s.choices.listId,
        (listId) => {
          // Choosing a list in here changes the state at once but only asks for another round. In
          // the first round this listener hears 'gone', and the later one then selects 'default',
          // equal to its last value, and is skipped. The second round brings 'default' here.
          seen.push(`list ${listId}`);
          // A listener that changes the store in turn (a list that is gone falls back).
          if (listId === 'gone') chooseList('default');
        },
      ),
    );
    // Told after the fall back: the list it would see is the one it saw last.
    undoAfterTest(
      subscribe(
        (s) => s.choices.listId,
        (listId) => seen.push(`late ${listId}`),
      ),
    );
    chooseList('gone');
    expect(seen).toEqual(['list gone', 'list default']);
    chooseList('trip');
    expect(seen.slice(2)).toEqual(['list trip', 'late trip']);
  });

  it('keeps telling the others when one listener throws, and its undo ends it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    const stop = subscribe(
      (s) => s.choices.listId,
      () => {
        throw new Error('broken');
      },
    );
    // Subscribed after the throwing listener, so it is reached only if subscribe catches that
    // error.
    undoAfterTest(subscribe((s) => s.choices.listId, after));
    chooseList('trip');
    expect(error).toHaveBeenCalledOnce();
    expect(after).toHaveBeenCalledOnce();
    stop();
    chooseList('all');
    expect(error).toHaveBeenCalledOnce();
    expect(after).toHaveBeenCalledTimes(2);
  });
});

describe('a change', () => {
  it('makes new objects only of what changed', () => {
    setItems([item('a')]);
    // This stays usable for comparison because an update replaces the state object instead of
    // changing it in place.
    const before = getState();
    chooseStrip('dashboard', { sort: 'cost-desc' });
    const after = getState();
    expect(after).not.toBe(before);
    expect(after.items).toBe(before.items);
    expect(after.choices.strips.wishlist).toBe(before.choices.strips.wishlist);
    expect(after.choices.strips.dashboard).not.toBe(before.choices.strips.dashboard);
  });

  it('of the items to the same objects in the same order is no change', () => {
    const a = item('a');
    const b = item('b');
    setItems([a, b]);
    const held = getState().items;
    const heard = vi.fn();
    undoAfterTest(subscribe((s) => s.items, heard));
    // A different array with the same two objects: sameParts matches them by position, so the held
    // array is kept. The reversed order below fails that match, and the single call counted covers
    // both.
    setItems([a, b]);
    expect(getState().items).toBe(held);
    setItems([b, a]);
    expect(heard).toHaveBeenCalledOnce();
  });

  // The first three cases hand back the very value held, which an identity check stops. The strip
  // case passes a copy, so only the field by field comparison in sameStrip can stop it.
  it.each([
    ['the profile', () => setProfile(getState().profile)],
    ['the settings', () => setSettings(getState().settings)],
    ['the list chosen', () => chooseList(getState().choices.listId)],
    ['a strip choice', () => chooseStrip('wishlist', { ...getState().choices.strips.wishlist })],
  ])('to %s as it is tells nobody', (_, same) => {
    const heard = vi.fn();
    // Every update makes a new state object, so selecting the whole state would hear any update at
    // all.
    undoAfterTest(subscribe((s) => s, heard));
    same();
    expect(heard).not.toHaveBeenCalled();
  });
});
