// The name the rules see for the signed-in account: the token's `name`, or the local part of its
// e-mail address when it carries none. Every name a shared list shows is written as this.
import { GoogleAuthProvider, updateProfile, type User } from 'firebase/auth';
import { svc } from './services';

const known = new Map<string, string>();

function localPart(email: unknown): string {
  return typeof email === 'string' ? (email.split('@')[0] ?? '') : '';
}

function nameOf(claims: Record<string, unknown>): string | null {
  return typeof claims.name === 'string' && claims.name !== '' ? claims.name : null;
}

/**
 * The token's claims. A token made before the account had a name of its own (one that came to
 * Google from an anonymous account keeps only its Google entry's) carries none: the name is
 * made the account's if need be, and the token renewed, so it carries it.
 */
async function claimsOf(user: User): Promise<Record<string, unknown>> {
  const { claims } = await user.getIdTokenResult();
  if (nameOf(claims)) return claims;
  const google = user.providerData.find((p) => p.providerId === GoogleAuthProvider.PROVIDER_ID);
  const name = user.displayName || google?.displayName;
  if (!name) return claims;
  if (!user.displayName) await updateProfile(user, { displayName: name });
  return (await user.getIdTokenResult(true)).claims;
}

export async function signInName(): Promise<string> {
  const user = svc().auth.currentUser;
  if (!user) throw new Error('No account is signed in.');
  const kept = known.get(user.uid);
  if (kept !== undefined) return kept;
  let claims: Record<string, unknown>;
  try {
    claims = await claimsOf(user);
  } catch {
    // Offline with a token to renew: the account's record holds what the token was made from.
    return user.displayName || localPart(user.email);
  }
  const name = nameOf(claims) ?? localPart(claims.email);
  known.set(user.uid, name);
  return name;
}
