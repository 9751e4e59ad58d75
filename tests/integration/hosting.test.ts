// The hosting setup of firebase.json, served by the Hosting emulator from a fresh build:
// security headers everywhere, no caching of the main page, the worker and the plain-named
// screenshots.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorHosts } from './emulator';

// Taken from this run's Auth emulator, which holds its own port and the two above it, so runs
// on other ports do not meet; this emulator takes PORT and the two above it as well.
const PORT = Number(emulatorHosts().auth.split(':').pop()) + 5;
const base = `http://127.0.0.1:${PORT}`;
const work = resolve('.emulators', 'hosting');
const site = resolve('dist-bundle-hosting');
let server: ChildProcess | null = null;

/** The environment without the other emulators' addresses, which firebase-tools would act on. */
function ownEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(FIREBASE_|FIRESTORE_|GCLOUD_)/.test(k)),
  );
}

beforeAll(async () => {
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--bypass-lock'],
    { env: { ...process.env, HOLDORA_OUT_DIR: site }, encoding: 'utf8' },
  );
  expect(built.status, built.stderr).toBe(0);
  const config = JSON.parse(readFileSync('firebase.json', 'utf8'));
  mkdirSync(join(work, 'configstore'), { recursive: true });
  writeFileSync(
    join(work, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ motd: { fetched: 4102444800000 }, usage: false }),
  );
  writeFileSync(
    join(work, 'firebase.json'),
    JSON.stringify({
      // firebase-tools reads the folder relative to its config.
      hosting: { ...config.hosting, public: relative(work, site) },
      emulators: {
        hosting: { host: '127.0.0.1', port: PORT },
        hub: { host: '127.0.0.1', port: PORT + 1 },
        logging: { host: '127.0.0.1', port: PORT + 2 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  server = spawn(
    process.execPath,
    [
      resolve('node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'hosting',
      '--project',
      'demo-holdora-hosting',
      '--config',
      join(work, 'firebase.json'),
    ],
    { cwd: work, detached: true, stdio: 'ignore', env: { ...ownEnv(), XDG_CONFIG_HOME: work } },
  );
  await vi.waitFor(
    async () => {
      const res = await fetch(`${base}/`).catch(() => null);
      if (!res?.ok) throw new Error('The Hosting emulator did not start.');
    },
    { timeout: 40_000, interval: 200 },
  );
}, 60_000);

afterAll(() => {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  rmSync(site, { recursive: true, force: true });
});

describe('hosting', () => {
  it('sends the security headers with every file', async () => {
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('x-frame-options'), path).toBe('DENY');
      expect(res.headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'");
      expect(res.headers.get('strict-transport-security'), path).toContain('max-age=');
      expect(res.headers.get('referrer-policy'), path).toBeTruthy();
    }
  });

  it('never caches the main page and the worker; hashed assets are kept for good', async () => {
    for (const path of ['/', '/index.html', '/sw.js']) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('cache-control'), path).toBe('no-cache');
    }
    expect((await fetch(`${base}/sw.js`)).headers.get('content-type')).toMatch(/javascript/);
    const asset = readdirSync(join(site, 'assets')).find((f) => f.endsWith('.js'))!;
    const res = await fetch(`${base}/assets/${asset}`);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it("serves the manual's five screenshots under their own names, as PNG, revalidated", async () => {
    const shots = readdirSync(resolve('public/assets/manual')).filter((f) => f.endsWith('.png'));
    expect(shots).toHaveLength(5);
    for (const shot of shots) {
      const res = await fetch(`${base}/assets/manual/${shot}`);
      expect(res.status, shot).toBe(200);
      expect(res.headers.get('content-type'), shot).toBe('image/png');
      // The name stays from build to build, so it must not be kept for good.
      expect(res.headers.get('cache-control'), shot).toBe('no-cache');
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.equals(readFileSync(resolve('public/assets/manual', shot))), shot).toBe(true);
    }
  });
});
