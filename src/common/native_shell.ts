// Our own thin bridge to the native phone shell. The shell, when it hosts the app, injects
// `window.holdoraShell`; in a browser there is none and every answer is "not native".

export interface NativeSignInResult {
  credential?: { idToken?: string | null } | null;
}

export interface NativeGoogleSignIn {
  signIn(): Promise<NativeSignInResult>;
}

export interface NativeShellBridge {
  /** True when the app runs inside the shell's native web view (not a browser preview). */
  isNativePlatform(): boolean;
  /** "android" or "ios". */
  getPlatform?(): string;
  plugins?: { googleSignIn?: NativeGoogleSignIn };
}

declare global {
  interface Window {
    holdoraShell?: NativeShellBridge;
  }
}

/** The shell's bridge when it is present. */
export function nativeShell(): NativeShellBridge | null {
  return typeof window !== 'undefined' && window.holdoraShell ? window.holdoraShell : null;
}

export function runsNatively(): boolean {
  try {
    return nativeShell()?.isNativePlatform() === true;
  } catch {
    return false;
  }
}

export function nativeGoogleSignIn(): NativeGoogleSignIn | null {
  return nativeShell()?.plugins?.googleSignIn ?? null;
}
