// The feedback dialog: each submission becomes one record in the cloud's feedback collection.
import type { ActionHandler } from '../common/actions';
import { nowIso } from '../common/dates';
import { openModalDialog } from '../common/dialogs';
import { errorText } from '../common/errors';
import { iconSvg, type IconName } from '../common/icons';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId, valueOf } from '../common/page';
import { showToast } from '../common/toast';
import { watchTyping } from '../common/unsaved_input';
import { getState } from '../data/app_store';
import { cloudConfigured } from '../data/session/session_state';
import { FEEDBACK_LIMITS, isEmailAddress } from '../data/limits';
import { activeStores, FeedbackLimitError } from '../data/session/session_stores';
import { generateUUID } from '../data/uuid';
import { diagnosticsBlock, feedbackSubject, getAppMetadata, type AppMetadata } from './diagnostics';

export interface FeedbackFields {
  category: string;
  subject: string;
  message: string;
  rating: number;
  name: string;
  /** The address typed for a reply, or null; the record's `email` is the account's own. */
  replyTo: string | null;
  diagnostics: AppMetadata | null;
}

/**
 * Indexed by the rating itself, with 0 for no choice, so the order must stay in step with
 * RATING_ICONS: 3 gives "Okay" and the neutral face.
 */
export const RATING_LABELS: readonly string[] = [
  'Select',
  'Terrible',
  'Bad',
  'Okay',
  'Good',
  'Excellent!',
];

/** The face drawn after each rating's word. */
const RATING_ICONS: readonly (IconName | null)[] = [
  null,
  'face-angry',
  'face-sad',
  'face-neutral',
  'face-happy',
  'wishlist',
];

export const OFFLINE_NOTE =
  'This install keeps everything on this device and has no cloud connection, so feedback ' +
  'cannot be sent from here.';

/**
 * Keyed by the form's category value; a category without an entry gets THANKS_TOAST.
 */
const SUCCESS_TOASTS: Record<string, [string, string]> = {
  bug: ['Bug Report Submitted', 'Your bug report has been logged. The team will look into it!'],
  feature: ['Feature Logged', 'Your feature request has been saved. Thank you for the suggestion!'],
};
const THANKS_TOAST: [string, string] = [
  'Thank You!',
  'Your feedback was successfully sent to the development team!',
];

/**
 * The dialog's state: the chosen stars, whether a send runs, the send button's own label, and
 * when this page last sent a record.
 */
const feedbackState = {
  rating: 0,
  sending: false,
  submitLabel: null as string | null,
  /** The account this page last sent a record for, and when. */
  lastSent: null as { uid: string; at: number } | null,
};

export const LIMIT_TITLE = 'Please wait a moment';

function limitText(seconds: number): string {
  const s = seconds === 1 ? 'second' : 'seconds';
  return (
    `Feedback can be sent once every ${FEEDBACK_LIMITS.everySeconds} seconds. ` +
    `Your message is still here: try again in ${seconds} ${s}.`
  );
}

