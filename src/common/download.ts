/** Offers generated text as a file download. */
export function downloadText(fileName: string, mediaType: string, text: string): void {
  const blob = new Blob([text], { type: mediaType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the click; the address can go once the event loop turns.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Opens an address in a new window that gets neither a handle back nor a referrer. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
