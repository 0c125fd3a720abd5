/*
 * Exercises cash handovers between managers and dealers, mostly over HTTP with signed-in clients,
 * and then looks in the database for what each request left behind. A handover starts as PENDING
 * and its receiver accepts or rejects it once; an acceptance books one informational cashbook row
 * that leaves the balance alone. The groups share one app and database but build their own pumps,
 * so counts and lists are read per pump or per handover. The list tests call the domain functions
 * directly where they need a handover dated in the past.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManagerHandover } from '../../src/shared/records/managerHandovers.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { addStaff, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate } from '../time.ts';
import { listManagerHandovers, recordManagerHandover } from './managerHandovers.ts';

let t: TestApp;
beforeAll(async () => {
  // Several managers of several pumps sign in from the one test address.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * Shared by the whole file and raised before each use, so every dealer gets a phone of their own
 * to sign in with; the first is 6100000001.
 */
let dealerPhones = 6_100_000_000;

interface Pump {
  pump: TestPump;
  /**
   * The usual giver in these tests. The row supplies ids and names for assertions, while
   * `nightClient` is the same person's signed-in session.
   */
  night: UserRow;
  dealer: UserRow;
  /** The day manager, Meena: the one the night manager hands over to. */
  day: TestClient;
  nightClient: TestClient;
  dealerClient: TestClient;
  csaClient: TestClient;
}

/** A round-the-clock pump: the day manager, a night manager and the dealer. */
async function roundTheClock(): Promise<Pump> {
  const pump = await addTestPump(t.db);
  const night = await addStaff(t.db, pump.pumpId, 'Naveen', 'MANAGER');
  dealerPhones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  return {
    pump,
    night,
    dealer,
    day: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    nightClient: await t.signIn(night.phone, TEST_PASSWORD),
    dealerClient: await t.signIn(dealer.phone, TEST_PASSWORD),
    csaClient: await t.signIn(pump.csa.phone, TEST_PASSWORD),
  };
}

/**
 * A staff context made from a user row, for calling the domain functions without a sign-in. The
 * session id is a dummy.
 */
const contextOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });

/**
 * Records a handover that must succeed, so a failure shows here with the response body and not
 * later as a missing id. The amount is in rupees.
 */
async function handOver(from: TestClient, toUserId: string, amount = 25_000, note = ''): Promise<ManagerHandover> {
  const answer = await from.post('/api/manager/handover', { to_user_id: toUserId, amount, note });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().handover;
}

/**
 * The reason goes in the query string and is encoded for its spaces. Leaving it undefined sends no
 * parameter at all, while '' sends an empty one.
 */
const decide = (client: TestClient, id: string, decision: 'accept' | 'reject', reason?: string) =>
  client.post(`/api/manager/handover/${id}/${decision}${reason === undefined ? '' : `?reason=${encodeURIComponent(reason)}`}`);

/**
 * The handover's own id is the source id of its cashbook row, so a second acceptance could not
 * book a second row under the same key.
 */
const cashbookRows = (id: string) =>
  t.db.selectFrom('cashbook_entries').selectAll().where('source_kind', '=', 'MANAGER_HANDOVER').where('source_id', '=', id).execute();

