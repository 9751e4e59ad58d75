// Before the tests: a Chromium and a Firefox to drive (each installed through apt when it is
// missing and we are root) and Java for the document-database emulator.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';
import { findFirefox } from './find_firefox.mjs';

/**
 * Ends the process, so the callers need no return after it.
 */
function fail(message) {
  console.error(`\n[holdora] ${message}\n`);
  process.exit(1);
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let aptUpdated = false;

/** Finds a browser, or installs its Debian package when we may; fails with how to get one. */
function ensureBrowser({ name, find, aptPackage, envVar }) {
  if (find()) return;
  if (!isRoot) {
    fail(
      `${name} was not found on PATH. Install it (Debian/Ubuntu: sudo apt-get install -y ${aptPackage}) ` +
        `or point ${envVar} at a ${name} binary, then run the tests again.`,
    );
  }
  console.log(`[holdora] Installing ${name} through apt…`);
  if (!aptUpdated) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    aptUpdated = true;
  }
  execFileSync('apt-get', ['install', '-y', aptPackage], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (!find()) fail(`${name} is still missing after the apt install.`);
}

ensureBrowser({
  name: 'Chromium',
  find: findChromium,
  aptPackage: 'chromium',
  envVar: 'HOLDORA_CHROMIUM',
});
ensureBrowser({
  name: 'Firefox',
  find: findFirefox,
  aptPackage: 'firefox-esr',
  envVar: 'HOLDORA_FIREFOX',
});

const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
// error is set when java could not be started at all; a nonzero status means it started but
// failed.
if (java.error || java.status !== 0) {
  fail('Java (17 or later) is needed for the Cloud Firestore emulator; install a JDK and retry.');
}
console.log('[holdora] Test tools ready.');
