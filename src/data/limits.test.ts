// The limits the store checks before writing are the server's: this reads them out of
// firestore.rules (and the fields' maxlength out of the page), so the two cannot drift apart.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ITEM_FIELDS } from './item';
import {
  CURRENCY_CODE,
  CUSTOM_MONTHS_RANGE,
  decisionClash,
  DESIRE_LEVELS,
  EMAIL_PATTERN,
  FEEDBACK_LIMITS,
  isEmailAddress,
  ISO_DATE_PATTERN,
  isIsoDate,
  HISTORY_CAPS,
  HISTORY_STATUSES,
  isSafeId,
  ITEM_DATES,
  ITEM_FLAGS,
  ITEM_NULLABLE_DATES,
  ITEM_STATUSES,
  ITEM_TEXT_CAPS,
  itemDocumentSize,
  itemProblem,
  LINK_CAPS,
  MAX_DESIRE_ENTRIES,
  MAX_DOCUMENT_BYTES,
  MAX_HISTORY_ENTRIES,
  MAX_ITEM_ID,
  MAX_NEW_HISTORY_PER_WRITE,
  MAX_LINKS,
  MAX_MONEY,
  MAX_NEW_LINKS_PER_WRITE,
  MONEY_FIELDS,
  PROFILE_CAPS,
  safeIdFor,
  TAX_RATE_RANGE,
  WAIT_DAYS_RANGE,
  stepsProblem,
  writeSteps,
} from './limits';
import { normalizeNewItem } from './store';

/**
 * The paths start from this file's own folder, two levels below the project root, so the tests do
 * not depend on the directory they are run from. Both files are read once while the module loads;
 * if either is absent, no test here gets to run.
 */
const root = resolve(__dirname, '../..');
const RULES = readFileSync(resolve(root, 'firestore.rules'), 'utf8');
const PAGE = readFileSync(resolve(root, 'public/index.html'), 'utf8');

/** The body of one function of the rules. */
function body(name: string): string {
  // The lazy capture ends at the first closing brace indented by exactly four spaces. Braces of
  // inner blocks sit deeper and are passed over, so this relies on how the rules are indented: a
  // function closed at another depth would not be cut out correctly. The parameter list may not
  // contain a closing parenthesis.
  const m = new RegExp(`function ${name}\\([^)]*\\) \\{([\\s\\S]*?)\\n    \\}`).exec(RULES);
  // A function renamed in the rules fails here by name, instead of leaving an empty text for the
  // comparisons to work on.
  if (!m) throw new Error(`no function ${name} in the rules`);
  return m[1]!;
}

/** Every `text(x.get('field', …), cap)` of a body, as field → cap. */
function textCaps(text: string, nullable = false): Record<string, number> {
  const fn = nullable ? 'textOrNull' : 'text';
  // The lookbehind keeps `text(` from matching as the tail of a longer function name. A rule such
  // as `text(x.get('name', ''), 200)` gives the pair name and 200; the default value between the
  // comma and the parenthesis is skipped and may not itself hold a closing parenthesis.
  const re = new RegExp(`(?<![A-Za-z])${fn}\\(\\w+\\.get\\('(\\w+)', [^)]*\\), (\\d+)\\)`, 'g');
  return Object.fromEntries([...text.matchAll(re)].map((m) => [m[1]!, Number(m[2])]));
}

/**
 * Gives the first captured number of the first match, so a pattern must be specific enough that no
 * earlier line of the text fits it. Without a second argument the whole rules file is searched. A
 * pattern that matches nothing throws, which names the lost rule rather than comparing NaN.
 */
function number(re: RegExp, text: string = RULES): number {
  const m = re.exec(text);
  if (!m) throw new Error(`${re} not in the rules`);
  return Number(m[1]);
}

