/*
 * Checks through the API that a manager's corrections change a HISAB's own figures, and that each
 * place showing them agrees. The first group corrects a past shift written straight into the
 * tables, then approves it and follows the cash into the cashbook. The second takes a HISAB
 * through submission, correction, rejection, reopening and resubmission to see what each review
 * round keeps. Each test adds its own pump, so the two do not affect each other's figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadHisabSheet } from '../reports/hisabPdf.ts';
import { readPdfText } from '../reports/pdfText.ts';
import { addDispensers, addTestPump, FIGURES_100_SHORT, insertPastShift, runningShift, TEST_PASSWORD } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { istDate, toIstIso } from '../time.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Goes with the resubmission as the third argument of post, with the id of the reopened HISAB as
 * its value.
 */
const FIX = 'x-pumora-fix-id';
const hisabRow = (id: string) => t.db.selectFrom('hisabs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('a corrected HISAB', () => {
  it('shows its corrected shortage on the home, in review, in the queue, on the PDF and in a plain sum', async () => {
    const pump = await addTestPump(t.db);
    const [manager, csa] = [await t.signIn(pump.manager.phone, TEST_PASSWORD), await t.signIn(pump.csa.phone, TEST_PASSWORD)];
    // Sales ₹5,000, online ₹900: ₹4,100 expected, ₹4,000 handed in, ₹100 short.
    const { hisabId: id } = await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shift: pump.morning,
      date: istDate(),
      hisab: {
        status: 'SUBMITTED',
        review_round: 1,
        ...FIGURES_100_SHORT,
        submitted_at: toIstIso(new Date(Date.now() - 3_600_000)),
      },
    });
    // The body is spread last, so a call can replace the default null note.
    const correct = (body: Record<string, unknown>) => manager.post(`/api/hisab/${id}/correction`, { reason_note: null, ...body });
    // Raising online from 900 to 1000 lowers the expected cash from 4100 to 4000. The cash
    // correction after it is measured against that new figure.
    expect((await correct({ field: 'totals.online', new_value: 1000, reason: 'UPI_MISSED' })).statusCode).toBe(200);
    expect((await correct({ field: 'totals.cash_submitted', new_value: 3155.98, reason: 'CASH_COUNT_MISMATCH' })).statusCode).toBe(200);

    // ₹5,000 − ₹1,000 online = ₹4,000 expected; ₹3,155.98 counted: ₹844.02 short.
    const home = async () => (await csa.get('/api/csa/me/summary')).json().open_shortage_this_month;
    const review = (await manager.get(`/api/hisab/${id}/verify-view`)).json().hisab.totals;
    const queue = (await manager.get('/api/hisab/submitted')).json().find((row: { id: string }) => row.id === id).totals;
    const sheet = await loadHisabSheet(t.db, await hisabRow(id));
    // Adds up the stored column with no correction logic, so it is right only if corrections are
    // written into the HISAB's row itself. The pump is new, so this HISAB is the only one summed.
    const sum = await t.db
      .selectFrom('hisabs')
      .select((eb) => eb.fn.sum<number>('shortage_surplus_paise').as('paise'))
      .where('pump_id', '=', pump.pumpId)
      .executeTakeFirstOrThrow();
    // Units and signs differ by place: the home shows a shortage as positive rupees, review and
    // queue as negative rupees, and the PDF figures and the sum as negative paise.
    expect({
      home: await home(),
      review: review.shortage_surplus,
      queue: queue.shortage_surplus,
      pdf: sheet.figures.shortage_surplus,
      sum: Number(sum.paise),
    }).toEqual({ home: 844.02, review: -844.02, queue: -844.02, pdf: -84_402, sum: -84_402 });
    expect(review).toMatchObject({ online: 1000, cash_expected: 4000, cash_submitted: 3155.98 });
    const printed = readPdfText((await manager.get(`/api/hisab/${id}/pdf`)).rawPayload);
    expect(printed).toContain('Shortage: ₹844.02');
    expect(printed).toMatch(/Online \(incl\. lubricants paid by UPI\) — corrected\s+₹1,000\.00/);
    // The corrections table must show the old value, the new one and the reason side by side, so
    // ₹900.00 stays readable after the row holds ₹1,000.00.
    expect(printed).toMatch(/Manager's corrections[\s\S]*Online\s+₹900\.00\s+₹1,000\.00\s+UPI MISSED/);
    expect(await hisabRow(id)).toMatchObject({ online_paise: 100_000, cash_expected_paise: 400_000, cash_submitted_paise: 315_598 });

    // Approved, it still counts the corrected figures, and the cashbook takes the corrected cash.
    expect((await manager.post(`/api/hisab/${id}/verify`, { action: 'APPROVE', reason: '' })).statusCode).toBe(200);
    expect(await home()).toBe(844.02);
    // Filtered by type as well, because a bank deposit booked at approval would carry the same
    // source id.
    const handover = await t.db.selectFrom('cashbook_entries').selectAll().where('source_id', '=', id).where('type', '=', 'SHIFT_HANDOVER').executeTakeFirstOrThrow();
    expect(handover.amount_paise).toBe(315_598);
  });
});

