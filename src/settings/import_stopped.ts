// An import that was still running when the app was last closed (the page killed, the browser
// quit) stored its items up to where it came, and no more: the next start names it, with how
// far it came, and offers to import the file again (which adds only what is missing).
import { showNotice } from '../common/toast';
import { forgetStoppedImport, stoppedImport } from '../data/import/import_items';
import { shortName } from '../ui/badges';

/** How long the notice stays, unless dismissed or used. */
const STOPPED_NOTICE_MS = 30_000;

const counted = (n: number) => n.toLocaleString('en-US');

export function stoppedImportText(file: string, done: number, total: number): string {
  return (
    `The import of ${shortName(file)} stopped at ${counted(done)} of ${counted(total)} items. ` +
    'What it stored before is kept; importing the file again adds the rest.'
  );
}

/** Names an import cut short since the last start, once. */
export async function tellStoppedImport(): Promise<void> {
  const run = await stoppedImport();
  if (!run) return;
  showNotice('error', 'Import stopped', stoppedImportText(run.file, run.done, run.total), {
    lifetimeMs: STOPPED_NOTICE_MS,
    actions: [{ label: 'Import again', action: 'chooseImportFile' }],
  });
  await forgetStoppedImport();
}