describe('the limits agree with firestore.rules', () => {
  // Taken while the tests are being collected, not inside one of them, as several cases below
  // share it.
  const item = body('validItem');
  // Picks every quoted word in the order it stands. Empty quotes are passed over, since at least
  // one word character is needed between them; this lets it run over `get('name', '')` and yield
  // only the field name.
  const quoted = (text: string) => [...text.matchAll(/'(\w+)'/g)].map((m) => m[1]!);

  it('for the item: its fields, texts, flags, statuses and id', () => {
    // Arrays are compared in order, so a field added to `ITEM_FIELDS` must stand at the same place
    // in the rules' list.
    expect(quoted(body('itemFields'))).toEqual([...ITEM_FIELDS]);
    const texts = body('itemTexts');
    const caps = [...texts.matchAll(/d\.get\('(\w+)', ''\)\.size\(\) <= (\d+)/g)];
    // As objects, the two sides may list their fields in a different order, but a field or cap
    // present on one side only fails.
    expect(Object.fromEntries(caps.map((m) => [m[1]!, Number(m[2])]))).toEqual(ITEM_TEXT_CAPS);
    // The joined text that proves each of them is text holds the same fields.
    const joined = texts.slice(0, texts.indexOf('is string'));
    // The empty texts put between the keys are filtered out again, so what is expected is the keys
    // of `ITEM_TEXT_CAPS` in their declared order. Unlike the comparison of caps above, order
    // counts here.
    expect(quoted(joined)).toEqual(
      Object.keys(ITEM_TEXT_CAPS)
        .flatMap((k) => [k, ''])
        .filter(Boolean),
    );
    // Cut down to the one list that the rules test against true and false, so that only fields
    // inside it are counted as flags.
    const flags = item.slice(item.indexOf('[d.get('), item.indexOf('.hasOnly([true, false])'));
    expect([...flags.matchAll(/d\.get\('(\w+)', false\)/g)].map((m) => m[1])).toEqual([
      ...ITEM_FLAGS,
    ]);
    expect(quoted(body('itemStatuses'))).toEqual([...ITEM_STATUSES]);
    expect(number(/itemId\.size\(\) <= (\d+)/, item)).toBe(MAX_ITEM_ID);
  });

  it('for amounts, counts and dates', () => {
    const numbers = body('itemNumbers');
    expect([...numbers.matchAll(/money\(d\.get\('(\w+)', 0\)\)/g)].map((m) => m[1])).toEqual([
      ...MONEY_FIELDS,
    ]);
    // `MAX_MONEY` is itself `MAX_AMOUNT`, the bound typed amounts are read against, so this one
    // comparison ties the input parsing, the store's check and the rules together.
    expect(number(/v <= (\d+)/, body('money'))).toBe(MAX_MONEY);
    expect(number(/'taxRate', 0\) >= (\d+)/, numbers)).toBe(TAX_RATE_RANGE.min);
    expect(number(/'taxRate', 0\) <= (\d+)/, numbers)).toBe(TAX_RATE_RANGE.max);
    // Reads the two bounds out of a `whole(d.get(field, default), min, max)` call; the default is
    // matched but not kept. When no such call is found both numbers become NaN, which equals
    // neither bound, so the expectation fails without a throw.
    const range = (field: string) => {
      const m = new RegExp(`whole\\(d\\.get\\('${field}', \\d+\\), (\\d+), (\\d+)\\)`).exec(
        numbers,
      );
      return { min: Number(m?.[1]), max: Number(m?.[2]) };
    };
    expect(range('waitDays')).toEqual(WAIT_DAYS_RANGE);
    expect(range('customMonths')).toEqual(CUSTOM_MONTHS_RANGE);
    const dates = body('itemDates');
    // The lookbehind leaves out dates wrapped in `noneAsEmpty`. Those are the nullable ones,
    // matched separately below with null as their default, so moving a date from one group to the
    // other in only one place is noticed.
    expect(
      [...dates.matchAll(/(?<!noneAsEmpty\()d\.get\('(\w+)', ''\)/g)].map((m) => m[1]),
    ).toEqual([...ITEM_DATES]);
    expect([...dates.matchAll(/noneAsEmpty\(d\.get\('(\w+)', null\)\)/g)].map((m) => m[1])).toEqual(
      [...ITEM_NULLABLE_DATES],
    );
    // The repeat count in the rule's pattern has to be one less than the number of dates: five
    // plain and three nullable ones give 5 + 3 - 1 = 7. A new date field therefore needs this
    // count raised in the rules as well.
    expect(number(/\)\?\)\{(\d+)\}/, dates)).toBe(
      ITEM_DATES.length + ITEM_NULLABLE_DATES.length - 1,
    );
    // Compared character by character: a pattern that accepts the same dates but is written
    // differently still fails.
    expect(/return '([^']+)';/.exec(body('isoPattern'))?.[1]).toBe(ISO_DATE_PATTERN);
  });

  it("for the item's own currency: the same three-letter code", () => {
    // `CURRENCY_CODE.source` includes the `^` and `$` anchors, so the rules' pattern must carry
    // them too, unlike the date and e-mail patterns, which are kept bare and anchored where they
    // are compiled.
    const rule = /d\.currency\.matches\('(.+?)'\)/.exec(body('itemCurrencyOk'))?.[1];
    expect(rule).toBe(CURRENCY_CODE.source);
    // Having the function in the rules is not enough; `validItem` must also call it.
    expect(item).toContain('itemCurrencyOk(d)');
    // Starts from a complete normalized item and changes the currency alone, so a null result says
    // that the code itself was accepted. Only the shape is checked: XYZ passes like EUR, while
    // lower case and a number are refused.
    const withCode = (currency: unknown) =>
      itemProblem({ ...normalizeNewItem({ name: 'x' }), currency });
    expect([withCode('EUR'), withCode('XYZ'), withCode('eur'), withCode(7)]).toEqual([
      null,
      null,
      'its currency is not a three-letter code',
      'its currency is not a three-letter code',
    ]);
  });

  it('for links: how many, how many new per write, and their texts', () => {
    expect(number(/listField\('purchaseLinks', (\d+)\)/, item)).toBe(MAX_LINKS);
    expect(number(/l\.size\(\) <= (\d+)/, body('fiveLinks'))).toBe(MAX_NEW_LINKS_PER_WRITE);
    const link = body('validLink');
    expect(number(/v\.label\.size\(\) <= (\d+)/, link)).toBe(LINK_CAPS.label);
    expect(number(/v\.url\.size\(\) <= (\d+)/, link)).toBe(LINK_CAPS.url);
  });

  it('for check-ins: how many, and what one holds', () => {
    expect(number(/listField\('desireLog', (\d+)\)/, item)).toBe(MAX_DESIRE_ENTRIES);
    expect(item).toContain('fiveDesires(answers)');
    // Check-ins have no per-write constant of their own. They share the one for links, as
    // `newPerWrite` does for every list except the history, so changing that constant moves both
    // rules.
    expect(number(/l\.size\(\) <= (\d+)/, body('fiveDesires'))).toBe(MAX_NEW_LINKS_PER_WRITE);
    const desire = body('validDesire');
    expect(desire).toContain('v.at.matches(isoPattern())');
    expect(number(/v\.level >= (\d+)/, desire)).toBe(DESIRE_LEVELS.min);
    expect(number(/v\.level <= (\d+)/, desire)).toBe(DESIRE_LEVELS.max);
  });

  it('for earlier decisions: how many, how many new per write, and what one holds', () => {
    expect(number(/listField\('history', (\d+)\)/, item)).toBe(MAX_HISTORY_ENTRIES);
    // This and the next expectation look for the exact text of the rules, spaces included, so
    // rewording either line there means changing it here.
    expect(item).toContain("let earlier = 'history' in set ? addedEntries('history') : [];");
    expect(item).toContain('threeEarlier(earlier)');
    const three = body('threeEarlier');
    expect(number(/l\.size\(\) <= (\d+)/, three)).toBe(MAX_NEW_HISTORY_PER_WRITE);
    // Each new entry up to that number is checked.
    expect(three.match(/validEarlierDecision\(l\[\d\]\)/g)).toHaveLength(MAX_NEW_HISTORY_PER_WRITE);
    const decision = body('validEarlierDecision');
    expect(decision).toContain('v.at.matches(isoPattern())');
    // The whole set of capped texts is compared, so a second text added to an earlier decision
    // fails until it has a cap in `HISTORY_CAPS`.
    expect(textCaps(decision)).toEqual({ reason: HISTORY_CAPS.reason });
    const statuses = /v\.status in \[([^\]]*)\]/.exec(decision)?.[1];
    // Rebuilds the list as the rules write it, `'purchased', 'skipped'`, so both the order and the
    // comma with one space have to match.
    expect(statuses).toBe(HISTORY_STATUSES.map((s) => `'${s}'`).join(', '));
    expect(decision).toContain("hasOnly(['status', 'at', 'reason', 'early'])");
  });

  it('for the profile: its texts, list lengths and new entries per write', () => {
    const profile = body('validProfile');
    expect(number(/textOrNull\(d\.get\('email', null\), (\d+)\)/, profile)).toBe(
      PROFILE_CAPS.email,
    );
    // The three settings lists share one cap, and each must have its own `listField` call in the
    // rules.
    for (const key of ['customCategories', 'lists', 'waitRules']) {
      expect(number(new RegExp(`listField\\('${key}', (\\d+)\\)`), profile)).toBe(
        PROFILE_CAPS.entriesPerList,
      );
    }
    // The line break after the number is part of the pattern: it selects the first size check that
    // ends its line, the one holding the limit on new entries per write.
    expect(number(/size\(\) <= (\d+)\n/, profile)).toBe(PROFILE_CAPS.newEntriesPerWrite);
    expect(textCaps(body('validList'))).toEqual({
      id: PROFILE_CAPS.listId,
      name: PROFILE_CAPS.listName,
    });
    expect(textCaps(body('validCategory'))).toEqual({
      id: PROFILE_CAPS.categoryId,
      name: PROFILE_CAPS.categoryName,
      icon: PROFILE_CAPS.categoryIcon,
      color: PROFILE_CAPS.categoryColor,
    });
    expect(textCaps(body('validRule'))).toEqual({ condition: PROFILE_CAPS.ruleCondition });
  });

  it('for feedback: the reply address and how often a record may be sent', () => {
    // The pattern contains a single quote, so the rules return it in double quotes, and the search
    // follows that.
    expect(/return "([^"]+)";/.exec(body('emailPattern'))?.[1]).toBe(EMAIL_PATTERN);
    expect(number(/text\(d\.replyTo, (\d+)\)/, body('validFeedback'))).toBe(
      FEEDBACK_LIMITS.replyTo,
    );
    expect(number(/duration\.value\((\d+), 's'\)/)).toBe(FEEDBACK_LIMITS.everySeconds);
  });

  it('and the page lets no field grow past its cap', () => {
    // A field whose tag is not found, or that has no `maxlength`, gives NaN and so fails against
    // any cap. The selectors below match an id or a complete class attribute inside a single tag,
    // and the first such tag on the page is the one measured.
    const maxlength = (selector: RegExp) => {
      const tag = PAGE.match(selector)?.[0] ?? '';
      return Number(/maxlength="(\d+)"/.exec(tag)?.[1]);
    };
    const fields: [RegExp, number][] = [
      [/<input[^>]*id="form-name"[^>]*>/, ITEM_TEXT_CAPS.name],
      [/<input[^>]*id="form-budget-note"[^>]*>/, ITEM_TEXT_CAPS.budgetNote],
      [/<textarea[^>]*id="form-purpose"[^>]*>/, ITEM_TEXT_CAPS.purpose],
      [/<input[^>]*id="form-alternate"[^>]*>/, ITEM_TEXT_CAPS.alternateOption],
      [/<input[^>]*class="input link-label"[^>]*>/, LINK_CAPS.label],
      [/<input[^>]*class="input link-url"[^>]*>/, LINK_CAPS.url],
      [/<input[^>]*class="input sheet-name"[^>]*>/, ITEM_TEXT_CAPS.name],
      [/<input[^>]*id="new-list-name"[^>]*>/, PROFILE_CAPS.listName],
      [/<input[^>]*id="new-category-name"[^>]*>/, PROFILE_CAPS.categoryName],
      [/<input[^>]*id="new-category-icon"[^>]*>/, PROFILE_CAPS.categoryIcon],
    ];
    // The selector is passed as the message because all fields share one test; without it a
    // failure would not tell which field is wrong.
    for (const [selector, cap] of fields) expect(maxlength(selector), String(selector)).toBe(cap);
  });
});

