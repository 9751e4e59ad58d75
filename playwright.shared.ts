// What both browser-test configurations share: the system's Chromium kept on loopback, and the
// production build served by our own script.
import type { PlaywrightTestConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

// Every host but loopback fails to resolve, so no test can reach the network by accident.
const launchArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export function browserUse(port: number): PlaywrightTestConfig['use'] {
  return {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    // The theme follows the system by default; the suites check the dark one unless a test
    // asks for light (the accessibility and theme tests check both).
    colorScheme: 'dark',
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      // Chromium refuses a few ports outright (6000 is X11's); the suite's own is always allowed.
      args: [...launchArgs, `--explicitly-allowed-ports=${port}`],
    },
  };
}

export function servedBuild(outDir: string, port: number): PlaywrightTestConfig['webServer'] {
  return {
    command: `node scripts/build_and_preview.mjs --out ${outDir} --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  };
}
