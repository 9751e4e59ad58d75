import type { Plugin } from 'vite';

type Env = Record<string, string | undefined>;

/** The policy of a build: only what this build talks to may be reached. */
export function buildCsp(env: Env): string {
  const connect = ["'self'"];
  const script = ["'self'"];
  const frame: string[] = [];
  const img = ["'self'", 'data:', 'blob:'];
  if (env.VITE_FIREBASE_PROJECT_ID) {
    connect.push(
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    );
    // Google sign-in by popup loads Google's iframe helper and frames the auth domain.
    script.push('https://apis.google.com');
    img.push('https://*.googleusercontent.com');
    if (env.VITE_FIREBASE_AUTH_DOMAIN) frame.push(`https://${env.VITE_FIREBASE_AUTH_DOMAIN}`);
    if (env.VITE_FIREBASE_AUTH_EMULATOR_URL) {
      const origin = new URL(env.VITE_FIREBASE_AUTH_EMULATOR_URL).origin;
      connect.push(origin);
      frame.push(origin);
    }
    if (env.VITE_FIRESTORE_EMULATOR_HOST) {
      connect.push(
        `http://${env.VITE_FIRESTORE_EMULATOR_HOST}`,
        `ws://${env.VITE_FIRESTORE_EMULATOR_HOST}`,
      );
    }
  }
  const directives = [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.length ? frame.join(' ') : "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}

/** Writes the policy into every page of a production build (the dev server injects its own scripts). */
export function cspPlugin(env: Env): Plugin {
  const policy = buildCsp(env);
  return {
    name: 'holdora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
