/*
 * Checks which one of the alert's four cards is drawn for a given deposit status, where its links
 * lead, and how long a dismissal lasts. `serve` sets the reply and `show` draws the alert for a
 * manager, in that order, since the request starts with the drawing. Dismissals live in
 * localStorage under a key with the UTC date, so the last test moves the clock and draws the alert
 * afresh to see when one lapses.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { BankDepositTodayStatus } from '../../shared/records/analytics.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ManagerBankDepositAlert } from './ManagerBankDepositAlert.tsx';

/**
 * The neutral answer: no holiday, no deposit, no cash. Cases override only the fields they are
 * about.
 */
const STATUS: BankDepositTodayStatus = {
  is_bank_holiday: false,
  holiday_reason: '',
  deposit_recorded: false,
  deposit_amount_today: 0,
  cash_in_hand: 0,
};

/**
 * 'fail' answers with a 500; a partial status is laid over the neutral one.
 */
function serve(status: Partial<BankDepositTodayStatus> | 'fail') {
  server.use(
    http.get('*/api/manager/bank-deposits/today-status', () =>
      status === 'fail' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json({ ...STATUS, ...status }),
    ),
  );
}

/**
 * Returns the render result, so a test can unmount the alert and mount it again.
 */
function show() {
  signedInAs(makeUser('MANAGER'), makePump());
  return renderApp(
    '/x/dh',
    <WithQueries>
      <ManagerBankDepositAlert />
    </WithQueries>,
  );
}

const TEST_IDS = ['bank-deposit-holiday-chip', 'bank-deposit-recorded-chip', 'bank-deposit-dismissed-chip', 'bank-deposit-nag-banner'];

/**
 * Looks through the four cards in turn; null means that none of them is on screen, which is how
 * the cases without a card are checked.
 */
function shownCard(): string | null {
  return TEST_IDS.find((id) => screen.queryByTestId(id)) ?? null;
}

/** For cases where nothing should show: the answer has come and been drawn. */
async function settleLoad() {
  // An absent card cannot be awaited by its id, so the requests are settled first, and a short
  // wait inside `act` then lets React draw the result.
  await settleRequests();
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * Spelled out here instead of calling the component's key function, so a change to the stored
 * key's form makes the dismissed case fail.
 */
const todayKey = () => `bank-deposit-nag-dismissed-${new Date().toISOString().slice(0, 10)}`;

afterEach(() => vi.useRealTimers());

describe("manager's bank-deposit alert", () => {
  // The cases follow the order in which the component decides: holiday, recorded deposit, cash in
  // hand, then dismissal.
  it.each([
    {
      name: 'a holiday wins over a recorded deposit',
      status: { is_bank_holiday: true, holiday_reason: 'Diwali', deposit_recorded: true, deposit_amount_today: 5000, cash_in_hand: 900 },
      card: 'bank-deposit-holiday-chip',
      text: 'Bank holiday today (Diwali)— no deposit reminder',
    },
    {
      name: 'a recorded deposit with cash still in hand',
      status: { deposit_recorded: true, deposit_amount_today: 125000.5, cash_in_hand: 3000 },
      card: 'bank-deposit-recorded-chip',
      text: "Today's deposit: ₹1,25,000.5Manage",
    },
    {
      name: 'no cash in hand',
      status: { cash_in_hand: 0 },
      card: null,
    },
    {
      name: 'cash in hand below zero',
      status: { cash_in_hand: -200 },
      card: null,
    },
    {
      name: 'dismissed today',
      status: { cash_in_hand: 4200 },
      dismissed: true,
      card: 'bank-deposit-dismissed-chip',
      text: '₹4,200 cash-in-hand · deposit not recorded today',
    },
    {
      name: 'cash in hand, not dismissed',
      status: { cash_in_hand: 4200 },
      card: 'bank-deposit-nag-banner',
      text: 'You are holding ₹4,200 cash-in-hand. Deposit and record it before end of day to keep the cashbook clean.',
    },
    { name: 'a failed request', status: 'fail' as const, card: null },
  ])('$name', async ({ status, dismissed, card, text }) => {
    // Has to be stored before the drawing, because the alert reads it when it mounts.
    if (dismissed) localStorage.setItem(todayKey(), '1');
    serve(status);
    show();
    if (card) await screen.findByTestId(card);
    else await settleLoad();
    expect(shownCard()).toBe(card);
    if (card && text) expect(screen.getByTestId(card)).toHaveTextContent(text);
  });

  it('leads every link to the bank deposits page', async () => {
    serve({ cash_in_hand: 10 });
    show();
    expect(await screen.findByTestId('bank-deposit-record-cta')).toHaveAttribute('href', '/manager/bank-deposits');
    // Dismissing swaps the banner for the chip, so the links of both are checked in one drawing.
    await userEvent.click(screen.getByTestId('bank-deposit-nag-dismiss'));
    expect(screen.getByTestId('bank-deposit-link-dismissed')).toHaveAttribute('href', '/manager/bank-deposits');
  });

  it('keeps a dismissal made at 23:00 IST until 05:30 IST, when the UTC date turns', async () => {
    // Only Date is faked; with timers frozen as well, the waiting in findByTestId could stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:00 IST is 17:30 UTC, still 1 January, so that date goes into the key.
    vi.setSystemTime(new Date('2027-01-01T23:00:00+05:30'));
    serve({ cash_in_hand: 1500 });
    const first = show();
    const dismiss = await screen.findByTestId('bank-deposit-nag-dismiss');
    expect(dismiss).toHaveAttribute('title', 'Dismiss for today');
    await userEvent.click(dismiss);
    // At once, without a reload.
    expect(screen.getByTestId('bank-deposit-dismissed-chip')).toBeInTheDocument();
    expect(localStorage.getItem('bank-deposit-nag-dismissed-2027-01-01')).toBe('1');
    // A new mount reads the stored dismissal again instead of keeping it in component state.
    first.unmount();

    // 23:59 UTC on 1 January: already the 2nd in India, yet the key is unchanged.
    vi.setSystemTime(new Date('2027-01-02T05:29:00+05:30'));
    const second = show();
    expect(await screen.findByTestId('bank-deposit-dismissed-chip')).toBeInTheDocument();
    second.unmount();

    // Exactly midnight UTC: the key now ends in 2027-01-02, nothing is stored under it, and the
    // banner returns.
    vi.setSystemTime(new Date('2027-01-02T05:30:00+05:30'));
    show();
    expect(await screen.findByTestId('bank-deposit-nag-banner')).toBeInTheDocument();
  });
});
