/*
 * Drives the bank deposit routes through signed-in clients of a test app, then reads the database
 * back to check that deposits, cashbook rows, figures and audit trail agree. One app and database
 * serve the whole file, and each test builds its own pump with office(), so exact row lists and
 * sums hold whatever the other tests left behind. The longest test is a table of steps that must
 * run in order, since each one acts on the deposits the earlier ones stored. Where a test needs
 * another clock than the real one, it calls the server functions directly and passes the time in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankDeposit, BankDepositList, BankReconciliation } from '../../src/shared/records/bankDeposits.ts';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { addStaff, addTestPump, insertPastShift, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant, toIstIso } from '../time.ts';
import { flagUnverifiedDeposits, recordBankDeposit } from './bankDeposits.ts';
import { startBankFlagSchedule } from './bankFlagSchedule.ts';
import { closeCashbookDay } from './closes.ts';
import { bookCashbook } from './ledger.ts';

let t: TestApp;
beforeAll(async () => {
  // Each office() signs in four times and nearly every case builds one, so the login limits are
  // raised to keep them from refusing the later sign-ins.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 100, addressAttempts: 10_000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * A function rather than a constant, so the day is read from the clock at each use.
 */
const today = () => istDate();
/**
 * Counts calendar days: on 2026-03-02, daysBack(3) is 2026-02-27.
 */
const daysBack = (n: number) => addDays(today(), -n);
/**
 * Builds the context that requireStaff would otherwise supply, for calling server functions
 * without a request. Those accept a `now`, which the routes do not.
 */
const staffOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });
const HOUR = 3_600_000;

/**
 * Raised by office() before each use, so no two dealers share the phone they sign in with.
 */
let dealerPhones = 7_810_000_000;

/**
 * One pump with its people signed in, and shortcuts bound to it. The shortcuts that change a
 * deposit return the raw response, so a test can check a refusal as well as a success; they act as
 * the first manager unless given another client.
 */
interface Office {
  pump: TestPump;
  dealer: UserRow;
  dealerClient: TestClient;
  /** Meena: records most deposits. */
  manager: TestClient;
  /** Another manager of the pump. */
  second: TestClient;
  csa: TestClient;
  record(body: Record<string, unknown>, client?: TestClient): ReturnType<TestClient['post']>;
  verify(id: string, reason: string | null, client?: TestClient): ReturnType<TestClient['post']>;
  cancel(id: string, client?: TestClient): ReturnType<TestClient['request']>;
  /**
   * Asserts the 200 itself, so callers get the parsed list and not a response.
   */
  list(client?: TestClient): Promise<BankDepositList>;
  /** Cash the attendants handed in, booked as the cashbook books a handover. */
  handIn(paise: number): Promise<void>;
}

/**
 * Creates a fresh pump on every call. Two calls in one test give two unrelated pumps, which is how
 * the tests check that one pump cannot reach the other's deposits.
 */
async function office(): Promise<Office> {
  const pump = await addTestPump(t.db);
  dealerPhones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  const secondManager = await addStaff(t.db, pump.pumpId, 'Kiran', 'MANAGER');
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  return {
    pump,
    dealer,
    dealerClient: await t.signIn(dealer.phone, TEST_PASSWORD),
    manager,
    second: await t.signIn(secondManager.phone, TEST_PASSWORD),
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
    // The default date comes before the spread, so a case can replace it, even with null or an
    // empty string.
    record: (body, client = manager) => client.post('/api/manager/bank-deposits', { deposit_date: today(), ...body }),
    verify: (id, reason, client = manager) => client.post(`/api/manager/bank-deposits/${id}/verify-manual`, { reason }),
    cancel: (id, client = manager) => client.request({ method: 'DELETE', url: `/api/manager/bank-deposits/${id}` }),
    async list(client = manager) {
      const response = await client.get('/api/manager/bank-deposits');
      // The body is passed as the assertion message, so a failure shows the server's error and not
      // just a status.
      expect(response.statusCode, response.body).toBe(200);
      return response.json<BankDepositList>();
    },
    async handIn(paise) {
      // Writes to the ledger directly, without a hisab. The type and direction matter:
      // depositSummaryPaise counts SHIFT_HANDOVER rows as collected, adding IN and subtracting the
      // rest. The new source id keeps repeated hand-ins apart.
      await bookCashbook(t.db, {
        pumpId: pump.pumpId,
        sourceKind: 'CASH_HANDOVER',
        sourceId: newId('ch'),
        type: 'SHIFT_HANDOVER',
        direction: 'IN',
        amountPaise: paise,
        at: toIstIso(new Date()),
        userId: pump.csa.id,
        recordedBy: pump.manager.id,
        detail: 'Cash handover',
      });
    },
  };
}

