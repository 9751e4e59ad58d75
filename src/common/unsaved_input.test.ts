/*
 * Checks when typed text counts as unsaved and when a finished save may empty its fields, using
 * hand-made events on a small page. The page is rebuilt before every test and watching starts
 * afresh; the undo then removes the listeners and forgets the typed fields, which are shared
 * module state. The clearing tests hold a save open through a promise they settle themselves, so
 * typing can be placed exactly between its start and its end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAfterSave, hasUnsavedInput, trackUnsavedInput } from './unsaved_input';

let stop: () => void;

beforeEach(() => {
  // The fields differ in what they are saved with: two sections with a button of their own, a
  // form, a dialog, and two loose inputs of kinds that are not watched. Only "days" starts with a
  // value, 14.
  document.body.innerHTML = `
    <section id="waits">
      <input id="days" type="number" value="14" />
      <button type="button" data-action="saveSettings">Save</button>
    </section>
    <section id="lists">
      <input id="list-name" type="text" />
      <button type="button" data-action="addList">Create</button>
    </section>
    <input id="search" type="search" />
    <input id="toggle" type="checkbox" />
    <form id="plain-form"><textarea id="note"></textarea></form>
    <dialog id="sheet"><input id="sheet-name" type="text" /></dialog>`;
  stop = trackUnsavedInput();
});

afterEach(() => stop());

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Types into a field as a user does: focus first, then the new value and its input event. */
function type(id: string, value: string): void {
  const field = el<HTMLInputElement>(id);
  // Focus must come before the new value, because the value held at first focus is what later
  // input is compared with. Setting value from code fires no event, hence the input event sent by
  // hand.
  field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('hasUnsavedInput', () => {
  // For "days" the settled value is 14: typing 21 differs and is unsaved, typing 14 matches and is
  // not. An emptied field counts as nothing to lose, whatever it held before.
  it.each<[string, () => void, boolean]>([
    ['nothing touched', () => {}, false],
    ['an open dialog, even untouched', () => el<HTMLDialogElement>('sheet').show(), true],
    ['a field typed into', () => type('list-name', 'Gifts'), true],
    ['a field changed from what the app filled in', () => type('days', '21'), true],
    ['a field typed back to what it held', () => type('days', '14'), false],
    ['a field typed into, then erased', () => type('list-name', ''), false],
    ['a search field', () => type('search', 'lamp'), false],
    [
      'a toggle',
      () => {
        el<HTMLInputElement>('toggle').click();
      },
      false,
    ],
    [
      "a field whose section's control was pressed",
      () => {
        type('days', '21');
        // The press settles the fields of the button's nearest form, dialog or section, so 21
        // becomes the value "days" is compared with. In the next case the button lies in another
        // section, and 14 stays the reference.
        document.querySelector<HTMLElement>('#waits button')!.click();
      },
      false,
    ],
    [
      "a field pressed in another section's control",
      () => {
        type('days', '21');
        document.querySelector<HTMLElement>('#lists button')!.click();
      },
      true,
    ],
    [
      'a field removed from the page',
      () => {
        type('list-name', 'Gifts');
        el('lists').remove();
      },
      false,
    ],
  ])('%s', (_label, act, expected) => {
    act();
    expect(hasUnsavedInput()).toBe(expected);
  });

  it.each<[string, () => void]>([
    ['submitted', () => el('plain-form').dispatchEvent(new Event('submit', { bubbles: true }))],
    ['reset', () => el('plain-form').dispatchEvent(new Event('reset', { bubbles: true }))],
  ])('a typed field is settled when its form is %s', (_label, end) => {
    type('note', 'Call the shop first');
    expect(hasUnsavedInput()).toBe(true);
    // A dispatched event neither sends nor resets the form, so the text is still in the field; it
    // counts as settled only because the watcher recorded it as the new reference.
    end();
    expect(hasUnsavedInput()).toBe(false);
  });

  it('a typed field in a dialog is settled when the dialog closes', async () => {
    const dialog = el<HTMLDialogElement>('sheet');
    // While the dialog is open the answer is true whatever its fields hold, so the check makes
    // sense only after closing.
    dialog.show();
    type('sheet-name', 'Lamp');
    dialog.close();
    // The platform may send the close event a moment later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hasUnsavedInput()).toBe(false);
  });

  it('after the undo, typing is no longer watched', () => {
    // The shared afterEach calls this undo a second time, which does nothing more: the listeners
    // are gone and the set is empty.
    stop();
    type('list-name', 'Gifts');
    expect(hasUnsavedInput()).toBe(false);
  });
});

describe('clearAfterSave', () => {
  // What happens to the entry "Gifts" in the list-name field while its save runs.
  it.each<[string, boolean, () => void, string]>([
    ['saved, untouched: emptied', true, () => {}, ''],
    [
      'saved, the next entry typed meanwhile: kept',
      true,
      () => type('list-name', 'Trips'),
      'Trips',
    ],
    [
      'saved, the same text typed again meanwhile: kept',
      true,
      () => type('list-name', 'Gifts'),
      'Gifts',
    ],
    [
      'saved, refilled by the app meanwhile: kept',
      true,
      () => (el<HTMLInputElement>('list-name').value = 'x'),
      'x',
    ],
    ['not saved: kept', false, () => {}, 'Gifts'],
  ])('%s', async (_, saved, meanwhile, left) => {
    type('list-name', 'Gifts');
    let finish = (_: boolean) => {};
    // The promise runs its executor at once, so finish already settles this save by the time it is
    // called below.
    const saving = new Promise<boolean>((resolve) => (finish = resolve));
    // Without awaiting, this has already noted the held values and begun watching by the time it
    // returns, so what meanwhile() does falls inside the save. The null entry stands for an absent
    // field and is skipped.
    const done = clearAfterSave([el('list-name'), null], () => saving);
    meanwhile();
    finish(saved);
    expect(await done).toBe(saved);
    // Two separate checks keep a field: retyping "Gifts" leaves the value equal but is caught by
    // its input event, while the app's "x" sends no event and is caught by the changed value.
    expect(el<HTMLInputElement>('list-name').value).toBe(left);
  });

  it('keeps every field and passes the error on when the save throws', async () => {
    type('list-name', 'Gifts');
    const refused = new Error('quota');
    // toBe asks for the same error object, so a caller can still tell what failed; the throw
    // leaves before the step that empties fields.
    await expect(clearAfterSave([el('list-name')], () => Promise.reject(refused))).rejects.toBe(
      refused,
    );
    expect(el<HTMLInputElement>('list-name').value).toBe('Gifts');
  });
});
