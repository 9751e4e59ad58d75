import { getState } from '../data/app_store';
import { saveProfile } from '../data/profile';
import type { UserProfile } from '../data/profile_types';

/**
 * The settings' changes to the profile, one after the other: each works on the profile as the
 * one before it left it, so a change made while another one saves is kept by both.
 */
const saveState = { last: Promise.resolve() as Promise<unknown> };

/**
 * Makes a settings operation's change to a copy of the profile as the store holds it, and
 * saves that; the store takes it up from the profile's store, as any change. A failed save
 * stops the operation and changes nothing: nothing is re-rendered or announced, and the error
 * is logged. Gives whether the change was saved.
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
    await saveProfile(next);
    return true;
  } catch (err) {
    console.error('Saving the profile failed:', err);
    return false;
  }
}
