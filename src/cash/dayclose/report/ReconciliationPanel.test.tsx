/*
 * Checks the cash flow panel by rendering it with a small report and reading its lines back as
 * text. Each test changes a shared base report through overrides, and comparing whole arrays of
 * lines verifies order and absence as well as amounts.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DayReport } from '../../../shared/records/dayReport.ts';
import { ReconciliationPanel } from './ReconciliationPanel.tsx';

/**
 * The merge is shallow, so an override replaces a whole field. A test that changes one
 * reconciliation figure must pass the complete object. The base figures agree with each other:
 * 5000 + 39797.68 − 0 = 44797.68.
 */
function reportWith(overrides: Partial<DayReport> = {}): DayReport {
  return {
    empty: false,
    date: '2026-03-01',
    scope: 'DAY',
    shift_count: 2,
    lube_sales: [],
    expenses: [],
    credit_sales: [],
    deposits: [],
    products: [{ product: 'Petrol', litres: 420.25, rate: 94.7, amount: 39797.68 }],
    online: {},
    bank_deposits: [],
    reconciliation: { opening: 5000, inflow_total: 39797.68, allocations_total: 0, closing_balance: 44797.68 },
    ...overrides,
  };
}

/** Each line of the panel as "label=amount", sub-lines and headings left out. */
function lines() {
  // Relies on the markup of a line: the first paragraph is the label, a possible sub-line comes
  // second, and the amount is the only span. The closing cash box carries no data-flow-line and is
  // tested by its own id.
  return [...screen.getByTestId('hev-reconciliation').querySelectorAll('[data-flow-line]')].map((line) => {
    const label = line.querySelector('p')?.textContent;
    const amount = line.querySelector('span')?.textContent;
    return `${label}=${amount}`;
  });
}

describe('reconciliation panel', () => {
  it('shows no lube, deposit, expense or credit line without amounts', () => {
    // The lube list has a row, but its sum is 0, which proves that the line depends on the amount
    // and not on the row count.
    render(<ReconciliationPanel report={reportWith({ lube_sales: [{ item: 'Free sample', qty: 1, amount: 0 }] })} />);
    expect(lines()).toEqual(['Opening Balance=₹5,000.00', 'Petrol=₹39,797.68', 'TOTAL INFLOW (L8)=₹39,797.68', 'TOTAL ALLOCATIONS=₹0.00']);
    expect(screen.getByText('420.3 L × ₹94.70')).toBeInTheDocument();
  });

  it('lays every line out in the sheet order, the online methods and banks in the server order', () => {
    render(
      <ReconciliationPanel
        report={reportWith({
          lube_sales: [
            { item: '2T Oil', qty: 2, amount: 300 },
            { item: 'Coolant', qty: 1, amount: 0.1 },
          ],
          deposits: [{ name: 'Sharma Transport', amount: 2000.2 }],
          online: { UPI: 1500, CARD: 250 },
          expenses: [{ purpose: 'Tea', mode: 'CASH', amount: 99.5 }],
          credit_sales: [{ name: 'Sharma Transport', amount: 4000 }],
          bank_deposits: [
            { bank: 'SBI', amount: 20000 },
            { bank: 'HDFC', amount: 5000 },
          ],
          reconciliation: { opening: 5000, inflow_total: 42097.98, allocations_total: 30849.5, closing_balance: 16248.48 },
        })}
      />,
    );
    // LUBE is 300 + 0.1, summed by the panel. The totals are fixture values that match the lines:
    // 1500 + 250 + 99.5 + 4000 + 20000 + 5000 = 30849.5.
    expect(lines()).toEqual([
      'Opening Balance=₹5,000.00',
      'Petrol=₹39,797.68',
      'LUBE=₹300.10',
      'CD (Deposits)=₹2,000.20',
      'TOTAL INFLOW (L8)=₹42,097.98',
      'UPI=₹1,500.00',
      'CARD=₹250.00',
      'EXPENSE=₹99.50',
      'CREDIT=₹4,000.00',
      'SBI DEP=₹20,000.00',
      'HDFC DEP=₹5,000.00',
      'TOTAL ALLOCATIONS=₹30,849.50',
    ]);
    expect(screen.getByText('UPI').closest('[data-tone]')).toHaveAttribute('data-tone', 'minus');
    expect(screen.getByText('SBI DEP').closest('[data-tone]')).toHaveAttribute('data-tone', 'minus');
  });

  it("shows the server's closing cash with the formula it follows, ₹0.00 when missing", () => {
    const { rerender } = render(<ReconciliationPanel report={reportWith()} />);
    expect(screen.getByTestId('hev-closing-balance')).toHaveTextContent('₹44,797.68');
    expect(screen.getByText("= Opening + Total Inflow − Total Allocations (user's formula, L17)")).toBeInTheDocument();
    // Removes the key entirely, so the panel receives undefined and not zero. The cast is needed
    // because the type requires the field.
    const { closing_balance: _dropped, ...withoutClosing } = reportWith().reconciliation;
    rerender(<ReconciliationPanel report={reportWith({ reconciliation: withoutClosing as DayReport['reconciliation'] })} />);
    expect(screen.getByTestId('hev-closing-balance')).toHaveTextContent('₹0.00');
  });
});
