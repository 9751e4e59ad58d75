/*
 * Checks the item cards a user sees: what one card shows for a given item, how a strip of cards is
 * brought up to date, and what the badges and the count of open items say. Most tests build an
 * item from the fixture, turn it into DOM with buildItemCard, and read it back as visible texts
 * and named controls. The placing tests instead send plans through placeEntries and compare the
 * strip with the markup of freshly built cards, so buildItemCard is the yardstick there. The clock
 * stands at NOW in each test, and the fixture dates are offsets from it. User profile and card
 * formats are module state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseList, setItems } from '../../src/data/app_store';
import { build } from '../../src/common/elements';
import { setUserProfile } from '../../src/data/session/session_state';
import { budgetChip, categoryBadge, classificationBadge, statusBadge } from '../../src/ui/badges';
import { ringParts, tickRing } from '../../src/ui/ring';
import { buildItemCard, itemCardPlan, updateBadge } from '../../src/views/ui_cards';
import { resetCardFormats } from '../../src/views/card_format';
import { placeEntries } from '../../src/views/card_nodes';
import { loadPage, el } from '../page';
import { control, controls, DAY, days, item, NOW, shownTexts } from './cards_fixture';

// Day counts, bar widths and ring offsets depend on the current time. With the clock pinned to the
// NOW that the fixture dates are counted from, "5 days" cannot slip to "4 days" during a slow run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// Several tests set custom categories through the user profile. Left in place, they would change
// the category names and colours that later tests read.
afterEach(() => {
  vi.useRealTimers();
  setUserProfile(null);
  resetCardFormats();
});

/**
 * Takes the same overrides as the fixture's item(), so a test spells out just the fields it is
 * about. The element is built but not attached to the document.
 */
const card = (overrides: Parameters<typeof item>[0] = {}) => buildItemCard(item(overrides));
/** The names of the card's decision and calendar buttons. */
const actionNames = (c: Element) =>
  controls(c)
    .map((b) => b.text)
    .filter((t) => ['✓ Bought', '✕ Skip', 'Google', 'iCal', 'Agree'].includes(t));
/** How far the wait bar is filled, as drawn. */
const barWidth = (c: Element) => c.querySelector<HTMLElement>('.progress-fill')?.style.width;
/** The ring's drawn arc. */
const arc = (c: Element) => c.querySelector('svg circle[stroke-dashoffset]');

