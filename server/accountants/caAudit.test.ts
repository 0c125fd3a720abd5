/*
 * Exercises the accountant's audit trail, chain check and flag routes over HTTP against one test
 * app and database shared by the whole run. Two pumps and two signed-in accountants, one with the
 * flag permission and one with read alone, are set up once. Tests that count or order events add a
 * pump of their own, because the shared pumps gather rows from other tests. Audit events are
 * written straight through the audit module, and the forgeries edit the stored log directly before
 * asking the route for its verdict.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { tamperAuditLog } from '../audit/testTamper.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { addTestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { createAccountant, grantAccountantAccess, setAccountantSettings } from './accounts.ts';
import type { CaPermission } from '../../src/shared/records/accountant.ts';

const CA_PASSWORD = 'ledger-42';

let t: TestApp;
let pumpId: string;
let otherPumpId: string;
let auditor: TestClient;
let reader: TestClient;
/**
 * Numbers the e-mail addresses, so that each accountant made during the run gets a different one.
 */
let accountants = 0;

/**
 * Creates an accountant, grants the same permissions at each listed pump, then signs in. The login
 * is made on the very client that is returned, because the guarded routes answer 401 to a client
 * without a session. The status is asserted here so that a failed setup shows the response body at
 * once.
 */
async function accountantAt(pumps: string[], permissions: CaPermission[]): Promise<TestClient> {
  const email = `audit${(accountants += 1)}@ca.example`;
  const row = await createAccountant(t.db, { email, name: 'CA Rao', firmName: null, password: CA_PASSWORD });
  for (const pump of pumps) await grantAccountantAccess(t.db, { pumpId: pump, accountantId: row.id, permissions });
  const client = t.client();
  const response = await client.post('/api/ca/login', { email, password: CA_PASSWORD });
  expect(response.statusCode, response.body).toBe(200);
  return client;
}

/**
 * Inserts the row directly, without a route or an audit entry, so the customer does not add to the
 * event counts that tests check on the same pump.
 */
async function customerAt(pump: string): Promise<string> {
  const id = newId('cc');
  const now = nowIso();
  await t.db.insertInto('credit_customers').values({ id, pump_id: pump, name: 'Verma Transport', phone: null, vehicle: null, gst_no: null, address: null, notes: null, invited_at: null, created_at: now, updated_at: now }).execute();
  return id;
}

/**
 * Appends events one after another, each in its own transaction, so the returned ids stand in
 * chain order: ids[0] is the oldest. The amounts differ by index (1,000, 2,000, 3,000 paise and so
 * on).
 */
async function record(pump: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const event = await inTransaction(t.db, (trx) =>
      appendPumpAudit(trx, { pumpId: pump, actor: { id: 'us-manager', role: 'MANAGER' }, action: 'DEPOSIT', entityType: 'credit_deposit', entityId: `cd-${i}`, detail: { amount_paise: 1_000 * (i + 1) } }),
    );
    ids.push(event.id);
  }
  return ids;
}

/**
 * Joins pump_id with "&" when the path already has a query: "/ca/flags?status=open" becomes
 * "/api/ca/flags?status=open&pump_id=…". The default pump is read at call time, so call this
 * inside a test, after beforeAll has set pumpId.
 */
const at = (path: string, pump = pumpId) => `/api${path}${path.includes('?') ? '&' : '?'}pump_id=${pump}`;
/**
 * A valid body that tests spread and override one field at a time. Its OTHER target is free text,
 * so it needs no stored record to be accepted.
 */
const flagDraft = { target_type: 'OTHER', target_id: 'petty cash box', severity: 'warn', note: 'Cash box not counted on Sunday' };

beforeAll(async () => {
  t = await createTestApp();
  pumpId = (await addTestPump(t.db)).pumpId;
  otherPumpId = (await addTestPump(t.db)).pumpId;
  // The module must be on at both pumps, otherwise the guard answers 403 before any of the
  // behaviour under test is reached.
  for (const pump of [pumpId, otherPumpId]) await setAccountantSettings(t.db, pump, { ca_module_enabled: true });
  auditor = await accountantAt([pumpId, otherPumpId], ['read', 'flag']);
  reader = await accountantAt([pumpId], ['read']);
});
afterAll(() => t.close());

