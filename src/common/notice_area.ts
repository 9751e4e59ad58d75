// Where the notice area stands. It lives in the top layer, inside the topmost open modal dialog
// when there is one (everything outside a modal dialog is inert: a notice there could be seen
// only through the backdrop and never pressed). It stands between the top bar and the bottom
// bar, clear of what the user may press next: the control just pressed, the one with the focus,
// the action rows of the cards beneath it, the buttons of the dialog it stands in. On a wide
// screen it takes a corner, beside the dialog where there is room; on a phone it sits at the
// bottom. Where a corner would cover one of those, it rises to the first place that covers none.
import { listen, joinUndos, type Undo } from './listen';
import { byId } from './page';

// A press this long ago no longer says where the user is looking.
const PRESS_MEMORY_MS = 10_000;

const PRESSABLE = 'button, a[href], input, select, textarea, summary, [role="button"]';

/** What the page shows that a notice on it must leave free: the rows of buttons under it. */
const ROWS_KEPT_CLEAR = '.card-actions, .regret-answers';

/** The widest a notice is, and the least room beside a dialog it is placed in. */
const NOTICE_WIDTH = 360;
const MIN_BESIDE = 200;
/** The room left between a notice and the edges and boxes it keeps clear. */
const EDGE_WIDE = 24;
const EDGE_PHONE = 16;
const GAP = 8;

const PHONE = '(max-width: 768px)';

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
  void placeNoticeArea(area, false, closing);
}

/** Records a modal dialog that has just been opened and takes the notices on show above it. */
export function noticeAreaOverDialog(dialog: HTMLDialogElement): void {
  areaState.dialogs = areaState.dialogs.filter((d) => d !== dialog);
  areaState.dialogs.push(dialog);
  rehome();
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Whether a control is still to be seen, outside the dialog that is closing. */
function inSight(control: Element, closing: HTMLDialogElement | null): boolean {
  if (closing?.contains(control)) return false;
  return typeof control.checkVisibility !== 'function' || control.checkVisibility();
}

/** The boxes of `selector` under `root` that are drawn and reach into the window. */
function drawnBoxes(root: ParentNode, selector: string, height: number): Box[] {
  const boxes: Box[] = [];
  for (const el of root.querySelectorAll(selector)) {
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < height) boxes.push(box);
  }
  return boxes;
}

/**
 * The boxes a notice must not cover: where the control pressed last was (also when a render
 * has replaced it since, as after "Bought"), the control with the focus, and the buttons of
 * what the area stands over (the dialog's, or the cards' rows); not a control of a dialog that
 * has closed.
 */
function boxesToKeepClear(
  area: HTMLElement,
  host: HTMLElement,
  closing: HTMLDialogElement | null,
  height: number,
): Box[] {
  const boxes: Box[] = [];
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
  if (host instanceof HTMLDialogElement) {
    const buttons = [...host.querySelectorAll('button')].filter((b) => !area.contains(b));
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) boxes.push(box);
    }
  } else {
    boxes.push(...drawnBoxes(document, ROWS_KEPT_CLEAR, height));
  }
  return boxes;
}

/** A bar's edge, or `fallback` where the bar is not drawn. */
function barEdge(selector: string, edge: 'top' | 'bottom', fallback: number): number {
  const bar = document.querySelector(selector);
  const box = bar?.getBoundingClientRect();
  if (!box || box.width === 0 || box.height === 0) return fallback;
  return box[edge];
}

/** A column the area may stand in: where it starts and how wide it is, and its corner names. */
interface Column {
  left: number;
  width: number;
  side: 'left' | 'right';
}

/** The columns, in the order they are tried: where the area stood first, unless `fresh`. */
function columnsFor(
  host: HTMLElement,
  viewWidth: number,
  phone: boolean,
  edge: number,
  current: string | undefined,
  fresh: boolean,
): Column[] {
  if (phone) return [{ left: edge, width: viewWidth - 2 * edge, side: 'right' }];
  const width = Math.min(NOTICE_WIDTH, viewWidth - 2 * edge);
  let right: Column = { left: viewWidth - edge - width, width, side: 'right' };
  let left: Column = { left: edge, width, side: 'left' };
  if (host instanceof HTMLDialogElement) {
    // Beside the dialog, where there is room for a notice: it covers none of the dialog.
    const box = host.getBoundingClientRect();
    const roomRight = viewWidth - box.right - 2 * edge;
    const roomLeft = box.left - 2 * edge;
    if (roomRight >= MIN_BESIDE) {
      const w = Math.min(width, roomRight);
      right = { left: viewWidth - edge - w, width: w, side: 'right' };
    }
    if (roomLeft >= MIN_BESIDE)
      left = { left: edge, width: Math.min(width, roomLeft), side: 'left' };
  }
  const columns = [right, left];
  if (!fresh && current?.endsWith('left')) columns.reverse();
  return columns;
}

/**
 * The top of the lowest place in [top, bottom] of `height` in `column` that covers none of
 * `boxes`, starting at the bottom and rising past each box in the way; null when none fits.
 */
