/*
 * Runs the source, DOM and unit tests in happy-dom, with tests/setup.ts around each test and mocks
 * and globals restored.
 */
import { defineConfig } from 'vitest/config';
import { APP_VERSION_DEFINE } from './scripts/app_version.ts';

export default defineConfig({
  define: APP_VERSION_DEFINE,
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/dom/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
