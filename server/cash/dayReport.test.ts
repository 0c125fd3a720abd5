/*
 * Checks the day report's cash flow against the cashbook, first over 33 days of demo data and then
 * on one day built by hand with known figures. The built day sends its shifts through the
 * attendant's own steps, then through the manager's corrections, approvals, expenses and deposits,
 * so report and cashbook draw on the same events. Its tests share one database and run in order:
 * some add cashbook rows or assign a deposit, and the exact figures are checked before that.
 * Amounts are compared in whole paise wherever they are summed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cashbook } from '../../src/shared/records/cash.ts';
import type { DayReport, DayReportScope } from '../../src/shared/records/dayReport.ts';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import { recordCreditDeposit } from '../credit/deposits.ts';
import { createCreditCustomer } from '../credit/registry.ts';
import type { ShiftDefinitionRow, UserRow } from '../db/schema.ts';
import { createLubeItem } from '../setup/catalog.ts';
import { approveCashHandover } from './handovers.ts';
import { createCashHandover } from '../shift/cashHandovers.ts';
import { checkIn } from '../shift/checkIn.ts';
import { addCreditEntry } from '../shift/credit.ts';
import { addExpense, addLubeSale, addOnlineTx } from '../shift/entries.ts';
import { computeTotals, loadTotalsInput } from '../shift/hisabTotals.ts';
import { allocateNozzles, freezeNozzles } from '../shift/nozzles.ts';
import { saveReading } from '../shift/readings.ts';
import { submitHisab } from '../shift/submit.ts';
import { addDispensers, addStaff, addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant } from '../time.ts';
import { correctHisab, decideHisab } from '../verification/decide.ts';
import { cancelBankDeposit, recordBankDeposit } from './bankDeposits.ts';
import { bookCashbook, type CashbookType } from './ledger.ts';
import { recordDealerTransfer, recordManagerExpense } from './quickCash.ts';

/**
 * The report speaks in rupees with decimals. Rounding to paise removes floating-point residue, so
 * sums can be compared with toBe.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
/**
 * A missing list counts as zero.
 */
const sumPaise = (lines: { amount: number }[] | undefined) => (lines ?? []).reduce((total, line) => total + paise(line.amount), 0);
const NO_FLAGS = { reading: [], online: [], credit: [], expense: [] };

/**
 * Without a scope the parameter is left out and the route answers for the full day.
 */
