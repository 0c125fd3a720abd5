/*
 * Drives the cash handover endpoints over HTTP against one shared test app, then reads the
 * database to confirm what each decision left behind. A helper builds a new pump with its
 * attendant already checked in; others decide a handover, read its row and fetch the cashbook rows
 * booked from it. The suites follow a handover from pending to received, rejected or settled at
 * the shift close, and end with who may decide. As the database is shared, the queries are
 * narrowed by handover, hisab or pump.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  // Many attendants and managers sign in from the one test address.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

interface Floor {
  pump: TestPump;
  csa: TestClient;
  manager: TestClient;
  hisabId: string;
  /** A pending handover of the attendant, through the attendant's own endpoint. */
  handOver(amount: number, note?: string): Promise<string>;
}

/** A pump of its own, its attendant checked in to the running shift. */
async function floor(): Promise<Floor> {
  const pump = await addTestPump(t.db);
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  // The check-in answers with the hisab_id, which the shift close test later needs to approve that
  // hisab.
  const checkIn = await csa.post('/api/attendance/check-in', { shift_id: runningShift(pump).id });
  expect(checkIn.statusCode).toBe(200);
  return {
    pump,
    csa,
    manager,
    hisabId: checkIn.json().hisab_id,
    async handOver(amount, note) {
      // The response body serves as the failure message, and a refused handover fails here instead
      // of surfacing later as an undefined id.
      const answer = await csa.post('/api/csa/cash-handover', { amount, note });
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json().id;
    },
  };
}

/**
 * The reason travels only with a rejection; an approval is posted without a body, whatever reason
 * the caller gave.
 */
const decide = (client: TestClient, id: string, decision: 'approve' | 'reject', reason = '') =>
  client.post(`/api/manager/cash-handover/${id}/${decision}`, decision === 'reject' ? { reason } : undefined);

/** The cashbook rows that the handovers themselves booked. */
const handoverRows = (ids: string[]) =>
  t.db
    .selectFrom('cashbook_entries')
    .select(['source_id', 'type', 'direction', 'amount_paise', 'recorded_by', 'detail'])
    .where('source_kind', '=', 'CASH_HANDOVER')
    .where('source_id', 'in', ids)
    .execute();