/** The pump's bank rows of the cashbook as "TYPE DIRECTION rupees date", in booking order. */
async function bankRows(pumpId: string): Promise<string[]> {
  // Sorting the direction in descending order puts OUT before IN when two rows share a timestamp,
  // so a deposit still reads ahead of its reversal.
  const rows = await t.db
    .selectFrom('cashbook_entries')
    .select(['type', 'direction', 'amount_paise', 'date', 'source_kind'])
    .where('pump_id', '=', pumpId)
    .where('type', 'in', ['BANK_DEPOSIT', 'CASH_TO_BANK'])
    .orderBy('created_at')
    .orderBy('direction', 'desc')
    .execute();
  // Amounts are stored in paise, so 300000 reads as 3000. The current day is printed as a word to
  // keep the expected rows free of real dates.
  return rows.map((row) => `${row.type} ${row.direction} ${row.amount_paise / 100} ${row.date === today() ? 'today' : row.date}`);
}

/** A deposit's state in one word: cancelled, pending, flagged, or its tier (and "+flag" when it was flagged first). */
async function stateOf(id: string): Promise<string> {
  const row = await t.db.selectFrom('bank_deposits').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Must be tested first: a cancellation leaves the verification and the flag on the row, so a
  // cancelled deposit would otherwise read as its old tier or as flagged.
  if (row.status === 'CANCELLED') return 'cancelled';
  const flag = row.unverified_flag === 1;
  // The verification id decides whether a deposit is verified; the flag only tells a waiting
  // deposit from an overdue one.
  if (row.verification_id === null) return flag ? 'flagged' : 'pending';
  return `${row.match_tier}${flag ? '+flag' : ''}`;
}