describe('an item card', () => {
  it('is an article named after its item, with the attributes the styles and the countdown read', () => {
    const c = card({ id: 'abc', name: 'Lamp', category: 'business' });
    expect(c.localName).toBe('article');
    expect(c.getAttribute('aria-label')).toBe('Lamp');
    // A dataset holds strings, hence 'false' in quotes. toMatchObject lets the card carry further
    // data attributes without failing here.
    expect(c.dataset).toMatchObject({
      id: 'abc',
      category: 'business',
      status: 'waiting',
      isSubscription: 'false',
    });
  });

  it('a waiting item reads its countdown, name, cost, badges and wait, then four named buttons', () => {
    const c = card({ name: 'Lamp', listDate: days(-2), approvalDate: days(5) });
    // The whole list is compared, so order counts as well as content. Other tests rely on these
    // positions: 0 and 1 are the countdown, 2 the name, 3 the cost, and the badges start at 5 when
    // the card has no purpose, alternate or breakdown line.
    expect(shownTexts(c)).toEqual([
      '5',
      'days',
      'Lamp',
      '$100.00',
      'Add Link',
      'Personal',
      'In Budget',
      'Liability',
      'Listed Mar 8, 2026',
      '5d left',
      '✓ Bought',
      '✕ Skip',
      'Google',
      'iCal',
    ]);
    expect(c.querySelector('h3')?.textContent).toBe('Lamp');
    // Listed 2 days ago and due in 5, the wait is 7 days long: 2 / 7 is 28.57 percent, drawn
    // rounded as 29%.
    expect(barWidth(c)).toBe('29%');
    // The edit button has no text of its own, so its name comes from its label alone. The other
    // names start with or contain the visible text, followed or preceded by the item's name, which
    // tells the buttons of different cards apart.
    expect(controls(c)).toEqual([
      { role: 'button', name: 'Edit Lamp', text: '' },
      { role: 'button', name: 'Add Link to Lamp', text: 'Add Link' },
      { role: 'button', name: 'Bought: mark Lamp as purchased', text: '✓ Bought' },
      { role: 'button', name: 'Skip Lamp', text: '✕ Skip' },
      { role: 'button', name: 'Google Calendar: add Lamp', text: 'Google' },
      { role: 'button', name: 'iCal: download .ics for Lamp', text: 'iCal' },
    ]);
  });

  it('a waiting item whose moment passed is ready: GO!, Cleared, approved, four buttons', () => {
    // The stored status is still 'waiting' and the approval moment lies one second back. The card
    // has to work out readiness from the clock, as nothing has rewritten the item.
    const c = card({
      status: 'waiting',
      listDate: days(-3),
      approvalDate: new Date(NOW - 1000).toISOString(),
    });
    expect(c.dataset.status).toBe('approved');
    expect(shownTexts(c)[0]).toBe('GO!');
    expect(shownTexts(c)).toContain('✓ Cleared');
    expect(barWidth(c)).toBe('100%');
    expect(actionNames(c)).toHaveLength(4);
  });

  // Part days round up: one minute short of a day still reads 1, and one minute short of two days
  // reads 2. The first row also pins the singular "day".
  it.each([
    [DAY - 60_000, '1', 'day'],
    [2 * DAY - 60_000, '2', 'days'],
  ])('a wait ending in %d ms reads %s over %s', (ms, figure, unit) => {
    // at() is a function declaration further down; it is hoisted, so the tests above it can call
    // it.
    const c = card({ approvalDate: at(ms) });
    expect(shownTexts(c).slice(0, 2)).toEqual([figure, unit]);
  });

  // An empty name would leave the heading blank and the buttons with labels such as "Skip ". The
  // same substitute must reach the title, the card's label and each control.
  it('an item without a name is "Unnamed" in the title and every label', () => {
    const c = card({ name: '' });
    expect(c.querySelector('h3')?.textContent).toBe('Unnamed');
    expect(c.getAttribute('aria-label')).toBe('Unnamed');
    expect(controls(c).map((b) => b.name)).toEqual([
      'Edit Unnamed',
      'Add Link to Unnamed',
      'Bought: mark Unnamed as purchased',
      'Skip Unnamed',
      'Google Calendar: add Unnamed',
      'iCal: download .ics for Unnamed',
    ]);
  });

  // The breakdown appears once tax or shipping is above zero, and then lists both, the zero one
  // included. With 50.00 + 4.13 + 0.00 the total reads $54.13 and the next text is the breakdown.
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
    const texts = shownTexts(card(fields));
    const total = texts.indexOf(`$${fields.totalCost.toFixed(2)}`);
    // indexOf gives -1 when the total is not shown, and texts[total + 1] would then quietly read
    // the first text. This check makes that case fail for the right reason.
    expect(total).toBeGreaterThan(0);
    expect(texts[total + 1]).toBe(breakdown ?? 'Add Link');
  });

  it('shows purpose and alternate lines, with their whole text as a tooltip, only when present', () => {
    const c = card({ purpose: 'Reading', alternateOption: 'Library' });
    expect(shownTexts(c).slice(3, 6)).toEqual(['$100.00', 'Reading', 'Library']);
    expect(c.querySelector('[title="Reading"]')?.textContent).toBe('Reading');
    expect(c.querySelector('[title="Library"]')?.textContent).toBe('Library');
    // Without either field the cost is followed directly by "Add Link", so no empty line is left
    // behind.
    expect(shownTexts(card()).slice(3, 5)).toEqual(['$100.00', 'Add Link']);
  });

  it('makes one link per address, then "Add Link"; unlabelled links read Buy Link', () => {
    // Both link fields are filled on purpose: when purchaseLinks has entries, purchaseUrl adds no
    // pill of its own. The empty label in the first entry brings out the "Buy Link" text.
    const c = card({
      name: 'Desk',
      purchaseLinks: [
        { label: '', url: 'https://a.example/desk' },
        { label: 'Shop B', url: 'http://b.example/x' },
      ],
      purchaseUrl: 'https://ignored.example',
    });
    // Controls with an empty text, such as the edit button, and plain buttons are filtered out,
    // which leaves the pills that are real links.
    const pills = controls(c).filter((b) => b.text !== '' && b.role === 'link');
    expect(pills.map((p) => p.text)).toEqual(['Buy Link', 'Shop B']);
    expect(control(c, 'Add Link to Desk').title).toBe('Add another purchase link (bundle)');
    const first = control<HTMLAnchorElement>(c, 'Buy Link');
    expect(first.title).toBe('Buy: Desk');
    expect(control(c, 'Shop B').title).toBe('Buy: Shop B');
    expect(first.getAttribute('href')).toBe('https://a.example/desk');
    expect(first.getAttribute('target')).toBe('_blank');
    expect(first.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // purchaseUrl counts only when there are no purchaseLinks. It gives one unlabelled pill, and
  // "Add Link" stays beside it so that more addresses can be added.
  it('falls back to purchaseUrl, and to "Add Link" alone without any address', () => {
    const withUrl = card({ name: 'Desk', purchaseUrl: 'https://shop.example/d' });
    const links = (c: Element) => controls(c).filter((b) => b.text.endsWith('Link'));
    expect(links(withUrl)).toEqual([
      { role: 'link', name: 'Buy Link', text: 'Buy Link' },
      { role: 'button', name: 'Add Link to Desk', text: 'Add Link' },
    ]);
    expect(control(withUrl, 'Buy Link').title).toBe('Buy: Desk');
    expect(links(card({ name: 'Desk' })).map((b) => b.role)).toEqual(['button']);
  });

  // Only an address that starts as a web address becomes a link; even a leading space before https
  // is refused. The pill keeps its label but becomes a button with the addItemLink action, so the
  // user can correct the address.
  it.each(['javascript:alert(1)', '', 'data:text/html,x', ' https://x.example'])(
    'never links a non-web address %j: its pill opens the link editor',
    (url) => {
      const c = card({ purchaseLinks: [{ label: 'L', url }] });
      expect(controls(c).filter((b) => b.role === 'link')).toEqual([]);
      expect(control(c, 'L').dataset.action).toBe('addItemLink');
    },
  );

  it('shows every user text as it is, in content and attributes, never as markup', () => {
    // One string with a tag, both kinds of quote, a ready-made entity and a CRLF. If it went
    // through an HTML parser unescaped, the tag would become an element, &amp; would shrink to &
    // and the CRLF would turn into a plain newline, so an exact comparison catches each of these.
    const evil = '<img src=x onerror=alert(1)>"\'&amp;\r\n';
    setUserProfile({
      email: null,
      customCategories: [{ id: evil, name: evil, icon: '', defaultDays: 3 }],
    });
    // The address starts as a valid web address, so it does become a link; the quote and the
    // script tag after it must stay inside the href.
    const url = `https://e.example/"><script>alert(1)</script>`;
    const c = card({
      id: 'x"><b>',
      name: evil,
      purpose: evil,
      alternateOption: evil,
      category: evil,
      purchaseLinks: [{ label: evil, url }],
    });
    // Each hostile value carries a tag of its own: img in the texts, script in the address, b in
    // the id. Finding none of the three shows that no field was read as markup.
    expect(c.querySelector('img, script, b')).toBeNull();
    expect(c.dataset.id).toBe('x"><b>');
    expect(c.dataset.category).toBe(evil);
    expect(c.getAttribute('aria-label')).toBe(evil);
    const texts = [...c.querySelectorAll('h3, p, span, a')].map((n) => n.textContent);
    // The name, purpose, alternate, link label and category, each once.
    expect(texts.filter((t) => t === evil)).toHaveLength(5);
    // Assistive tech trims a name read from the text; a label is read as it is.
    expect(control(c, evil.trim()).getAttribute('href')).toBe(url);
    expect(control(c, `Skip ${evil}`).dataset.action).toBe('skipItem');
  });

  it('an active subscription: pulsing $ ring, renewal bar, no buttons', () => {
    const c = card({
      isSubscription: true,
      status: 'purchased',
      renewalFrequency: 'monthly',
      renewalDate: '2026-03-20',
    });
    expect(c.dataset.isSubscription).toBe('true');
    // An active subscription has no wait to count down, so its ring is drawn complete: a dash
    // offset of 0 leaves no gap in the arc.
    expect(arc(c)?.classList.contains('pulse-danger')).toBe(true);
    expect(arc(c)?.getAttribute('stroke-dashoffset')).toBe('0');
    // With the other badges, not under the name.
    const badges = c.querySelector('.card-badges')!;
    expect(shownTexts(badges)[0]).toBe('Subscription');
    expect(badges.firstElementChild?.classList.contains('subscription-badge')).toBe(true);
    expect(c.querySelector('.card-title .badge')).toBeNull();
    // A date-only renewal date shows that day in every time zone.
    expect(shownTexts(c)).toEqual(
      expect.arrayContaining(['$', 'Subscription', 'Renewal Mar 20, 2026']),
    );
    expect(shownTexts(c)[0]).toBe('$');
    // The item is already purchased, so there is nothing left to decide or to put in a calendar as
    // a decision day.
    expect(actionNames(c)).toEqual([]);
  });

  // The period text follows the frequency. A custom period names its number of months, except that
  // 1 month reads like the monthly one: "/ month", not "/ 1 months".
  it.each([
    [{ renewalFrequency: 'weekly' }, '$4.50 / week'],
    [{ renewalFrequency: 'monthly' }, '$4.50 / month'],
    [{ renewalFrequency: 'quarterly' }, '$4.50 / quarter'],
    [{ renewalFrequency: 'semi-annually' }, '$4.50 / half-year'],
    [{ renewalFrequency: 'yearly' }, '$4.50 / year'],
    [{ renewalFrequency: 'custom', customMonths: 4 }, '$4.50 / 4 months'],
    [{ renewalFrequency: 'custom', customMonths: 1 }, '$4.50 / month'],
    // A frequency no period has names none, as it charges by none.
    [{ renewalFrequency: 'fortnightly' }, '$4.50'],
  ])('a subscription renewing by %j says what one charge pays for: %s', (period, text) => {
    const c = card({ isSubscription: true, status: 'purchased', totalCost: 4.5, ...period });
    expect(c.querySelector('.item-cost')?.textContent).toBe(text);
    // Not a subscription: the amount alone, whatever the frequency field holds.
    const plain = card({ totalCost: 4.5, ...period });
    expect(plain.querySelector('.item-cost')?.textContent).toBe('$4.50');
  });

  // Being a subscription does not by itself make the ring pulse. While the item waits, the ring
  // counts days like any other card, the bar shows the renewal instead of the wait, and the four
  // buttons stay.
  it('a waiting subscription counts down with its days and shows the renewal bar', () => {
    const c = card({ isSubscription: true, status: 'waiting', renewalDate: null });
    expect(arc(c)?.classList.contains('pulse-danger')).toBe(false);
    expect(shownTexts(c).slice(0, 2)).toEqual(['5', 'days']);
    // No renewal date: "Not Set" and an empty bar; a full one would read as a renewal due now.
    expect(shownTexts(c)).toEqual(expect.arrayContaining(['Renewal Not Set', '0d left']));
    expect(barWidth(c)).toBe('0%');
    expect(actionNames(c)).toHaveLength(4);
  });

  it('a ready subscription takes the full danger ring', () => {
    const c = card({ isSubscription: true, status: 'approved' });
    expect(arc(c)?.classList.contains('pulse-danger')).toBe(true);
  });

  // The width is the part of the period already gone, with a month taken as 30 days. Two custom
  // months are 60 days, so 15 days left gives 45 / 60 = 75 percent. Zero months and an unknown
  // frequency fall back to 30 days: 15 left is 50 percent, 3 left is 90. A renewal further off
  // than its period, such as 400 days for a yearly one, stops at 0 rather than going negative.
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
    expect(shownTexts(c)).toContain(right);
    // Unlike the wait bar, this width is not rounded to whole percents: 20 / 30 stays 66.666…, so
    // it is compared to ten decimals after parseFloat drops the percent sign.
    expect(Number.parseFloat(barWidth(c)!)).toBeCloseTo(width, 10);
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
    // Replaces the NOW set before the test, because these rows need their own current day. The
    // item's other dates still come from the fixture, but only the renewal texts are read.
    vi.setSystemTime(Date.parse(now));
    const texts = shownTexts(card({ isSubscription: true, status: 'purchased', renewalDate }));
    // Finds the renewal text and takes it together with its neighbour, so the day count is checked
    // as the one belonging to this bar. From 25 October to 5 November is 11 calendar days,
    // although the hours between are not a multiple of 24.
    expect(texts.slice(texts.indexOf(left), texts.indexOf(left) + 2)).toEqual([left, right]);
  });

  // Forty days overdue would be -40; the count stops at 0 instead.
  it('a renewal date in the past counts as 0 days left', () => {
    const c = card({ isSubscription: true, status: 'purchased', renewalDate: days(-40) });
    expect(shownTexts(c)).toContain('0d left');
  });

  it('a decided item shows no decision buttons; a ready one does', () => {
    expect(actionNames(card({ status: 'purchased' }))).toEqual([]);
    expect(actionNames(card({ status: 'skipped' }))).toEqual([]);
    expect(actionNames(card({ status: 'approved' }))).toHaveLength(4);
  });

  it('badge row: category, budget chip (unplanned when missing), classification', () => {
    // Positions 5 to 7 hold the three badges, after countdown, name, cost and "Add Link". When the
    // budget chip is absent the listing date moves up into the third place, which is how the
    // second check sees that nothing stands in for the chip.
    const texts = (c: Element) => shownTexts(c).slice(5, 8);
    expect(texts(card({ budgetStatus: '', classification: '' }))).toEqual([
      'Personal',
      'Unplanned',
      'Liability',
    ]);
    // An allocated budget shows no chip.
    expect(texts(card({ budgetStatus: 'allocated' }))).toEqual([
      'Personal',
      'Liability',
      'Listed Mar 8, 2026',
    ]);
  });

  it.each([
    [0, '163.36'],
    [25, '122.52'],
    [50, '81.68'],
    [75, '40.84'],
    [100, '0.00'],
  ])('a ring %i percent through its wait is drawn with dash offset %s', (pct, offset) => {
    // With a wait of 100 days, one day is one percent. For 25 percent the item was listed 25 days
    // ago and is due in 75, and the offset is the undrawn rest of the arc: 163.36 × 0.75 = 122.52.
    const span = 100 * DAY;
    const c = card({
      listDate: at(-pct * DAY),
      approvalDate: at(span - pct * DAY),
      status: 'approved',
    });
    expect(arc(c)?.getAttribute('stroke-dashoffset')).toBe(offset);
  });
});

