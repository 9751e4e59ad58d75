// The three-page welcome guide.
import type { ActionHandler } from './actions';
import { openModalDialog } from './dialogs';

const PAGE_COUNT = 3;
// A smaller horizontal movement is a tap or a scroll, not a page turn.
const SWIPE_MIN_PX = 50;

let currentQsPage = 1;
let touchStartX = 0;
let touchEndX = 0;

function guide(): HTMLDialogElement | null {
  return document.getElementById('quickstart-modal') as HTMLDialogElement | null;
}

/** The page on show (1 to 3); it survives closing, so the top-bar logo reopens on it. */
export function quickstartPage(): number {
  return currentQsPage;
}

export function closeQuickstart(): void {
  const dialog = guide();
  if (dialog?.open) dialog.close();
}

/** A page turned to fades in; the guide itself appears at once, fully legible. */
function fadeIn(section: HTMLElement): void {
  section.classList.remove('qs-enter');
  void section.offsetWidth; // restart the animation
  section.classList.add('qs-enter');
  section.addEventListener('animationend', () => section.classList.remove('qs-enter'), {
    once: true,
  });
}

export function setQuickstartPage(page: number): void {
  if (page > PAGE_COUNT) {
    closeQuickstart();
    return;
  }
  if (page < 1) return;
  const turning = page !== currentQsPage && guide()?.open === true;
  currentQsPage = page;
  for (let n = 1; n <= PAGE_COUNT; n++) {
    const section = document.getElementById(`qs-page-${n}`);
    if (section) {
      section.hidden = n !== page;
      if (turning && n === page) fadeIn(section);
    }
    const dot = document.getElementById(`qs-dot-${n}`);
    if (dot) {
      dot.classList.toggle('active', n === page);
      if (n === page) dot.setAttribute('aria-current', 'step');
      else dot.removeAttribute('aria-current');
    }
  }
  const back = document.getElementById('qs-btn-prev');
  // Hidden by visibility so the footer keeps its layout on page 1.
  if (back) back.style.visibility = page === 1 ? 'hidden' : 'visible';
  const next = document.getElementById('qs-btn-next');
  if (next) next.textContent = page === PAGE_COUNT ? 'Get Started!' : 'Next';
}

/** Opens the guide on the page it showed last. */
export function showQuickstart(): void {
  const dialog = guide();
  if (dialog) openModalDialog(dialog);
}

export function openQuickstart(): void {
  setQuickstartPage(1);
  showQuickstart();
}

function onSwipeEnd(): void {
  const moved = touchStartX - touchEndX;
  if (Math.abs(moved) <= SWIPE_MIN_PX) return;
  if (moved > 0 && currentQsPage < PAGE_COUNT) setQuickstartPage(currentQsPage + 1);
  else if (moved < 0 && currentQsPage > 1) setQuickstartPage(currentQsPage - 1);
}

function outsideBox(dialog: HTMLElement, event: MouseEvent): boolean {
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

export function initQuickstart(): void {
  const dialog = guide();
  if (!dialog) return;
  // Passive: the guide's own content may scroll, and a swipe must never block that.
  dialog.addEventListener(
    'touchstart',
    (event) => {
      touchStartX = event.changedTouches[0]?.screenX ?? 0;
    },
    { passive: true },
  );
  dialog.addEventListener(
    'touchend',
    (event) => {
      touchEndX = event.changedTouches[0]?.screenX ?? touchStartX;
      onSwipeEnd();
    },
    { passive: true },
  );
  // The backdrop belongs to the dialog element itself; a click on the dialog's own padding
  // (also targeted at the dialog) lies inside its box and keeps it open.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && outsideBox(dialog, event)) closeQuickstart();
  });
  setQuickstartPage(currentQsPage);
}

export const welcomeActions: Record<string, ActionHandler> = {
  openQuickstart: () => openQuickstart(),
  openQuickstartLast: () => showQuickstart(),
  closeQuickstart: () => closeQuickstart(),
  qsPrev: () => setQuickstartPage(currentQsPage - 1),
  qsNext: () => setQuickstartPage(currentQsPage + 1),
  qsDot: (el) => {
    const page = Number.parseInt(el.dataset.page ?? '', 10);
    if (Number.isInteger(page)) setQuickstartPage(page);
  },
};
