import { defineConfig } from 'vitest/config';

// The Firefox smoke suite: node drives Firefox over WebDriver BiDi, one browser and one fresh
// profile per test, against the production build that the global setup serves.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e-firefox/**/*.test.ts'],
    globalSetup: ['e2e-firefox/served_build.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // A few browsers at once: each test has its own profile, so files cannot disturb each other.
    fileParallelism: true,
    maxWorkers: Number(process.env.FIREFOX_WORKERS ?? 3),
  },
});
