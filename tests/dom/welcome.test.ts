/*
 * Drives the three-page quickstart guide as a user would, by buttons, dots, logos, swipes and
 * clicks around it, and reads the outcome from the page. The current page is state of the welcome
 * module that survives closing, so how the guide is opened decides whether it resumes or starts
 * over. The last group binds the checkbox for hiding the guide and follows what is reported to the
 * callback. Each test begins with the guide closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatcher, registerActions } from '../../src/common/actions';
import {
  bindHideChoice,
  closeQuickstart,
  initQuickstart,
  openQuickstart,
  quickstartPage,
  setQuickstartPage,
  welcomeActions,
} from '../../src/common/welcome';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

/**
 * Looked up on each call, because the page is loaded anew for each test and an element kept from
 * an earlier one could be stale.
 */
const guide = () => el<HTMLDialogElement>('quickstart-modal');
/**
 * Lists every page that is not hidden, rather than the first one found, so two pages showing at
 * once would fail a test.
 */
const shownPages = () =>
  [1, 2, 3].filter((n) => !el(`qs-page-${n}`).hidden).map((n) => `page ${n}`);
const activeDots = () =>
  [1, 2, 3].filter((n) => el(`qs-dot-${n}`).classList.contains('active')).map((n) => `dot ${n}`);

/** What the user sees of the guide's state. */
function seen() {
  return {
    open: guide().open,
    pages: shownPages(),
    dots: activeDots(),
    back: el('qs-btn-prev').style.visibility,
    next: el('qs-btn-next').textContent,
  };
}

/**
 * Both events go to the parent of the pages, so a swipe works whichever page is on show, and they
 * bubble on from there. The touchend carries its position in changedTouches, since a lifted finger
 * is no longer among the current touches.
 */
function swipe(fromX: number, toX: number): void {
  const target = el('qs-page-1').parentElement ?? guide();
  const touch = (x: number) => new Touch({ identifier: 1, target, screenX: x, clientX: x });
  target.dispatchEvent(
    new TouchEvent('touchstart', { bubbles: true, changedTouches: [touch(fromX)] }),
  );
  target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(toX)] }));
}

beforeEach(() => {
  loadPage();
  // The page must be loaded first, as the guide's elements have to exist before anything is bound
  // to them.
  undoAfterTest(initQuickstart());
  undoAfterTest(registerActions(welcomeActions));
  undoAfterTest(installActionDispatcher(document));
  closeQuickstart();
});

describe('pages', () => {
  it('openQuickstart always starts on page 1 with "Back" hidden, wherever the guide was left', () => {
    for (const left of [1, 2, 3]) {
      // The page is set while the guide is closed, which leaves a remembered page that
      // openQuickstart has to override.
      setQuickstartPage(left);
      openQuickstart();
      expect(seen()).toEqual({
        open: true,
        pages: ['page 1'],
        dots: ['dot 1'],
        back: 'hidden',
        next: 'Next',
      });
      closeQuickstart();
    }
  });

  it.each([
    [2, { pages: ['page 2'], dots: ['dot 2'], back: 'visible', next: 'Next' }],
    [3, { pages: ['page 3'], dots: ['dot 3'], back: 'visible', next: 'Get Started!' }],
  ])('page %i', (page, expected) => {
    openQuickstart();
    setQuickstartPage(page);
    expect(seen()).toEqual({ open: true, ...expected });
  });

  it('a page above 3 closes the guide and keeps the page; one below 1 does nothing', () => {
    openQuickstart();
    setQuickstartPage(3);
    // Page 4 is how going on from the last page ends the guide. The remembered page stays 3, so a
    // later reopening can resume there.
    setQuickstartPage(4);
    expect(guide().open).toBe(false);
    expect(quickstartPage()).toBe(3);
    expect(shownPages()).toEqual(['page 3']);

    openQuickstart();
    setQuickstartPage(2);
    setQuickstartPage(0);
    expect(seen()).toMatchObject({ open: true, pages: ['page 2'], dots: ['dot 2'] });
  });
});

