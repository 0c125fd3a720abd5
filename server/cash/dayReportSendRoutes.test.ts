/*
 * Drives the day-close endpoints of a running test app holding demo data: the PDF and spreadsheet
 * files, the WhatsApp send and the daily send setting. One app, one fake message service and three
 * signed-in clients are shared by the tests, and setup picks a date whose approved HISAB carries a
 * correction. The printed figures are compared with what the JSON report and the cashbook answer
 * for that date, so no amounts are fixed here. Before each test the outbox is emptied and its
 * transports switched off, so a test that wants delivery must turn a transport on itself.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Cashbook } from '../../src/shared/records/cash.ts';
import type { DayReport, DayReportSchedule, DayReportScope, DayReportSendResult } from '../../src/shared/records/dayReport.ts';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import { readPdfLines } from '../reports/pdfText.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * With no transport configured a message is written to the outbox as "recorded" and nothing goes
 * out.
 */
const RECORD_ONLY = { email: null, whatsapp: null, telegram: null };
/**
 * Writes rupees in Indian grouping, the last three digits and then pairs: 1234567.5 becomes
 * "1234567.50", its head "1234" becomes "12,34", and the result is ₹12,34,567.50. A minus goes
 * before the rupee sign.
 */
const money = (rupees: number) => {
  const [whole, fraction] = Math.abs(rupees).toFixed(2).split('.');
  const grouped = whole.length > 3 ? `${whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole.slice(-3)}` : whole;
  return `${rupees < 0 ? '-' : ''}₹${grouped}.${fraction}`;
};
/**
 * Sums are compared in whole paise because rupee fractions are inexact in floating point: 0.29 *
 * 100 gives 28.999…, which rounds to 29.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

let t: TestApp;
let fake: FakeService;
let manager: TestClient;
let dealer: TestClient;
let csa: TestClient;
let pumpId: string;
/** A date with approved HISABs, one of them corrected by the reviewer. */
let correctedDay: string;
/**
 * Five days ahead of today in India, so no approved HISAB is expected there. It is a constant, so
 * the case tables can use it before the setup has run.
 */
const emptyDay = addDays(istDate(), 5);

/**
 * Puts the response body in the assertion message, so a refused request shows its reason rather
 * than just a wrong status.
 */
async function json<T>(client: TestClient, url: string): Promise<T> {
  const response = await client.get(url);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<T>();
}

const put = (client: TestClient, payload: unknown) => client.request({ method: 'PUT', url: '/api/day-close/whatsapp-settings', payload: payload as object });
/**
 * Sorted by recipient as text, which the expected row lists below rely on.
 */
const whatsapps = () => t.db.selectFrom('outbox_messages').selectAll().where('channel', '=', 'whatsapp').orderBy('recipient').execute();

// The accounts are the demo pump's: 9000000002 signs in as manager, 9000000001 as dealer and
// 9000000011 as an attendant without access to these routes.
beforeAll(async () => {
  t = await createTestApp({ demo: true });
  fake = await startFakeService(() => ({ status: 201, body: { sid: 'SM1' } }));
  [manager, dealer, csa] = await Promise.all([t.signIn('9000000002'), t.signIn('9000000001'), t.signIn('9000000011')]);
  // Takes the latest approved HISAB with a correction to one of its totals made in its current
  // review round. The files tests need such a correction to print, and setup fails here if the
  // demo data has none.
  const corrected = await t.db
    .selectFrom('hisab_corrections as c')
    .innerJoin('hisabs as h', 'h.id', 'c.hisab_id')
    .select(['h.date', 'h.pump_id'])
    .where('h.status', '=', 'APPROVED')
    .where('c.field_path', 'like', 'totals.%')
    .whereRef('c.review_round', '=', 'h.review_round')
    .orderBy('h.date', 'desc')
    .executeTakeFirstOrThrow();
  correctedDay = corrected.date;
  pumpId = corrected.pump_id;
}, 120_000);
afterAll(async () => {
  await fake.close();
  await t.close();
});
// Settings, captured requests and outbox rows outlive a test, so they are reset here. Changes to
// the users table are not, and a test that makes one must undo it.
beforeEach(async () => {
  t.settings.outbox = RECORD_ONLY;
  fake.requests.length = 0;
  await t.db.deleteFrom('outbox_messages').execute();
});

