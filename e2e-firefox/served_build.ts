// The production build, served once for the whole run by the project's own script on loopback
// (its own folder and port, so the Chromium suite may run beside it).
import { spawn, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';

/**
 * Types the value for `inject('baseURL')` in the tests; the value itself comes from `provide`
 * below.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/**
 * With neither variable set this is 4317 + 1 = 4318; with only E2E_PORT=5000 it is 5001.
 */
const port = Number(process.env.E2E_FIREFOX_PORT ?? Number(process.env.E2E_PORT ?? 4317) + 1);
const outDir = process.env.E2E_FIREFOX_OUT_DIR ?? 'dist-firefox';
const STARTUP_MS = 120_000;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * A process ended by a signal has no exit code, so both fields are checked. If it has already
 * ended, 'exit' will not fire again and waiting for it would hang.
 */
function stopped(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null || server.signalCode !== null) resolve();
    else server.once('exit', () => resolve());
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = `http://127.0.0.1:${port}/`;
  // Checked before the start, since a server already on the port would answer the polling below in
  // place of this build.
  if (await answers(url)) throw new Error(`Something already answers at ${url}.`);
  const server = spawn(
    process.execPath,
    ['scripts/build_and_preview.mjs', '--out', outDir, '--port', String(port)],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = stopped(server).then(() => 'exited' as const);
  const until = Date.now() + STARTUP_MS;
  while (!(await answers(url))) {
    const tick = new Promise<'tick'>((resolve) => setTimeout(() => resolve('tick'), 250));
    // Ends the wait as soon as the process dies, without using up the whole time limit.
    if ((await Promise.race([exited, tick])) === 'exited') {
      throw new Error(`The build or its server stopped (exit code ${server.exitCode}).`);
    }
    if (Date.now() > until) {
      server.kill('SIGTERM');
      throw new Error(`The served build did not answer at ${url} within ${STARTUP_MS} ms.`);
    }
  }
  project.provide('baseURL', url);
  return async () => {
    server.kill('SIGTERM');
    await stopped(server);
  };
}