describe("a deposit's life", () => {
  // A single long scenario, because most of the rules depend on what happened to a deposit before.
  // Steps that are refused are in the table too, with the figures and rows repeated unchanged to
  // prove that nothing was booked.
  it('records, verifies, flags and cancels, with its cashbook rows and the figures after each step', async () => {
    const o = await office();
    // 1,000,000 paise is ₹10,000, the collected figure in every step below.
    await o.handIn(1_000_000);
    // Maps the letters used in the steps to real ids. It is filled while the steps run, and the
    // later steps read it inside their act functions, so an id is looked up only once it exists.
    const ids: Record<string, string> = {};
    // Stops the scenario at once if a recording fails, since the later steps would otherwise run
    // with an undefined id.
    const created = async (name: string, response: Awaited<ReturnType<Office['record']>>) => {
      expect(response.statusCode, response.body).toBe(200);
      ids[name] = response.json<{ deposit: BankDeposit }>().deposit.id;
      return response;
    };
    const expectStatus = (status: number) => (response: { statusCode: number; body: string }) => expect(response.statusCode, response.body).toBe(status);
    // The paste check compares only the amount and the reference. The account digits and the date
    // in this text play no part in it.
    const HDFC_SMS = 'Rs.2,000.00 credited to your A/c XX4527 on 05-01-26 by cash deposit. UTR: HDFC1234567. -HDFC Bank';
    // Reads the clock when called, so the offset is counted from the moment of the flagging step
    // and not from the start of the test.
    const later = (hours: number) => new Date(Date.now() + hours * HOUR);

    const steps: {
      step: string;
      act: () => Promise<unknown>;
      /**
       * Names only the deposits worth checking after the step; any left out are not compared.
       */
      states: Record<string, string>;
      /** Collected, deposited and in hand, in rupees. */
      figures: [number, number, number];
      /**
       * The complete list of the pump's bank rows, so a stray extra booking fails the step.
       */
      rows: string[];
    }[] = [
      {
        step: 'a manager records A',
        // Recorded by the first manager, which decides who may verify it later. In hand falls to
        // 10,000 − 3,000 = 7,000.
        act: async () => created('A', await o.record({ amount: 3_000, bank_name: 'SBI', account_last4: '4527', reference: 'SLIP 111', note: 'morning cash' })),
        states: { A: 'pending' },
        figures: [10_000, 3_000, 7_000],
        rows: ['BANK_DEPOSIT OUT 3000 today'],
      },
      {
        step: 'the dealer records B with the bank SMS that names its amount and UTR',
        // The reference is typed in lower case but has the same key as the UTR in the text, and
        // 2,000 rupees equals the parsed amount, so both conditions hold and the deposit is
        // verified while it is being recorded.
        act: async () => created('B', await o.record({ amount: 2_000, reference: 'hdfc1234567', paste_text: HDFC_SMS }, o.dealerClient)),
        states: { A: 'pending', B: 'PASTE' },
        figures: [10_000, 5_000, 5_000],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today'],
      },
      {
        step: 'the dealer records C with an SMS of another amount',
        // The text says 2,000 and the deposit 2,500. A mismatch is no error: the deposit is stored
        // and its cash counted, and it simply stays unverified.
        act: async () => created('C', await o.record({ amount: 2_500, paste_text: HDFC_SMS }, o.dealerClient)),
        states: { A: 'pending', B: 'PASTE', C: 'pending' },
        figures: [10_000, 7_500, 2_500],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today', 'BANK_DEPOSIT OUT 2500 today'],
      },
      {
        step: 'the dealer records D with an SMS of its amount but another UTR',
        // Here the amount agrees but the key of SLIP 222 differs from that of the UTR. An equal
        // amount is not enough when the text names a reference. In hand is now 10,000 − 9,500 =
        // 500.
        act: async () => created('D', await o.record({ amount: 2_000, reference: 'SLIP 222', paste_text: HDFC_SMS }, o.dealerClient)),
        states: { A: 'pending', B: 'PASTE', C: 'pending', D: 'pending' },
        figures: [10_000, 9_500, 500],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today', 'BANK_DEPOSIT OUT 2500 today', 'BANK_DEPOSIT OUT 2000 today'],
      },
      {
        step: 'the manager who recorded A may not verify it',
        // The default client is the manager who recorded A, so the own-deposit rule answers 403
        // before anything is written.
        act: async () => expectStatus(403)(await o.verify(ids.A, 'passbook')),
        states: { A: 'pending' },
        figures: [10_000, 9_500, 500],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today', 'BANK_DEPOSIT OUT 2500 today', 'BANK_DEPOSIT OUT 2000 today'],
      },
      {
        step: 'another manager verifies A by hand',
        // The reason is sent with spaces around it and must come back trimmed.
        act: async () => {
          const response = await o.verify(ids.A, '  Passbook checked, slip 111  ', o.second);
          expectStatus(200)(response);
          expect(response.json()).toMatchObject({
            already_verified: false,
            deposit: { id: ids.A, match_tier: 'MANUAL', verified_by_name: 'Kiran', verified_reason: 'Passbook checked, slip 111' },
          });
        },
        states: { A: 'MANUAL' },
        figures: [10_000, 9_500, 500],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today', 'BANK_DEPOSIT OUT 2500 today', 'BANK_DEPOSIT OUT 2000 today'],
      },
      {
        step: 'verifying A again changes nothing',
        // A repeated verification answers 200 with the stored record. The first verifier and
        // reason must survive, even though the dealer now sends another reason.
        act: async () => {
          const response = await o.verify(ids.A, 'again', o.dealerClient);
          expectStatus(200)(response);
          expect(response.json()).toMatchObject({ already_verified: true, deposit: { verified_by_name: 'Kiran', verified_reason: 'Passbook checked, slip 111' } });
        },
        states: { A: 'MANUAL', B: 'PASTE' },
        figures: [10_000, 9_500, 500],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today', 'BANK_DEPOSIT OUT 2500 today', 'BANK_DEPOSIT OUT 2000 today'],
      },
      {
        step: 'a day and an hour later the unverified ones are flagged, once',
        // At 23 hours the cutoff lies before the recordings, so none qualify. At 25 hours C and D
        // are overdue, while A and B are spared by their verification. At 26 hours the two already
        // carry the flag, which the update excludes, so the count is 0 again.
        act: async () => {
          expect(await flagUnverifiedDeposits(t.db, { pumpId: o.pump.pumpId, now: later(23) })).toBe(0);
          expect(await flagUnverifiedDeposits(t.db, { pumpId: o.pump.pumpId, now: later(25) })).toBe(2);
          expect(await flagUnverifiedDeposits(t.db, { pumpId: o.pump.pumpId, now: later(26) })).toBe(0);
        },
        states: { A: 'MANUAL', B: 'PASTE', C: 'flagged', D: 'flagged' },
        figures: [10_000, 9_500, 500],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today', 'BANK_DEPOSIT OUT 2500 today', 'BANK_DEPOSIT OUT 2000 today'],
      },
      {
        step: 'the dealer verifies C, its own deposit; the flag stays',
        // The own-deposit rule binds managers only, so the dealer may verify what the dealer
        // recorded, and a null reason is accepted. Verifying does not touch the flag, hence the
        // combined state.
        act: async () => expectStatus(200)(await o.verify(ids.C, null, o.dealerClient)),
        states: { C: 'MANUAL+flag', D: 'flagged' },
        figures: [10_000, 9_500, 500],
        rows: ['BANK_DEPOSIT OUT 3000 today', 'BANK_DEPOSIT OUT 2000 today', 'BANK_DEPOSIT OUT 2500 today', 'BANK_DEPOSIT OUT 2000 today'],
      },
      {
        step: 'a manager cancels D, still unverified: a reversing row on its day',
        // An unverified deposit may be cancelled by a manager, even one the dealer recorded. The
        // OUT row stays and an IN row joins it; deposited falls from 9,500 to 7,500.
        act: async () => expectStatus(200)(await o.cancel(ids.D)),
        states: { D: 'cancelled' },
        figures: [10_000, 7_500, 2_500],
        rows: [
          'BANK_DEPOSIT OUT 3000 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT OUT 2500 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT IN 2000 today',
        ],
      },
      {
        step: 'cancelling D again books nothing',
        // The status check comes before the booking, so a second cancellation cannot put the 2,000
        // back in hand twice.
        act: async () => {
          const response = await o.cancel(ids.D, o.dealerClient);
          expectStatus(409)(response);
          expect(response.json().detail).toBe('This deposit was already cancelled');
        },
        states: { D: 'cancelled' },
        figures: [10_000, 7_500, 2_500],
        rows: [
          'BANK_DEPOSIT OUT 3000 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT OUT 2500 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT IN 2000 today',
        ],
      },
      {
        step: 'a manager may not cancel B, which the bank text verified',
        // What counts is the role and the verification, not who recorded the deposit: once
        // verified, no manager may cancel it.
        act: async () => expectStatus(403)(await o.cancel(ids.B, o.second)),
        states: { B: 'PASTE' },
        figures: [10_000, 7_500, 2_500],
        rows: [
          'BANK_DEPOSIT OUT 3000 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT OUT 2500 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT IN 2000 today',
        ],
      },
      {
        step: 'the dealer cancels B',
        // The same request succeeds for the dealer, and deposited falls from 7,500 to 5,500. The
        // earlier checks on A, C and D are repeated to show that they are untouched.
        act: async () => expectStatus(200)(await o.cancel(ids.B, o.dealerClient)),
        states: { A: 'MANUAL', B: 'cancelled', C: 'MANUAL+flag', D: 'cancelled' },
        figures: [10_000, 5_500, 4_500],
        rows: [
          'BANK_DEPOSIT OUT 3000 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT OUT 2500 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT IN 2000 today',
          'BANK_DEPOSIT IN 2000 today',
        ],
      },
      {
        step: "B's reference is free again once B is cancelled",
        // Only live deposits hold a reference, so the cancelled B no longer blocks it. The added
        // space makes no difference to the key. Without pasted text the new deposit starts as
        // pending.
        act: async () => created('E', await o.record({ amount: 2_000, reference: 'HDFC 1234567' })),
        states: { E: 'pending' },
        figures: [10_000, 7_500, 2_500],
        rows: [
          'BANK_DEPOSIT OUT 3000 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT OUT 2500 today',
          'BANK_DEPOSIT OUT 2000 today',
          'BANK_DEPOSIT IN 2000 today',
          'BANK_DEPOSIT IN 2000 today',
          'BANK_DEPOSIT OUT 2000 today',
        ],
      },
    ];

    // Runs strictly one after another; the steps share the database and cannot be reordered or run
    // in parallel.
    for (const step of steps) {
      await step.act();
      const states = Object.fromEntries(await Promise.all(Object.keys(step.states).map(async (name) => [name, await stateOf(ids[name])])));
      const list = await o.list();
      // States, figures and rows are compared as one object, so a failure shows all three together
      // under the name of the step.
      expect({ states, figures: list.summary && [list.summary.collected, list.summary.deposited, list.summary.cash_in_hand], rows: await bankRows(o.pump.pumpId) }, step.step).toEqual({
        states: step.states,
        figures: step.figures,
        rows: step.rows,
      });
    }

    // The list holds the live deposits only, newest first, each as the client reads it.
    const { items } = await o.list(o.dealerClient);
    // B and D are gone because the list leaves out cancelled deposits; the rest run from the
    // latest recording to the earliest.
    expect(items.map((item) => item.id)).toEqual([ids.E, ids.C, ids.A]);
    const running = [runningShift(o.pump).id];
    expect(items.find((item) => item.id === ids.A)).toMatchObject({
      amount: 3_000,
      deposit_date: today(),
      bank_name: 'SBI',
      account_last4: '4527',
      reference: 'SLIP 111',
      note: 'morning cash',
      manager_name: 'Meena',
      hisab_id: null,
      unverified_flag: false,
      verification_id: expect.stringMatching(/^bv-/),
      verified_at: expect.stringMatching(/\+05:30$/),
    });
    // A is dated today, so it was given the shift running when it was recorded.
    expect(running).toContain(items.find((item) => item.id === ids.A)?.shift_id);
    expect(items.find((item) => item.id === ids.C)).toMatchObject({ unverified_flag: true, match_tier: 'MANUAL', verified_by_name: 'Devraj' });
    // C was verified without a reason, and depositRecord then omits the field altogether instead
    // of sending null.
    expect(items.find((item) => item.id === ids.C)).not.toHaveProperty('verified_reason');
    const recon = (await o.manager.get('/api/manager/bank-deposits/reconciliation')).json<BankReconciliation>();
    // C counts as verified although it still has its flag: the unverified count takes only flagged
    // deposits that have no verification. A and C make 2, and E is the one pending.
    expect(recon.counts).toEqual({ verified: 2, unverified: 0, pending: 1 });
    expect(recon.items.map((item) => item.id)).toEqual([ids.E]);

    // The cancelled deposits are kept with who and when; every change is on the pump's trail.
    const cancelled = await t.db.selectFrom('bank_deposits').selectAll().where('id', 'in', [ids.B, ids.D]).orderBy('cancelled_at').execute();
    // Sorted by time of cancellation, so D, cancelled by the manager, comes before B, cancelled by
    // the dealer.
    expect(cancelled.map((row) => [row.status, row.cancelled_by])).toEqual([
      ['CANCELLED', o.pump.manager.id],
      ['CANCELLED', o.dealer.id],
    ]);
    const actions = (await listPumpAudit(t.db, o.pump.pumpId)).map((row) => row.action);
    // Five recordings (A to E), two manual verifications (A and C), two flags (C and D) and two
    // cancellations (D and B). B's paste verification has no entry of its own, as it is a detail
    // of the recording, and refused or repeated calls add none. Both sides are sorted because only
    // the counts matter here.
    expect(actions.filter((action) => action.startsWith('BANK_')).sort()).toEqual(
      [
        ...Array(5).fill('BANK_DEPOSIT_RECORDED'),
        ...Array(2).fill('BANK_DEPOSIT_VERIFIED_MANUALLY'),
        ...Array(2).fill('BANK_DEPOSIT_FLAGGED_UNVERIFIED'),
        ...Array(2).fill('BANK_DEPOSIT_CANCELLED'),
      ].sort(),
    );
  });

  it('takes the running shift only for a deposit of today, and a back-dated one none; 31 days back is the limit', async () => {
    const o = await office();
    const before = runningShift(o.pump).id;
    const todays = (await o.record({ amount: 100 })).json<{ deposit: BankDeposit }>().deposit;
    // The shift may change between the two readings, so either one is accepted.
    expect([before, runningShift(o.pump).id]).toContain(todays.shift_id);
    // The earliest allowed day itself passes, because only dates before it are refused; 32 days
    // back is among the refusals tested further down.
    const back = await o.record({ amount: 100, deposit_date: daysBack(31) });
    expect(back.statusCode, back.body).toBe(200);
    expect(back.json().deposit).toMatchObject({ deposit_date: daysBack(31), shift_id: null });
    // The cashbook row carries the deposit's date, not the day it was typed in.
    expect(await bankRows(o.pump.pumpId)).toEqual(['BANK_DEPOSIT OUT 100 today', `BANK_DEPOSIT OUT 100 ${daysBack(31)}`]);
  });

  it('refuses to cancel a deposit of a locked day and changes nothing', async () => {
    const o = await office();
    const id = (await o.record({ amount: 750, deposit_date: daysBack(3) })).json<{ deposit: BankDeposit }>().deposit.id;
    // The deposit has to be recorded before its day is closed. The clock passed in is 22:00 of
    // that same day, so the closing runs as if on that evening.
    await closeCashbookDay(t.db, staffOf(o.dealer), daysBack(3), { now: istInstant(daysBack(3), '22:00') });
    const before = await bankRows(o.pump.pumpId);
    const response = await o.cancel(id, o.dealerClient);
    expect(response.statusCode, response.body).toBe(409);
    // cancelBankDeposit marks the row before it books the reversal on the locked day. Reading
    // pending here proves that the refused booking rolled that mark back too.
    expect(await stateOf(id)).toBe('pending');
    expect(await bankRows(o.pump.pumpId)).toEqual(before);
    expect((await o.list()).summary?.deposited).toBe(750);
  });

  it('refuses a reference already on a live deposit, however it is spaced or cased, and records nothing', async () => {
    const o = await office();
    expect((await o.record({ amount: 500, reference: 'UTR 9988 77' })).statusCode).toBe(200);
    // Another person and another amount make no difference: the key is unique among the live
    // deposits of the pump.
    const again = await o.record({ amount: 600, reference: 'utr998877' }, o.dealerClient);
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('This reference is already on a deposit');
    expect(await bankRows(o.pump.pumpId)).toEqual(['BANK_DEPOSIT OUT 500 today']);
    // Another pump's slips are its own.
    expect((await (await office()).record({ amount: 600, reference: 'UTR998877' })).statusCode).toBe(200);
  });
});

