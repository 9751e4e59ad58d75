// What an account leaves and what it may send, against both emulators: a sign-out leaves no
// unsaved item of the account and starts the next one on a fresh database, and feedback goes
// once every 30 seconds, the form hearing why when the limit refuses one.
//
// The session's test file runs these, one file at a time (the cases wipe the Auth emulator).
import { describe, expect, it } from 'vitest';
import { svc } from '../../src/data/cloud/services';
import { signOutUser } from '../../src/data/cloud/session';
import { currentUser } from '../../src/data/session_state';
import { activeStores, FeedbackLimitError } from '../../src/data/session_stores';
import { addItem, getAllItems } from '../../src/data/store';
import { keepUnsaved, unsavedItems, UNSAVED_KEY } from '../../src/data/unsaved';
import { addFeedback } from '../../src/settings/feedback';
import { nextReport, startAnonymous } from './cloud_session';
import { listIds, readDocument } from './emulator';

export function describeAccountCases(project: string): void {
  it('a sign-out forgets the account’s unsaved items and starts the next on a fresh database', async () => {
    const user = await startAnonymous();
    const lamp = await addItem({ name: 'Lamp' });
    keepUnsaved(user.uid, [lamp], new Error('refused'));
    keepUnsaved('someone-else', [lamp], new Error('refused'));
    const before = svc().db;
    const next = nextReport((u) => u?.isAnonymous === true && u.uid !== user.uid);
    await signOutUser();
    const fresh = (await next)!;
    expect(currentUser?.uid).toBe(fresh.uid);
    expect(svc().db).not.toBe(before);
    expect(unsavedItems(user.uid)).toEqual([]);
    expect(unsavedItems('someone-else')).toHaveLength(1);
    expect(localStorage.getItem(UNSAVED_KEY)).not.toContain(user.uid);
    // A refusal of the account signed out, arriving late, is not kept either.
    keepUnsaved(user.uid, [lamp], new Error('refused late'));
    expect(unsavedItems(user.uid)).toEqual([]);
    // The next account works on the fresh database.
    await addItem({ name: 'Desk' });
    expect((await getAllItems()).map((i) => i.name)).toEqual(['Desk']);
    expect(await listIds(project, `users/${fresh.uid}/items`)).toHaveLength(1);
  });

  describe('feedback', () => {
    const fields = (message: string) => ({
      category: 'comment',
      subject: `COMMENT: ${message}`,
      message,
      rating: 4,
      name: 'anonymous',
      replyTo: 'me@example.com',
      diagnostics: null,
    });

    it('goes once every 30 seconds per account, and the store says how long is left', async () => {
      const user = await startAnonymous();
      await addFeedback(fields('First'));
      const refused = await addFeedback(fields('Second')).catch((err: unknown) => err);
      expect(refused).toBeInstanceOf(FeedbackLimitError);
      expect((refused as FeedbackLimitError).secondsLeft).toBeGreaterThan(25);
      expect((refused as FeedbackLimitError).secondsLeft).toBeLessThanOrEqual(30);
      const sent = await readDocument(project, `feedbackSent/${user.uid}`);
      expect(sent).toMatchObject({ lastId: expect.any(String) });
      const first = await readDocument(project, `feedback/${String(sent!.lastId)}`);
      expect(first).toMatchObject({
        message: 'First',
        email: 'anonymous',
        replyTo: 'me@example.com',
      });
      expect(await listIds(project, 'feedback')).toHaveLength(1);
      expect(activeStores().feedback).not.toBeNull();
    });
  });
}
