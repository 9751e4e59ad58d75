/*
 * Drives the feedback dialog through the page's own markup in a build with a cloud project, and
 * checks what reaches the store, what the toasts say and how the form is left. The setup gives
 * each test a newly loaded page, an empty `written` list and a write stub that records into it.
 * From there `fill` sets fields, `sendAndWait` submits and returns once a toast is up, and the
 * assertions read `written` and the DOM. The user set before the submit decides the stored name,
 * e-mail and user id.
 */
import pkg from '../../package.json';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// A build with a cloud project; the backend itself is a stub here.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the variable is set by the time session_state is
  // evaluated. Stubbed in `beforeEach` it would come after the modules had loaded.
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'demo-holdora');
});

import { installActionDispatcher, registerActions } from '../../src/common/actions';
import {
  cloudConfigured,
  setCurrentUser,
  type SessionUser,
} from '../../src/data/session/session_state';
import { setCloudStores, type FeedbackStore } from '../../src/data/session/session_stores';
import {
  currentFeedbackRating,
  feedbackActions,
  initFeedback,
  openFeedbackModal,
  setFeedbackRating,
} from '../../src/settings/feedback';
import { testCloudStores } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

/**
 * One call of the write stub. The id argument is kept beside the record, so a test can compare it
 * with the id inside.
 */
interface Written {
  id: string;
  record: Record<string, unknown>;
}

let written: Written[];
/**
 * Kept apart from `written` so that a test can replace a single call, by a rejection or a pending
 * promise. A replaced call records nothing in `written`.
 */
let writeFeedback: Mock<FeedbackStore['write']>;

/**
 * The user of every test that sets no other. With no name or e-mail of its own, its records fall
 * back to "anonymous".
 */
const anonymous: SessionUser = {
  uid: 'anon-1',
  isAnonymous: true,
  email: null,
  displayName: null,
  photoURL: null,
};
const google: SessionUser = {
  uid: 'g-1',
  isAnonymous: false,
  email: 'ada@example.org',
  displayName: 'Ada',
  photoURL: null,
};

/**
 * Title and message run together without a space, because `textContent` joins the text of the
 * child elements; the expected strings below are written that way.
 */
function toasts(): string[] {
  return Array.from(document.querySelectorAll('#toast-container .toast'), (t) =>
    (t.textContent ?? '').trim(),
  );
}

/**
 * Touches only the fields given. An empty string is a value too, so `name: ''` clears a prefilled
 * name, while leaving the key out keeps it.
 */
function fill(fields: { category?: string; message?: string; name?: string; email?: string }) {
  const category = el<HTMLSelectElement>('feedback-category');
  if (fields.category !== undefined) {
    category.value = fields.category;
    // Setting `value` from a script fires no event, and the rating field is shown or hidden on
    // change.
    category.dispatchEvent(new Event('change'));
  }
  if (fields.message !== undefined)
    el<HTMLTextAreaElement>('feedback-message').value = fields.message;
  if (fields.name !== undefined) el<HTMLInputElement>('feedback-name').value = fields.name;
  if (fields.email !== undefined) el<HTMLInputElement>('feedback-email').value = fields.email;
}

function submit(): void {
  // A dispatched event skips the browser's own field validation and is not held back by a disabled
  // button, so it is the form's submit handler that has to decide.
  el<HTMLFormElement>('feedback-form').dispatchEvent(
    new Event('submit', { bubbles: true, cancelable: true }),
  );
}

async function sendAndWait(): Promise<void> {
  submit();
  // Success and failure both end in a toast, so either one ends the wait. A toast left from an
  // earlier send would end it at once, which limits this helper to one send per test.
  await vi.waitFor(() => expect(toasts().length).toBeGreaterThan(0));
}

/**
 * Looked up on each call, since the page is loaded anew for each test and an element kept from
 * before would be stale.
 */
const dialog = () => el<HTMLDialogElement>('feedback-modal');
const button = () => el<HTMLButtonElement>('btn-submit-feedback');

