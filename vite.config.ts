import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { APP_VERSION_DEFINE } from './scripts/app_version.ts';
import { cspPlugin } from './scripts/vite_csp.ts';
import { earlyThemePlugin } from './scripts/vite_early_theme.ts';
import { manualShotsPlugin } from './scripts/vite_manual_shots.ts';
import { serviceWorkerPlugin } from './scripts/vite_sw.ts';
import { templatesPlugin } from './scripts/vite_templates.ts';

// The page lives in public/ (its web root); public/static holds files that keep their names
// (icons, manifest) and are copied to the site root as they are.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    root: 'public',
    publicDir: 'static',
    envDir: '..',
    define: APP_VERSION_DEFINE,
    build: {
      // HOLDORA_OUT_DIR (relative to the project) lets test runs build beside the real dist/.
      outDir: resolve(process.cwd(), process.env.HOLDORA_OUT_DIR ?? 'dist'),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          index: 'public/index.html',
          visual_manual: 'public/visual_manual.html',
        },
        output: {
          // The chunk the session front loads on demand keeps one plain name, whichever module
          // of the cloud folder it starts from.
          chunkFileNames: (chunk) =>
            chunk.facadeModuleId?.includes('/src/data/cloud/')
              ? 'assets/cloud-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
    // The SDK's regular-expression engine serves only pipeline queries, which the app never runs.
    resolve: {
      alias: { re2js: resolve(import.meta.dirname, 'src/data/cloud/regex_stand_in.ts') },
    },
    plugins: [
      templatesPlugin(),
      earlyThemePlugin(),
      cspPlugin(env),
      serviceWorkerPlugin(),
      manualShotsPlugin(),
    ],
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  };
});
