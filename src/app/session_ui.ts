// The session as the page shows it: the sign-in and profile buttons, the account's avatar and
// name, the anonymous-user banner and the version label.
import { errorText } from '../common/errors';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId, setText } from '../common/page';
import { VERSION_TEXT } from '../common/version';
import { signInWithGoogle, signOutUser } from '../data/session/session';
import { cloudConfigured, type SessionUser, type SyncStatus } from '../data/session/session_state';

export function versionLabelFor(hostname: string): string {
  const beta =
    hostname.includes('beta') || hostname.includes('localhost') || hostname.includes('127.0.0.1');
  return `${VERSION_TEXT} (${beta ? 'Beta Build' : 'Production Build'})`;
}

/** Shows the texts that fit the install (`data-install` "cloud" or "device") and hides the rest. */
export function showInstallTexts(cloud: boolean = cloudConfigured): void {
  const kind = cloud ? 'cloud' : 'device';
  for (const el of document.querySelectorAll<HTMLElement>('[data-install]')) {
    el.hidden = el.dataset.install !== kind;
  }
}

export function showVersionLabel(): void {
  setText('app-version-label', versionLabelFor(location.hostname));
}

/** Wires the sign-in and profile buttons and the banner's link; returns the undo. */
export function initSessionControls(): Undo {
  return joinUndos([
    listen(byId('btn-login'), 'click', async () => {
      try {
        await signInWithGoogle();
      } catch (err) {
        console.error('Sign in failed:', err);
        alert(`Sign in error: ${errorText(err, String(err))}`);
      }
    }),
    listen(byId('btn-user-profile'), 'click', async () => {
      if (!confirm('Sign out of Holdora?')) return;
      try {
        await signOutUser();
      } catch (err) {
        console.error('Sign out failed:', err);
      }
    }),
    listen(byId('anon-login-link'), 'click', (event) => {
      event.preventDefault();
      byId('btn-login')?.click();
    }),
  ]);
}

export function showSignedIn(user: SessionUser): void {
  const login = byId('btn-login');
  const profile = byId('btn-user-profile');
  const banner = byId('anon-warning-banner');
  if (user.isAnonymous) {
    if (login) login.hidden = false;
    if (profile) profile.hidden = true;
    if (banner) banner.hidden = false;
    return;
  }
  if (login) login.hidden = true;
  if (profile) profile.hidden = false;
  const avatar = byId<HTMLImageElement>('user-avatar');
  if (avatar) {
    if (user.photoURL) {
      avatar.src = user.photoURL;
      avatar.hidden = false;
    } else {
      avatar.removeAttribute('src');
      avatar.hidden = true;
    }
  }
  const shown = user.displayName || user.email || 'User';
  setText('user-name', shown);
  // The name begins with the words the button shows.
  profile?.setAttribute('aria-label', `${shown}: sign out`);
  if (banner) banner.hidden = true;
}

export function showSignedOut(): void {
  // A device-only install has nothing to sign in to, so its session controls stay hidden.
  const login = byId('btn-login');
  if (login) login.hidden = !cloudConfigured;
  const profile = byId('btn-user-profile');
  if (profile) profile.hidden = true;
}

export const SYNC_TEXTS: Record<Exclude<SyncStatus, 'none'>, string> = {
  synced: 'Synced',
  saving: 'Saving…',
  syncing: 'Syncing…',
  offline: 'Offline – saved on this device',
};

/** The top bar's sync status; hidden while there is nothing to sync with (device-only). */
export function showSyncStatus(status: SyncStatus): void {
  const el = byId('sync-status');
  if (!el) return;
  if (status === 'none') {
    el.hidden = true;
    return;
  }
  el.textContent = SYNC_TEXTS[status];
  el.dataset.status = status;
  el.hidden = false;
}