function lowestFree(
  column: Column,
  height: number,
  top: number,
  bottom: number,
  boxes: readonly Box[],
): number | null {
  const inColumn = boxes.filter(
    (b) => b.right > column.left - GAP && b.left < column.left + column.width + GAP,
  );
  let end = bottom;
  while (end - height >= top) {
    const start = end - height;
    const hit = inColumn.filter((b) => b.bottom + GAP > start && b.top - GAP < end);
    if (hit.length === 0) return start;
    end = Math.min(...hit.map((b) => b.top)) - GAP;
  }
  return null;
}

function covered(box: Box, boxes: readonly Box[]): number {
  return boxes.reduce((sum, b) => sum + overlap(box, b), 0);
}

/** Whether the pointer rests on the area or an entry is being typed in it: it must not move. */
function inUse(area: HTMLElement): boolean {
  try {
    return area.matches(':hover') || area.querySelector('input:focus, textarea:focus') !== null;
  } catch {
    return false;
  }
}

/**
 * Places the area: the corner it stands in when that covers nothing it must keep clear, else
 * the first corner that covers nothing, else the lowest free place in a column, else the corner
 * that covers least. A notice the pointer rests on, or one being typed in, stays where it is.
 * Returns whether the place covers nothing.
 */
export function placeNoticeArea(
  area: HTMLElement,
  fresh: boolean,
  closing: HTMLDialogElement | null = null,
): boolean {
  if (!fresh && inUse(area)) return true;
  const viewWidth = document.documentElement.clientWidth || window.innerWidth;
  const viewHeight = window.innerHeight || document.documentElement.clientHeight;
  const phone = window.matchMedia?.(PHONE).matches ?? false;
  const edge = phone ? EDGE_PHONE : EDGE_WIDE;
  const host = hostOfArea(closing);
  const top = barEdge('.topbar', 'bottom', 0) + edge;
  const bottom = barEdge('.bottom-nav', 'top', viewHeight) - edge;
  const keepClear = boxesToKeepClear(area, host, closing, viewHeight);
  const columns = columnsFor(host, viewWidth, phone, edge, area.dataset.place, fresh);

  const put = (column: Column, y: number, vertical: 'top' | 'bottom') => {
    area.dataset.place = `${vertical}-${column.side}`;
    area.style.width = `${column.width}px`;
    area.style.inset = `${Math.round(y)}px auto auto ${Math.round(column.left)}px`;
  };
  // The width decides the height: measured in each column's width.
  const heightIn = (column: Column) => {
    area.style.width = `${column.width}px`;
    return Math.min(area.getBoundingClientRect().height, Math.max(0, bottom - top));
  };

  const tries: { column: Column; y: number; vertical: 'top' | 'bottom'; cover: number }[] = [];
  for (const column of columns) {
    const height = heightIn(column);
    const corners: ['bottom' | 'top', number][] = [['bottom', bottom - height]];
    if (!phone) corners.push(['top', top]);
    if (!fresh && area.dataset.place?.startsWith('top')) corners.reverse();
    for (const [vertical, y] of corners) {
      const box = {
        left: column.left,
        right: column.left + column.width,
        top: y,
        bottom: y + height,
      };
      const cover = covered(box, keepClear);
      if (cover === 0) {
        put(column, y, vertical);
        return true;
      }
      tries.push({ column, y, vertical, cover });
    }
  }
  for (const column of columns) {
    const y = lowestFree(column, heightIn(column), top, bottom, keepClear);
    if (y !== null) {
      put(column, y, 'bottom');
      return true;
    }
  }
  const least = tries.reduce((best, t) => (t.cover < best.cover ? t : best), tries[0]!);
  put(least.column, least.y, least.vertical);
  return false;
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

/** Places the area again where it stands on show (its notices changed, the page moved). */
function followPage(): void {
  const area = noticeArea();
  if (area && area.childElementCount > 0) void placeNoticeArea(area, false);
}

/** Follows the area's own size: a notice came, went, or grew (an entry opened). */
function watchSize(): Undo {
  const area = noticeArea();
  if (!area || typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver(followPage);
  observer.observe(area);
  return () => observer.disconnect();
}

/**
 * Follows the views changing beneath (a render placed new cards where a notice stands). The
 * observer reports once per batch of changes, so a render costs one placement.
 */
function watchViews(): Undo {
  const views = document.querySelector('main');
  if (!views || typeof MutationObserver !== 'function') return () => {};
  const observer = new MutationObserver(followPage);
  observer.observe(views, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Watches presses (pointer, Enter and Space), dialogs closing and the page moving beneath, so
 * notices stay clear of the pressed control and the rows of buttons, and above whatever is
 * open. Returns the undo.
 */
export function installNoticeArea(): Undo {
  return joinUndos([
    watchSize(),
    watchViews(),
    // Once a scroll has come to rest: a notice that followed every step would jitter.
    listen(document, 'scrollend', followPage, { capture: true, passive: true }),
    listen(window, 'resize', followPage, { passive: true }),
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
