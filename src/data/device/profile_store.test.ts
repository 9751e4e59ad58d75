// The device's profile record against local storage itself.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL_DEVICE_MESSAGE } from './local_storage';
import { getLocalProfile, saveUserProfile } from '../profile';
import { newLocalProfile, PROFILE_KEY } from './profile_store';
import type { UserProfile } from '../profile_types';
import { setUserProfile } from '../session/session_state';
import { deviceStores, setLocalStores } from '../session/session_stores';

const profile: UserProfile = {
  email: null,
  customCategories: [{ id: 'custom_1', name: 'Games', icon: '🎮', defaultDays: 21 }],
  lists: [{ id: 'default', name: 'Main Wishlist' }],
  waitRules: [{ condition: '>=', cost: 100, days: 30 }],
  monthlyFixedCosts: 900,
};

beforeEach(() => {
  setLocalStores(deviceStores);
});

describe('the device profile', () => {
  it.each([
    ['no stored text', null],
    ['text that is not JSON', '{"email":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('reads %s as the default profile, without writing it', (_label, text) => {
    if (text !== null) localStorage.setItem(PROFILE_KEY, text);
    expect(getLocalProfile()).toEqual(newLocalProfile());
    expect(localStorage.getItem(PROFILE_KEY)).toBe(text);
  });

  it('is saved whole under its key and read back as saved, also without lists', async () => {
    setUserProfile(profile);
    await saveUserProfile();
    expect(JSON.parse(localStorage.getItem(PROFILE_KEY)!)).toEqual(profile);
    expect(getLocalProfile()).toEqual(profile);
    localStorage.setItem(PROFILE_KEY, '{"email":null,"customCategories":[]}');
    expect(getLocalProfile()).toEqual({ email: null, customCategories: [] });
  });

  it('a full storage alerts once, fails the save and keeps the stored profile', async () => {
    setUserProfile(profile);
    await saveUserProfile();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    });
    setUserProfile({ ...profile, monthlyFixedCosts: 1 });
    await expect(saveUserProfile()).rejects.toThrow(/storage is full/i);
    expect(alert).toHaveBeenCalledExactlyOnceWith(STORAGE_FULL_DEVICE_MESSAGE);
    expect(getLocalProfile()).toEqual(profile);
  });
});