/** Whole seconds left of the account's wait after this page's last record for it, or 0. */
function waitLeft(uid: string | undefined): number {
  const last = feedbackState.lastSent;
  if (!last || last.uid !== uid) return 0;
  const left = last.at + FEEDBACK_LIMITS.everySeconds * 1000 - Date.now();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** The stars chosen now (0 for none). */
export function currentFeedbackRating(): number {
  return feedbackState.rating;
}

/**
 * Runs at start-up and again at each opening. It only ever disables the button; enabling it is
 * left to setSubmitBusy once a send has ended.
 */
function showOfflineState(): void {
  const note = byId('feedback-offline-note');
  if (note) {
    note.textContent = OFFLINE_NOTE;
    note.hidden = cloudConfigured;
  }
  const button = byId<HTMLButtonElement>('btn-submit-feedback');
  if (button && !cloudConfigured) button.disabled = true;
}

export function openFeedbackModal(): void {
  const dialog = byId<HTMLDialogElement>('feedback-modal');
  if (!dialog) return;
  const user = getState().user;
  if (user) {
    const name = byId<HTMLInputElement>('feedback-name');
    if (name && name.value === '' && user.displayName) name.value = user.displayName;
    const email = byId<HTMLInputElement>('feedback-email');
    if (email && email.value === '' && user.email && user.email !== 'anonymous') {
      email.value = user.email;
    }
  }
  showOfflineState();
  openModalDialog(dialog);
}

export function closeFeedbackModal(): void {
  const dialog = byId<HTMLDialogElement>('feedback-modal');
  if (dialog?.open) dialog.close();
}

/**
 * Only comments and compliments show the stars. The empty category passed by resetFeedbackForm
 * therefore hides them.
 */
export function toggleFeedbackRating(category: string): void {
  const field = byId('feedback-rating-field');
  if (field) field.hidden = category !== 'comment' && category !== 'compliment';
}

export function setFeedbackRating(rating: number): void {
  feedbackState.rating = rating;
  const stars = byId('feedback-stars')?.querySelectorAll<HTMLElement>('.star') ?? [];
  // Star positions count from 0, so a rating of 3 lights positions 0, 1 and 2. aria-pressed tells
  // assistive technology the same as the class.
  stars.forEach((star, i) => {
    const active = i < rating;
    star.classList.toggle('active', active);
    star.setAttribute('aria-pressed', String(active));
  });
  const label = byId('feedback-rating-text');
  if (label) {
    // Setting the text first also removes the face left by the previous rating; without that, each
    // click would add another icon.
    label.textContent = RATING_LABELS[rating] ?? 'Select';
    const face = RATING_ICONS[rating];
    if (face) label.insertAdjacentHTML('beforeend', iconSvg(face, 'icon inline rating-face'));
    label.classList.toggle('rated', rating > 0);
  }
}

/** Writes feedback/{id} as the signed-in user; without one nothing is written. */
export async function addFeedback(fields: FeedbackFields): Promise<void> {
  const user = getState().user;
  if (!user) return;
  const store = activeStores().feedback;
  if (!store) throw new Error('The cloud store is not available.');
  const id = generateUUID();
  const record: Record<string, unknown> = {
    category: fields.category,
    subject: fields.subject,
    message: fields.message,
    rating: fields.rating,
    name: fields.name,
    // The account's address, never the typed one: a record must not claim an address the
    // sender has not proven. The typed one is kept apart, as where to reply.
    email: user.email || 'anonymous',
    replyTo: fields.replyTo,
    diagnostics: fields.diagnostics,
    id,
    userId: user.uid,
    timestamp: nowIso(),
    syncedToGithub: false,
  };
  await store.write(id, record);
}

function setSubmitBusy(busy: boolean): void {
  const button = byId<HTMLButtonElement>('btn-submit-feedback');
  if (!button) return;
  // The label is captured on the first call, before the line below overwrites it. Reading it again
  // on a later call would pick up "Sending..." as the button's own text.
  feedbackState.submitLabel ??= button.innerHTML;
  button.disabled = busy;
  button.innerHTML = busy ? 'Sending...' : feedbackState.submitLabel;
}

function resetFeedbackForm(): void {
  byId<HTMLFormElement>('feedback-form')?.reset();
  toggleFeedbackRating('');
  setFeedbackRating(0);
}

export async function submitFeedback(event?: Event): Promise<void> {
  event?.preventDefault();
  // A device-only install has nowhere to send to; the dialog already says so.
  if (!cloudConfigured || feedbackState.sending) return;
  const category = valueOf('feedback-category');
  const typed = valueOf('feedback-message');
  const name = valueOf('feedback-name');
  const email = valueOf('feedback-email');
  let message = typed;
  let diagnostics: AppMetadata | null = null;
  if (category === 'bug') {
    diagnostics = getAppMetadata();
    message += diagnosticsBlock(diagnostics);
  }
  const subject = feedbackSubject(category, typed);
  const rating = feedbackState.rating;
  const replyTo = email.trim();
  if (replyTo !== '' && !isEmailAddress(replyTo)) {
    showToast('error', 'Reply address', 'Please enter an e-mail address such as name@example.com.');
    return;
  }
  const left = waitLeft(getState().user?.uid);
  if (left > 0) {
    showToast('error', LIMIT_TITLE, limitText(left));
    return;
  }
  feedbackState.sending = true;
  setSubmitBusy(true);
  const typing = watchTyping(byId('feedback-modal') ?? undefined);
  try {
    const user = getState().user;
    if (!user) {
      showToast(
        'error',
        'Authentication Required',
        'Please wait until the app registers your session.',
      );
      return;
    }
    await addFeedback({
      category,
      subject,
      message,
      rating,
      name: name || user.displayName || 'anonymous',
      replyTo: replyTo || null,
      diagnostics,
    });
    feedbackState.lastSent = { uid: user.uid, at: Date.now() };
    const [title, text] = SUCCESS_TOASTS[category] ?? THANKS_TOAST;
    showToast('success', title, text);
    // What was typed (or rated) while it was sent is not in it: the dialog stays with it.
    if (typing().size === 0 && feedbackState.rating === rating) {
      closeFeedbackModal();
      resetFeedbackForm();
    }
  } catch (err) {
    console.error('Failed to submit feedback:', err);
    if (err instanceof FeedbackLimitError) {
      showToast('error', LIMIT_TITLE, limitText(err.secondsLeft));
      return;
    }
    showToast('error', 'Failed to Send', errorText(err, 'An error occurred.'));
  } finally {
    typing();
    feedbackState.sending = false;
    setSubmitBusy(false);
  }
}

/** Wires the form once at start-up; returns the undo. */
export function initFeedback(): Undo {
  feedbackState.lastSent = null;
  const category = byId<HTMLSelectElement>('feedback-category');
  const undo = joinUndos([
    listen(byId('feedback-form'), 'submit', (event) => void submitFeedback(event)),
    listen(category, 'change', () => toggleFeedbackRating(category?.value ?? '')),
  ]);
  showOfflineState();
  return undo;
}

export const feedbackActions: Record<string, ActionHandler> = {
  closeFeedbackModal: () => closeFeedbackModal(),
  // A missing or non-numeric data-rating becomes NaN, which the fallback turns into 0, meaning no
  // stars.
  setFeedbackRating: (el) => setFeedbackRating(Number(el.dataset.rating) || 0),
};
