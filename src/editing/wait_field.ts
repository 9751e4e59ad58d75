// The item dialog's Wait Days field. The resolver fills it until the user makes the wait their
// own, by typing into it or by opening a stored item with a wait; from then on a new proposal
// only shows as a hint beside the field, with a button that takes it.
import { typedAmount } from '../common/amount_fields';
import { readLeadingInt } from '../common/numbers';
import { byId, setShown, setText, setValue, valueOf } from '../common/page';
import { getState } from '../data/app_store';
import { setClassification, updateApprovalPreview } from './form_fields';
import {
  proposeWait,
  waitWithoutEntry,
  type ResolverInput,
  type WaitProposal,
} from './wait_resolver';

/** Whether the wait in the field is the user's, so that no proposal may replace it. */
const waitFieldState = { own: false };

function resolverInput(): ResolverInput {
  const { profile, settings, items } = getState();
  return {
    categoryId: valueOf('form-category'),
    cost: typedAmount(byId<HTMLInputElement>('form-cost')),
    profile,
    settings,
    items,
  };
}

function daysText(days: number): string {
  return `${days} ${days === 1 || days === -1 ? 'day' : 'days'}`;
}

/** Shows the proposal beside the field while it differs from the user's own wait. */
function showHint(proposal: WaitProposal | null): void {
  const typed = readLeadingInt(valueOf('form-wait-days'));
  const shown = waitFieldState.own && proposal !== null && proposal.days !== typed;
  setShown('wait-suggestion', shown);
  if (!shown || !proposal) return;
  setText('wait-suggestion-text', `Suggested: ${daysText(proposal.days)} (${proposal.source})`);
  setText('btn-take-suggestion', `Use ${daysText(proposal.days)}`);
}

/**
 * Starts the field afresh for an opening: a new item's field waits for the resolver; an edited
 * item's stored wait is the user's.
 */
export function startWaitField(own: boolean): void {
  waitFieldState.own = own;
  setShown('wait-suggestion', false);
}

/** The user typed into Wait Days: the wait is theirs now. */
export function onWaitTyped(): void {
  waitFieldState.own = true;
  updateApprovalPreview();
  showHint(proposeWait(resolverInput()));
}

/** Runs on a category change and on every base-price input. */
export function autoFillWaitDays(): void {
  const input = resolverInput();
  const proposal = proposeWait(input);
  if (proposal === null) return;
  if (!waitFieldState.own) setValue('form-wait-days', String(proposal.days));
  showHint(proposal);
  if (input.categoryId === 'personal') setClassification('liability');
  updateApprovalPreview();
}

/** The hint's button: the proposal replaces the user's wait, and proposals fill the field again. */
export function takeSuggestedWait(): void {
  const proposal = proposeWait(resolverInput());
  if (proposal === null) return;
  waitFieldState.own = false;
  setValue('form-wait-days', String(proposal.days));
  showHint(proposal);
  updateApprovalPreview();
  byId('form-wait-days')?.focus();
}

/**
 * The wait the save stores when the item is not already running: what the field holds, a
 * typed 0 (no wait) included, else what the resolver gives for no entry.
 */
export function waitForSave(): number {
  const entered = readLeadingInt(valueOf('form-wait-days'));
  if (entered !== null && (entered !== 0 || waitFieldState.own)) return entered;
  return waitWithoutEntry(resolverInput());
}
