/*
 * Checks the display settings from the form to the formatted text: a chosen currency is saved with
 * the profile, and the stored profile then sets the formatters, the placeholders and the select.
 * Each test starts signed out with a new local profile. The chosen format is shared by the whole
 * module, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DISPLAY, fmt, fmtDate, setDisplayChoice } from '../../src/common/format';
import { newLocalProfile } from '../../src/data/device/profile_store';
import { followLiveChanges } from '../../src/app/live';
import { handAppOperations } from '../../src/app/operations';
import { getState } from '../../src/data/app_store';
import { setCurrentUser, setUserProfile } from '../../src/data/session/session_state';
import { setCloudStores } from '../../src/data/session/session_stores';
import { changeDisplay, currencyChoices, initDisplaySettings } from '../../src/settings/display';
import { memoryProfile } from '../memory_stores';
import { signInWithRefusedProfileSaves } from '../refused_profile_saves';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';

const select = (id: string) => el<HTMLSelectElement>(id);

beforeEach(() => {
  loadPage();
  setCurrentUser(null);
  setCloudStores(null);
  setUserProfile(newLocalProfile());
  undoAfterTest(handAppOperations());
  undoAfterTest(initDisplaySettings());
  // The store follows the profile's store, and the settings screen the store, as at start.
  undoAfterTest(followLiveChanges());
});

afterEach(() => {
  // Without this, a test that switched to euros would leave them to the next one.
  setDisplayChoice(DEFAULT_DISPLAY);
  vi.restoreAllMocks();
});

describe('the Display section', () => {
  it('offers every currency by name, US dollars chosen, and the defaults show today’s texts', () => {
    const labels = Array.from(select('setting-currency').options, (o) => o.textContent);
    expect(labels).toContain('US Dollar (USD)');
    expect(labels).toContain('Euro (EUR)');
    // Sorts a copy, since sort() works in place and would otherwise make the list equal to itself.
    expect(labels).toEqual([...labels].sort((a, b) => a!.localeCompare(b!, 'en-US')));
    expect(labels).toHaveLength(currencyChoices().length);
    expect(select('setting-currency').selectedOptions[0]?.textContent).toBe('US Dollar (USD)');
    expect(select('setting-number-format').selectedOptions[0]?.textContent).toBe(
      'English (United States)',
    );
    expect([fmt.format(1234.5), fmtDate('2026-03-05')]).toEqual(['$1,234.50', 'Mar 5, 2026']);
    expect(el<HTMLInputElement>('new-rule-cost').placeholder).toBe('$ Amount');
  });

  it('stores a new currency with the profile and shows amounts in it', async () => {
    await changeDisplay({ currency: 'EUR' });
    expect(memoryProfile().stored()?.currency).toBe('EUR');
    // Only the currency changes; the separators still follow the default English number format.
    expect(fmt.format(1234.5)).toBe('€1,234.50');
    expect(el<HTMLInputElement>('setting-fixed-costs').placeholder).toBe('€ Amount');
  });

  it('a save that fails keeps the texts and shows the stored choice again', async () => {
    const refusedSave = signInWithRefusedProfileSaves();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Shows the new choice as a user's pick would, so the check below proves that the failed save
    // turns it back.
    select('setting-currency').value = 'JPY';
    await changeDisplay({ currency: 'JPY' });
    expect(refusedSave).toHaveBeenCalledTimes(1);
    // No currency was ever stored, so the "USD" below comes from the default.
    expect(getState().profile?.currency).toBeUndefined();
    expect(select('setting-currency').value).toBe('USD');
    expect(fmt.format(5)).toBe('$5.00');
  });
});
