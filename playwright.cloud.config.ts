import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

// Browser tests against the emulators; `npm run test:cloud` starts them and sets their
// addresses, which the build below carries.
const port = Number(process.env.E2E_CLOUD_PORT ?? 4327);
const outDir = process.env.E2E_CLOUD_OUT_DIR ?? 'dist-e2e-cloud';
const chromium = findChromium() ?? undefined;

const launchArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export default defineConfig({
  testDir: 'e2e-cloud',
  testMatch: '**/*.spec.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  // The cases share the emulators and wipe them before each case, so they run one at a time.
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results/cloud',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: { executablePath: chromium, args: launchArgs },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: `node scripts/build_and_preview.mjs --out ${outDir} --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
