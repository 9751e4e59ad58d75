import type { ActionHandler } from './actions';
import { escapeHtml } from './html';
import { iconSvg, type IconName } from './icons';
import { listen, joinUndos, type Undo } from './listen';
import { LOGO_GLYPH } from './logo';
import { installNoticeArea, noticeArea, placeNoticeArea, raiseNoticeArea } from './notice_area';

export type ToastType = 'success' | 'error' | 'info';

export const TOAST_ICONS: Record<string, string> = {
  success: '✓',
  error: '✕',
  info: LOGO_GLYPH,
};

const TOAST_LIFETIME_MS = 4000;
const FADE_MS = 400;
// More would push the oldest off the screen; the oldest makes way instead.
const MAX_SHOWN = 4;

type Timer = ReturnType<typeof setTimeout>;

/** The notices' state: every pending timer, and each notice's own lifetime timer. */
const noticeState = {
  timers: new Set<Timer>(),
  lifetimes: new WeakMap<HTMLElement, Timer>(),
};

function later(run: () => void, ms: number): Timer {
  const timer = setTimeout(() => {
    noticeState.timers.delete(timer);
    run();
  }, ms);
  noticeState.timers.add(timer);
  return timer;
}

/** Takes every notice down at once and stops their timers (the undo of a start). */
export function clearNotices(): void {
  for (const timer of noticeState.timers) clearTimeout(timer);
  noticeState.timers.clear();
  noticeArea()?.replaceChildren();
}

/** The notices that a close button or Escape takes down: on show and not already leaving. */
function dismissible(): HTMLElement[] {
  const area = noticeArea();
  if (!area) return [];
  return [...area.querySelectorAll<HTMLElement>('.toast:not(.lasting):not(.leaving)')];
}

/** Fades a notice out and removes it. */
function dismiss(toast: HTMLElement): void {
  if (toast.classList.contains('leaving')) return;
  const lifetime = noticeState.lifetimes.get(toast);
  if (lifetime !== undefined) {
    clearTimeout(lifetime);
    noticeState.timers.delete(lifetime);
  }
  toast.classList.add('leaving');
  const remove = () => toast.remove();
  toast.addEventListener('animationend', remove, { once: true });
  // Without animations (reduced motion, hidden tab) the end event may never come.
  later(remove, FADE_MS);
}

function buildToast(
  type: ToastType | string,
  title: string,
  message: string,
  titleIcon?: IconName,
): HTMLElement {
  const toast = document.createElement('div');
  toast.className = `toast ${type}`;
  const icon = TOAST_ICONS[type] ?? LOGO_GLYPH;
  toast.innerHTML =
    `<span class="toast-icon" aria-hidden="true">${icon}</span>` +
    `<div class="toast-body"><strong class="toast-title">${escapeHtml(title)}` +
    (titleIcon ? iconSvg(titleIcon, 'icon toast-title-icon') : '') +
    `</strong>` +
    (message !== '' ? `<div class="toast-message">${message}</div>` : '') +
    `</div>`;
  // Entering is animated once; a notice moved along with its area (a dialog opened) stays put.
  toast.addEventListener('animationend', () => toast.classList.add('settled'), { once: true });
  return toast;
}

/** Appends a notice on top of whatever is open, clear of the control just pressed. */
function present(area: HTMLElement, toast: HTMLElement): void {
  const fresh = area.childElementCount === 0;
  area.appendChild(toast);
  raiseNoticeArea(area);
  const standing = dismissible();
  for (const old of standing.slice(0, Math.max(0, standing.length - MAX_SHOWN))) dismiss(old);
  placeNoticeArea(area, fresh);
}

/**
 * Shows a notice for four seconds, or until it is dismissed (its close button, Escape). The
 * title is plain text; the message is markup, and callers escape every piece of user text they
 * put into it. `titleIcon` draws a symbol after the title.
 */
export function showToast(
  type: ToastType | string = 'info',
  title = '',
  message = '',
  titleIcon?: IconName,
): void {
  const area = noticeArea();
  if (!area) return;
  const toast = buildToast(type, title, message, titleIcon);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'toast-close';
  close.dataset.action = 'dismissNotice';
  close.setAttribute('aria-label', 'Dismiss notice');
  // Drawn, not written: the notice's text stays its icon, title and message.
  close.innerHTML = iconSvg('close');
  toast.appendChild(close);
  present(area, toast);
  noticeState.lifetimes.set(
    toast,
    later(() => dismiss(toast), TOAST_LIFETIME_MS),
  );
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
  const area = noticeArea();
  if (!area) return null;
  const toast = buildToast(type, title, '');
  toast.classList.add('lasting');
  const press = document.createElement('button');
  press.type = 'button';
  press.className = 'btn btn-small btn-secondary toast-action';
  press.dataset.action = button.action;
  press.textContent = button.label;
  toast.appendChild(press);
  present(area, toast);
  return toast;
}

/**
 * Escape on a notice (the focus in it) takes that notice down and goes no further, so the
 * dialog beneath stays open. With no dialog open, Escape takes down every notice on show.
 * Anywhere else it keeps its meaning: it closes the dialog, and the notices stay in sight.
 */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  const focused = document.activeElement;
  const onNotice = focused instanceof Element ? focused.closest<HTMLElement>('.toast') : null;
  let taken: HTMLElement[] = [];
  if (onNotice) taken = onNotice.classList.contains('lasting') ? [] : [onNotice];
  else if (!document.querySelector('dialog[open]')) taken = dismissible();
  if (onNotice === null && taken.length === 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  for (const toast of taken) dismiss(toast);
}

/** Installs Escape and the area's placement watch; returns the undo. */
export function installNotices(): Undo {
  return joinUndos([installNoticeArea(), listen(window, 'keydown', onEscape, { capture: true })]);
}

export const noticeActions: Record<string, ActionHandler> = {
  dismissNotice: (el) => {
    const toast = el.closest<HTMLElement>('.toast');
    if (toast) dismiss(toast);
  },
};
