/*
 * Drives the ops queue through mocked summary and deposit-status endpoints and reads its tiles
 * back as "status: text" strings. A test picks the two answers with serve, renders with show, and
 * waits until the tiles have left their loading state before comparing. The table cases cover the
 * rules that turn counts and deposit fields into a state; the last two tests cover a failed
 * summary and the wait for both answers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { BankDepositTodayStatus, ManagerDashboardSummary, OpsQueueCounts } from '../../shared/records/analytics.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ManagerOpsQueue } from './ManagerOpsQueue.tsx';

/**
 * The baseline has its registers complete and its verify queue empty, so a case states just the
 * counts it changes.
 */
const COUNTS: OpsQueueCounts = { tanks_total: 3, stock_register_done: 3, density_register_done: 3, verify_queue: 0 };
const STATUS: BankDepositTodayStatus = { is_bank_holiday: false, holiday_reason: '', deposit_recorded: false, deposit_amount_today: 0, cash_in_hand: 0 };

/**
 * An answer is a body, a 500 failure, or a function whose promise lets a test hold the response
 * back.
 */
type Answer<T> = Partial<T> | 'fail' | (() => Promise<Partial<T>>);

/**
 * The overrides go into the nested ops_queue; the outer figures stay 0 because these tiles do not
 * read them.
 */
function summaryOf(counts: Partial<OpsQueueCounts>): Partial<ManagerDashboardSummary> {
  return { pending_hisabs: 0, approved_today: 0, active_shifts: 0, open_month_shortage: 0, ops_queue: { ...COUNTS, ...counts } };
}

function serve(summary: Answer<ManagerDashboardSummary>, status: Answer<BankDepositTodayStatus> = STATUS) {
  const answer = async <T,>(value: Answer<T>) => {
    if (value === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 500 });
    return HttpResponse.json(typeof value === 'function' ? await value() : value);
  };
  // Names are pushed when a request arrives, before its answer is ready, so a held request is
  // already listed here.
  const sent: string[] = [];
  server.use(
    http.get('*/api/manager/dashboard/summary', () => (sent.push('summary'), answer(summary))),
    http.get('*/api/manager/bank-deposits/today-status', () => (sent.push('status'), answer(status))),
  );
  return sent;
}

function show() {
  signedInAs(makeUser('MANAGER'), makePump());
  renderApp(
    '/x/dh',
    <WithQueries>
      <ManagerOpsQueue />
    </WithQueries>,
  );
}

/** A tile's state as "status: text". */
function tile(key: string): string {
  // The state comes from the data-status attribute of the link and the text from the chip inside
  // it, so a mismatch between the two shows up in one comparison.
  const element = screen.getByTestId(`ops-task-${key}`);
  return `${element.dataset.status}: ${within(element).getByTestId(`ops-task-${key}-status`).textContent}`;
}

/**
 * Watches the verify tile because it leaves "loading" on success and on failure alike; the bank
 * tile stays there when its own request fails, and waiting for it would time out in that case.
 */
async function settled() {
  await waitFor(() => expect(screen.getByTestId('ops-task-verify')).not.toHaveAttribute('data-status', 'loading'));
}

