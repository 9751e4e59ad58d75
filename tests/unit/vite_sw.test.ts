/*
 * Checks the offline worker's build from three sides: the order and filtering of its asset list,
 * the bundled script alone, and the list inside real builds. The real builds run Vite with the
 * project's own config into a temporary folder, then compare the list found in the written worker
 * with the files on disk.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { assetList, bundleWorker } from '../../scripts/vite_sw';

describe('the offline worker asset list', () => {
  it('starts with the site root and the main page, then styles, scripts, pages and the rest', () => {
    // Left out of the result are the source map, the plain-named copy under assets/manual/, the
    // worker itself and the second index.html. Within a kind the order is alphabetical, so
    // cloud-b2.js comes before index-a1.js.
    const bundle = [
      'assets/index-a1.js',
      'assets/cloud-b2.js',
      'assets/index-a1.js.map',
      'visual_manual.html',
      'assets/manual-c3.css',
      'index.html',
      'assets/welcome_modal-d4.png',
      'assets/manual/welcome_modal.png',
      'sw.js',
    ];
    const copied = ['manifest.webmanifest', 'icons/icon-192.png', 'index.html'];
    expect(assetList(bundle, copied)).toEqual([
      './',
      './index.html',
      './assets/manual-c3.css',
      './assets/cloud-b2.js',
      './assets/index-a1.js',
      './visual_manual.html',
      './assets/welcome_modal-d4.png',
      './icons/icon-192.png',
      './manifest.webmanifest',
    ]);
  });
});

describe('the worker bundle', () => {
  it('is one classic script holding what it imports, and nothing of the page', async () => {
    const code = await bundleWorker(resolve('src/sw.ts'));
    // Import or export syntax would not compile as a classic script.
    expect(() => new Script(code)).not.toThrow();
    expect(code).toContain('__HOLDORA_ASSETS__');
    // The database wrapper and the shared reminder texts are inside.
    expect(code).toContain('IDBDatabase');
    expect(code).toContain('Holdora: Ready to Buy!');
    // Page-only names would show that a module of the page was pulled in through an import; a
    // worker has none of them.
    expect(code).not.toMatch(/\bdocument\.|getElementById|localStorage/);
  });
});

/**
 * Paths are relative to the folder and use forward slashes on every system, so they compare with
 * the list's entries.
 */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

// A real build of each kind: the worker must list every file the build wrote, above all the
// cloud chunk, or an installed cloud build could not start offline.
describe.each([
  { kind: 'device-only', env: {} as Record<string, string>, cloudChunk: false },
  { kind: 'cloud', env: { VITE_FIREBASE_PROJECT_ID: 'demo-holdora' }, cloudChunk: true },
])('the built worker of a $kind build', ({ kind, env, cloudChunk }) => {
  it('caches every file the build wrote', { timeout: 120_000 }, async () => {
    // The kind and process id keep builds of parallel runs out of each other's folder.
    const outDir = resolve('.tmp', `sw-test-${kind}-${process.pid}`);
    // A copy, since the next line changes process.env itself, which vite.config.ts reads.
    const saved = { ...process.env };
    Object.assign(process.env, env, { HOLDORA_OUT_DIR: relative(process.cwd(), outDir) });
    try {
      await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent' });
      const source = readFileSync(join(outDir, 'sw.js'), 'utf8');
      // A worker without the list gives null here, which fails the check below with a clear
      // message.
      const listed = JSON.parse(/(?:const|var) ASSETS = (\[.*?\]);/.exec(source)?.[1] ?? 'null') as
        string[] | null;
      const all = filesIn(outDir);
      // The screenshots' plain-named copies are for links from elsewhere, not for the cache.
      expect(all.filter((f) => f.startsWith('assets/manual/'))).toHaveLength(5);
      const written = all.filter(
        (f) => f !== 'sw.js' && !f.endsWith('.map') && !f.startsWith('assets/manual/'),
      );
      expect(listed).not.toBeNull();
      // './' is the site root and no file of its own, so it is added by hand. Sorting both sides
      // leaves the order to the first test.
      expect([...listed!].sort()).toEqual(['./', ...written.map((f) => `./${f}`)].sort());
      expect(source).toContain('"holdora-v8"');
      expect(written.some((f) => /^assets\/cloud-.*\.js$/.test(f))).toBe(cloudChunk);
    } finally {
      // Runs after a failed build too, so the cloud settings do not reach later tests.
      process.env = saved;
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
