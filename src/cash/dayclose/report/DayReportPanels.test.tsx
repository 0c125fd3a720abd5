/*
 * Renders the report's small panels with fixed data and checks the text a user would read. No
 * server or query context is involved, as the panels get everything through props. The expected
 * strings pin down rounding, digit grouping and which figures are taken over as given rather than
 * computed.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DayReportMachine } from '../../../shared/records/dayReport.ts';
import { DayReportListPanel } from './DayReportListPanel.tsx';
import { LubeSalesPanel } from './LubeSalesPanel.tsx';
import { MachineReadingsPanel } from './MachineReadingsPanel.tsx';
import { ProductRatesPanel } from './ProductRatesPanel.tsx';

/**
 * Header cells have the role columnheader, not cell, so this is meant for body and footer rows.
 */
const cellsOf = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent);

describe('machine readings panel', () => {
  // Each net is close minus open minus testing, for N1 11034.567 - 10000 - 5 = 1029.567. The two
  // nets add up to 1234.067, not to the 1234.56 given as the total, so the expected 1,234.56
  // proves that the panel prints the given total instead of summing.
  const machine: DayReportMachine = {
    machine_code: 'M1',
    total_net_l: 1234.56,
    total_amount: 116543.7,
    total_testing: 10,
    nozzles: [
      { nozzle: 'N1', product: 'Petrol', shifts_seen: 2, open: 10000, close: 11034.567, testing: 5, net_l: 1029.567 },
      { nozzle: 'N2', product: 'Diesel', shifts_seen: 1, open: 500.5, close: 710, testing: 5, net_l: 204.5 },
    ],
  };

  it('shows the server rows with their decimals and marks only a row merged across shifts', () => {
    render(<MachineReadingsPanel machine={machine} />);
    const panel = screen.getByTestId('hev-machine-M1');
    expect(panel).toHaveTextContent('Machine M1');
    // The header rounds more coarsely than the table: litres to one decimal, rupees to none, with
    // Indian grouping that turns 116543.7 into 1,16,544.
    expect(panel).toHaveTextContent('1,234.6 L · ₹1,16,544');
    const [, first, second, total] = within(panel).getAllByRole('row');
    // The badge text "2⨯" follows the product without a space because textContent joins
    // neighbouring elements directly.
    expect(cellsOf(first)).toEqual(['N1 · Petrol2⨯', '10,000.00', '11,034.57', '5.0', '1,029.57']);
    expect(cellsOf(second)).toEqual(['N2 · Diesel', '500.50', '710.00', '5.0', '204.50']);
    expect(cellsOf(total)).toEqual(['Total', '', '10.0', '1,234.56']);
    expect(screen.getByTestId('hev-nozzle-merged-N1')).toHaveAttribute(
      'title',
      "Merged across 2 shifts — open = first shift's opening, close = last shift's closing",
    );
    expect(screen.queryByTestId('hev-nozzle-merged-N2')).not.toBeInTheDocument();
  });
});

describe('list panels', () => {
  // Sums the rows itself, since the panel expects a finished total.
  const expensePanel = (rows: { purpose: string; mode: string; amount: number }[], tint?: string) =>
    render(
      <DayReportListPanel
        testId="hev-expenses"
        title="Expenses"
        columns={['Purpose', 'Mode', 'Amount']}
        rows={rows}
        cells={(row) => [row.purpose, row.mode, row.amount.toFixed(2)]}
        total={rows.reduce((sum, row) => sum + row.amount, 0)}
        tint={tint}
      />,
    );

  it('shows each row and a whole-rupee total in the header and the last row', () => {
    expensePanel([{ purpose: 'Tea', mode: 'CASH', amount: 99.5 }]);
    const panel = screen.getByTestId('hev-expenses');
    // 99.5 rounds up to ₹100 here, while the row below keeps 99.50 because its cell text is made
    // by the test's own toFixed.
    expect(screen.getByTestId('hev-expenses-header')).toHaveTextContent('Expenses₹100');
    const [, row, total] = within(panel).getAllByRole('row');
    expect(cellsOf(row)).toEqual(['Tea', 'CASH', '99.50']);
    expect(cellsOf(total)).toEqual(['Total', '₹100']);
  });

  it('keeps its header with ₹0 over "No entries" when empty', () => {
    expensePanel([]);
    expect(screen.getByTestId('hev-expenses-header')).toHaveTextContent('Expenses₹0');
    expect(screen.getByTestId('hev-expenses')).toHaveTextContent('No entries');
    expect(within(screen.getByTestId('hev-expenses')).queryByRole('table')).not.toBeInTheDocument();
  });

  // 'toString' is there because every object inherits a property of that name; it must be treated
  // as unknown, like 'violet'.
  it.each([
    ['rose', 'rose'],
    ['emerald', 'emerald'],
    ['violet', 'primary'],
    ['toString', 'primary'],
    [undefined, 'primary'],
  ])('paints the tint %s as %s', (tint, shown) => {
    expensePanel([], tint);
    expect(screen.getByTestId('hev-expenses-header')).toHaveAttribute('data-tint', shown);
  });
});

describe('rates and lube panels', () => {
  it('keeps the server order of the rates and shows nothing without any', () => {
    // The names are deliberately not in alphabetical order, so a panel that sorted them would
    // fail.
    const { rerender } = render(<ProductRatesPanel rates={{ XP95: 101.2, Petrol: 94.7, Diesel: 87 }} />);
    expect(screen.getByTestId('hev-rates')).toHaveTextContent('Product RatesXP95₹101.20Petrol₹94.70Diesel₹87.00');
    rerender(<ProductRatesPanel rates={{}} />);
    expect(screen.queryByTestId('hev-rates')).not.toBeInTheDocument();
    rerender(<ProductRatesPanel />);
    expect(screen.queryByTestId('hev-rates')).not.toBeInTheDocument();
  });

  it('writes lube quantities and amounts whole and sums the amounts', () => {
    render(
      <LubeSalesPanel
        rows={[
          { item: '2T Oil', qty: 3, amount: 450.4 },
          { item: 'Coolant', qty: 1, amount: 199.9 },
        ]}
      />,
    );
    // The first row is the column header and is dropped. The total is 450.4 + 199.9 = 650.3,
    // written as ₹650.
    const rows = within(screen.getByTestId('hev-lube-sales')).getAllByRole('row');
    expect(rows.slice(1).map(cellsOf)).toEqual([
      ['2T Oil', '3', '₹450'],
      ['Coolant', '1', '₹200'],
      ['Total', '', '₹650'],
    ]);
  });
});
