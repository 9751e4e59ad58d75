import { showToast } from '../common/toast';
import { UpdatedElsewhereError } from '../data/device/storage_errors';
import { saveUserProfile } from '../data/profile';
import type { UserProfile } from '../data/profile_types';
import { userProfile } from '../data/session/session_state';

type Fields = Record<string, unknown>;

/** A deep copy of a profile's fields, as a save would write them. */
function copyOf(profile: UserProfile): Fields {
  return JSON.parse(JSON.stringify(profile)) as Fields;
}

/**
 * Makes a settings operation's change to the profile and saves it: only what it changed, over
 * the profile as stored, so a change another tab or device made meanwhile stays. A failed save
 * stops the operation and undoes the change in memory too (only the fields it changed, so a
 * change made meanwhile by another operation stays), so a later save cannot store what the
 * user was told was not saved; nothing is re-rendered or announced, and the error is logged.
 * Once a newer version took the database over in another tab, though, the failure says so:
 * nothing can be saved until a reload, and the user must not take the change for saved.
 */
export async function saveProfileChange(change: (profile: UserProfile) => void): Promise<boolean> {
  const profile = userProfile;
  if (!profile) return false;
  const before = copyOf(profile);
  change(profile);
  const after = copyOf(profile);
  try {
    await saveUserProfile(before as unknown as UserProfile);
    return true;
  } catch (err) {
    console.error('Saving the profile failed:', err);
    if (err instanceof UpdatedElsewhereError) showToast('error', 'Not saved', err.message);
    const fields = profile as unknown as Fields;
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
      if (key in before) fields[key] = before[key];
      else delete fields[key];
    }
    return false;
  }
}