describe("manager's ops queue", () => {
  // The second case files 4 of 3 tanks for density: a count above the total is still done, and the
  // text keeps the raw 4/3.
  it.each([
    { name: '1 of 3 tanks filed', counts: { stock_register_done: 1, density_register_done: 0 }, stock: 'partial: 1/3 tanks filed today', density: 'pending: 0/3 tanks filed today' },
    { name: 'all 3 filed', counts: { stock_register_done: 3, density_register_done: 4 }, stock: 'done: 3/3 tanks filed today', density: 'done: 4/3 tanks filed today' },
    { name: 'no tanks', counts: { tanks_total: 0, stock_register_done: 0, density_register_done: 0 }, stock: 'done: No tanks configured', density: 'done: No tanks configured' },
  ])('registers: $name', async ({ counts, stock, density }) => {
    serve(summaryOf(counts));
    show();
    await settled();
    expect(tile('stock')).toBe(stock);
    expect(tile('density')).toBe(density);
  });

  it.each([
    [2, 'pending: 2 awaiting'],
    [0, 'done: Nothing pending'],
  ])('verify queue of %i', async (queue, expected) => {
    serve(summaryOf({ verify_queue: queue }));
    show();
    await settled();
    expect(tile('verify')).toBe(expected);
    expect(screen.getByTestId('ops-task-verify')).toHaveAttribute('href', '/manager/verify');
  });

  // The cases follow the order of precedence: holiday, recorded deposit, then cash in hand. In the
  // third, ₹100 is still in hand, yet the recorded deposit decides the tile.
  it.each([
    { name: 'a holiday wins over a recorded deposit', status: { is_bank_holiday: true, holiday_reason: 'Holi', deposit_recorded: true, deposit_amount_today: 900 }, expected: 'done: Holi' },
    { name: 'a holiday without a name', status: { is_bank_holiday: true, holiday_reason: '' }, expected: 'done: Bank holiday' },
    { name: 'a recorded deposit', status: { deposit_recorded: true, deposit_amount_today: 45000.25, cash_in_hand: 100 }, expected: 'done: ₹45,000.25 deposited' },
    { name: 'no cash in hand', status: { cash_in_hand: 0 }, expected: 'done: No cash to deposit' },
    { name: 'cash in hand', status: { cash_in_hand: 123456 }, expected: 'pending: ₹1,23,456 to deposit' },
    { name: 'a failed status', status: 'fail' as const, expected: 'loading: Loading…' },
  ])('bank tile: $name', async ({ status, expected }) => {
    // A failure replaces the whole answer, while an object is laid over the baseline, so its
    // unnamed fields keep their defaults.
    serve(summaryOf({}), status === 'fail' ? status : { ...STATUS, ...status });
    show();
    await settled();
    expect(tile('bank')).toBe(expected);
    expect(screen.getByTestId('ops-task-bank')).toHaveAttribute('href', '/manager/bank-deposits');
  });

  it('never reads a failed summary as done: the three tiles say it could not load', async () => {
    serve('fail', { ...STATUS, cash_in_hand: 500 });
    show();
    // Waiting on the bank text also proves that a good deposit answer survives the failure of the
    // summary.
    await waitFor(() => expect(tile('bank')).toBe('pending: ₹500 to deposit'));
    expect(['verify', 'stock', 'density'].map(tile)).toEqual(["failed: Couldn't load", "failed: Couldn't load", "failed: Couldn't load"]);
    expect(screen.queryByText('Nothing pending')).not.toBeInTheDocument();
    expect(screen.queryByText('No tanks configured')).not.toBeInTheDocument();
  });

  it('sends both requests together and shows every tile loading until both have settled', async () => {
    // A placeholder until the summary request arrives; the held promise then puts its own resolver
    // here. Calling it earlier would release nothing.
    let answerSummary: () => void = () => {};
    const held = () => new Promise<Partial<ManagerDashboardSummary>>((resolve) => (answerSummary = () => resolve(summaryOf({ date: 'Sat, 02 Jan' }))));
    const sent = serve(held, { ...STATUS, cash_in_hand: 50 });
    show();
    // Both names must appear while the summary is still held, which rules out sending one request
    // after the other. Sorting removes the dependence on arrival order.
    await waitFor(() => expect(sent.sort()).toEqual(['status', 'summary']));
    // The status has long been answered; the bank tile still waits for the summary.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(['verify', 'stock', 'density', 'bank'].map(tile)).toEqual(Array(4).fill('loading: Loading…'));
    // Releases the summary, whose own date must then appear in the header in place of the locally
    // formatted one.
    answerSummary();
    await settled();
    expect(tile('bank')).toBe('pending: ₹50 to deposit');
    expect(screen.getByTestId('manager-ops-queue')).toHaveTextContent("Today's ops queue");
    expect(screen.getByTestId('manager-ops-queue')).toHaveTextContent('Sat, 02 Jan');
  });
});
