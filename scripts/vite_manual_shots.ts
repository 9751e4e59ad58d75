// The manual's screenshots are also written to the site under their own names
// (/assets/manual/<name>.png): the manual's page links hashed copies, while an address that
// others can link to, and that survives a rebuild, needs the plain name.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const MANUAL_SHOTS_DIR = 'public/assets/manual';

/** Where the plain-named copies land in the site. */
export const MANUAL_SHOTS_PATH = 'assets/manual/';

export function manualShotsPlugin(dir = MANUAL_SHOTS_DIR): Plugin {
  return {
    name: 'holdora-manual-shots',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(dir).filter((f) => f.endsWith('.png'))) {
        this.emitFile({
          type: 'asset',
          fileName: `${MANUAL_SHOTS_PATH}${name}`,
          source: readFileSync(join(dir, name)),
        });
      }
    },
  };
}
