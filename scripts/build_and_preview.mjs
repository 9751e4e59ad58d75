// Builds the app into a folder of its own and serves it on 127.0.0.1 (used by the browser
// tests and the benchmark, so they never disturb dist/).
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'dist-e2e' },
    port: { type: 'string', default: '4317' },
  },
});
const env = { ...process.env, HOLDORA_OUT_DIR: values.out };
const vite = 'node_modules/vite/bin/vite.js';

const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  // Parallel test runs each serve their own folder on their own port.
  [vite, 'preview', '--host', '127.0.0.1', '--port', values.port, '--strictPort', '--bypass-lock'],
  { env, stdio: 'inherit' },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
