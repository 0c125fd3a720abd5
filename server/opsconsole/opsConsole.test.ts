/*
 * Drives the ops console over HTTP against one demo app, started once and shared by the suite. A
 * second pump with its own dealer and one outbox row is planted beside the demo data, so an answer
 * that leaks across pumps shows up as a known id, name or title. The tests follow a run through
 * its answer, its refusals (422 for input, 403 for role, 401 without a sign-in) and its audit row.
 * Nothing is cleared between tests, so the history still holds earlier runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpsAuditItem, OpsRunResult } from '../../src/shared/records/opsConsole.ts';
import { createUser } from '../auth/users.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate } from '../time.ts';
import { MIGRATIONS } from '../db/migrate.ts';
import { openReadOnly } from './readonly.ts';

const OTHER_PASSWORD = 'other-pass-77';
const OTHER_PHONE = '7999000555';
const OTHER_NAME = 'Elsewhere Owner';

let t: TestApp;
let dealer: TestClient;
let otherPumpId: string;

// The order matters: the pump's id is needed by both the user and the outbox row that belong to
// it.
beforeAll(async () => {
  t = await createTestApp({ demo: true });
  dealer = await t.signIn('9000000001');
  otherPumpId = (await createPump(t.db, { name: 'Elsewhere' })).id;
  await createUser(t.db, { pumpId: otherPumpId, name: OTHER_NAME, phone: OTHER_PHONE, role: 'DEALER', password: OTHER_PASSWORD });
  // Inserted directly, so the row has a fixed id and title that later tests can look for, or look
  // for the absence of.
  await t.db
    .insertInto('outbox_messages')
    .values({ id: 'ob_other', pump_id: otherPumpId, channel: 'email', recipient: 'secret@elsewhere.example', title: 'Other pump title', body: 'x', url: null, status: 'sent', created_at: new Date().toISOString() })
    .execute();
});
afterAll(() => t.close());

/**
 * Leaves the params key out when none are given, which exercises the optional field of the request
 * body. An empty object is truthy and is still sent as {}.
 */
const run = (client: TestClient, command: string, params?: Record<string, string>) =>
  client.post('/api/ops-console/run', { command, ...(params ? { params } : {}) });

/**
 * Taken once at load, so the date sent and the date expected back are the same string.
 */
const today = istDate();

describe('ops console commands', () => {
  it('lists the fixed commands with their parameters', async () => {
    const response = await dealer.get('/api/ops-console/commands');
    expect(response.statusCode).toBe(200);
    // Compares order as well as content, so adding, renaming or moving a command means editing
    // this list. A trailing "?" marks a parameter that may be left out: outbox_recent is run below
    // without a limit.
    expect(response.json().commands.map((c: { name: string; params: string[] }) => [c.name, c.params])).toEqual([
      ['db_health', []],
      ['shift_state', ['date']],
      ['staff_lookup', ['phone']],
      ['cashbook_day', ['date']],
      ['outbox_recent', ['limit?']],
    ]);
  });

  // Each row holds a command, its parameters and a check of its own result; the checks common to
  // all five are in the body. The expected latest migration is the last key of MIGRATIONS after
  // sorting, so a new migration needs no change here.
  it.each([
    ['db_health', {}, (r: Record<string, unknown>) => expect(r).toMatchObject({ migrations: { latest: Object.keys(MIGRATIONS).sort().at(-1) }, quick_check: ['ok'] })],
    ['shift_state', { date: today }, (r: Record<string, unknown>) => expect(r).toMatchObject({ date: today, attendances: expect.any(Array), hisabs: expect.any(Array) })],
    ['staff_lookup', { phone: '9000000011' }, (r: Record<string, unknown>) => expect(r).toMatchObject({ found: true, user: { name: 'Amit Yadav', role: 'CSA' } })],
    ['cashbook_day', { date: today }, (r: Record<string, unknown>) => expect(r).toMatchObject({ date: today, entries: expect.any(Number), cash_in: expect.any(Number) })],
    ['outbox_recent', { limit: '5' }, (r: Record<string, unknown>) => expect(r).toMatchObject({ messages: expect.any(Array) })],
  ] as const)('%s answers its shape without secrets or another pump', async (command, params, check) => {
    const response = await run(dealer, command, params);
    // The body is passed as the failure message, so a refused run shows the server's reason and
    // not just a status.
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json() as OpsRunResult;
    expect(answer).toMatchObject({ command, took_ms: expect.any(Number) });
    check(answer.result as Record<string, unknown>);
    // Matches the raw response text without regard to case, so a field name such as password_hash
    // fails as surely as a hash value would.
    expect(response.body).not.toMatch(/hash|token|\$argon|\$2[aby]\$|scrypt/i);
    expect(response.body).not.toContain(otherPumpId);
    expect(response.body).not.toContain('Other pump title');
    expect(response.body).not.toContain(OTHER_NAME);
  });

  it('counts only the caller pump rows and never finds another pump staff', async () => {
    const health = (await run(dealer, 'db_health')).json().result;
    // Joining users to itself on pump_id gives one row for each user who shares the pump of the
    // signed-in dealer. The expected count therefore comes from the data and survives changes to
    // the demo staff.
    const ownUsers = await t.db.selectFrom('users').innerJoin('users as me', 'me.pump_id', 'users.pump_id').where('me.phone', '=', '9000000001').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(health.row_counts.users).toBe(Number(ownUsers.n));
    const lookup = (await run(dealer, 'staff_lookup', { phone: OTHER_PHONE })).json().result;
    // The phone does belong to a user, on the other pump, so found: false comes from the pump
    // limit and not from a missing person.
    expect(lookup).toEqual({ phone: OTHER_PHONE, found: false, user: null });
  });

  it('masks outbox recipients and keeps message bodies out', async () => {
    const other = await t.signIn(OTHER_PHONE, OTHER_PASSWORD);
    const messages = (await run(other, 'outbox_recent')).json().result.messages;
    // The mask keeps the last four characters: a recipient ending in "example" becomes ****mple.
    // The list must hold exactly the planted row, so another outbox message for this pump would
    // break the test.
    expect(messages).toEqual([expect.objectContaining({ id: 'ob_other', recipient: '****mple', title: 'Other pump title' })]);
    expect(messages[0]).not.toHaveProperty('body');
  });
});

