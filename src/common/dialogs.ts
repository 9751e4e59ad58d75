import { noticeAreaOverDialog } from './notice_area';

/** Opens a dialog modally and keeps the notices on show above it. */
export function openModalDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
  noticeAreaOverDialog(dialog);
}
