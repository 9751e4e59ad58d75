/*
 * Runs the specs in e2e with up to four workers by default against a production build that
 * Playwright makes and serves itself; environment variables change port, folder and worker count.
 */
import { defineConfig } from '@playwright/test';
import { browserUse, servedBuild } from './playwright.shared';

const port = Number(process.env.E2E_PORT ?? 4317);
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: browserUse(port),
  projects: [{ name: 'chromium' }],
  webServer: servedBuild(outDir, port),
});
