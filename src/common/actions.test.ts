/*
 * Drives the action registry and its delegated click listener with synthetic clicks on small
 * pieces of markup. Handlers and click memory live in one module-level object, so each test hands
 * its undo functions to undoAfterTest to keep names and listeners from leaking into the next. The
 * dispatcher tests install the listener on the document first, then register a table, write the
 * markup and click; the registerActions tests look at the registry alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { undoAfterTest } from '../../tests/undo';
import { hasAction, installActionDispatcher, registerActions, type ActionTable } from './actions';

/**
 * The event must bubble, because the listener sits on an ancestor. `detail` is the browser's click
 * count: 1 for a fresh click, 2 for the second of a double click.
 */
function click(el: Element, detail = 1): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

/**
 * For tables that should last the whole test. Tests that check a refusal or call the undo
 * themselves use registerActions directly.
 */
function register(table: ActionTable): void {
  undoAfterTest(registerActions(table));
}

describe('the action dispatcher', () => {
  beforeEach(() => {
    undoAfterTest(installActionDispatcher(document));
  });

  it('runs the innermost control only, and leaves plain links alone', () => {
    const card = vi.fn();
    const button = vi.fn();
    register({ card, button });
    document.body.innerHTML =
      '<div data-action="card"><button data-action="button">b</button><a href="#x">l</a><span>s</span></div>';
    click(document.querySelector('button')!);
    // The link is the nearest match and has no data-action, so nothing runs. The span has no match
    // of its own and climbs to the card, which makes the card's single call.
    click(document.querySelector('a')!);
    click(document.querySelector('span')!);
    expect(button).toHaveBeenCalledTimes(1);
    expect(card).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while the same control is still working', async () => {
    // The promise's executor runs during the first click, so `finish` is the real resolver by the
    // time it is called below.
    let finish = () => {};
    const save = vi.fn(() => new Promise<void>((r) => (finish = r)));
    register({ save });
    document.body.innerHTML = '<button data-action="save">Save</button>';
    const el = document.querySelector('button')!;
    click(el);
    // Both clicks carry detail 1, so the double-click rule does not apply; the running mark alone
    // stops this one.
    click(el);
    expect(save).toHaveBeenCalledTimes(1);
    finish();
    // The running mark is cleared in a promise callback after `finish`, not at once. Clicks made
    // too early are ignored and leave the count at 1, so retrying is harmless until one gets
    // through.
    await vi.waitFor(() => {
      click(el);
      expect(save).toHaveBeenCalledTimes(2);
    });
  });

  it("ignores a double click's second click on a control that appeared under the pointer", () => {
    const add = vi.fn();
    const remove = vi.fn();
    register({ add, remove });
    document.body.innerHTML =
      '<button id="add" data-action="add">Add</button><button id="del" data-action="remove">Delete</button>';
    click(document.getElementById('add')!, 1);
    // This click is dropped before the dispatcher updates its last control, so "add" stays
    // remembered and the next click with detail 2 on it still counts.
    click(document.getElementById('del')!, 2);
    expect(remove).not.toHaveBeenCalled();
    // A real double click on one control still reaches it twice, and a fresh click works.
    click(document.getElementById('add')!, 2);
    expect(add).toHaveBeenCalledTimes(2);
    click(document.getElementById('del')!, 1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('reports a control whose operation nobody registered, and runs nothing', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<button data-action="nowhere">x</button>';
    click(document.querySelector('button')!);
    expect(logged).toHaveBeenCalledWith(
      '[Holdora] No operation is registered for data-action "nowhere".',
    );
  });

  it('stops dispatching once its undo ran', () => {
    const press = vi.fn();
    register({ press });
    document.body.innerHTML = '<div id="root"><button data-action="press">x</button></div>';
    const root = document.getElementById('root')!;
    // Clicks that stop at the root never reach the document's dispatcher.
    root.addEventListener('click', (e) => e.stopPropagation());
    // The same listener function now sits on the document and on the root. Stopping propagation
    // does not silence other listeners on the root itself, so the first click runs the handler
    // exactly once, through this installation.
    const undo = installActionDispatcher(root);
    click(document.querySelector('button')!);
    undo();
    click(document.querySelector('button')!);
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('registerActions', () => {
  it('refuses a name registered twice and registers nothing of that table', () => {
    const first = vi.fn();
    register({ shared: first });
    // `fresh` comes before the taken name, so registering entry by entry would leave it behind.
    // The check has to cover the whole table first.
    expect(() => registerActions({ fresh: vi.fn(), shared: vi.fn() })).toThrow(
      'Actions registered twice: shared.',
    );
    expect(hasAction('fresh')).toBe(false);
    expect(hasAction('shared')).toBe(true);
  });

  it('undoes exactly its own table', () => {
    const undoMine = registerActions({ mine: vi.fn() });
    register({ theirs: vi.fn() });
    undoMine();
    expect([hasAction('mine'), hasAction('theirs')]).toEqual([false, true]);
    // The name is free again.
    register({ mine: vi.fn() });
    expect(hasAction('mine')).toBe(true);
  });
});