const storedHandover = (id: string) => t.db.selectFrom('manager_handovers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const auditActions = (id: string) =>
  t.db.selectFrom('pump_audit_log').select('action').where('entity_id', '=', id).orderBy('seq').execute().then((rows) => rows.map((row) => row.action));

const today = () => istDate();

/**
 * Read through the API, as a manager sees it. The tests compare two readings, so what else the day
 * holds does not matter.
 */
async function closingToday(client: TestClient): Promise<number> {
  const answer = await client.get(`/api/cashbook?date=${today()}`);
  expect(answer.statusCode).toBe(200);
  return answer.json().summary.closing;
}

describe('deciding a handover', () => {
  let p: Pump;
  let other: Pump;
  beforeAll(async () => {
    [p, other] = [await roundTheClock(), await roundTheClock()];
    // Some cash in the book, so an unchanged balance is not just zero staying zero.
    expect((await p.day.post('/api/manager/expenses', { amount: 150, category: 'TEA', date: today() })).statusCode).toBe(200);
  });

  // The stranger is the dealer: of the pump, allowed on the paths, yet not the addressee.
  type Who = 'addressee' | 'giver' | 'stranger' | 'other pump' | 'attendant';
  // Looks the client up when a test runs. The table below is built before `beforeAll` has filled
  // `p` and `other`, so it can hold only names.
  const clientOf = (who: Who): TestClient =>
    ({
      addressee: p.day,
      giver: p.nightClient,
      stranger: p.dealerClient,
      'other pump': other.day,
      attendant: p.csaClient,
    })[who];

  // The status belongs to the last decision made: the second where there is one, else the first.
  // Repeating the same decision answers 200, the receiver's opposite one 409, and anyone but the
  // receiver gets 403, even after the handover is decided.
  it.each([
    // who, first decision, then who, second decision, its status, the state it leaves, rows booked
    ['the addressee accepts', 'addressee', 'accept', null, null, 200, 'ACCEPTED', 1],
    ['the addressee rejects', 'addressee', 'reject', null, null, 200, 'REJECTED', 0],
    ['the giver accepts', 'giver', 'accept', null, null, 403, 'PENDING', 0],
    ['the giver rejects', 'giver', 'reject', null, null, 403, 'PENDING', 0],
    ['the dealer, not the addressee, accepts', 'stranger', 'accept', null, null, 403, 'PENDING', 0],
    ["another pump's manager accepts", 'other pump', 'accept', null, null, 403, 'PENDING', 0],
    ['an attendant accepts', 'attendant', 'accept', null, null, 403, 'PENDING', 0],
    ['accepted twice', 'addressee', 'accept', 'addressee', 'accept', 200, 'ACCEPTED', 1],
    ['rejected twice', 'addressee', 'reject', 'addressee', 'reject', 200, 'REJECTED', 0],
    ['rejected after acceptance', 'addressee', 'accept', 'addressee', 'reject', 409, 'ACCEPTED', 1],
    ['accepted after rejection', 'addressee', 'reject', 'addressee', 'accept', 409, 'REJECTED', 0],
    ['the giver rejects an accepted one', 'addressee', 'accept', 'giver', 'reject', 403, 'ACCEPTED', 1],
  ] as const)('%s', async (_name, firstWho, first, secondWho, second, code, state, booked) => {
    const before = await closingToday(p.day);
    // The half rupee checks the conversion to paise: 18,500.5 must be booked as 1,850,050 below.
    const handover = await handOver(p.nightClient, p.pump.manager.id, 18_500.5, 'Night cash');
    expect(handover).toMatchObject({ status: 'PENDING', from_user_name: 'Naveen', to_user_name: 'Meena', amount: 18_500.5 });

    const firstAnswer = await decide(clientOf(firstWho), handover.id, first, first === 'reject' ? 'Short by 500' : undefined);
    // The second rejection carries a different reason on purpose, so that overwriting the first
    // would show in the stored row.
    const last = secondWho && second ? await decide(clientOf(secondWho), handover.id, second, second === 'reject' ? 'Second thoughts' : undefined) : firstAnswer;
    // A second decision tests nothing unless the first one went through.
    if (secondWho) expect(firstAnswer.statusCode).toBe(200);
    expect(last.statusCode, last.body).toBe(code);
    // `changed` tells a real decision from a repeat. In the 200 cases with a second decision that
    // decision is the same as the first, so it must answer false; a single decision answers true.
    if (code === 200) expect(last.json()).toMatchObject({ handover: { id: handover.id, status: state }, changed: !secondWho });

    const stored = await storedHandover(handover.id);
    expect(stored.status).toBe(state);
    // The first reason stays: a repeated rejection changes nothing.
    expect(stored.rejection_reason).toBe(state === 'REJECTED' ? 'Short by 500' : null);
    // Accepting twice must still leave one row, and a rejection or a refusal none.
    const rows = await cashbookRows(handover.id);
    expect(rows).toHaveLength(booked);
    if (booked) {
      expect(rows[0]).toMatchObject({
        type: 'MANAGER_HANDOVER',
        direction: 'OUT',
        amount_paise: 1_850_050,
        informational: 1,
        user_id: p.night.id,
        recorded_by: p.pump.manager.id,
        detail: 'Manager handover · Naveen → Meena',
        note: 'Night cash',
      });
    }
    // Holds for acceptances too: the row is informational, so the 18,500.50 going OUT is left out
    // of the day's closing.
    expect(await closingToday(p.day)).toBe(before);
  });

  it('lists the accepted row in the cashbook without moving the balance', async () => {
    const handover = await handOver(p.nightClient, p.pump.manager.id, 9_000);
    // Taken after the handover is recorded but before it is accepted, so any difference comes from
    // the acceptance alone.
    const before = (await p.day.get(`/api/cashbook?date=${today()}`)).json();
    expect((await decide(p.day, handover.id, 'accept')).statusCode).toBe(200);
    const after = (await p.day.get(`/api/cashbook?date=${today()}`)).json();
    expect(after.summary).toEqual(before.summary);
    expect(after.by_type).toEqual(before.by_type);
    // No other entry in this pump's book has the amount 9,000, so it is enough to find the row.
    // Its running balance must repeat the earlier closing, not that closing less 9,000.
    const row = after.entries.find((entry: { detail?: string; amount?: number }) => entry.amount === 9_000);
    expect(row).toMatchObject({ type: 'MANAGER_HANDOVER', informational: true, direction: 'OUT', running_balance: before.summary.closing });
  });

  // Of the four decisions on the first handover only one takes effect: the giver's is refused, the
  // repeat changes nothing and the late rejection conflicts. The second handover is rejected with
  // an empty reason, and the repeat's "later" must not fill it in.
  it('keeps each step in the audit log, and the refusals out of it', async () => {
    const accepted = await handOver(p.nightClient, p.pump.manager.id);
    await decide(p.nightClient, accepted.id, 'accept');
    await decide(p.day, accepted.id, 'accept');
    await decide(p.day, accepted.id, 'accept');
    await decide(p.day, accepted.id, 'reject');
    expect(await auditActions(accepted.id)).toEqual(['MANAGER_HANDOVER_RECORDED', 'MANAGER_HANDOVER_ACCEPTED']);

    const rejected = await handOver(p.dealerClient, p.night.id);
    await decide(p.nightClient, rejected.id, 'reject', '');
    await decide(p.nightClient, rejected.id, 'reject', 'later');
    expect(await auditActions(rejected.id)).toEqual(['MANAGER_HANDOVER_RECORDED', 'MANAGER_HANDOVER_REJECTED']);
    // An empty reason is none.
    expect((await storedHandover(rejected.id)).rejection_reason).toBeNull();
  });

  it('tells the receiver, then the giver, through the outbox', async () => {
    const handover = await handOver(p.nightClient, p.dealer.id, 1_000);
    await decide(p.dealerClient, handover.id, 'reject', 'Count again');
    // The key pattern holds the handover id, which keeps out notices of other handovers in the
    // same pump. The key also settles the order when both notices carry the same created_at.
    const notices = await t.db
      .selectFrom('alert_events')
      .select('facts')
      .where('pump_id', '=', p.pump.pumpId)
      .where('event', '=', 'staff_notice')
      .where('key', 'like', `manager-handover:${handover.id}:%`)
      .orderBy('created_at')
      .orderBy('key', 'desc')
      .execute();
    // `facts` is stored as JSON text, so it is parsed before the recipient and wording can be
    // compared.
    const messages = notices.map((row) => {
      const facts = JSON.parse(row.facts) as { user_id: string; title: string; body: string };
      return { recipient: facts.user_id, title: facts.title, body: facts.body };
    });
    expect(messages).toEqual([
      { recipient: p.dealer.id, title: 'Cash handover to accept', body: expect.stringContaining('Naveen handed you ₹1,000.00') },
      { recipient: p.night.id, title: 'Cash handover rejected', body: expect.stringContaining('Devraj rejected your handover of ₹1,000.00: Count again') },
    ]);
  });

  it.each([
    ['an unknown handover', 'mh-none', 404],
    ["another pump's handover", 'other', 403],
  ])('refuses %s', async (_name, id, code) => {
    const theirs = await handOver(other.nightClient, other.pump.manager.id);
    // 'other' in the table stands for an id that exists only once the handover has been recorded.
    // For the unknown id, the other pump's handover is just a bystander that must stay PENDING.
    const target = id === 'other' ? theirs.id : id;
    expect((await decide(p.day, target, 'accept')).statusCode).toBe(code);
    expect((await storedHandover(theirs.id)).status).toBe('PENDING');
  });
});

describe('recording a handover', () => {
  let p: Pump;
  let other: Pump;
  let inactive: UserRow;
  beforeAll(async () => {
    [p, other] = [await roundTheClock(), await roundTheClock()];
    inactive = await addStaff(t.db, p.pump.pumpId, 'Old Manager', 'MANAGER');
    // Created active and then switched off, so the refusal can come only from the flag: role and
    // pump are right.
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', inactive.id).execute();
  });

  // The bodies are functions because the ids in them do not exist until `beforeAll` has run. The
  // edges sit just outside the rules: 301 characters against a limit of 300, and 10.005, which is
  // not a whole number of paise. Text such as '100' is refused and not converted.
  it.each([
    ['no receiver', () => ({ amount: 100 }), 'to_user_id'],
    ['an empty receiver', () => ({ to_user_id: '', amount: 100 }), 'to_user_id'],
    ['oneself', () => ({ to_user_id: p.night.id, amount: 100 }), 'to_user_id'],
    ['an attendant', () => ({ to_user_id: p.pump.csa.id, amount: 100 }), 'to_user_id'],
    ['a manager no longer active', () => ({ to_user_id: inactive.id, amount: 100 }), 'to_user_id'],
    ["another pump's manager", () => ({ to_user_id: other.pump.manager.id, amount: 100 }), 'to_user_id'],
    ['an unknown person', () => ({ to_user_id: 'u-nobody', amount: 100 }), 'to_user_id'],
    ['no amount', () => ({ to_user_id: p.pump.manager.id }), 'amount'],
    ['a zero amount', () => ({ to_user_id: p.pump.manager.id, amount: 0 }), 'amount'],
    ['a negative amount', () => ({ to_user_id: p.pump.manager.id, amount: -5 }), 'amount'],
    ['three decimals', () => ({ to_user_id: p.pump.manager.id, amount: 10.005 }), 'amount'],
    ['an amount as text', () => ({ to_user_id: p.pump.manager.id, amount: '100' }), 'amount'],
    ['a note too long', () => ({ to_user_id: p.pump.manager.id, amount: 100, note: 'x'.repeat(301) }), 'note'],
  ])('refuses %s with 422 naming the field, saving nothing', async (_name, body, field) => {
    const answer = await p.nightClient.post('/api/manager/handover', body());
    expect(answer.statusCode, answer.body).toBe(422);
    expect(answer.json().detail.map((item: { loc: string[] }) => item.loc.at(-1))).toContain(field);
    // Counts the whole pump, so this relies on running before the tests below, which do record
    // handovers for `p`. A new test that saves one belongs after this table.
    const count = await t.db.selectFrom('manager_handovers').select((eb) => eb.fn.countAll<number>().as('n')).where('pump_id', '=', p.pump.pumpId).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });

  // 0.01 is one paisa, the smallest amount that can be handed over.
  it('lets the dealer hand over and a manager receive, keeping the note trimmed', async () => {
    const handover = await handOver(p.dealerClient, p.night.id, 0.01, '  For the float  ');
    expect(handover).toMatchObject({
      from_user_id: p.dealer.id,
      to_user_id: p.night.id,
      amount: 0.01,
      note: 'For the float',
      status: 'PENDING',
      created_at: expect.stringMatching(/\+05:30$/),
      accepted_at: null,
      rejected_at: null,
      rejection_reason: null,
    });
  });

  it.each([
    ['an attendant', 'csa', 403],
    ['no session', 'none', 401],
  ])('refuses %s on every path', async (_name, who, code) => {
    // `t.client()` has not signed in. The attendant's client has a valid session of the same pump,
    // so only the role stands in the way.
    const client = who === 'csa' ? p.csaClient : t.client();
    const handover = await handOver(p.nightClient, p.pump.manager.id);
    // The bodies and the handover id are valid, so the status can come only from the access check
    // and not from a 422 or 404.
    for (const answer of [
      await client.get('/api/manager/handovers'),
      await client.post('/api/manager/handover', { to_user_id: p.pump.manager.id, amount: 10 }),
      await client.post(`/api/manager/handover/${handover.id}/accept`),
      await client.post(`/api/manager/handover/${handover.id}/reject?reason=x`),
    ]) {
      expect(answer.statusCode).toBe(code);
    }
    expect((await storedHandover(handover.id)).status).toBe('PENDING');
  });
});

describe('the list', () => {
  it("shows the pump's last 30 days newest first, and everything still waiting for me", async () => {
    const p = await roundTheClock();
    const other = await roundTheClock();
    // Relative to the clock, so the HTTP answer below sees the same window.
    const now = new Date();
    const daysAgo = (days: number) => ({ now: new Date(now.getTime() - days * 86_400_000) });
    const night = contextOf(p.night);
    const day = contextOf(p.pump.manager);
    // Calls the domain function because the route passes no `now`, so a past date cannot be given
    // over HTTP. Rupees are turned into paise here by hand.
    const record = async (from: StaffContext, to: string, rupees: number, days: number) =>
      (await recordManagerHandover(t.db, from, { toUserId: to, amountPaise: rupees * 100, note: '' }, daysAgo(days))).handover.id;

    // At 40 days this one is outside the 30-day list but still unanswered, while the one at 29
    // days is just inside and shows up in both lists.
    const oldWaiting = await record(night, p.pump.manager.id, 100, 40);
    const older = await record(night, p.pump.manager.id, 200, 29);
    const newer = await record(day, p.night.id, 300, 1);
    await record(contextOf(other.night), other.pump.manager.id, 400, 1);

    const forDay = await listManagerHandovers(t.db, day, { now });
    // The two lists run in opposite directions: `items` newest first, `pending_for_me` oldest
    // first. `newer` was given by the day manager, so it is in `items` but is not waiting for
    // them.
    expect(forDay.items.map((item) => item.id)).toEqual([newer, older]);
    expect(forDay.pending_for_me.map((item) => item.id)).toEqual([oldWaiting, older]);

    const forNight = await listManagerHandovers(t.db, night, { now });
    expect(forNight.pending_for_me.map((item) => item.id)).toEqual([newer]);

    // Over HTTP: the same lists for the signed-in user, nothing of the other pump.
    const fresh = (await handOver(p.dealerClient, p.pump.manager.id, 50)).id;
    // The fresh handover goes to the front of `items` and to the end of `pending_for_me`.
    const answer = (await p.day.get('/api/manager/handovers')).json();
    expect(answer.items.map((item: ManagerHandover) => item.id)).toEqual([fresh, newer, older]);
    expect(answer.pending_for_me.map((item: ManagerHandover) => item.id)).toEqual([oldWaiting, older, fresh]);
  });
});
