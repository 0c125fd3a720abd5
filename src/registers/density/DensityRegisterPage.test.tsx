/*
 * Drives the register page through a rendered app while msw answers its requests, checking both
 * what is shown and what was sent. `serve` has to come first: it installs the handlers and logs
 * requests, and its options let a test replace the tanks, the book or the save answer. `openPage`
 * then loads the current month and moves to a fixed past one, and `openDay` opens a row's dialog.
 * The first group covers loading, switching and failures of the book; the second covers the
 * dialog's limits, the body it posts and a refused save.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { DensityRegisterBook, DensityRegisterRow, RegisterTank } from '../../shared/records/registers.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { currentMonth } from '../stock/stockFormat.ts';
import { DensityRegisterPage } from './DensityRegisterPage.tsx';

/**
 * T1 has a range of its own, while XP95 falls to the general "Product" range, so the two tanks
 * cover both outcomes of the range lookup.
 */
const TANKS: RegisterTank[] = [
  { id: 'tk-1', tank_no: 'T1', product_name: 'Petrol', capacity_litres: 20000 },
  { id: 'tk-2', tank_no: 'T2', product_name: 'XP95', capacity_litres: 15000 },
];

/**
 * A fixed month keeps dates and labels stable whenever the tests run; the page itself opens on the
 * current month.
 */
const MONTH = '2025-02';
const DAY = '2025-02-03';

/**
 * Builds a new object per call, so rows share no state. It sets no `day`, which the page has to
 * cope with.
 */
const emptyRow = (date: string): DensityRegisterRow => ({
  date,
  empty: true,
  morning: null,
  invoice_no: null,
  receipt: null,
  invoice_density_15c: null,
  decant: null,
  remarks: null,
});

/** A month of rows, every day empty but those given. */
function bookOf(tankNo: string, month: string, saved: Record<string, Partial<DensityRegisterRow>> = {}): DensityRegisterBook {
  const [year, monthNo] = month.split('-').map(Number);
  // `Date.UTC` counts months from 0, so the 1-based number points at the following month, and day
  // 0 steps back to the last day of the wanted one: '2025-02' gives `Date.UTC(2025, 2, 0)`, 28
  // February, hence 28 rows.
  const days = new Date(Date.UTC(year, monthNo, 0)).getUTCDate();
  const rows = Array.from({ length: days }, (_, index) => {
    const date = `${month}-${String(index + 1).padStart(2, '0')}`;
    // The given fields are spread last, so a test names only what matters and the rest stays null.
    return saved[date] ? { ...emptyRow(date), empty: false, ...saved[date] } : emptyRow(date);
  });
  const tank = TANKS.find((one) => one.tank_no === tankNo);
  return { tank: { tank_no: tankNo, product_name: tank?.product_name ?? null }, rows };
}

interface Sent {
  path: string;
  query: Record<string, string>;
  /**
   * Set for the POST only; the two GETs leave it undefined.
   */
  body?: unknown;
}