describe('the diagnostics connection', () => {
  it('cannot write', async () => {
    // Opens the same file the running app is using, so the refusal comes from how this handle was
    // opened and not from the file.
    const ro = openReadOnly(t.settings.dbFile);
    try {
      // Without a where clause this would rename all users if it went through; the error expected
      // is SQLite's own.
      await expect(ro.db.updateTable('users').set({ name: 'x' }).execute()).rejects.toThrow(/readonly/i);
    } finally {
      await ro.close();
    }
  });
});

describe('ops console refusals', () => {
  // Each row ends with the exact loc expected. 2026-02-30 has the right form but is no real day,
  // and 0 and 101 are the nearest values outside the range 1 to 100. A parameter the command does
  // not take is reported on params itself, with no field name after it.
  it.each([
    ['unknown command', 'drop_tables', undefined, ['body', 'command']],
    ['missing date', 'shift_state', {}, ['body', 'params', 'date']],
    ['not a calendar date', 'cashbook_day', { date: '2026-02-30' }, ['body', 'params', 'date']],
    ['SQL in a parameter', 'staff_lookup', { phone: "1' OR '1'='1" }, ['body', 'params', 'phone']],
    ['limit 0', 'outbox_recent', { limit: '0' }, ['body', 'params', 'limit']],
    ['limit 101', 'outbox_recent', { limit: '101' }, ['body', 'params', 'limit']],
    ['limit not a number', 'outbox_recent', { limit: '5; drop' }, ['body', 'params', 'limit']],
    ['a parameter it does not take', 'db_health', { pump_id: 'p_other' }, ['body', 'params']],
  ])('%s → 422 naming the field', async (_case, command, params, loc) => {
    const response = await run(dealer, command, params as Record<string, string> | undefined);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(loc);
  });

  // Both are signed in, so the answer is 403 for the wrong role, unlike the 401 below for nobody
  // at all.
  it.each([
    ['a manager', '9000000002', 403],
    ['an attendant', '9000000011', 403],
  ])('%s is refused', async (_who, phone, status) => {
    const client = await t.signIn(phone);
    // Covers the three routes, since each one has to be given the role check separately.
    for (const response of [await client.get('/api/ops-console/commands'), await client.get('/api/ops-console/history'), await run(client, 'db_health')]) {
      expect(response.statusCode).toBe(status);
    }
  });

  it('refuses without a sign-in', async () => {
    expect((await run(t.client(), 'db_health')).statusCode).toBe(401);
  });
});

describe('ops console audit', () => {
  it('records every run, failed ones with their error, newest first and per pump', async () => {
    await run(dealer, 'staff_lookup', { phone: '9000000012' });
    // 500 is above the limit, so this run fails validation before the command starts, yet it must
    // still leave an audit row.
    await run(dealer, 'outbox_recent', { limit: '500' });
    // A limit of 2 cuts the list to the two runs just made, leaving out those that earlier tests
    // left behind.
    const response = await dealer.get('/api/ops-console/history?limit=2');
    expect(response.statusCode).toBe(200);
    const items = response.json().items as OpsAuditItem[];
    // Newest first puts the refused run ahead of the lookup. Its params are kept as sent, and an
    // empty error marks the run that succeeded.
    expect(items).toEqual([
      expect.objectContaining({ command: 'outbox_recent', actor_name: 'Rajesh Agarwal', params: { limit: '500' }, error: expect.stringContaining('limit') }),
      expect.objectContaining({ command: 'staff_lookup', actor_name: 'Rajesh Agarwal', params: { phone: '9000000012' }, error: '', took_ms: expect.any(Number) }),
    ]);
    const other = await t.signIn(OTHER_PHONE, OTHER_PASSWORD);
    const theirs = (await other.get('/api/ops-console/history')).json().items as OpsAuditItem[];
    expect(theirs.every((item) => item.actor_name === OTHER_NAME)).toBe(true);
  });

  it('refuses a history limit outside 1–100', async () => {
    expect((await dealer.get('/api/ops-console/history?limit=0')).statusCode).toBe(422);
  });
});