describe('isSafeId and safeIdFor', () => {
  // The lengths 128 and 129 stand on either side of `MAX_ITEM_ID`. The other refused texts each
  // hold a character outside letters, digits, hyphen and underscore, or hold none at all.
  it.each([
    ['a UUID', '2f1c7a4e-8a57-4f7e-9d8b-1d2c3b4a5f60', true],
    ['letters, digits, - and _', 'Item_1-b', true],
    ['128 characters', 'x'.repeat(128), true],
    ['129 characters', 'x'.repeat(129), false],
    ['a line break', 'a\nb', false],
    ['a carriage return', 'a\rb', false],
    ['a quote', 'a"b', false],
    ['a slash', 'a/b', false],
    ['a space', 'a b', false],
    ['the empty text', '', false],
    ['a number', 7, false],
  ])('%s: %s', (_l, id, safe) => {
    expect(isSafeId(id)).toBe(safe);
  });

  // The result is `imported-` followed by two hashes of eight hex digits, 25 characters from the
  // safe set whatever the input. The two texts differ only in their last letter, so this also
  // shows that the final character reaches the hash. Importing a file again relies on the sameness
  // to find its items.
  it('derives a safe id that is the same for the same text and differs for another', () => {
    const a = safeIdFor('x\r\nUID:evil');
    expect(isSafeId(a)).toBe(true);
    expect(safeIdFor('x\r\nUID:evil')).toBe(a);
    expect(safeIdFor('x\r\nUID:evim')).not.toBe(a);
  });
});