/** The page's three calls; every request is kept in `sent` with its query or body. */
function serve(
  options: {
    tanks?: RegisterTank[];
    book?: (month: string, tankNo: string) => DensityRegisterBook | Response | Promise<Response>;
    save?: () => Response;
  } = {},
) {
  const sent: Sent[] = [];
  // Drops the `/api` prefix from the logged path and returns the query, so the book handler can
  // log and read it in one step.
  const record = (request: Request, body?: unknown) => {
    const url = new URL(request.url);
    sent.push({ path: url.pathname.replace(/^\/api/, ''), query: Object.fromEntries(url.searchParams), body });
    return url.searchParams;
  };
  server.use(
    http.get('*/api/stock-register/tanks', ({ request }) => {
      record(request);
      return HttpResponse.json({ tanks: options.tanks ?? TANKS });
    }),
    http.get('*/api/density-register/book', ({ request }) => {
      const query = record(request);
      // By default the answer is built for whatever month and tank were asked, so a wrong query
      // shows up as a wrong book on screen.
      const answer = (options.book ?? ((month, tankNo) => bookOf(tankNo, month)))(query.get('month') ?? '', query.get('tank_no') ?? '');
      // A `Response` or a promise goes through untouched, which lets a test choose a status or a
      // delay; a plain book is wrapped as JSON.
      return answer instanceof Response || answer instanceof Promise ? answer : HttpResponse.json(answer);
    }),
    http.post('*/api/density-register', async ({ request }) => {
      // The body is parsed before logging, so `saves()` holds plain values that can be compared
      // directly.
      record(request, await request.json());
      return options.save ? options.save() : HttpResponse.json({ ok: true });
    }),
  );
  // Functions rather than arrays, so each call sees the requests logged up to that moment.
  const books = () => sent.filter((one) => one.path === '/density-register/book').map((one) => one.query);
  // An exact match on the path keeps the book requests out.
  const saves = () => sent.filter((one) => one.path === '/density-register').map((one) => one.body);
  return { sent, books, saves };
}

/**
 * With the default month this leaves two book requests in the log, the current month's and then
 * February's; tests that count requests build on that. Waiting for the first row each time makes
 * sure the book has arrived before the test goes on.
 */
async function openPage(month = MONTH) {
  renderApp('/dealer/density-register', <DensityRegisterPage />);
  await screen.findByTestId(`density-row-${currentMonth()}-01`);
  if (month !== currentMonth()) {
    fireEvent.change(screen.getByTestId('density-month-picker'), { target: { value: month } });
    await screen.findByTestId(`density-row-${month}-01`);
  }
}

/** The shown texts of a body row, cell by cell. */
const cells = (date: string) => within(screen.getByTestId(`density-row-${date}`)).getAllByRole('cell').map((cell) => cell.textContent);

/**
 * Needs the row on screen already, so the page must have been opened first.
 */
async function openDay(date = DAY) {
  await userEvent.click(screen.getByTestId(`density-row-${date}`));
  return screen.findByTestId('density-row-dialog');
}

