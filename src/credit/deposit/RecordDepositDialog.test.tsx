/*
 * Drives the real deposit dialog through a small owner component that holds its open state, while
 * msw answers the deposit endpoint. The helper serving the answers also returns a live list of
 * what was posted, so a test can check the body and the idempotency key after acting on the form.
 * The date is pinned before each test to a moment when India and UTC are on different days. Window
 * confirmations are spied on wherever an amount goes past what is owed.
 */
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw.ts';
import { RecordDepositDialog, type DepositCustomer } from './RecordDepositDialog.tsx';

/**
 * One captured request; `key` is null when the Idempotency-Key header was not sent.
 */
interface Sent {
  body: Record<string, unknown>;
  key: string | null;
}

/** Answers each deposit with the next of `answers` (the last repeats); records body and key. */
function serveDeposits(...answers: (() => Response)[]) {
  // Returned while still empty and filled by the handler later, so tests keep the reference and
  // read it after clicking.
  const sent: Sent[] = [];
  server.use(
    http.post('*/api/manager/credit-deposits', async ({ request }) => {
      sent.push({ body: (await request.json()) as Record<string, unknown>, key: request.headers.get('Idempotency-Key') });
      // The push above runs first, so the first request sees length 1 and takes answers[0]. With
      // two answers, a third request looks up answers[2], finds nothing and repeats answers[1].
      return (answers[sent.length - 1] ?? answers[answers.length - 1])();
    }),
  );
  return sent;
}

/**
 * Curried so that each request builds a response of its own; a response body can be read only
 * once, and the last answer may be served again.
 */
const ok = (outstanding: number) => () => HttpResponse.json({ id: 'cd-1', outstanding });

/** The dialog as an owner holds it: an open button, closing on request, reporting what was recorded. */
function Owner({ customer, onRecorded }: { customer: DepositCustomer | null; onRecorded: (outstanding: number) => void }) {
  // Starts open, so a test meets the dialog at once and needs the button only for a second
  // opening.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <RecordDepositDialog customer={customer} open={open} onClose={() => setOpen(false)} onRecorded={onRecorded} />
      <Toaster />
    </>
  );
}

/**
 * `outstanding` only feeds the default customer, so it has no effect when a customer is passed. An
 * explicit null stays null, because defaults replace undefined alone.
 */
function openFor(outstanding: number | null = 500, customer: DepositCustomer | null = { id: 'cc-1', name: 'Sharma Transport', outstanding }) {
  const onRecorded = vi.fn();
  render(<Owner customer={customer} onRecorded={onRecorded} />);
  return { onRecorded };
}

// 00:30 in India on 10 March, still 9 March in UTC.
const JUST_AFTER_IST_MIDNIGHT = new Date('2026-03-09T19:00:00Z');

beforeEach(() => {
  // Only Date is faked. Timers stay real, since the delays of user-event and the polling of
  // waitFor would otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(JUST_AFTER_IST_MIDNIGHT);
});

afterEach(() => {
  vi.useRealTimers();
  // Puts window.confirm back, so an accepted or declined answer does not leak into the next test.
  vi.restoreAllMocks();
});

