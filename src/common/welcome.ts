// The three-page welcome guide.
import type { ActionHandler } from './actions';
import { openModalDialog } from './dialogs';
import { listen, joinUndos, type Undo } from './listen';
import { byId, type PageId } from './page';

const PAGE_COUNT = 3;
// A smaller horizontal movement is a tap or a scroll, not a page turn.
const SWIPE_MIN_PX = 50;

const PAGES = [1, 2, 3] as const;

/**
 * The guide's state: the page on show (1 to 3), which survives closing so the top-bar logo
 * reopens on it, where the latest touch started and ended, and what "Get Started!" does besides
 * closing it (the start-up's choice to hide it from then on).
 */
const guideState = {
  page: 1,
  touchStartX: 0,
  touchEndX: 0,
  finished: null as (() => void) | null,
};

function guide(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>('quickstart-modal');
}

export function quickstartPage(): number {
  return guideState.page;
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
  const turning = page !== guideState.page && guide()?.open === true;
  guideState.page = page;
  for (const n of PAGES) {
    const section = byId(`qs-page-${n}` satisfies PageId);
    if (section) {
      section.hidden = n !== page;
      if (turning && n === page) fadeIn(section);
    }
    const dot = byId(`qs-dot-${n}` satisfies PageId);
    if (dot) {
      dot.classList.toggle('active', n === page);
      if (n === page) dot.setAttribute('aria-current', 'step');
      else dot.removeAttribute('aria-current');
    }
  }
  const back = byId('qs-btn-prev');
  // Hidden by visibility so the footer keeps its layout on page 1.
  if (back) back.style.visibility = page === 1 ? 'hidden' : 'visible';
  const next = byId('qs-btn-next');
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
  const { page, touchStartX, touchEndX } = guideState;
  const moved = touchStartX - touchEndX;
  if (Math.abs(moved) <= SWIPE_MIN_PX) return;
  if (moved > 0 && page < PAGE_COUNT) setQuickstartPage(page + 1);
  else if (moved < 0 && page > 1) setQuickstartPage(page - 1);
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

/** Wires the guide's swipes and backdrop once at start-up; returns the undo. */
export function initQuickstart(): Undo {
  const dialog = guide();
  if (!dialog) return () => {};
  const undo = joinUndos([
    // Passive: the guide's own content may scroll, and a swipe must never block that.
    listen(
      dialog,
      'touchstart',
      (event) => {
        guideState.touchStartX = event.changedTouches[0]?.screenX ?? 0;
      },
      { passive: true },
    ),
    listen(
      dialog,
      'touchend',
      (event) => {
        guideState.touchEndX = event.changedTouches[0]?.screenX ?? guideState.touchStartX;
        onSwipeEnd();
      },
      { passive: true },
    ),
    // The backdrop belongs to the dialog element itself; a click on the dialog's own padding
    // (also targeted at the dialog) lies inside its box and keeps it open.
    listen(dialog, 'click', (event) => {
      if (event.target === dialog && outsideBox(dialog, event)) closeQuickstart();
    }),
  ]);
  setQuickstartPage(guideState.page);
  return undo;
}

/**
 * Shows the guide's "hide welcome screen" box as `hidden` says and reports each change of it;
 * where the choice is kept is the caller's business. "Get Started!" ends the guide for good: it
 * ticks the box as the user would. The logo and the manual still open it. Returns the undo.
 */
export function bindHideChoice(hidden: boolean, onChange: (hide: boolean) => void): Undo {
  const box = byId<HTMLInputElement>('qs-dont-show-again');
  if (!box) return () => {};
  box.checked = hidden;
  guideState.finished = () => {
    if (box.checked) return;
    box.checked = true;
    onChange(true);
  };
  return joinUndos([
    listen(box, 'change', () => onChange(box.checked)),
    () => {
      guideState.finished = null;
    },
  ]);
}

export const welcomeActions: Record<string, ActionHandler> = {
  openQuickstart: () => openQuickstart(),
  openQuickstartLast: () => showQuickstart(),
  closeQuickstart: () => closeQuickstart(),
  qsPrev: () => setQuickstartPage(guideState.page - 1),
  qsNext: () => {
    // Past the last page: "Get Started!".
    if (guideState.page === PAGE_COUNT) guideState.finished?.();
    setQuickstartPage(guideState.page + 1);
  },
  qsDot: (el) => {
    const page = Number.parseInt(el.dataset.page ?? '', 10);
    if (Number.isInteger(page)) setQuickstartPage(page);
  },
};
