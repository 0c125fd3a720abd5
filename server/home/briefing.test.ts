/*
 * Exercises the daily briefing through HTTP on a test database, mostly with HISABs inserted
 * straight into it so that their dates, statuses and figures are known. The describe block seeds
 * one pump once, and its tests compare the briefing of that pump with the submitted report, with
 * literal rupees and with the dashboard. The tests of the anomaly cap and the forecast add pumps
 * of their own, because further HISABs would change the shared pump's figures. Greeting hours are
 * checked on the function itself, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsDashboard } from '../../src/shared/records/analytics.ts';
import type { DailyBriefing } from '../../src/shared/records/floorReports.ts';
import type { HisabListRow } from '../../src/shared/records/review.ts';
import { addDispensers, addTestPump, FIGURES_100_SHORT, insertPastShift, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { kpisPaise } from '../analytics/kpis.ts';
import { periodRange } from '../analytics/period.ts';
import { createUser } from '../auth/users.ts';
import { paiseToRupees } from '../money.ts';
import { addDays, istDate } from '../time.ts';
import { greetingAt, TOP_ANOMALIES_MAX } from './briefing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * A function, not a constant, so each call takes the IST date of that moment.
 */
const today = () => istDate();
const at = (day: string, time: string) => `${day}T${time}:00+05:30`;

/**
 * Books every row on the same attendant and morning shift, so rows differ only by date and by the
 * fields passed in. Those fields are spread last and can replace the default submission time.
 */
async function pastHisab(pump: TestPump, date: string, hisab: Record<string, unknown>): Promise<string> {
  const status = String(hisab.status);
  // Drafts and abandoned HISABs carry no submission time; the other statuses are stamped 14:05 of
  // their date.
  const submitted = status === 'DRAFT' || status === 'ABANDONED' ? null : at(date, '14:05');
  const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.otherCsa.id, shift: pump.morning, date, hisab: { submitted_at: submitted, ...hisab } });
  return hisabId;
}

