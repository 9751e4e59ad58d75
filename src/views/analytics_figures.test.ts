/*
 * Checks the analytics figures by feeding small hand-made purchase lists to the pure functions and
 * comparing whole results, so a changed row order or a miscount fails as surely as a wrong sum. A
 * fixed moment is passed where a current month is needed, which keeps the results independent of
 * the day the tests run. Items come mostly from one helper that fills in defaults, and each case
 * overrides just the fields it is about. Rows with a zero count are filtered out before reasons
 * are compared, because a row comes back for every offered reason, given or not.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseItem } from '../data/item';
import {
  desireAcrossWait,
  earlyBuys,
  monthlyFigures,
  reasonShares,
  regretFigures,
} from './analytics_figures';

// Mid-month, so that a day either side of a month's edge is unambiguous in every time zone.
const NOW = new Date(2026, 5, 15, 12).getTime();
/**
 * Months count from zero as in Date, so at(2026, 5) is noon on 10 June 2026 in local time.
 */
const at = (year: number, month: number, day = 10) => new Date(year, month, day, 12).toISOString();
const DAY = 86_400_000;

/**
 * The overrides are spread last and so win over the defaults. With none, the item is a skip of 10
 * dated by its last write in June 2026; the cast lets every other field stay absent.
 */
function decided(over: Partial<PurchaseItem>): PurchaseItem {
  return { status: 'skipped', totalCost: 10, updatedAt: at(2026, 5), ...over } as PurchaseItem;
}

describe('monthlyFigures', () => {
  it('puts each decision in the month it was taken, over the last 12 months only', () => {
    const items = [
      decided({ status: 'purchased', purchaseDate: at(2026, 5), totalCost: 100 }),
      decided({
        status: 'purchased',
        purchaseDate: at(2026, 5),
        totalCost: 50,
        decidedEarly: true,
      }),
      decided({ decidedAt: at(2026, 4), totalCost: 30 }),
      // No decision date (an older record): its last write stands for it.
      decided({ updatedAt: at(2025, 6, 1), totalCost: 7 }),
      // Thirteen months back, a subscription, a waiting item: none of them counts.
      decided({ decidedAt: at(2025, 5, 30), totalCost: 1000 }),
      decided({ status: 'purchased', isSubscription: true, purchaseDate: at(2026, 5) }),
      decided({ status: 'waiting' }),
    ];
    const months = monthlyFigures(items, NOW);
    expect(months).toHaveLength(12);
    // June 2026 minus eleven months is July 2025, so the skip of 1 July 2025 falls just inside the
    // window and the one of 30 June 2025 just before it.
    expect(new Date(months[0]!.start)).toEqual(new Date(2025, 6, 1));
    expect(new Date(months[11]!.start)).toEqual(new Date(2026, 5, 1));
    const figures = months.map(({ saved, spent, bought, skipped, early }) => [
      saved,
      spent,
      bought,
      skipped,
      early,
    ]);
    const empty = [0, 0, 0, 0, 0];
    // June spends 100 + 50 = 150, yet bought is 1: an early purchase adds to early instead of
    // bought, while its money still counts as spent.
    expect(figures).toEqual([
      [7, 0, 0, 1, 0],
      ...Array.from({ length: 9 }, () => empty),
      [30, 0, 0, 1, 0],
      [0, 150, 1, 0, 1],
    ]);
  });
});

describe('decisions taken back (the history)', () => {
  // Bought early in April with a reason, moved back, skipped in May, moved back, bought in June.
  const item = decided({
    status: 'purchased',
    purchaseDate: at(2026, 5),
    totalCost: 80,
    history: [
      { status: 'purchased', at: at(2026, 3), reason: 'Needed it', early: true },
      { status: 'skipped', at: at(2026, 4), reason: 'Changed my mind' },
    ],
  });

  it('count as decisions in their own months, without money', () => {
    // The last three months are April, May and June 2026, one for each decision of the item.
    const months = monthlyFigures([item], NOW).slice(-3);
    expect(
      months.map(({ saved, spent, bought, skipped, early }) => [
        saved,
        spent,
        bought,
        skipped,
        early,
      ]),
    ).toEqual([
      [0, 0, 0, 0, 1],
      [0, 0, 0, 1, 0],
      [0, 80, 1, 0, 0],
    ]);
  });

  it('keep their reasons and early marks in the counts', () => {
    const given = reasonShares([item]).filter((s) => s.count > 0);
    // Skip reasons are listed before buy reasons, so the May skip precedes the April purchase. The
    // June purchase gives no reason and adds nothing.
    expect(given.map((s) => [s.kind, s.reason, s.count])).toEqual([
      ['skipped', 'Changed my mind', 1],
      ['bought', 'Needed it', 1],
    ]);
    // The early mark sits in the history alone; the purchase the item holds now was not early.
    expect(earlyBuys([item])).toBe(1);
  });
});

