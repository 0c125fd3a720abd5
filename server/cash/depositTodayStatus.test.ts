/*
 * Checks which days count as bank holidays, how a custom holiday file is loaded at start, and what
 * today's deposit status reports. The holiday tests work on plain dates and temporary files. The
 * status tests share one demo app and call the deposit functions directly with a chosen instant,
 * so "today" can be a fixed day in May or October 2026. Cash in hand is compared with the bank
 * deposits page rather than with a fixed figure, because the deposits recorded along the way may
 * change it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankDepositList } from '../../src/shared/records/bankDeposits.ts';
import type { StaffContext } from '../auth/guard.ts';
import { toUserRecord } from '../auth/users.ts';
import { DEMO_ACCOUNTS, demoPumpId } from '../demo/seed.ts';
import { loadSettings, StartRefused } from '../settings.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istInstant } from '../time.ts';
import { cancelBankDeposit, recordBankDeposit } from './bankDeposits.ts';
import { bankHolidayOn, parseBankHolidays } from './bankHolidays.ts';
import { depositTodayStatus } from './depositTodayStatus.ts';

describe('bank holidays', () => {
  // Of the Saturdays only the 2nd and 4th are closed: 9 May 2026 falls in days 8 to 14 and 23 May
  // in days 22 to 28, while the 2nd, 16th and 30th stay open. An open day answers null.
  it.each([
    ['2026-05-03', 'Sunday'],
    ['2026-05-02', null], // 1st Saturday
    ['2026-05-09', '2nd Saturday'],
    ['2026-05-16', null],
    ['2026-05-23', '4th Saturday'],
    ['2026-05-30', null], // 5th Saturday
    ['2026-05-05', null],
    ['2026-01-26', 'Republic Day'],
    ['2026-10-02', 'Gandhi Jayanti'],
    ['2026-08-15', 'Independence Day'], // a 3rd Saturday, shut for the holiday
    ['2027-01-26', 'Republic Day'],
  ])('%s: %s', (date, reason) => {
    expect(bankHolidayOn(date)).toBe(reason);
  });

  it('takes a list of its own in place of the shipped one', () => {
    // The name is given with spaces around it and comes back trimmed.
    const own = parseBankHolidays({ '2026-05-05': ' Bank strike ' });
    expect(bankHolidayOn('2026-05-05', own)).toBe('Bank strike');
    // The custom list replaces the shipped one and is not merged with it, so Gandhi Jayanti is an
    // ordinary day here. Sundays come from the calendar and stay closed whatever the list holds.
    expect(bankHolidayOn('2026-10-02', own)).toBeNull();
    expect(bankHolidayOn('2026-05-03', own)).toBe('Sunday');
  });

  it.each([
    ['an array', '["2026-05-05"]', /JSON object/],
    ['a date that does not exist', '{"2026-02-30": "Holi"}', /2026-02-30/],
    ['a holiday with no name', '{"2026-05-05": ""}', /2026-05-05 needs a name/],
    ['text that is not JSON', '{"2026-05-05": ', /JSON/],
  ])('refuses to start on a holiday file holding %s', (_case, content, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'pumora-holidays-')), 'holidays.json');
    writeFileSync(file, content);
    // Wrapped in a function so that each expectation below loads the file afresh and catches its
    // own error.
    const load = () => loadSettings({ PUMORA_BANK_HOLIDAYS_FILE: file });
    expect(load).toThrow(StartRefused);
    // The error must name the setting as well as the fault in the file, so whoever starts the
    // server knows which variable to look at.
    expect(load).toThrow(/PUMORA_BANK_HOLIDAYS_FILE/);
    expect(load).toThrow(message);
  });

  it('refuses to start on a holiday file that is not there, and reads one that is', () => {
    expect(() => loadSettings({ PUMORA_BANK_HOLIDAYS_FILE: '/nonexistent/holidays.json' })).toThrow(StartRefused);
    const file = join(mkdtempSync(join(tmpdir(), 'pumora-holidays-')), 'holidays.json');
    writeFileSync(file, JSON.stringify({ '2026-05-05': 'Bank strike' }));
    expect(loadSettings({ PUMORA_BANK_HOLIDAYS_FILE: file }).bankHolidays).toEqual({ '2026-05-05': 'Bank strike' });
    // Without the variable the shipped list applies.
    expect(loadSettings({}).bankHolidays['2026-10-02']).toBe('Gandhi Jayanti');
  });
});

describe("today's bank deposit status", () => {
  let t: TestApp;
  let pumpId: string;
  let manager: TestClient;
  let staff: StaffContext;
  // An instant on the given day in Indian time, 11:00 unless the test needs an order of events.
  const at = (date: string, time = '11:00') => istInstant(date, time);

  beforeAll(async () => {
    t = await createTestApp({ demo: true });
    pumpId = (await demoPumpId(t.db))!;
    const phone = DEMO_ACCOUNTS.find((account) => account.role === 'MANAGER')!.phone;
    manager = await t.signIn(phone);
    const user = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // Recording and cancelling are called without a request, so the staff context a route would
    // get from the session is put together by hand.
    staff = { user: toUserRecord(user), pumpId, sessionId: 'test' };
  });
  afterAll(() => t.close());

  /** The bank deposits page's own cash in hand. */
  const pageCashInHand = async () => ((await manager.get('/api/manager/bank-deposits')).json() as BankDepositList).summary.cash_in_hand;

  it('answers the route with the cash in hand of the bank deposits page', async () => {
    const response = await manager.get('/api/manager/bank-deposits/today-status');
    expect(response.statusCode, response.body).toBe(200);
    // Compares the full set of member names, so an added or dropped one fails the test.
    expect(Object.keys(response.json()).sort()).toEqual(['cash_in_hand', 'deposit_amount_today', 'deposit_recorded', 'holiday_reason', 'is_bank_holiday']);
    expect(response.json().cash_in_hand).toBe(await pageCashInHand());
    const csa = await t.signIn(DEMO_ACCOUNTS.find((account) => account.role === 'CSA')!.phone);
    expect((await csa.get('/api/manager/bank-deposits/today-status')).statusCode).toBe(403);
  });

  // These cases expect no deposit on their dates, so the deposits recorded in the test further
  // down use other days.
  it.each([
    ['a Sunday', '2026-05-03', { is_bank_holiday: true, holiday_reason: 'Sunday' }],
    ['a 2nd Saturday', '2026-05-09', { is_bank_holiday: true, holiday_reason: '2nd Saturday' }],
    ['a listed holiday', '2026-10-02', { is_bank_holiday: true, holiday_reason: 'Gandhi Jayanti' }],
    ['a plain weekday', '2026-05-05', { is_bank_holiday: false, holiday_reason: '' }],
  ])('on %s with no deposit', async (_case, date, holiday) => {
    // toEqual requires the whole answer to match. On an open day the reason is an empty string
    // here, not the null that bankHolidayOn gives.
    expect(await depositTodayStatus(t.db, pumpId, at(date))).toEqual({
      ...holiday,
      deposit_recorded: false,
      deposit_amount_today: 0,
      cash_in_hand: await pageCashInHand(),
    });
  });

  it('counts the deposits recorded today, and drops one cancelled', async () => {
    const day = '2026-05-06';
    const first = await recordBankDeposit(t.db, staff, { amount: 2_500, deposit_date: day, reference: 'SLIP-1' }, { now: at(day, '10:00') });
    await recordBankDeposit(t.db, staff, { amount: 1_000.5, deposit_date: day, reference: 'SLIP-2' }, { now: at(day, '12:00') });
    // A deposit of the day before is not today's.
    await recordBankDeposit(t.db, staff, { amount: 700, deposit_date: '2026-05-05' }, { now: at(day, '12:30') });
    // The total is 2,500 + 1,000.50 = 3,500.50. The 700 was recorded on the same day but is dated
    // 5 May, so the deposit date decides and not the time of recording.
    const status = await depositTodayStatus(t.db, pumpId, at(day, '18:00'));
    expect(status).toMatchObject({ is_bank_holiday: false, deposit_recorded: true, deposit_amount_today: 3_500.5 });
    expect(status.cash_in_hand).toBe(await pageCashInHand());

    await cancelBankDeposit(t.db, staff, first.deposit.id, { now: at(day, '19:00') });
    // Cancelling the 2,500 leaves 1,000.50, and the day still counts as having a deposit because
    // one remains.
    expect(await depositTodayStatus(t.db, pumpId, at(day, '20:00'))).toMatchObject({ deposit_recorded: true, deposit_amount_today: 1_000.5 });
    // The next day starts again from zero.
    expect(await depositTodayStatus(t.db, pumpId, at('2026-05-07'))).toMatchObject({ deposit_recorded: false, deposit_amount_today: 0 });
  });
});
