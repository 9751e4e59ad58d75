// The iCalendar (RFC 5545) text of one item: a one-day event on the day the wait ends, or on a
// subscription's renewal day, with a display alarm one day before.
import { addLocalDays, localYmd, parseInstant } from '../common/dates';
import { exactIn } from '../common/format';
import { isActiveSubscription, type PurchaseItem } from '../data/item';
import { renewalPeriod } from '../shared/renewal_periods';

const CRLF = '\r\n';

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A field that holds some text: neither missing, nor another kind of value, nor empty. */
function isNonEmptyText(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * The instant a date text stands for; a text that reads as no date counts as now, so the file
 * still holds a valid date the user can see and correct.
 */
export function instantOf(text: unknown, now = Date.now()): number {
  const t = parseInstant(text);
  return Number.isNaN(t) ? now : t;
}

/** The local calendar date of a date text or instant, as YYYYMMDD. */
export function toICSDate(date: string | number, now = Date.now()): string {
  return localYmd(typeof date === 'number' ? date : instantOf(date, now));
}

/** The next local calendar day after the given date, as YYYYMMDD. */
export function nextICSDate(date: string | number, now = Date.now()): string {
  const t = typeof date === 'number' ? date : instantOf(date, now);
  return localYmd(addLocalDays(t, 1));
}

export function toICSStamp(t: number): string {
  const d = new Date(t);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

// Control characters other than the line feed (escaped) and the tab have no place in a value:
// the standard forbids them, and a stray one could end a line early in some reader.
// eslint-disable-next-line no-control-regex -- these are exactly the characters to remove
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

export function escapeICS(text: string | null | undefined): string {
  if (text == null) return '';
  return String(text)
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\n/g, '\\n')
    .replace(CONTROL, '');
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Folds a content line at 75 UTF-16 units, then 74 per continuation (the leading space makes
 * 75). A cut that would fall inside a surrogate pair moves one unit earlier, so the character
 * stays whole.
 */
export function foldLine(line: string): string {
  if (line.length <= 75) return line;
  const pieces: string[] = [];
  let pos = 0;
  let size = 75;
  while (pos < line.length) {
    let end = Math.min(pos + size, line.length);
    if (end < line.length && end - pos > 1 && isHighSurrogate(line.charCodeAt(end - 1))) end -= 1;
    pieces.push(line.slice(pos, end));
    pos = end;
    size = 74;
  }
  return pieces.join(`${CRLF} `);
}

export function generateUID(item: Pick<PurchaseItem, 'id'>): string {
  return `holdora-${item.id}@holdora-app`;
}

/** The exact money form in the chosen currency (or the item's own); a missing amount counts as 0. */
export function formatCurrency(amount: unknown, currency?: string): string {
  return exactIn(amount as number, currency);
}

// The dialog's three choices by its own labels, and two that older versions stored; any other
// value gives no line (an empty one would only stand in the way).
const BUDGET_LINES: Record<string, string> = {
  allocated: 'Budget: Specifically Allocated',
  available: 'Budget: Money Available',
  not_available: 'Budget: Not Currently in Budget',
  saving: 'Budget: Saving Up',
  unplanned: 'Budget: Unplanned / Not in Budget',
};

function descriptionOf(item: PurchaseItem): string {
  const lines = [`Total Cost: ${formatCurrency(item.totalCost, item.currency)}`];
  if (isNonEmptyText(item.purpose)) lines.push(`Purpose: ${item.purpose}`);
  const status = item.budgetStatus;
  if (isNonEmptyText(status) && Object.hasOwn(BUDGET_LINES, status))
    lines.push(BUDGET_LINES[status]!);
  if (isNonEmptyText(item.purchaseUrl)) lines.push(`Link: ${item.purchaseUrl}`);
  if (isNonEmptyText(item.alternateOption)) lines.push(`Alternate: ${item.alternateOption}`);
  lines.push('', 'Added via Holdora — pause before you buy.');
  return lines.join('\n');
}

/** The recurrence of a subscription, as the period table has it; none for an unknown period. */
export function recurrenceRule(item: PurchaseItem): string | null {
  return renewalPeriod(item)?.rrule ?? null;
}

/** The day the file marks: a subscription's renewal date when it has one, else the approval. */
export function targetDateOf(item: PurchaseItem): string {
  return item.isSubscription === true && isNonEmptyText(item.renewalDate)
    ? item.renewalDate
    : item.approvalDate;
}

interface EventShape {
  /** What it reminds of: a wait that ends, or a subscription's renewal. */
  kind: 'wait' | 'renewal';
  /** The date text it stands on. */
  target: string;
  /** A one-day event on the target's local date, or an event at the target's moment. */
  at: 'day' | 'moment';
  /** How it repeats, if it does. */
  rule: string | null;
}

/** The VEVENT of an item: its target day or moment, its texts, and the alarm a day before. */
function eventLines(item: PurchaseItem, now: number, shape: EventShape): string[] {
  const sub = shape.kind === 'renewal';
  const target = instantOf(shape.target, now);
  const name = escapeICS(item.name);
  const summary = sub ? `🔄 Renewal: ${item.name}` : `✅ Holdora: Ready to Buy — ${item.name}`;
  const url = escapeICS(item.purchaseUrl);
  const lines = [
    'BEGIN:VEVENT',
    // The id comes from stored data; escaped and folded like any text, it stays one line.
    foldLine(`UID:${escapeICS(generateUID(item))}`),
    `DTSTAMP:${toICSStamp(now)}`,
    ...(shape.at === 'day'
      ? [`DTSTART;VALUE=DATE:${toICSDate(target)}`, `DTEND;VALUE=DATE:${nextICSDate(target)}`]
      : [`DTSTART:${toICSStamp(target)}`]),
  ];
  if (shape.rule) lines.push(`RRULE:${shape.rule}`);
  lines.push(
    foldLine(`SUMMARY:${escapeICS(summary)}`),
    foldLine(`DESCRIPTION:${escapeICS(descriptionOf(item))}`),
  );
  if (url !== '') lines.push(foldLine(`URL:${url}`));
  lines.push(
    foldLine(`CATEGORIES:${escapeICS(String(item.category ?? '').toUpperCase())}`),
    'BEGIN:VALARM',
    'TRIGGER:-P1D',
    'ACTION:DISPLAY',
    foldLine(
      `DESCRIPTION:Reminder: ${sub ? 'Subscription renewal' : 'Your Holdora wait period'} ` +
        `for ${name} ${sub ? 'is coming up' : 'ends tomorrow'}.`,
    ),
    'END:VALARM',
    'END:VEVENT',
  );
  return lines;
}

function calendarText(events: string[][]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Holdora//Delayed Gratification App//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...events.flat(),
    'END:VCALENDAR',
  ];
  return lines.join(CRLF) + CRLF;
}

export function generateICS(item: PurchaseItem, now = Date.now()): string {
  const sub = item.isSubscription === true;
  const rule = sub && item.calendarNotice === true ? recurrenceRule(item) : null;
  const shape: EventShape = {
    kind: sub ? 'renewal' : 'wait',
    target: targetDateOf(item),
    at: 'day',
    rule,
  };
  return calendarText([eventLines(item, now, shape)]);
}

/**
 * Every reminder in one file: each waiting item at the moment its wait ends, and each active
 * subscription with a renewal date on that day, repeating as it renews. The UIDs are the items'
 * own, as in the one-item file, so a newer file updates the events it brought before.
 */
export function generateRemindersICS(items: readonly PurchaseItem[], now = Date.now()): string {
  return calendarText(reminderEvents(items, now));
}

/** The items the reminders file would hold an event for. */
export function hasReminders(items: readonly PurchaseItem[]): boolean {
  return reminderEvents(items, Date.now()).length > 0;
}

function reminderEvents(items: readonly PurchaseItem[], now: number): string[][] {
  const events: string[][] = [];
  for (const item of items) {
    if (isActiveSubscription(item) && isNonEmptyText(item.renewalDate)) {
      const rule = recurrenceRule(item);
      events.push(
        eventLines(item, now, { kind: 'renewal', target: item.renewalDate, at: 'day', rule }),
      );
    } else if (item.status === 'waiting' && isNonEmptyText(item.approvalDate)) {
      const shape = { kind: 'wait', target: item.approvalDate, at: 'moment', rule: null } as const;
      events.push(eventLines(item, now, shape));
    }
  }
  return events;
}