async function reportOf(client: TestClient, date: string, scope?: DayReportScope): Promise<DayReport> {
  const response = await client.get(`/api/day-close/report?date=${date}${scope ? `&scope=${scope}` : ''}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<DayReport>();
}

async function cashbookOf(client: TestClient, date: string): Promise<Cashbook> {
  const response = await client.get(`/api/cashbook?date=${date}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Cashbook>();
}

/** Closing = opening + inflow − allocations, and the printed lines add up to their totals. */
function expectFlowAddsUp(report: DayReport) {
  const { opening, inflow_total, allocations_total, closing_balance } = report.reconciliation;
  // On the built day: 0 + 34,392.60 − 26,869.60 = ₹7,523.
  expect(paise(closing_balance)).toBe(paise(opening) + paise(inflow_total) - paise(allocations_total));
  expect(sumPaise(report.inflow_lines)).toBe(paise(inflow_total));
  expect(sumPaise(report.allocation_lines)).toBe(paise(allocations_total));
  // The report can print a line for a difference it cannot explain, and the sums above would
  // balance with it. Refusing that label makes sure the balance comes from named entries.
  expect(report.allocation_lines?.map((line) => line.label)).not.toContainEqual(expect.stringMatching(/not traced/));
}

describe('the cash flow of every demo day', () => {
  let demo: TestApp;
  beforeAll(async () => {
    // Seeding the demo data takes time, hence the two-minute limit.
    demo = await createTestApp({ demo: true });
  }, 120_000);
  afterAll(() => demo.close());

  it('closes the full day where the cashbook closes, and chains the shift windows from its opening', async () => {
    const manager = await demo.signIn('9000000002');
    const today = istDate();
    let approvedDays = 0;
    // Runs from 32 days ago up to and including today, oldest first.
    for (let back = 32; back >= 0; back -= 1) {
      const date = addDays(today, -back);
      const [day, morning, evening, cashbook] = await Promise.all([
        reportOf(manager, date),
        reportOf(manager, date, 'SHIFT_MORNING'),
        reportOf(manager, date, 'SHIFT_EVENING'),
        cashbookOf(manager, date),
      ]);
      // The full day must open and close where the cashbook does. The date is passed as the
      // message, so a failure names its day.
      expect([day.reconciliation.opening, day.reconciliation.closing_balance], date).toEqual([cashbook.summary!.opening, cashbook.summary!.closing]);
      for (const report of [day, morning, evening]) expectFlowAddsUp(report);
      expect(morning.reconciliation.opening).toBe(day.reconciliation.opening);
      // The evening window opens with what the morning window left. It is not compared with the
      // cashbook at its close, since some movements appear in the full day alone.
      expect(evening.reconciliation.opening).toBe(morning.reconciliation.closing_balance);
      // The two windows split the day's takings between them, none counted twice or lost.
      expect(paise(morning.reconciliation.inflow_total) + paise(evening.reconciliation.inflow_total)).toBe(paise(day.reconciliation.inflow_total));
      if (!day.empty) approvedDays += 1;
    }
    // Guards against passing on empty days: at least 28 of the 33 must hold an approved HISAB.
    expect(approvedDays).toBeGreaterThanOrEqual(28);
  }, 60_000);
});

describe('a built day', () => {
  let t: TestApp;
  let pump: TestPump;
  let nozzles: TestNozzles;
  let manager: TestClient;
  let managerStaff: StaffContext;
  let night: UserRow;
  // Five days back, so the night's end and approval on the day after D are in the past too.
  const D = addDays(istDate(), -5);
  const NEXT = addDays(D, 1);
  const at = (time: string, date = D) => istInstant(date, time);
  // HISAB and deposit ids by short name, filled in the set-up.
  const ids: Record<string, string> = {};

  /** A shift worked through the attendant's steps: nozzles opened and closed at these meters (litres), entries added in between. */
  async function workShift(input: {
    user: UserRow;
    shift: ShiftDefinitionRow;
    start: Date;
    end: Date;
    meters: [nozzle: string, opening: number, closing: number, testing?: number][];
    /**
     * Called an hour into the shift, after the nozzles are frozen, with the attendant and that
     * time.
     */
    entries?: (who: { pumpId: string; userId: string }, now: Date) => Promise<unknown>;
    handover?: { rupees: number; at: Date; approvedAt: Date };
    /** Cash counted off the expected figure, in rupees (negative: short). */
    off?: number;
  }): Promise<string> {
    // Each step takes its time from the shift's start, which keeps check-in, allocation, opening
    // readings and freeze in order, a minute apart.
    const minutes = (count: number) => new Date(input.start.getTime() + count * 60_000);
    const who = { pumpId: pump.pumpId, userId: input.user.id };
    const { hisab_id: hisabId } = await checkIn(t.db, { ...who, shiftId: input.shift.id, now: minutes(2) });
    const taken = await allocateNozzles(t.db, {
      who,
      fixId: null,
      nozzleIds: input.meters.map(([nozzle]) => nozzles.byCode[nozzle]),
      shiftId: input.shift.id,
      now: minutes(3),
    });
    // Found by machine and nozzle code, so nothing depends on the order in which the allocations
    // come back.
    const allocationOf = (nozzle: string) => taken.find((item) => `${item.machine_code}-${item.nozzle_code}` === nozzle)!;
    for (const [nozzle, opening] of input.meters) {
      await saveReading(t.db, { who, fixId: null, allocationId: allocationOf(nozzle).id, openingMl: opening * 1000, now: minutes(4) });
    }
    // The freeze follows the opening readings of all the nozzles. The closing readings are saved
    // after it.
    await freezeNozzles(t.db, { who, fixId: null, now: minutes(5) });
    await input.entries?.(who, minutes(60));
    if (input.handover) {
      // Created and approved before the totals are computed below, so the amount counts as cash
      // already collected.
      const handover = await createCashHandover(t.db, { who, fixId: null, now: input.handover.at, amountPaise: paise(input.handover.rupees), note: null, storePhoto: async () => null });
      await approveCashHandover(t.db, managerStaff, handover.id, { now: input.handover.approvedAt });
    }
    // Closing meters are saved ten minutes before the HISAB is submitted.
    const closeAt = new Date(input.end.getTime() - 10 * 60_000);
    for (const [nozzle, , closing, testing = 0] of input.meters) {
      await saveReading(t.db, { who, fixId: null, allocationId: allocationOf(nozzle).id, closingMl: closing * 1000, testingMl: testing * 1000, now: closeAt });
    }
    // Read after the last reading and entry, since the expected cash depends on all of them.
    const totals = computeTotals(await loadTotalsInput(t.db, hisabId));
    // The attendant counts what is left after the handovers. For the evening: 130 L of petrol is
    // ₹12,313.60, less ₹1,000 Paytm gives ₹11,313.60 expected, less ₹5,000 handed over and ₹100
    // short leaves ₹6,213.60 counted.
    const counted = totals.cash_expected - totals.cash_collected_so_far + paise(input.off ?? 0);
    await submitHisab(t.db, { who, fixId: null, cashPaise: counted, closingNote: '', now: input.end });
    return hisabId;
  }

  // A deposit passed here is banked together with the approval; null approves the HISAB alone.
  const approve = (hisabId: string, now: Date, deposit: { rupees: number; reference: string } | null = null) =>
    decideHisab(
      t.db,
      managerStaff,
      hisabId,
      { action: 'APPROVE', reason: '', flags: NO_FLAGS, deposit: deposit && { paise: paise(deposit.rupees), reference: deposit.reference, note: null } },
      { now },
    );

  beforeAll(async () => {
    t = await createTestApp();
    pump = await addTestPump(t.db);
    nozzles = await addDispensers(t.db, pump.pumpId);
    const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7820000001', role: 'DEALER', password: TEST_PASSWORD });
    // The credit customers below are created in the dealer's name.
    const dealerStaff: StaffContext = { user: toUserRecord(dealer), pumpId: pump.pumpId, sessionId: 'test' };
    managerStaff = { user: toUserRecord(pump.manager), pumpId: pump.pumpId, sessionId: 'test' };
    night = await addStaff(t.db, pump.pumpId, 'Chetan');
    // Created on the day before D with nothing owed, so the credit sale and repayments of D find
    // them in place and no old balance enters the figures.
    const customer = async (name: string, phone: string) =>
      (
        await createCreditCustomer(
          t.db,
          dealerStaff,
          { name, phone, vehicle: null, gst_no: null, address: null, notes: null, credit_limit_paise: 0, opening_balance_paise: 0, active: true },
          at('08:00', addDays(D, -1)),
        )
      ).id;
    const kapoor = await customer('Kapoor Transport', '7820000011');
    const sharma = await customer('Sharma Tiles', '7820000012');
    // Stock is in thousandths of a unit: 10,000 is ten pieces, and the sale of 1,000 below is one
    // piece at ₹390.
    const lube = await createLubeItem(t.db, pump.pumpId, { name: 'Engine oil 1 L', unit: 'pc', unitPricePaise: 39_000, stockMilli: 10_000 });
    // The credit line below takes the product's own id, name and rate.
    const diesel = await t.db.selectFrom('products').select(['id', 'name', 'rate_paise']).where('id', '=', nozzles.dieselId).executeTakeFirstOrThrow();

    // Morning: 95 L of petrol (5 L tested) and 60 L of diesel; a UPI payment, a lubricant by UPI, tea from the drawer, 10 L on credit.
    ids.morning = await workShift({
      user: pump.csa,
      shift: pump.morning,
      start: at('06:00'),
      end: at('14:05'),
      meters: [
        ['M1-N1', 1_000, 1_100, 5],
        ['M1-N2', 500, 560],
      ],
      entries: async (who, now) => {
        const entry = { who, fixId: null, now };
        await addOnlineTx(t.db, { ...entry, amountPaise: 50_000, method: 'UPI', reference: 'UPI111' });
        await addLubeSale(t.db, { ...entry, lubeItemId: lube.id, itemName: null, qtyMilli: 1_000, unitPricePaise: 39_000, paymentMode: 'UPI', creditCustomerId: null, vehicle: null, note: null });
        await addExpense(t.db, { ...entry, amountPaise: 12_000, description: 'Tea', category: 'TEA_SNACKS', paymentMode: 'CASH', vendor: null, gstPaise: null, reference: null, storePhoto: async () => null });
        // 10 L of diesel at 8,762 paise a litre. The entry, its confirmation and its single line
        // carry the same amount.
        const amountPaise = 87_620;
        await addCreditEntry(t.db, {
          ...entry,
          customerId: kapoor,
          amountPaise,
          confirmedPaise: amountPaise,
          vehicle: null,
          note: null,
          lines: [{ productId: diesel.id, productName: diesel.name, litresMl: 10_000, ratePaise: diesel.rate_paise, amountPaise }],
          hasSlip: false,
          hasBill: false,
          storePhotos: async () => ({ slip: null, bill: null }),
        });
      },
    });
    // Evening: 80 L more on M1-N1 and 50 L on M2-N1; Paytm, ₹5,000 handed over mid-shift, ₹100 counted short.
    ids.evening = await workShift({
      user: pump.otherCsa,
      shift: pump.evening,
      start: at('14:00'),
      end: at('22:05'),
      meters: [
        ['M1-N1', 1_100, 1_180],
        ['M2-N1', 2_000, 2_050],
      ],
      entries: (who, now) => addOnlineTx(t.db, { who, fixId: null, now, amountPaise: 100_000, method: 'PAYTM', reference: 'PTM222' }),
      handover: { rupees: 5_000, at: at('18:00'), approvedAt: at('18:30') },
      off: -100,
    });
    // Night, dated D though it ends the next morning: diesel on M1-N2 and M2-N2, its cash handed over and approved after midnight, ₹50 over.
    ids.night = await workShift({
      user: night,
      shift: pump.night,
      start: at('22:00'),
      end: at('06:05', NEXT),
      meters: [
        ['M1-N2', 560, 600],
        ['M2-N2', 3_000, 3_030],
      ],
      handover: { rupees: 3_000, at: at('02:00', NEXT), approvedAt: at('02:30', NEXT) },
      off: 50,
    });
    // A HISAB of the date still waiting for review counts nowhere.
    const waiting = await addStaff(t.db, pump.pumpId, 'Dinesh');
    // Dated D in the morning shift, so a filter on date or shift would let it in. Its status is
    // what keeps it out.
    await insertPastShift(t.db, { pumpId: pump.pumpId, userId: waiting.id, shift: pump.morning, date: D, hisab: { status: 'SUBMITTED', ...FIGURES_100_SHORT } });

    // The ₹10,000 is banked with the approval and names no bank, so the report calls it plain
    // Bank.
    await approve(ids.morning, at('15:00'), { rupees: 10_000, reference: 'APPR-1' });
    // The manager finds a ₹200 UPI payment the evening attendant left out: ₹100 short becomes ₹100 over.
    await correctHisab(t.db, managerStaff, ids.evening, { field: 'totals.online', newValue: 1_200, reason: 'UPI_MISSED', reasonNote: null }, at('22:50'));
    // Approved before midnight, so the evening's cash reaches the cashbook on D itself.
    await approve(ids.evening, at('23:00'));
    // The night's HISAB stays dated D while its cash, ₹3,000 handed over and ₹3,183.40 at
    // approval, enters the cashbook on the next day.
    await approve(ids.night, at('09:00', NEXT));

    // Neither this expense nor the dealer transfer below belongs to a shift. They appear in the
    // full day's allocations and in neither window.
    await recordManagerExpense(t.db, managerStaff, { amountPaise: 25_000, category: 'REPAIR', description: 'Air machine belt', date: D }, { now: at('11:00') });
    await recordDealerTransfer(t.db, managerStaff, { amountPaise: 400_000, note: '', date: D }, { now: at('20:00') });
    const repay = (customerId: string, rupees: number, method: 'CASH' | 'UPI', time: string) =>
      recordCreditDeposit(t.db, managerStaff, { customerId, amountPaise: paise(rupees), method, reference: null, note: null, depositDate: null }, { now: at(time) });
    // The time places a repayment in a window: 10:00 falls in the morning and 18:00 in the
    // evening.
    await repay(kapoor, 1_000, 'CASH', '10:00');
    await repay(sharma, 300, 'CASH', '18:00');
    // Paid by UPI, so it must stay out of the deposits the report counts as cash.
    await repay(sharma, 999, 'UPI', '18:05');

    // Dates the deposit D whatever the time of recording. The separate `now` lets one be written
    // up on a later day.
    const deposit = async (body: Record<string, unknown>, now: Date) =>
      (await recordBankDeposit(t.db, managerStaff, { deposit_date: D, ...body }, { now })).deposit.id;
    ids.hdfc = await deposit({ amount: 2_000, bank_name: 'HDFC' }, at('16:00'));
    ids.icici = await deposit({ amount: 700, bank_name: 'ICICI' }, at('12:00'));
    // A cancelled deposit must appear in no list and no total.
    await cancelBankDeposit(t.db, managerStaff, ids.icici, { now: at('12:30') });
    // Written up the next day: it carries no shift.
    ids.sbi = await deposit({ amount: 1_500, bank_name: 'SBI', reference: 'SLIP-9', note: 'Counter 2' }, at('10:00', NEXT));
    // The approval made this deposit itself, so its id is looked up through the HISAB.
    const approval = await t.db.selectFrom('bank_deposits').select('id').where('hisab_id', '=', ids.morning).executeTakeFirstOrThrow();
    ids.approvalDeposit = approval.id;

    manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  }, 60_000);
  afterAll(() => t.close());

  it('meets the cashbook and prints every allocation: petty cash, the dealer, deposits, the night approved the next day', async () => {
    const [day, cashbook] = await Promise.all([reportOf(manager, D), cashbookOf(manager, D)]);
    // The close is taken from the cashbook rather than typed in, which ties the two reads
    // together. The next expectation fixes the amount, so both cannot drift alike.
    expect(day.reconciliation).toEqual({ opening: 0, inflow_total: 34_392.6, allocations_total: 26_869.6, closing_balance: cashbook.summary!.closing });
    expect(cashbook.summary!.closing).toBe(7_523);
    expect(day.inflow_lines).toEqual([
      { label: 'Petrol', amount: 21_312 },
      { label: 'Diesel', amount: 11_390.6 },
      { label: 'LUBE', amount: 390 },
      { label: 'CD (Deposits)', amount: 1_300 },
    ]);
    // Net shortage is negative because both differences end as surplus: ₹100 for the corrected
    // evening and ₹50 for the night. Cash expenses join the tea (₹120) and the belt (₹250). Cash
    // received on other days takes off the night's ₹6,183.40, since its sales are in D's inflow
    // but its cash is not in D's cashbook.
    expect(day.allocation_lines).toEqual([
      { label: 'UPI', amount: 890 },
      { label: 'Paytm', amount: 1_000 },
      { label: 'Online correction', amount: 200 },
      { label: 'Credit (Udhari)', amount: 876.2 },
      { label: 'Expenses (cash)', amount: 370 },
      { label: 'Bank DEP', amount: 10_000 },
      { label: 'HDFC DEP', amount: 2_000 },
      { label: 'SBI DEP', amount: 1_500 },
      { label: 'Net shortage (shortage − surplus)', amount: -150 },
      { label: 'Cash handed to dealer', amount: 4_000 },
      // The night's cash came into the cashbook on the next day.
      { label: 'Cash received on other days', amount: 6_183.4 },
    ]);
    expectFlowAddsUp(day);

    // The lists the panels show, corrections as their own line so they add up to the corrected figures.
    expect(day.online).toEqual({ UPI: 890, Paytm: 1_000, Correction: 200 });
    // toEqual ignores the order of keys, so the order in which the panel lists the methods is
    // checked on its own.
    expect(Object.keys(day.online)).toEqual(['UPI', 'Paytm', 'Correction']);
    // Petrol is 175 L from M1-N1 and 50 L from M2-N1; diesel is 100 L and 30 L. The 5 L of testing
    // is already off.
    expect(day.products).toEqual([
      { product: 'Petrol', litres: 225, rate: 94.72, amount: 21_312 },
      { product: 'Diesel', litres: 130, rate: 87.62, amount: 11_390.6 },
    ]);
    expect(day.rates).toEqual({ Petrol: 94.72, Diesel: 87.62 });
    expect(day.lube_sales).toEqual([{ item: 'Engine oil 1 L', qty: 1, amount: 390 }]);
    expect(day.expenses).toEqual([
      { purpose: 'Tea', mode: 'CASH', amount: 120 },
      { purpose: 'Petty · Air machine belt', mode: 'CASH', amount: 250 },
    ]);
    expect(day.credit_sales).toEqual([{ name: 'Kapoor Transport', amount: 876.2 }]);
    // The UPI repayment never reached the drawer.
    expect(day.deposits).toEqual([
      { name: 'Kapoor Transport', amount: 1_000 },
      { name: 'Sharma Tiles', amount: 300 },
    ]);
    expect(day.managers).toEqual(['Meena']);
    expect(day.shifts_configured).toEqual([
      { id: pump.morning.id, name: 'Morning', order: 1 },
      { id: pump.evening.id, name: 'Evening', order: 2 },
      { id: pump.night.id, name: 'Night', order: 3 },
    ]);
  });

  // The windows chain: the morning closes at ₹3,759.40 and the evening opens there. The evening
  // closes ₹11,933.40 above the full day, which is what the full day alone takes off: the belt
  // 250, the dealer 4,000, the SBI deposit 1,500 and the night's cash 6,183.40.
  it.each([
    {
      scope: 'DAY' as const,
      csas: ['Asha', 'Bharat', 'Chetan'],
      shifts: 3,
      banks: [['Bank', 10_000], ['HDFC', 2_000], ['SBI', 1_500]],
      cd: ['Kapoor Transport', 'Sharma Tiles'],
      flow: { opening: 0, inflow_total: 34_392.6, allocations_total: 26_869.6, closing_balance: 7_523 },
    },
    {
      scope: 'SHIFT_MORNING' as const,
      csas: ['Asha'],
      shifts: 1,
      banks: [['Bank', 10_000]],
      cd: ['Kapoor Transport'],
      flow: { opening: 0, inflow_total: 15_645.6, allocations_total: 11_886.2, closing_balance: 3_759.4 },
    },
    {
      // Every shift after the first: the night of the date with it, though it ended the next morning.
      scope: 'SHIFT_EVENING' as const,
      csas: ['Bharat', 'Chetan'],
      shifts: 2,
      banks: [['HDFC', 2_000]],
      cd: ['Sharma Tiles'],
      flow: { opening: 3_759.4, inflow_total: 18_747, allocations_total: 3_050, closing_balance: 19_456.4 },
    },
  ])('$scope holds its HISABs, deposits and repayments; the deposit without a shift is offered in every window', async ({ scope, csas, shifts, banks, cd, flow }) => {
    const report = await reportOf(manager, D, scope);
    expect(report.empty).toBe(false);
    expect(report.csas).toEqual(csas);
    expect(report.shift_count).toBe(shifts);
    expect(report.bank_deposits.map((row) => [row.bank, row.amount])).toEqual(banks);
    expect(report.deposits.map((row) => row.name)).toEqual(cd);
    expect(report.reconciliation).toEqual(flow);
    expectFlowAddsUp(report);
    // Offered in each window so that it can be assigned from there, though its amount is counted
    // in the full day alone.
    expect(report.unattributed_deposits).toEqual([{ id: ids.sbi, amount: 1_500, bank: 'SBI', reference: 'SLIP-9', note: 'Counter 2' }]);
  });

  it('merges a nozzle across the shifts of the window: the first opening, the last closing, testing and litres summed', async () => {
    const rows = (report: DayReport) =>
      report.machines!.map((machine) => [
        machine.machine_code,
        machine.total_net_l,
        machine.total_amount,
        machine.total_testing,
        machine.nozzles.map((nozzle) => [nozzle.nozzle, nozzle.product, nozzle.shifts_seen, nozzle.open, nozzle.close, nozzle.testing, nozzle.net_l]),
      ]);
    // M1-N1 opens at 1,000 in the morning and closes at 1,180 in the evening. That is 180 L less 5
    // L of testing, so 175 L over two shifts. Adding up opening or closing meters would give
    // figures no meter ever showed.
    expect(rows(await reportOf(manager, D))).toEqual([
      // 175 L of petrol at ₹94.72 and 100 L of diesel at ₹87.62.
      ['M1', 275, 25_338, 5, [['N1', 'Petrol', 2, 1_000, 1_180, 5, 175], ['N2', 'Diesel', 2, 500, 600, 0, 100]]],
      ['M2', 80, 7_364.6, 0, [['N1', 'Petrol', 1, 2_000, 2_050, 0, 50], ['N2', 'Diesel', 1, 3_000, 3_030, 0, 30]]],
    ]);
    // Within the evening window the same nozzle starts from the evening's own opening, 1,100, and
    // the morning's testing is gone.
    expect(rows(await reportOf(manager, D, 'SHIFT_EVENING'))).toEqual([
      ['M1', 120, 11_082.4, 0, [['N1', 'Petrol', 1, 1_100, 1_180, 0, 80], ['N2', 'Diesel', 1, 560, 600, 0, 40]]],
      ['M2', 80, 7_364.6, 0, [['N1', 'Petrol', 1, 2_000, 2_050, 0, 50], ['N2', 'Diesel', 1, 3_000, 3_030, 0, 30]]],
    ]);
  });

  it('prints cashbook movements it has no name for, so the day still meets the cashbook', async () => {
    // Two days before D, when the built day has no shifts or deposits. These rows stay in the
    // shared database, so the tests that expect D to open at 0 stand above this one.
    const date = addDays(D, -2);
    // The cast lets a type outside CashbookType through. The source id joins type, direction and
    // amount, so the two rows booked here have different sources.
    const book = (type: string, direction: 'IN' | 'OUT', rupees: number) =>
      bookCashbook(t.db, {
        pumpId: pump.pumpId,
        sourceKind: 'TEST',
        sourceId: `${type}-${direction}-${rupees}`,
        type: type as CashbookType,
        direction,
        amountPaise: paise(rupees),
        at: `${date}T12:00:00.000+05:30`,
        userId: null,
        recordedBy: null,
        detail: 'test',
      });
    await book('SAFE_WITHDRAWAL', 'IN', 800);
    // A deposit row with no deposit record behind it.
    await book('CASH_TO_BANK', 'OUT', 300);
    const [report, cashbook] = await Promise.all([reportOf(manager, date), cashbookOf(manager, date)]);
    expect(report.reconciliation.closing_balance).toBe(cashbook.summary!.closing);
    // Money in without a known name is printed as a negative allocation, so taking it off raises
    // the close by ₹800. The bank row has no deposit to name it and falls into the untraced line.
    // Together they lift the close by ₹500.
    expect(report.allocation_lines).toEqual([
      { label: 'Other cashbook movement · SAFE_WITHDRAWAL', amount: -800 },
      { label: 'Cashbook difference not traced to an entry', amount: 300 },
    ]);
    expect(report.bank_deposits).toEqual([]);
  });

  it('answers a date without approved HISABs as empty, with every list', async () => {
    // The night was approved on this date, but its HISAB is dated D. A report is empty by the
    // dates of its HISABs, not by when they were approved.
    const report = await reportOf(manager, NEXT, 'SHIFT_MORNING');
    expect(report).toMatchObject({ empty: true, message: expect.any(String), machines: [], lube_sales: [], expenses: [], online: {}, bank_deposits: [] });
  });

  describe('assigning a deposit without a shift', () => {
    // The body is untyped so that a request without a shift can be sent as well.
    const attribute = (client: TestClient, id: string, body: unknown) =>
      client.request({ method: 'PATCH', url: `/api/manager/bank-deposits/${id}/attribute`, payload: body as Record<string, unknown> });
    const shiftOf = async (id: string) => (await t.db.selectFrom('bank_deposits').select('shift_id').where('id', '=', id).executeTakeFirstOrThrow()).shift_id;
    // A refusal must leave no audit event, so the count is compared before and after.
    const auditCount = async () => (await listPumpAudit(t.db, pump.pumpId)).length;

    it('refuses what it may not do and changes nothing', async () => {
      const other = await addTestPump(t.db);
      const otherStaff: StaffContext = { user: toUserRecord(other.manager), pumpId: other.pumpId, sessionId: 'test' };
      const foreign = (await recordBankDeposit(t.db, otherStaff, { amount: 100, deposit_date: D, bank_name: null }, { now: at('10:00', NEXT) })).deposit.id;
      // A shift of the right pump that is no longer active, so that its being retired is the one
      // reason to refuse it.
      const retired = await t.db
        .insertInto('shift_definitions')
        .values({ id: 'sh-retired-test', pump_id: pump.pumpId, name: 'Old split', start_time: '10:00', end_time: '18:00', active: 0, created_at: '2026-01-01T00:00:00.000+05:30' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
      // Taken after the other pump, its deposit and the retired shift are set up, so what follows
      // can be blamed on the refused requests alone.
      const before = { audit: await auditCount(), sbi: await shiftOf(ids.sbi), icici: await shiftOf(ids.icici), approval: await shiftOf(ids.approvalDeposit) };

      // Each case breaks one rule and leaves the rest in order. The status tells them apart: 403
      // for who may act, 404 for a missing deposit, 409 for a deposit in the wrong state and 422
      // for a bad shift_id.
      const cases: { name: string; client: TestClient; id: string; body: unknown; status: number; field?: string }[] = [
        { name: 'an attendant', client: csa, id: ids.sbi, body: { shift_id: pump.evening.id }, status: 403 },
        { name: "another pump's deposit", client: manager, id: foreign, body: { shift_id: pump.evening.id }, status: 403 },
        { name: 'a cancelled deposit', client: manager, id: ids.icici, body: { shift_id: pump.evening.id }, status: 409 },
        { name: "an approval's deposit", client: manager, id: ids.approvalDeposit, body: { shift_id: pump.evening.id }, status: 409 },
        { name: "another pump's shift", client: manager, id: ids.sbi, body: { shift_id: other.evening.id }, status: 422, field: 'shift_id' },
        { name: 'a retired shift', client: manager, id: ids.sbi, body: { shift_id: retired.id }, status: 422, field: 'shift_id' },
        { name: 'no shift', client: manager, id: ids.sbi, body: {}, status: 422, field: 'shift_id' },
        { name: 'a missing deposit', client: manager, id: 'bd-none', body: { shift_id: pump.evening.id }, status: 404 },
      ];
      for (const item of cases) {
        const response = await attribute(item.client, item.id, item.body);
        expect(response.statusCode, `${item.name}: ${response.body}`).toBe(item.status);
        // Checked for the 422 cases, where the form needs to know which field to mark.
        if (item.field) expect(response.json<{ detail: { loc: string[] }[] }>().detail[0].loc).toEqual(['body', item.field]);
      }
      expect({ audit: await auditCount(), sbi: await shiftOf(ids.sbi), icici: await shiftOf(ids.icici), approval: await shiftOf(ids.approvalDeposit) }).toEqual(before);
    });

    it('moves the deposit into its shift window, audited; the full day stays as it was', async () => {
      // Read before the request, while the SBI deposit still has no shift.
      const [dayBefore, eveningBefore] = await Promise.all([reportOf(manager, D), reportOf(manager, D, 'SHIFT_EVENING')]);
      const response = await attribute(manager, ids.sbi, { shift_id: pump.night.id });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json<{ deposit: { id: string; shift_id: string } }>().deposit).toMatchObject({ id: ids.sbi, shift_id: pump.night.id });

      const [day, morning, evening] = await Promise.all([reportOf(manager, D), reportOf(manager, D, 'SHIFT_MORNING'), reportOf(manager, D, 'SHIFT_EVENING')]);
      // The full day counted the deposit before it had a shift, so assigning one moves nothing
      // there.
      expect(day.reconciliation).toEqual(dayBefore.reconciliation);
      expect(evening.bank_deposits).toEqual([
        { bank: 'HDFC', amount: 2_000 },
        { bank: 'SBI', amount: 1_500 },
      ]);
      // The night belongs to the evening window, so that window alone now takes the ₹1,500 off its
      // close.
      expect(evening.reconciliation.closing_balance).toBe(eveningBefore.reconciliation.closing_balance - 1_500);
      expectFlowAddsUp(evening);
      expect(morning.bank_deposits.map((row) => row.bank)).toEqual(['Bank']);
      // Once assigned, the deposit is offered in no window.
      for (const report of [day, morning, evening]) expect(report.unattributed_deposits).toEqual([]);

      const [event] = (await listPumpAudit(t.db, pump.pumpId)).filter((row) => row.action === 'BANK_DEPOSIT_ATTRIBUTED');
      // The event keeps the shift before and after; null says the deposit had none.
      expect(event).toMatchObject({ entity_id: ids.sbi, actor_id: pump.manager.id, detail: { from_shift_id: null, to_shift_id: pump.night.id } });
    });
  });

  // The last two rows show that a scope must match exactly: a shift's name is not one, and neither
  // is DAY in small letters.
  it.each([
    { query: '', field: 'date' },
    { query: 'date=2026-02-30', field: 'date' },
    { query: 'date=yesterday', field: 'date' },
    { query: `date=${D}&scope=NIGHT`, field: 'scope' },
    { query: `date=${D}&scope=day`, field: 'scope' },
  ])('refuses "$query" naming $field', async ({ query, field }) => {
    const response = await manager.get(`/api/day-close/report?${query}`);
    expect(response.statusCode, response.body).toBe(422);
    // Looks for the field among the reported errors, so others may stand beside it.
    expect(response.json<{ detail: { loc: string[] }[] }>().detail.map((item) => item.loc)).toContainEqual(['query', field]);
  });

  it('is for the dealer and managers of the pump', async () => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await csa.get(`/api/day-close/report?date=${D}`)).statusCode).toBe(403);
    expect((await t.client().get(`/api/day-close/report?date=${D}`)).statusCode).toBe(401);
    const other = await addTestPump(t.db);
    const stranger = await t.signIn(other.manager.phone, TEST_PASSWORD);
    // The request names no pump. A manager of another pump is not refused but gets an empty report
    // of their own for the same date.
    expect(await reportOf(stranger, D)).toMatchObject({ empty: true, unattributed_deposits: [], bank_deposits: [] });
  });
});