describe('GET /ca/audit-trail', () => {
  it('lists the pump’s latest events newest first, without their detail, and only this pump’s', async () => {
    const pump = (await addTestPump(t.db)).pumpId;
    await setAccountantSettings(t.db, pump, { ca_module_enabled: true });
    const client = await accountantAt([pump], ['read']);
    const ids = await record(pump, 3);
    // An event at another pump, which would show up in the exact id list below if the trail were
    // not limited to one pump.
    await record(otherPumpId, 1);
    const response = await client.get(at('/ca/audit-trail', pump));
    expect(response.statusCode, response.body).toBe(200);
    const { trail } = response.json();
    expect(trail.map((event: { id: string }) => event.id)).toEqual([...ids].reverse());
    // The exact key list makes the test fail if detail, or any other new column, starts to reach
    // the accountant.
    expect(Object.keys(trail[0]).sort()).toEqual(['action', 'actor_id', 'actor_role', 'entity_id', 'entity_type', 'hash', 'id', 'ts']);
    // With three events recorded, a limit of 2 must keep the two newest, ids[2] then ids[1], and
    // drop the oldest.
    expect((await client.get(at('/ca/audit-trail?limit=2', pump))).json().trail.map((e: { id: string }) => e.id)).toEqual([ids[2], ids[1]]);
  });

  it('answers at most 200 events', async () => {
    const pump = (await addTestPump(t.db)).pumpId;
    await setAccountantSettings(t.db, pump, { ca_module_enabled: true });
    const client = await accountantAt([pump], ['read']);
    // Five more than the cap, and the request below sends no limit, so this checks the default as
    // well as the ceiling.
    await record(pump, 205);
    expect((await client.get(at('/ca/audit-trail', pump))).json().trail).toHaveLength(200);
  });

  // The values cover one below the range, one above it, a fraction and a word that is not a
  // number.
  it.each(['0', '201', '1.5', 'many'])('refuses limit=%s naming the field', async (limit) => {
    const response = await auditor.get(at(`/ca/audit-trail?limit=${limit}`));
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['query', 'limit']);
  });
});

describe('GET /ca/audit-trail/verify', () => {
  it('words an intact chain, and an empty one', async () => {
    const pump = (await addTestPump(t.db)).pumpId;
    await setAccountantSettings(t.db, pump, { ca_module_enabled: true });
    const client = await accountantAt([pump], ['read']);
    // An empty log counts as intact: ok is true with a total of 0, but the message differs from
    // that of a verified chain.
    expect((await client.get(at('/ca/audit-trail/verify', pump))).json()).toEqual({ ok: true, total: 0, message: 'No events recorded yet' });
    await record(pump, 3);
    expect((await client.get(at('/ca/audit-trail/verify', pump))).json()).toEqual({ ok: true, total: 3, message: 'All 3 events verified' });
  });

  // Each forgery needs the append-only triggers lifted first: the database refuses it otherwise.
  it.each([
    ['an amount changed', async (ids: string[]) => {
      // ids[1] was recorded with 2,000 paise; its stored detail now says 1 while its hash is left
      // as it was. The altered event itself is the first bad one, hence index 1.
      await tamperAuditLog(t.db, (db) => db.updateTable('pump_audit_log').set({ detail: '{"amount_paise":1}' }).where('id', '=', ids[1]).execute());
      return { at: 1, words: 'was altered' };
    }],
    ['a row deleted', async (ids: string[]) => {
      await tamperAuditLog(t.db, (db) => db.deleteFrom('pump_audit_log').where('id', '=', ids[1]).execute());
      // The deleted row can no longer be reported, so the break is named at the event after the
      // gap, ids[2].
      return { at: 2, words: 'is missing' };
    }],
    ['two rows swapped', async (ids: string[]) => {
      await tamperAuditLog(t.db, async (db) => {
        // The four events hold seq 1 to 4. Parking ids[1] at -1 frees 2 for ids[2], whose old 3
        // then goes to ids[1], so no two rows share a seq at any step. Read by seq, the order is
        // now ids[0], ids[2], ids[1], ids[3], and ids[2] is the first out of place.
        await db.updateTable('pump_audit_log').set({ seq: -1 }).where('id', '=', ids[1]).execute();
        await db.updateTable('pump_audit_log').set({ seq: 2 }).where('id', '=', ids[2]).execute();
        await db.updateTable('pump_audit_log').set({ seq: 3 }).where('id', '=', ids[1]).execute();
      });
      return { at: 2, words: 'is out of order' };
    }],
  ])('catches %s and names the first bad event', async (_what, forge) => {
    // A new pump for each forgery, because a broken chain stays broken and would spoil the other
    // cases.
    const pump = (await addTestPump(t.db)).pumpId;
    await setAccountantSettings(t.db, pump, { ca_module_enabled: true });
    const client = await accountantAt([pump], ['read']);
    const ids = await record(pump, 4);
    // Each forgery returns the index of the event that the check must name and the words that tell
    // its kind of damage from the others.
    const { at: bad, words } = await forge(ids);
    const answer = (await client.get(at('/ca/audit-trail/verify', pump))).json();
    expect(answer.ok).toBe(false);
    expect(answer.message).toMatch(/^Hash chain broken/);
    expect(answer.message).toContain(ids[bad]);
    expect(answer.message).toContain(words);
  });
});

