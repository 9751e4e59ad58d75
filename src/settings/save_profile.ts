import { showToast } from '../common/toast';
import { getState } from '../data/app_store';
import { UpdatedElsewhereError } from '../data/device/storage_errors';
import { saveProfile } from '../data/profile';
import type { UserProfile } from '../data/profile_types';

/**
 * The settings' changes to the profile, one after the other: each works on the profile as the
 * one before it left it, so a change made while another one saves is kept by both.
 */
const saveState = { last: Promise.resolve() as Promise<unknown> };

/**
 * Makes a settings operation's change to a copy of the profile as the store holds it, and
 * saves what it changed; the store takes it up from the profile's store, as any change. A
 * failed save stops the operation and changes nothing: it is logged, and announced only when a
 * newer version took the database over in another tab. Gives whether the change was saved.
 */
export function saveProfileChange(change: (profile: UserProfile) => void): Promise<boolean> {
  const run = saveState.last.then(() => saveOnce(change));
  saveState.last = run.catch(() => {});
  return run;
}

async function saveOnce(change: (profile: UserProfile) => void): Promise<boolean> {
  const held = getState().profile;
  if (!held) return false;
  // As a save writes it: a deep copy, never the store's own objects.
  const next = JSON.parse(JSON.stringify(held)) as UserProfile;
  change(next);
  try {
    // Only what the change touched is written, over the profile as stored, so a change another
    // tab or device made meanwhile stays.
    await saveProfile(next, held);
    return true;
  } catch (err) {
    console.error('Saving the profile failed:', err);
    // Nothing can be saved until a reload, and the user must not take the change for saved.
    if (err instanceof UpdatedElsewhereError) showToast('error', 'Not saved', err.message);
    return false;
  }
}
