/*
 * Tests the shortage ledger page against a mocked endpoint that answers by month, with the clock
 * held late on the last day of March. The two builders supply rows with sound defaults, so each
 * test spells out only what it is about. Tests open the page as a manager, move the month picker,
 * and compare the rendered rows with the list of months requested.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShortageEntry, ShortageLedger, ShortageRollupRow } from '../../shared/records/shortages.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ShortageLedgerPage } from './ShortageLedgerPage.tsx';

/**
 * The default figures agree: 15000 - 1250.5 = 13749.5. Overrides are spread last and nothing is
 * recalculated, so a test that changes the shortage or the salary has to set net_payable as well.
 */
const rollup = (user_id: string, extra: Partial<ShortageRollupRow> = {}): ShortageRollupRow => ({
  user_id,
  user_name: 'Ravi Kumar',
  month: '2026-03',
  count: 2,
  total_shortage: 1250.5,
  monthly_salary: 15000,
  net_payable: 13749.5,
  ...extra,
});

/**
 * The hisab_id is built from the id, so entry('e1') carries hisab-e1-0123456789abcdef and no two
 * entries with different ids share one.
 */
const entry = (id: string, extra: Partial<ShortageEntry> = {}): ShortageEntry => ({
  id,
  date: '2026-03-04',
  user_id: 'u-ravi',
  user_name: 'Ravi Kumar',
  amount: 250,
  hisab_id: `hisab-${id}-0123456789abcdef`,
  status: 'OPEN',
  reason: null,
  ...extra,
});

/** Serves the ledger month by month ('fail' answers 500); records the months asked. */
function serve(months: Record<string, ShortageLedger | 'fail'>) {
  // Shared with the test by reference, so it grows with each request.
  const asked: string[] = [];
  server.use(
    http.get('*/api/shortage-ledger', ({ request }) => {
      const month = new URL(request.url).searchParams.get('month') ?? '';
      asked.push(month);
      const answer = months[month];
      // A month the test did not list fails just like 'fail', so a wrong month shows up as an
      // error and not as an empty ledger.
      return answer === 'fail' || !answer
        ? HttpResponse.json({ detail: 'Ledger unavailable' }, { status: 500 })
        : HttpResponse.json(answer);
    }),
  );
  return asked;
}

function openPage() {
  signedInAs(makeUser('MANAGER', { name: 'Meena' }), makePump());
  return renderApp('/x/md', <ShortageLedgerPage />);
}

beforeEach(() => {
  // Faking Date alone leaves the real timers running for findBy and waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Late evening of 31 March in UTC is already 1 April in India: the picker proposes the UTC month.
  vi.setSystemTime(new Date('2026-03-31T20:00:00Z'));
});
// Gives the real clock back, so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('shortage ledger', () => {
  it('asks for the current UTC month and shows each roll-up row with its money', async () => {
    // The second person has no salary, and the entries are empty while the summary is not, so the
    // fallbacks of both sections show in one load.
    const asked = serve({
      '2026-03': {
        summary: [rollup('u-ravi'), rollup('u-sita', { user_name: 'Sita', count: 1, total_shortage: 125000, monthly_salary: null, net_payable: null })],
        entries: [],
      },
    });
    openPage();
    // Waiting for this row is enough: the other lookups can be immediate, since one answer brings
    // the whole ledger.
    const ravi = await screen.findByTestId('shortage-summary-u-ravi');
    expect(asked).toEqual(['2026-03']);
    expect(screen.getByTestId('shortage-month')).toHaveValue('2026-03');
    expect(screen.getByText('Meena · MANAGER')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pumora · Shortage ledger' })).toBeInTheDocument();
    // Compares the cells in column order. Money has two decimals and Indian digit grouping, which
    // first differs from grouping by thousands at a lakh: 125000 reads 1,25,000.00 in the other
    // row.
    expect([...ravi.querySelectorAll('td')].map((cell) => cell.textContent)).toEqual([
      'Ravi Kumar',
      '2026-03',
      '2',
      'Rs. 1,250.50',
      'Rs. 15,000.00',
      'Rs. 13,749.50',
    ]);
    // No salary on file: neither salary nor net payable is made up.
    expect([...screen.getByTestId('shortage-summary-u-sita').querySelectorAll('td')].map((cell) => cell.textContent)).toEqual([
      'Sita',
      '2026-03',
      '1',
      'Rs. 1,25,000.00',
      '-',
      '-',
    ]);
    // The incident list reports its own emptiness, although the summary above it has rows.
    expect(screen.getByText('No entries')).toBeInTheDocument();
  });

  it('lists each incident with its whole HISAB id and status, a cancelled one with its reason', async () => {
    // The reverse case: entries without a summary.
    serve({
      '2026-03': {
        summary: [],
        entries: [
          entry('e1'),
          entry('e2', { status: 'CANCELLED', amount: 80, reason: 'Cleared by a correction', date: '2026-03-02' }),
        ],
      },
    });
    openPage();
    const open = await screen.findByTestId('shortage-entry-e1');
    // getByText matches the full text by default, so a shortened id would fail here.
    expect(within(open).getByText('hisab-e1-0123456789abcdef')).toBeInTheDocument();
    expect(within(open).getByText('Rs. 250.00')).toBeInTheDocument();
    // The amber class marks an open incident; the cancelled one below must not have it.
    expect(within(open).getByText('OPEN')).toHaveClass('bg-amber-100');
    const cancelled = screen.getByTestId('shortage-entry-e2');
    expect(within(cancelled).getByText('CANCELLED')).not.toHaveClass('bg-amber-100');
    expect(within(cancelled).getByText('Cleared by a correction')).toBeInTheDocument();
    expect(within(cancelled).getByText('2026-03-02')).toBeInTheDocument();
    expect(screen.getByText('No shortages this month')).toBeInTheDocument();
  });

  it('loads a chosen month, and keeps the figures shown when a month fails to load', async () => {
    // Three months for three outcomes: figures, an empty ledger and a failure.
    const asked = serve({
      '2026-03': { summary: [rollup('u-ravi')], entries: [entry('e1')] },
      '2026-02': { summary: [], entries: [] },
      '2026-01': 'fail',
    });
    openPage();
    await screen.findByTestId('shortage-summary-u-ravi');

    // A single change event sets the whole month at once, so no half-typed value is requested.
    fireEvent.change(screen.getByTestId('shortage-month'), { target: { value: '2026-02' } });
    expect(await screen.findByText('No shortages this month')).toBeInTheDocument();
    expect(screen.getByText('No entries')).toBeInTheDocument();

    // Goes back to March first, so that there are figures on screen for the failing month to leave
    // in place.
    fireEvent.change(screen.getByTestId('shortage-month'), { target: { value: '2026-03' } });
    await screen.findByTestId('shortage-summary-u-ravi');
    fireEvent.change(screen.getByTestId('shortage-month'), { target: { value: '2026-01' } });
    expect(await screen.findByText('Ledger unavailable')).toBeInTheDocument();
    // March appears twice: returning to a month asks the server again.
    expect(asked).toEqual(['2026-03', '2026-02', '2026-03', '2026-01']);
    // The rows still shown are March's, since January brought none to replace them.
    expect(screen.getByTestId('shortage-summary-u-ravi')).toBeInTheDocument();
    expect(screen.getByTestId('shortage-entry-e1')).toBeInTheDocument();
    // The picker keeps the month that was chosen and does not jump back to the one whose figures
    // are shown.
    expect(screen.getByTestId('shortage-month')).toHaveValue('2026-01');
  });
});