describe('a deposit taken at a HISAB approval', () => {
  // Prepares a past morning shift whose hisab awaits approval with 400,000 paise, ₹4,000, handed
  // in. Nothing reaches the bank rows until it is approved.
  async function submitted(o: Office, date: string) {
    const { hisabId } = await insertPastShift(t.db, {
      pumpId: o.pump.pumpId,
      userId: o.pump.csa.id,
      shift: o.pump.morning,
      date,
      hisab: {
        status: 'SUBMITTED',
        sales_paise: 500_000,
        fuel_sales_paise: 500_000,
        cash_expected_paise: 400_000,
        cash_submitted_paise: 400_000,
        shortage_surplus_paise: 0,
        submitted_at: toIstIso(new Date(Date.now() - HOUR)),
      },
    });
    return hisabId;
  }
  // Goes through the hisab route, so the deposit is created by the approval itself. The amount is
  // fixed and only the slip varies, which lets two approvals clash on the reference alone.
  const approve = (o: Office, hisabId: string, reference: string) =>
    o.manager.post(`/api/hisab/${hisabId}/verify`, { action: 'APPROVE', reason: '', bank_deposit: { amount: 3_000, reference, note: 'Branch deposit' } });

  it('is recorded once, linked to the approval\'s row, and its cash counted once', async () => {
    const o = await office();
    const hisabId = await submitted(o, daysBack(1));
    const response = await approve(o, hisabId, 'SLIP-7');
    expect(response.statusCode, response.body).toBe(200);

    const list = await o.list();
    // 4,000 collected less 3,000 deposited leaves 1,000. Had the deposit been booked a second
    // time, the bank rows checked below would show it.
    expect(list.summary).toEqual({ collected: 4_000, deposited: 3_000, cash_in_hand: 1_000 });
    expect(list.items).toHaveLength(1);
    // The deposit is dated on the day of the approval, while its shift is that of the hisab from
    // the day before.
    expect(list.items[0]).toMatchObject({ amount: 3_000, reference: 'SLIP-7', note: 'Branch deposit', hisab_id: hisabId, shift_id: o.pump.morning.id, manager_name: 'Meena', deposit_date: today() });
    // The approval's own row is the deposit's: no second one.
    expect(await bankRows(o.pump.pumpId)).toEqual(['CASH_TO_BANK OUT 3000 today']);
    // Finds the approval's cashbook row by its source, to prove that the deposit points at that
    // very row.
    const entry = await t.db.selectFrom('cashbook_entries').select('id').where('source_kind', '=', 'HISAB_DEPOSIT').where('source_id', '=', hisabId).executeTakeFirstOrThrow();
    const stored = await t.db.selectFrom('bank_deposits').selectAll().where('hisab_id', '=', hisabId).execute();
    expect(stored.map((row) => [row.source, row.cashbook_entry_id, row.recorded_by])).toEqual([['APPROVAL', entry.id, o.pump.manager.id]]);

    // Its slip is counted: a second approval naming it fails whole, and so does a new deposit.
    const other = await submitted(o, daysBack(2));
    // The slip differs only in case, so it has the same key as the one already counted.
    const refused = await approve(o, other, 'slip-7');
    expect(refused.statusCode, refused.body).toBe(409);
    // The deposit is recorded inside the approval's transaction, so its refusal must undo the
    // approval as well and leave the hisab waiting.
    expect((await t.db.selectFrom('hisabs').select('status').where('id', '=', other).executeTakeFirstOrThrow()).status).toBe('SUBMITTED');
    expect((await o.record({ amount: 100, reference: 'SLIP-7' })).statusCode).toBe(409);
    expect(await bankRows(o.pump.pumpId)).toEqual(['CASH_TO_BANK OUT 3000 today']);
    expect((await o.list()).summary).toEqual({ collected: 4_000, deposited: 3_000, cash_in_hand: 1_000 });

    // Cancelled, it is reversed on the row's own word.
    expect((await o.cancel(list.items[0].id)).statusCode).toBe(200);
    // The reversal copies its type from the original row, so it is CASH_TO_BANK and not the
    // BANK_DEPOSIT of a deposit recorded by hand.
    expect(await bankRows(o.pump.pumpId)).toEqual(['CASH_TO_BANK OUT 3000 today', 'CASH_TO_BANK IN 3000 today']);
    expect((await o.list()).summary).toEqual({ collected: 4_000, deposited: 0, cash_in_hand: 4_000 });
  });
});

