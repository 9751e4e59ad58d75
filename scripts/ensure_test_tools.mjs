// Before the tests: a Chromium to drive (installed through apt when we are root) and Java for
// the document-database emulator.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

/**
 * Ends the process, so the callers need no return after it.
 */
function fail(message) {
  console.error(`\n[holdora] ${message}\n`);
  process.exit(1);
}

if (!findChromium()) {
  // process.getuid does not exist on Windows, hence the type test; there the user counts as not
  // root and gets the message.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    fail(
      'Chromium was not found on PATH. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
        'or point HOLDORA_CHROMIUM at a Chromium binary, then run the tests again.',
    );
  }
  console.log('[holdora] Installing Chromium through apt…');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Looks again, because a successful install does not prove that findChromium can locate the
  // binary.
  if (!findChromium()) fail('Chromium is still missing after the apt install.');
}

const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
// error is set when java could not be started at all; a nonzero status means it started but
// failed.
if (java.error || java.status !== 0) {
  fail('Java (17 or later) is needed for the Cloud Firestore emulator; install a JDK and retry.');
}
console.log('[holdora] Test tools ready.');
