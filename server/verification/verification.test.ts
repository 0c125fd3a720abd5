/*
 * Exercises the decisions on a submitted HISAB through the HTTP calls: approval, rejection,
 * corrections, the timed automatic approval and who may reach them. `hisabIn` puts a past shift of
 * the attendant straight into the database in the status a test needs, the manager's client posts
 * to it, and the tests then read the answer, the tables or the view. The app, the pump and the
 * database are shared by the whole file, so rows and pump settings from earlier tests stay in
 * place. Assertions therefore look for their own HISAB id instead of counting everything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, toIstIso } from '../time.ts';
import { autoVerify } from './decide.ts';

let t: TestApp;
let pump: TestPump;
let manager: TestClient;
beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

const hours = (n: number) => n * 3_600_000;
/**
 * Gives each HISAB of the shared attendant and shift its own date, starting at 2025-01-02.
 */
let day = 0;

// Sales ₹5,000, online ₹900, cash expected ₹4,100, cash submitted ₹4,000: ₹100 short.
async function hisabIn(status: string, extra: Record<string, unknown> = {}): Promise<string> {
  day += 1;
  // `extra` is spread last so that a test can override a default, as the auto-verify tests do with
  // `submitted_at`. A draft has no submission time; the other statuses get one an hour old, well
  // short of the age at which auto-verify acts.
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: pump.pumpId,
    userId: pump.csa.id,
    shift: pump.morning,
    date: addDays('2025-01-01', day),
    hisab: {
      status,
      ...FIGURES_100_SHORT,
      submitted_at: status === 'DRAFT' ? null : toIstIso(new Date(Date.now() - hours(1))),
      ...extra,
    },
  });
  return hisabId;
}

/**
 * Defaults that are valid by themselves, with `body` spread last, so a case spells out only the
 * part it is about.
 */
const approve = (body: Record<string, unknown> = {}) => ({ action: 'APPROVE', reason: '', ...body });
const reject = (body: Record<string, unknown> = {}) => ({ action: 'REJECT', reject_category: 'TYPOS', reason: '', ...body });
const correction = { field: 'totals.online', new_value: 1000, reason: 'UPI_MISSED', reason_note: null };
/**
 * Sorted by type so that lists can be compared in a fixed order: CASH_TO_BANK comes before
 * SHIFT_HANDOVER.
 */
const cashbook = (hisabId: string) =>
  t.db.selectFrom('cashbook_entries').selectAll().where('source_id', '=', hisabId).orderBy('type').execute();

