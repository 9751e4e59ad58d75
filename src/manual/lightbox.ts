// The manual's screenshot viewer.

let opener: HTMLElement | null = null;

function viewer(): HTMLElement | null {
  return document.getElementById('lightbox');
}

export function openLightbox(imgSrc: string): void {
  const box = viewer();
  const img = document.getElementById('lightbox-img') as HTMLImageElement | null;
  if (!box || !img) return;
  img.src = imgSrc;
  opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  box.hidden = false;
  document.getElementById('lightbox-close')?.focus();
}

export function closeLightbox(): void {
  const box = viewer();
  if (!box || box.hidden) return;
  box.hidden = true;
  // Back to the screenshot that was enlarged, so keyboard users keep their place.
  opener?.focus();
  opener = null;
}

export function initLightbox(): void {
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const frame = target.closest('.shot');
    if (frame) {
      const img = frame.querySelector('img');
      if (img) openLightbox(img.currentSrc || img.src);
      return;
    }
    if (target.closest('#lightbox') && target.id !== 'lightbox-img') closeLightbox();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeLightbox();
  });
}
