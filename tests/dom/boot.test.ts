import { describe, expect, it } from 'vitest';
import { appState, SETTINGS_KEY } from '../../src/app/state';
import { handleAuthChange } from '../../src/app/auth_change';
import { loadSettings } from '../../src/app/boot';
import { versionLabelFor } from '../../src/app/session_ui';
import { el, loadPage } from '../page';

describe('versionLabelFor', () => {
  it.each([
    ['holdora.app', 'Production Build'],
    ['beta.holdora.app', 'Beta Build'],
    ['localhost', 'Beta Build'],
    ['127.0.0.1', 'Beta Build'],
  ])('%s → %s', (host, kind) => {
    expect(versionLabelFor(host)).toBe(`Holdora Version 2.0.12 (${kind})`);
  });
});

describe('loadSettings', () => {
  it('lays stored waits over the built-in ones and fills the fields', () => {
    loadPage();
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ personal: 21 }));
    loadSettings();
    expect(appState.settings.personal).toBe(21);
    expect(el<HTMLInputElement>('setting-personal-days').value).toBe('21');
    expect(el<HTMLInputElement>('setting-business-days').value).toBe(
      String(appState.settings.business),
    );
  });

  it.each(['{', '[1,2]', 'null', '"x"'])('ignores unreadable settings %s', (text) => {
    loadPage();
    const before = { ...appState.settings };
    localStorage.setItem(SETTINGS_KEY, text);
    expect(() => loadSettings()).not.toThrow();
    expect(appState.settings).toEqual(before);
  });
});

describe('handleAuthChange', () => {
  it('with no session user (device-only) hides the session controls and renders', async () => {
    loadPage();
    await handleAuthChange(null);
    expect(el('btn-login').hidden).toBe(true);
    expect(el('btn-user-profile').hidden).toBe(true);
    expect(el('anon-warning-banner').hidden).toBe(true);
  });

  it('with an anonymous account shows the banner and the sign-in button', async () => {
    loadPage();
    await handleAuthChange({
      uid: 'a1',
      isAnonymous: true,
      displayName: null,
      email: null,
      photoURL: null,
    });
    expect(el('anon-warning-banner').hidden).toBe(false);
    expect(el('btn-login').hidden).toBe(false);
    expect(el('btn-user-profile').hidden).toBe(true);
  });
});
