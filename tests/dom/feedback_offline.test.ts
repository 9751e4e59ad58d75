/*
 * Checks that in a build without a cloud project the dialog still opens, explains itself and
 * disables its button, and that a submit forced past the button neither writes, nor shows a toast,
 * nor clears the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudConfigured, setCurrentUser } from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import { initFeedback, OFFLINE_NOTE, openFeedbackModal } from '../../src/settings/feedback';
import { testCloudStores } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

afterEach(() => {
  vi.useRealTimers();
});

describe('feedback in a device-only install', () => {
  it('says plainly that nothing can be sent, and sends nothing', async () => {
    expect(cloudConfigured).toBe(false);
    // Faked before the page and the dialog are set up, so that timers started by either can be run
    // to their end below.
    vi.useFakeTimers();
    loadPage();
    const writeFeedback = vi.fn();
    setCloudStores(testCloudStores({ feedback: { write: writeFeedback } }));
    setCurrentUser(null);
    undoAfterTest(initFeedback());
    openFeedbackModal();
    expect(el<HTMLDialogElement>('feedback-modal').open).toBe(true);
    const note = el('feedback-offline-note');
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe(OFFLINE_NOTE);
    const button = el<HTMLButtonElement>('btn-submit-feedback');
    expect(button.disabled).toBe(true);
    expect(button.textContent).toContain('Send Feedback');

    el<HTMLSelectElement>('feedback-category').value = 'comment';
    el<HTMLTextAreaElement>('feedback-message').value = 'hello';
    // The disabled button does not stop a dispatched submit event, so the handler itself must
    // refuse.
    el<HTMLFormElement>('feedback-form').dispatchEvent(
      new Event('submit', { bubbles: true, cancelable: true }),
    );
    // Whatever the submit started has run out.
    await vi.runAllTimersAsync();
    // An absence can only be checked after pending work is done, hence the timers run out first.
    expect(writeFeedback).not.toHaveBeenCalled();
    // No "Authentication Required" or success notice pretends anything happened.
    expect(document.querySelectorAll('#toast-container .toast')).toHaveLength(0);
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('hello');
  });
});
