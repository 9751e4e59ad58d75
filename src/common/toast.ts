import { escapeHtml } from './html';
import { LOGO_GLYPH } from './logo';
import { byId } from './page';

export type ToastType = 'success' | 'error' | 'info';

export const TOAST_ICONS: Record<string, string> = {
  success: '✓',
  error: '✕',
  info: LOGO_GLYPH,
};

const TOAST_LIFETIME_MS = 4000;
const FADE_MS = 400;

/** The notices' state: the timer of each notice still on show. */
const noticeState = { timers: new Set<ReturnType<typeof setTimeout>>() };

function later(run: () => void, ms: number): void {
  const timer = setTimeout(() => {
    noticeState.timers.delete(timer);
    run();
  }, ms);
  noticeState.timers.add(timer);
}

/** Takes every notice down at once and stops their timers (the undo of a start). */
export function clearNotices(): void {
  for (const timer of noticeState.timers) clearTimeout(timer);
  noticeState.timers.clear();
  byId('toast-container')?.replaceChildren();
}

/** Puts the notice area into the top layer, above any modal dialog opened before it. */
export function raiseToastArea(area: HTMLElement, force = false): void {
  try {
    if (!area.hasAttribute('popover')) area.setAttribute('popover', 'manual');
    const open = area.matches(':popover-open');
    if (open && !force) return;
    if (open) area.hidePopover();
    area.showPopover();
  } catch (err) {
    console.warn('Could not raise the notice area:', err);
  }
}

function buildToast(type: ToastType | string, title: string, message: string): HTMLElement {
  const toast = document.createElement('div');
  toast.className = `toast ${type}`;
  const icon = TOAST_ICONS[type] ?? LOGO_GLYPH;
  toast.innerHTML =
    `<span class="toast-icon" aria-hidden="true">${icon}</span>` +
    `<div class="toast-body"><strong class="toast-title">${escapeHtml(title)}</strong>` +
    (message !== '' ? `<div class="toast-message">${message}</div>` : '') +
    `</div>`;
  return toast;
}

/**
 * Shows a notice for four seconds. The title is plain text; the message is markup, and callers
 * escape every piece of user text they put into it.
 */
export function showToast(type: ToastType | string = 'info', title = '', message = ''): void {
  const area = byId('toast-container');
  if (!area) return;
  const toast = buildToast(type, title, message);
  area.appendChild(toast);
  raiseToastArea(area);
  later(() => {
    toast.classList.add('leaving');
    const remove = () => toast.remove();
    toast.addEventListener('animationend', remove, { once: true });
    // Without animations (reduced motion, hidden tab) the end event may never come.
    later(remove, FADE_MS);
  }, TOAST_LIFETIME_MS);
}

/**
 * Shows a notice that stays until its caller removes it, with one button that runs the named
 * action. Returns the notice, or null without a notice area.
 */
export function showLastingToast(
  type: ToastType | string,
  title: string,
  button: { label: string; action: string },
): HTMLElement | null {
  const area = byId('toast-container');
  if (!area) return null;
  const toast = buildToast(type, title, '');
  toast.classList.add('lasting');
  const press = document.createElement('button');
  press.type = 'button';
  press.className = 'btn btn-small btn-secondary toast-action';
  press.dataset.action = button.action;
  press.textContent = button.label;
  toast.appendChild(press);
  area.appendChild(toast);
  raiseToastArea(area, true);
  return toast;
}
