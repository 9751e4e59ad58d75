// Finds the Firefox that the smoke tests drive: HOLDORA_FIREFOX, else `firefox-esr` on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findFirefox() {
  const configured = process.env.HOLDORA_FIREFOX;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'firefox-esr');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
