// "Still want it?" on a waiting card once half its wait has passed, and the fall of the want
// when the latest answer is lower than the first ("Want: 5 → 2").
import type { ActionHandler } from '../common/actions';
import { nowIso } from '../common/dates';
import { h, type ElementPlan } from '../common/elements';
import { checkInDue, desireFall } from '../data/decisions';
import type { PurchaseItem } from '../data/item';
import { DESIRE_LEVELS } from '../data/limits';
import { appendCheckIn } from '../data/store';
import { findItem } from '../data/app_store';

const LEVEL_WORDS: Record<number, string> = { 1: 'not at all', 5: 'very much' };

/** The scale in words, under the buttons: what 1 and 5 mean. */
const SCALE =
  `${DESIRE_LEVELS.min} = ${LEVEL_WORDS[DESIRE_LEVELS.min]} … ` +
  `${DESIRE_LEVELS.max} = ${LEVEL_WORDS[DESIRE_LEVELS.max]}`;

/** The card's part of the check-ins: the question when one is due, the fall when there is one. */
export function checkInParts(item: PurchaseItem, name: string, now: number): ElementPlan[] {
  const out: ElementPlan[] = [];
  const fall = desireFall(item);
  if (fall) out.push(h('p', { class: 'card-desire' }, `Want: ${fall.from} → ${fall.to}`));
  if (!checkInDue(item, now)) return out;
  const buttons: ElementPlan[] = [];
  for (let level = DESIRE_LEVELS.min; level <= DESIRE_LEVELS.max; level++) {
    const words = LEVEL_WORDS[level];
    buttons.push(
      h(
        'button',
        {
          type: 'button',
          class: 'checkin-level',
          'data-action': 'answerCheckIn',
          'data-id': item.id,
          'data-level': String(level),
          title: words ? `${level}: ${words}` : null,
        },
        String(level),
      ),
    );
  }
  out.push(
    h(
      'div',
      { class: 'card-checkin', role: 'group', 'aria-label': `Still want it? ${name}, 1 to 5` },
      h('span', { class: 'checkin-question' }, 'Still want it?'),
      h('span', { class: 'checkin-levels' }, buttons),
      h('span', { class: 'checkin-scale' }, SCALE),
    ),
  );
  return out;
}

export async function answerCheckIn(id: string, level: number): Promise<void> {
  if (!findItem(id) || !Number.isInteger(level)) return;
  if (level < DESIRE_LEVELS.min || level > DESIRE_LEVELS.max) return;
  await appendCheckIn(id, { at: nowIso(), level });
}

export const checkInActions: Record<string, ActionHandler> = {
  answerCheckIn: (el) => answerCheckIn(el.dataset.id ?? '', Number(el.dataset.level)),
};
