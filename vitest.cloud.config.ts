import { defineConfig } from 'vitest/config';
import { APP_VERSION_DEFINE } from './scripts/app_version.ts';

// Emulator-backed tests; scripts/emulators.mjs starts the emulators and sets their addresses.
export default defineConfig({
  // The version the build carries, which the feedback records give.
  define: APP_VERSION_DEFINE,
  test: {
    environment: 'node',
    include: ['tests/integration/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
    restoreMocks: true,
    unstubGlobals: true,
    // Each file is its own client of the emulators, under its own demo project.
    fileParallelism: true,
  },
});
