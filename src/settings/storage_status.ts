// Settings → Data says whether the browser keeps this site's data when space runs low: the
// app asks for that with the first item, and the browser decides. Where the device's database
// cannot be opened at all, it says that instead, a notice says so at start, the page says it
// where the items would be, with "Try again", and no export is offered that would be empty.
// Once another tab opens a newer version, a notice asks for a reload.
import type { ActionHandler } from '../common/actions';
import { listen, type Undo } from '../common/listen';
import { byId, setShown, setText } from '../common/page';
import { showLastingToast, showNotice } from '../common/toast';
import { storageIsPersistent } from '../data/device/device_stores';
import type { DeviceStorageError } from '../data/device/storage_errors';

export const STORAGE_PERSISTENT = 'Persistent: this browser keeps your data when space runs low.';
export const STORAGE_NOT_PERSISTENT =
  'Not persistent: this browser may clear your data when space runs low. Export a backup now and then.';
export const STORAGE_UNKNOWN =
  'This browser does not say whether it keeps your data when space runs low.';

const STORAGE_PROBLEM_TITLE = "Your data can't be opened";
/** How long the start's notice of it stays, unless dismissed. */
const PROBLEM_NOTICE_MS = 30_000;

/** The device's database could not be opened this session; null while all is well. */
const statusState = { problem: null as DeviceStorageError | null };

/** What the user reads about a database that cannot be opened, and what to try. */
function storageProblemText(problem: DeviceStorageError): string {
  return (
    `Holdora can't read or save anything on this device: ${problem.reason} ` +
    'Close other tabs of Holdora and reload. If that does not help, check that this site may ' +
    "store data in the browser's site settings."
  );
}

/** The exports that would write an empty file while nothing can be read. */
const EXPORT_ACTIONS = ['exportData', 'exportCSV'];

function offerExports(offered: boolean): void {
  for (const action of EXPORT_ACTIONS) {
    const button = document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
    if (!button) continue;
    button.disabled = !offered;
    if (offered) button.removeAttribute('title');
    else button.title = 'Your saved items cannot be read right now, so there is nothing to export.';
  }
}

/**
 * Tells the user, at start and in Settings → Data, that nothing can be read or saved; with
 * `where` (a device-only install, whose items are there), also where the items would be shown,
 * with "Try again".
 */
export function showStorageProblem(problem: DeviceStorageError, where = true): void {
  statusState.problem = problem;
  const hint = byId('storage-persistence');
  if (hint) hint.textContent = storageProblemText(problem);
  setText('storage-blocked-reason', `Holdora can't read them: ${problem.reason}`);
  setShown('storage-blocked', where);
  offerExports(false);
  showNotice('error', STORAGE_PROBLEM_TITLE, storageProblemText(problem), {
    lifetimeMs: PROBLEM_NOTICE_MS,
  });
}

/** The database opened after all (the user's "Try again"): everything is offered again. */
export function clearStorageProblem(): void {
  statusState.problem = null;
  setShown('storage-blocked', false);
  offerExports(true);
  void showStoragePersistence();
}

/** The title of the notice once another tab opened a newer version of the database. */
export const UPDATED_ELSEWHERE_TITLE =
  'Holdora was updated in another tab – reload to keep working';

/** Asks for a reload, until one: every read and write fails saying so meanwhile. */
export function showUpdatedElsewhere(): void {
  showLastingToast('error', UPDATED_ELSEWHERE_TITLE, {
    label: 'Reload',
    action: 'reloadAfterUpdate',
  });
}

export const storageActions: Record<string, ActionHandler> = {
  reloadAfterUpdate: () => location.reload(),
};

export async function showStoragePersistence(): Promise<void> {
  const persistent = await storageIsPersistent();
  const hint = byId('storage-persistence');
  if (!hint) return;
  if (statusState.problem) {
    hint.textContent = storageProblemText(statusState.problem);
    return;
  }
  hint.textContent =
    persistent === null
      ? STORAGE_UNKNOWN
      : persistent
        ? STORAGE_PERSISTENT
        : STORAGE_NOT_PERSISTENT;
}

/** Shows the state now and whenever the settings are opened (it may have changed since). */
export function initStorageStatus(): Undo {
  const show = () =>
    showStoragePersistence().catch((err: unknown) =>
      console.warn('The storage state could not be shown:', err),
    );
  void show();
  const stop = listen(window, 'hashchange', () => {
    if (location.hash.startsWith('#/settings')) void show();
  });
  return () => {
    stop();
    statusState.problem = null;
    setShown('storage-blocked', false);
    offerExports(true);
  };
}
