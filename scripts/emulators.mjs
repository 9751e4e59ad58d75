// Runs the Auth emulator (firebase-tools) and the Cloud Firestore emulator (the jar), loads
// our security rules, and optionally runs one command against them; both emulators stop when
// the command ends or on a signal.
//
//   node scripts/emulators.mjs [--project demo-x] [--auth-port N] [--firestore-port N] [-- cmd …]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Taken from this script's own location, so the paths built on it hold whatever folder the command
 * is run from.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const JAR_NAME = 'cloud-firestore-emulator.jar';

function log(message) {
  console.log(`[emulators] ${message}`);
}

/** The Firestore emulator jar: a setting, the Debian package, or the shared vendor copy. */
export function findFirestoreJar() {
  // Order is priority: the first path that exists on disk wins, so the environment setting beats
  // the packaged jar, and a setting that points nowhere falls through to the next candidate.
  const candidates = [];
  if (process.env.FIRESTORE_EMULATOR_JAR) candidates.push(process.env.FIRESTORE_EMULATOR_JAR);
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  // Without dpkg, spawnSync does not throw but leaves status null, so this source is skipped just
  // as when the package is not installed.
  if (listed.status === 0) {
    candidates.push(...listed.stdout.split('\n').filter((line) => line.endsWith(`/${JAR_NAME}`)));
  }
  candidates.push(
    `/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/${JAR_NAME}`,
    resolve(repo, '..', 'shared', 'vendor', 'cloud-firestore-emulator', JAR_NAME),
  );
  return candidates.find((path) => path && existsSync(path)) ?? null;
}

// Every process group we started; whatever way this process ends, they end with it.
const liveChildren = [];
// An exit handler can only do synchronous work, so this sends SIGTERM and waits for nothing; the
// orderly stop with its wait is the one startEmulators returns.
process.once('exit', () => liveChildren.forEach(stopGroup));

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives one yes or no per try: a refused connection, a reply slower than a second or a body that
 * fails the test all count as no. The HTTP status is not looked at.
 */
async function answers(url, test) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return test(await res.text());
  } catch {
    return false;
  }
}

/**
 * Polls about every 150 ms until the body passes the test. A child that has exited with a code
 * ends the wait at once, so a crash at startup is reported without sitting out the full minute.
 */
async function waitFor(name, url, test, child, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${name} emulator exited (${child.exitCode}).`);
    if (await answers(url, test)) return;
    await sleep(150);
  }
  throw new Error(`${name} emulator did not answer at ${url} within ${timeoutMs / 1000} s.`);
}

/** Loads the rules into one project of the running Firestore emulator. */
export async function loadRules(firestoreHost, project, rulesText) {
  // The rules belong to the project named in the address, so a run under another project id needs
  // its own call.
  const res = await fetch(`http://${firestoreHost}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rulesText }] } }),
  });
  if (!res.ok) throw new Error(`Loading rules failed: ${res.status} ${await res.text()}`);
}

/**
 * Both codes are null only while the child is running. The negative pid signals the whole process
 * group, which works because each child is spawned detached and so leads its own group; processes
 * it started in that group get the signal too.
 */
function stopGroup(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/**
 * Resolves on the child's exit or after ms, whichever comes first, and does not say which; the
 * caller must check the exit codes again.
 */
function waitExit(child, ms) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return Promise.race([new Promise((r) => child.once('exit', r)), sleep(ms)]);
}

/**
 * Checks the ports, writes the state files, starts both emulators, waits until both answer and
 * loads the rules. It returns the environment that clients need and a stop function; on a failure
 * after spawning it stops what it started and rethrows.
 */
