/*
 * Exercises the deposit dialog through its rendered fields, with the parse and create endpoints
 * answered by mock handlers that record the request bodies. Each test sets up its answers, opens
 * the dialog, types as a user would, and then checks three sides: the body sent, the notices shown
 * and the callbacks fired. The clock is fixed just after midnight in India, so dates taken from
 * UTC would come out one day early. Answers held back by a promise make the states during a
 * request observable.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BankDeposit, ParsedBankAlert } from '../../shared/records/bankDeposits.ts';
import { server } from '../../test/msw.ts';
import { RecordBankDepositDialog } from './RecordBankDepositDialog.tsx';

// 00:30 in India on 10 March, still 9 March in UTC.
const JUST_AFTER_IST_MIDNIGHT = new Date('2026-03-09T19:00:00Z');

/**
 * An unverified, unflagged deposit as the server would return it; tests override just the fields
 * that matter to them.
 */
const stored = (extra: Partial<BankDeposit> = {}): BankDeposit => ({
  id: 'bd1',
  amount: 1500,
  deposit_date: '2026-03-10',
  bank_name: null,
  account_last4: null,
  reference: null,
  note: null,
  manager_name: 'Ravi',
  deposited_at: '2026-03-10T00:30:00+05:30',
  shift_id: null,
  hisab_id: null,
  verification_id: null,
  unverified_flag: false,
  ...extra,
});

/** Answers each parse with the next of `answers` (the last repeats); records the bodies. */
function serveParse(...answers: (ParsedBankAlert | 'fail' | Promise<ParsedBankAlert>)[]) {
  // Returned to the test by reference, so it fills up as requests arrive and can be checked
  // afterwards.
  const sent: unknown[] = [];
  server.use(
    http.post('*/api/bank-verifications/parse', async ({ request }) => {
      sent.push(await request.json());
      // The body was pushed just before, so the first request reads index 0. With two answers a
      // third request finds nothing at index 2 and gets the last one again. Awaiting the entry
      // lets a test pass a promise and decide when the answer arrives.
      const answer = await (answers[sent.length - 1] ?? answers[answers.length - 1]);
      // The word 'fail' stands for a 503 whose detail text is expected to reach the user as a
      // notice.
      return answer === 'fail' ? HttpResponse.json({ detail: 'Parser is down' }, { status: 503 }) : HttpResponse.json(answer);
    }),
  );
  return sent;
}

/**
 * Takes a function rather than a finished response, because a response body can be read just once
 * and each request needs a fresh one.
 */
