import { saveUserProfile } from '../data/profile';

/**
 * Saves the profile for a settings operation. A failure stops the operation: the change stays
 * in memory, nothing is re-rendered or announced, and the error is logged.
 */
export async function profileSaved(): Promise<boolean> {
  try {
    await saveUserProfile();
    return true;
  } catch (err) {
    console.error('Saving the profile failed:', err);
    return false;
  }
}
