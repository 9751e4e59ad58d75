import type { ActionHandler } from './actions';
import { iconNode, type IconName } from './icons';
import { listen, joinUndos, type Undo } from './listen';
import {
  appendContent,
  isEmptyContent,
  noticeButton,
  noticeControl,
  type NoticeButton,
  type NoticeContent,
  type NoticeControl,
} from './notice_content';
import { installNoticeArea, noticeArea, placeNoticeArea, raiseNoticeArea } from './notice_area';

export type { NoticeButton, NoticeContent, NoticeControl };

export type ToastType = 'success' | 'error' | 'info';

/** The sign before a notice's title; any other type shows the logo. */
const TOAST_SIGNS: Record<string, string> = { success: '✓', error: '✕' };

const TOAST_LIFETIME_MS = 4000;
const FADE_MS = 400;
// More would push the oldest off the screen; the oldest makes way instead.
const MAX_SHOWN = 4;
/** What is left of a notice's life after the user last used it, at the least. */
const AFTER_USE_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * A notice's life: when it ends, and what holds it on screen meanwhile (the pointer over it, an
 * entry being typed in it); while anything holds it, its timer does not run. The focus alone
 * holds nothing: a notice a keyboard user has reached still goes in its time.
 */
interface Lifetime {
  timer: Timer | null;
  left: number;
  endsAt: number;
  holds: Set<string>;
  onGone?: () => void;
  /** Where the focus was before it went into the notice, to go back there when it goes. */
  cameFrom: WeakRef<HTMLElement> | null;
}

/** The notices' state: every pending timer, and each notice's own lifetime. */
const noticeState = {
  timers: new Set<Timer>(),
  lifetimes: new WeakMap<HTMLElement, Lifetime>(),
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

function stopTimer(life: Lifetime): void {
  if (life.timer === null) return;
  clearTimeout(life.timer);
  noticeState.timers.delete(life.timer);
  life.timer = null;
}

/**
 * A notice that goes with the focus in it hands the focus back to where it came from, so a
 * keyboard user is not left at the start of the page.
 */
function handBackFocus(toast: HTMLElement, life: Lifetime | undefined): void {
  if (!toast.contains(document.activeElement)) return;
  const back = life?.cameFrom?.deref();
  if (back?.isConnected && back.checkVisibility?.() !== false) back.focus();
}

/** Takes a notice away at once, without its fade; its successor may take the focus instead. */
function removeNow(toast: HTMLElement, handBack: boolean): void {
  const life = noticeState.lifetimes.get(toast);
  if (life) stopTimer(life);
  toast.classList.add('leaving');
  if (handBack) handBackFocus(toast, life);
  toast.remove();
  life?.onGone?.();
}

/** Fades a notice out and removes it. */
export function dismiss(toast: HTMLElement): void {
  if (toast.classList.contains('leaving')) return;
  const life = noticeState.lifetimes.get(toast);
  if (life) stopTimer(life);
  toast.classList.add('leaving');
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    handBackFocus(toast, life);
    toast.remove();
    life?.onGone?.();
  };
  toast.addEventListener('animationend', remove, { once: true });
  // Without animations (reduced motion, hidden tab) the end event may never come.
  later(remove, FADE_MS);
}

function runLife(toast: HTMLElement, life: Lifetime, ms: number): void {
  stopTimer(life);
  life.left = ms;
  life.endsAt = Date.now() + ms;
  life.timer = later(() => dismiss(toast), ms);
}

function leftOf(life: Lifetime): number {
  return life.timer === null ? life.left : Math.max(0, life.endsAt - Date.now());
}

/** Keeps a notice on screen for `reason` until `release`; its timer waits meanwhile. */
export function holdNotice(toast: HTMLElement, reason: string): void {
  const life = noticeState.lifetimes.get(toast);
  if (!life || toast.classList.contains('leaving')) return;
  if (life.holds.size === 0) {
    life.left = leftOf(life);
    stopTimer(life);
  }
  life.holds.add(reason);
}

function release(toast: HTMLElement, reason: string): void {
  const life = noticeState.lifetimes.get(toast);
  if (!life || !life.holds.delete(reason) || life.holds.size > 0) return;
  if (toast.classList.contains('leaving') || !toast.isConnected) return;
  runLife(toast, life, Math.max(life.left, AFTER_USE_MS));
}

