/*
 * Renders the ledger from one fixed list of entries and checks both layouts it draws. The table
 * and the cards are in the DOM together, so the cases find their elements by test ids built from
 * the entry's position in the list. Changing the order of the list therefore means changing the
 * expected positions too. The two sets of cases also pin where the layouts part ways:
 * informational entries, and a direction that is neither IN nor OUT.
 */
import { render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import type { CashbookEntry } from '../../shared/records/cash.ts';
import { CashbookLedger } from './CashbookLedger.tsx';

/**
 * The overrides are spread last, so they win even when a field is given as undefined, which is how
 * e-5 loses its time.
 */
const move = (id: string, extra: Partial<CashbookEntry> = {}): CashbookEntry => ({
  id,
  type: 'SHIFT_HANDOVER',
  direction: 'IN',
  amount: 1500,
  running_balance: 11500,
  created_at: '2026-12-19T14:05:33',
  detail: 'Morning shift · Ravi',
  note: 'Counted twice',
  ...extra,
});

/**
 * The day break holds position 0, so e-1 is cb-row-1 and e-5 is cb-row-5. The offset on e-3 must
 * not change the 14:05 it shows, and the null note of e-3 and the empty one of e-4 must look the
 * same.
 */
const ENTRIES: CashbookEntry[] = [
  { id: 'db-1', type: '__DAY_BREAK', date: '2026-12-19', opening_of_day: 10000 },
  move('e-1'),
  move('e-2', { informational: true, running_balance: 11500 }),
  move('e-3', { direction: 'OUT', type: 'BANK_DEPOSIT', amount: 4000, running_balance: 7500, note: null, created_at: '2026-12-19T14:05:33+05:30' }),
  move('e-4', { direction: 'OUT', type: 'CASH_TO_BANK', informational: true, amount: 2000, note: '' }),
  move('e-5', { direction: 'SIDEWAYS' as CashbookEntry['direction'], amount: 300, created_at: undefined }),
];

/**
 * textContent joins nested elements without a space, hence "Shift handoverinfo" for a label
 * followed by its info mark.
 */
const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent);

describe('cashbook ledger', () => {
  it('shows its empty text for no rows', () => {
    render(<CashbookLedger entries={undefined} />);
    expect(screen.getByTestId('cb-empty')).toHaveTextContent('No cash movements yet for this window.');
  });

  it('writes the day break with its opening in both layouts', () => {
    render(<CashbookLedger entries={ENTRIES} />);
    expect(screen.getByTestId('cb-day-break-2026-12-19')).toHaveTextContent('Sat, 19 Dec 2026Opening: Rs. 10,000.00');
    expect(screen.getByTestId('cb-card-day-break-2026-12-19')).toHaveTextContent('Sat, 19 DecOpen: Rs. 10,000.00');
  });

  // Time, Type, Detail, Note, In, Out, Balance; positions count the day break at 0.
  it.each([
    ['an IN movement', 1, ['14:05', 'Shift handover', 'Morning shift · Ravi', 'Counted twice', 'Rs. 1,500.00', '', 'Rs. 11,500.00']],
    ['an informational IN: no amount, only the balance', 2, ['14:05', 'Shift handoverinfo', 'Morning shift · Ravi', 'Counted twice', '', '', 'Rs. 11,500.00']],
    ['an OUT movement without a note, its time as written', 3, ['14:05', 'Bank deposit', 'Morning shift · Ravi', '-', '', 'Rs. 4,000.00', 'Rs. 7,500.00']],
    ['an informational OUT of an unknown type', 4, ['14:05', 'CASH_TO_BANKinfo', 'Morning shift · Ravi', '-', '', '(Rs. 2,000.00)', 'Rs. 11,500.00']],
    ['an odd direction without a time', 5, ['', 'Shift handover', 'Morning shift · Ravi', 'Counted twice', '', '', 'Rs. 11,500.00']],
  ])('table: %s', (_name, position, expected) => {
    render(<CashbookLedger entries={ENTRIES} />);
    const row = screen.getByTestId(`cb-row-${position}`);
    expect(cells(row)).toEqual(expected);
    // The position doubles as the index into the fixture, so the expected fading is read from the
    // entry itself.
    expect(row.className.includes('opacity-70')).toBe(ENTRIES[position].informational === true);
  });

  it.each([
    ['an IN movement', 1, ['+ Rs. 1,500.00', '“Counted twice”', `${i18next.t('manager.cashbook.bal')} Rs. 11,500.00`, '14:05']],
    ['an informational IN still shows its amount', 2, ['+ Rs. 1,500.00']],
    ['an informational OUT', 4, ['- Rs. 2,000.00', 'CASH_TO_BANK']],
    ['an odd direction counts as out', 5, ['- Rs. 300.00']],
  ])('card: %s', (_name, position, expected) => {
    render(<CashbookLedger entries={ENTRIES} />);
    const card = screen.getByTestId(`cb-card-${position}`);
    for (const text of expected) expect(card).toHaveTextContent(text);
    expect(card.className).not.toContain('opacity-70');
  });

  it('leaves the note line off a card without a note', () => {
    render(<CashbookLedger entries={ENTRIES} />);
    // Only the note line draws this quotation mark, so its absence shows that neither null (e-3)
    // nor an empty string (e-4) produced one.
    expect(screen.getByTestId('cb-card-3').textContent).not.toContain('“');
    expect(screen.getByTestId('cb-card-4').textContent).not.toContain('“');
  });
});