describe('record deposit dialog', () => {
  it('records a cash repayment dated today in India and reports the outstanding the server answers', async () => {
    const user = userEvent.setup();
    const sent = serveDeposits(ok(320));
    const { onRecorded } = openFor(1820.5);
    const dialog = screen.getByTestId('record-deposit-dialog');
    expect(dialog).toHaveTextContent('Sharma Transport');
    expect(screen.getByTestId('deposit-outstanding')).toHaveTextContent('Rs 1,820.50');
    expect(screen.getByTestId('deposit-amount')).toHaveFocus();
    // The UTC date at this moment is 2026-03-09, so a date taken from UTC would fail both here and
    // on `max`.
    expect(screen.getByTestId('deposit-date')).toHaveValue('2026-03-10');
    expect(screen.getByTestId('deposit-date')).toHaveAttribute('max', '2026-03-10');
    expect(screen.getByTestId('deposit-method-CASH')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('deposit-reference')).not.toBeInTheDocument();
    expect(screen.getByTestId('deposit-submit')).toBeDisabled();

    await user.type(screen.getByTestId('deposit-amount'), '1500.5');
    await user.type(screen.getByTestId('deposit-note'), '  weekly  ');
    await user.click(screen.getByTestId('deposit-submit'));

    expect(await screen.findByText('Deposit recorded · New outstanding: Rs 320')).toBeInTheDocument();
    // The body shows the clean-up on the way out: the amount is a number, the untouched reference
    // is null and the note has lost its outer spaces. The key pattern takes 32 to 36 hex digits or
    // hyphens, which fits a UUID with or without hyphens.
    expect(sent).toEqual([
      {
        body: { credit_customer_id: 'cc-1', amount: 1500.5, method: 'CASH', reference: null, note: 'weekly', deposit_date: '2026-03-10' },
        key: expect.stringMatching(/^[0-9a-f-]{32,36}$/),
      },
    ]);
    expect(onRecorded).toHaveBeenCalledWith(320);
    expect(screen.queryByTestId('record-deposit-dialog')).not.toBeInTheDocument();
  });

  it('says an advance as such when the answer is below zero', async () => {
    const user = userEvent.setup();
    // Paying 150 against 50 owed raises the advance question; unless it is accepted, nothing would
    // be posted.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    serveDeposits(ok(-100));
    const { onRecorded } = openFor(50);
    await user.type(screen.getByTestId('deposit-amount'), '150');
    await user.click(screen.getByTestId('deposit-submit'));
    expect(await screen.findByText('Deposit recorded · Advance balance: Rs 100')).toBeInTheDocument();
    expect(onRecorded).toHaveBeenCalledWith(-100);
  });

  // The question comes only when the amount passes the debt by more than 50 paise. Owing 100,
  // 100.5 gives 10050 against a limit of 10050 and passes, while 100.51 gives 10051 and asks.
  // Owing 0.18, 0.68 gives 68 against 18 + 50 and passes. With an advance of 20 the limit is -2000
  // + 50, so any payment asks.
  it.each([
    { owed: 100, amount: '100.5', asks: false },
    { owed: 100, amount: '100.51', asks: true },
    // 0.18 + 0.5 is 0.6799… in floating point.
    { owed: 0.18, amount: '0.68', asks: false },
    { owed: 0, amount: '0.51', asks: true },
    { owed: -20, amount: '1', asks: true },
  ])('owing $owed, paying $amount asks first: $asks', async ({ owed, amount, asks }) => {
    const user = userEvent.setup();
    // Declines each time, so the asking cases also prove that a refusal stops the post.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const sent = serveDeposits(ok(0));
    openFor(owed);
    await user.type(screen.getByTestId('deposit-amount'), amount);
    // Turned into a boolean so that one line covers both the shown and the absent warning.
    expect(screen.queryByTestId('deposit-advance-warning') !== null).toBe(asks);
    await user.click(screen.getByTestId('deposit-submit'));
    if (asks) {
      expect(confirm).toHaveBeenCalledTimes(1);
      // Declined: nothing is sent and the dialog stays as typed.
      expect(sent).toEqual([]);
      // A number input reports its value as a number, hence the conversion of the typed text.
      expect(screen.getByTestId('deposit-amount')).toHaveValue(Number(amount));
    } else {
      expect(confirm).not.toHaveBeenCalled();
      await waitFor(() => expect(sent).toHaveLength(1));
    }
  });

  it('names both figures in the confirmation and posts once it is accepted', async () => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    // 1,000 owed less 124,456.25 paid is -123,456.25, large enough to show the Indian grouping
    // (1,23,456.25) in the notice.
    const sent = serveDeposits(ok(-123456.25));
    openFor(1000);
    await user.type(screen.getByTestId('deposit-amount'), '124456.25');
    expect(screen.getByTestId('deposit-advance-warning')).toHaveTextContent('Amount exceeds outstanding · will create advance balance.');
    await user.click(screen.getByTestId('deposit-submit'));
    expect(confirm).toHaveBeenCalledWith('Amount Rs 1,24,456.25 exceeds outstanding Rs 1,000. Post anyway (customer will have a credit balance)?');
    expect(await screen.findByText('Deposit recorded · Advance balance: Rs 1,23,456.25')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
  });

  // Each amount is far above the 10 owed, so the question would appear if the field rules did not
  // stop the submit first. The two date cases rest on the form's own validation through `max` and
  // `required`, as the submit handler has no date check.
  it.each([
    { what: 'three decimals', amount: '2000.555', date: null },
    { what: 'a date after today', amount: '2000', date: '2026-03-11' },
    { what: 'no date', amount: '2000', date: '' },
  ])('stops at the field rules before the advance question: $what', async ({ amount, date }) => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const sent = serveDeposits(ok(0));
    openFor(10);
    await user.type(screen.getByTestId('deposit-amount'), amount);
    // Null keeps the prefilled date, an empty string only clears it, and any other value replaces
    // it.
    if (date !== null) {
      await user.clear(screen.getByTestId('deposit-date'));
      if (date) await user.type(screen.getByTestId('deposit-date'), date);
    }
    await user.click(screen.getByTestId('deposit-submit'));
    expect(confirm).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(screen.getByTestId('record-deposit-dialog')).toBeInTheDocument();
  });

  it.each([
    ['UPI', 'UTR / Txn ID'],
    ['BANK', 'Reference / narration'],
    ['CHEQUE', 'Cheque number'],
  ])('offers a reference for %s ("%s"), kept and sent after switching back to CASH', async (method, placeholder) => {
    const user = userEvent.setup();
    const sent = serveDeposits(ok(400));
    openFor(500);
    await user.click(screen.getByTestId(`deposit-method-${method}`));
    expect(screen.getByTestId(`deposit-method-${method}`)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('deposit-reference')).toHaveAttribute('placeholder', placeholder);
    await user.type(screen.getByTestId('deposit-reference'), 'R-77');
    await user.type(screen.getByTestId('deposit-amount'), '100');
    await user.click(screen.getByTestId(`deposit-method-CASH`));
    // Only the field goes away; its text is held by the form, which is why the post below still
    // carries R-77.
    expect(screen.queryByTestId('deposit-reference')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('deposit-submit'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ method: 'CASH', reference: 'R-77' });
  });

  it('keeps one key across retries of an opening, and a fresh form and key for the next opening', async () => {
    const user = userEvent.setup();
    // Four answers in order: a refusal with a message, a network failure, then two successes. The
    // first three belong to one opening and the last to the next.
    const sent = serveDeposits(
      () => HttpResponse.json({ detail: 'Cashbook is busy' }, { status: 503 }),
      () => HttpResponse.error(),
      ok(200),
      ok(100),
    );
    const { onRecorded } = openFor(300);
    await user.click(screen.getByTestId('deposit-method-UPI'));
    await user.type(screen.getByTestId('deposit-amount'), '100');
    await user.click(screen.getByTestId('deposit-submit'));
    expect(await screen.findByText('Cashbook is busy')).toBeInTheDocument();
    // The dialog stays with what was typed, and the next try goes out with the same key.
    await waitFor(() => expect(screen.getByTestId('deposit-submit')).toBeEnabled());
    expect(screen.getByTestId('deposit-amount')).toHaveValue(100);
    await user.click(screen.getByTestId('deposit-submit'));
    await waitFor(() => expect(sent).toHaveLength(2));
    // The second request has been received but may not have failed yet; a click on the still
    // disabled button would be lost.
    await waitFor(() => expect(screen.getByTestId('deposit-submit')).toBeEnabled());
    expect(onRecorded).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('deposit-submit'));
    await waitFor(() => expect(onRecorded).toHaveBeenCalledWith(200));
    // Three posts collapse to a single value in the set, so each retry repeated the first key.
    expect(new Set(sent.map((s) => s.key)).size).toBe(1);

    await user.click(screen.getByRole('button', { name: 'reopen' }));
    expect(screen.getByTestId('deposit-amount')).toHaveValue(null);
    expect(screen.getByTestId('deposit-method-CASH')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('deposit-date')).toHaveValue('2026-03-10');
    await user.type(screen.getByTestId('deposit-amount'), '100');
    await user.click(screen.getByTestId('deposit-submit'));
    await waitFor(() => expect(sent).toHaveLength(4));
    // Index 3 is the first post of the second opening, index 0 the first post of the first.
    expect(sent[3].key).not.toBe(sent[0].key);
  });

  it('reopens clean after a cancelled attempt', async () => {
    const user = userEvent.setup();
    openFor(300);
    await user.type(screen.getByTestId('deposit-amount'), '250');
    await user.click(screen.getByTestId('deposit-method-BANK'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('record-deposit-dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    expect(screen.getByTestId('deposit-amount')).toHaveValue(null);
    expect(screen.getByTestId('deposit-method-CASH')).toHaveAttribute('aria-pressed', 'true');
  });

  // The owner still has `open` true here, so the missing customer alone keeps the dialog away.
  it('draws nothing without a customer', () => {
    openFor(0, null);
    expect(screen.queryByTestId('record-deposit-dialog')).not.toBeInTheDocument();
  });
});
