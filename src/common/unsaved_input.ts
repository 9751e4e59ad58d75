// Whether the page holds something a reload would lose: an open dialog, or an entry field the
// user typed into and has not saved or discarded yet. Fields are watched through the page's own
// events, so no feature has to mark its forms.

/** Field types that hold no typed text, or whose change takes effect at once (search, toggles). */
const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'search',
  'submit',
]);

type EntryField = HTMLInputElement | HTMLTextAreaElement;

interface UnsavedState {
  /** Fields typed into since the page loaded. */
  typed: Set<EntryField>;
  /** Each field's value when it was last saved, discarded or first focused. */
  settled: WeakMap<EntryField, string>;
}

export const unsavedState: UnsavedState = { typed: new Set(), settled: new WeakMap() };

function entryField(target: EventTarget | null): EntryField | null {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && !NOT_TYPED.has(target.type)) return target;
  return null;
}

/** The part of the page a field is saved or discarded with. */
function scopeOf(el: Element): Element | null {
  return el.closest('form, dialog, section');
}

/** The fields of a scope now hold what was saved (or what is left after a discard). */
function settle(scope: Element): void {
  for (const field of unsavedState.typed) {
    if (scope.contains(field)) unsavedState.settled.set(field, field.value);
  }
}

function isUnsaved(field: EntryField): boolean {
  // A field the app emptied after adding its entry holds nothing to lose.
  if (!field.isConnected || field.value === '') return false;
  return field.value !== (unsavedState.settled.get(field) ?? field.defaultValue);
}

export function hasUnsavedInput(doc: Document = document): boolean {
  if (doc.querySelector('dialog[open]')) return true;
  return [...unsavedState.typed].some(isUnsaved);
}

/**
 * Watches typing on the page: a field counts as unsaved from its first input until a control
 * of its form or section is pressed, its form is submitted or reset, or its dialog closes.
 * Returns the undo.
 */
export function trackUnsavedInput(doc: Document = document): () => void {
  const onFocus = (event: Event) => {
    const field = entryField(event.target);
    if (field && !unsavedState.settled.has(field)) unsavedState.settled.set(field, field.value);
  };
  const onInput = (event: Event) => {
    const field = entryField(event.target);
    if (!field) return;
    if (!unsavedState.settled.has(field)) unsavedState.settled.set(field, field.defaultValue);
    unsavedState.typed.add(field);
  };
  const onPress = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    const control = event.target.closest('[data-action], button');
    const scope = control && scopeOf(control);
    if (scope) settle(scope);
  };
  const onDone = (event: Event) => {
    if (event.target instanceof Element) settle(event.target);
  };
  // Capture: a dialog's close event does not bubble, and a handler may stop a click.
  const listeners: [string, (event: Event) => void][] = [
    ['focusin', onFocus],
    ['input', onInput],
    ['click', onPress],
    ['submit', onDone],
    ['reset', onDone],
    ['close', onDone],
  ];
  for (const [type, fn] of listeners) doc.addEventListener(type, fn, true);
  return () => {
    for (const [type, fn] of listeners) doc.removeEventListener(type, fn, true);
    unsavedState.typed.clear();
  };
}

/**
 * Watches typing (input and change events) inside `scope` from now on; the function returned
 * ends the watch and says which fields were typed into meanwhile. What runs after an awaited
 * save uses it to leave alone what the user typed while the save ran.
 */
export function watchTyping(scope: Node = document): () => Set<EventTarget> {
  const typed = new Set<EventTarget>();
  const onTyped = (event: Event) => {
    if (event.target) typed.add(event.target);
  };
  scope.addEventListener('input', onTyped, true);
  scope.addEventListener('change', onTyped, true);
  return () => {
    scope.removeEventListener('input', onTyped, true);
    scope.removeEventListener('change', onTyped, true);
    return typed;
  };
}

/**
 * Runs `save`; when it reports saved, empties those of `fields` that still hold what they held
 * when it began and were not typed into meanwhile, so an entry begun during a slow save stays.
 */
export async function clearAfterSave(
  fields: readonly (EntryField | null)[],
  save: () => Promise<boolean>,
): Promise<boolean> {
  const held = fields.map((field) => field?.value);
  const typing = watchTyping();
  let saved: boolean;
  let typed: Set<EventTarget>;
  try {
    saved = await save();
  } finally {
    typed = typing();
  }
  if (!saved) return false;
  fields.forEach((field, i) => {
    if (field && !typed.has(field) && field.value === held[i]) field.value = '';
  });
  return true;
}