describe('controls', () => {
  it('Next, Back and the dots move between pages; "Get Started!" closes', () => {
    openQuickstart();
    el('qs-btn-next').click();
    el('qs-btn-next').click();
    expect(seen()).toMatchObject({ pages: ['page 3'], next: 'Get Started!' });
    el('qs-btn-prev').click();
    expect(quickstartPage()).toBe(2);
    el('qs-dot-1').click();
    expect(quickstartPage()).toBe(1);
    // The dot leads straight to page 3, where the same button that turned pages before now closes
    // the guide.
    el('qs-dot-3').click();
    el('qs-btn-next').click();
    expect(guide().open).toBe(false);
  });

  it('the top-bar logo reopens on the page shown last, the sidebar logo on page 1', () => {
    openQuickstart();
    el('qs-dot-3').click();
    // Closing from page 3 leaves 3 remembered, which the top-bar logo resumes and the sidebar logo
    // discards.
    el('qs-btn-next').click();
    el('topbar-logo').click();
    expect(seen()).toMatchObject({ open: true, pages: ['page 3'], next: 'Get Started!' });
    el('qs-btn-next').click();
    el('sidebar-logo').click();
    expect(seen()).toMatchObject({ open: true, pages: ['page 1'], back: 'hidden' });
  });

  it('the close button closes and keeps the page', () => {
    openQuickstart();
    setQuickstartPage(2);
    guide().querySelector<HTMLElement>('.qs-close')?.click();
    expect(guide().open).toBe(false);
    expect(shownPages()).toEqual(['page 2']);
  });
});

describe('swipes', () => {
  // A swipe must cover more than 50 px: 200 to 150 is exactly 50 and is ignored, 200 to 149 is 51
  // and turns. At the last page a left swipe must stop short of asking for page 4, which would
  // close the guide.
  it.each([
    ['50 px to the left does nothing', 1, 200, 150, 1],
    ['51 px to the left turns to the next page', 1, 200, 149, 2],
    ['51 px to the right turns back', 2, 149, 200, 1],
    ['50 px to the right does nothing', 2, 150, 200, 2],
    ['a right swipe on page 1 does nothing', 1, 100, 300, 1],
    ['a left swipe on page 3 does nothing', 3, 300, 100, 3],
  ])('%s', (_label, from, startX, endX, expected) => {
    openQuickstart();
    setQuickstartPage(from);
    swipe(startX, endX);
    expect(quickstartPage()).toBe(expected);
    expect(guide().open).toBe(true);
  });
});

describe('backdrop', () => {
  // A click on a dialog's backdrop has the dialog itself as its target, just like one on its
  // padding. Only the position against this rectangle tells them apart.
  const box = { left: 100, right: 500, top: 100, bottom: 600 };
  const clickAt = (target: HTMLElement, x: number, y: number) =>
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));

  beforeEach(() => {
    // The rectangle is fixed by hand, so the clicks' coordinates have a known inside and outside
    // whatever the test page's layout is.
    guide().getBoundingClientRect = () =>
      ({ ...box, x: 100, y: 100, width: 400, height: 500 }) as DOMRect;
    openQuickstart();
    setQuickstartPage(2);
  });

  it('a click outside the guide closes it and keeps the page', () => {
    // x = 20 lies left of the box, which starts at 100, so this counts as the backdrop.
    clickAt(guide(), 20, 300);
    expect(guide().open).toBe(false);
    expect(quickstartPage()).toBe(2);
  });

  it("clicks on the content, or on the guide's own padding, keep it open", () => {
    clickAt(el('qs-page-2'), 300, 300);
    // The target is the dialog, but y = 105 is 5 px inside the top edge, so it counts as padding.
    clickAt(guide(), 300, 105);
    expect(guide().open).toBe(true);
  });
});

describe('the "hide welcome screen" choice', () => {
  it('shows the choice it is given and reports each change until its undo', () => {
    const box = el<HTMLInputElement>('qs-dont-show-again');
    const changed = vi.fn();
    const undo = bindHideChoice(true, changed);
    expect(box.checked).toBe(true);
    // Changing checked from script fires no change event, so each one is dispatched by hand.
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(changed.mock.calls).toEqual([[false], [true]]);
    undo();
    // The undo has removed the listener, so this third event must leave the count at two.
    box.dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('"Get Started!" ticks it and reports it once; Next and the close button do not', () => {
    const box = el<HTMLInputElement>('qs-dont-show-again');
    const changed = vi.fn();
    undoAfterTest(bindHideChoice(false, changed));
    openQuickstart();
    el('qs-btn-next').click();
    el('qs-btn-next').click();
    guide().querySelector<HTMLElement>('.qs-close')!.click();
    expect([box.checked, changed.mock.calls]).toEqual([false, []]);
    // The top-bar logo resumes on page 3, so a single click on the button finishes the guide.
    el('topbar-logo').click();
    expect(el('qs-btn-next').textContent).toBe('Get Started!');
    el('qs-btn-next').click();
    expect(guide().open).toBe(false);
    expect([box.checked, changed.mock.calls]).toEqual([true, [[true]]]);
    // Opened again from the logo and finished again: nothing more to store.
    el('sidebar-logo').click();
    // The box is already ticked from the first finish, so finishing again changes nothing and the
    // callback stays at one call.
    el('qs-dot-3').click();
    el('qs-btn-next').click();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