// `itemProblem` returns the first problem it meets: id, unknown fields, texts, single values,
// lists, the stored decision, then size. A case that breaks two rules sees only the earlier
// message, which matters when adding one here.
describe('itemProblem', () => {
  // Built afresh for each use, and typed loosely so that cases can put values of the wrong type
  // into its fields.
  const base = () =>
    normalizeNewItem({ id: 'i1', name: 'Lamp' }) as unknown as Record<string, unknown>;
  // The number in the address makes each link distinct by value, and the same number gives an
  // equal link again. Entries are compared by their fields, so `links(20)` holds all of
  // `links(15)` plus five others.
  const link = (i: number) => ({ label: '', url: `https://shop.example/${i}` });
  const links = (n: number) => Array.from({ length: n }, (_, i) => link(i));
  const NOW_TEXT = '2026-03-10T12:00:00.000Z';
  // One entry a day, 86,400,000 ms apart, alternating skipped and purchased: entry 0 is a skip on
  // 10 March, entry 1 a purchase on 11 March.
  const decisions = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      status: i % 2 === 0 ? 'skipped' : 'purchased',
      at: new Date(Date.parse(NOW_TEXT) + i * 86_400_000).toISOString(),
    }));
  // Levels run from 1 to 5 and start over, so entries 0 and 5 both have level 1; their times still
  // keep them apart when new entries are counted.
  const answers = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      at: new Date(Date.parse(NOW_TEXT) + i * 86_400_000).toISOString(),
      level: (i % 5) + 1,
    }));

  // Each row is a change to a valid item and a piece of the message expected, or null where it can
  // be stored. Numbers sit at the edges: 251 emoji are 502 units against a cap of 500. With 21
  // links both limits are passed, but the total is tested before the new ones. Negative zero lies
  // within 0 to 3,650 and is caught only by the separate `Object.is` test. In the last row each
  // list is within its own limit, and the refusal comes from adding to two lists at once.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an item as the store makes it', {}, null],
    ['every text at its cap', { name: 'n'.repeat(500), purpose: 'p'.repeat(10_000) }, null],
    ['a purpose over its cap', { purpose: 'p'.repeat(10_001) }, 'its purpose is longer'],
    // The rules count UTF-16 units: an emoji counts two.
    ['a name of 251 emoji', { name: '😀'.repeat(251) }, 'its name is longer'],
    ['a yes/no field as text', { isSubscription: 'true' }, 'not yes or no'],
    ['renewal months as text', { customMonths: '3' }, 'renewal months are not a whole number'],
    ['a name that is not text', { name: 42 }, 'its name is not text'],
    ['a renewal date of null', { renewalDate: null }, null],
    ['an unknown field', { notes: 'x' }, 'unknown field (notes)'],
    // Older versions stored ids of any text; the server takes them, so they can still change.
    ['an id with a line break from an older version', { id: 'a\nb' }, null],
    ['an id that is a path', { id: 'a/b' }, 'its id is not usable'],
    ['an id over 128 characters', { id: 'x'.repeat(129) }, 'its id is not usable'],
    ['five new links', { purchaseLinks: links(5) }, null],
    ['six new links', { purchaseLinks: links(6) }, 'more than 5 purchase links in one save'],
    ['21 links', { purchaseLinks: links(21) }, 'more than 20 purchase links'],
    ['a link that is no record', { purchaseLinks: ['https://x.example'] }, 'not a link'],
    [
      'a link label over its cap',
      { purchaseLinks: [{ label: 'l'.repeat(201), url: '' }] },
      'link label',
    ],
    [
      'a decision with every field it adds',
      {
        status: 'purchased',
        decidedAt: '2026-03-10T12:00:00.000Z',
        decidedEarly: true,
        decisionReason: 'r'.repeat(200),
        regret: false,
      },
      null,
    ],
    ['a reason over its cap', { decisionReason: 'r'.repeat(201) }, 'its reason is longer'],
    ['status "hacked"', { status: 'hacked' }, 'its status is not one of'],
    ['a price of NaN', { cost: NaN }, 'its price is not an amount from 0 to 1,000,000,000'],
    ['a price of Infinity', { cost: Infinity }, 'its price is not an amount'],
    ['a price of -1e308', { cost: -1e308 }, 'its price is not an amount'],
    ['a price of 1e10', { cost: 1e10 }, 'its price is not an amount'],
    ['a price of a billion', { cost: 1e9, totalCost: 1e9 }, null],
    ['a tax of -1', { tax: -1 }, 'its tax is not an amount'],
    ['a total over a billion', { totalCost: 1e9 + 1 }, 'its total is not an amount'],
    ['a tax rate of 101 %', { taxRate: 101 }, 'its tax rate is not a percentage from 0 to 100'],
    ['a wait of 1e15 days', { waitDays: 1e15 }, 'its wait is not a whole number of days'],
    ['a wait of -1 day', { waitDays: -1 }, 'its wait is not a whole number of days'],
    ['a wait of 2.5 days', { waitDays: 2.5 }, 'its wait is not a whole number of days'],
    ['a wait of 3,650 days', { waitDays: 3650 }, null],
    [
      'a wait of -0 days (stored as a fraction)',
      { waitDays: -0 },
      'its wait is not a whole number',
    ],
    ['renewal months of 0', { customMonths: 0 }, 'its renewal months are not a whole number'],
    ['renewal months of 121', { customMonths: 121 }, 'its renewal months are not'],
    ['renewal months of 120', { customMonths: 120 }, null],
    ['a list date "not a date"', { listDate: 'not a date' }, 'its list date is not a date'],
    ['a list date of month 13', { listDate: '2026-13-01' }, 'its list date is not a date'],
    ['a decision date of null', { decidedAt: null }, 'its decision date is not a date'],
    ['an empty list date (none given)', { listDate: '' }, null],
    ['a renewal day without time', { renewalDate: '2027-01-15' }, null],
    ['a date with an offset', { updatedAt: '2026-03-10T12:00:00+01:00' }, null],
    ['a purchase date of null', { purchaseDate: null }, null],
    [
      'a skipped item with a purchase date',
      { status: 'skipped', purchaseDate: '2026-03-10T12:00:00.000Z' },
      'it is skipped but has a purchase date',
    ],
    ['a skipped item with no purchase date', { status: 'skipped', purchaseDate: null }, null],
    ['a link without its label', { purchaseLinks: [{ url: 'https://x.example' }] }, 'link label'],
    ['an early-buy mark as text', { decidedEarly: 'yes' }, 'early-buy mark is not yes or no'],
    ['a regret answer as a number', { regret: 1 }, 'regret answer is not yes or no'],
    ['five new check-ins', { desireLog: answers(5) }, null],
    ['six new check-ins', { desireLog: answers(6) }, 'more than 5 check-ins in one save'],
    ['21 check-ins', { desireLog: answers(21) }, 'more than 20 check-ins'],
    ['check-ins that are not a list', { desireLog: { at: NOW_TEXT, level: 3 } }, 'not a list'],
    ['a level of 0', { desireLog: [{ at: NOW_TEXT, level: 0 }] }, 'not a level from 1 to 5'],
    ['a level of 2.5', { desireLog: [{ at: NOW_TEXT, level: 2.5 }] }, 'not a level from 1 to 5'],
    ['a level as text', { desireLog: [{ at: NOW_TEXT, level: '4' }] }, 'not a level from 1 to 5'],
    ['a check-in without a time', { desireLog: [{ level: 4 }] }, 'no usable time'],
    [
      'a check-in with an unknown field',
      { desireLog: [{ at: NOW_TEXT, level: 4, note: 'x' }] },
      'unknown fields',
    ],
    ['three new earlier decisions', { history: decisions(3) }, null],
    [
      'four new earlier decisions',
      { history: decisions(4) },
      'more than 3 earlier decisions in one',
    ],
    ['11 earlier decisions', { history: decisions(11) }, 'more than 10 earlier decisions'],
    [
      'an earlier decision with every field',
      { history: [{ status: 'purchased', at: NOW_TEXT, reason: 'r'.repeat(200), early: true }] },
      null,
    ],
    [
      'an earlier decision that is neither',
      { history: [{ status: 'waiting', at: NOW_TEXT }] },
      'neither',
    ],
    ['an earlier decision without a time', { history: [{ status: 'skipped' }] }, 'no usable time'],
    [
      'an earlier reason over its cap',
      { history: [{ status: 'skipped', at: NOW_TEXT, reason: 'r'.repeat(201) }] },
      'earlier reason is longer',
    ],
    [
      'an earlier early mark as text',
      { history: [{ status: 'purchased', at: NOW_TEXT, early: 'yes' }] },
      'early-buy mark',
    ],
    [
      'an earlier decision with an unknown field',
      { history: [{ status: 'skipped', at: NOW_TEXT, regret: true }] },
      'unknown fields',
    ],
    [
      'a new link and a new earlier decision in one write',
      { purchaseLinks: links(1), history: decisions(1) },
      'more than one of its lists',
    ],
  ])('%s', (_l, change, problem) => {
    // No stored record is passed, so every list entry in a case counts as new.
    const found = itemProblem({ ...base(), ...change });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('a check-in time that is no ISO date is refused', () => {
    // The time is text, so it gets past a type check and is refused by the date pattern alone.
    expect(itemProblem({ ...base(), desireLog: [{ at: 'yesterday', level: 3 }] })).toContain(
      'no usable time',
    );
  });

  it('counts only the links the stored record lacks as new', () => {
    const stored = { ...base(), purchaseLinks: links(15) };
    // Reaches both limits exactly without passing them: 20 links in total, of which 5 are new.
    expect(itemProblem({ ...stored, purchaseLinks: links(20) }, stored)).toBeNull();
    // The number of links stays at 15, but an edited link no longer equals any stored one and
    // therefore counts as new. Six edits exceed the five allowed, although nothing was added.
    const edited = links(15).map((l, i) => (i < 6 ? { ...l, label: 'changed' } : l));
    expect(itemProblem({ ...stored, purchaseLinks: edited }, stored)).toContain('in one save');
  });

  it('counts only the check-ins the stored record lacks as new', () => {
    const stored = { ...base(), desireLog: answers(15) };
    expect(itemProblem({ ...stored, desireLog: answers(20) }, stored)).toBeNull();
    // Six of these would be new as well, but the total is tested first and gives the message.
    expect(itemProblem({ ...stored, desireLog: answers(21) }, stored)).toContain('more than 20');
  });

  it('writes a restored history in steps the rules take: three earlier decisions at a time', () => {
    // Seven links and ten decisions need more than one write on every count: the first exceed five
    // per write, the second three, and one write may add to a single list only. The cast lets the
    // loosely typed record stand for an item.
    const item = { ...base(), purchaseLinks: links(7), history: decisions(10) } as never;
    // With nothing stored, the first step empties the lists and the rest is worked out as if that
    // step were already stored. The links then take 5 + 2 and the history 3 + 3 + 3 + 1, which
    // makes 1 + 2 + 4 = 7 writes.
    const steps = writeSteps(item, undefined);
    const counts = steps.map((step) => [step.purchaseLinks.length, step.history?.length]);
    // A new document first, bare of entries, then its links, then its history.
    expect(counts).toEqual([
      [0, 0],
      [5, 0],
      [7, 0],
      [7, 3],
      [7, 6],
      [7, 9],
      [7, 10],
    ]);
    // Each step is judged against the one before it. The last step alone, with nothing stored,
    // would be refused for its seven new links.
    expect(stepsProblem(steps, undefined)).toBeNull();
  });

  // The size is measured directly, since `itemProblem` would stop at the text caps first. For this
  // id the path takes 16 + 6 + 129 + 6 + 3 = 160 bytes, and 32 more are added before any field
  // counts. The euro sign takes three bytes, so 350,000 of them make 1,050,000, just over the
  // limit of 1,048,576.
  it('sizes a document as Firestore counts it', () => {
    const doc = base();
    const size = itemDocumentSize(doc);
    // Field names and values: text is its UTF-8 bytes plus one, a number 8, a flag or null 1.
    const grown = itemDocumentSize({ ...doc, purpose: `${String(doc.purpose)}é` });
    // One more character, but two bytes in UTF-8; counting characters would give 1.
    expect(grown - size).toBe(2);
    expect(itemDocumentSize({ ...doc, extra: 1 }) - size).toBe('extra'.length + 1 + 8);
    expect(size).toBeLessThan(2_000);
    // The caps keep every document far below the limit; the size is checked all the same.
    expect(itemDocumentSize({ ...doc, purpose: '€'.repeat(350_000) })).toBeGreaterThan(
      MAX_DOCUMENT_BYTES,
    );
  });
});

