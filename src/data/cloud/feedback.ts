/*
 * Writes feedback records to the cloud database, one document per id.
 */
import { doc, setDoc } from 'firebase/firestore';
import { settle } from './waits';
import type { FeedbackStore } from '../session/session_stores';
import { svc } from './services';

/**
 * `setDoc` without merge: writing an id again replaces its whole record.
 */
export const cloudFeedbackStore: FeedbackStore = {
  async write(id, record) {
    await settle(setDoc(doc(svc().db, 'feedback', id), record));
  },
};
