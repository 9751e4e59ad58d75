// One bad stored record must not keep the views from showing what is stored: bad profile
// entries are dropped on reading, and a view or a settings part that fails to render leaves
// the others rendering.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleAuthChange } from '../../src/app/auth_change';
import { chooseList, getState } from '../../src/data/app_store';
import { followLiveChanges } from '../../src/app/live';
import { VIEW_RENDERERS } from '../../src/app/views_follow';
import { itemsLoaded } from '../../src/data/store_feeds';
import { getLocalProfile } from '../../src/data/profile';
import type { UserProfile } from '../../src/data/profile_types';
import { setUserProfile } from '../../src/data/session/session_state';
import { normalizeNewItem } from '../../src/data/store';
import { showProfileSettings } from '../../src/settings/settings_screen';
import { memoryItems, memoryProfile, memorySettings } from '../memory_stores';
import { el, loadPage, showEveryView } from '../page';
import { undoAfterTest } from '../undo';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

/**
 * Built once and shared by the tests, which compare with its length, so adding a name here needs
 * no change further down.
 */
const ITEMS = ['Lamp', 'Desk', 'Chair'].map((name) => normalizeNewItem({ name, cost: 10 }));
/**
 * A function and not a value, since the cards have to be counted after the rendering under test
 * has run.
 */
const wishlistCards = () => el('wishlist-grid').querySelectorAll('.item-card').length;

beforeEach(() => {
  loadPage();
  showEveryView();
  // Silences the warnings that bad entries cause, and doubles as the spy that the settings test at
  // the end examines.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  memoryItems().fill(ITEMS);
  // The chosen list is kept outside the page, so loading the page again does not reset it. The
  // cards and the picker's "Main Wishlist" depend on this choice.
  chooseList('default');
});

describe('a device profile with bad entries', () => {
  // Each of the three profile lists is damaged in two ways: a null among its entries, and a number
  // where the list itself should be. Cleaning has to handle both, since a check of the entries
  // alone would fail on a number.
  it.each<[string, Record<string, unknown>]>([
    ['lists: [null]', { lists: [null] }],
    ['waitRules: [null]', { waitRules: [null] }],
    ['customCategories: [null]', { customCategories: [null] }],
    ['a number where the lists are', { lists: 7 }],
    ['a number where the rules are', { waitRules: 7 }],
    ['a number where the categories are', { customCategories: 7 }],
  ])('%s: start-up shows every stored item and the settings', async (_l, bad) => {
    undoAfterTest(followLiveChanges());
    // The bad field is spread last so that it also replaces the valid customCategories. The double
    // cast is needed because these shapes break the profile type on purpose.
    memoryProfile().fill({ email: null, customCategories: [], ...bad } as unknown as UserProfile);
    // As the session start does, then the first report.
    setUserProfile(getLocalProfile());
    await handleAuthChange(null);
    expect(wishlistCards()).toBe(ITEMS.length);
    expect(el('topbar-list-select').textContent).toBe('Main Wishlist');
    // A null rule has to be dropped and not shown as a blank one, so the list reads as if there
    // were no rules.
    expect(el('wait-rules-list').textContent).toContain('No rules set.');
  });
});

describe('the render path', () => {
  it('a settings part that throws leaves the other parts and the views to render', async () => {
    undoAfterTest(followLiveChanges());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A profile put in place without the reading that would have cleaned it.
    setUserProfile({ email: null, customCategories: [], waitRules: [null] } as never);
    // The null rule makes the wait rules part throw a TypeError. The error is caught around that
    // part, logged with its name, and the parts beside it go on.
    showProfileSettings();
    await itemsLoaded();
    expect(error).toHaveBeenCalledWith('Showing the wait rules failed:', expect.any(TypeError));
    expect(el('topbar-list-select').textContent).toBe('Main Wishlist');
    expect(wishlistCards()).toBe(ITEMS.length);
  });

  it('a view that throws leaves the items loaded and the other views rendered', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced before following starts, so the broken renderer is in place from the first
    // rendering on.
    vi.spyOn(VIEW_RENDERERS, 'renderDashboard').mockImplementation(() => {
      throw new Error('broken view');
    });
    undoAfterTest(followLiveChanges());
    // Has to resolve even though a view throws. If the error escaped the rendering, this await
    // would reject and the test would stop here.
    await itemsLoaded();
    expect(error).toHaveBeenCalledWith('Rendering the dashboard failed:', expect.any(Error));
    expect(getState().items).toHaveLength(ITEMS.length);
    expect(wishlistCards()).toBe(ITEMS.length);
  });
});

describe('stored settings with bad entries', () => {
  it('drop a wait that is not a number, warning about it, and keep the others', () => {
    // One null, one text and one number. The first two fall back to 14 and 7, and the valid 9 is
    // kept, so one bad wait does not discard the rest.
    memorySettings().fill({ personal: null, business: 'soon', investment: 9 });
    undoAfterTest(followLiveChanges());
    // The dropped ones stay the built-in waits.
    expect(getState().settings).toMatchObject({ personal: 14, business: 7, investment: 9 });
    // The warning names the setting in quotes and passes the raw value as a second argument, so
    // the log shows what was stored.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"personal"'), null);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"business"'), 'soon');
  });
});
