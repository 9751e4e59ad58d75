import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

type Env = Record<string, string | undefined>;

/** A classic script written in the page itself (no address, no module). */
const INLINE_SCRIPT = /<script((?:\s[^>]*)?)>([\s\S]*?)<\/script>/g;

/**
 * The policy's sources for the scripts written in the page: each one's SHA-256, taken from its
 * text as the page carries it, so only those very scripts run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs = '', text = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/.test(attrs) || /\stype\s*=\s*["']?module/.test(attrs)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The policy of a build: only what this build talks to may be reached, and of the scripts
 * written in the page only those whose hashes are given run.
 */
export function buildCsp(env: Env, scriptHashes: readonly string[] = []): string {
  const connect = ["'self'"];
  const script = ["'self'", ...scriptHashes];
  const frame: string[] = [];
  const img = ["'self'", 'data:', 'blob:'];
  if (env.VITE_FIREBASE_PROJECT_ID) {
    const authEmulator = env.VITE_FIREBASE_AUTH_EMULATOR_URL;
    const dbEmulator = env.VITE_FIRESTORE_EMULATOR_HOST;
    // Against an emulator the SDK talks to it instead of the service.
    if (authEmulator) {
      const origin = new URL(authEmulator).origin;
      connect.push(origin);
      frame.push(origin);
    } else {
      connect.push('https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com');
      // The session falls back to the project's default auth domain, and so does the policy.
      const domain =
        env.VITE_FIREBASE_AUTH_DOMAIN || `${env.VITE_FIREBASE_PROJECT_ID}.firebaseapp.com`;
      frame.push(`https://${domain}`);
    }
    connect.push(dbEmulator ? `http://${dbEmulator}` : 'https://firestore.googleapis.com');
    // Google sign-in by popup loads Google's iframe helper.
    script.push('https://apis.google.com');
    img.push(
      'https://*.googleusercontent.com',
      // The document database's channel probes the network with this image after a stream error.
      'https://www.google.com/images/cleardot.gif',
    );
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
  return {
    name: 'holdora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: buildCsp(env, inlineScriptHashes(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