export async function startEmulators({ project, authPort, firestorePort, quiet = false }) {
  const jar = findFirestoreJar();
  if (!jar) {
    throw new Error(
      `No ${JAR_NAME} found: install google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR.`,
    );
  }
  const authUrl = `http://127.0.0.1:${authPort}`;
  const firestoreHost = `127.0.0.1:${firestorePort}`;
  // Any answer at all means the port is in use. Without this check, the readiness polls below
  // could be satisfied by an emulator left from another run, and the rules would be loaded into
  // that one.
  for (const [name, url] of [
    ['Auth', `${authUrl}/`],
    ['Firestore', `http://${firestoreHost}/`],
  ]) {
    if (await answers(url, () => true)) {
      throw new Error(`${name} port is taken (${url} answers); stop what runs there first.`);
    }
  }

  // Our own state directory: a config holding only the Auth emulator, and a seeded
  // configstore so firebase-tools makes no outbound message-of-the-day request.
  const state = join(repo, '.emulators', String(authPort));
  // The folder is named after the auth port, so runs on different ports do not overwrite each
  // other's config.
  mkdirSync(join(state, 'configstore'), { recursive: true });
  writeFileSync(
    join(state, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ motd: { fetched: 4102444800000 }, usage: false }),
  );
  writeFileSync(
    join(state, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        // Next to our own port, so two runs (a dev server and a test run) do not collide.
        hub: { host: '127.0.0.1', port: authPort + 1 },
        logging: { host: '127.0.0.1', port: authPort + 2 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  const output = quiet ? 'ignore' : 'inherit';
  // The same array as the module's list, not a copy, so whatever is pushed here is also covered by
  // the exit handler.
  const children = liveChildren;
  // Signals every group first and then waits, so the children share one period of up to 5 seconds;
  // whatever still runs after that is killed outright. Children that have already exited are
  // passed over.
  const stop = async () => {
    for (const child of children) stopGroup(child);
    await Promise.all(children.map((child) => waitExit(child, 5000)));
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
  };

  try {
    const firestore = spawn(
      'java',
      [
        '-Duser.language=en',
        '-Xmx1g',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${firestorePort}`,
      ],
      { detached: true, stdio: ['ignore', output, output] },
    );
    // Recorded straight after the spawn, so that a failure in any later step still finds it to
    // stop.
    children.push(firestore);
    const auth = spawn(
      process.execPath,
      [
        '-r',
        join(repo, 'scripts', 'auth_emulator_preload.cjs'),
        join(repo, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        project,
        '--config',
        join(state, 'firebase.json'),
      ],
      {
        cwd: state,
        detached: true,
        stdio: ['ignore', output, output],
        env: { ...process.env, XDG_CONFIG_HOME: state, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      },
    );
    children.push(auth);
    // The two start side by side, so the wait is that of the slower one. The first to fail rejects
    // the pair and leads to the catch below.
    await Promise.all([
      waitFor('Firestore', `http://${firestoreHost}/`, (t) => t.trim() === 'Ok', firestore),
      waitFor('Auth', `${authUrl}/`, (t) => t.includes('"ready": true'), auth),
    ]);
    // Must follow the wait, since the rules are sent over HTTP to the running Firestore emulator.
    await loadRules(firestoreHost, project, readFileSync(join(repo, 'firestore.rules'), 'utf8'));
  } catch (err) {
    await stop();
    throw err;
  }

  const env = {
    VITE_FIREBASE_PROJECT_ID: project,
    VITE_FIREBASE_AUTH_EMULATOR_URL: authUrl,
    VITE_FIRESTORE_EMULATOR_HOST: firestoreHost,
    // The names the admin tools and the rules test library read.
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    GCLOUD_PROJECT: project,
  };
  return { env, stop };
}

async function main() {
  // Splits the arguments at the first --: with "--quiet -- npm test", own is ["--quiet"] and
  // command is ["npm", "test"]. The command's own flags therefore never reach parseArgs, which
  // rejects options it does not know.
  const dash = process.argv.indexOf('--');
  const own = dash >= 0 ? process.argv.slice(2, dash) : process.argv.slice(2);
  const command = dash >= 0 ? process.argv.slice(dash + 1) : [];
  const config = JSON.parse(readFileSync(join(repo, 'firebase.json'), 'utf8')).emulators;
  const { values } = parseArgs({
    args: own,
    options: {
      project: { type: 'string', default: process.env.HOLDORA_PROJECT ?? 'demo-holdora' },
      'auth-port': { type: 'string', default: String(config.auth.port) },
      'firestore-port': { type: 'string', default: String(config.firestore.port) },
      quiet: { type: 'boolean', default: false },
    },
  });
  let tool = null;
  let stop = null;
  let stopping = false;
  // Can be called by a signal and again by the tool's exit, which stopping the tool itself causes;
  // the flag lets only the first call set the exit code. While the emulators are still starting,
  // stop is null and the exit handler signals the groups instead.
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    if (tool) stopGroup(tool);
    if (stop) await stop();
    process.exit(code);
  };
  // Registered before the start, so an interrupt while starting still stops what has started.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void finish(130));

  const started = Date.now();
  const running = await startEmulators({
    project: values.project,
    authPort: Number(values['auth-port']),
    firestorePort: Number(values['firestore-port']),
    quiet: values.quiet,
  });
  const { env } = running;
  stop = running.stop;
  log(
    `ready in ${((Date.now() - started) / 1000).toFixed(1)} s: auth ${env.VITE_FIREBASE_AUTH_EMULATOR_URL}, ` +
      `firestore ${env.VITE_FIRESTORE_EMULATOR_HOST}, project ${values.project}`,
  );

  // Returning does not end the process: the running children keep it alive until a signal calls
  // finish.
  if (command.length === 0) {
    log('running; press Ctrl+C to stop.');
    return;
  }
  // Detached gives the command its own group, so stopGroup reaches what it spawns as well. Ctrl+C
  // in the terminal then does not reach it directly; finish passes the stop on.
  tool = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  // The command's exit code becomes ours, so a test run that ends with 3 makes this script end
  // with 3. A command killed by a signal has no code and counts as 1.
  tool.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
}

// True only when the script is run directly; importing it for its functions starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(`[emulators] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
