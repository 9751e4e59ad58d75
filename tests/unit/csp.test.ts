/*
 * Builds the policy for four sets of build settings and compares what a page may connect to, frame
 * and run. Each row gives one kind of build, its environment and the exact sources expected, in
 * order. The helper cuts one directive's sources out of the policy string, so the order of the
 * directives themselves does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildCsp } from '../../scripts/vite_csp';

function directive(policy: string, name: string): string[] {
  // The space after the name keeps a longer name out: "script-src " does not match
  // "script-src-elem". A missing directive gives an empty list, which no expectation below
  // accepts.
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('content security policy of a build', () => {
  // Without an auth domain the frame host comes from the project id: holdora-prod gives
  // holdora-prod.firebaseapp.com.
  it.each([
    {
      build: 'device only',
      env: {},
      connect: ["'self'"],
      frame: ["'none'"],
      script: ["'self'"],
    },
    {
      build: 'cloud project',
      env: {
        VITE_FIREBASE_PROJECT_ID: 'holdora-prod',
        VITE_FIREBASE_AUTH_DOMAIN: 'auth.example.com',
      },
      connect: [
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
      ],
      frame: ['https://auth.example.com'],
      script: ["'self'", 'https://apis.google.com'],
    },
    {
      build: 'cloud project without an auth domain',
      env: { VITE_FIREBASE_PROJECT_ID: 'holdora-prod' },
      connect: [
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
      ],
      frame: ['https://holdora-prod.firebaseapp.com'],
      script: ["'self'", 'https://apis.google.com'],
    },
    {
      build: 'emulators',
      env: {
        VITE_FIREBASE_PROJECT_ID: 'demo-x',
        VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      },
      connect: ["'self'", 'http://127.0.0.1:9099', 'http://127.0.0.1:8080'],
      frame: ['http://127.0.0.1:9099'],
      script: ["'self'", 'https://apis.google.com'],
    },
  ])('$build: reaches only what it talks to', ({ env, connect, frame, script }) => {
    const policy = buildCsp(env);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'frame-src')).toEqual(frame);
    expect(directive(policy, 'script-src')).toEqual(script);
    // These two are the same for every build, so they are not in the rows.
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
  });
});