async function briefing(client: TestClient): Promise<DailyBriefing> {
  const response = await client.get('/api/dealer/daily-briefing');
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

describe('GET /api/dealer/daily-briefing', () => {
  let pump: TestPump;
  let manager: TestClient;
  let ids: Record<string, string>;

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    await createUser(t.db, { pumpId: pump.pumpId, name: 'Devendra Singh Rathore', phone: '7400000001', role: 'DEALER', password: TEST_PASSWORD });
    const yesterday = addDays(today(), -1);
    // Yesterday gets one HISAB of each status, so a wrongly counted draft or abandoned one would
    // change the totals. The rows of 2 and 30 days ago have larger shortages than yesterday's; if
    // the date window leaked, they would show up among the anomalies.
    ids = {
      submitted: await pastHisab(pump, yesterday, { ...FIGURES_100_SHORT, status: 'SUBMITTED', cash_submitted_paise: 350_000, shortage_surplus_paise: -60_000 }),
      approved: await pastHisab(pump, yesterday, { ...FIGURES_100_SHORT, status: 'APPROVED', credit_paise: 25_050, shortage_surplus_paise: 1_000 }),
      rejected: await pastHisab(pump, yesterday, { ...FIGURES_100_SHORT, status: 'REJECTED' }),
      abandoned: await pastHisab(pump, yesterday, { ...FIGURES_100_SHORT, status: 'ABANDONED', abandoned_reason: 'FORCE_CLOSED' }),
      draft: await pastHisab(pump, yesterday, { ...FIGURES_100_SHORT, status: 'DRAFT' }),
      before: await pastHisab(pump, addDays(today(), -2), { ...FIGURES_100_SHORT, status: 'APPROVED', shortage_surplus_paise: -70_000 }),
      old: await pastHisab(pump, addDays(today(), -30), { ...FIGURES_100_SHORT, status: 'APPROVED', shortage_surplus_paise: -80_000 }),
    };
    // Today's shift tested 5 L of the 5 L it sold: a lesser anomaly, and the newest.
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const shiftId = runningShift(pump).id;
    // Check-in answers the id of the HISAB that the draft calls below fill. The order matters: the
    // reading names an allocation, so the nozzle is allocated first, and the reading is saved
    // before the submit.
    ids.today = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json().hisab_id;
    const allocation = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json().allocations[0];
    await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 1000, closing: 1010, testing: 5 } });
    // The anomaly test expects HIGH_TESTING alone for this HISAB, so the cash handed in must not
    // add a shortage finding.
    expect((await csa.post('/api/hisab/draft/submit', { cash_submitted: 473.6, closing_note: '' })).statusCode).toBe(200);
    // After midnight the running shift is the night shift of yesterday's date: keep it on today's.
    await t.db.updateTable('hisabs').set({ date: today() }).where('id', '=', ids.today).execute();
  });

  it("sums yesterday's submitted, approved and rejected rows of the report", async () => {
    const day = addDays(today(), -1);
    const rows = (await manager.get(`/api/hisab/submitted?date_from=${day}&date_to=${day}`)).json() as HisabListRow[];
    const counted = rows.filter((row) => ['SUBMITTED', 'APPROVED', 'REJECTED'].includes(row.status));
    // Pins the report to exactly these three HISABs before their sums are used as the expected
    // values; both sides are sorted because order is no concern here.
    expect(counted.map((row) => row.id).sort()).toEqual([ids.submitted, ids.approved, ids.rejected].sort());
    // Adds in paise and rounds before going back to rupees, so fractions such as 250.5 leave no
    // floating-point residue. A total missing from a row counts as 0.
    const sum = (key: 'sales' | 'cash_submitted' | 'shortage_surplus' | 'credit') =>
      Math.round(counted.reduce((total, row) => total + (row.totals[key] ?? 0) * 100, 0)) / 100;
    const answer = await briefing(manager);
    expect(answer.date).toBe(day);
    expect(answer.yesterday).toEqual({
      sales: sum('sales'),
      cash_submitted: sum('cash_submitted'),
      shortage_surplus: sum('shortage_surplus'),
      credit: sum('credit'),
      hisab_count: counted.length,
    });
    // The same figures as literals, so an error shared by report and briefing still shows. The
    // shortage is -600 of the submitted, +10 of the approved and -100 of the rejected HISAB, which
    // makes -690; the credit is the approved one's 25,050 paise.
    expect(answer.yesterday).toEqual({ sales: 15_000, cash_submitted: 11_500, shortage_surplus: -690, credit: 250.5, hisab_count: 3 });
    expect(answer).toMatchObject({ dealer_name: 'Devendra Singh Rathore', greeting: greetingAt(new Date()) });
  });

  it("is the dashboard's yesterday", async () => {
    const response = await manager.get('/api/analytics/dashboard?period=yesterday');
    expect(response.statusCode, response.body).toBe(200);
    const dashboard = response.json() as AnalyticsDashboard;
    const [kpis, answer] = await Promise.all([kpisPaise(t.db, pump.pumpId, periodRange('yesterday')), briefing(manager)]);
    expect(answer.yesterday).toEqual({
      sales: dashboard.kpis.sales,
      cash_submitted: dashboard.kpis.cash_submitted,
      credit: dashboard.kpis.credit,
      hisab_count: dashboard.trend.reduce((total, point) => total + point.hisabs, 0),
      // The dashboard shows shortfalls alone; the briefing nets the surplus against them.
      shortage_surplus: paiseToRupees(kpis.shortage_surplus),
    });
    // Ties the directly computed figures to the dashboard's, so the netted value compared above
    // comes from the same set of HISABs.
    expect(paiseToRupees(kpis.shortage)).toBe(dashboard.kpis.shortage);
  });

  it("lists yesterday's and today's anomalies, the gravest first and newest first within", async () => {
    // Yesterday's HIGH finding stands before today's MED one, which shows that severity outranks
    // date. Yesterday's shortfalls of ₹100 raise no finding.
    const anomalies = (await briefing(manager)).top_anomalies;
    // The shortage of two days ago is no longer today's business.
    expect(anomalies.map((item) => [item.hisab_id, item.kind, item.severity])).toEqual([
      [ids.submitted, 'SHORTAGE', 'HIGH'],
      [ids.today, 'HIGH_TESTING', 'MED'],
    ]);
    expect(anomalies[0]).toMatchObject({ csa: 'Bharat', detail: expect.stringContaining('Cash short by Rs. 600.00') });
    expect(anomalies[1].csa).toBe('Asha');
  });

  it.each(['/api/dealer/daily-briefing', '/api/tanks/insights'])('%s is refused to an attendant', async (url) => {
    const csa = await t.signIn(pump.otherCsa.phone, TEST_PASSWORD);
    expect((await csa.get(url)).statusCode).toBe(403);
  });

  it("holds nothing of another pump's", async () => {
    const other = await addTestPump(t.db);
    // This pump has no dealer account and no HISABs: the name falls back to an empty text, and the
    // forecast is null rather than 0, which would read as a prediction of no sales.
    expect(await briefing(await t.signIn(other.manager.phone, TEST_PASSWORD))).toMatchObject({
      dealer_name: '',
      yesterday: { sales: 0, cash_submitted: 0, shortage_surplus: 0, credit: 0, hisab_count: 0 },
      today_forecast: { sales_expected: null, based_on_weeks: 0 },
      top_anomalies: [],
    });
  });
});

