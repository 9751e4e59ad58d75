// A device-only build must ship no cloud code; a cloud build must carry it (so the check can fail).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * String literals survive minification, whereas identifiers may be renamed, so these can be
 * searched for in built scripts.
 */
const MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', '@firebase/'];
const outDirs: string[] = [];

function build(name: string, env: Record<string, string>): string {
  const outDir = `dist-bundle-${name}`;
  // Recorded before the build runs, so the folder is removed even when the build fails.
  outDirs.push(outDir);
  // Drops inherited Firebase settings, which could otherwise turn the device build into a cloud
  // one. The caller's env is spread in afterwards, so the cloud build keeps its project id.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('VITE_FIREBASE') && !k.startsWith('VITE_FIRESTORE'),
    ),
  );
  const run = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--bypass-lock'],
    {
      env: { ...clean, ...env, HOLDORA_OUT_DIR: outDir },
      encoding: 'utf8',
    },
  );
  // Passing stderr as the message shows the build's own error when the status is not 0.
  expect(run.status, run.stderr).toBe(0);
  return outDir;
}

function scripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('bundles', () => {
  it('a device-only build holds no Firebase code, a cloud build does', { timeout: 120_000 }, () => {
    const device = scripts(build('device', {}));
    // Without any scripts, some() would return false for each marker and the checks below would
    // pass on an empty build.
    expect(device.length).toBeGreaterThan(0);
    for (const marker of MARKERS)
      expect(
        device.some((s) => s.includes(marker)),
        marker,
      ).toBe(false);

    const cloud = scripts(build('cloud', { VITE_FIREBASE_PROJECT_ID: 'demo-bundle' }));
    expect(cloud.some((s) => s.includes('firestore.googleapis.com'))).toBe(true);
  });
});