describe('desireAcrossWait', () => {
  it('averages the answers by the share of the wait that had passed', () => {
    const listed = Date.parse('2026-05-01T00:00:00Z');
    const item = {
      listDate: new Date(listed).toISOString(),
      approvalDate: new Date(listed + 10 * DAY).toISOString(),
      desireLog: [
        { at: new Date(listed + 5 * DAY).toISOString(), level: 5 },
        { at: new Date(listed + 6 * DAY).toISOString(), level: 4 },
        { at: new Date(listed + 9 * DAY).toISOString(), level: 2 },
        { at: new Date(listed + 12 * DAY).toISOString(), level: 1 },
      ],
    } as PurchaseItem;
    const other = { ...item, desireLog: [{ at: item.desireLog![0]!.at, level: 4 }] };
    // With a wait of ten days the answers fall at shares 0.5, 0.6, 0.9 and 1.2. Upper bounds are
    // exclusive, so 0.5 belongs to the second stretch, where both items give (5 + 4 + 4) / 3. An
    // empty stretch averages NaN, which toEqual accepts as equal to NaN.
    expect(desireAcrossWait([item, other]).map((s) => [s.label, s.answers, s.average])).toEqual([
      ['First half', 0, NaN],
      ['50–75%', 3, 13 / 3],
      ['75–100%', 1, 2],
      ['After the wait', 1, 1],
    ]);
  });
});

describe('reasonShares', () => {
  it("counts offered reasons by name and the user's own words as Other, per decision kind", () => {
    const items = [
      decided({ decisionReason: 'Found it cheaper' }),
      decided({ decisionReason: 'Found it cheaper' }),
      decided({ decisionReason: 'A gift came instead' }),
      decided({ status: 'purchased', decisionReason: 'Needed it' }),
      decided({ decisionReason: '   ' }),
      decided({}),
    ];
    const given = reasonShares(items).filter((s) => s.count > 0);
    // The blank and the missing reason are left out of the total as well, so the shares are of
    // four: 2 / 4 is 50%.
    expect(given).toEqual([
      { reason: 'Found it cheaper', kind: 'skipped', count: 2, percent: 50 },
      { reason: 'Other', kind: 'skipped', count: 1, percent: 25 },
      { reason: 'Needed it', kind: 'bought', count: 1, percent: 25 },
    ]);
    // With no reasons at all the percent must be 0, not the NaN of a division by zero.
    expect(reasonShares([]).every((s) => s.percent === 0)).toBe(true);
  });
});

describe('reason shares add up to 100%', () => {
  // Reasons of both kinds, one per share, in the order reasonShares lists them.
  const kinds: [PurchaseItem['status'], string][] = [
    ['skipped', "Didn't need it"],
    ['skipped', 'Found it cheaper'],
    ['skipped', 'Already have one'],
    ['skipped', 'Changed my mind'],
    ['skipped', 'my own words'],
    ['purchased', 'Needed it'],
    ['purchased', 'Still wanted it'],
  ];
  // Each count belongs to the entry of kinds at the same index. For sevenths, 100 / 7 rounds down
  // to 14, seven of those make 98, and the two points left go to the first two shares since all
  // remainders tie.
  it.each<[string, number[], number[]]>([
    // Each rounded on its own: 17 + 17 + 17 + 50 = 101.
    ['1, 1, 1 and 3', [1, 1, 1, 3], [17, 17, 16, 50]],
    // Each rounded on its own: 33 + 33 + 33 = 99.
    ['thirds', [1, 1, 1], [34, 33, 33]],
    ['two to one', [2, 1], [67, 33]],
    ['one reason', [1], [100]],
    ['sevenths', [1, 1, 1, 1, 1, 1, 1], [15, 15, 14, 14, 14, 14, 14]],
    ['an even split', [2, 2], [50, 50]],
  ])('%s', (_label, counts, percents) => {
    const items = counts.flatMap((count, i) =>
      Array.from({ length: count }, () =>
        decided({ status: kinds[i]![0], decisionReason: kinds[i]![1] }),
      ),
    );
    const given = reasonShares(items).filter((s) => s.count > 0);
    // Holds only while kinds keeps the order of the returned rows; a reordering there shows up
    // here before the percents are compared.
    expect(given.map((s) => s.count)).toEqual(counts);
    expect(given.map((s) => s.percent)).toEqual(percents);
    // The whole of it: a reason not given holds none.
    expect(reasonShares(items).reduce((n, s) => n + s.percent, 0)).toBe(100);
  });
});

describe('early buys and regret', () => {
  it('counts early purchases, and regret among the answered purchases only', () => {
    const items = [
      decided({ status: 'purchased', decidedEarly: true, regret: true }),
      decided({ status: 'purchased', regret: false }),
      decided({ status: 'purchased' }),
      // Answered, then moved back: it is no purchase now.
      decided({ status: 'waiting', regret: true, decidedEarly: true }),
    ];
    expect(earlyBuys(items)).toBe(1);
    // An answer of false still counts as answered, whereas a purchase without the field does not.
    expect(regretFigures(items)).toEqual({ answered: 2, regretted: 1 });
  });
});