describe('review rounds', () => {
  it('a resubmitted HISAB is reviewed afresh; the corrections of the earlier round stay in the audit trail', async () => {
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const [manager, csa] = [await t.signIn(pump.manager.phone, TEST_PASSWORD), await t.signIn(pump.csa.phone, TEST_PASSWORD)];
    const shiftId = runningShift(pump).id;
    const { hisab_id: id } = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json();
    const [allocation] = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json().allocations;
    // 10 L of petrol at ₹94.72: ₹947.20.
    await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 100, closing: 110 } });
    // Cash equal to the sale, so the uncorrected shortage is 0 and any later difference comes from
    // a correction.
    expect((await csa.post('/api/hisab/draft/submit', { cash_submitted: 947.2, closing_note: 'All cash' })).statusCode).toBe(200);

    const correct = (body: Record<string, unknown>) => manager.post(`/api/hisab/${id}/correction`, { reason: 'OTHER', reason_note: 'Checked slips', ...body });
    expect((await correct({ field: 'notes', new_value: 'Short by a UPI slip' })).statusCode).toBe(200);
    // Uses 100 in this round and 50 in the next, so a figure left over from round one would show.
    expect((await correct({ field: 'totals.online', new_value: 100 })).statusCode).toBe(200);
    expect((await manager.post(`/api/hisab/${id}/verify`, { action: 'REJECT', reject_category: 'MISSING', reason: '' })).statusCode).toBe(200);

    expect((await csa.post(`/api/hisab/${id}/reopen`)).statusCode).toBe(200);
    const fix = { [FIX]: id };
    expect((await csa.post('/api/hisab/draft/submit', { cash_submitted: 947.2, closing_note: 'Recounted, no UPI' }, fix)).statusCode).toBe(200);

    const view = async () => (await manager.get(`/api/hisab/${id}/verify-view`)).json().hisab;
    const fresh = await view();
    // Both corrections of the first round are gone from the review: online is back to 0, and the
    // note is the one just resubmitted.
    expect(fresh).toMatchObject({ status: 'SUBMITTED', closing_note: 'Recounted, no UPI', corrections: [] });
    expect(fresh.totals).toMatchObject({ online: 0, cash_expected: 947.2, shortage_surplus: 0 });

    // A correction of this round starts from what the attendant resubmitted.
    expect((await correct({ field: 'notes', new_value: 'One UPI slip missing' })).statusCode).toBe(200);
    expect((await correct({ field: 'totals.online', new_value: 50 })).statusCode).toBe(200);
    const corrected = await view();
    // Old values come from the resubmission. Starting from round one would give 'Short by a UPI
    // slip' and 100 instead.
    expect(corrected.corrections.map((item: { old_value: unknown; new_value: unknown }) => [item.old_value, item.new_value])).toEqual([
      ['Recounted, no UPI', 'One UPI slip missing'],
      [0, 50],
    ]);
    expect(corrected.closing_note).toBe('One UPI slip missing');
    // 947.20 − 50 online leaves 897.20 expected; with 947.20 handed in, that is a surplus of 50,
    // shown as positive.
    expect(corrected.totals).toMatchObject({ online: 50, cash_expected: 897.2, shortage_surplus: 50 });
    const printed = readPdfText((await manager.get(`/api/hisab/${id}/pdf`)).rawPayload);
    expect(printed).toContain('One UPI slip missing');
    expect(printed).toContain('The attendant wrote: Recounted, no UPI');
    expect(printed).not.toContain('Short by a UPI slip');
    expect(printed).toMatch(/Online\s+₹0\.00\s+₹50\.00/);

    const audit = (await manager.get(`/api/hisab/${id}/audit`)).json().entries.map((entry: { action: string }) => entry.action);
    // The second submission is logged as RESUBMITTED, and the first round's two corrections keep
    // their place before the rejection.
    expect(audit).toEqual(['SUBMITTED', 'CORRECTED', 'CORRECTED', 'REJECTED', 'REOPENED', 'RESUBMITTED', 'CORRECTED', 'CORRECTED']);
    const rounds = await t.db.selectFrom('hisab_corrections').select('review_round').where('hisab_id', '=', id).orderBy('seq').execute();
    // Earlier corrections are kept and told apart by round, while seq runs on across both rounds.
    expect(rounds.map((row) => row.review_round)).toEqual([1, 1, 2, 2]);
    expect((await hisabRow(id)).review_round).toBe(2);
  });
});
