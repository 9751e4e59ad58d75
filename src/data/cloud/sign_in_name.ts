// The name the rules see for the signed-in account: the token's `name`, or the local part of its
// e-mail address when it carries none. Every name a shared list shows is written as this.
import { svc } from './services';

const known = new Map<string, string>();

function localPart(email: unknown): string {
  return typeof email === 'string' ? (email.split('@')[0] ?? '') : '';
}

export async function signInName(): Promise<string> {
  const user = svc().auth.currentUser;
  if (!user) throw new Error('No account is signed in.');
  const kept = known.get(user.uid);
  if (kept !== undefined) return kept;
  let claims: Record<string, unknown>;
  try {
    claims = (await user.getIdTokenResult()).claims;
  } catch {
    // Offline with a token to renew: the account's record holds what the token was made from.
    return user.displayName || localPart(user.email);
  }
  const name =
    typeof claims.name === 'string' && claims.name !== '' ? claims.name : localPart(claims.email);
  known.set(user.uid, name);
  return name;
}
