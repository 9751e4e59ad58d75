// A stored record that no view can show is named with what is wrong, and mending it puts only
// that right: its id, the fields it had (also those the app does not know) stay.
import { describe, expect, it } from 'vitest';
import { mendedRecord, recordProblems } from './record_problems';
import { normalizeNewItem } from './store';

/**
 * Only id and name are given; normalizeNewItem fills in the status and dates that recordProblems
 * looks for.
 */
const good = normalizeNewItem({ id: 'ok', name: 'Lamp' }) as unknown as Record<string, unknown>;

describe('a stored record that cannot be shown as it is', () => {
  // Expected problems are in the order they are found: name, status, then list date, end of wait
  // and creation date.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a record as the app writes it', good, []],
    [
      'an unknown status',
      { ...good, status: 'pondering' },
      ['its status "pondering" is not one Holdora knows'],
    ],
    [
      'a number for a name and a status',
      { ...good, name: 42, status: 7 },
      ['its name is a number, not a text', 'its status is a number, not a text'],
    ],
    [
      'an unreadable list date',
      { ...good, listDate: 'soon' },
      ['its list date ("soon") cannot be read'],
    ],
    [
      'only an id',
      { id: 'x' },
      [
        'it has no name',
        'it has no status',
        'it has no list date',
        'it has no end of its wait',
        'it has no creation date',
      ],
    ],
  ])('%s: %j', (_label, record, problems) => {
    expect(recordProblems(record)).toEqual(problems);
  });

  it('mended, shows as it is, and keeps its id and every field it had', () => {
    // Neither date can be used: createdAt is missing and "soon" cannot be read. So createdAt
    // becomes now, listDate copies it, and the end of the wait is counted 14 days from there, as
    // no waitDays is given.
    const odd = {
      id: '7',
      name: 42,
      status: 'pondering',
      listDate: 'soon',
      cost: 12,
      purpose: 'kept',
      fromAnotherTool: 'kept too',
    };
    const mended = mendedRecord(odd) as unknown as Record<string, unknown>;
    expect(recordProblems(mended)).toEqual([]);
    // Dates are left out here because they depend on the time of the run; the check above already
    // shows they can be read.
    expect(mended).toMatchObject({
      id: '7',
      name: '42',
      status: 'waiting',
      cost: 12,
      purpose: 'kept',
      fromAnotherTool: 'kept too',
    });
    expect(mendedRecord({ id: 'x' })).toMatchObject({ id: 'x', name: 'Unnamed item' });
  });
});
