// Placeholder until the cloud session is built; only a build with a cloud project loads it.
import type { CloudSession } from './session_state';

const notYet = (): never => {
  throw new Error('The cloud session is not available in this build.');
};

export const cloudSession: CloudSession = {
  initDB: async () => notYet(),
  onAuthChange: () => notYet(),
  signInWithGoogle: async () => notYet(),
  signOutUser: async () => notYet(),
  fetchOrCreateProfile: async () => notYet(),
  syncLocalToFirebase: async () => notYet(),
};