const statusOf = (id: string) => t.db.selectFrom('cash_handovers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('deciding a handover', () => {
  // One floor serves this whole block, and each case makes its own handover on it. The list test
  // builds a separate floor, because approvals made here would add to its count of collected cash.
  let f: Floor;
  beforeAll(async () => {
    f = await floor();
  });

  // The columns after the name are the first decision, the second one, the HTTP code of the
  // second, the final status and the number of cashbook rows. Repeating a decision answers 200
  // without a change, while the opposite decision answers 409.
  it.each([
    ['mark received twice', 'approve', 'approve', 200, 'approved', 1],
    ['reject twice', 'reject', 'reject', 200, 'rejected', 0],
    ['mark received after a rejection', 'reject', 'approve', 409, 'rejected', 0],
    ['reject after marking received', 'approve', 'reject', 409, 'approved', 1],
  ] as const)('%s', async (_name, first, second, code, status, booked) => {
    const id = await f.handOver(1500);
    const answer = await decide(f.manager, id, first);
    expect(answer.json()).toEqual({ id, status: first === 'approve' ? 'approved' : 'rejected', changed: true });

    const again = await decide(f.manager, id, second);
    expect(again.statusCode).toBe(code);
    // The conflict text depends on the first decision, since that is the one that stands and
    // explains the refusal.
    if (code === 200) expect(again.json()).toEqual({ id, status, changed: false });
    else expect(again.json().detail).toMatch(first === 'reject' ? /was rejected — it cannot be marked received/ : /already received into the cashbook/);

    expect((await statusOf(id)).status).toBe(status);
    // Approving twice must still leave one row, and any order that starts with a rejection must
    // leave none.
    expect(await handoverRows([id])).toHaveLength(booked);
  });

  it('lists only what waits, oldest first, and a decided one leaves the list', async () => {
    const g = await floor();
    const first = await g.handOver(0.1, 'first');
    const second = await g.handOver(0.2);
    const third = await g.handOver(500);
    const list = async () => (await g.manager.get('/api/manager/cash-handovers/pending')).json();

    const before = await list();
    // The three amounts are 10, 20 and 50,000 paise, together 50,030, which comes back as 500.3
    // rupees.
    expect(before).toMatchObject({ count: 3, total: 500.3 });
    expect(before.items[0]).toEqual({
      id: first,
      amount: 0.1,
      note: 'first',
      csa_name: 'Asha',
      shift_id: runningShift(g.pump).id,
      shift_name: runningShift(g.pump).name,
      created_at: expect.stringMatching(/\+05:30$/),
    });

    // The spaces around the reason are deliberate: the row read back below must hold it trimmed.
    await decide(g.manager, third, 'reject', '  Short by a note  ');
    await decide(g.manager, first, 'approve');
    // Exactly 0.1 + 0.2: the total is summed in paise.
    expect(await list()).toEqual({ items: [expect.objectContaining({ id: second })], count: 1, total: 0.2 });
    expect(await statusOf(third)).toMatchObject({ rejection_reason: 'Short by a note', manager_id: g.pump.manager.id });
    // A rejected handover is back in the cash the attendant still owes.
    expect((await g.csa.get('/api/hisab/draft/summary')).json().totals.cash_collected_so_far).toBe(0.3);

    const [row] = await handoverRows([first]);
    // The 0.1 rupee handover is booked as 10 paise, and recorded_by names the manager who decided,
    // not the attendant who handed over.
    expect(row).toMatchObject({ type: 'SHIFT_HANDOVER', direction: 'IN', amount_paise: 10, recorded_by: g.pump.manager.id });
    expect(row.detail).toBe(`Cash handover · Asha · ${runningShift(g.pump).name}`);
    const notices = await t.db.selectFrom('alert_events').select('facts').where('pump_id', '=', g.pump.pumpId).where('event', '=', 'staff_notice').execute();
    const told = notices.map((row) => JSON.parse(row.facts) as { user_id: string; title: string });
    // The query sets no order, so the titles are sorted before comparing. There is one notice for
    // each of the two decisions and none for the handover still pending.
    expect(told.filter((notice) => notice.user_id === g.pump.csa.id).map((notice) => notice.title).sort()).toEqual(['Cash handover received', 'Cash handover rejected']);
  });

  it('keeps an empty reason as none', async () => {
    const id = await f.handOver(10);
    // A reason of spaces alone does not block the rejection; it trims to nothing and is stored as
    // null.
    expect((await decide(f.manager, id, 'reject', '   ')).statusCode).toBe(200);
    expect((await statusOf(id)).rejection_reason).toBeNull();
  });
});

