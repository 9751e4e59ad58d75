// The view choices in the address: the hash a view is shown under names its choices, a hash
// that names them sets them, and every change of the choices of the view on show is written
// back into the address in place.
import { beforeEach, describe, expect, it } from 'vitest';
import { handAppOperations } from '../../src/app/operations';
import { initRouter } from '../../src/app/router';
import { viewHash } from '../../src/app/view_url';
import {
  chooseArchiveStatus,
  chooseStrip,
  DEFAULT_STRIP_CHOICE,
  getState,
} from '../../src/data/app_store';
import { loadPage } from '../page';
import { undoAfterTest } from '../undo';

/** Opens the app's navigation at `hash`, as a reload or a followed link does. */
function openAt(hash: string): void {
  history.replaceState(null, '', `${location.pathname}${hash}`);
  undoAfterTest(initRouter());
}

beforeEach(() => {
  loadPage();
  undoAfterTest(handAppOperations());
});

describe('a view hash', () => {
  it.each([
    ['#/wishlist', 'wishlist', DEFAULT_STRIP_CHOICE, '#/wishlist'],
    [
      '#/wishlist?sort=cost-desc&status=approved&q=desk+lamp',
      'wishlist',
      { search: 'desk lamp', category: '', status: 'approved', sort: 'cost-desc' },
      '#/wishlist?q=desk+lamp&status=approved&sort=cost-desc',
    ],
    [
      '#/dashboard?category=custom_1&q=%26%3F',
      'dashboard',
      { search: '&?', category: 'custom_1', status: '', sort: 'date-desc' },
      '#/dashboard?q=%26%3F&category=custom_1',
    ],
    [
      '#/subscriptions?sort=cost-asc&unknown=1',
      'subscriptions',
      { ...DEFAULT_STRIP_CHOICE, sort: 'cost-asc' },
      '#/subscriptions?sort=cost-asc',
    ],
  ] as const)('%s sets the choices of the %s strip', (hash, strip, choice, shown) => {
    openAt(hash);
    expect(getState().choices.strips[strip]).toEqual(choice);
    // The address shows them as the app writes them.
    expect(location.hash).toBe(shown);
    expect(viewHash(strip)).toBe(shown);
  });

  it.each([
    ['#/archive', ''],
    ['#/archive?status=purchased', 'purchased'],
    ['#/archive?status=skipped', 'skipped'],
  ])('%s filters the archive by %j', (hash, status) => {
    openAt(hash);
    expect(getState().choices.archiveStatus).toBe(status);
    expect(viewHash('archive')).toBe(hash);
  });

  it('without choices leaves those of the view as they are', () => {
    chooseStrip('wishlist', { search: 'lamp' });
    openAt('#/wishlist');
    expect(getState().choices.strips.wishlist.search).toBe('lamp');
    // The address shows them.
    expect(location.hash).toBe('#/wishlist?q=lamp');
  });

  it('of an unknown view is kept, and sets nothing', () => {
    openAt('#/nonsense?q=lamp');
    expect(location.hash).toBe('#/nonsense?q=lamp');
    expect(getState().choices.strips.dashboard).toEqual(DEFAULT_STRIP_CHOICE);
  });
});

describe('the address', () => {
  it('follows the choices of the view on show, in place, and not those of the others', () => {
    openAt('#/wishlist');
    const entries = history.length;
    chooseStrip('wishlist', { search: 'rug', sort: 'date-asc' });
    expect(location.hash).toBe('#/wishlist?q=rug&sort=date-asc');
    chooseStrip('dashboard', { search: 'lamp' });
    chooseArchiveStatus('skipped');
    expect(location.hash).toBe('#/wishlist?q=rug&sort=date-asc');
    chooseStrip('wishlist', { search: '', sort: 'date-desc' });
    expect(location.hash).toBe('#/wishlist');
    expect(history.length).toBe(entries);
  });

  it('takes each view to its own choices when navigating', () => {
    openAt('#/dashboard');
    chooseStrip('dashboard', { status: 'waiting' });
    chooseArchiveStatus('skipped');
    document.querySelector<HTMLElement>('.sidebar [data-view="archive"]')!.click();
    expect(location.hash).toBe('#/archive?status=skipped');
  });
});
