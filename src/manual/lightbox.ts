// The manual's screenshot viewer.
import { byId } from '../common/page';

/** The viewer's state: the screenshot that opened it, to return to. */
const lightboxState = { opener: null as HTMLElement | null };

function viewer(): HTMLElement | null {
  return byId('lightbox');
}

export function openLightbox(imgSrc: string): void {
  const box = viewer();
  const img = byId<HTMLImageElement>('lightbox-img');
  if (!box || !img) return;
  img.src = imgSrc;
  lightboxState.opener =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  box.hidden = false;
  byId('lightbox-close')?.focus();
}

export function closeLightbox(): void {
  const box = viewer();
  if (!box || box.hidden) return;
  box.hidden = true;
  // Back to the screenshot that was enlarged, so keyboard users keep their place.
  lightboxState.opener?.focus();
  lightboxState.opener = null;
}

/** Installs the viewer's click and key reactions; returns the undo. */
export function initLightbox(): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const frame = target.closest('.shot');
    if (frame) {
      const img = frame.querySelector('img');
      if (img) openLightbox(img.currentSrc || img.src);
      return;
    }
    if (target.closest('#lightbox') && target.id !== 'lightbox-img') closeLightbox();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') closeLightbox();
  };
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('click', onClick);
    document.removeEventListener('keydown', onKey);
  };
}
