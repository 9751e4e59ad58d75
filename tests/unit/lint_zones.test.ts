// The lint rules that keep the layers and the feature zones: a snippet placed at a path of the
// tree is linted as that file would be, so the rules cannot stop working unnoticed.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
/**
 * The working directory is the root of the tree, so ESLint finds the project's own configuration;
 * one instance serves all cases.
 */
const eslint = new ESLint({ cwd: root });

/** The messages of the zone rule for `code` as the file at `path`. */
async function zoneErrors(path: string, code: string): Promise<string[]> {
  // No file is read: the path decides which configuration applies and where relative imports start
  // from, so zone_probe.ts need not exist, and src/sw.ts is judged by the snippet instead of its
  // real text.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  // Messages of other rules are dropped, so a complaint about a snippet's style cannot change the
  // counts below.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

// The first lint also loads the configuration and its plugins, which can outlast Vitest's default
// limit of five seconds.
describe('the zones', { timeout: 60_000 }, () => {
  // Each row gives a label, the path the snippet pretends to have, its code and the expected
  // message. The rule passes over an import it cannot resolve, so the imported modules must exist:
  // after a module is moved, its row fails with no message until the path here follows.
  it.each<[string, string, string, RegExp]>([
    [
      'a feature importing another feature',
      'src/views/zone_probe.ts',
      "import { openEditModal } from '../editing/ui_modal';\nexport const open = openEditModal;\n",
      /The views feature imports ui, data, shared and common only: never another feature/,
    ],
    [
      'a feature importing the cloud code',
      'src/settings/zone_probe.ts',
      "import { cloudSession } from '../data/cloud/session';\nexport const cloud = cloudSession;\n",
      /Only data\/ and app\/ import data\/cloud\//,
    ],
    [
      'a feature loading the cloud code on demand',
      'src/timing/zone_probe.ts',
      "export const load = () => import('../data/cloud/session');\n",
      /Only data\/ and app\/ import data\/cloud\//,
    ],
    [
      'a feature importing app/',
      'src/decisions/zone_probe.ts',
      "import { APP_OPERATIONS } from '../app/operations';\nexport const ops = APP_OPERATIONS;\n",
      /never another feature, nor app/,
    ],
    [
      'ui importing a feature',
      'src/ui/zone_probe.ts',
      "import { markPurchased } from '../decisions/decide';\nexport const buy = markPurchased;\n",
      /ui holds what features share/,
    ],
    [
      'data importing ui',
      'src/data/zone_probe.ts',
      "import { operation } from '../ui/operations';\nexport const op = operation;\n",
      /data imports only shared and common/,
    ],
    [
      'shared importing data',
      'src/shared/zone_probe.ts',
      "import { generateUUID } from '../data/uuid';\nexport const id = generateUUID;\n",
      /shared \(what the page and the offline worker both use\) imports only common/,
    ],
    [
      'the worker importing a feature',
      'src/sw.ts',
      "import { itemTag } from './timing/notifications';\nexport const tag = itemTag;\n",
      /The offline worker bundles shared/,
    ],
  ])('refuse %s', async (_label, path, code, message) => {
    const errors = await zoneErrors(path, code);
    // Exactly one message: two overlapping zones that both refuse the import would fail here too.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // The counterpart, against zones drawn too wide. The last row loads the same cloud module on
  // demand as the refused src/timing row does; just the importing path differs.
  it.each<[string, string, string]>([
    [
      'a feature importing ui, data and shared',
      'src/views/zone_probe.ts',
      "import { displayName } from '../ui/badges';\nimport { getState } from '../data/app_store';\n" +
        "import { DAY_MS } from '../shared/day';\nexport const all = [displayName, getState, DAY_MS];\n",
    ],
    [
      'app/ loading the cloud code and the features',
      'src/app/zone_probe.ts',
      "import { markPurchased } from '../decisions/decide';\n" +
        "export const load = () => import('../data/cloud/session');\nexport const buy = markPurchased;\n",
    ],
    [
      'the session front loading the cloud code',
      'src/data/session/zone_probe.ts',
      "export const load = () => import('../cloud/session');\n",
    ],
  ])('let %s through', async (_label, path, code) => {
    // Comparing with an empty list, not a length, prints the unexpected messages when a case
    // fails.
    expect(await zoneErrors(path, code)).toEqual([]);
  });
});