describe('decisionClash: the first decision stands', () => {
  const T1 = '2026-03-10T12:00:00.000Z';
  const T2 = '2026-03-11T12:00:00.000Z';
  // The stored purchase most cases run against, decided at `T1`. An undo has to name exactly this
  // time in `reopenedFrom`, and `T2` stands for any other decision.
  const bought = { status: 'purchased', decidedAt: T1, purchaseDate: T1 };
  // The columns are the item to write, the record stored, and whether they clash. An unchanged
  // status never clashes, so a second Bought with a later time passes. An undo passes when
  // `reopenedFrom` equals the stored `decidedAt`; where both are missing they count as equal,
  // which lets old decisions without a date be moved back.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, boolean]>([
    ['a first decision', { status: 'skipped', decidedAt: T2 }, { status: 'waiting' }, false],
    ['a new item', { status: 'purchased' }, undefined, false],
    ['Skip over a purchase', { status: 'skipped', decidedAt: T2 }, bought, true],
    ['Bought over a skip', { status: 'purchased' }, { status: 'skipped', decidedAt: T1 }, true],
    [
      'Bought over a purchase (the same decision)',
      { status: 'purchased', decidedAt: T2 },
      bought,
      false,
    ],
    ['an edit of a bought item', { ...bought, name: 'x' }, bought, false],
    ['the undo of the decision held', { status: 'waiting', reopenedFrom: T1 }, bought, false],
    ['an undo of another decision', { status: 'waiting', reopenedFrom: T2 }, bought, true],
    ['an undo that names none', { status: 'approved' }, bought, true],
    [
      'moving back an old decision without a date',
      { status: 'waiting' },
      { status: 'skipped' },
      false,
    ],
  ])('%s', (_l, item, stored, clash) => {
    expect(decisionClash(item, stored) !== null).toBe(clash);
  });
});

