/*
 * Drives the leave request API over HTTP as staff of one pump and a manager of another, and reads
 * the tables directly where the stored state matters. A single app and database, set up in
 * `beforeAll`, serve all the cases, so requests pile up from one case to the next. The helpers
 * keep cases apart: `freshDays` hands out unused days, `asked` files a request that must succeed,
 * and `decide` answers it. For the same reason the list and the pending count are compared with
 * stored rows or an earlier reading, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeaveRequest, LeaveRequestList } from '../../src/shared/records/leave.ts';
import { createUser } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { addStaff, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';

let t: TestApp;
let pump: TestPump;
let dealer: UserRow;
let otherManager: UserRow;
let outsiderManager: UserRow;
const clients = new Map<string, TestClient>();

type Who = 'dealer' | 'manager' | 'otherManager' | 'csa' | 'otherCsa' | 'outsiderManager';
/**
 * Builds the table on each call, because `pump` and the users are filled only in `beforeAll`. A
 * constant made when the module loads would find them undefined.
 */
const user = (who: Who): UserRow =>
  ({ dealer, manager: pump.manager, otherManager, csa: pump.csa, otherCsa: pump.otherCsa, outsiderManager })[who];

/**
 * Signs each user in once and reuses the client for the rest of the run.
 */
async function as(who: Who): Promise<TestClient> {
  const found = clients.get(who);
  if (found) return found;
  const client = await t.signIn(user(who).phone, TEST_PASSWORD);
  clients.set(who, client);
  return client;
}

// Each request takes days of its own, so no case clashes with another's leave.
let nextDay = 10;
/**
 * Both ends count, so 3 days from the 10th end on the 12th. Moving on by `length + 1` leaves a
 * free day between ranges. It needs no app, so the tables of cases may call it before `beforeAll`
 * has run.
 */
function freshDays(length = 1): { from_date: string; to_date: string } {
  const from = addDays(istDate(), nextDay);
  nextDay += length + 1;
  return { from_date: from, to_date: addDays(from, length - 1) };
}

/**
 * Returns the raw response without checking it, for cases that expect a refusal.
 */
async function ask(who: Who, body: Record<string, unknown>) {
  return (await as(who)).post('/api/leave-requests', body);
}

/**
 * The default is evaluated on each call, so every request gets new days. The body is passed to
 * `expect` as its message, so a failure shows what the server answered.
 */
async function asked(who: Who, days = freshDays()): Promise<LeaveRequest> {
  const response = await ask(who, { ...days, reason: 'Family function' });
  expect(response.statusCode, response.body).toBe(201);
  return response.json<LeaveRequest>();
}

async function decide(who: Who, id: string, body: Record<string, unknown>) {
  return (await as(who)).request({ method: 'PATCH', url: `/api/leave-requests/${id}/decision`, payload: body });
}

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devendra', phone: '7600000001', role: 'DEALER', password: TEST_PASSWORD });
  otherManager = await addStaff(t.db, pump.pumpId, 'Mohan', 'MANAGER');
  // A second pump, made only for its manager, who must neither see nor decide the first pump's
  // requests.
  outsiderManager = (await addTestPump(t.db)).manager;
});
afterAll(() => t.close());

