// Feedback records: each one is written with the account's feedbackSent document, which the
// rules let change only once every 30 seconds, so an account cannot flood the collection.
import { doc, getDoc, serverTimestamp, writeBatch, type Timestamp } from 'firebase/firestore';
import { FEEDBACK_LIMITS } from '../limits';
import { FeedbackLimitError, type FeedbackStore } from '../session/session_stores';
import { sessionUid, svc } from './services';
import { settle } from './waits';

const SKEW_MS = 60_000;

/** When the refusal came from the limit: how long is left of it, in whole seconds; else null. */
async function secondsLeft(uid: string): Promise<number | null> {
  try {
    const sent = await getDoc(doc(svc().db, 'feedbackSent', uid));
    const last = sent.get('lastSent') as Timestamp | undefined;
    if (!last) return null;
    const left = last.toMillis() + FEEDBACK_LIMITS.everySeconds * 1000 - Date.now();
    // The server's clock decides; this device's may be a little ahead of it.
    if (left < -SKEW_MS) return null;
    return Math.max(1, Math.ceil(left / 1000));
  } catch {
    return null;
  }
}

export const cloudFeedbackStore: FeedbackStore = {
  async write(id, record) {
    const uid = sessionUid();
    const { db } = svc();
    const batch = writeBatch(db);
    batch.set(doc(db, 'feedback', id), record);
    batch.set(doc(db, 'feedbackSent', uid), { lastId: id, lastSent: serverTimestamp() });
    try {
      await settle(batch.commit());
    } catch (err) {
      const code = (err as { code?: string } | null)?.code;
      const left = code === 'permission-denied' ? await secondsLeft(uid) : null;
      if (left !== null) throw new FeedbackLimitError(left);
      throw err;
    }
  },
};
