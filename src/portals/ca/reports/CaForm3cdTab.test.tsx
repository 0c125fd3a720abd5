/*
 * Checks the Form 3CD tab against a mocked endpoint: which financial year it asks for, how it lays
 * out a pack, what a refusal leaves on screen, what gets saved, and how a second request behaves.
 * Tests usually install an answer with packServer, render the tab for pump p1 and wait for the
 * turnover card or the alert before asserting. The clock and the spies are shared between tests,
 * so they are put back after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server, settleRequests } from '../../../test/msw.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { CaForm3cdTab } from './CaForm3cdTab.tsx';

/**
 * Deliberately uneven: one clause is an empty object, several clauses the tab lists are absent,
 * and clause 21 is an array rather than an object, so the different shapes a panel must handle are
 * covered.
 */
const PACK = {
  period: { from: '2024-04-01', to: '2025-03-31' },
  turnover_summary: { total_sales: 12500000, non_gst_sales_petrol_diesel: 12000000, taxable_sales_lubes_etc: 500000, tax_audit_required: true },
  clause_11_books_of_account: { books: ['Cash book', 'Day book', 'Stock register'], computerised: true },
  clause_21_cash_payments_over_10k: [{ id: 'e1' }, { id: 'e2' }],
  clause_20_non_deductible: {},
};

/**
 * The returned array is live: it gains one entry per request, in order of arrival, so a test can
 * check it after the tab has asked.
 */
function packServer(answer: (fy: string) => Response) {
  const asked: string[] = [];
  server.use(
    http.get('*/api/ca/reports/form-3cd', ({ request }) => {
      const fy = new URL(request.url).searchParams.get('fy') ?? '';
      asked.push(fy);
      return answer(fy);
    }),
  );
  return asked;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Form 3CD tab', () => {
  it('asks for the financial year of the local date and lays out the pack', async () => {
    // Only Date is faked. Real timers keep running, which the polling of findByTestId needs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is noon on 31 March 2026, the last day of the Indian financial
    // year 2025-26; a year taken from the calendar alone would come out as 2026-27.
    vi.setSystemTime(new Date(2026, 2, 31, 12));
    const asked = packServer(() => HttpResponse.json(PACK));
    renderApp('/', <CaForm3cdTab pumpId="p1" />);

    const books = await screen.findByTestId('3cd-clause_11_books_of_account');
    expect(asked).toEqual(['2025-26']);
    expect(screen.getByTestId('fy-input')).toHaveValue('2025-26');
    // Name and value sit in neighbouring elements, so their text joins without a space. A list of
    // three plain values is shown as a count, and true as "yes".
    expect(books).toHaveTextContent('books3 items');
    expect(books).toHaveTextContent('computerisedyes');
    // The rows of an array are named by index, 0 and 1, and each object is written out as JSON.
    expect(screen.getByTestId('3cd-clause_21_cash_payments_over_10k')).toHaveTextContent(/0\{"id":"e1"\}1\{"id":"e2"\}/);
    // The first is an empty object and the second is missing from PACK; both must read the same.
    for (const empty of ['3cd-clause_20_non_deductible', '3cd-section_269st_large_cash_receipts']) {
      expect(screen.getByTestId(empty)).toHaveTextContent('No data.');
    }
    const summary = screen.getByTestId('3cd-turnover');
    expect(summary).toHaveTextContent('Turnover summary · 2024-04-01 → 2025-03-31');
    expect(summary).toHaveTextContent('₹1,25,00,000.00');
    expect(summary).toHaveTextContent('YES');
    expect(summary).toHaveTextContent('Section 44AB tax audit required');
  });

  it('shows a refusal in place of the pack, with nothing to download', async () => {
    packServer(() => HttpResponse.json({ detail: 'Form 3CD pack is not enabled' }, { status: 403 }));
    renderApp('/', <CaForm3cdTab pumpId="p1" />);

    expect(await screen.findByRole('alert')).toHaveTextContent('Form 3CD pack is not enabled');
    expect(screen.getByTestId('fy-download')).toBeDisabled();
    expect(screen.queryByText('Loading…')).not.toBeInTheDocument();
    expect(screen.queryByTestId('3cd-turnover')).not.toBeInTheDocument();
  });

  it('forgets the last error on a new year and saves the pack under the year as typed', async () => {
    // Any year but 2024-25 is refused, so the opening request for the current year yields the
    // alert that the change of year must clear.
    packServer((fy) => (fy === '2024-25' ? HttpResponse.json(PACK) : HttpResponse.json({ detail: 'fy: must be like 2025-26' }, { status: 422 })));
    renderApp('/', <CaForm3cdTab pumpId="p1" />);
    await screen.findByRole('alert');
    // One change event sets the whole year at once, so no half-typed year is asked for on the way.
    fireEvent.change(screen.getByTestId('fy-input'), { target: { value: '2024-25' } });
    await screen.findByTestId('3cd-turnover');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:pack';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    let saved = '';
    // A plain function, because it needs the clicked link as its this; an arrow function would not
    // receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved = this.download;
    });
    await userEvent.click(screen.getByTestId('fy-download'));

    expect(saved).toBe('form-3cd-p1-2024-25.json');
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe(JSON.stringify(PACK, null, 2));
    expect(revoke).toHaveBeenCalledWith('blob:pack');
  });

  it('asks again on "Regenerate", showing "Loading…" meanwhile', async () => {
    let release = () => {};
    let calls = 0;
    packServer(() => {
      calls += 1;
      return HttpResponse.json(PACK);
    });
    renderApp('/', <CaForm3cdTab pumpId="p1" />);
    await screen.findByTestId('3cd-turnover');
    // Handlers added later win in msw, so from here on requests hang until release is called. Both
    // handlers raise the same counter, which makes the expected total 2: one on opening, one on
    // the click.
    server.use(
      http.get('*/api/ca/reports/form-3cd', async () => {
        calls += 1;
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(PACK);
      }),
    );
    await userEvent.click(screen.getByTestId('fy-load'));

    expect(await screen.findByText('Loading…')).toBeInTheDocument();
    expect(screen.getByTestId('fy-download')).toBeDisabled();
    release();
    await waitFor(() => expect(within(screen.getByTestId('3cd-turnover')).getByText('YES')).toBeInTheDocument());
    expect(calls).toBe(2);
    await settleRequests();
  });
});