describe('placing cards', () => {
  // The plan is taken from the item at the moment of the call. After changing an item, a test must
  // call entries() again, or placeEntries would get the old plan.
  const entries = (...items: ReturnType<typeof item>[]) =>
    items.map((it) => ({ id: it.id, plan: itemCardPlan(it) }));
  /** What a full rebuild of the cards shows. */
  const fresh = (...items: ReturnType<typeof item>[]) =>
    items.map((it) => buildItemCard(it).outerHTML).join('');
  // Leaves out the lead element and any loose text, so the result can be compared with fresh()
  // even when the strip holds more than cards.
  const cardsOf = (host: Element) =>
    [...host.children]
      .filter((c) => c.localName === 'article')
      .map((c) => c.outerHTML)
      .join('');
  // The strip is attached to the document because focus() has no effect on a detached element, and
  // a later test checks which button is focused.
  const strip = () => document.body.appendChild(document.createElement('div'));

  it('shows exactly what a full rebuild shows, keeping a lead, however the cards were changed since', () => {
    const a = item({ name: 'A' });
    const b = item({ name: 'B' });
    const c = item({ name: 'C' });
    const host = strip();
    // The lead is passed to placeEntries as its third argument. It has to survive each call as the
    // same node and stay first, while the loose space after it is not protected.
    host.innerHTML = '<div id="keep">stats</div> ';
    const keep = host.firstElementChild!;
    placeEntries(host, entries(a, b, c), keep);
    expect(host.firstElementChild).toBe(keep);
    expect(cardsOf(host)).toBe(fresh(a, b, c));

    // What the tick and the pointer do to a placed ring.
    const first = host.children[1]!;
    // Ticking with a callback that answers true switches the label to days and hours. The card in
    // the page now differs from its plan, although the item itself has not changed.
    tickRing(ringParts(first)!, a, () => true);
    expect(shownTexts(first)[0]).toBe('5d 0h');
    const placedB = host.children[2];

    // A rename and a new order arrive in the same call. B moves from index 2 to index 3 and must
    // still be the node placed first, updated rather than rebuilt.
    b.name = 'B renamed';
    placeEntries(host, entries(c, a, b), keep);
    expect(cardsOf(host)).toBe(fresh(c, a, b));
    expect(host.children[3]).toBe(placedB);

    // Narrowed and widened again, as a search does: the same cards come back.
    placeEntries(host, entries(a), keep);
    expect(cardsOf(host)).toBe(fresh(a));
    placeEntries(host, entries(a, b, c), keep);
    expect(cardsOf(host)).toBe(fresh(a, b, c));
    expect(host.children[2]).toBe(placedB);
    // An empty list removes the cards and leaves the lead alone.
    placeEntries(host, [], keep);
    expect(host.children).toHaveLength(1);
  });

  // Each row alters the ring of a placed card behind the back of placeEntries: label, figure,
  // attribute, extra node or a ring of another kind. The items do not change, so comparing the new
  // plan with the last one is not enough to notice; the ring in the page has to be looked at as
  // well.
  it.each<[string, (c: HTMLElement) => void]>([
    ['detailed label', (c) => tickRing(ringParts(c)!, item(), () => true)],
    ['detailed label toggled by a click', (c) => (ringParts(c)!.wrap.dataset.detailed = 'true')],
    ['arc offset', (c) => arc(c)!.setAttribute('stroke-dashoffset', '9')],
    ['ready label', (c) => tickRing(ringParts(c)!, item({ status: 'approved' }), () => false)],
    ['days figure', (c) => (ringParts(c)!.label.firstElementChild!.textContent = '77')],
    [
      'days figure styled',
      (c) => ringParts(c)!.label.firstElementChild!.setAttribute('style', 'color:red'),
    ],
    ['extra node', (c) => ringParts(c)!.wrap.append(document.createElement('span'))],
    [
      'ring rebuilt by the tick',
      (c) =>
        tickRing(ringParts(c)!, item({ isSubscription: true, status: 'approved' }), () => false),
    ],
  ])(
    'an unchanged strip keeps its card nodes in place and puts back a changed ring: %s',
    (_, change) => {
      const a = item({ name: 'A' });
      const b = item({ name: 'B' });
      const host = strip();
      placeEntries(host, entries(a, b));
      const placed = [...host.children];
      // The text node inside the title. If it is still the same node afterwards, the rest of the
      // card was left alone while the ring was put right.
      const name = placed[0]!.querySelector('h3')!.firstChild;
      change(placed[0] as HTMLElement);
      placeEntries(host, entries(a, b));
      expect(host.innerHTML).toBe(fresh(a, b));
      expect([...host.children]).toEqual(placed);
      // toBe asks for the very same node; the list comparison above could also accept an equal
      // copy.
      expect(host.children[0]).toBe(placed[0]);
      expect(host.children[1]).toBe(placed[1]);
      expect(placed[0]!.querySelector('h3')!.firstChild).toBe(name);
    },
  );

  it('replaces what is not a card it placed, and leaves the cards it keeps where they are', () => {
    const [a, b, c, d] = [item(), item(), item({ status: 'approved' }), item()];
    const host = strip();
    host.innerHTML = '<div class="placeholder-card">none</div>';
    placeEntries(host, entries(a, b, c));
    expect(host.innerHTML).toBe(fresh(a, b, c));
    const [, placedB, placedC] = [...host.children];
    // A stray text node between two placed cards. The exact innerHTML comparison below fails if it
    // is left in the strip.
    host.insertBefore(document.createTextNode(' '), placedC!);
    const spacer = document.createElement('div');
    // A list may mix planned cards with ready-made elements. A is dropped, D is new and the spacer
    // goes in as it is, while B and C must remain the nodes they were.
    placeEntries(host, [...entries(b, d), spacer, ...entries(c)]);
    expect(host.innerHTML).toBe(fresh(b, d) + '<div></div>' + fresh(c));
    expect(host.children[0]).toBe(placedB);
    expect(host.children[2]).toBe(spacer);
    expect(host.children[3]).toBe(placedC);
    // The strip is emptied from outside, so what placeEntries remembers about it no longer matches
    // the page. It has to notice this and still arrive at the two cards asked for.
    host.innerHTML = '<div class="placeholder-card">none</div>';
    placeEntries(host, entries(c, a));
    expect(host.innerHTML).toBe(fresh(c, a));
  });

  // Each row gives the fields before and after the change. The Skip button exists on both sides in
  // each row, since waiting and ready items have it, subscriptions included; that is what allows
  // the focus check to hold throughout.
  it.each([
    ['renamed to markup-like text', {}, { name: `Tom & "Jerry" <b>'s</b>` }],
    ['renamed to an emoji', {}, { name: 'Lamp 🛋️' }],
    ['costing more', {}, { cost: 250, totalCost: 250 }],
    ['given a purpose', {}, { purpose: 'Gift' }],
    ['given a breakdown and a link', {}, { tax: 2, purchaseUrl: 'https://s.example/' }],
    ['renamed across lines', {}, { name: 'two\r\nlines' }],
    ['now ready', { approvalDate: days(3) }, { approvalDate: days(-1), status: 'approved' }],
    ['now a subscription', {}, { isSubscription: true, renewalDate: days(9) }],
    ['now asking "Still want it?"', { listDate: days(-1) }, { listDate: days(-6) }],
  ] as const)(
    'a card %s shows what a rebuild shows, in place, its focused button still focused',
    (_, from, to) => {
      const changing = item(from);
      const other = item({ name: 'Other' });
      const host = strip();
      placeEntries(host, entries(other, changing));
      const placed = host.children[1] as HTMLElement;
      // The tick's detailed label, which a patch must not mistake for the card's own.
      tickRing(ringParts(placed)!, changing, () => true);
      // Looked up by its full accessible name, which contains the item's name. The node is kept in
      // a variable because a rename changes that name.
      const skip = control(placed, `Skip ${placed.getAttribute('aria-label')}`);
      skip.focus();
      // The same item object is changed, so its id stays and the card is recognised as the one
      // already placed.
      Object.assign(changing, to);
      placeEntries(host, entries(other, changing));
      expect(host.innerHTML).toBe(fresh(other, changing));
      expect(host.children[1]).toBe(placed);
      // Replacing the button would send the focus back to the body, and a keyboard user would lose
      // their place. Its label still has to follow a rename, as the next check shows.
      expect(document.activeElement).toBe(skip);
      expect(skip.getAttribute('aria-label')).toBe(`Skip ${placed.getAttribute('aria-label')}`);
    },
  );

  it('turns any card into any other exactly as a rebuild would', () => {
    setUserProfile({
      email: null,
      customCategories: [{ id: 'custom_1', name: 'Hex', icon: '', defaultDays: 3, color: '#123' }],
    });
    // Eight shapes tried in pairs give 64 changes, each shape to itself included. Together they
    // add, remove and swap the optional parts: purpose, alternate, breakdown, pills, budget chip,
    // buttons and renewal bar.
    const shapes: Parameters<typeof item>[0][] = [
      {},
      { status: 'approved', purpose: 'Gift', alternateOption: 'Borrow' },
      { name: '', category: 'custom_1', budgetStatus: 'allocated', classification: 'asset' },
      {
        tax: 1,
        purchaseLinks: [
          { label: '', url: 'https://a.example/' },
          { label: 'x', url: '' },
        ],
      },
      { isSubscription: true, status: 'purchased', renewalDate: days(9) },
      { isSubscription: true, renewalDate: null, alternateOption: 'Borrow' },
      { status: 'skipped', category: 'business' },
      {
        listDate: days(-6),
        desireLog: [
          { at: days(-5), level: 5 },
          { at: days(-2), level: 2 },
        ],
      },
    ];
    for (const from of shapes) {
      for (const to of shapes) {
        const it = item(from);
        const host = strip();
        placeEntries(host, entries(it));
        const placed = host.firstElementChild;
        // Only the fields named in the target shape are overwritten, the rest stay from the first
        // one. The result is a mixture, so it is compared with a fresh card of the same merged
        // item.
        Object.assign(it, to);
        placeEntries(host, entries(it));
        // Both shapes are part of the compared value so that a failure prints which pair broke.
        expect([from, to, host.innerHTML]).toEqual([from, to, fresh(it)]);
        expect(host.firstElementChild).toBe(placed);
      }
    }
  });

  // The same item shown in two strips needs two cards, as a DOM node can only be in one place.
  // Sharing it would pull the card out of the first strip, and the ticked ring of one would show
  // up in the other.
  it('gives each strip its own nodes', () => {
    const a = item();
    const one = strip();
    const two = strip();
    placeEntries(one, entries(a));
    tickRing(ringParts(one.firstElementChild!)!, a, () => true);
    placeEntries(two, entries(a));
    expect(two.innerHTML).toBe(fresh(a));
    placeEntries(one, entries(a));
    expect(one.innerHTML).toBe(fresh(a));
    expect(one.firstElementChild).not.toBe(two.firstElementChild);
    expect(one.children).toHaveLength(1);
    expect(two.children).toHaveLength(1);
  });
});

