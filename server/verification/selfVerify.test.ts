/*
 * Checks who may decide on a HISAB once a manager or the dealer has submitted it: the submitting
 * manager is refused with 403, while another manager of the same pump and the dealer get through.
 * One app, one pump and three signed-in users are set up once and shared. The table-driven cases
 * each make their own submitted HISAB with a nozzle allocation, then post one of four decisions to
 * it; the refused ones also compare a snapshot of the HISAB and its related rows before and after.
 * The last test takes the same rule through the live calls, from check-in to the audit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { addDispensers, addStaff, addTestPump, FIGURES_100_SHORT, insertPastShift, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, nowIso } from '../time.ts';

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let dealer: UserRow;
let otherManager: UserRow;
const clients = new Map<string, TestClient>();

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: '7100000001', role: 'DEALER', password: TEST_PASSWORD });
  otherManager = await addStaff(t.db, pump.pumpId, 'Ravi', 'MANAGER');
  // Signs each user in once, keyed by user id. The `!` in `as` holds only for these three, so a
  // test with a further user must add its client here first.
  for (const user of [pump.manager, otherManager, dealer]) clients.set(user.id, await t.signIn(user.phone, TEST_PASSWORD));
});
afterAll(() => t.close());

const as = (user: UserRow) => clients.get(user.id)!;
/**
 * Raised by each `submittedBy` call, so no two calls share a date or an allocation id: the first
 * gives 2025-03-02 and `na-self-1`, the second 2025-03-03 and `na-self-2`.
 */
let day = 0;

/** A HISAB of `user`'s past shift waiting for review, with one nozzle read 1,000 → 1,052.8 L. */
async function submittedBy(user: UserRow): Promise<{ hisabId: string; allocationId: string }> {
  day += 1;
  const date = addDays('2025-03-01', day);
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: pump.pumpId,
    userId: user.id,
    shift: pump.morning,
    date,
    hisab: { status: 'SUBMITTED', ...FIGURES_100_SHORT, submitted_at: nowIso() },
  });
  const allocationId = `na-self-${day}`;
  // Goes in after the HISAB because it carries the HISAB's id. The readings differ by 52,800 ml,
  // and 52.8 L at 9,472 paise a litre is about ₹5,001.
  await t.db
    .insertInto('nozzle_allocations')
    .values({
      id: allocationId,
      pump_id: pump.pumpId,
      hisab_id: hisabId,
      user_id: user.id,
      shift_id: pump.morning.id,
      date,
      nozzle_id: nozzles.byCode['M1-N1'],
      rate_paise: 9_472,
      opening_ml: 1_000_000,
      closing_ml: 1_052_800,
      testing_ml: null,
      opening_source: null,
      allocated_at: `${date}T06:00:00+05:30`,
      released_at: null,
      ended_at: `${date}T14:00:00+05:30`,
      updated_at: `${date}T14:00:00+05:30`,
    })
    .execute();
  return { hisabId, allocationId };
}

interface DecisionKind {
  name: string;
  path: string;
  body: (allocationId: string) => object;
}

/**
 * The bodies are functions because the re-read must name an allocation that exists only once its
 * HISAB is made; the other three ignore the argument. The correction moves the cash from the
 * stored ₹4,000 to ₹4,100, a real change that the snapshot would show if it got through.
 */
const decisions: DecisionKind[] = [
  { name: 'approves', path: 'verify', body: () => ({ action: 'APPROVE', reason: '' }) },
  { name: 'rejects', path: 'verify', body: () => ({ action: 'REJECT', reject_category: 'TYPOS', reason: '' }) },
  { name: 'corrects', path: 'correction', body: () => ({ field: 'totals.cash_submitted', new_value: 4100, reason: 'CASH_COUNT_MISMATCH', reason_note: null }) },
  { name: 're-reads', path: 'manager-reading-check', body: (allocationId) => ({ nozzle_allocation_id: allocationId, opening: 1000, closing: 1052.8 }) },
];

const decide = (by: UserRow, kind: DecisionKind, target: { hisabId: string; allocationId: string }) =>
  as(by).post(`/api/hisab/${target.hisabId}/${kind.path}`, kind.body(target.allocationId));