describe('asking for leave', () => {
  it('starts a request pending, with the reason trimmed and the requester named', async () => {
    const days = freshDays(3);
    const response = await ask('csa', { ...days, reason: '  Sister’s wedding  ' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      ...days,
      user_id: pump.csa.id,
      user_name: 'Asha',
      user_role: 'CSA',
      reason: 'Sister’s wedding',
      status: 'PENDING',
      decision_note: null,
      decided_by: null,
    });
  });

  // The days and the reason are valid, so the 403 can only come from the role.
  it('refuses the dealer', async () => {
    expect((await ask('dealer', { ...freshDays(), reason: 'Travel' })).statusCode).toBe(403);
  });

  // Each function turns the held range into the one asked for next. With 10–12 held, the covering
  // range is 9–13, the shared last day gives 12–14, and the day after is 13 alone. Leave therefore
  // clashes on a single common day, only for the same person, and not once rejected.
  it.each<[string, (held: { from_date: string; to_date: string }) => { from_date: string; to_date: string }, 'PENDING' | 'APPROVED' | 'REJECTED', Who, number]>([
    ['the same days while pending', (held) => held, 'PENDING', 'csa', 409],
    ['a day inside an approved leave', (held) => ({ from_date: addDays(held.from_date, 1), to_date: addDays(held.from_date, 1) }), 'APPROVED', 'csa', 409],
    ['a range that covers it', (held) => ({ from_date: addDays(held.from_date, -1), to_date: addDays(held.to_date, 1) }), 'PENDING', 'csa', 409],
    ['its last day as a first day', (held) => ({ from_date: held.to_date, to_date: addDays(held.to_date, 2) }), 'APPROVED', 'csa', 409],
    ['the days of a rejected one', (held) => held, 'REJECTED', 'csa', 201],
    ['the day after', (held) => ({ from_date: addDays(held.to_date, 1), to_date: addDays(held.to_date, 1) }), 'PENDING', 'csa', 201],
    ['the same days by someone else', (held) => held, 'PENDING', 'otherCsa', 201],
  ])('asking for %s answers %i', async (_case, overlap, state, asker, status) => {
    const days = freshDays(3);
    // Room for the ranges that reach beyond the held days. Holding 10–12, a case can ask up to 14;
    // without this step the next block would start on 14 and clash with it. With it, the next
    // starts on 17.
    nextDay += 3;
    const held = await asked('csa', days);
    // A request starts out pending, so only the other two states need a decision first.
    if (state !== 'PENDING') expect((await decide('manager', held.id, { decision: state, note: null })).statusCode).toBe(200);
    const response = await ask(asker, { ...overlap(days), reason: 'Another day off' });
    expect(response.statusCode, response.body).toBe(status);
  });

  // '  ab  ' is six characters long but two once trimmed, so its refusal shows that the minimum is
  // measured on the trimmed reason.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unreal date', { from_date: '2031-02-30', to_date: '2031-03-01', reason: 'Medical' }, 'from_date'],
    ['a date not in YYYY-MM-DD', { from_date: '01-03-2031', to_date: '2031-03-01', reason: 'Medical' }, 'from_date'],
    ['To before From', { from_date: addDays(istDate(), 5), to_date: addDays(istDate(), 4), reason: 'Medical' }, 'to_date'],
    ['a reason of two letters in spaces', { ...freshDays(), reason: '  ab  ' }, 'reason'],
    ['a reason over 400 characters', { ...freshDays(), reason: 'x'.repeat(401) }, 'reason'],
    ['no reason', { ...freshDays() }, 'reason'],
  ])('answers 422 for %s, naming the field', async (_case, body, field) => {
    const response = await ask('csa', body);
    expect(response.statusCode).toBe(422);
    // The field is the last part of `loc`. Other fields may be reported as well, so the check asks
    // only that this one is among them.
    expect(response.json<{ detail: { loc: string[] }[] }>().detail.map((item) => item.loc.at(-1))).toContain(field);
  });
});