/**
 * Turns an offset from NOW in milliseconds into an ISO timestamp: at(DAY) is one day ahead,
 * at(-DAY) one day back.
 */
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
    // Only custom_1 is in the profile, so custom_9 stands for an id that items still carry after
    // its category was removed.
    setUserProfile({
      email: null,
      customCategories: [
        { id: 'custom_1', name: 'Hobbies', icon: '*', defaultDays: 3, color: '#123456' },
      ],
    });
    expect(build(categoryBadge(item({ category }))).textContent).toBe(name);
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
      build(categoryBadge(item({ category }))).getAttribute('style');
    // A base category takes its colours from a class and gets no inline style at all, so the style
    // sheet stays in charge of it.
    expect(style('business')).toBeNull();
    expect(build(categoryBadge(item({ category: 'business' }))).classList).toContain(
      'cat-business',
    );
    // The border and background reuse the custom colour with two more hex digits as alpha: 40 is
    // 64 / 255, about 25 percent, and 14 is 20 / 255, about 8 percent.
    expect(style('custom_1')).toBe('color:#123456;border-color:#12345640;background:#12345614');
    expect(style('nope')).toContain('hsl(268, 65%, 68%)');
    // The colour goes into a style attribute, where a semicolon would start a second declaration.
    // A value that is not a plain colour is dropped as a whole and the personal colour is used in
    // its place.
    expect(style('custom_2')).not.toContain('url');
    expect(style('custom_2')).toContain('var(--personal)');
  });

  // The label depends on more than the status field: a purchased subscription is "Active", and a
  // waiting item whose date has passed reads as ready. An unknown status is shown as plain text
  // but gets the fixed class status-other, so its value does not end up in a class name.
  it.each([
    [{ isSubscription: true, status: 'purchased' }, 'Active', 'active-sub'],
    [{ status: 'waiting' }, 'Waiting', 'status-waiting'],
    [{ status: 'waiting', approvalDate: days(-1) }, 'Ready to Buy', 'status-approved'],
    [{ status: 'approved' }, 'Ready to Buy', 'status-approved'],
    [{ status: 'purchased' }, 'Purchased', 'status-purchased'],
    [{ status: 'skipped' }, 'Skipped', 'status-skipped'],
    [{ status: '<i>odd</i>' }, '<i>odd</i>', 'status-other'],
  ])('statusBadge %o → %s', (fields, label, cls) => {
    const badge = build(statusBadge(item(fields)));
    expect(badge.textContent).toBe(label);
    expect(badge.classList.contains(cls)).toBe(true);
  });

  it.each([
    ['asset', 'Asset', 'ic-trend-up'],
    ['liability', 'Liability', 'ic-trend-down'],
    [undefined, 'Liability', 'ic-trend-down'],
  ])('classificationBadge %s', (classification, label, icon) => {
    // The cast lets undefined past the type, as an item without a classification is one of the
    // cases and counts as a liability.
    const badge = build(classificationBadge(item({ classification: classification as string })));
    expect(badge.textContent).toBe(label);
    expect(badge.classList.contains(icon)).toBe(true);
  });

  // The colours sit in the style sheet; the browser tests read them back.
  it.each([
    ['available', 'In Budget', 'ic-check-circle'],
    ['saving', 'Saving Up', 'ic-clock'],
    ['unplanned', 'Unplanned', 'ic-warning'],
  ])('budgetChip %s', (status, label, icon) => {
    const chip = build(budgetChip(status)!);
    expect(chip.textContent).toBe(label);
    expect([...chip.classList]).toEqual(expect.arrayContaining([`budget-${status}`, icon]));
  });

  // 'toString' exists on every ordinary object, so a bare property lookup would find a function
  // instead of nothing. The empty string gives no chip here, while a card with an empty budget
  // status does show "Unplanned"; that default is therefore applied before budgetChip is called.
  it.each(['allocated', '', undefined, 'toString'])('budgetChip %j is none', (status) => {
    expect(budgetChip(status)).toBeNull();
  });
});

describe('updateBadge', () => {
  // Waiting and ready items count, waiting subscriptions too; purchased and skipped ones do not. A
  // count of 0 hides the badge.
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
    // The chosen list is 'default' while two of the items belong to 'other'. A count of 3 shows
    // that the choice of list does not narrow the badge.
    chooseList('default');
    setItems(fields.map((f) => item(f)));
    updateBadge();
    expect(el('wishlist-badge').hidden).toBe(hidden);
    if (!hidden) expect(el('wishlist-badge').textContent).toBe(shown);
  });
});
