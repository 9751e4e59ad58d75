// Notes shared by the cases.

/** The condition a figure was taken under, for the table's note column. */
export function storeNote(n, shim) {
  const parts = [];
  if (shim) parts.push('items over the storage quota: read from an in-memory stand-in');
  if (n === 150) parts.push('also the cloud store bound');
  return parts.join('; ');
}

/** Item cards on the page now (dashboard, wishlist and subscriptions strips). */
export function countCards(page) {
  return page.evaluate(() => document.querySelectorAll('.item-card[data-id]').length);
}