describe('isIsoDate', () => {
  // Time, seconds, fraction and zone may each be left out, but what is there must be complete: two
  // digits for the month, hours up to 23, a `T` and not a space before the time. The pattern is
  // anchored, so a leading space is refused, and a number is refused before the pattern is tried.
  it.each([
    ['2026-03-10T12:00:00.000Z', true],
    ['2026-03-10', true],
    ['2026-03-10T12:00', true],
    ['2026-03-10T12:00:00.123456789-05:30', true],
    ['not a date', false],
    ['2026-3-10', false],
    ['2026-03-10T24:00:00Z', false],
    ['2026-03-10 12:00:00', false],
    [' 2026-03-10', false],
    [20260310, false],
  ])('%s: %s', (text, iso) => {
    expect(isIsoDate(text)).toBe(iso);
  });
});

describe('isEmailAddress', () => {
  // A domain without a dot passes, because the dotted part of the pattern may occur zero times.
  // The last address has a valid form but 310 + 12 = 322 characters, so only the length limit of
  // 320 refuses it.
  it.each([
    ['ann@example.com', true],
    ['ann.o+news@mail.example.co.uk', true],
    ['ann@localhost', true],
    ['ann', false],
    ['ann@', false],
    ['@example.com', false],
    ['ann @example.com', false],
    ['ann@exa mple.com', false],
    [`${'a'.repeat(310)}@example.com`, false],
  ])('%s: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});
