// What one feature starts of another's work. The features never import each other: app/boot
// hands these operations in at start (src/app/operations.ts) and takes them back on its undo,
// and a feature asks for one by name when it needs it.
import type { Undo } from '../common/listen';
import type { PurchaseItem } from '../data/item';

export interface Operations {
  /** Opens the item dialog on a stored item, at its links when `atLinks` (editing). */
  openItem(id: string, atLinks?: boolean): void;
  /** Offers the item's calendar file for download (calendar). */
  downloadCalendarFile(item: PurchaseItem): void;
  /** The calendar service's address of an event for the item (calendar). */
  calendarLink(item: PurchaseItem): string;
  /** Opens that address in a new window (calendar). */
  openCalendarLink(item: PurchaseItem): void;
  /**
   * Deletes the item and offers it back in a notice; `onDeleted` runs once the delete is
   * written. Gives false when nothing was stored (decisions).
   */
  deleteWithUndo(id: string, shown: { name: string }, onDeleted?: () => void): Promise<boolean>;
  /** Renders the dashboard's "Glad you bought …?" questions anew (decisions). */
  showRegretQuestions(): void;
  /** Sets the settings screen's progression switch (settings). */
  showProgressionMode(on: boolean): void;
  /** Places the card of `id` in a windowed strip; null where the strip has none (views). */
  placeCard(strip: HTMLElement, id: string): HTMLElement | null;
  /** Has every category select of the views and the item dialog offer the choices now. */
  showCategoryChoices(): void;
  /**
   * Renders every view again as the store holds it, for what the clock changes and the store
   * does not: a wait over, a question come due (app).
   */
  showViewsAgain(): void;
}

const handed = { ops: {} as Partial<Operations> };

/**
 * Hands operations in: app/boot all of them, a test the few it needs. The undo puts back what
 * was there before.
 */
export function handOperations(ops: Partial<Operations>): Undo {
  const before = handed.ops;
  handed.ops = { ...before, ...ops };
  return () => {
    handed.ops = before;
  };
}

/** The operation of this name; one nobody handed in is a start-up mistake, and fails loudly. */
export function operation<K extends keyof Operations>(name: K): Operations[K] {
  const op = handed.ops[name];
  if (!op) throw new Error(`No operation "${name}" was handed in.`);
  return op;
}