// All findings have the same severity, so only the date order decides who is cut. With a cap of
// 20, 23 findings leave today's 3 and 17 of yesterday's 20.
it(`caps the anomalies at ${TOP_ANOMALIES_MAX}, keeping the newest`, async () => {
  const pump = await addTestPump(t.db);
  const short = { ...FIGURES_100_SHORT, status: 'APPROVED', shortage_surplus_paise: -60_000 };
  for (let n = 0; n < TOP_ANOMALIES_MAX; n += 1) await pastHisab(pump, addDays(today(), -1), short);
  for (let n = 0; n < 3; n += 1) await pastHisab(pump, today(), short);
  const anomalies = (await briefing(await t.signIn(pump.manager.phone, TEST_PASSWORD))).top_anomalies;
  expect(anomalies).toHaveLength(TOP_ANOMALIES_MAX);
  // Each detail begins with its HISAB's date, so the prefix tells which day a finding came from.
  expect(anomalies.slice(0, 3).every((item) => item.detail.startsWith(today()))).toBe(true);
  expect(anomalies.at(-1)!.detail.startsWith(addDays(today(), -1))).toBe(true);
});

it("forecasts today by the mean sales of the same weekday's last four weeks that sold", async () => {
  const pump = await addTestPump(t.db);
  // Counts back whole weeks from today, then moves by extra days: day(1, 1) is six days ago,
  // another weekday.
  const day = (weeksBack: number, extra = 0) => addDays(today(), -7 * weeksBack + extra);
  const sold = (rupees: number, status = 'APPROVED') => ({ ...FIGURES_100_SHORT, status, sales_paise: rupees * 100 });
  await pastHisab(pump, day(1), sold(5_000));
  await pastHisab(pump, day(1), sold(1_000, 'SUBMITTED'));
  // Week 2 sold nothing counted: a draft stays out, and so does the week.
  await pastHisab(pump, day(2), sold(9_000, 'DRAFT'));
  await pastHisab(pump, day(3), sold(3_001));
  // An approved HISAB without sales must drop its week as well; counted as a zero week it would
  // pull the mean down to about 3,000.
  await pastHisab(pump, day(4), sold(0));
  // Another weekday, and a fifth week back.
  await pastHisab(pump, day(1, 1), sold(70_000));
  await pastHisab(pump, day(5), sold(70_000));
  const answer = await briefing(await t.signIn(pump.manager.phone, TEST_PASSWORD));
  // Week 1 sums to 6,000 over its two HISABs and week 3 to 3,001, so the mean is 9,001 / 2 =
  // 4,500.5 over two weeks, not four.
  expect(answer.today_forecast).toEqual({ sales_expected: 4_500.5, based_on_weeks: 2 });
});

// Each pair sits on either side of a change of greeting. 00:30 IST is 19:00 UTC of the day before,
// so reading the hour in UTC would wrongly greet with the evening.
it.each([
  ['00:30', 'Good morning'],
  ['11:59', 'Good morning'],
  ['12:00', 'Good afternoon'],
  ['16:59', 'Good afternoon'],
  ['17:00', 'Good evening'],
  ['23:59', 'Good evening'],
])('greets at %s IST with "%s"', (time, greeting) => {
  expect(greetingAt(new Date(`2026-03-10T${time}:00+05:30`))).toBe(greeting);
});

it('GET /api/tanks/insights answers no insights while the pump has no tanks', async () => {
  const pump = await addTestPump(t.db);
  const response = await (await t.signIn(pump.manager.phone, TEST_PASSWORD)).get('/api/tanks/insights');
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ insights: [] });
});
