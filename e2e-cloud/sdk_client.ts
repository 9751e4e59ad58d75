// A client of the emulators outside the browser, through the same SDK the app uses, signed in
// to an account that signed in in a browser: what that account may read, the rules decide.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { emulatorHosts, googleIdOfEmail } from '../tests/integration/emulator';
import { PROJECT } from './cloud_fixtures';

export interface SdkClient {
  uid: string;
  /** 'read' when the document or collection could be read, else the error's code. */
  read(path: string): Promise<string>;
  close(): Promise<void>;
}

export async function sdkClientOf(email: string): Promise<SdkClient> {
  const googleId = await googleIdOfEmail(email);
  if (!googleId) throw new Error(`No Google account signed in as ${email}.`);
  const { auth: authHost, firestore } = emulatorHosts();
  const app = initializeApp({ projectId: PROJECT, apiKey: 'emulator-key' }, `sdk-${email}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  const token = JSON.stringify({ sub: googleId, email });
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const at = firestore.lastIndexOf(':');
  connectFirestoreEmulator(db, firestore.slice(0, at), Number(firestore.slice(at + 1)));
  return {
    uid: user.uid,
    async read(path) {
      const parts = path.split('/');
      try {
        if (parts.length % 2 === 0) await getDoc(doc(db, path));
        else await getDocs(collection(db, path));
        return 'read';
      } catch (err) {
        return String((err as { code?: string }).code ?? err);
      }
    },
    close: () => deleteApp(app),
  };
}