/**
 * The user has done what the notice asked (a reason given): from now on it stays `ms` more,
 * and no longer than that, unless something holds it.
 */
export function noticeAnswered(toast: HTMLElement, ms = AFTER_USE_MS): void {
  const life = noticeState.lifetimes.get(toast);
  if (!life || toast.classList.contains('leaving')) return;
  // The entry is done with: its field may have gone without a focus event.
  life.holds.delete('typing');
  if (life.holds.size > 0) life.left = ms;
  else runLife(toast, life, ms);
}

/** A press or a key in the notice: it stays at least a little longer than it would. */
function used(toast: HTMLElement): void {
  const life = noticeState.lifetimes.get(toast);
  if (!life || toast.classList.contains('leaving')) return;
  if (life.holds.size > 0) life.left = Math.max(life.left, AFTER_USE_MS);
  else if (leftOf(life) < AFTER_USE_MS) runLife(toast, life, AFTER_USE_MS);
}

const TYPED = 'input:not([type="button"]):not([type="checkbox"]):not([type="radio"]), textarea';

/**
 * A notice with controls stays while a mouse or pen rests over it, or while an entry is typed
 * in it; a touch passes over it only for the moment of the tap.
 */
function holdWhileUsed(toast: HTMLElement, life: Lifetime): void {
  toast.addEventListener('pointerenter', (event) => {
    if (event.pointerType !== 'touch') holdNotice(toast, 'pointer');
  });
  toast.addEventListener('pointerleave', () => release(toast, 'pointer'));
  toast.addEventListener('pointerdown', () => used(toast));
  toast.addEventListener('keydown', () => used(toast));
  toast.addEventListener('focusin', (event) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !toast.contains(from)) life.cameFrom = new WeakRef(from);
    if (event.target instanceof Element && event.target.matches(TYPED)) {
      holdNotice(toast, 'typing');
    }
  });
  toast.addEventListener('focusout', (event) => {
    if (event.target instanceof Element && event.target.matches(TYPED)) release(toast, 'typing');
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

function buildToast(
  type: ToastType | string,
  title: string,
  message: NoticeContent,
  titleIcon?: IconName,
  controls: readonly NoticeControl[] = [],
): HTMLElement {
  const toast = element('div', `toast ${type}`);
  const sign = element('span', 'toast-icon');
  sign.setAttribute('aria-hidden', 'true');
  const text = TOAST_SIGNS[type];
  if (text === undefined) sign.append(iconNode('logo', 'logo-glyph'));
  else sign.textContent = text;
  const body = element('div', 'toast-body');
  const heading = element('strong', 'toast-title');
  heading.textContent = title;
  if (titleIcon) heading.append(iconNode(titleIcon, 'icon toast-title-icon'));
  body.append(heading);
  if (!isEmptyContent(message)) {
    const said = element('div', 'toast-message');
    appendContent(said, message);
    body.append(said);
  }
  if (controls.length > 0) {
    const row = element('div', 'toast-actions');
    row.append(...controls.map(noticeControl));
    body.append(row);
  }
  toast.append(sign, body);
  // Entering is animated once; a notice moved along with its area (a dialog opened) stays put.
  toast.addEventListener('animationend', () => toast.classList.add('settled'), { once: true });
  return toast;
}

/**
 * Whether the area's notices need more than the height it may take. Their own heights count,
 * not the area's scroll height, which a notice sliding in makes larger for a moment.
 */
function overflows(area: HTMLElement): boolean {
  const style = getComputedStyle(area);
  const max = parseFloat(style.maxHeight);
  if (!Number.isFinite(max)) return false;
  const toasts = [...area.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
  const gaps = (parseFloat(style.rowGap) || 0) * Math.max(0, toasts.length - 1);
  return toasts.reduce((sum, t) => sum + t.offsetHeight, gaps) > max + 0.5;
}

/**
 * Appends a notice on top of whatever is open, where it covers nothing the user may press next.
 * A notice of a kind that shows once (`oneOf`) takes the place of the one before it.
 */
function present(area: HTMLElement, toast: HTMLElement, oneOf?: string): void {
  const before = oneOf
    ? [...area.querySelectorAll<HTMLElement>('.toast')].filter((t) => t.dataset.oneOf === oneOf)
    : [];
  const focused = before.find((t) => t.contains(document.activeElement));
  const hadFocus = focused !== undefined;
  const life = noticeState.lifetimes.get(toast);
  if (focused && life) life.cameFrom = noticeState.lifetimes.get(focused)?.cameFrom ?? null;
  for (const old of before) removeNow(old, !hadFocus);
  if (oneOf) toast.dataset.oneOf = oneOf;
  const fresh = area.childElementCount === 0;
  area.appendChild(toast);
  raiseNoticeArea(area);
  let standing = dismissible();
  for (const old of standing.slice(0, Math.max(0, standing.length - MAX_SHOWN))) dismiss(old);
  // Where the area may hold only so much (a phone's screen), or no place that covers nothing
  // has room for them all, the oldest make way at once.
  standing = dismissible();
  while (standing.length > 1 && overflows(area)) {
    removeNow(standing.shift()!, true);
  }
  while (!placeNoticeArea(area, fresh) && standing.length > 1) {
    removeNow(standing.shift()!, true);
  }
  // The focus that was on the notice replaced goes on to its successor's first control.
  if (hadFocus) toast.querySelector<HTMLElement>('.toast-actions button')?.focus();
}

/**
 * Shows a notice for four seconds, or until it is dismissed (its close button, Escape). The
 * title is text; the message is text or nodes (a link, an icon), never markup, so user text
 * goes in as it is. `titleIcon` draws a symbol after the title.
 */
export function showToast(
  type: ToastType | string = 'info',
  title = '',
  message: NoticeContent = '',
  titleIcon?: IconName,
): void {
  showNotice(type, title, message, { titleIcon });
}

export interface NoticeOptions {
  /** A symbol drawn after the title. */
  titleIcon?: IconName;
  /** How long the notice stays unless dismissed; four seconds by default. */
  lifetimeMs?: number;
  /**
   * Controls below the message: buttons, each naming its operation, or a group built for the
   * notice. The notice stays while the pointer rests over it or an entry is typed in it, and
   * a while after.
   */
  actions?: readonly NoticeControl[];
  /** Runs once the notice has gone, however it went. */
  onGone?: () => void;
  /** Notices of this kind show one at a time: a new one replaces the one on show. */
  oneOf?: string;
}

/** `showToast` with more: controls, a lifetime of its own. Returns the notice, or null. */
export function showNotice(
  type: ToastType | string,
  title: string,
  message: NoticeContent,
  options: NoticeOptions = {},
): HTMLElement | null {
  const area = noticeArea();
  if (!area) return null;
  const actions = options.actions ?? [];
  const toast = buildToast(type, title, message, options.titleIcon, actions);
  const close = element('button', 'toast-close');
  close.type = 'button';
  close.dataset.action = 'dismissNotice';
  close.setAttribute('aria-label', 'Dismiss notice');
  // Drawn, not written: the notice's text stays its icon, title and message.
  close.append(iconNode('close'));
  toast.appendChild(close);
  const life: Lifetime = {
    timer: null,
    left: 0,
    endsAt: 0,
    holds: new Set(),
    onGone: options.onGone,
    cameFrom: null,
  };
  noticeState.lifetimes.set(toast, life);
  if (actions.length > 0) holdWhileUsed(toast, life);
  present(area, toast, options.oneOf);
  runLife(toast, life, options.lifetimeMs ?? TOAST_LIFETIME_MS);
  return toast;
}

/**
 * Shows a notice that stays until its caller removes it, with one button that runs the named
 * action. Returns the notice, or null without a notice area.
 */
export function showLastingToast(
  type: ToastType | string,
  title: string,
  button: NoticeButton,
): HTMLElement | null {
  const area = noticeArea();
  if (!area) return null;
  const toast = buildToast(type, title, '');
  toast.classList.add('lasting');
  toast.appendChild(
    noticeButton({ className: 'btn btn-small btn-secondary toast-action', ...button }),
  );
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
