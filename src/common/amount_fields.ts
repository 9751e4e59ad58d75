// Money fields are text fields read by one parser in the user's format; a text it refuses is
// named in a notice and nothing is stored from it.
import {
  amountExample,
  amountProblemText,
  currentStyle,
  MAX_AMOUNT,
  readAmountText,
} from './amount_parse';
import { showToast } from './toast';

export const AMOUNT_NOT_READ = 'Amount not read';

export interface AmountField {
  /** The field's name as its label shows it ("Base Price"). */
  label: string;
  /** What to type instead, in the user's format: "a price like 12,50". */
  example?: string;
  max?: number;
}

/** The example for a kind of amount, written in the chosen format. */
export function exampleOf(kind: 'price' | 'amount' | 'rate'): string {
  const example = amountExample();
  if (kind === 'rate') return `a rate like 8${currentStyle().decimal}5`;
  return `${kind === 'price' ? 'a price' : 'an amount'} like ${example}`;
}

/**
 * The amount a field's text holds (0 when empty), or null when it cannot be read: then a notice
 * names the field and shows an example, and the field takes the focus.
 */
export function readAmountField(
  input: HTMLInputElement | null | undefined,
  field: AmountField,
): number | null {
  const text = input?.value ?? '';
  const max = field.max ?? MAX_AMOUNT;
  const reading = readAmountText(text, max);
  if (reading.ok) return reading.value;
  const example = field.example ?? exampleOf('price');
  showToast(
    'error',
    AMOUNT_NOT_READ,
    amountProblemText(field.label, text, reading.problem, example, max),
  );
  input?.focus();
  return null;
}

/** The amount a field holds while it is being typed: what cannot be read yet counts as 0. */
export function typedAmount(input: HTMLInputElement | null | undefined): number {
  const reading = readAmountText(input?.value ?? '');
  return reading.ok ? reading.value : 0;
}