describe('the report files', () => {
  // The manager reads the JSON and the dealer downloads the file, so the comparison also shows
  // that both roles get the same figures.
  it.each(['DAY', 'SHIFT_MORNING', 'SHIFT_EVENING'] as DayReportScope[])('the %s spreadsheet prints the cash flow the report answers', async (scope) => {
    const report = await json<DayReport>(manager, `/api/day-close/report?date=${correctedDay}&scope=${scope}`);
    const response = await dealer.get(`/api/day-close/report.xlsx?date=${correctedDay}&scope=${scope}`);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe(XLSX);
    expect(response.headers['content-disposition']).toBe(`attachment; filename="hisab-${correctedDay}-${scope}.xlsx"`);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of row.values empty; slice(1) drops it, so
    // cells[0] is the label and cells[1] the amount. Empty rows are skipped, so positions in this
    // list are not sheet row numbers.
    workbook.getWorksheet('Hisab')!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    // A label that is not printed gives undefined, which then fails the comparison with the
    // report's figure.
    const amountOf = (label: string) => rows.find((cells) => cells[0] === label)?.[1];
    const { opening, inflow_total, allocations_total, closing_balance } = report.reconciliation;
    expect([amountOf('Opening Balance'), amountOf('Total Inflow'), amountOf('Total Allocations'), amountOf('CB · Closing Cash (Manager)')]).toEqual([
      opening,
      inflow_total,
      allocations_total,
      closing_balance,
    ]);
    expect(rows).toContainEqual(['CB = Opening + Total Inflow − Total Allocations']);
    // Every allocation line is printed, so the printed lines add up to the total beneath them.
    const start = rows.findIndex((cells) => cells[0] === 'Allocations (−)');
    // The allocation lines lie strictly between the heading and the total; slicing from start + 1
    // up to end leaves both out of the sum.
    const end = rows.findIndex((cells) => cells[0] === 'Total Allocations');
    const printed = rows.slice(start + 1, end).reduce((total, cells) => total + paise(Number(cells[1])), 0);
    expect(printed).toBe(paise(allocations_total));
    // Labels are trimmed before the comparison, so padding around them in the sheet does not
    // matter. Their order must match the report's.
    expect(rows.slice(start + 1, end).map((cells) => String(cells[0]).trim())).toEqual(report.allocation_lines!.map((line) => line.label));
  });

  it('prints the PDF with the closing cash, its formula and the reviewer\'s corrections of the window', async () => {
    // No scope is given here, and the file name below shows that the request then falls back to
    // DAY.
    const report = await json<DayReport>(manager, `/api/day-close/report?date=${correctedDay}`);
    const response = await manager.get(`/api/day-close/report.pdf?date=${correctedDay}`);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(`attachment; filename="hisab-${correctedDay}-DAY.pdf"`);
    const lines = readPdfLines(response.rawPayload).map((line) => line.cells);
    expect(lines).toContainEqual(['CB · Closing Cash (Manager)', money(report.reconciliation.closing_balance)]);
    expect(lines).toContainEqual(['Total Allocations', money(report.reconciliation.allocations_total)]);
    expect(lines).toContainEqual(['CB = Opening + Total Inflow − Total Allocations']);
    const correction = lines.find((cells) => cells[0] === 'Correction');
    // The seven cells start with the row's label, a text with " · " in it and the corrected field,
    // followed by two amounts that may be negative. The corrector's name is the sixth cell and
    // free text the last.
    expect(correction).toEqual(['Correction', expect.stringMatching(/ · /), expect.stringMatching(/^(Cash submitted|Online|Credit|Expenses)$/), expect.stringMatching(/^-?₹[\d,.]+$/), expect.stringMatching(/^-?₹[\d,.]+$/), 'Sunita Verma', expect.any(String)]);

    // The same correction is a spreadsheet line too, with who made it.
    const xlsx = await manager.get(`/api/day-close/report.xlsx?date=${correctedDay}`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const corrections: unknown[][] = [];
    workbook.getWorksheet('Hisab')!.eachRow((row) => {
      // getCell counts from 1, so this tests the first column, the same cell that cells[0] reads
      // elsewhere.
      if (row.getCell(1).value === 'Correction') corrections.push((row.values as unknown[]).slice(1));
    });
    expect(corrections.length).toBeGreaterThan(0);
    // The name is the seventh cell here but the sixth in the PDF line, so the two layouts cannot
    // share an index.
    expect(corrections[0][6]).toBe('Sunita Verma');
  });

  // A well-formed request for a day without approved HISABs is a 409 with an exact sentence, which
  // names the shift when the scope is one. A date that does not exist or an unknown scope is a 422
  // pointing at the query field.
  it.each([
    { url: `/api/day-close/report.pdf?date=${emptyDay}`, status: 409, detail: `No approved HISABs for ${emptyDay}` },
    { url: `/api/day-close/report.xlsx?date=${emptyDay}&scope=SHIFT_MORNING`, status: 409, detail: `No approved HISABs for ${emptyDay} in the morning shift` },
    { url: '/api/day-close/report.xlsx?date=2026-02-30', status: 422, loc: ['query', 'date'] },
    { url: '/api/day-close/report.pdf?date=2026-02-01&scope=NIGHT', status: 422, loc: ['query', 'scope'] },
  ])('refuses $url with $status', async ({ url, status, detail, loc }) => {
    const response = await manager.get(url);
    expect(response.statusCode).toBe(status);
    if (detail) expect(response.json()).toEqual({ detail });
    if (loc) expect(response.json().detail).toContainEqual(expect.objectContaining({ loc }));
  });
});

describe('sending the day to WhatsApp', () => {
  const send = (client: TestClient, date: string) => client.post(`/api/day-close/send-whatsapp?date=${date}`);

  it('records one message per active dealer and manager: the full day from opening to the cashbook\'s closing', async () => {
    const response = await send(manager, correctedDay);
    expect(response.statusCode, response.body).toBe(200);
    // Nothing was sent, so delivered is 0 and the three messages count as recorded. The two counts
    // add up to recipients.
    expect(response.json<DayReportSendResult>()).toEqual({ delivered: 0, recorded: 3, recipients: 3 });
    const rows = await whatsapps();
    expect(rows.map((row) => [row.recipient, row.status, row.pump_id])).toEqual([
      ['9000000001', 'recorded', pumpId],
      ['9000000002', 'recorded', pumpId],
      ['9000000003', 'recorded', pumpId],
    ]);
    const body = rows[0].body;
    // The text is built once per send and reused, so the three rows must hold the same body.
    expect(rows.every((row) => row.body === body)).toBe(true);
    const cashbook = await json<Cashbook>(manager, `/api/cashbook?date=${correctedDay}`);
    // The cashbook is a separate endpoint; comparing with it guards against the message and the
    // cashbook page showing different balances for one day.
    expect(body).toContain(`*Closing Cash (CB): ${money(cashbook.summary!.closing)}*`);
    expect(body).toContain(`Opening: ${money(cashbook.summary!.opening)}`);
    expect(body).toMatch(/^\*.+\*\nDay hisab · \w{3}, \d{1,2} \w{3} \d{4}\n/);
    // The text adds up: opening plus what came in, less what went out, is the closing cash.
    let total = 0;
    for (const line of body.split('\n')) {
      // Splits a line into its printed direction, a possible minus on the amount itself, and the
      // figure. "Expense: − ₹1,200.00" gives "− ", "" and "1,200.00". The direction uses the long
      // minus sign and the amount a plain hyphen, so the two must not be swapped. The pump name,
      // the date line and the blank line do not match.
      const match = /^(?:Opening|.+?): ([+−] )?(-?)₹([\d,]+\.\d{2})\*?$/.exec(line);
      // The closing line fits the pattern too, and counting it would add the expected result to
      // the sum.
      if (!match || line.includes('Closing Cash')) continue;
      const amount = paise(Number(match[3].replace(/,/g, ''))) * (match[2] ? -1 : 1);
      // The opening line has no direction sign, so match[1] is undefined and its amount is added.
      // With an opening of ₹500.00, sales of + ₹1,200.00 and an expense of − ₹300.00, the total is
      // 50000 + 120000 − 30000 = 140000 paise.
      total += match[1] === '− ' ? -amount : amount;
    }
    expect(total).toBe(paise(cashbook.summary!.closing));
    // These five lines are printed even when their amount is zero, unlike the credit received and
    // other movements lines. The leading newline ties the label to the start of a line.
    for (const label of ['Sales', 'Online', 'Expense', 'Credit', 'Bank Deposit']) expect(body).toContain(`\n${label}: `);
  });

  it('sends to the WhatsApp number when one is set, through Twilio, and counts a refused message as recorded', async () => {
    // Turns on WhatsApp alone and points its base URL at the fake service, so requests meant for
    // Twilio can be inspected.
    t.settings.outbox = { ...RECORD_ONLY, whatsapp: { accountSid: 'AC1', authToken: 'tw-token', from: '+14155238886', baseUrl: fake.url } };
    await t.db.updateTable('users').set({ whatsapp_number: '98765 43210' }).where('phone', '=', '9000000001').execute();
    // Refuses one of the three numbers, to show that a failure does not stop the messages to the
    // others.
    fake.answer = (request) => (request.form().To === 'whatsapp:+919000000002' ? { status: 400, body: { message: 'Not a WhatsApp number' } } : { status: 201, body: { sid: 'SM7' } });
    try {
      const response = await send(dealer, correctedDay);
      expect(response.json<DayReportSendResult>()).toEqual({ delivered: 2, recorded: 1, recipients: 3 });
      // Numbers reach Twilio with the country code and without spaces: "98765 43210" becomes
      // +919876543210. Sorting keeps the check independent of the order of sending.
      expect(fake.requests.map((request) => request.form().To).sort()).toEqual(['whatsapp:+919000000002', 'whatsapp:+919000000003', 'whatsapp:+919876543210']);
      expect(fake.requests[0].form().Body).toContain('Closing Cash (CB)');
      // The outbox keeps the number as typed on the profile, space included. The refused row is
      // stored as "failed", though the result above counts it under recorded.
      expect((await whatsapps()).map((row) => [row.recipient, row.status])).toEqual([
        ['9000000002', 'failed'],
        ['9000000003', 'sent'],
        ['98765 43210', 'sent'],
      ]);
    } finally {
      // The demo users are shared by the whole suite, so the number is cleared even when an
      // assertion fails; otherwise later tests would find a different recipient.
      await t.db.updateTable('users').set({ whatsapp_number: null }).where('phone', '=', '9000000001').execute();
    }
  });

  // The case table is built before beforeAll runs, when the clients and correctedDay are still
  // unset. Functions delay reading them until the test itself.
  it.each([
    { name: 'a date without approved HISABs', who: () => manager, date: () => emptyDay, status: 409 },
    { name: 'no date', who: () => manager, date: () => '', status: 422 },
    { name: 'an attendant', who: () => csa, date: () => correctedDay, status: 403 },
  ])('refuses $name and sends nothing', async ({ who, date, status }) => {
    const response = await send(who(), date());
    expect(response.statusCode).toBe(status);
    expect(await whatsapps()).toEqual([]);
  });
});

describe('the daily auto-send setting', () => {
  it('answers the default, stores only its two members with who changed it, and audits the change', async () => {
    // The demo pump sends daily; a pump that never set it reads the default.
    await t.db.deleteFrom('day_report_schedules').where('pump_id', '=', pumpId).execute();
    // With the stored row gone, the answer is the default: off, 23:00 and nobody as the last to
    // change it.
    expect(await json<DayReportSchedule>(dealer, '/api/day-close/whatsapp-settings')).toEqual({ enabled: false, send_time_hhmm: '23:00', updated_by_name: null, updated_at: null });

    // The last three members must not be taken from the body. The answer below names the signed-in
    // manager, carries a fresh time and has no channel.
    const response = await put(manager, { enabled: true, send_time_hhmm: '21:30', updated_by_name: 'Someone else', updated_at: '2000-01-01T00:00:00+05:30', channel: 'sms' });
    expect(response.statusCode, response.body).toBe(200);
    const saved = response.json<DayReportSchedule>();
    expect(saved).toEqual({ enabled: true, send_time_hhmm: '21:30', updated_by_name: 'Sunita Verma', updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.+\+05:30$/) });
    // ISO times compare correctly as text, so this rules out the year 2000 sent in the body.
    expect(saved.updated_at! > '2020').toBe(true);
    // The dealer reads back what the manager saved, as the setting belongs to the pump and not to
    // a user.
    expect(await json<DayReportSchedule>(dealer, '/api/day-close/whatsapp-settings')).toEqual(saved);

    // The audit list may hold other schedule changes, so the event is found by its new time,
    // 21:30.
    const event = (await listPumpAudit(t.db, pumpId)).find(
      (item) => item.action === 'DAY_REPORT_SCHEDULE_CHANGED' && (item.detail as { to?: { send_time_hhmm?: string } }).to?.send_time_hhmm === '21:30',
    )!;
    // The "from" side is the default even though no row was stored before the change.
    expect(event.detail).toEqual({ from: { enabled: false, send_time_hhmm: '23:00' }, to: { enabled: true, send_time_hhmm: '21:30' } });
  });

  // The time must be text in two-digit 24-hour HH:MM form, so 24:00, 7:30, 21:60, a seconds part
  // and the number 2130 are refused. "yes" is not converted to true.
  it.each([
    { body: { enabled: true, send_time_hhmm: '24:00' }, loc: 'send_time_hhmm' },
    { body: { enabled: true, send_time_hhmm: '7:30' }, loc: 'send_time_hhmm' },
    { body: { enabled: true, send_time_hhmm: '21:60' }, loc: 'send_time_hhmm' },
    { body: { enabled: true, send_time_hhmm: '21:30:00' }, loc: 'send_time_hhmm' },
    { body: { enabled: true, send_time_hhmm: 2130 }, loc: 'send_time_hhmm' },
    { body: { enabled: true }, loc: 'send_time_hhmm' },
    { body: { enabled: 'yes', send_time_hhmm: '21:30' }, loc: 'enabled' },
  ])('refuses $body naming $loc and changes nothing', async ({ body, loc }) => {
    // Read just before the request because the stored setting depends on the tests that ran
    // earlier.
    const before = await json<DayReportSchedule>(manager, '/api/day-close/whatsapp-settings');
    const response = await put(manager, body);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail).toContainEqual(expect.objectContaining({ loc: ['body', loc] }));
    expect(await json<DayReportSchedule>(manager, '/api/day-close/whatsapp-settings')).toEqual(before);
  });

  it('is the dealer\'s and manager\'s only', async () => {
    expect((await csa.get('/api/day-close/whatsapp-settings')).statusCode).toBe(403);
    // The body is valid, so the 403 comes from the role and not from the input.
    expect((await put(csa, { enabled: false, send_time_hhmm: '10:00' })).statusCode).toBe(403);
  });
});
