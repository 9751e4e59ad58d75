import { byId } from './page';
import { raiseToastArea } from './toast';

/** Opens a dialog modally and keeps the notice area above it. */
export function openModalDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
  const area = byId('toast-container');
  if (area && area.childElementCount > 0) raiseToastArea(area, true);
}