describe('the state machine', () => {
  const actions = [
    ['approve', 'verify', approve()],
    ['reject', 'verify', reject()],
    ['correct', 'correction', correction],
  ] as const;
  // Five statuses times three actions make 15 cases. Only the three on SUBMITTED expect 200; the
  // other twelve expect 409, so a new status added here is taken as closed to decisions unless
  // this condition changes too.
  const cases = ['DRAFT', 'SUBMITTED', 'APPROVED', 'REJECTED', 'ABANDONED'].flatMap((status) =>
    actions.map(([name, path, body]) => [status, name, path, body, status === 'SUBMITTED' ? 200 : 409] as const),
  );

  it.each(cases)('a %s HISAB: %s', async (status, _name, path, body, code) => {
    const id = await hisabIn(status);
    const answer = await manager.post(`/api/hisab/${id}/${path}`, body);
    expect(answer.statusCode, answer.body).toBe(code);
  });

  it('records the decision, and a retried approval is refused and books nothing more', async () => {
    const id = await hisabIn('SUBMITTED');
    const body = approve({
      reason: 'Approved with flagged items — see line notes',
      online_flags: [{ id: 'tx1', ok: false, note: 'slip blurred' }],
      bank_deposit: { amount: 3000, reference: 'SLIP-9', note: null },
    });
    expect((await manager.post(`/api/hisab/${id}/verify`, body)).statusCode).toBe(200);
    // The same body again: the first call has already moved the HISAB out of SUBMITTED, so the
    // second is stopped by the state. The cashbook check below would show doubled rows if it were
    // not.
    expect((await manager.post(`/api/hisab/${id}/verify`, body)).statusCode).toBe(409);

    const row = await t.db.selectFrom('hisabs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'APPROVED', verified_by: pump.manager.id, bank_deposit_paise: 300_000 });
    // The ₹4,000 handed over comes in as 400,000 paise and the ₹3,000 banked goes out as 300,000,
    // two separate entries and not a net ₹1,000.
    expect((await cashbook(id)).map((entry) => [entry.type, entry.direction, entry.amount_paise])).toEqual([
      ['CASH_TO_BANK', 'OUT', 300_000],
      ['SHIFT_HANDOVER', 'IN', 400_000],
    ]);

    const view = (await manager.get(`/api/hisab/${id}/verify-view`)).json();
    // Flags are sent as a list but read back as an object keyed by the item's id.
    expect(view.hisab.verification_flags.online).toEqual({ tx1: { ok: false, note: 'slip blurred' } });
    expect(view.hisab.bank_deposit).toEqual({ amount: 3000, reference: 'SLIP-9', note: null, recorded_by_name: 'Meena' });
    const list = (await manager.get('/api/hisab/submitted?status=APPROVED')).json();
    // The one flag with `ok: false` gives the count of 1. The item is found by id because the list
    // also holds HISABs approved by other tests.
    expect(list.find((item: { id: string }) => item.id === id)).toMatchObject({ verification_issues: 1, csa_name: 'Asha' });
  });
});

describe('a rejection', () => {
  // OTHER needs a real explanation: `  abc  ` is seven characters long but only three without its
  // padding, and is refused. The named categories pass with an empty reason. A deposit is refused
  // here because a rejection books no money.
  it.each([
    ['OTHER with a short reason', reject({ reject_category: 'OTHER', reason: '  abc  ' }), 422],
    ['an unknown category', reject({ reject_category: 'LAZY' }), 422],
    ['a bank deposit', reject({ bank_deposit: { amount: 10, reference: null, note: null } }), 422],
    ['OTHER with a reason', reject({ reject_category: 'OTHER', reason: 'Wrong nozzle' }), 200],
    ['another category without a reason', reject({ reject_category: 'MISSING' }), 200],
  ])('with %s', async (_name, body, code) => {
    const id = await hisabIn('SUBMITTED');
    expect((await manager.post(`/api/hisab/${id}/verify`, body)).statusCode).toBe(code);
  });

  it('goes back to the attendant with a message in the outbox and nothing in the cashbook', async () => {
    const id = await hisabIn('SUBMITTED');
    await manager.post(`/api/hisab/${id}/verify`, reject({ reject_category: 'DISPUTE', reason: 'Recount' }));
    const row = await t.db.selectFrom('hisabs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'REJECTED', reject_category: 'DISPUTE', verification_reason: 'Recount' });
    // A push notice to the attendant, delivered where the push switch and a subscribed device allow.
    const notices = await t.db.selectFrom('alert_events').select(['key', 'facts']).where('event', '=', 'staff_notice').where('key', 'like', `hisab-sent-back:${id}:%`).execute();
    expect(notices).toHaveLength(1);
    // `facts` is stored as JSON text, hence the parse. The notice must go to the attendant who ran
    // the shift, and its body carries the manager's reason inside a longer message.
    expect(JSON.parse(notices[0].facts)).toMatchObject({ user_id: pump.csa.id, title: 'HISAB sent back', body: expect.stringContaining('Recount') });
    expect(await cashbook(id)).toEqual([]);
  });
});

describe('corrections', () => {
  // Three corrections to one HISAB, each worked out on what the one before left.
  it('recompute the totals with the stored old value, in order, audited', async () => {
    const id = await hisabIn('SUBMITTED');
    const post = (body: Record<string, unknown>) => manager.post(`/api/hisab/${id}/correction`, body);
    // The client's old value is ignored.
    expect((await post({ ...correction, old_value: 1 })).statusCode).toBe(200);
    // OTHER is accepted here because it comes with a proper note; the table below has the refused
    // case.
    expect((await post({ field: 'totals.expenses', new_value: 50, reason: 'OTHER', reason_note: 'Tea for crew' })).statusCode).toBe(200);
    expect((await post({ field: 'totals.cash_submitted', new_value: 3950, reason: 'CASH_COUNT_MISMATCH', reason_note: null })).statusCode).toBe(200);

    const view = (await manager.get(`/api/hisab/${id}/verify-view`)).json();
    // The first old value is the stored 900, not the 1 the client sent. The list keeps the order
    // in which the corrections were posted.
    expect(view.hisab.corrections.map((item: { old_value: number; new_value: number }) => [item.old_value, item.new_value])).toEqual([
      [900, 1000],
      [0, 50],
      [4000, 3950],
    ]);
    // 5,000 − 1,000 online − 50 cash expenses = 3,950 expected, exactly what was counted.
    expect(view.hisab.totals).toMatchObject({ online: 1000, cash_expenses: 50, cash_expected: 3950, cash_submitted: 3950, shortage_surplus: 0 });
    const audit = (await manager.get(`/api/hisab/${id}/audit`)).json();
    expect(audit.entries.map((entry: { action: string }) => entry.action)).toEqual(['CORRECTED', 'CORRECTED', 'CORRECTED']);
  });

  // Each case takes the valid correction and breaks one thing, so the 422 can be put down to that
  // change. Notes and the OTHER note cannot be satisfied by spaces: ` hm ` has only two letters
  // and `   ` none.
  it.each([
    ['OTHER without a note', { ...correction, reason: 'OTHER', reason_note: ' hm ' }],
    ['an unknown field', { ...correction, field: 'totals.sales' }],
    ['a negative amount', { ...correction, new_value: -5 }],
    ['text for a total', { ...correction, new_value: 'lots' }],
    ['empty notes', { ...correction, field: 'notes', new_value: '   ' }],
  ])('refuse %s', async (_name, body) => {
    const id = await hisabIn('SUBMITTED');
    expect((await manager.post(`/api/hisab/${id}/correction`, body)).statusCode).toBe(422);
  });
});

describe('auto-verify', () => {
  it('approves only after the pump hours since the submission, as the system', async () => {
    // Stays at 0 for the rest of the file, as the pump is shared. Even so the HISAB is not
    // approved at once, as the next checks show.
    await t.db.updateTable('pumps').set({ auto_verify_hours: 0 }).where('id', '=', pump.pumpId).execute();
    const now = Date.now();
    const id = await hisabIn('SUBMITTED', { submitted_at: toIstIso(new Date(now - hours(11))) });
    // The clock is passed in, so no real waiting is needed. At `now` the submission is 11 hours
    // old and is left alone; an hour and a second later it is 12 hours and 1 second old and is
    // approved.
    expect(await autoVerify(t.db, new Date(now))).not.toContain(id);
    expect(await autoVerify(t.db, new Date(now + hours(1) + 1_000))).toContain(id);
    const audit = (await manager.get(`/api/hisab/${id}/audit`)).json();
    expect(audit.entries.at(-1)).toMatchObject({ action: 'AUTO_APPROVED', actor_name: 'SYSTEM' });
    // The system records no bank deposit, so only the handover is booked.
    expect((await cashbook(id)).map((entry) => entry.type)).toEqual(['SHIFT_HANDOVER']);
  });

  it('waits while a correction since the submission shows someone at work', async () => {
    const now = Date.now();
    // At the time passed below this submission is 14 hours old, past the age that was enough in
    // the test above, so the correction alone holds it back.
    const id = await hisabIn('SUBMITTED', { submitted_at: toIstIso(new Date(now - hours(13))) });
    await manager.post(`/api/hisab/${id}/correction`, correction);
    expect(await autoVerify(t.db, new Date(now + hours(1)))).not.toContain(id);
  });
});

describe('access', () => {
  it.each([
    ['GET', 'verify-view', undefined],
    ['GET', 'audit', undefined],
    ['POST', 'verify', approve()],
    ['POST', 'correction', correction],
  ] as const)('%s %s is refused to an attendant and to another pump', async (method, path, body) => {
    const id = await hisabIn('SUBMITTED');
    const other = await addTestPump(t.db);
    // Two different grounds for refusal: the attendant belongs to the pump but lacks the role, and
    // the other manager has the role but belongs elsewhere.
    const clients = [await t.signIn(pump.csa.phone, TEST_PASSWORD), await t.signIn(other.manager.phone, TEST_PASSWORD)];
    for (const client of clients) {
      const answer = await client.request({ method, url: `/api/hisab/${id}/${path}`, payload: body });
      expect(answer.statusCode).toBe(403);
    }
    // Read after both clients have tried, so neither refused call may have moved the HISAB.
    expect((await t.db.selectFrom('hisabs').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('SUBMITTED');
  });

  it('keeps the list to the caller pump', async () => {
    const other = await addTestPump(t.db);
    const answer = await (await t.signIn(other.manager.phone, TEST_PASSWORD)).get('/api/hisab/submitted');
    // In a full run the file's own pump already has submitted HISABs, so an empty list means they
    // were kept from this caller.
    expect(answer.json()).toEqual([]);
  });
});
