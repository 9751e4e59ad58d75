// Where the notice area stands. It lives in the top layer, inside the topmost open modal dialog
// when there is one (everything outside a modal dialog is inert: a notice there could be seen
// only through the backdrop and never pressed), and at the corner that leaves the control the
// user just pressed uncovered.
import { listen, joinUndos, type Undo } from './listen';
import { byId } from './page';

export type NoticePlace = 'bottom-right' | 'bottom-left' | 'top-right' | 'top-left';

/** The corners in the order they are tried; the first is where a fresh stack starts. */
const PLACES: readonly NoticePlace[] = ['bottom-right', 'bottom-left', 'top-right', 'top-left'];

// A press this long ago no longer says where the user is looking.
const PRESS_MEMORY_MS = 10_000;

const PRESSABLE = 'button, a[href], input, select, textarea, summary, [role="button"]';

/** The area's state: the modal dialogs opened through the app, topmost last, and the last press. */
const areaState = {
  dialogs: [] as HTMLDialogElement[],
  press: null as {
    control: WeakRef<Element>;
    rect: DOMRect;
    at: number;
    byKey: boolean;
  } | null,
};

export function noticeArea(): HTMLElement | null {
  return byId('toast-container');
}

/**
 * The element the area belongs in: the topmost open modal dialog, else the page's body. A
 * dialog that is closing counts as closed already.
 */
function hostOfArea(closing: HTMLDialogElement | null = null): HTMLElement {
  const open = (d: HTMLDialogElement) => d.open && d.isConnected && d !== closing;
  areaState.dialogs = areaState.dialogs.filter(open);
  const tracked = areaState.dialogs.at(-1);
  if (tracked) return tracked;
  return [...document.querySelectorAll('dialog')].filter(open).at(-1) ?? document.body;
}

/**
 * Puts the area on top of the top layer, inside the topmost modal dialog: it is shown anew each
 * time, so whatever opened since the last notice (a dialog, a menu) ends up beneath it.
 */
export function raiseNoticeArea(area: HTMLElement, closing: HTMLDialogElement | null = null): void {
  try {
    const host = hostOfArea(closing);
    // Moving it takes it out of the top layer; showing it again puts it on top.
    if (area.parentElement !== host) host.append(area);
    if (!area.hasAttribute('popover')) area.setAttribute('popover', 'manual');
    if (area.matches(':popover-open')) area.hidePopover();
    area.showPopover();
  } catch (err) {
    console.warn('Could not raise the notice area:', err);
  }
}

/** Follows a dialog that opened or closed: notices on show move along, above it or back out. */
function rehome(closing: HTMLDialogElement | null = null): void {
  const area = noticeArea();
  if (!area) return;
  const host = hostOfArea(closing);
  if (area.childElementCount === 0) {
    if (area.parentElement !== host) host.append(area);
    return;
  }
  raiseNoticeArea(area, closing);
  // What was to be kept clear may have gone with a closed dialog, and the focus moved.
  placeNoticeArea(area, false, closing);
}

/** Records a modal dialog that has just been opened and takes the notices on show above it. */
export function noticeAreaOverDialog(dialog: HTMLDialogElement): void {
  areaState.dialogs = areaState.dialogs.filter((d) => d !== dialog);
  areaState.dialogs.push(dialog);
  rehome();
}

function overlap(a: DOMRect, b: DOMRect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Whether a control is still to be seen, outside the dialog that is closing. */
function inSight(control: Element, closing: HTMLDialogElement | null): boolean {
  if (closing?.contains(control)) return false;
  return typeof control.checkVisibility !== 'function' || control.checkVisibility();
}

/**
 * The boxes a notice must not cover: where the control pressed last was (also when a render
 * has replaced it since, as after "Bought") and the control with the focus; not a control of a
 * dialog that has closed.
 */
function boxesToKeepClear(area: HTMLElement, closing: HTMLDialogElement | null): DOMRect[] {
  const boxes: DOMRect[] = [];
  const press = areaState.press;
  const pressed = press?.control.deref();
  if (press && Date.now() - press.at <= PRESS_MEMORY_MS) {
    if (!pressed?.isConnected || inSight(pressed, closing)) boxes.push(press.rect);
  }
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    focused.matches(PRESSABLE) &&
    !area.contains(focused) &&
    inSight(focused, closing)
  ) {
    boxes.push(focused.getBoundingClientRect());
  }
  return boxes;
}

/**
 * Chooses the corner: the one the area stands in when it covers none of the boxes to keep
 * clear, else the first corner that covers none, else the one that covers least.
 */
export function placeNoticeArea(
  area: HTMLElement,
  fresh: boolean,
  closing: HTMLDialogElement | null = null,
): void {
  const keepClear = boxesToKeepClear(area, closing);
  const current = fresh ? PLACES[0]! : ((area.dataset.place as NoticePlace) ?? PLACES[0]!);
  let best = current;
  let least = Infinity;
  for (const place of [current, ...PLACES.filter((p) => p !== current)]) {
    area.dataset.place = place;
    const box = area.getBoundingClientRect();
    const covered = keepClear.reduce((sum, r) => sum + overlap(box, r), 0);
    if (covered === 0) return;
    if (covered < least) {
      best = place;
      least = covered;
    }
  }
  area.dataset.place = best;
}

function remember(control: Element | null, byKey: boolean): void {
  if (control && !noticeArea()?.contains(control)) {
    areaState.press = {
      control: new WeakRef(control),
      rect: control.getBoundingClientRect(),
      at: Date.now(),
      byKey,
    };
  }
}

/**
 * Whether the last press, a moment ago, was made with a key and the focus has gone since (a
 * render replaced the control that had it): a keyboard user needs the focus put somewhere.
 */
export function keyPressLostFocus(): boolean {
  const press = areaState.press;
  if (!press?.byKey || Date.now() - press.at > PRESS_MEMORY_MS) return false;
  const focused = document.activeElement;
  return focused === null || focused === document.body;
}

/**
 * Watches presses (pointer, Enter and Space) and dialogs closing, so notices stay clear of the
 * pressed control and above whatever is open. Returns the undo.
 */
export function installNoticeArea(): Undo {
  return joinUndos([
    listen(
      document,
      'pointerdown',
      (event) => {
        if (event.target instanceof Element) remember(event.target.closest(PRESSABLE), false);
      },
      { capture: true },
    ),
    listen(
      document,
      'keydown',
      (event) => {
        if (event.key === 'Enter' || event.key === ' ') remember(document.activeElement, true);
      },
      { capture: true },
    ),
    // Out of a dialog as it starts to close, so no frame shows the notices gone with it.
    // Neither event bubbles; both reach the document in the capture phase.
    listen(
      document,
      'beforetoggle',
      (event) => {
        if (event.target instanceof HTMLDialogElement && event.newState === 'closed') {
          rehome(event.target);
        }
      },
      { capture: true },
    ),
    listen(document, 'close', () => rehome(), { capture: true }),
    () => {
      areaState.dialogs = [];
      areaState.press = null;
    },
  ]);
}