// The page has to exist before `initFeedback` binds to it, and the stores and user are in place
// before any submit. What is registered here is undone after the test, so listeners do not pile up
// on `document`.
beforeEach(() => {
  loadPage();
  written = [];
  writeFeedback = vi.fn(async (id: string, record: Record<string, unknown>) => {
    written.push({ id, record });
  });
  setCloudStores(testCloudStores({ feedback: { write: writeFeedback } }));
  setCurrentUser(anonymous);
  undoAfterTest(registerActions(feedbackActions));
  undoAfterTest(installActionDispatcher(document));
  undoAfterTest(initFeedback());
  setFeedbackRating(0);
});

describe('with a cloud project', () => {
  it('runs as a cloud build', () => {
    // Confirms that the hoisted stub took effect; without it the rest of this block would be
    // testing the device-only branch.
    expect(cloudConfigured).toBe(true);
    openFeedbackModal();
    expect(el('feedback-offline-note').hidden).toBe(true);
    expect(button().disabled).toBe(false);
  });

  it('a bug report stores the diagnostics object and the block', async () => {
    openFeedbackModal();
    fill({ category: 'bug', message: 'Ring stuck' });
    await sendAndWait();
    expect(writeFeedback).toHaveBeenCalledOnce();
    const { id, record } = written[0]!;
    expect(record.id).toBe(id);
    // Comparing the key list pins the order as well as the names, so an added, dropped or moved
    // field fails here.
    expect(Object.keys(record)).toEqual([
      'category',
      'subject',
      'message',
      'rating',
      'name',
      'email',
      'diagnostics',
      'id',
      'userId',
      'timestamp',
      'syncedToGithub',
    ]);
    expect(record).toMatchObject({
      category: 'bug',
      subject: 'BUG: Ring stuck',
      rating: 0,
      userId: 'anon-1',
      syncedToGithub: false,
    });
    // The shape `toISOString` gives: UTC, with milliseconds and a closing Z.
    expect(record.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const diagnostics = record.diagnostics as Record<string, string>;
    expect(Object.keys(diagnostics)).toEqual([
      'version',
      'platform',
      'windowSize',
      'os',
      'device',
      'timezone',
      'localTime',
    ]);
    // The version the build was made from, as the app's own label shows it.
    expect(diagnostics.version).toBe(pkg.version);
    expect(diagnostics.platform).toBe('Web App');
    expect(diagnostics.windowSize).toBe(`${window.innerWidth}x${window.innerHeight}`);
    const message = record.message as string;
    // The typed text stays in front and the diagnostics follow it as a Markdown block. The checks
    // on start, middle and end leave the remaining rows open.
    expect(message.startsWith('Ring stuck\n\n---\n### 🛠️ System Diagnostics\n')).toBe(true);
    expect(message).toContain(`| **Operating System** | ${diagnostics.os} |\n`);
    expect(message.endsWith(`| **User Agent** | \`${navigator.userAgent}\` |\n`)).toBe(true);
    expect(toasts()).toEqual([
      '✓Bug Report SubmittedYour bug report has been logged. The team will look into it!',
    ]);
  });

  it('a feature request stores diagnostics null and the message alone', async () => {
    // The dialog is never opened here: the submit handler works on the form alone.
    fill({ category: 'feature', message: 'Dark mode' });
    await sendAndWait();
    expect(written[0]!.record).toMatchObject({
      diagnostics: null,
      message: 'Dark mode',
      subject: 'FEATURE: Dark mode',
    });
    expect(toasts()[0]).toContain('Feature Logged');
  });

  it.each([
    ['50 units', 'a'.repeat(50), 'a'.repeat(50)],
    ['51 units', 'a'.repeat(51), `${'a'.repeat(50)}...`],
    ['a pair across the cut', `${'a'.repeat(49)}😀b`, `${'a'.repeat(49)}...`],
  ])('a message of %s gives its subject', async (_label, message, tail) => {
    // The cut is at 50 UTF-16 units. In the third row 49 letters are followed by an emoji of two
    // units, so a cut at 50 would split it; the whole emoji goes and 49 letters remain. Exactly 50
    // units get no dots.
    fill({ category: 'comment', message });
    await sendAndWait();
    expect(written[0]!.record.subject).toBe(`COMMENT: ${tail}`);
    // Shortening concerns the subject alone.
    expect(written[0]!.record.message).toBe(message);
  });

  it('an anonymous user without a name is stored as anonymous, whatever e-mail was typed', async () => {
    // Three blanks count as a message and are stored untrimmed.
    fill({ category: 'comment', message: '   ', email: 'me@example.com' });
    await sendAndWait();
    expect(written[0]!.record).toMatchObject({
      name: 'anonymous',
      email: 'anonymous',
      message: '   ',
    });
    expect(toasts()).toEqual([
      '✓Thank You!Your feedback was successfully sent to the development team!',
    ]);
  });

  it('a Google user is prefilled on opening and stored under the account e-mail', async () => {
    setCurrentUser(google);
    openFeedbackModal();
    expect(el<HTMLInputElement>('feedback-name').value).toBe('Ada');
    expect(el<HTMLInputElement>('feedback-email').value).toBe('ada@example.org');
    // The name is emptied and the e-mail overwritten after the prefill: an empty name falls back
    // to the account's, and a typed e-mail gives way to the account's.
    fill({ category: 'compliment', message: 'Love it', name: '', email: 'other@example.org' });
    await sendAndWait();
    expect(written[0]!.record).toMatchObject({
      name: 'Ada',
      email: 'ada@example.org',
      userId: 'g-1',
    });
  });

  it('keeps the rating chosen under compliment after switching to bug, with the field hidden', async () => {
    fill({ category: 'compliment' });
    expect(el('feedback-rating-field').hidden).toBe(false);
    // A real click on the fourth star, so the path from the page to the rating is covered as well.
    el('feedback-stars').querySelector<HTMLElement>('[data-rating="4"]')!.click();
    expect(el('feedback-rating-text').textContent).toBe('Good');
    fill({ category: 'bug', message: 'x' });
    expect(el('feedback-rating-field').hidden).toBe(true);
    await sendAndWait();
    expect(written[0]!.record.rating).toBe(4);
  });

  it('after a success the dialog closes and the form is back to its start', async () => {
    openFeedbackModal();
    fill({ category: 'compliment', message: 'Nice', name: 'Bo' });
    setFeedbackRating(5);
    await sendAndWait();
    expect(dialog().open).toBe(false);
    expect(el<HTMLSelectElement>('feedback-category').value).toBe('');
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('');
    expect(el<HTMLInputElement>('feedback-name').value).toBe('');
    expect(el('feedback-rating-field').hidden).toBe(true);
    expect(el('feedback-rating-text').textContent).toBe('Select');
    expect(currentFeedbackRating()).toBe(0);
    expect(el('feedback-stars').querySelectorAll('.star.active')).toHaveLength(0);
    expect(button().disabled).toBe(false);
    expect(button().textContent).toContain('Send Feedback');
    // Looking for the icon shows that the button's markup came back after "Sending...", not just
    // its words.
    expect(button().querySelector('svg')).not.toBeNull();
  });

  it('a refused write shows Failed to Send and keeps the dialog and the entries', async () => {
    // The angle brackets would become an element if the message were put into the page as HTML;
    // the query for `permissions` below looks for exactly that.
    writeFeedback.mockRejectedValueOnce(new Error('Missing or insufficient <permissions>.'));
    // Keeps the expected error out of the test output and records it for the assertion.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    openFeedbackModal();
    fill({ category: 'feature', message: 'Keep me', name: 'Cy' });
    await sendAndWait();
    expect(toasts()).toEqual(['✕Failed to SendMissing or insufficient <permissions>.']);
    expect(document.querySelector('#toast-container permissions')).toBeNull();
    expect(logged).toHaveBeenCalledWith('Failed to submit feedback:', expect.any(Error));
    expect(dialog().open).toBe(true);
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('Keep me');
    expect(el<HTMLSelectElement>('feedback-category').value).toBe('feature');
    expect(button().disabled).toBe(false);
    // The name must outlast a close and a new opening, not just the failed send. The anonymous
    // user brings no name that could replace it.
    closeAndReopen();
    expect(el<HTMLInputElement>('feedback-name').value).toBe('Cy');
  });

  it('a failure without message says "An error occurred."', async () => {
    // An error with an empty message leaves nothing to show, so the toast takes a general
    // sentence.
    writeFeedback.mockRejectedValueOnce(new Error(''));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fill({ category: 'bug', message: 'x' });
    await sendAndWait();
    expect(toasts()).toEqual(['✕Failed to SendAn error occurred.']);
  });

  it('reads "Sending..." while the write runs and does not send twice', async () => {
    // Replaced by the promise's `resolve` only when the write is called, which is why the test
    // waits for that call before it relies on `finish`.
    let finish: () => void = () => {};
    writeFeedback.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    fill({ category: 'comment', message: 'once' });
    submit();
    await vi.waitFor(() => expect(writeFeedback).toHaveBeenCalledOnce());
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Sending...');
    submit();
    // The optional call covers a DOM implementation without `requestSubmit`.
    el<HTMLFormElement>('feedback-form').requestSubmit?.();
    // Gives a wrongly started second send a turn to reach the stub before the count is checked.
    await Promise.resolve();
    expect(writeFeedback).toHaveBeenCalledOnce();
    finish();
    await vi.waitFor(() => expect(toasts().length).toBe(1));
    expect(button().textContent).toContain('Send Feedback');
    expect(button().disabled).toBe(false);
  });

  it('without a registered user says Authentication Required and writes nothing', async () => {
    setCurrentUser(null);
    openFeedbackModal();
    fill({ category: 'comment', message: 'hi' });
    await sendAndWait();
    expect(toasts()).toEqual([
      '✕Authentication RequiredPlease wait until the app registers your session.',
    ]);
    expect(writeFeedback).not.toHaveBeenCalled();
    expect(dialog().open).toBe(true);
    expect(button().disabled).toBe(false);
  });
});

describe('setFeedbackRating', () => {
  it.each([
    [0, 'Select', null, false],
    [1, 'Terrible', '#i-face-angry', true],
    [2, 'Bad', '#i-face-sad', true],
    [3, 'Okay', '#i-face-neutral', true],
    [4, 'Good', '#i-face-happy', true],
    [5, 'Excellent!', '#i-wishlist', true],
  ])('%d stars read %s', (rating, label, face, rated) => {
    setFeedbackRating(rating);
    const stars = Array.from(el('feedback-stars').querySelectorAll('.star'));
    // Every star up to the rating is lit: 3 gives true, true, true, false, false.
    expect(stars.map((s) => s.classList.contains('active'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => n <= rating),
    );
    expect(el('feedback-rating-text').textContent).toBe(label);
    // With rating 0 there is no icon, and the fallback turns the undefined of the optional chain
    // into the null the table expects.
    expect(el('feedback-rating-text').querySelector('use')?.getAttribute('href') ?? null).toBe(
      face,
    );
    expect(el('feedback-rating-text').classList.contains('rated')).toBe(rated);
  });
});

/**
 * Closes through the dialog's own button, so the close action runs too, and checks both states so
 * that a failed close cannot pass for a reopening.
 */
function closeAndReopen(): void {
  el('feedback-modal').querySelector<HTMLElement>('[data-action="closeFeedbackModal"]')!.click();
  expect(dialog().open).toBe(false);
  openFeedbackModal();
  expect(dialog().open).toBe(true);
}