describe('deciding leave', () => {
  // Decided first by the one who may: the dealer decides anyone's.
  it.each<[Who, Who, 'PENDING' | 'DECIDED', number]>([
    ['manager', 'csa', 'PENDING', 200],
    ['manager', 'csa', 'DECIDED', 409],
    ['manager', 'manager', 'PENDING', 403],
    ['manager', 'manager', 'DECIDED', 403],
    ['manager', 'otherManager', 'PENDING', 403],
    ['dealer', 'manager', 'PENDING', 200],
    ['dealer', 'csa', 'PENDING', 200],
    ['dealer', 'manager', 'DECIDED', 409],
    ['csa', 'otherCsa', 'PENDING', 403],
    ['csa', 'csa', 'PENDING', 403],
    ['outsiderManager', 'csa', 'PENDING', 403],
  ])('%s deciding a request of %s (%s) answers %i', async (decider, requester, state, status) => {
    const leave = await asked(requester);
    // Rejected first and approved afterwards, so a second decision that wrongly went through would
    // show in the stored status.
    if (state === 'DECIDED') expect((await decide('dealer', leave.id, { decision: 'REJECTED', note: null })).statusCode).toBe(200);
    const response = await decide(decider, leave.id, { decision: 'APPROVED', note: 'Ok' });
    expect(response.statusCode, response.body).toBe(status);
    const stored = await t.db.selectFrom('leave_requests').select('status').where('id', '=', leave.id).executeTakeFirstOrThrow();
    // A refused decision must change nothing: the row stays REJECTED if the dealer had decided it,
    // and PENDING otherwise.
    expect(stored.status).toBe(status === 200 ? 'APPROVED' : state === 'DECIDED' ? 'REJECTED' : 'PENDING');
  });

  it('answers 404 for an unknown request', async () => {
    expect((await decide('manager', 'lv-nope', { decision: 'APPROVED', note: null })).statusCode).toBe(404);
  });

  it('records the decider and the trimmed note, and audits the decision', async () => {
    const leave = await asked('csa');
    const response = await decide('manager', leave.id, { decision: 'REJECTED', note: '  Short of staff that week  ' });
    expect(response.statusCode).toBe(200);
    // The answer names the decider, while the audit entry below holds his id.
    expect(response.json()).toMatchObject({ status: 'REJECTED', decision_note: 'Short of staff that week', decided_by: 'Meena' });
    const audit = await t.db.selectFrom('pump_audit_log').selectAll().where('entity_id', '=', leave.id).execute();
    // Comparing with a one-element array also proves that the decision is audited exactly once and
    // that filing the request wrote no entry under its id.
    expect(audit).toEqual([expect.objectContaining({ action: 'LEAVE_REJECTED', actor_id: pump.manager.id, entity_type: 'leave_request' })]);
  });

  it.each([[null], [''], ['   ']])('keeps a note of %j as null', async (note) => {
    const leave = await asked('csa');
    const response = await decide('manager', leave.id, { decision: 'APPROVED', note });
    expect(response.json()).toMatchObject({ status: 'APPROVED', decision_note: null, decided_by: 'Meena' });
  });

  // PENDING is a valid status of a request but not a decision, so a request cannot be sent back to
  // waiting.
  it.each<[string, Record<string, unknown>, string]>([
    ['a decision off the list', { decision: 'PENDING', note: null }, 'decision'],
    ['a note over 400 characters', { decision: 'APPROVED', note: 'x'.repeat(401) }, 'note'],
  ])('answers 422 for %s and leaves it pending', async (_case, body, field) => {
    const leave = await asked('csa');
    const response = await decide('manager', leave.id, body);
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: { loc: string[] }[] }>().detail.map((item) => item.loc.at(-1))).toContain(field);
    expect((await t.db.selectFrom('leave_requests').select('status').where('id', '=', leave.id).executeTakeFirstOrThrow()).status).toBe('PENDING');
  });
});

describe('the list', () => {
  it('gives an attendant his own, managers and the dealer the pump’s, another pump none', async () => {
    const mine = await asked('otherCsa');
    const managers = await asked('otherManager');
    const ids = async (who: Who) =>
      (await (await as(who)).get('/api/leave-requests')).json<LeaveRequestList>().leave_requests.map((leave) => leave.id);
    const own = await ids('otherCsa');
    expect(own).toContain(mine.id);
    expect(own).not.toContain(managers.id);
    // Earlier cases left requests of this attendant too, so the list is compared with all his
    // stored rows. Both sides are sorted because the order is not under test.
    const ofOtherCsa = await t.db.selectFrom('leave_requests').select('id').where('user_id', '=', pump.otherCsa.id).execute();
    expect(own.sort()).toEqual(ofOtherCsa.map((row) => row.id).sort());
    const all = await t.db.selectFrom('leave_requests').select('id').where('pump_id', '=', pump.pumpId).execute();
    for (const who of ['manager', 'dealer'] as const) expect((await ids(who)).sort()).toEqual(all.map((row) => row.id).sort());
    // Nobody at the second pump has asked for leave, so anything in this list would have come from
    // the first.
    expect(await ids('outsiderManager')).toEqual([]);
  });

});

describe('the attendant’s home', () => {
  it('counts his requests still pending', async () => {
    const pending = async () => (await (await as('otherCsa')).get('/api/csa/me/summary')).json<{ pending_leaves: number }>().pending_leaves;
    // Earlier cases may have left pending requests, so the test measures the change from here.
    const before = await pending();
    const leave = await asked('otherCsa');
    // Another attendant's request, which must not count: the figure rises by one, not two.
    await asked('csa');
    expect(await pending()).toBe(before + 1);
    // Once decided, the request leaves the count, which returns to where it began.
    await decide('manager', leave.id, { decision: 'APPROVED', note: null });
    expect(await pending()).toBe(before);
  });
});
