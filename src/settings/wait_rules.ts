// Cost-based wait rules: kept highest cost first, and the first rule that holds decides.
import { wordFor } from '../common/format';
import { escapeHtml } from '../common/html';
import { readDecimal, readLeadingInt } from '../common/numbers';
import { byId } from '../common/page';
import { showToast } from '../common/toast';
import { clearAfterSave } from '../common/unsaved_input';
import type { WaitRule } from '../data/profile';
import { getState } from '../data/app_store';
import { saveProfileChange } from './save_profile';

/** Highest cost first; the sort is stable, so equal costs keep their order. */
export function sortRules(rules: WaitRule[]): WaitRule[] {
  const key = (r: WaitRule) => {
    const n = Number(r.cost);
    return Number.isNaN(n) ? -Infinity : n;
  };
  return rules.sort((a, b) => {
    const d = key(b) - key(a);
    return Number.isNaN(d) ? 0 : d;
  });
}

/** The shortest plain decimal: 100 → "100", 99.5 → "99.5", never "1e+21". */
export function plainNumber(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export function ruleLabel(rule: WaitRule): string {
  const sign = rule.condition === '>=' ? '≥' : '<';
  return `If cost ${sign} $${plainNumber(rule.cost)}`;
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
  const cost = readDecimal(costField?.value);
  const days = readLeadingInt(daysField?.value);
  if (cost === null || days === null) {
    showToast('error', 'Invalid Input', 'Please enter valid cost and days.');
    return;
  }
  const saved = await clearAfterSave([costField, daysField], () =>
    saveProfileChange((p) => {
      if (!Array.isArray(p.waitRules)) p.waitRules = [];
      p.waitRules.push({ condition, cost, days });
      sortRules(p.waitRules);
    }),
  );
  if (!saved) return;
  showToast('success', 'Rule Added', 'Wait period rule added.');
}

export async function deleteWaitRule(index: number): Promise<void> {
  const rules = getState().profile?.waitRules;
  if (!Array.isArray(rules) || rules.length === 0) return;
  if (!Number.isInteger(index) || index < 0 || index >= rules.length) return;
  const rule = JSON.stringify(rules[index]);
  // The one shown, wherever it stands now: another may have gone meanwhile.
  const saved = await saveProfileChange((p) => {
    const at = Array.isArray(p.waitRules)
      ? p.waitRules.findIndex((r) => JSON.stringify(r) === rule)
      : -1;
    if (at >= 0) p.waitRules!.splice(at, 1);
  });
  if (!saved) return;
  showToast('success', 'Rule Deleted', 'Wait period rule removed.');
}
