// Items sent to Holdora from elsewhere: the system's share sheet (the manifest's share target
// opens the app with title, text and url in the query) and pre-filled links
// (#/add?name=…&price=…&url=…). Either only fills the add dialog: every value goes into its
// field as if typed, so the dialog's own checks apply, and nothing is stored until "Add".
import { amountFieldText, amountProblemText, readAmountText } from '../common/amount_parse';
import { byId, setValue } from '../common/page';
import { showToast } from '../common/toast';
import { addPurchaseLinkRow, clearLinkRows, recalcTotal } from './cost_links';
import { itemDialog } from './dialog_form';
import { openAddModal } from './ui_modal';
import { autoFillWaitDays } from './wait_field';

export interface SentItem {
  name: string;
  price: string;
  url: string;
}

// The name field's own limit; a value set by script is not held to it.
const NAME_MAX = 500;
const FIRST_WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"']+/i;

/** The item a share brought (`?title=…&text=…&url=…`), or null when the address holds none. */
export function sentByShare(search: string): SentItem | null {
  const query = new URLSearchParams(search);
  if (!['title', 'text', 'url'].some((key) => query.has(key))) return null;
  const text = query.get('text') ?? '';
  // Many apps put the address into the text rather than the url field.
  const inText = FIRST_WEB_ADDRESS.exec(text)?.[0] ?? '';
  const url = (query.get('url') ?? '').trim() || inText;
  const name = (query.get('title') ?? '').trim() || text.replace(inText, '').trim();
  return { name, price: '', url };
}

/** The item of a pre-filled link (`#/add?name=…`), or null for any other route. */
export function sentByLink(hash: string): SentItem | null {
  const match = /^#\/add(?:\?(.*))?$/s.exec(hash);
  if (!match) return null;
  const query = new URLSearchParams(match[1] ?? '');
  const value = (key: string) => (query.get(key) ?? '').trim();
  return { name: value('name'), price: value('price'), url: value('url') };
}

/** What was sent and not yet shown: the dialog waits until the first sign-in report. */
const sendState = { ready: false, pending: null as SentItem | null };

function fillDialog(sent: SentItem): void {
  openAddModal();
  if (!itemDialog()?.open) return;
  setValue('form-name', sent.name.slice(0, NAME_MAX));
  // The price is read as if typed, in the user's format (a chosen currency's sign may stand
  // beside it); one that cannot be read is left out, and the notice says so.
  const price = readAmountText(sent.price);
  if (price.ok) setValue('form-cost', amountFieldText(price.value));
  else {
    const why = amountProblemText('The price in the link', sent.price, price.problem);
    showToast('error', 'Price left out', why);
  }
  if (sent.url !== '') {
    clearLinkRows();
    addPurchaseLinkRow('', sent.url);
  }
  recalcTotal();
  autoFillWaitDays();
  byId('form-name')?.focus();
}

/** Opens the add dialog with what was sent, now or as soon as the app has started. */
export function showSentItem(sent: SentItem): void {
  if (sendState.ready) fillDialog(sent);
  else sendState.pending = sent;
}

/** The app has started: a sent item waiting for that is shown now. */
export function startShowingSentItems(): void {
  sendState.ready = true;
  const pending = sendState.pending;
  sendState.pending = null;
  if (pending) fillDialog(pending);
}

/** Back to the state before the start (the boot's undo). */
export function resetSentItems(): void {
  sendState.ready = false;
  sendState.pending = null;
}
