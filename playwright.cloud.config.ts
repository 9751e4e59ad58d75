import { defineConfig } from '@playwright/test';
import { browserUse, servedBuild } from './playwright.shared';

// Browser tests against the emulators; `npm run test:cloud` starts them and sets their
// addresses, which the build below carries.
const port = Number(process.env.E2E_CLOUD_PORT ?? 4327);
const outDir = process.env.E2E_CLOUD_OUT_DIR ?? 'dist-e2e-cloud';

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
  use: browserUse(port),
  projects: [{ name: 'chromium' }],
  webServer: servedBuild(outDir, port),
});