/**
 * Sets the complete value in one change event, so no half-typed number passes through the field on
 * the way.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('density register: the book', () => {
  it('loads the first tank for the month in India, then follows the month and tank chosen', async () => {
    const { books } = serve();
    await openPage();
    expect(books()).toEqual([
      { month: currentMonth(), tank_no: 'T1' },
      { month: MONTH, tank_no: 'T1' },
    ]);
    expect(screen.getByTestId('density-book-label')).toHaveTextContent('Petrol · T1 · February 2025');

    await userEvent.selectOptions(screen.getByTestId('density-tank-picker'), 'T2');
    await waitFor(() => expect(screen.getByTestId('density-book-label')).toHaveTextContent('XP95 · T2 · February 2025'));
    await userEvent.click(screen.getByTestId('density-month-prev'));
    // January's 31st cannot exist in February's book, so finding it proves the new month was
    // loaded.
    await screen.findByTestId('density-row-2025-01-31');
    // Skips the two requests made by `openPage`.
    expect(books().slice(2)).toEqual([
      { month: MONTH, tank_no: 'T2' },
      { month: '2025-01', tank_no: 'T2' },
    ]);
    expect(screen.getByTestId('density-tank-picker')).toHaveTextContent('T1 · Petrol');
  });

  it('shows densities with four decimals and temperatures with one, 0 as a value and a gap as "—"', async () => {
    serve({
      book: (month, tankNo) =>
        bookOf(tankNo, month, {
          [DAY]: {
            day: 3,
            morning: { observed_density: 0.742, observed_temp: 32.5, density_15c: 0.7583 },
            invoice_no: 'INV-9',
            receipt: { observed_density: 0, observed_temp: 0 },
            invoice_density_15c: 0.75,
            decant: null,
            remarks: null,
          },
        }),
    });
    await openPage();
    // The order is day, three morning cells, invoice number, three receipt cells, invoice density,
    // three decant cells, remarks. The receipt's zeros appear as 0.0000 and 0.0, while its absent
    // 15 °C density is a dash.
    expect(cells(DAY)).toEqual(['3', '0.7420', '32.5', '0.7583', 'INV-9', '0.0000', '0.0', '—', '0.7500', '—', '—', '—', '—']);
    // An empty day has no remark at all, a filled day without one a dash.
    expect(cells('2025-02-04').at(-1)).toBe('');
    // This row carries no `day` field, so the number cannot depend on one being sent.
    expect(cells('2025-02-04')[0]).toBe('4');
  });

  it('asks nothing for a cleared month and shows no rows', async () => {
    const { books } = serve();
    await openPage();
    // Counted after opening, so only a request caused by clearing the month could raise it.
    const asked = books().length;
    fireEvent.change(screen.getByTestId('density-month-picker'), { target: { value: '' } });
    // Proving that nothing was asked needs this wait; without it the check could pass before a
    // late request went out.
    await settleRequests();
    expect(books()).toHaveLength(asked);
    expect(screen.queryByTestId(`density-row-${MONTH}-01`)).not.toBeInTheDocument();
    expect(screen.getByTestId('density-book-label')).toHaveTextContent('—');
  });

  it('asks for no book on a pump without tanks', async () => {
    const { books } = serve({ tanks: [] });
    // Rendered directly, since `openPage` would wait for a row that never comes.
    renderApp('/dealer/density-register', <DensityRegisterPage />);
    await settleRequests();
    expect(books()).toEqual([]);
    expect(screen.getByTestId('density-table').querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it('drops the answer for a tank no longer chosen', async () => {
    serve({
      book: async (month, tankNo) => {
        // The first tank's February answers late, after the second tank's.
        if (tankNo === 'T1' && month === MONTH) await delay(150);
        return HttpResponse.json(bookOf(tankNo, month));
      },
    });
    // Opens on the current month, which answers at once; the default would wait for the delayed
    // February book and lose the overlap this test needs.
    await openPage(currentMonth());
    fireEvent.change(screen.getByTestId('density-month-picker'), { target: { value: MONTH } });
    await userEvent.selectOptions(screen.getByTestId('density-tank-picker'), 'T2');
    await waitFor(() => expect(screen.getByTestId('density-book-label')).toHaveTextContent('XP95 · T2 · February 2025'));
    // Looks again after the requests have settled, because a late T1 answer replacing the book
    // would show only then.
    await settleRequests();
    expect(screen.getByTestId('density-book-label')).toHaveTextContent('XP95 · T2');
  });

  it('reports a failed load and keeps the book it showed', async () => {
    // Only T2 fails, so there is a loaded T1 book that must survive the error.
    serve({ book: (month, tankNo) => (tankNo === 'T2' ? HttpResponse.json({ detail: 'Book is down' }, { status: 503 }) : bookOf(tankNo, month)) });
    await openPage();
    await userEvent.selectOptions(screen.getByTestId('density-tank-picker'), 'T2');
    expect(await screen.findByText('Book is down')).toBeInTheDocument();
    expect(screen.getByTestId('density-book-label')).toHaveTextContent('Petrol · T1');
    expect(screen.getByTestId(`density-row-${DAY}`)).toBeInTheDocument();
  });
});

describe('density register: the entry dialog', () => {
  it.each([
    ['T1', 'Petrol: 0.720 – 0.775 kg/L @ 15°C'],
    ['T2', 'Product: 0.700 – 0.900 kg/L @ 15°C'],
  ])('tank %s names its range in the hint', async (tankNo, hint) => {
    serve();
    await openPage();
    if (tankNo !== 'T1') {
      await userEvent.selectOptions(screen.getByTestId('density-tank-picker'), tankNo);
      // Both tanks have rows with the same dates, so without this wait the click could land on
      // T1's row and the hint would name the wrong range.
      await waitFor(() => expect(screen.getByTestId('density-book-label')).toHaveTextContent(tankNo));
    }
    await openDay();
    expect(screen.getByTestId('den-range-hint')).toHaveTextContent(`Expected range — ${hint}`);
    expect(screen.getByTestId('den-range-hint')).toHaveTextContent('Observed temperature: 5°C – 45°C.');
  });

  // A petrol tank: range 0.720–0.775, observed band 0.690–0.805, 15 °C fields accept 0.670–0.825.
  it.each([
    ['den-morning-15c', '0.78', 'Density 0.7800 is outside OMC range 0.720–0.775. Double-check with hydrometer.'],
    ['den-receipt-15c', '0.7', 'Density 0.7000 is outside OMC range 0.720–0.775. Double-check with hydrometer.'],
    ['den-decant-obs-d', '0.81', 'Density 0.8100 is outside OMC range 0.690–0.805. Double-check with hydrometer.'],
    ['den-morning-obs-d', '0.6899', 'Density 0.6899 is outside OMC range 0.690–0.805. Double-check with hydrometer.'],
    ['den-receipt-obs-t', '46', 'Temp 46.0°C outside typical 5–45°C.'],
    ['den-decant-obs-t', '4.9', 'Temp 4.9°C outside typical 5–45°C.'],
    ['den-invoice-15c', '0.67', 'Density 0.6700 is outside OMC range 0.720–0.775. Double-check with hydrometer.'],
  ])('%s at %s warns live and stops warning when emptied', async (testId, value, warning) => {
    serve();
    await openPage();
    await openDay();
    // 0.67 for the invoice density sits on the lowest value the field accepts, yet warns: the
    // warning follows the narrower 0.720–0.775.
    type(testId, value);
    expect(screen.getByTestId(`${testId}-warn`)).toHaveTextContent(warning);
    // An emptied field counts as no reading, not as 0, which would lie outside the range.
    type(testId, '');
    expect(screen.queryByTestId(`${testId}-warn`)).not.toBeInTheDocument();
  });

  it.each([
    ['den-morning-15c', ['0.72', '0.775']],
    ['den-morning-obs-d', ['0.69', '0.805']],
    ['den-morning-obs-t', ['5', '45']],
    ['den-invoice-15c', ['0.72', '0.775']],
  ])('%s does not warn on its bounds', async (testId, values) => {
    serve();
    await openPage();
    await openDay();
    // Both ends go through the same open dialog; the limits are inclusive, so neither 0.72 nor
    // 0.775 may warn.
    for (const value of values) {
      type(testId, value);
      expect(screen.queryByTestId(`${testId}-warn`)).not.toBeInTheDocument();
    }
  });

  it.each([
    ['a 15 °C density past the slack', 'den-morning-15c', '0.83'],
    ['an invoice density past the slack', 'den-invoice-15c', '0.6699'],
    ['an observed density outside the band', 'den-receipt-obs-d', '0.81'],
    ['a temperature outside the window', 'den-decant-obs-t', '46'],
    ['a fifth decimal', 'den-morning-15c', '0.74001'],
    ['a second decimal of a temperature', 'den-morning-obs-t', '30.25'],
  ])('refuses to send %s', async (_case, testId, value) => {
    const { saves } = serve();
    await openPage();
    await openDay();
    type(testId, value);
    // Relies on the form's validity check with each field's bounds and step: 0.83 exceeds 0.825,
    // and 0.74001 does not fit steps of 0.0001. Observed values have no slack, so 46 °C both warns
    // and is refused, whereas 0.78 at 15 °C warns but is sent.
    await userEvent.click(screen.getByTestId('den-save'));
    // Gives a wrongly sent request time to reach the log before the empty list is checked.
    await settleRequests();
    expect(saves()).toEqual([]);
    expect(screen.getByTestId('density-row-dialog')).toBeInTheDocument();
  });

  it('sends only the fields typed: a soft warning is saved, empty stages and texts go as null', async () => {
    const { saves, books } = serve();
    await openPage();
    await openDay();
    // Above the range's 0.775 but below the field's 0.825, so it warns and still goes out.
    type('den-morning-15c', '0.78');
    // One reading is enough to make the stage an object, holding that key alone.
    type('den-decant-obs-t', '31.5');
    // Spaces alone count as no text and are sent as null.
    type('den-invoice-no', '   ');
    await userEvent.click(screen.getByTestId('den-save'));

    expect(await screen.findByText(`Saved ${DAY}`)).toBeInTheDocument();
    expect(saves()).toEqual([
      {
        date: DAY,
        tank_no: 'T1',
        morning: { density_15c: 0.78 },
        invoice_no: null,
        receipt: null,
        invoice_density_15c: null,
        decant: { observed_temp: 31.5 },
        remarks: null,
      },
    ]);
    await waitFor(() => expect(screen.queryByTestId('density-row-dialog')).not.toBeInTheDocument());
    // One February request came from opening the page, the second is the reload after saving. The
    // filter leaves out the current month's request.
    await waitFor(() => expect(books().filter((query) => query.month === MONTH)).toHaveLength(2));
  });

  it("opens a saved day with its values, and sends a stage cleared of all three as null", async () => {
    const { saves } = serve({
      book: (month, tankNo) =>
        bookOf(tankNo, month, {
          [DAY]: {
            morning: { observed_density: 0.742, observed_temp: 32.5, density_15c: 0.7583 },
            invoice_no: '40213/2026',
            receipt: { observed_density: 0.745, observed_temp: 30, density_15c: 0.759 },
            invoice_density_15c: 0.7585,
            decant: { density_15c: 0.7588 },
            remarks: 'tanker AB-12',
          },
        }),
    });
    await openPage();
    await openDay();
    // For a number input the matcher compares with a number, not with the text in the field.
    expect(screen.getByTestId('den-morning-obs-d')).toHaveValue(0.742);
    expect(screen.getByTestId('den-invoice-no')).toHaveValue('40213/2026');
    expect(screen.getByTestId('den-remarks')).toHaveValue('tanker AB-12');

    // Clears the receipt's three readings but not the invoice fields in the same box, which must
    // still be sent with their values.
    for (const field of ['obs-d', 'obs-t', '15c']) type(`den-receipt-${field}`, '');
    type('den-remarks', ' checked twice ');
    await userEvent.click(screen.getByTestId('den-save'));
    await screen.findByText(`Saved ${DAY}`);
    // Untouched readings survive the trip from number to text and back unchanged, and the remark
    // loses its outer spaces.
    expect(saves()).toEqual([
      {
        date: DAY,
        tank_no: 'T1',
        morning: { observed_density: 0.742, observed_temp: 32.5, density_15c: 0.7583 },
        invoice_no: '40213/2026',
        receipt: null,
        invoice_density_15c: 0.7585,
        decant: { density_15c: 0.7588 },
        remarks: 'checked twice',
      },
    ]);
  });

  it("keeps the dialog and its values when the server refuses, with the server's words", async () => {
    // Here `detail` is a list of objects, unlike the plain string of the failed book load; the
    // user should see just the `msg` text.
    serve({ save: () => HttpResponse.json({ detail: [{ loc: ['body', 'date'], msg: 'Date cannot be in the future' }] }, { status: 422 }) });
    await openPage();
    await openDay();
    type('den-morning-15c', '0.75');
    await userEvent.click(screen.getByTestId('den-save'));
    expect(await screen.findByText('Date cannot be in the future')).toBeInTheDocument();
    expect(screen.getByTestId('density-row-dialog')).toBeInTheDocument();
    // The typed reading is still there, so the user can correct the entry and save again without
    // retyping.
    expect(screen.getByTestId('den-morning-15c')).toHaveValue(0.75);
  });
});