describe('flags', () => {
  it('posts an open flag with the target id trimmed, records it in the audit log and lists it newest first', async () => {
    const pump = (await addTestPump(t.db)).pumpId;
    await setAccountantSettings(t.db, pump, { ca_module_enabled: true });
    const client = await accountantAt([pump], ['read', 'flag']);
    const customer = await customerAt(pump);
    // The padded id must be trimmed before the lookup as well as before storage, since the
    // customer is stored without the spaces.
    const first = await client.post(at('/ca/flags', pump), { ...flagDraft, target_type: 'CREDIT', target_id: `  ${customer} ` });
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json().flag).toMatchObject({ target_type: 'CREDIT', target_id: customer, severity: 'warn', status: 'open', note: flagDraft.note });
    const second = (await client.post(at('/ca/flags', pump), { ...flagDraft, severity: 'critical' })).json().flag;
    // Set in the table directly, because these routes offer no call to resolve a flag. It leaves
    // one resolved and one open flag for the status filter to tell apart.
    await t.db.updateTable('ca_flags').set({ status: 'resolved' }).where('id', '=', first.json().flag.id).execute();

    expect((await client.get(at('/ca/flags', pump))).json().flags.map((f: { id: string }) => f.id)).toEqual([second.id, first.json().flag.id]);
    expect((await client.get(at('/ca/flags?status=open', pump))).json().flags.map((f: { id: string }) => f.id)).toEqual([second.id]);
    const { trail } = (await client.get(at('/ca/audit-trail', pump))).json();
    expect(trail.map((e: { action: string; entity_id: string }) => [e.action, e.entity_id])).toEqual([['CA_FLAG', second.id], ['CA_FLAG', first.json().flag.id]]);
    // Only the two posts count: neither the customer insert nor the direct status update wrote an
    // audit event.
    expect((await client.get(at('/ca/audit-trail/verify', pump))).json()).toMatchObject({ ok: true, total: 2 });
  });

  // Each change spoils one field of the valid draft, so the error must point at that field. The
  // cases include blank text, which has to fail once trimmed, a wrong letter case, and texts too
  // long by length alone.
  it.each([
    ['target_type', { target_type: 'INVOICE' }],
    ['target_id', { target_id: '   ' }],
    ['target_id', { target_id: 'x'.repeat(65) }],
    ['severity', { severity: 'WARN' }],
    ['note', { note: ' \n ' }],
    ['note', { note: 'n'.repeat(1_001) }],
  ])('refuses a bad %s and stores nothing', async (field, change) => {
    // Other tests leave flags in this table, so the count is compared with the one taken before
    // the request instead of with zero.
    const before = await t.db.selectFrom('ca_flags').select('id').execute();
    const response = await auditor.post(at('/ca/flags'), { ...flagDraft, ...change });
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['body', field]);
    expect(await t.db.selectFrom('ca_flags').select('id').execute()).toHaveLength(before.length);
  });

  // The same customer id passes as CREDIT but fails as HISAB, and a real customer of the other
  // pump fails too: both the kind and the pump must match. OTHER takes free text with no lookup.
  it('takes a target only when it names a record of that kind at this pump', async () => {
    const own = await customerAt(pumpId);
    const foreign = await customerAt(otherPumpId);
    const cases: [string, string, number][] = [
      ['CREDIT', own, 201],
      ['CREDIT', foreign, 422],
      ['HISAB', own, 422],
      ['CASHBOOK', 'cb-nothing', 422],
      ['EXPENSE', 'ex-nothing', 422],
      ['OTHER', 'the generator log', 201],
    ];
    for (const [type, id, status] of cases) {
      const response = await auditor.post(at('/ca/flags'), { ...flagDraft, target_type: type, target_id: id });
      // Type and id are compared along with the status so that a failure shows which case of the
      // loop broke.
      expect([type, id, response.statusCode]).toEqual([type, id, status]);
      if (status === 422) expect(response.json().detail[0]).toMatchObject({ loc: ['body', 'target_id'], msg: 'No such record at this pump' });
    }
  });

  it('refuses an accountant without the flag permission, and an unknown status', async () => {
    const refused = await reader.post(at('/ca/flags'), flagDraft);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toEqual(expect.any(String));
    // The same reader may still list flags, which shows that the 403 above came from the missing
    // flag permission and not from the pump.
    expect((await reader.get(at('/ca/flags'))).statusCode).toBe(200);
    const bad = await reader.get(at('/ca/flags?status=closed'));
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail[0].loc).toEqual(['query', 'status']);
  });
});

describe('the guard on these calls', () => {
  it.each([
    ['GET', '/ca/audit-trail'],
    ['GET', '/ca/audit-trail/verify'],
    ['GET', '/ca/flags'],
    ['POST', '/ca/flags'],
  ])('%s %s is refused at a pump without access or with the module off', async (method, path) => {
    const send = (client: TestClient, pump: string) => (method === 'GET' ? client.get(at(path, pump)) : client.post(at(path, pump), flagDraft));
    // The module is on here but the auditor has no access, so the refusal can only come from the
    // missing grant.
    const stranger = (await addTestPump(t.db)).pumpId;
    await setAccountantSettings(t.db, stranger, { ca_module_enabled: true });
    expect((await send(auditor, stranger)).statusCode).toBe(403);
    // The reverse case: this accountant has both permissions, but the module was not switched on
    // at the pump.
    const off = (await addTestPump(t.db)).pumpId;
    const client = await accountantAt([off], ['read', 'flag']);
    const response = await send(client, off);
    expect(response.statusCode).toBe(403);
    expect(response.json().detail).toEqual(expect.any(String));
    // A client that never signed in gets 401, not 403, even at a pump where the module is on.
    expect((await send(t.client(), pumpId)).statusCode).toBe(401);
  });
});
