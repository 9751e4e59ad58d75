// The session as the page shows it: the sign-in and profile buttons, the account's avatar and
// name, the anonymous-user banner and the version label.
import { errorText } from '../common/errors';
import { listen, joinUndos, type Undo } from '../common/listen';
import { byId, setText } from '../common/page';
import { VERSION_TEXT } from '../common/version';
import { signInWithGoogle, signOutUser } from '../data/session/session';
import { getState } from '../data/app_store';
import { cloudConfigured, type SessionUser, type SyncStatus } from '../data/session/session_state';
import { unsavedItems } from '../data/device/unsaved';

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
    listen(byId('btn-user-profile'), 'click', async (event) => {
      if (!confirm(signOutQuestion())) return;
      const button = event.currentTarget as HTMLButtonElement;
      button.disabled = true;
      try {
        await signOutUser();
      } catch (err) {
        console.error('Sign out failed:', err);
      } finally {
        button.disabled = false;
      }
    }),
    listen(byId('anon-login-link'), 'click', (event) => {
      event.preventDefault();
      byId('btn-login')?.click();
    }),
  ]);
}

/** The status shown last, so the sign-out question can say what would be lost. */
const sessionUiState = { status: 'none' as SyncStatus };

/**
 * "Sign out of Holdora?", and what the sign-out removes from this device that is not in the
 * account: changes not yet on the server, and the items under "Not saved".
 */
export function signOutQuestion(): string {
  const parts = ['Sign out of Holdora?'];
  const status = sessionUiState.status;
  if (status === 'offline' || status === 'unreachable' || status === 'saving') {
    parts.push('Changes that have not reached your account yet will be lost.');
  }
  const uid = getState().user?.uid;
  const unsaved = uid ? unsavedItems(uid).length : 0;
  if (unsaved > 0) {
    parts.push(
      `${unsaved === 1 ? '1 item' : `${unsaved} items`} under "Not saved" will be removed ` +
        'from this device; download them first to keep them.',
    );
  }
  return parts.join('\n\n');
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
  unreachable: "Can't reach the server – showing what this device has",
  offline: 'Offline – saved on this device',
  'signing-out': 'Signing out…',
};

/** The top bar's sync status; hidden while there is nothing to sync with (device-only). */
export function showSyncStatus(status: SyncStatus): void {
  sessionUiState.status = status;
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
