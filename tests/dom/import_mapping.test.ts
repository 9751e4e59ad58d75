// The column mapping of a CSV from another app: each choice the user makes is kept, also when
// the next one comes before the first has been read through (a busy machine, a quick hand).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setItems } from '../../src/data/app_store';
import { setUserProfile } from '../../src/data/session/session_state';
import { getLocalProfile } from '../../src/data/profile';
import { importData, initImportDialog } from '../../src/settings/import_flow';
import { el, loadPage } from '../page';

const CSV = 'Artikel;Preis;Datum\nMüsli;3,49;02.01.2026\nGrüner Tee;4,99;15.01.2026\n';

function chooseFile(text: string): HTMLInputElement {
  const input = el<HTMLInputElement>('import-file-input');
  const file = new File([text], 'einkauf.csv', { type: 'text/csv' });
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  return input;
}

const roleSelect = (column: string) =>
  document.querySelector<HTMLSelectElement>(`select[aria-label="Column ${column} holds"]`)!;

/** Sets a column's role as the select does, firing its change event. */
function choose(column: string, role: string): void {
  const select = roleSelect(column);
  select.value = role;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

let undo: () => void = () => {};

beforeEach(async () => {
  loadPage();
  setUserProfile(getLocalProfile());
  // No items in view: each choice reads the store before it plans.
  setItems([]);
  undo = initImportDialog();
  await importData(chooseFile(CSV));
});

afterEach(() => undo());

describe('choosing what the columns hold', () => {
  it('keeps every choice made in quick succession', async () => {
    choose('Artikel', 'name');
    choose('Preis', 'price');
    choose('Datum', 'date');
    // The rows show each as it will be stored only when all three choices are in the plan.
    const rows = () =>
      [...el('import-rows-table').querySelectorAll('tbody tr')].map((tr) => tr.textContent);
    await vi.waitFor(() =>
      expect(rows()).toEqual([
        'Müsli$3.49Jan 2, 2026Personal',
        'Grüner Tee$4.99Jan 15, 2026Personal',
      ]),
    );
    expect(el('import-counts').textContent).toBe('2 items in the file: 2 new, 0 already present.');
  });
});
