// What an account leaves and what it may send, against both emulators: a sign-out leaves no
// unsaved item of the account and starts the next one on a fresh database, and feedback goes
// once every 30 seconds, the form hearing why when the limit refuses one.
//
// The session's test file runs these, one file at a time (the cases wipe the Auth emulator).
import { describe, expect, it, vi } from 'vitest';
import { liveState, RETRY_FIRST_MS } from '../../src/data/cloud/live';
import { svc } from '../../src/data/cloud/services';
import { signOutUser } from '../../src/data/cloud/session';
import { getState } from '../../src/data/app_store';
import { activeStores, FeedbackLimitError } from '../../src/data/session/session_stores';
import { addItem, getAllItems, normalizeNewItem } from '../../src/data/store';
import { STORAGE_KEYS } from '../../src/common/storage_keys';
import { keepUnsaved, unsavedItems } from '../../src/data/device/unsaved';
import { addFeedback } from '../../src/settings/feedback';
import { nextReport, startAnonymous } from './cloud_session';
import { listIds, loadRules, readDocument, RULES, storeItems } from './emulator';

const SOON = { timeout: 8_000 };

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
    expect(getState().user?.uid).toBe(fresh.uid);
    expect(svc().db).not.toBe(before);
    expect(unsavedItems(user.uid)).toEqual([]);
    expect(unsavedItems('someone-else')).toHaveLength(1);
    expect(localStorage.getItem(STORAGE_KEYS.unsaved)).not.toContain(user.uid);
    // A refusal of the account signed out, arriving late, is not kept either.
    keepUnsaved(user.uid, [lamp], new Error('refused late'));
    expect(unsavedItems(user.uid)).toEqual([]);
    // The next account works on the fresh database.
    await addItem({ name: 'Desk' });
    expect((await getAllItems()).map((i) => i.name)).toEqual(['Desk']);
    expect(await listIds(project, `users/${fresh.uid}/items`)).toHaveLength(1);
  });

  it('a listener that failed starts again, and the items come once the account can be read', async () => {
    // The account's items refuse every read at first.
    await loadRules(
      project,
      RULES.replace(
        'allow read, delete: if owner(uid);\n        allow create, update: if owner(uid) && validItem',
        'allow delete: if owner(uid);\n        allow create, update: if owner(uid) && validItem',
      ),
    );
    try {
      const user = await startAnonymous();
      await vi.waitFor(() => expect(liveState.itemsFailed).toBe(true), SOON);
      await storeItems(project, [
        {
          path: `users/${user.uid}/items/lamp`,
          data: normalizeNewItem({ id: 'lamp', name: 'Lamp' }) as never,
        },
      ]);
      await loadRules(project);
      await vi.waitFor(() => expect(liveState.items?.map((i) => i.name)).toEqual(['Lamp']), {
        timeout: RETRY_FIRST_MS + 8_000,
      });
      expect(liveState.itemsFailed).toBe(false);
    } finally {
      await loadRules(project);
    }
  }, 30_000);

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