/** Everything a decision leaves behind on the HISAB. */
async function traces(hisabId: string) {
  // Cashbook rows point at the HISAB through `source_id`, the other three tables through
  // `hisab_id`.
  const count = async (table: 'hisab_audit' | 'hisab_corrections' | 'hisab_reading_checks' | 'cashbook_entries') =>
    (await t.db.selectFrom(table).select('id').where(table === 'cashbook_entries' ? 'source_id' : 'hisab_id', '=', hisabId).execute()).length;
  // Row counts alone would miss a change made in place, so the status and the submitted cash are
  // part of the snapshot.
  const row = await t.db.selectFrom('hisabs').select(['status', 'cash_submitted_paise']).where('id', '=', hisabId).executeTakeFirstOrThrow();
  return { ...row, audit: await count('hisab_audit'), corrections: await count('hisab_corrections'), checks: await count('hisab_reading_checks'), cashbook: await count('cashbook_entries') };
}

describe('a manager and the HISAB they submitted', () => {
  it.each(decisions)('the manager $name it: refused, and nothing changes', async (kind) => {
    const target = await submittedBy(pump.manager);
    // Taken after the set-up and before the decision, so rows the set-up may leave behind do not
    // matter.
    const before = await traces(target.hisabId);
    const answer = await decide(pump.manager, kind, target);
    expect(answer.statusCode, answer.body).toBe(403);
    // The wording tells this refusal apart from the 403 given to attendants or to another pump.
    expect(answer.json().detail).toMatch(/another manager or the dealer/);
    expect(await traces(target.hisabId)).toEqual(before);
  });

  // Same role and same pump as the refused manager, which shows that the bar is on the submitter
  // and not on managers as such.
  it.each(decisions)('another manager $name it', async (kind) => {
    const answer = await decide(otherManager, kind, await submittedBy(pump.manager));
    expect(answer.statusCode, answer.body).toBe(200);
  });

  it('still reads it: the view and the audit are open to them', async () => {
    const { hisabId } = await submittedBy(pump.manager);
    expect((await as(pump.manager).get(`/api/hisab/${hisabId}/verify-view`)).statusCode).toBe(200);
    expect((await as(pump.manager).get(`/api/hisab/${hisabId}/audit`)).statusCode).toBe(200);
  });
});

describe('the dealer, as the owner', () => {
  it.each(decisions)('$name a HISAB the dealer submitted', async (kind) => {
    const answer = await decide(dealer, kind, await submittedBy(dealer));
    expect(answer.statusCode, answer.body).toBe(200);
  });

  it.each(decisions)('$name a HISAB a manager submitted', async (kind) => {
    const answer = await decide(dealer, kind, await submittedBy(pump.manager));
    expect(answer.statusCode, answer.body).toBe(200);
  });
});

it('a manager who runs a shift and hands in ₹1 cannot approve it; the dealer can', async () => {
  const meena = as(pump.manager);
  const shiftId = runningShift(pump).id;
  // The order matters: check-in, then the nozzle, then its reading, then the submission, each
  // building on the one before.
  expect((await meena.post('/api/attendance/check-in', { shift_id: shiftId })).statusCode).toBe(200);
  const allocation = (await meena.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M2-N2']], shift_id: shiftId })).json().allocations[0];
  // 100 L of diesel at ₹87.62 is ₹8,762 of sales.
  const reading = { nozzle_allocation_id: allocation.id, opening: 5000, closing: 5100 };
  expect((await meena.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: reading })).statusCode).toBe(200);
  const submitted = await meena.post('/api/hisab/draft/submit', { cash_submitted: 1, closing_note: '' });
  expect(submitted.statusCode, submitted.body).toBe(200);
  const id = submitted.json().hisab_id as string;

  // Has to come before the dealer's approval: on an APPROVED HISAB a decision is answered 409 for
  // its state, which would say nothing about who is asking.
  expect((await meena.post(`/api/hisab/${id}/verify`, { action: 'APPROVE', reason: '' })).statusCode).toBe(403);
  expect((await as(dealer).post(`/api/hisab/${id}/verify`, { action: 'APPROVE', reason: '' })).statusCode).toBe(200);
  const audit = (await meena.get(`/api/hisab/${id}/audit`)).json().entries as { action: string; actor_id: string }[];
  // Exactly two entries, so the manager's refused attempt left no mark in the audit.
  expect(audit.map((entry) => [entry.action, entry.actor_id])).toEqual([
    ['SUBMITTED', pump.manager.id],
    ['APPROVED', dealer.id],
  ]);
});