function serveCreate(answer: () => Response = () => HttpResponse.json({ deposit: stored() }, { status: 201 })) {
  const sent: Record<string, unknown>[] = [];
  server.use(
    http.post('*/api/manager/bank-deposits', async ({ request }) => {
      sent.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
  return sent;
}

/**
 * Renders a Toaster beside the dialog, since notices appear in it and not inside the dialog. The
 * defaults describe a manager without cash in hand.
 */
function open({ suggestedAmount = 0, isDealer = false } = {}) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  render(
    <>
      <RecordBankDepositDialog suggestedAmount={suggestedAmount} isDealer={isDealer} onClose={onClose} onDone={onDone} />
      <Toaster />
    </>,
  );
  return { onClose, onDone };
}

/**
 * A query rather than a get, so that tests can also assert the line is absent.
 */
const detected = () => screen.queryByTestId('bd-paste-detected');

beforeEach(() => {
  // Only Date is faked. With timers faked too, the waits of user-event and waitFor would hang
  // unless the test advanced them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(JUST_AFTER_IST_MIDNIGHT);
});
afterEach(() => {
  // Puts the real clock back, so the fixed date does not leak into whatever runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('record bank deposit dialog', () => {
  it('sends what was typed, trimmed, dated today in India, and never a paste for a manager', async () => {
    const user = userEvent.setup();
    const sent = serveCreate();
    const { onDone } = open({ suggestedAmount: 0 });
    const dialog = screen.getByTestId('bd-new-dialog');
    expect(dialog).toHaveTextContent('Record bank deposit');
    // The paste box is for dealers, and the cash shortcut needs a suggested amount; this manager
    // with zero has neither.
    expect(screen.queryByTestId('bd-paste-box')).not.toBeInTheDocument();
    expect(screen.queryByTestId('bd-use-cash-in-hand')).not.toBeInTheDocument();
    expect(screen.getByTestId('bd-amount')).toHaveFocus();
    // A suggestion of zero leaves the amount empty instead of filling in 0, and an empty amount
    // keeps the submit button disabled.
    expect(screen.getByTestId('bd-amount')).toHaveValue(null);
    expect(screen.getByTestId('bd-submit')).toBeDisabled();
    // Between midnight and 05:30 India time the UTC date is still yesterday.
    expect(screen.getByTestId('bd-deposit-date')).toHaveValue('2026-03-10');
    expect(screen.getByTestId('bd-deposit-date')).toHaveAttribute('max', '2026-03-10');

    await user.type(screen.getByTestId('bd-amount'), '0.5');
    await user.type(screen.getByTestId('bd-bank'), '  SBI ');
    // Letters and dashes are dropped and the rest is cut to four digits: "a1-2345" gives 1, 2, 3,
    // 4, and the 5 no longer fits.
    await user.type(screen.getByTestId('bd-last4'), 'a1-2345');
    expect(screen.getByTestId('bd-last4')).toHaveValue('1234');
    // Blanks only, to show below that the field is sent as null and not as an empty string.
    await user.type(screen.getByTestId('bd-reference'), '   ');
    await user.type(screen.getByTestId('bd-note'), ' counted twice ');
    await user.click(screen.getByTestId('bd-submit'));

    expect(await screen.findByText('Bank deposit recorded')).toBeInTheDocument();
    // Compares the whole body, so an extra or missing key fails too. The amount goes out as a
    // number, and paste_text is present as null for a manager.
    expect(sent).toEqual([
      { amount: 0.5, deposit_date: '2026-03-10', bank_name: 'SBI', account_last4: '1234', reference: null, note: 'counted twice', paste_text: null },
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Unlike an empty amount, these values leave the button clickable; the check happens on submit
  // and answers with a notice before any request.
  it.each(['0', '-20'])('refuses an amount of %s without sending', async (amount) => {
    const user = userEvent.setup();
    const sent = serveCreate();
    const { onDone } = open();
    await user.type(screen.getByTestId('bd-amount'), amount);
    await user.click(screen.getByTestId('bd-submit'));
    expect(await screen.findByText('Enter a valid amount')).toBeInTheDocument();
    expect(sent).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('keeps every field after a refusal and names the field the server named', async () => {
    const user = userEvent.setup();
    let release: () => void = () => {};
    // Keeps the server's answer back until release is called, so the saving state lasts long
    // enough to be checked.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: unknown[] = [];
    server.use(
      http.post('*/api/manager/bank-deposits', async ({ request }) => {
        sent.push(await request.json());
        await held;
        // A validation error in list form: the last part of loc names the field, and the dialog is
        // expected to put msg beside it.
        return HttpResponse.json({ detail: [{ loc: ['body', 'amount'], msg: 'At most two decimals' }] }, { status: 422 });
      }),
    );
    const { onClose, onDone } = open();
    // Three decimals pass the client's own check and are sent unrounded; the refusal comes from
    // the server.
    await user.type(screen.getByTestId('bd-amount'), '100.555');
    await user.type(screen.getByTestId('bd-reference'), 'UTR1');
    await user.click(screen.getByTestId('bd-submit'));
    await waitFor(() => expect(screen.getByTestId('bd-submit')).toHaveTextContent('Saving…'));
    // Cancel is locked during the request, so the dialog cannot be dismissed before the outcome is
    // known.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    release();

    expect(await screen.findByTestId('bd-amount-error')).toHaveTextContent('At most two decimals');
    // The notice too, as the server worded it.
    expect(screen.getAllByText('At most two decimals')).toHaveLength(2);
    expect(sent).toEqual([expect.objectContaining({ amount: 100.555 })]);
    expect(screen.getByTestId('bd-amount')).toHaveValue(100.555);
    expect(screen.getByTestId('bd-reference')).toHaveValue('UTR1');
    // The form is ready for another attempt: values kept, button enabled, and neither callback
    // fired.
    expect(screen.getByTestId('bd-submit')).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('suggests the cash in hand, keeps it against a parsed amount, and fills only what is empty', async () => {
    const user = userEvent.setup();
    // The parse disagrees with the suggested 1500 and with the bank typed below, so both conflicts
    // are tested in one answer. It holds no account digits.
    const parses = serveParse({ ok: true, amount: 2000, reference: 'UTR998877', bank: 'HDFC' });
    open({ suggestedAmount: 1500, isDealer: true });
    expect(screen.getByTestId('bd-use-cash-in-hand')).toHaveTextContent('Cash in hand: ₹1,500Tap to deposit full amount');
    expect(screen.getByTestId('bd-amount')).toHaveValue(1500);
    await user.type(screen.getByTestId('bd-bank'), 'SBI');
    const pasted = '  Rs 2000 credited to A/c XX4527. UTR998877 ';
    await user.type(screen.getByTestId('bd-paste-text'), pasted);
    await user.click(screen.getByTestId('bd-paste-parse'));

    expect(await screen.findByText('Auto-filled from paste')).toBeInTheDocument();
    // The parser gets the text exactly as pasted, outer spaces included; it is on recording that
    // the text is trimmed.
    expect(parses).toEqual([{ text: pasted }]);
    // The line reports what the parse found, even where the fields keep other values: it says HDFC
    // and ₹2000 while the form stays at SBI and 1500.
    expect(detected()).toHaveTextContent('Detected: HDFC · ₹2000 · Ref UTR998877');
    expect(screen.getByTestId('bd-amount')).toHaveValue(1500);
    expect(screen.getByTestId('bd-bank')).toHaveValue('SBI');
    expect(screen.getByTestId('bd-reference')).toHaveValue('UTR998877');
    // The text contains XX4527, but the answer names no account, and the dialog does not pick the
    // digits out by itself.
    expect(screen.getByTestId('bd-last4')).toHaveValue('');

    // Emptied first, so the 1500 seen afterwards can come only from the shortcut.
    await user.clear(screen.getByTestId('bd-amount'));
    await user.click(screen.getByTestId('bd-use-cash-in-hand'));
    expect(screen.getByTestId('bd-amount')).toHaveValue(1500);
  });

  it('marks what the parse did not find, and lets a later answer without a result hide the line', async () => {
    const user = userEvent.setup();
    // Three answers for three clicks on the same text: a partial result, no result, and a failed
    // request.
    serveParse({ ok: true, reference: 'UTR1' }, { ok: false }, 'fail');
    open({ isDealer: true });
    const parse = screen.getByTestId('bd-paste-parse');
    expect(parse).toBeDisabled();
    await user.type(screen.getByTestId('bd-paste-text'), '   ');
    // Blanks alone are no text to read.
    expect(parse).toBeDisabled();
    await user.type(screen.getByTestId('bd-paste-text'), 'UTR1 received');
    await user.click(parse);
    expect(await screen.findByText('Auto-filled from paste')).toBeInTheDocument();
    // Anchored at both ends, so the placeholders for bank and amount must be the whole line with
    // nothing around them.
    expect(detected()).toHaveTextContent(/^Detected: bank\? · ₹\? · Ref UTR1$/);
    expect(screen.getByTestId('bd-amount')).toHaveValue(null);
    // A reference alone does not make the deposit ready to submit; the amount is still missing.
    expect(screen.getByTestId('bd-submit')).toBeDisabled();

    await user.click(parse);
    expect(await screen.findByText("Couldn't detect amount or reference — please fill manually.")).toBeInTheDocument();
    // The line from the first answer must go, or it would describe a result that the latest parse
    // did not confirm.
    expect(detected()).not.toBeInTheDocument();

    await user.click(parse);
    expect(await screen.findByText('Parser is down')).toBeInTheDocument();
    // Neither the empty result nor the failure takes back what the first parse filled in.
    expect(screen.getByTestId('bd-reference')).toHaveValue('UTR1');
    await waitFor(() => expect(parse).toHaveTextContent('Auto-fill'));
  });

  it('fills the amount the parse found, unless it was typed while the parse ran', async () => {
    const user = userEvent.setup();
    let release: () => void = () => {};
    // Same content as the first answer, but it resolves only on release, which leaves time to type
    // in between.
    const held = new Promise<ParsedBankAlert>((resolve) => (release = () => resolve({ ok: true, amount: 2500.5, bank: 'ICICI' })));
    serveParse({ ok: true, amount: 2500.5, bank: 'ICICI' }, held);
    open({ isDealer: true });
    await user.type(screen.getByTestId('bd-paste-text'), 'INR 2,500.50 deposited');
    await user.click(screen.getByTestId('bd-paste-parse'));
    await waitFor(() => expect(screen.getByTestId('bd-amount')).toHaveValue(2500.5));
    expect(screen.getByTestId('bd-bank')).toHaveValue('ICICI');

    // Both fields are emptied so the second parse could fill either; only the amount is typed
    // again before the answer comes.
    await user.clear(screen.getByTestId('bd-amount'));
    await user.clear(screen.getByTestId('bd-bank'));
    await user.click(screen.getByTestId('bd-paste-parse'));
    await waitFor(() => expect(screen.getByTestId('bd-paste-parse')).toHaveTextContent('Parsing…'));
    expect(screen.getByTestId('bd-paste-parse')).toBeDisabled();
    await user.type(screen.getByTestId('bd-amount'), '900');
    release();
    await waitFor(() => expect(screen.getByTestId('bd-paste-parse')).toHaveTextContent('Auto-fill'));
    // Whether a field is empty is judged when the answer arrives, not when the parse starts: 900
    // was typed meanwhile and stays, while the bank is still empty and gets ICICI.
    expect(screen.getByTestId('bd-amount')).toHaveValue(900);
    expect(screen.getByTestId('bd-bank')).toHaveValue('ICICI');
  });

  // The SMS wording needs both a verification id and the PASTE tier. The last two rows have one of
  // the two each, and both get the ordinary wording plus the hint that the paste did not match.
  it.each([
    {
      what: 'verified from the paste',
      deposit: stored({ verification_id: 'bv1', match_tier: 'PASTE' }),
      success: 'Deposit recorded & auto-verified from SMS',
      info: false,
    },
    { what: 'not verified', deposit: stored(), success: 'Bank deposit recorded', info: true },
    { what: 'a tier without a verification', deposit: stored({ match_tier: 'PASTE' }), success: 'Bank deposit recorded', info: true },
    { what: 'verified otherwise', deposit: stored({ verification_id: 'bv1', match_tier: 'T1' }), success: 'Bank deposit recorded', info: true },
  ])('after a paste, an answer $what reads "$success"', async ({ deposit, success, info }) => {
    const user = userEvent.setup();
    serveParse({ ok: true, amount: 1500, reference: 'UTR5' });
    const sent = serveCreate(() => HttpResponse.json({ deposit }, { status: 201 }));
    const { onDone } = open({ isDealer: true });
    await user.type(screen.getByTestId('bd-paste-text'), ' Rs 1500 UTR5 ');
    // The client's own parse counts for nothing: the server's answer decides.
    await user.click(screen.getByTestId('bd-paste-parse'));
    await screen.findByText('Auto-filled from paste');
    await user.click(screen.getByTestId('bd-submit'));

    expect(await screen.findByText(success)).toBeInTheDocument();
    // Here the pasted text is trimmed, unlike in the parse request, and it travels with the
    // deposit so the server can check it.
    expect(sent[0]).toMatchObject({ amount: 1500, reference: 'UTR5', paste_text: 'Rs 1500 UTR5' });
    // The success notice is already on screen at this point, so the absence check does not run
    // before the answer was handled.
    if (info) expect(await screen.findByText('Pasted text did not match — the deposit waits for the bank alert')).toBeInTheDocument();
    else expect(screen.queryByText(/Pasted text did not match/)).not.toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The stored deposit is unverified, as in the rows above that show the hint, so what suppresses
  // it here is that no paste was sent.
  it('says nothing of a paste when none was sent', async () => {
    const user = userEvent.setup();
    const sent = serveCreate(() => HttpResponse.json({ deposit: stored() }, { status: 201 }));
    open({ isDealer: true, suggestedAmount: 300 });
    // A blank paste counts as none: it becomes null in the body, just like an untouched box.
    await user.type(screen.getByTestId('bd-paste-text'), '   ');
    await user.click(screen.getByTestId('bd-submit'));
    expect(await screen.findByText('Bank deposit recorded')).toBeInTheDocument();
    expect(sent[0]).toMatchObject({ amount: 300, paste_text: null });
    expect(screen.queryByText(/Pasted text did not match/)).not.toBeInTheDocument();
  });

  it('closes on Cancel without sending', async () => {
    const user = userEvent.setup();
    const sent = serveCreate();
    // The suggested 50 makes the form ready to submit, so the empty list below shows that Cancel
    // itself sends nothing.
    const { onClose } = open({ suggestedAmount: 50 });
    await user.click(within(screen.getByTestId('bd-new-dialog')).getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});