describe('the shift close', () => {
  it('settles what still waits once, and the approval books only the rest of the cash', async () => {
    const f = await floor();
    const nozzles = await addDispensers(t.db, f.pump.pumpId);
    const allocated = await f.csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: runningShift(f.pump).id });
    const allocationId = allocated.json().allocations[0].id;
    await f.csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocationId, opening: 100, closing: 200 } });

    // The three handovers reach the close in different states: one received, one pending and one
    // rejected. Both decisions must come before the submission, which settles whatever is still
    // pending.
    const received = await f.handOver(2000);
    const waiting = await f.handOver(3000, 'in the drawer');
    const rejected = await f.handOver(700);
    await decide(f.manager, received, 'approve');
    await decide(f.manager, rejected, 'reject');

    const submit = () => f.csa.post('/api/hisab/draft/submit', { cash_submitted: 4000, closing_note: '' });
    expect((await submit()).statusCode).toBe(200);
    // The repeated submission also succeeds, and the row check below proves that it did not book
    // the settled handover a second time.
    expect((await submit()).statusCode).toBe(200);

    expect((await statusOf(waiting)).status).toBe('auto_approved_on_close');
    const rows = await handoverRows([received, waiting, rejected]);
    // Both sides are sorted because the query gives no order. The rejected handover has no row,
    // and the null recorded_by marks the one that the close settled instead of a manager.
    expect(rows.map((row) => [row.source_id, row.amount_paise, row.recorded_by]).sort()).toEqual(
      [
        [received, 200_000, f.pump.manager.id],
        [waiting, 300_000, null],
      ].sort(),
    );
    expect(rows.find((row) => row.source_id === waiting)?.detail).toMatch(/^Cash handover \(settled at shift close\) · Asha · /);

    // Settled handovers can no longer be decided: one was counted in at the close.
    expect((await decide(f.manager, waiting, 'approve')).json()).toEqual({ id: waiting, status: 'auto_approved_on_close', changed: false });
    // Approving a settled handover is a harmless repeat, but rejecting it conflicts, because its
    // cash is already in the cashbook.
    expect((await decide(f.manager, waiting, 'reject')).statusCode).toBe(409);

    const approved = await f.manager.post(`/api/hisab/${f.hisabId}/verify`, { action: 'APPROVE', reason: '' });
    expect(approved.statusCode, approved.body).toBe(200);
    const hisab = await t.db.selectFrom('hisabs').select('cash_submitted_paise').where('id', '=', f.hisabId).executeTakeFirstOrThrow();
    // 2,000 received + 3,000 settled + 4,000 handed in at the close; the rejected 700 stayed with the attendant.
    expect(hisab.cash_submitted_paise).toBe(900_000);
    const cashIn = await t.db
      .selectFrom('cashbook_entries')
      .select(['source_kind', 'amount_paise'])
      .where('pump_id', '=', f.pump.pumpId)
      .where('direction', '=', 'IN')
      .execute();
    // Only the 4,000 handed in at the close is booked under the hisab, as the other 5,000 already
    // stands in the handovers' own rows.
    expect(cashIn.find((row) => row.source_kind === 'HISAB_CASH')?.amount_paise).toBe(400_000);
    // The incoming rows must add up to the hisab's cash: 200,000 + 300,000 + 400,000 = 900,000
    // paise. A handover booked twice or left out would break this sum.
    expect(cashIn.reduce((sum, row) => sum + row.amount_paise, 0)).toBe(hisab.cash_submitted_paise);
  });
});

describe('who may decide', () => {
  it('refuses an attendant, and another pump sees and decides none of them', async () => {
    const f = await floor();
    const id = await f.handOver(250);
    const other = await addTestPump(t.db);
    const otherManager = await t.signIn(other.manager.phone, TEST_PASSWORD);

    expect((await f.csa.get('/api/manager/cash-handovers/pending')).statusCode).toBe(403);
    // A client that never signed in gets 401, whereas the signed-in attendant above gets 403 for
    // lacking the role.
    expect((await t.client().get('/api/manager/cash-handovers/pending')).statusCode).toBe(401);
    expect((await otherManager.get('/api/manager/cash-handovers/pending')).json()).toEqual({ items: [], count: 0, total: 0 });
    for (const decision of ['approve', 'reject'] as const) {
      expect((await decide(f.csa, id, decision)).statusCode).toBe(403);
      // A manager of another pump is refused with 403, while an id that does not exist answers
      // 404.
      expect((await decide(otherManager, id, decision)).statusCode).toBe(403);
      expect((await decide(f.manager, 'ch-missing', decision)).statusCode).toBe(404);
    }
    // After all the refused attempts the handover is still open and nothing has been booked.
    expect((await statusOf(id)).status).toBe('pending');
    expect(await handoverRows([id])).toEqual([]);
  });

  it('refuses a reason longer than 500 characters', async () => {
    const f = await floor();
    const id = await f.handOver(250);
    // At 501 characters the reason is one over the limit, and the 422 answer points to the field
    // in the body.
    const answer = await decide(f.manager, id, 'reject', 'x'.repeat(501));
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail[0].loc).toEqual(['body', 'reason']);
  });
});
