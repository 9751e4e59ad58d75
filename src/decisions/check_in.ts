// "Still want it?" on a waiting card once half its wait has passed, and the fall of the want
// when the latest answer is lower than the first ("Want: 5 → 2").
import type { ActionHandler } from '../common/actions';
import { nowIso } from '../common/dates';
import { escapeHtml } from '../common/html';
import { checkInDue, desireFall } from '../data/decisions';
import type { PurchaseItem } from '../data/item';
import { DESIRE_LEVELS } from '../data/limits';
import { appendCheckIn } from '../data/store';
import { findItem, refreshData } from '../app/state';

const LEVEL_WORDS: Record<number, string> = { 1: 'not at all', 5: 'very much' };

/** The scale in words, under the buttons: what 1 and 5 mean. */
const SCALE =
  `${DESIRE_LEVELS.min} = ${LEVEL_WORDS[DESIRE_LEVELS.min]} &#8230; ` +
  `${DESIRE_LEVELS.max} = ${LEVEL_WORDS[DESIRE_LEVELS.max]}`;

/** The card's part of the check-ins: the question when one is due, the fall when there is one. */
export function checkInMarkup(item: PurchaseItem, safeName: string, now: number): string {
  let out = '';
  const fall = desireFall(item);
  if (fall) out += `<p class="card-desire">Want: ${fall.from} &#8594; ${fall.to}</p>`;
  if (!checkInDue(item, now)) return out;
  const id = escapeHtml(item.id);
  let buttons = '';
  for (let level = DESIRE_LEVELS.min; level <= DESIRE_LEVELS.max; level++) {
    const words = LEVEL_WORDS[level];
    buttons +=
      `<button type="button" class="checkin-level" data-action="answerCheckIn" data-id="${id}" ` +
      `data-level="${level}"${words ? ` title="${level}: ${words}"` : ''}>${level}</button>`;
  }
  return (
    out +
    `<div class="card-checkin" role="group" aria-label="Still want it? ${safeName}, 1 to 5">` +
    `<span class="checkin-question">Still want it?</span>` +
    `<span class="checkin-levels">${buttons}</span>` +
    `<span class="checkin-scale">${SCALE}</span></div>`
  );
}

export async function answerCheckIn(id: string, level: number): Promise<void> {
  if (!findItem(id) || !Number.isInteger(level)) return;
  if (level < DESIRE_LEVELS.min || level > DESIRE_LEVELS.max) return;
  await appendCheckIn(id, { at: nowIso(), level });
  await refreshData();
}

export const checkInActions: Record<string, ActionHandler> = {
  answerCheckIn: (el) => answerCheckIn(el.dataset.id ?? '', Number(el.dataset.level)),
};