describe('what a deposit may not be', () => {
  // Used with a length one above each limit, such as 61 for a maximum of 60.
  const long = (n: number) => 'x'.repeat(n);
  // Each row spoils one field of an otherwise valid body, so the field named in the answer can
  // only come from that value.
  it.each([
    ['an amount of 0', { amount: 0 }, 'amount'],
    ['a negative amount', { amount: -5 }, 'amount'],
    ['three decimals', { amount: 10.555 }, 'amount'],
    ['an amount as text', { amount: '500' }, 'amount'],
    ['an empty date', { deposit_date: '' }, 'deposit_date'],
    ['no date', { deposit_date: null }, 'deposit_date'],
    ['a day that does not exist', { deposit_date: '2026-02-30' }, 'deposit_date'],
    ['another shape of date', { deposit_date: '05-01-2026' }, 'deposit_date'],
    ['tomorrow', { deposit_date: addDays(istDate(), 1) }, 'deposit_date'],
    ['32 days back', { deposit_date: addDays(istDate(), -32) }, 'deposit_date'],
    ['five digits of the account', { account_last4: '12345' }, 'account_last4'],
    ['letters for the account', { account_last4: '12a' }, 'account_last4'],
    ['a long bank name', { bank_name: long(61) }, 'bank_name'],
    ['a long reference', { reference: long(61) }, 'reference'],
    ['a long note', { note: long(501) }, 'note'],
    ['a long pasted text', { paste_text: long(4001) }, 'paste_text'],
  ])('answers 422 naming the field for %s', async (_name, fields, field) => {
    const o = await office();
    const response = await o.record({ amount: 500, ...fields }, o.dealerClient);
    expect(response.statusCode, response.body).toBe(422);
    // Compares the whole list of errors, so a second complaint about the same or another field
    // would fail. The date limits are checked after the body is parsed but answer in the same
    // shape.
    expect(response.json().detail.map((item: { loc: string[] }) => item.loc)).toEqual([['body', field]]);
    // The refusal must leave no trace at all: no deposit, no cashbook row and no audit entry.
    expect(await t.db.selectFrom('bank_deposits').select('id').where('pump_id', '=', o.pump.pumpId).execute()).toEqual([]);
    expect(await bankRows(o.pump.pumpId)).toEqual([]);
    expect(await listPumpAudit(t.db, o.pump.pumpId)).toEqual([]);
  });

  it('answers 422 for a reason over 200 characters', async () => {
    const o = await office();
    const id = (await o.record({ amount: 500 })).json().deposit.id;
    // One character over the limit of 200. The route's own schema refuses it before the deposit is
    // looked up.
    const response = await o.verify(id, long(201), o.dealerClient);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['body', 'reason']);
    expect(await stateOf(id)).toBe('pending');
  });
});

