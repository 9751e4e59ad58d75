/*
 * Exercises the notices through their exported functions against a bare container and reads the
 * results back from the page. Before every test the clock is faked and the body rebuilt, so
 * lifetimes and fades pass only when a test advances time. Tests that send a press or an Escape
 * through the page's events first install the matching listeners and undo them at their end,
 * because those sit on the document or window and outlive the rebuilt body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatcher, registerActions } from './actions';
import { installNotices, noticeActions, showLastingToast, showNotice, showToast } from './toast';

beforeEach(() => {
  // The fake clock covers Date as well as setTimeout; a notice's life uses both, the timer to end
  // it and Date.now() to work out what is left.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast-container" popover="manual" aria-live="polite"></div>';
});
// Going back to real timers drops whatever is still scheduled, so a notice left on show by one
// test cannot fade during the next.
afterEach(() => vi.useRealTimers());

const area = () => document.getElementById('toast-container')!;

describe('showToast', () => {
  it.each([
    ['an ampersand', 'Tom & Jerry'],
    ['an entity', 'Fish &amp; Chips &lt;3'],
    ['an element', '<img src=x onerror="window.__pwned=1">'],
    ['a closing tag', '</strong><b>bold</b>'],
  ])('shows a title and a message with %s as the text they are', (_label, text) => {
    showToast('success', text, `${text}!`);
    const toast = area().querySelector('.toast')!;
    expect(toast.className).toBe('toast success');
    expect(toast.querySelector('.toast-icon')!.textContent).toBe('✓');
    // Equality with the raw input is the proof: had it been parsed as markup, "&amp;" would read
    // back as "&" and the tags would vanish from the text.
    expect(toast.querySelector('.toast-title')!.textContent).toBe(text);
    expect(toast.querySelector('.toast-message')!.textContent).toBe(`${text}!`);
    // The close button's drawing is the notice's one element beyond its frame.
    expect([...toast.querySelectorAll('*')].map((e) => e.localName)).toEqual([
      'span',
      'div',
      'strong',
      'div',
      'button',
      'svg',
      'use',
    ]);
  });

  it('places nodes given as the message as they are, text beside them as text', () => {
    const link = document.createElement('a');
    link.href = 'https://x.example';
    link.textContent = '<open>';
    showToast('info', 'Title', ['See ', link, ' & more'], 'calendar');
    const message = area().querySelector('.toast-message')!;
    expect(message.textContent).toBe('See <open> & more');
    // toBe compares identity, so the very link passed in must be on the page, with any listeners
    // it carries, and not a copy. The single child below also shows that "<open>" made no element.
    expect(message.querySelector('a')).toBe(link);
    expect(message.children).toHaveLength(1);
    expect(area().querySelector('.toast-title use')!.getAttribute('href')).toBe('#i-calendar');
  });

  it('makes buttons of its controls, each naming its operation, and runs them by the dispatcher', () => {
    // A button made from a control only carries the name of its operation; without the dispatcher
    // on the document the click below would reach no handler.
    const undo = installActionDispatcher(document);
    const pressed = vi.fn();
    const unregister = registerActions({ pressMe: pressed });
    const group = document.createElement('div');
    group.className = 'own-group';
    const toast = showNotice('info', 'With controls', '', {
      actions: [{ label: 'Press <me>', action: 'pressMe' }, group],
    })!;
    const row = toast.querySelector('.toast-actions')!;
    // outerHTML escapes text again, so "&lt;me&gt;" here means the label went in as text. The
    // group passed as a node appears as it was built, in the order given.
    expect([...row.children].map((c) => c.outerHTML)).toEqual([
      '<button type="button" class="btn btn-small btn-secondary" data-action="pressMe">Press &lt;me&gt;</button>',
      '<div class="own-group"></div>',
    ]);
    row.querySelector('button')!.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    unregister();
    undo();
  });

  it('shows the title alone for an empty message and the logo for an unknown type', () => {
    showToast('weird', 'Only title');
    const toast = area().querySelector('.toast')!;
    expect(toast.querySelector('.toast-message')).toBeNull();
    expect(toast.querySelector('.toast-icon svg.logo-glyph')).not.toBeNull();
    expect(toast.classList.contains('success')).toBe(false);
  });

  // On the fake clock "one" starts at 0 and ends at 4000, "two" starts at 500 and ends at 4500.
  // The steps stop at 3999 (none leaving), 4000 (one leaving), 4400 (the first removed after its
  // 400 ms fade) and 4900 (the second faded and removed as well).
  it('keeps each notice four seconds, then fades it out and removes it', () => {
    showToast('info', 'one');
    vi.advanceTimersByTime(500);
    showToast('info', 'two');
    vi.advanceTimersByTime(3499);
    expect(area().querySelectorAll('.toast.leaving')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(area().querySelectorAll('.toast.leaving')).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect([...area().querySelectorAll('.toast-title')].map((t) => t.textContent)).toEqual(['two']);
    vi.advanceTimersByTime(500);
    expect(area().querySelectorAll('.toast')).toHaveLength(0);
  });

  it('still appends the notice when the top layer is unavailable', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An own property on this one element hides the platform's method, so nothing has to be
    // restored: the next test builds a new container.
    area().showPopover = () => {
      throw new Error('no top layer');
    };
    showToast('error', 'Still shown');
    expect(area().querySelectorAll('.toast.error')).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });

  it('lets the oldest make way beyond four, and takes a notice down by its close button', () => {
    // All five are shown at the same moment, so no lifetime has run out; "1" leaves only because
    // the fifth notice exceeds the limit of four.
    for (const title of ['1', '2', '3', '4', '5']) showToast('info', title);
    const leaving = () =>
      [...area().querySelectorAll('.toast.leaving .toast-title')].map((t) => t.textContent);
    expect(leaving()).toEqual(['1']);
    // Index 2 is notice "3", since "1" is still on the page while it fades. The handler is called
    // directly, so this test needs no dispatcher.
    const close = area().querySelectorAll<HTMLElement>('.toast-close')[2]!;
    noticeActions.dismissNotice!(close, new Event('click'));
    expect(leaving()).toEqual(['1', '3']);
    vi.advanceTimersByTime(400);
    expect([...area().querySelectorAll('.toast-title')].map((t) => t.textContent)).toEqual([
      '2',
      '4',
      '5',
    ]);
  });

  it('takes a focused notice down on Escape and keeps the key from the dialog beneath', () => {
    const undo = installNotices();
    document.body.insertAdjacentHTML('beforeend', '<dialog open><button>Save</button></dialog>');
    const heard = vi.fn();
    // The notices listen on the window in the capture phase, ahead of this document listener, so
    // stopping the event there keeps it from being heard here.
    document.addEventListener('keydown', heard);
    const escape = (from: Element) =>
      from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    showToast('error', 'First');
    showToast('error', 'Second');
    const [first, second] = [...area().querySelectorAll<HTMLElement>('.toast')];
    // The focus decides which notice Escape belongs to, not the element the event is sent from, so
    // it must be set before the key.
    first!.querySelector<HTMLElement>('.toast-close')!.focus();
    escape(first!);
    expect(heard).not.toHaveBeenCalled();
    expect(first!.classList.contains('leaving')).toBe(true);
    expect(second!.classList.contains('leaving')).toBe(false);
    // From the dialog, Escape is the dialog's: the notice stays.
    const save = document.querySelector('dialog button') as HTMLElement;
    save.focus();
    escape(save);
    // The one call is the Escape sent from the dialog; the earlier one on the notice never
    // arrived.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(second!.classList.contains('leaving')).toBe(false);
    document.removeEventListener('keydown', heard);
    undo();
  });

  it('takes every notice but a lasting one down on Escape when no dialog is open', () => {
    const undo = installNotices();
    showLastingToast('info', 'Update ready', { label: 'Reload', action: 'reloadForUpdate' });
    showToast('error', 'One');
    showToast('info', 'Two');
    // Nothing in the rebuilt body has been focused and no dialog is open, so this takes the branch
    // that clears all dismissible notices at once.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(
      [...area().querySelectorAll('.toast.leaving .toast-title')].map((t) => t.textContent),
    ).toEqual(['One', 'Two']);
    expect(area().querySelector('.toast.lasting')!.classList.contains('leaving')).toBe(false);
    undo();
  });
});
