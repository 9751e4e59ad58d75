// Our security rules: each account reaches only its own documents; feedback is write-only.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { collection, doc, getDoc, getDocs, setDoc, deleteDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorHosts, RULES } from './emulator';

let env: RulesTestEnvironment;

beforeAll(async () => {
  const [host, port] = emulatorHosts().firestore.split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-holdora-rules',
    firestore: { host: host!, port: Number(port), rules: RULES },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await setDoc(doc(db, 'users/bob'), { email: null, customCategories: [] });
    await setDoc(doc(db, 'users/bob/items/i1'), { id: 'i1', name: 'Bob item' });
    await setDoc(doc(db, 'feedback/f1'), { userId: 'bob', message: 'hi' });
  });
});

const alice = () => env.authenticatedContext('alice').firestore();
const bob = () => env.authenticatedContext('bob').firestore();
const nobody = () => env.unauthenticatedContext().firestore();

describe('own documents', () => {
  it('an account reads and writes its own profile and items', async () => {
    const db = bob();
    await assertSucceeds(getDoc(doc(db, 'users/bob')));
    await assertSucceeds(setDoc(doc(db, 'users/bob'), { lists: [] }, { merge: true }));
    await assertSucceeds(getDocs(collection(db, 'users/bob/items')));
    await assertSucceeds(setDoc(doc(db, 'users/bob/items/i2'), { id: 'i2' }));
    await assertSucceeds(deleteDoc(doc(db, 'users/bob/items/i1')));
  });

  it.each([
    ['another account', alice],
    ['no account', nobody],
  ])('%s can neither read nor write them', async (_, who) => {
    const db = who();
    await assertFails(getDoc(doc(db, 'users/bob')));
    await assertFails(setDoc(doc(db, 'users/bob'), { email: 'x' }));
    await assertFails(getDocs(collection(db, 'users/bob/items')));
    await assertFails(getDoc(doc(db, 'users/bob/items/i1')));
    await assertFails(setDoc(doc(db, 'users/bob/items/i9'), { id: 'i9' }));
    await assertFails(deleteDoc(doc(db, 'users/bob/items/i1')));
  });
});

describe('feedback', () => {
  it('is created only by a signed-in account under its own uid', async () => {
    await assertSucceeds(setDoc(doc(alice(), 'feedback/f2'), { userId: 'alice', message: 'm' }));
    await assertFails(setDoc(doc(alice(), 'feedback/f3'), { userId: 'bob', message: 'm' }));
    await assertFails(setDoc(doc(alice(), 'feedback/f4'), { message: 'no uid' }));
    await assertFails(setDoc(doc(nobody(), 'feedback/f5'), { userId: 'alice', message: 'm' }));
  });

  it('cannot be read, changed or deleted, not even by its sender', async () => {
    const db = bob();
    await assertFails(getDoc(doc(db, 'feedback/f1')));
    await assertFails(getDocs(collection(db, 'feedback')));
    await assertFails(setDoc(doc(db, 'feedback/f1'), { userId: 'bob', message: 'edited' }));
    await assertFails(deleteDoc(doc(db, 'feedback/f1')));
  });
});

it('everything outside users and feedback is closed', async () => {
  await assertFails(getDoc(doc(bob(), 'other/x')));
  await assertFails(setDoc(doc(bob(), 'other/x'), { a: 1 }));
  await assertFails(getDocs(collection(bob(), 'users')));
});
