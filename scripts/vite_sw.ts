import { readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { MANUAL_SHOTS_PATH } from './vite_manual_shots.ts';

const PLACEHOLDER = '__HOLDORA_ASSETS__';

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

const rank = (path: string): number => {
  if (path === 'index.html') return 0;
  if (path.endsWith('.css')) return 1;
  if (path.endsWith('.js')) return 2;
  if (path.endsWith('.html')) return 3;
  return 4;
};

/**
 * The worker's asset list: the site root, the main page, the style sheets, every script chunk
 * (the cloud chunk too, when the build has one), the other pages, and every other file the build
 * wrote or copied (images, icons, manifest). Source maps are never fetched by the app, and the
 * plain-named copies of the manual's screenshots are for links from elsewhere: the manual shows
 * the hashed ones.
 */
export function assetList(bundleFiles: string[], publicFiles: string[]): string[] {
  const files = [...new Set([...bundleFiles, ...publicFiles])].filter(
    (path) => !path.endsWith('.map') && path !== 'sw.js' && !path.startsWith(MANUAL_SHOTS_PATH),
  );
  files.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  return ['./', ...files.map((path) => `./${path}`)];
}

/**
 * Bundles the worker with what it imports (the shared reminder code, the database wrapper) into
 * one classic script: a service worker registered without `type: 'module'` cannot import.
 */
export async function bundleWorker(path: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      // Small either way; unminified, a worker's error in the browser's log is readable.
      minify: false,
      sourcemap: false,
      lib: { entry: path, formats: ['iife'], name: 'holdoraWorker', fileName: () => 'sw.js' },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((result) => result.output).filter((file) => file.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The worker became ${chunks.length} scripts, not one`);
  return chunks[0]!.code;
}

/** Builds the worker source (relative to the project) into the site root as sw.js, with the asset list of this very build. */
export function serviceWorkerPlugin(source = 'src/sw.ts'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'holdora-sw',
    apply: 'build',
    // After the page and style plugins, so the bundle holds every file the build emits.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const assets = assetList(
        Object.keys(bundle),
        config.publicDir ? filesUnder(config.publicDir) : [],
      );
      const code = await bundleWorker(resolve(source));
      if (!code.includes(PLACEHOLDER)) this.error(`${source} lost its asset placeholder`);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: code.replace(PLACEHOLDER, JSON.stringify(assets)),
      });
    },
  };
}
