/*
 * Checks that plans become the right DOM and that patching keeps the nodes it can. Besides
 * comparing markup, the tests compare node identity, because a full rebuild would give the same
 * HTML while losing focus and selection. A patch starts from the plan remembered by `build`, so
 * each rebuild test first builds an element and holds on to its nodes.
 */
import { describe, expect, it, vi } from 'vitest';
import { build, h, rebuild, showOnly, svg, type ElementPlan, type OwnedPlan } from './elements';

/**
 * Holds a tag, both quotes and a ready-made entity: parsed as markup, it would create an image or
 * turn `&amp;` into `&`, and the text would no longer match.
 */
const HOSTILE = `<img src=x onerror="alert(1)">"'&amp;`;

describe('building', () => {
  it('puts text into text nodes and attribute values, never into markup', () => {
    const el = build(h('p', { title: HOSTILE, 'data-x': HOSTILE }, HOSTILE, h('b', {}, HOSTILE)));
    expect(el.querySelector('img')).toBeNull();
    expect(el.getAttribute('title')).toBe(HOSTILE);
    expect(el.dataset.x).toBe(HOSTILE);
    expect(el.textContent).toBe(HOSTILE + HOSTILE);
  });

  it('leaves out absent attributes and children, and builds SVG in its namespace', () => {
    const el = build(
      h('div', { class: 'a', title: null, id: undefined }, null, false, '', [
        'x',
        svg('svg', { viewBox: '0 0 1 1' }, svg('use', { href: '#i' })),
      ]),
    );
    expect(el.outerHTML).toBe(
      '<div class="a">x<svg viewBox="0 0 1 1"><use href="#i"></use></svg></div>',
    );
    // The serialised markup would look the same for elements made in the HTML namespace, so the
    // namespace is checked on its own.
    expect(el.querySelector('use')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});

describe('rebuilding in place', () => {
  // Parts are matched by tag and class, so the class gives each item its identity.
  const list = (...names: string[]) =>
    h(
      'ul',
      { class: 'l' },
      names.map((n) => h('li', { class: n }, n)),
    );

  // Traced for a, d to a, b, c, d: b is not among the old items, but d comes later among the
  // wanted ones, so b and then c are inserted before d's node, which stays. In the last row
  // neither side finds a match, so items are patched into their neighbours and no node is
  // promised.
  it.each<[string, ElementPlan, ElementPlan, string[]]>([
    // [case, before, after, the classes of the items that must be the very nodes placed before]
    ['unchanged', list('a', 'b', 'c'), list('a', 'b', 'c'), ['a', 'b', 'c']],
    ['one added in the middle', list('a', 'c'), list('a', 'b', 'c'), ['a', 'c']],
    ['two added in the middle', list('a', 'd'), list('a', 'b', 'c', 'd'), ['a', 'd']],
    ['one removed from the middle', list('a', 'b', 'c'), list('a', 'c'), ['a', 'c']],
    ['added at the ends', list('b'), list('a', 'b', 'c'), ['b']],
    ['removed at the ends', list('a', 'b', 'c'), list('b'), ['b']],
    ['all others', list('a', 'b'), list('c', 'd', 'e'), []],
  ])('%s: shows what a build shows, keeping the children that stayed', (_, before, after, kept) => {
    const el = build(before);
    const placed = new Map([...el.children].map((li) => [li.className, li]));
    expect(rebuild(el, after)).toBe(el);
    expect(el.outerHTML).toBe(build(after).outerHTML);
    for (const name of kept) expect(el.querySelector(`.${name}`)).toBe(placed.get(name));
  });

  it('sets only the attributes and texts that changed, and removes those gone', () => {
    const el = build(h('a', { href: '/1', title: 't', class: 'x' }, 'one'));
    const text = el.firstChild;
    // The spy is set after `build`, so only the calls made by the patch are counted; the unchanged
    // class must cause none.
    const setAttribute = vi.spyOn(el, 'setAttribute');
    rebuild(el, h('a', { href: '/2', class: 'x', rel: 'r' }, 'two'));
    expect(setAttribute.mock.calls).toEqual([
      ['href', '/2'],
      ['rel', 'r'],
    ]);
    expect(el.hasAttribute('title')).toBe(false);
    expect(el.firstChild).toBe(text);
    expect(el.textContent).toBe('two');
  });

  it('an element of another tag is built anew, inside and at the root', () => {
    const el = build(h('div', {}, h('p', {}, 'x')));
    const inner = el.firstChild;
    rebuild(el, h('div', {}, h('span', {}, 'x')));
    expect(el.firstChild).not.toBe(inner);
    expect(el.innerHTML).toBe('<span>x</span>');
    // The root has no parent here, so the new element only reaches the caller as the return value.
    const other = rebuild(el, h('section', {}, 'y'));
    expect(other).not.toBe(el);
    expect(other.outerHTML).toBe('<section>y</section>');
    // An element that was not built from a plan cannot be patched: it is built anew.
    const foreign = document.createElement('div');
    expect(rebuild(foreign, h('div', {}, 'z'))).not.toBe(foreign);
  });

  it('an owned part is built by its owner and brought up to date by it, not compared', () => {
    // Both plans share the owner 'ring', which is what makes them the same part although their
    // closures differ.
    const owned = (label: string): OwnedPlan => ({
      owner: 'ring',
      build: () => Object.assign(document.createElement('i'), { textContent: label }),
      update: (placed) => {
        placed.textContent = label;
        return placed;
      },
    });
    const el = build(h('div', {}, owned('1'), 'after'));
    const part = el.firstChild as Element;
    // What its owner did to it meanwhile, which no plan records.
    part.setAttribute('data-touched', '');
    // The attribute set by hand survives because `update` receives the placed node and no
    // attributes are compared.
    rebuild(el, h('div', {}, owned('2'), 'after'));
    expect(el.firstChild).toBe(part);
    expect(part.outerHTML).toBe('<i data-touched="">2</i>');
  });
});

describe('showOnly', () => {
  it('replaces whatever the container held, then patches what it placed', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>old</p><p>older</p>';
    // Two old children mean there is no single built element to patch, so the content is replaced.
    // The second call finds its own paragraph and patches it; the third needs another tag, so the
    // new element replaces it.
    showOnly(host, h('p', { class: 'x' }, 'one'));
    const placed = host.firstChild;
    expect(host.innerHTML).toBe('<p class="x">one</p>');
    showOnly(host, h('p', { class: 'x' }, 'two'));
    expect(host.firstChild).toBe(placed);
    expect(host.innerHTML).toBe('<p class="x">two</p>');
    showOnly(host, h('div', {}, 'three'));
    expect(host.innerHTML).toBe('<div>three</div>');
  });
});