describe('who may do what', () => {
  it('refuses a manager the pasted bank text and records nothing', async () => {
    const o = await office();
    // The text matches the amount, so the refusal rests on the role alone. The deposit is not
    // stored without the text either; the whole request fails.
    const response = await o.record({ amount: 2_000, paste_text: 'Rs.2,000.00 credited to A/c XX4527. UTR: HDFC1234567 -HDFC Bank' });
    expect(response.statusCode).toBe(403);
    expect(await bankRows(o.pump.pumpId)).toEqual([]);
  });

  it('refuses an attendant every call, a visitor without a session, and another pump its deposits', async () => {
    const o = await office();
    const id = (await o.record({ amount: 500 })).json().deposit.id;
    // Builds the requests afresh for each client. They can be sent together because each one
    // should be refused before it changes anything.
    const calls = (client: TestClient) => [
      client.get('/api/manager/bank-deposits'),
      client.get('/api/manager/bank-deposits/reconciliation'),
      client.post('/api/manager/bank-deposits', { amount: 100, deposit_date: today() }),
      client.post(`/api/manager/bank-deposits/${id}/verify-manual`, { reason: null }),
      client.request({ method: 'DELETE', url: `/api/manager/bank-deposits/${id}` }),
      client.post('/api/admin/reconcile-bank/run'),
    ];
    // The attendant has a session but the wrong role, hence 403; the client without a session gets
    // 401.
    expect((await Promise.all(calls(o.csa))).map((response) => response.statusCode)).toEqual([403, 403, 403, 403, 403, 403]);
    expect((await Promise.all(calls(t.client()))).map((response) => response.statusCode)).toEqual([401, 401, 401, 401, 401, 401]);

    const stranger = await office();
    // Being a dealer is not enough: the deposit's pump is compared with that of the session.
    expect((await stranger.verify(id, null, stranger.dealerClient)).statusCode).toBe(403);
    expect((await stranger.cancel(id, stranger.dealerClient)).statusCode).toBe(403);
    expect((await stranger.list()).items).toEqual([]);
    expect(await stateOf(id)).toBe('pending');
    // An id that exists nowhere answers 404, unlike a deposit of another pump, which answers 403.
    expect((await o.verify('bd-missing', null, o.second)).statusCode).toBe(404);
  });

  it("runs the reconciliation on the caller's pump only, for a manager's or the dealer's staff session", async () => {
    const [ours, theirs] = [await office(), await office()];
    const dayAgo = new Date(Date.now() - 25 * HOUR);
    // Recorded through the function because the route takes no clock. The deposit date has to
    // follow the same shifted time, since a date after that day would be refused.
    const old = async (o: Office, rupees: number) =>
      (await recordBankDeposit(t.db, staffOf(o.pump.manager), { amount: rupees, deposit_date: istDate(dayAgo) }, { now: dayAgo })).deposit.id;
    const [mine, other] = [await old(ours, 100), await old(theirs, 200)];
    // A fresh deposit on the same pump, which the run must leave alone.
    await ours.record({ amount: 300 });

    const run = await ours.manager.post('/api/admin/reconcile-bank/run');
    expect(run.statusCode, run.body).toBe(200);
    // One and not two: the other pump's deposit is just as overdue but out of reach. No bank
    // alerts were stored for this pump, so both match counts are 0.
    expect(run.json()).toEqual({ auto_attached_t1: 0, auto_attached_t2: 0, deposits_flagged_unverified: 1 });
    expect([await stateOf(mine), await stateOf(other)]).toEqual(['flagged', 'pending']);
    // A second run finds nothing new, because a flagged deposit is not flagged again. It also
    // shows that the dealer may start the run.
    expect((await ours.dealerClient.post('/api/admin/reconcile-bank/run')).json()).toEqual({
      auto_attached_t1: 0,
      auto_attached_t2: 0,
      deposits_flagged_unverified: 0,
    });
    // The flagged 100 counts as unverified, the fresh 300 as pending.
    expect((await ours.manager.get('/api/manager/bank-deposits/reconciliation')).json().counts).toEqual({ verified: 0, unverified: 1, pending: 1 });
  });
});

describe('the flag schedule', () => {
  it('flags every pump\'s overdue deposits on its clock and stops', async () => {
    const [a, b] = [await office(), await office()];
    const ids = [(await a.record({ amount: 100 })).json().deposit.id, (await b.record({ amount: 200 })).json().deposit.id];
    const logged: string[] = [];
    const schedule = startBankFlagSchedule(t.db, { info: (message) => logged.push(message), error: (error) => logged.push(String(error)) }, {
      // A clock 25 hours ahead makes deposits recorded a moment ago overdue without any waiting.
      now: () => new Date(Date.now() + 25 * HOUR),
      intervalMs: 3_600_000,
    });
    // Ticks are an hour apart, so the test can pass only if a run begins at the start and has
    // finished once stop() resolves.
    await schedule.stop();
    expect([await stateOf(ids[0]), await stateOf(ids[1])]).toEqual(['flagged', 'flagged']);
    // The number is left open because the schedule covers all pumps, and deposits from earlier
    // tests in the shared database may be flagged in the same run.
    expect(logged.some((line) => /flagged unverified: \d+/.test(line))).toBe(true);
  });
});
