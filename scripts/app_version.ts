// The app's version has one source, package.json: the build and the test runs define it for the
// code (import.meta.env.VITE_APP_VERSION) and the pages (%VITE_APP_VERSION%).
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export const APP_VERSION: string = pkg.version;

export const APP_VERSION_DEFINE = {
  'import.meta.env.VITE_APP_VERSION': JSON.stringify(APP_VERSION),
};
