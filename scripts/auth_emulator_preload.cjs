// Loaded with `node -r` into the Auth emulator: its request validator compiles every schema
// up front (about 16 s of CPU); compiling each on first use starts the emulator in seconds.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS preload patching a CommonJS module */
const { dirname } = require('node:path');

const toolsDir = dirname(require.resolve('firebase-tools/package.json'));
const exegesisExpress = require(require.resolve('exegesis-express', { paths: [toolsDir] }));
const compile = exegesisExpress.middleware;
exegesisExpress.middleware = (doc, options, done) =>
  compile(doc, { ...options, lazyCompileValidationSchemas: true }, done);
