// Stored item records for the benchmark: a seeded, repeatable mix of the states a long-time
// user's store holds. No waiting item turns ready within a day of `now`, so a timed tick never
// writes or refreshes.

const DAY_MS = 86_400_000;

/** Share of each kind in a generated store (weights, normalised). */
export const DEFAULT_MIX = {
  waiting: 45,
  approved: 10,
  purchased: 20,
  skipped: 12,
  subscription: 8,
  waitingSubscription: 5,
};

/**
 * Item i takes entry i % 16 and the suffix i + 1, so names stay distinct although the list
 * repeats: item 16 becomes "Wireless headphones 17".
 */
const NAMES = [
  'Wireless headphones',
  'Standing desk',
  'Espresso machine',
  'Running shoes',
  'Mechanical keyboard',
  'Camping tent',
  'Desk lamp',
  'Winter jacket',
  'Board game',
  'Smart watch',
  'Road bike helmet',
  'Cast iron pan',
  'Noise machine',
  'Office chair',
  'Photo printer',
  'Yoga mat',
];
const PURPOSES = ['', 'Replace the old one', 'Gift', 'Work from home', 'Hobby', ''];
/**
 * A repeated entry is a weight: "personal" fills two of four slots, so about half the items get
 * it. PURPOSES and FREQUENCIES are weighted the same way.
 */
const CATEGORIES = ['personal', 'personal', 'business', 'investment'];
const CLASSES = ['liability', 'asset', 'investment'];
const FREQUENCIES = ['weekly', 'monthly', 'monthly', 'quarterly', 'semi-annually', 'yearly'];
/**
 * The shortest wait must stay above 1 day, because makeItems draws the elapsed days below waitDays
 * - 1.
 */
const WAITS = [3, 7, 14, 30, 60];

/**
 * Returns a generator of numbers from 0 up to but not including 1. Its whole state is the 32-bit
 * counter `a`, so equal seeds give equal sequences, and one extra draw anywhere shifts every value
 * after it.
 */
function mulberry32(start) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hex(rand, n) {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rand() * 16).toString(16);
  return s;
}

/**
 * The fixed 4 and a sit in the version and variant positions of a random UUID; the other 30 digits
 * come from the seeded generator, so ids repeat with the salt.
 */
function uuid(rand) {
  return `${hex(rand, 8)}-${hex(rand, 4)}-4${hex(rand, 3)}-a${hex(rand, 3)}-${hex(rand, 12)}`;
}

/**
 * Walks the weights until the draw is used up. With DEFAULT_MIX (total 100) a draw of 0.5 gives r
 * = 50, then 5 after waiting, then -5, so "approved". Weights need not add up to 100.
 */
function pickKind(rand, mix) {
  const entries = Object.entries(mix);
  const total = entries.reduce((s, [, w]) => s + w, 0);
  let r = rand() * total;
  for (const [kind, w] of entries) {
    r -= w;
    if (r < 0) return kind;
  }
  // Reached when rounding in the subtractions leaves r at zero or just above.
  return entries[entries.length - 1][0];
}

/**
 * `n` stored items, newest first. opts: `salt` (default 1), `mix` (weights per kind, see
 * DEFAULT_MIX), `now` (ms, default Date.now()), `listId` (default 'default').
 */
export function makeItems(n, opts = {}) {
  const rand = mulberry32(opts.salt ?? 1);
  const mix = opts.mix ?? DEFAULT_MIX;
  const now = opts.now ?? Date.now();
  const listId = opts.listId ?? 'default';
  const items = [];
  for (let i = 0; i < n; i++) {
    const kind = pickKind(rand, mix);
    const isSubscription = kind === 'subscription' || kind === 'waitingSubscription';
    const waitDays = WAITS[Math.floor(rand() * WAITS.length)];
    let listMs;
    let status;
    let purchaseDate = null;
    if (kind === 'waiting' || kind === 'waitingSubscription') {
      // At least one whole day still to wait.
      const elapsedDays = Math.floor(rand() * (waitDays - 1));
      // For a 3-day wait, elapsedDays is 0 or 1 and the extra offset is under an hour, so nearly
      // two days remain at the least.
      listMs = now - elapsedDays * DAY_MS - Math.floor(rand() * 3_600_000);
      status = 'waiting';
    } else {
      // The wait ended at least a day ago, which keeps the purchase date below, listMs + waitDays
      // + 1 days, from falling after `now`.
      listMs = now - (waitDays + 1 + Math.floor(rand() * 400)) * DAY_MS;
      // Plain subscriptions end up here as "purchased" too, so they also get a purchase date.
      status = kind === 'approved' ? 'approved' : kind === 'skipped' ? 'skipped' : 'purchased';
      if (status === 'purchased') purchaseDate = new Date(listMs + (waitDays + 1) * DAY_MS);
    }
    const listDate = new Date(listMs);
    const approval = new Date(listMs);
    // setDate changes the Date in place, hence the second object; it counts local calendar days,
    // so a clock change can shift the span by an hour.
    approval.setDate(approval.getDate() + waitDays);
    const cost = Math.round(rand() * 50_000) / 100 + 5;
    const shipping = rand() < 0.3 ? 9.99 : 0;
    const links = rand() < 0.4 ? [{ label: 'Shop', url: `https://shop.example/item/${i}` }] : [];
    items.push({
      id: uuid(rand),
      name: `${NAMES[i % NAMES.length]} ${i + 1}`,
      category: CATEGORIES[Math.floor(rand() * CATEGORIES.length)],
      listId,
      classification: CLASSES[Math.floor(rand() * CLASSES.length)],
      isSubscription,
      renewalFrequency: isSubscription
        ? FREQUENCIES[Math.floor(rand() * FREQUENCIES.length)]
        : 'monthly',
      renewalDate: isSubscription
        ? new Date(now + Math.floor(rand() * 30) * DAY_MS).toISOString()
        : null,
      appNotice: false,
      calendarNotice: false,
      status,
      cost,
      tax: 0,
      taxMode: 'amount',
      taxRate: 0,
      shipping,
      budgetStatus: ['available', 'saving', 'unplanned'][Math.floor(rand() * 3)],
      budgetNote: '',
      purpose: PURPOSES[Math.floor(rand() * PURPOSES.length)],
      purchaseUrl: links[0]?.url ?? '',
      purchaseLinks: links,
      alternateOption: '',
      waitDays,
      listDate: listDate.toISOString(),
      approvalDate: approval.toISOString(),
      purchaseDate: purchaseDate ? purchaseDate.toISOString() : null,
      createdAt: listDate.toISOString(),
      updatedAt: listDate.toISOString(),
      totalCost: Math.round((cost + shipping) * 100) / 100,
    });
  }
  // ISO strings in UTC sort as text in time order. The number in a name follows generation order,
  // not this one.
  items.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return items;
}
