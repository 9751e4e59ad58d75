/*
 * Checks what the user sees at start-up: the version label, the waits read from the stored
 * settings, and the session parts of the page for each kind of user. Settings are put in the
 * memory store before following starts, and then compared in the app state and in the input
 * fields. The session cases pass a report straight to handleAuthChange and look at which buttons
 * and banner are hidden. Whether the build has a cloud project is a switch that the tests turn on,
 * and it is reset to off before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../src/data/app_store';
import { cancelWelcome, handleAuthChange } from '../../src/app/auth_change';
import { followLiveChanges } from '../../src/app/live';
import { versionLabelFor } from '../../src/app/session_ui';
import type * as sessionState from '../../src/data/session/session_state';
import type { SessionUser } from '../../src/data/session/session_state';
import { memorySettings } from '../memory_stores';
import { el, loadPage } from '../page';
import { undoAfterTest } from '../undo';
import { handAppOperations } from '../../src/app/operations';

// The operations the features hand each other, as the app's start hands them in.
beforeEach(() => {
  undoAfterTest(handAppOperations());
});

// Whether this build carries a cloud project, switched per test.
const build = vi.hoisted(() => ({ cloud: false }));
vi.mock('../../src/data/session/session_state', async (importOriginal) => {
  // The rest of the module stays real, so the code under test shares its actual session state and
  // one value alone is replaced.
  const real = await importOriginal<typeof sessionState>();
  const mocked = { ...real };
  // A getter reads the switch at each access. A plain property would fix the value when the module
  // is first loaded, and a test could no longer change it.
  Object.defineProperty(mocked, 'cloudConfigured', { get: () => build.cloud });
  return mocked;
});

beforeEach(() => {
  build.cloud = false;
  // The welcome guide opens by a timer of its own; none may outlive its test.
  undoAfterTest(cancelWelcome);
});

/**
 * Builds a signed-in, non-anonymous user whose optional details are null unless given, so each
 * case lists just the fields it is about.
 */
const account = (fields: Partial<SessionUser>): SessionUser => ({
  uid: 'g1',
  isAnonymous: false,
  displayName: null,
  email: null,
  photoURL: null,
  ...fields,
});

describe('versionLabelFor', () => {
  // The beta host ends in the production host's name, so matching by ending would label it
  // wrongly. The local hosts count as beta too.
  it.each([
    ['holdora.app', 'Production Build'],
    ['beta.holdora.app', 'Beta Build'],
    ['localhost', 'Beta Build'],
    ['127.0.0.1', 'Beta Build'],
  ])('%s → %s', (host, kind) => {
    expect(versionLabelFor(host)).toBe(`Holdora Version 2.0.12 (${kind})`);
  });
});

describe('the stored settings at start', () => {
  it('lay the stored waits over the built-in ones, and the fields show them', () => {
    loadPage();
    memorySettings().fill({ personal: 21 });
    undoAfterTest(followLiveChanges());
    expect(getState().settings.personal).toBe(21);
    expect(el<HTMLInputElement>('setting-personal-days').value).toBe('21');
    // No business wait is stored, so the field has to show whatever built-in value the state
    // holds. Comparing with the state keeps the test independent of that number.
    expect(el<HTMLInputElement>('setting-business-days').value).toBe(
      String(getState().settings.business),
    );
  });

  // Each row is a list of arguments, hence the extra brackets: the first case passes the array [1,
  // 2] whole. It is an object to typeof, as null is, so such a check alone would let both through.
  it.each<[unknown]>([[[1, 2]], [null], ['x'], [7]])('ignores unreadable settings %j', (value) => {
    loadPage();
    // A copy, so that a change made in place to the settings would still be noticed.
    const before = { ...getState().settings };
    memorySettings().fill(value);
    expect(() => undoAfterTest(followLiveChanges())).not.toThrow();
    expect(getState().settings).toEqual(before);
  });
});

describe('handleAuthChange', () => {
  // Runs with the banner hidden and shown, because a report without a user must leave it as it was
  // and not force either state.
  it.each([true, false])(
    'with no session user (device-only) hides both session buttons; a banner hidden=%s stays so',
    async (bannerHidden) => {
      loadPage();
      // As an earlier report (an account, then a sign-out) left them.
      el('btn-login').hidden = false;
      el('btn-user-profile').hidden = false;
      el('anon-warning-banner').hidden = bannerHidden;
      await handleAuthChange(null);
      expect(el('btn-login').hidden).toBe(true);
      expect(el('btn-user-profile').hidden).toBe(true);
      expect(el('anon-warning-banner').hidden).toBe(bannerHidden);
    },
  );

  it('with no session user in a cloud build offers the sign-in and hides the profile', async () => {
    // The report is the same null as in the device-only case, so this switch alone decides whether
    // the sign-in button is offered.
    build.cloud = true;
    loadPage();
    el('btn-user-profile').hidden = false;
    await handleAuthChange(null);
    expect(el('btn-login').hidden).toBe(false);
    expect(el('btn-user-profile').hidden).toBe(true);
  });

  // The shown name falls back from the display name to the email and then to "User". The last two
  // cases have no photo.
  it.each([
    [
      { displayName: 'Ada', email: 'ada@x.example', photoURL: 'https://p.example/a.png' },
      'Ada',
      'https://p.example/a.png',
    ],
    [{ email: 'ada@x.example' }, 'ada@x.example', null],
    [{}, 'User', null],
  ])('a Google account %j shows the profile as %s with photo %s', async (fields, name, photo) => {
    build.cloud = true;
    loadPage();
    el('anon-warning-banner').hidden = false;
    const avatar = el<HTMLImageElement>('user-avatar');
    // A photo left by an earlier account must not stay.
    avatar.src = 'https://p.example/old.png';
    avatar.hidden = false;
    await handleAuthChange(account(fields));
    expect(el('btn-login').hidden).toBe(true);
    expect(el('btn-user-profile').hidden).toBe(false);
    expect(el('anon-warning-banner').hidden).toBe(true);
    expect(el('user-name').textContent).toBe(name);
    // Reads the attribute and not the src property, because the attribute is null once removed,
    // while the property would give an empty string. Without a photo, the old address has to be
    // gone and the image hidden.
    expect([avatar.getAttribute('src'), avatar.hidden]).toEqual([photo, photo === null]);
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
