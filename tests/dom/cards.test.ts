import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../src/app/state';
import { setUserProfile } from '../../src/data/session_state';
import {
  budgetChip,
  categoryBadge,
  classificationBadge,
  statusBadge,
} from '../../src/views/badges';
import { buildCountdownRing } from '../../src/views/ring';
import { buildItemCard, updateBadge } from '../../src/views/ui_cards';
import { resetCardFormats } from '../../src/views/card_format';
import { buildCardNodes, placeCards, resetCardNodes } from '../../src/views/card_nodes';
import { cardPieces, patchCard } from '../../src/views/card_patch';
import { loadPage, el } from '../page';
import { cardElement, DAY, days, item, NOW, text } from './cards_fixture';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  setUserProfile(null);
  // Each test places its cards as if for the first time.
  resetCardNodes();
  resetCardFormats();
});

const card = (overrides: Parameters<typeof item>[0] = {}) =>
  cardElement(buildItemCard(item(overrides)));
const buttonTexts = (c: Element) =>
  [...c.querySelectorAll('.card-actions button')].map((b) => b.textContent);

describe('buildItemCard', () => {
  it('carries the attributes the styles and the countdown read', () => {
    const c = card({ id: 'abc', category: 'business' });
    expect(c.tagName).toBe('ARTICLE');
    expect(c.classList.contains('item-card')).toBe(true);
    expect(c.classList.contains('clickable-card')).toBe(true);
    expect(c.dataset).toMatchObject({
      id: 'abc',
      category: 'business',
      status: 'waiting',
      isSubscription: 'false',
    });
    expect(c.querySelector('.countdown-ring-wrap')?.getAttribute('data-detailed')).toBe('false');
  });

  it('a waiting item counts down with wait bar and four buttons', () => {
    const c = card({ name: 'Lamp', listDate: days(-2), approvalDate: days(5) });
    expect(c.getAttribute('aria-label')).toBe('Lamp');
    expect(text(c, '.item-name')).toBe('Lamp');
    expect(text(c, '.countdown-ring-label')).toBe('5days');
    expect(text(c, '.progress-left')).toBe('Listed Mar 8, 2026');
    expect(text(c, '.progress-right')).toBe('5d left');
    expect(c.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('29%');
    expect(buttonTexts(c)).toEqual(['✓ Bought', '✕ Skip', 'Google', 'iCal']);
    const labels = [...c.querySelectorAll('.card-actions button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      'Bought: mark Lamp as purchased',
      'Skip Lamp',
      'Google Calendar: add Lamp',
      'iCal: download .ics for Lamp',
    ]);
    expect(c.querySelector('.card-edit')?.getAttribute('aria-label')).toBe('Edit Lamp');
  });

  it('a waiting item whose moment passed is ready: GO!, Cleared, approved, four buttons', () => {
    const c = card({
      status: 'waiting',
      listDate: days(-3),
      approvalDate: new Date(NOW - 1000).toISOString(),
    });
    expect(c.dataset.status).toBe('approved');
    expect(c.querySelector('.countdown-ring-label')?.classList.contains('ready')).toBe(true);
    expect(text(c, '.countdown-ring-label')).toBe('GO!');
    expect(text(c, '.progress-right')).toBe('✓ Cleared');
    expect(c.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('100%');
    expect(buttonTexts(c)).toHaveLength(4);
  });

  it.each([
    [DAY - 60_000, '1', 'day'],
    [2 * DAY - 60_000, '2', 'days'],
  ])('a wait ending in %d ms reads %s over %s', (ms, figure, unit) => {
    const c = card({ approvalDate: at(ms) });
    expect(text(c, '.ring-days')).toBe(figure);
    expect(text(c, '.ring-unit')).toBe(unit);
  });

  it('an item without a name is "Unnamed" in the title and every label', () => {
    const c = card({ name: '' });
    expect(text(c, '.item-name')).toBe('Unnamed');
    expect(c.getAttribute('aria-label')).toBe('Unnamed');
    expect(c.querySelector('.card-edit')?.getAttribute('aria-label')).toBe('Edit Unnamed');
    expect(c.querySelector('.add-link-pill')?.getAttribute('aria-label')).toBe(
      'Add Link to Unnamed',
    );
    expect(c.querySelector('.btn-skip')?.getAttribute('aria-label')).toBe('Skip Unnamed');
  });

  it.each([
    [{ cost: 100, tax: 0, shipping: 0, totalCost: 100 }, null],
    [
      { cost: 100, tax: 0, shipping: 4.99, totalCost: 104.99 },
      'base $100.00 + tax $0.00 + ship $4.99',
    ],
    [
      { cost: 50, tax: 4.13, shipping: 0, totalCost: 54.13 },
      'base $50.00 + tax $4.13 + ship $0.00',
    ],
  ])('cost breakdown for %o', (fields, breakdown) => {
    const c = card(fields);
    expect(text(c, '.item-cost')).toBe(`$${fields.totalCost.toFixed(2)}`);
    expect(text(c, '.cost-breakdown')).toBe(breakdown);
  });

  it('shows purpose and alternate lines only when present', () => {
    const c = card({ purpose: 'Reading', alternateOption: 'Library' });
    expect(text(c, '.item-purpose')).toBe('Reading');
    // The speech bubble and the crossing arrows are drawn by the style sheet.
    expect(c.querySelector('.item-purpose')?.classList.contains('ic-chat')).toBe(true);
    expect(c.querySelector('.item-alternate')?.classList.contains('ic-shuffle')).toBe(true);
    expect(c.querySelector('.item-purpose')?.getAttribute('title')).toBe('Reading');
    expect(text(c, '.item-alternate')).toBe('Library');
    const bare = card();
    expect(bare.querySelector('.item-purpose')).toBeNull();
    expect(bare.querySelector('.item-alternate')).toBeNull();
  });

  it('makes one pill per link, then "Add Link"; unlabelled links read Buy Link', () => {
    const c = card({
      name: 'Desk',
      purchaseLinks: [
        { label: '', url: 'https://a.example/desk' },
        { label: 'Shop B', url: 'http://b.example/x' },
      ],
      purchaseUrl: 'https://ignored.example',
    });
    const pills = [...c.querySelectorAll('.card-links > *')];
    expect(pills.map((p) => p.textContent)).toEqual(['Buy Link', 'Shop B', 'Add Link']);
    expect(pills.map((p) => p.getAttribute('title'))).toEqual([
      'Buy: Desk',
      'Buy: Shop B',
      'Add another purchase link (bundle)',
    ]);
    const [first] = pills as HTMLAnchorElement[];
    expect(first!.getAttribute('href')).toBe('https://a.example/desk');
    expect(first!.getAttribute('target')).toBe('_blank');
    expect(first!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('falls back to purchaseUrl, and to "Add Link" alone without any address', () => {
    const withUrl = card({ name: 'Desk', purchaseUrl: 'https://shop.example/d' });
    expect([...withUrl.querySelectorAll('.card-links > *')].map((p) => p.textContent)).toEqual([
      'Buy Link',
      'Add Link',
    ]);
    expect(withUrl.querySelector('a.link-pill')?.getAttribute('title')).toBe('Buy: Desk');
    const none = card();
    expect([...none.querySelectorAll('.card-links > *')].map((p) => p.textContent)).toEqual([
      'Add Link',
    ]);
  });

  it.each(['javascript:alert(1)', '', 'data:text/html,x', ' https://x.example'])(
    'never links a non-web address %j',
    (url) => {
      const c = card({ purchaseLinks: [{ label: 'L', url }] });
      expect(c.querySelector('a.link-pill')).toBeNull();
      expect(c.querySelector('.link-pill-unusable')?.textContent).toBe('L');
    },
  );

  it('escapes every user text, in content and attributes', () => {
    const evil = '<img src=x onerror=alert(1)>"\'';
    setUserProfile({
      email: null,
      customCategories: [{ id: evil, name: evil, icon: '', defaultDays: 3 }],
    });
    const c = card({
      id: 'x"><b>',
      name: evil,
      purpose: evil,
      alternateOption: evil,
      category: evil,
      purchaseLinks: [{ label: evil, url: `https://e.example/"><script>alert(1)</script>` }],
    });
    expect(c.querySelector('img, script, b')).toBeNull();
    expect(c.dataset.id).toBe('x"><b>');
    expect(c.dataset.category).toBe(evil);
    expect(text(c, '.item-name')).toBe(evil);
    expect(c.getAttribute('aria-label')).toBe(evil);
    expect(text(c, '.item-purpose')).toBe(evil);
    expect(text(c, '.category-badge')).toBe(evil);
    expect(c.querySelector('a.link-pill')?.getAttribute('href')).toBe(
      'https://e.example/"><script>alert(1)</script>',
    );
  });

  it('an active subscription: pulsing $ ring, renewal bar, no buttons', () => {
    const c = card({
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: 'monthly',
      renewalDate: '2026-03-20',
    });
    expect(c.dataset.isSubscription).toBe('true');
    const arc = c.querySelector('.countdown-ring-fill');
    expect(arc?.classList.contains('pulse-danger')).toBe(true);
    expect(arc?.getAttribute('stroke-dashoffset')).toBe('0');
    expect(text(c, '.countdown-ring-label')).toBe('$');
    // With the other badges, not under the name.
    expect(text(c, '.card-badges .subscription-badge')).toBe('$Subscription');
    expect(c.querySelector('.card-title .badge')).toBeNull();
    // A date-only renewal date shows that day in every time zone.
    expect(text(c, '.progress-left')).toBe('Renewal Mar 20, 2026');
    expect(c.querySelectorAll('.card-actions > *')).toHaveLength(0);
  });

  it('a waiting subscription counts down with its days and shows the renewal bar', () => {
    const c = card({ isSubscription: true, status: 'waiting', renewalDate: null });
    const arc = c.querySelector('.countdown-ring-fill');
    expect(arc?.classList.contains('pulse-danger')).toBe(false);
    expect(text(c, '.countdown-ring-label')).toBe('5days');
    // No renewal date: "Not Set" and an empty bar; a full one would read as a renewal due now.
    expect(text(c, '.progress-left')).toBe('Renewal Not Set');
    expect(text(c, '.progress-right')).toBe('0d left');
    expect(c.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('0%');
    expect(buttonTexts(c)).toHaveLength(4);
  });

  it('a ready subscription takes the full danger ring', () => {
    const c = card({ isSubscription: true, status: 'approved' });
    expect(c.querySelector('.countdown-ring-fill.pulse-danger')).not.toBeNull();
  });

  it.each([
    // [frequency, customMonths, renewal in local days from today, right label, width]
    ['yearly', undefined, 400, '400d left', 0],
    ['monthly', undefined, 10, '10d left', (20 / 30) * 100],
    ['weekly', undefined, 7, '7d left', 0],
    ['custom', 2, 15, '15d left', 75],
    ['custom', 0, 15, '15d left', 50],
    ['nonsense', undefined, 3, '3d left', 90],
  ])('renewal bar %s/%s %i days ahead', (freq, months, ahead, right, width) => {
    const local = new Date(NOW);
    local.setDate(local.getDate() + ahead);
    // A midday local timestamp pins the local day in every zone.
    local.setHours(12, 0, 0, 0);
    const c = card({
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: freq,
      customMonths: months,
      renewalDate: local.toISOString(),
    });
    expect(text(c, '.progress-right')).toBe(right);
    expect(
      Number.parseFloat(c.querySelector<HTMLElement>('.progress-fill')!.style.width),
    ).toBeCloseTo(width, 10);
  });

  // Run in UTC and west of it: a date-only renewal date counts to that very local day.
  it.each([
    ['today', '2026-03-10T12:00:00.000Z', '2026-03-10', 'Renewal Mar 10, 2026', '0d left'],
    ['tomorrow', '2026-03-10T12:00:00.000Z', '2026-03-11', 'Renewal Mar 11, 2026', '1d left'],
    ['in ten days', '2026-03-10T12:00:00.000Z', '2026-03-20', 'Renewal Mar 20, 2026', '10d left'],
    // The clocks go back on 1 November in New York: that day has 25 hours.
    [
      'across a clock change',
      '2026-10-25T16:00:00.000Z',
      '2026-11-05',
      'Renewal Nov 5, 2026',
      '11d left',
    ],
  ])('a date-only renewal %s', (_label, now, renewalDate, left, right) => {
    vi.setSystemTime(Date.parse(now));
    const c = card({ isSubscription: true, status: 'purchased', renewalDate });
    expect([text(c, '.progress-left'), text(c, '.progress-right')]).toEqual([left, right]);
  });

  it('a renewal date in the past counts as 0 days left', () => {
    const c = card({ isSubscription: true, status: 'purchased', renewalDate: days(-40) });
    expect(text(c, '.progress-right')).toBe('0d left');
  });

  it('an approved or skipped item shows no buttons when not active', () => {
    expect(buttonTexts(card({ status: 'purchased' }))).toEqual([]);
    expect(buttonTexts(card({ status: 'skipped' }))).toEqual([]);
    expect(buttonTexts(card({ status: 'approved' }))).toHaveLength(4);
  });

  it('badge row: category, budget chip (unplanned when missing), classification', () => {
    const c = card({ budgetStatus: '', classification: '' });
    expect([...c.querySelectorAll('.card-badges > .badge')].map((b) => b.textContent)).toEqual([
      'Personal',
      'Unplanned',
      'Liability',
    ]);
    expect(c.querySelector('.budget-chip')?.className).toContain('ic-warning');
    const allocated = card({ budgetStatus: 'allocated' });
    expect(allocated.querySelector('.budget-chip')).toBeNull();
  });

  // Markup with any character above U+00FF is parsed as two-byte text, about half as fast.
  it.each([
    ['waiting, asset', { classification: 'asset', purpose: 'Reading', alternate: 'Library' }],
    ['ready, liability', { approvalDate: days(-1), purpose: 'Gift', alternate: 'Borrow' }],
    ['active subscription', { isSubscription: true, status: 'purchased', renewalDate: days(9) }],
    ['waiting subscription', { isSubscription: true, renewalDate: days(9) }],
  ] as const)('a %s card of Latin-1 texts is one-byte markup', (_, overrides) => {
    const markup = buildItemCard(item({ name: 'Café lamp', ...overrides }));
    expect([...markup].filter((ch) => ch.charCodeAt(0) > 0xff)).toEqual([]);
  });
});

describe('buildCardNodes', () => {
  it('places the very cards buildItemCard describes, fresh nodes each time, following changes', () => {
    const a = item({ name: 'A' });
    const b = item({ name: 'B', status: 'approved' });
    const host = document.createElement('div');
    host.append(buildCardNodes([a, b]));
    const parsed = document.createElement('div');
    parsed.innerHTML = buildItemCard(a) + buildItemCard(b);
    expect(host.innerHTML).toBe(parsed.innerHTML);
    expect(host.querySelectorAll('.item-card')).toHaveLength(2);

    const first = host.querySelector('.countdown-ring-wrap') as HTMLElement;
    first.dataset.detailed = 'true';
    const again = document.createElement('div');
    again.append(buildCardNodes([a]));
    expect(again.querySelector('.countdown-ring-wrap')).not.toBe(first);
    expect(again.querySelector<HTMLElement>('.countdown-ring-wrap')!.dataset.detailed).toBe(
      'false',
    );

    a.name = 'A renamed';
    const renamed = document.createElement('div');
    renamed.append(buildCardNodes([a]));
    expect(text(renamed, '.item-name')).toBe('A renamed');
  });
});

describe('placeCards', () => {
  const fresh = (...items: ReturnType<typeof item>[]) => {
    const div = document.createElement('div');
    div.innerHTML = items.map(buildItemCard).join('');
    return div.innerHTML;
  };
  const cardsOf = (host: Element) => host.innerHTML.slice(host.innerHTML.indexOf('<article'));

  it('shows exactly what a full rebuild shows, however the placed cards were changed since', () => {
    const a = item({ name: 'A' });
    const b = item({ name: 'B' });
    const c = item({ name: 'C' });
    const host = document.createElement('div');
    host.innerHTML = '<div id="keep">stats</div> ';
    const keep = host.firstElementChild!;
    placeCards(host, [a, b, c], keep);
    expect(host.firstElementChild).toBe(keep);
    expect(cardsOf(host)).toBe(fresh(a, b, c));

    // What the tick and the pointer do to a placed ring.
    const wrap = host.querySelector<HTMLElement>('.countdown-ring-wrap')!;
    wrap.dataset.detailed = 'true';
    wrap.querySelector('.countdown-ring-label')!.innerHTML = '<span class="detailed">4d 23h</span>';
    wrap.querySelector('.countdown-ring-fill')!.setAttribute('stroke-dashoffset', '1.00');
    const placedB = host.querySelectorAll('.item-card')[1];

    b.name = 'B renamed';
    placeCards(host, [c, a, b], keep);
    expect(cardsOf(host)).toBe(fresh(c, a, b));
    // Only texts and attributes changed: the placed card is changed in place.
    expect(host.querySelectorAll('.item-card')[2]).toBe(placedB);

    // Narrowed and widened again, as a search does.
    placeCards(host, [a], keep);
    expect(cardsOf(host)).toBe(fresh(a));
    placeCards(host, [a, b, c], keep);
    expect(cardsOf(host)).toBe(fresh(a, b, c));
    placeCards(host, [], keep);
    expect(host.children).toHaveLength(1);
  });

  it.each<[string, (wrap: HTMLElement) => void]>([
    [
      'detailed label',
      (w) => {
        w.dataset.detailed = 'true';
        w.querySelector('.countdown-ring-label')!.innerHTML =
          '<span class="detailed">4d 23h</span><span class="detailed-sub">1m 2s</span>';
      },
    ],
    [
      'arc offset',
      (w) => w.querySelector('.countdown-ring-fill')!.setAttribute('stroke-dashoffset', '9'),
    ],
    [
      'ready label',
      (w) => {
        const label = w.querySelector('.countdown-ring-label')!;
        label.className = 'countdown-ring-label ready';
        label.textContent = 'GO!';
      },
    ],
    ['days figure', (w) => (w.querySelector('.ring-days')!.textContent = '77')],
    [
      'days figure styled',
      (w) => w.querySelector('.ring-days')!.setAttribute('style', 'color:red'),
    ],
    ['arc class', (w) => w.querySelector('.countdown-ring-fill')!.classList.add('pulse-danger')],
    ['extra node', (w) => w.append(document.createElement('span'))],
    [
      'ring rebuilt by the tick',
      (w) => (w.outerHTML = buildCountdownRing(item({ status: 'approved' }))),
    ],
  ])(
    'an unchanged strip keeps its card nodes in place and undoes a changed ring: %s',
    (_, change) => {
      const a = item({ name: 'A' });
      const b = item({ name: 'B' });
      const host = document.createElement('div');
      placeCards(host, [a, b]);
      const placed = [...host.children];
      change(host.querySelector<HTMLElement>('.countdown-ring-wrap')!);
      placeCards(host, [a, b]);
      expect(host.innerHTML).toBe(fresh(a, b));
      expect([...host.children]).toEqual(placed);
      expect(host.children[0]).toBe(placed[0]);
      expect(host.children[1]).toBe(placed[1]);
    },
  );

  it('replaces what is not a card it placed, and leaves the cards it keeps where they are', () => {
    const [a, b, c, d] = [item(), item(), item({ status: 'approved' }), item()];
    const host = document.createElement('div');
    host.innerHTML = '<div class="placeholder-card">none</div>';
    placeCards(host, [a, b, c]);
    expect(host.innerHTML).toBe(fresh(a, b, c));
    const [, placedB, placedC] = [...host.children];
    host.insertBefore(document.createTextNode(' '), placedC!);
    placeCards(host, [b, d, c]);
    expect(host.innerHTML).toBe(fresh(b, d, c));
    expect(host.children[0]).toBe(placedB);
    expect(host.children[2]).toBe(placedC);
    host.innerHTML = '<div class="placeholder-card">none</div>';
    placeCards(host, [c, a]);
    expect(host.innerHTML).toBe(fresh(c, a));
  });

  it('parses many new cards at once into the same nodes a rebuild gives', () => {
    const many = Array.from({ length: 30 }, (_, i) =>
      item({
        name: `<b>n${i}</b>`,
        purpose: i % 2 ? 'a & "b"' : '',
        status: i % 3 ? 'waiting' : 'approved',
      }),
    );
    const host = document.createElement('div');
    placeCards(host, many);
    expect(host.innerHTML).toBe(fresh(...many));
    expect(host.querySelector('b')).toBeNull();
  });

  it.each([
    ['renamed to markup-like text', {}, { name: `Tom & "Jerry" <b>'s</b>` }, true],
    ['renamed to an emoji', {}, { name: 'Lamp 🛋️' }, true],
    ['costing more', {}, { cost: 250, totalCost: 250 }, true],
    ['given a purpose', {}, { purpose: 'Gift' }, false],
    ['renamed across lines', {}, { name: 'two\r\nlines' }, true],
    ['now ready', { approvalDate: days(3) }, { approvalDate: days(-1), status: 'approved' }, null],
    ['now a subscription', {}, { isSubscription: true, renewalDate: days(9) }, false],
  ] as const)(
    'a card %s shows what a rebuild shows, in place when only its texts changed',
    (_, from, to, kept) => {
      const changing = item(from);
      const other = item({ name: 'Other' });
      const host = document.createElement('div');
      placeCards(host, [other, changing]);
      const placed = host.children[1];
      // The tick's detailed label, which a patch must not mistake for the card's own.
      const ring = placed!.querySelector<HTMLElement>('.countdown-ring-wrap')!;
      ring.dataset.detailed = 'true';
      ring.querySelector('.countdown-ring-label')!.innerHTML =
        '<span class="detailed">1d 2h</span>';
      Object.assign(changing, to);
      placeCards(host, [other, changing]);
      expect(host.innerHTML).toBe(fresh(other, changing));
      if (kept !== null) expect(host.children[1] === placed).toBe(kept);
    },
  );

  it('gives each strip its own nodes', () => {
    const a = item();
    const one = document.createElement('div');
    const two = document.createElement('div');
    placeCards(one, [a]);
    // A copy of a placed card whose ring the tick and a click changed is still a fresh card.
    const ring = one.querySelector<HTMLElement>('.countdown-ring-wrap')!;
    ring.dataset.detailed = 'true';
    ring.querySelector('.countdown-ring-label')!.innerHTML = '<span class="detailed">4d 23h</span>';
    placeCards(two, [a]);
    expect(two.innerHTML).toBe(fresh(a));
    placeCards(one, [a]);
    expect(one.innerHTML).toBe(fresh(a));
    expect(one.firstElementChild).not.toBe(two.firstElementChild);
    expect(one.children).toHaveLength(1);
    expect(two.children).toHaveLength(1);
  });
});

describe('patchCard', () => {
  const parse = (markup: string) => {
    const t = document.createElement('template');
    t.innerHTML = markup;
    return t.content.firstElementChild!;
  };
  const from = '<p class="a" title="a">x<b>y</b></p>';

  it.each([
    [
      'references the escape makes',
      '<p class="a" title="&amp;&quot;&#039;&lt;&#10003;&#128200;">x &gt;<b>y</b></p>',
      true,
    ],
    ['a reference the parser maps elsewhere', '<p class="a" title="&#128;">x<b>y</b></p>', false],
    ['a bare ampersand', '<p class="a" title="a&b">x<b>y</b></p>', false],
    ['a named reference it does not read', '<p class="a" title="&nbsp;">x<b>y</b></p>', false],
    ['a carriage return', '<p class="a" title="a\rb">x<b>y</b></p>', false],
    ['another attribute', '<p class="a" lang="a">x<b>y</b></p>', false],
    ['another element', '<p class="a" title="a">x<i>y</i></p>', false],
    ['a text gone', '<p class="a" title="a"><b>y</b></p>', false],
  ])('to %s: same nodes as a parse, or untouched', (_, to, patched) => {
    const card = parse(from);
    expect(patchCard(card, cardPieces(from), cardPieces(to))).toBe(patched);
    expect(card.outerHTML).toBe(patched ? parse(to).outerHTML : parse(from).outerHTML);
  });
});

describe('buildCountdownRing', () => {
  it.each([
    [0, '163.36'],
    [25, '122.52'],
    [50, '81.68'],
    [75, '40.84'],
    [100, '0.00'],
  ])('%i%% elapsed gives dash offset %s', (pct, offset) => {
    const span = 100 * DAY;
    const ring = cardElement(
      buildCountdownRing(
        item({ listDate: at(-pct * DAY), approvalDate: at(span - pct * DAY), status: 'approved' }),
      ),
    );
    expect(ring.querySelector('.countdown-ring-fill')?.getAttribute('stroke-dashoffset')).toBe(
      offset,
    );
  });
});

function at(ms: number): string {
  return new Date(NOW + ms).toISOString();
}

describe('badges', () => {
  it.each([
    ['personal', 'Personal'],
    ['business', 'Business'],
    ['investment', 'Investment'],
    ['custom_1', 'Hobbies'],
    // A deleted custom category: its raw id would mean nothing to the user.
    ['custom_9', 'Uncategorized'],
  ])('categoryBadge names %s as %s', (category, name) => {
    setUserProfile({
      email: null,
      customCategories: [
        { id: 'custom_1', name: 'Hobbies', icon: '*', defaultDays: 3, color: '#123456' },
      ],
    });
    expect(cardElement(categoryBadge(item({ category }))).textContent).toBe(name);
  });

  it('colours base ids by role, custom hex with alpha, unknown in personal, bad colours refused', () => {
    setUserProfile({
      email: null,
      customCategories: [
        { id: 'custom_1', name: 'Hex', icon: '', defaultDays: 3, color: '#123456' },
        {
          id: 'custom_2',
          name: 'Evil',
          icon: '',
          defaultDays: 3,
          color: 'red;background:url(//x)',
        },
      ],
    });
    const style = (category: string) =>
      cardElement(categoryBadge(item({ category }))).getAttribute('style');
    expect(style('business')).toBeNull();
    expect(cardElement(categoryBadge(item({ category: 'business' }))).classList).toContain(
      'cat-business',
    );
    expect(style('custom_1')).toBe('color:#123456;border-color:#12345640;background:#12345614');
    expect(style('nope')).toContain('hsl(268, 65%, 68%)');
    expect(style('custom_2')).not.toContain('url');
    expect(style('custom_2')).toContain('var(--personal)');
  });

  it.each([
    [{ isSubscription: true, status: 'purchased' }, 'Active', 'active-sub'],
    [{ status: 'waiting' }, 'Waiting', 'status-waiting'],
    [{ status: 'waiting', approvalDate: days(-1) }, 'Ready to Buy', 'status-approved'],
    [{ status: 'approved' }, 'Ready to Buy', 'status-approved'],
    [{ status: 'purchased' }, 'Purchased', 'status-purchased'],
    [{ status: 'skipped' }, 'Skipped', 'status-skipped'],
    [{ status: '<i>odd</i>' }, '<i>odd</i>', 'status-other'],
  ])('statusBadge %o → %s', (fields, label, cls) => {
    const badge = cardElement(statusBadge(item(fields)));
    expect(badge.textContent).toBe(label);
    expect(badge.classList.contains(cls)).toBe(true);
  });

  it.each([
    ['asset', 'Asset', 'ic-trend-up'],
    ['liability', 'Liability', 'ic-trend-down'],
    [undefined, 'Liability', 'ic-trend-down'],
  ])('classificationBadge %s', (classification, label, icon) => {
    const badge = cardElement(
      classificationBadge(item({ classification: classification as string })),
    );
    expect(badge.textContent).toBe(label);
    expect(badge.classList.contains(icon)).toBe(true);
  });

  // The colours sit in the style sheet; the browser tests read them back.
  it.each([
    ['available', 'In Budget', 'ic-check-circle'],
    ['saving', 'Saving Up', 'ic-clock'],
    ['unplanned', 'Unplanned', 'ic-warning'],
  ])('budgetChip %s', (status, label, icon) => {
    const chip = cardElement(budgetChip(status));
    expect(chip.textContent).toBe(label);
    expect([...chip.classList]).toEqual(expect.arrayContaining([`budget-${status}`, icon]));
  });

  it.each(['allocated', '', undefined, 'toString'])('budgetChip %j is empty', (status) => {
    expect(budgetChip(status)).toBe('');
  });
});

describe('updateBadge', () => {
  it.each([
    [[], true, '0'],
    [
      [
        { status: 'waiting', listId: 'other' },
        { status: 'approved', listId: 'other' },
        { status: 'waiting', isSubscription: true },
      ],
      false,
      '3',
    ],
    [[{ status: 'purchased' }, { status: 'skipped' }], true, '0'],
  ])('counts waiting and ready items of every list (%#)', (fields, hidden, shown) => {
    loadPage();
    appState.currentListId = 'default';
    appState.allItems = fields.map((f) => item(f));
    updateBadge();
    expect(el('wishlist-badge').hidden).toBe(hidden);
    if (!hidden) expect(el('wishlist-badge').textContent).toBe(shown);
  });
});
