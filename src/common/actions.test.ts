import { describe, expect, it, vi } from 'vitest';
import { installActionDispatcher, registerActions } from './actions';

function click(el: Element, detail = 1): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

describe('the action dispatcher', () => {
  installActionDispatcher(document);

  it('runs the innermost control only, and leaves plain links alone', () => {
    const card = vi.fn();
    const button = vi.fn();
    registerActions({ t1Card: card, t1Button: button });
    document.body.innerHTML =
      '<div data-action="t1Card"><button data-action="t1Button">b</button><a href="#x">l</a><span>s</span></div>';
    click(document.querySelector('button')!);
    click(document.querySelector('a')!);
    click(document.querySelector('span')!);
    expect(button).toHaveBeenCalledTimes(1);
    expect(card).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while the same control is still working', async () => {
    let finish = () => {};
    const save = vi.fn(() => new Promise<void>((r) => (finish = r)));
    registerActions({ t2Save: save });
    document.body.innerHTML = '<button data-action="t2Save">Save</button>';
    const el = document.querySelector('button')!;
    click(el);
    click(el);
    expect(save).toHaveBeenCalledTimes(1);
    finish();
    await new Promise((r) => setTimeout(r, 0));
    click(el);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it("ignores a double click's second click on a control that appeared under the pointer", () => {
    const add = vi.fn();
    const remove = vi.fn();
    registerActions({ t3Add: add, t3Remove: remove });
    document.body.innerHTML =
      '<button id="add" data-action="t3Add">Add</button><button id="del" data-action="t3Remove">Delete</button>';
    click(document.getElementById('add')!, 1);
    click(document.getElementById('del')!, 2);
    expect(remove).not.toHaveBeenCalled();
    // A real double click on one control still reaches it twice, and a fresh click works.
    click(document.getElementById('add')!, 2);
    expect(add).toHaveBeenCalledTimes(2);
    click(document.getElementById('del')!, 1);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
