// Cost-based wait rules: kept highest cost first, and the first rule that holds decides.
import { fmt, wordFor } from '../common/format';
import { escapeHtml } from '../common/html';
import { exampleOf, readAmountField } from '../common/amount_fields';
import { readLeadingInt } from '../common/numbers';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { clearAfterSave } from '../common/unsaved_input';
import type { WaitRule } from '../data/profile';
import { getState } from '../data/app_store';
import { saveProfileChange } from './save_profile';

/** Highest cost first; the sort is stable, so equal costs keep their order. */
export function sortRules(rules: WaitRule[]): WaitRule[] {
  // A cost that does not read as a number counts as -Infinity and so goes last: 'abc', 50 and 100
  // come out as 100, 50, 'abc'.
  const key = (r: WaitRule) => {
    const n = Number(r.cost);
    return Number.isNaN(n) ? -Infinity : n;
  };
  // Reorders the given array itself, which is why `addWaitRule` can ignore the returned value.
  return rules.sort((a, b) => {
    const d = key(b) - key(a);
    // Two unreadable costs give -Infinity minus -Infinity, which is NaN; 0 leaves the pair in its
    // order.
    return Number.isNaN(d) ? 0 : d;
  });
}

/** A rule's cost as it was entered, in the chosen currency; a stored non-number as it is. */
export function ruleCost(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? fmt.given(n) : String(value);
}

export function ruleLabel(rule: WaitRule): string {
  const sign = rule.condition === '>=' ? '≥' : '<';
  return `If cost ${sign} ${ruleCost(rule.cost)}`;
}

export function renderWaitRules(): void {
  const list = byId('wait-rules-list');
  if (!list) return;
  const rules = getState().profile?.waitRules;
  if (!Array.isArray(rules) || rules.length === 0) {
    list.innerHTML =
      '<p class="muted settings-empty">No rules set. Default category wait times will apply.</p>';
    return;
  }
  // Cost and days are stored values that may be text, so both are escaped before they enter the
  // markup. `data-index` is the rule's position at the time of rendering, which can be out of date
  // by the time of a click.
  list.innerHTML = rules
    .map(
      (rule, i) =>
        `<div class="settings-item">` +
        `<div class="row-text"><span class="row-label">${escapeHtml(ruleLabel(rule))}</span>` +
        `<span class="row-hint">Wait ${escapeHtml(String(rule.days))} ${wordFor(Number(rule.days), 'day')}</span></div>` +
        `<button type="button" class="btn btn-small btn-danger" data-action="deleteWaitRule" ` +
        `data-index="${i}">Delete</button></div>`,
    )
    .join('');
}

export async function addWaitRule(): Promise<void> {
  if (!getState().profile) return;
  const condition = byId<HTMLInputElement>('new-rule-condition')?.value ?? '>=';
  const costField = byId<HTMLInputElement>('new-rule-cost');
  const daysField = byId<HTMLInputElement>('new-rule-days');
  const days = readLeadingInt(daysField?.value);
  // A cost of 0 passes, as the test is for blank text; days that read as null are refused.
  if ((costField?.value.trim() ?? '') === '' || days === null) {
    showToast('error', 'Invalid Input', 'Please enter valid cost and days.');
    return;
  }
  const cost = readAmountField(costField, { label: 'Rule cost', example: exampleOf('amount') });
  if (cost === null) return;
  // The condition field is not handed over with the other two, so it is not among the inputs to
  // clear.
  const saved = await clearAfterSave([costField, daysField], () =>
    saveProfileChange((p) => {
      if (!Array.isArray(p.waitRules)) p.waitRules = [];
      p.waitRules.push({ condition, cost, days });
      // Sorting after the push keeps the stored order: 75 added to 100 and 50 gives 100, 75, 50. A
      // rule with an equal cost lands behind the older one, which therefore still decides first.
      sortRules(p.waitRules);
    }),
  );
  if (!saved) return;
  showToast('success', 'Rule Added', 'Wait period rule added.');
}

export async function deleteWaitRule(index: number): Promise<void> {
  const rules = getState().profile?.waitRules;
  if (!Array.isArray(rules) || rules.length === 0) return;
  // NaN and fractions fail the integer test, so `rules[index]` below is an existing entry.
  if (!Number.isInteger(index) || index < 0 || index >= rules.length) return;
  // Rules carry no id, so the JSON text identifies one. If the rule shown at 2 has moved to 1, it
  // is still found there; of two identical rules the first goes, which leaves the same list either
  // way.
  const rule = JSON.stringify(rules[index]);
  // The one shown, wherever it stands now: another may have gone meanwhile.
  const saved = await saveProfileChange((p) => {
    const at = Array.isArray(p.waitRules)
      ? p.waitRules.findIndex((r) => JSON.stringify(r) === rule)
      : -1;
    // A rule that is already gone gives -1. Without this check, `splice(-1, 1)` would remove the
    // last rule instead.
    if (at >= 0) p.waitRules!.splice(at, 1);
  });
  if (!saved) return;
  showToast('success', 'Rule Deleted', 'Wait period rule removed.');
}
