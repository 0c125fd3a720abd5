import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPumpAudit } from '../audit/pumpAudit.ts';
import { createUser } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, nowIso } from '../time.ts';
import { deleteAccountData, deletedName, deletedPhone } from './deleteAccountData.ts';
import { runDeletionPurge } from './deletionPurge.ts';
import type { DeletionTarget } from './targets.ts';

let t: TestApp;
let pumpId: string;
let dealer: TestClient;

const byPhone = async (phone: string): Promise<UserRow> => t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
const options = () => ({ operator: 'support@pumora.example', requestId: null, filesDir: t.settings.filesDir });

/** The pump's figures as the books hold them: every amount, date and link, none of the copied names. */
async function books(pump: string) {
  const read = async (table: string, leave: string[] = []) => {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} where pump_id = ${pump} order by id`.execute(t.db);
    return rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => !leave.includes(key))));
  };
  return {
    hisabs: await read('hisabs'),
    nozzle_allocations: await read('nozzle_allocations'),
    attendances: await read('attendances', ['selfie_path']),
    online_txs: await read('online_txs'),
    expenses: await read('expenses'),
    cash_handovers: await read('cash_handovers'),
    hisab_corrections: await read('hisab_corrections'),
    hisab_reading_checks: await read('hisab_reading_checks'),
    hisab_audit: await read('hisab_audit', ['actor_name']),
    cashbook_entries: await read('cashbook_entries', ['detail']),
    cashbook_closes: await read('cashbook_closes'),
    manager_expenses: await read('manager_expenses'),
    dealer_transfers: await read('dealer_transfers'),
    credit_entries: await read('credit_entries', ['customer_name', 'customer_phone']),
    credit_deposits: await read('credit_deposits', ['created_by_name']),
    invoices: await read('invoices', ['customer_name', 'customer_phone', 'customer_gstin', 'customer_address']),
  };
}

/** Lists of names compare as sets: a renamed person may sort elsewhere. */
function normalised(value: unknown, rename: (text: string) => string): unknown {
  if (typeof value === 'string') return rename(value);
  if (Array.isArray(value)) {
    const items = value.map((item) => normalised(item, rename));
    return items.every((item) => typeof item === 'string') ? [...(items as string[])].sort() : items;
  }
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, normalised(item, rename)]));
  return value;
}

/** What the dealer's screens answer for the last week: cashbook and day closes. */
async function answers(client: TestClient, rename: (text: string) => string = (text) => text) {
  const out: unknown[] = [];
  for (let back = 0; back < 7; back += 1) {
    const date = addDays(istDate(), -back);
    out.push((await client.get(`/api/cashbook?date=${date}`)).json(), (await client.get(`/api/manager/day-close-summary?date=${date}`)).json());
  }
  return normalised(out, rename);
}

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  pumpId = (await byPhone('9000000001')).pump_id;
  dealer = await t.signIn('9000000001');
});
afterAll(() => t.close());

describe('the demo pump', () => {
  it('keeps the shifts of its deleted attendant under "Deleted user …", the chain whole', async () => {
    // Before any test here deletes someone, the seed's is the only one.
    const [manoj, ...others] = await t.db.selectFrom('users').select(['id', 'name']).where('pump_id', '=', pumpId).where('phone', 'like', 'deleted:%').execute();
    expect(others).toEqual([]);
    expect(manoj?.name).toMatch(/^Deleted user .{4}$/);
    const audit = await t.db.selectFrom('hisab_audit').select('actor_name').distinct().where('actor_id', '=', manoj!.id).execute();
    expect(audit).toEqual([{ actor_name: manoj!.name }]);
    const { rows } = await sql<{ n: number }>`select count(*) as n from users u where u.name = 'Manoj Tiwari' or u.phone = '9000000014'`.execute(t.db);
    expect(Number(rows[0]!.n)).toBe(0);
    expect((await verifyPumpAudit(t.db, pumpId)).ok).toBe(true);
  });
});

describe('deleteAccountData of an attendant', () => {
  it('removes the person, keeps the books, and leaves a namesake and another pump alone', async () => {
    const amit = await byPhone('9000000011');
    // A namesake on the same pump and one on another pump.
    const namesake = await createUser(t.db, { pumpId, name: amit.name, phone: '9111111111', role: 'CSA', password: 'namesake1' });
    const other = await createPump(t.db, { name: 'Other Fuels', setupComplete: true });
    const otherTwin = await createUser(t.db, { pumpId: other.id, name: amit.name, phone: '9222222222', role: 'CSA', password: 'twin12345' });

    // Personal things to go: a photo file, a selfie, a push device, a ticket, a lead, a message to the phone.
    const photo = `${pumpId}/profile/amit.jpg`;
    const selfie = `${pumpId}/selfies/amit-1.jpg`;
    const attendance = await t.db.selectFrom('attendances').select('id').where('user_id', '=', amit.id).where('checked_out_at', 'is not', null).executeTakeFirstOrThrow();
    for (const path of [photo, selfie]) {
      mkdirSync(dirname(join(t.settings.filesDir, path)), { recursive: true });
      writeFileSync(join(t.settings.filesDir, path), 'jpeg');
      await t.db.insertInto('stored_files').values({ path, pump_id: pumpId, size_bytes: 4, created_at: nowIso() }).execute();
    }
    await t.db.updateTable('users').set({ photo_path: photo, whatsapp_number: '+919000000011' }).where('id', '=', amit.id).execute();
    await t.db.updateTable('attendances').set({ selfie_path: selfie }).where('id', '=', attendance.id).execute();
    const at = nowIso();
    await t.db
      .insertInto('push_subscriptions')
      .values({ id: 'ps-amit', pump_id: pumpId, user_id: amit.id, endpoint: 'https://push.example/amit', p256dh: 'k', auth: 'a', user_agent: null, created_at: at, updated_at: at, last_sent_at: null })
      .execute();
    await t.db
      .insertInto('support_tickets')
      .values({ id: 'tk-amit', pump_id: pumpId, opener_user_id: amit.id, opener_name: amit.name, opener_role: 'CSA', category: 'OTHER', subject: 'Help', message: 'My phone is 9000000011', created_at: at, updated_at: at })
      .execute();
    await t.db.insertInto('enterprise_leads').values({ id: 'el-amit', name: amit.name, phone: '9000000011', email: null, pump_count: 3, note: null, created_at: at, status_changed_at: null }).execute();
    for (const [id, to] of [['ob-amit-1', '+919000000011'], ['ob-amit-2', 'AMIT.YADAV@example.com'], ['ob-twin', '9222222222']]) {
      await t.db.insertInto('outbox_messages').values({ id, pump_id: pumpId, channel: 'whatsapp', recipient: to, title: 'Hi', body: 'Personal text', url: null, status: 'recorded', created_at: at }).execute();
    }
    const session = await t.signIn('9000000011');
    expect((await session.get('/api/auth/me')).statusCode).toBe(200);

    const booksBefore = await books(pumpId);
    const otherBefore = await books(other.id);
    const answersBefore = await answers(dealer, (text) => text.replaceAll(amit.name, deletedName(amit.id)));
    const oldAuditCount = await t.db.selectFrom('hisab_audit').select((eb) => eb.fn.countAll<number>().as('n')).where('actor_id', '=', amit.id).executeTakeFirstOrThrow();
    expect(Number(oldAuditCount.n)).toBeGreaterThan(0);

    const result = await deleteAccountData(t.db, [{ kind: 'staff', userId: amit.id }], options());

    expect(await books(pumpId)).toEqual(booksBefore);
    expect(await books(other.id)).toEqual(otherBefore);
    // The screens answer the same, apart from the name the old rows now carry.
    expect(await answers(dealer)).toEqual(answersBefore);

    const after = await t.db.selectFrom('users').selectAll().where('id', '=', amit.id).executeTakeFirstOrThrow();
    expect(after).toMatchObject({ name: deletedName(amit.id), phone: deletedPhone(amit.id), email: null, whatsapp_number: null, photo_path: null, password_hash: '', active: 0 });
    expect(after.name).toMatch(/^Deleted user .{4}$/);
    const names = await t.db.selectFrom('hisab_audit').select('actor_name').distinct().where('actor_id', '=', amit.id).execute();
    expect(names).toEqual([{ actor_name: deletedName(amit.id) }]);
    expect(await t.db.selectFrom('attendances').select('selfie_path').where('user_id', '=', amit.id).where('selfie_path', 'is not', null).execute()).toEqual([]);
    for (const path of [photo, selfie]) expect(existsSync(join(t.settings.filesDir, path))).toBe(false);
    for (const table of ['push_subscriptions', 'staff_sessions'] as const) {
      expect(await t.db.selectFrom(table).select('id').where('user_id', '=', amit.id).execute()).toEqual([]);
    }
    expect(await t.db.selectFrom('support_tickets').select('id').where('id', '=', 'tk-amit').execute()).toEqual([]);
    expect(await t.db.selectFrom('enterprise_leads').select('id').where('id', '=', 'el-amit').execute()).toEqual([]);
    const outbox = await t.db.selectFrom('outbox_messages').select(['id', 'recipient', 'body']).where('id', 'in', ['ob-amit-1', 'ob-amit-2', 'ob-twin']).orderBy('id').execute();
    expect(outbox).toEqual([
      { id: 'ob-amit-1', recipient: deletedName(amit.id), body: '' },
      { id: 'ob-amit-2', recipient: deletedName(amit.id), body: '' },
      { id: 'ob-twin', recipient: '9222222222', body: 'Personal text' },
    ]);
    expect(JSON.stringify(result.rows)).not.toContain(amit.name);
    expect(result.rows).toMatchObject({ users: 1, staff_sessions: expect.any(Number), hisab_audit: Number(oldAuditCount.n) });

    // Signed out everywhere, and the old phone and password sign no one in.
    expect((await session.get('/api/auth/me')).statusCode).toBe(401);
    expect((await t.client().post('/api/auth/login', { phone: '9000000011', password: t.settings.demoStaffPassword })).statusCode).toBe(401);

    // The namesakes keep their names and sign in.
    for (const [user, password] of [[namesake, 'namesake1'], [otherTwin, 'twin12345']] as const) {
      expect((await byPhone(user.phone)).name).toBe(amit.name);
      expect((await t.client().post('/api/auth/login', { phone: user.phone, password })).statusCode).toBe(200);
    }

    // Logged without the removed values; one event on the pump's chain, which still verifies.
    const log = await t.db.selectFrom('account_deletions').selectAll().where('id', '=', result.deletionId).executeTakeFirstOrThrow();
    for (const removed of [amit.name, amit.phone, amit.email ?? '-']) expect(JSON.stringify(log)).not.toContain(removed);
    const events = await t.db.selectFrom('pump_audit_log').select(['action', 'detail']).where('entity_id', '=', result.deletionId).execute();
    expect(events.map((event) => event.action)).toEqual(['ACCOUNT_DATA_DELETED']);
    expect((await verifyPumpAudit(t.db, pumpId)).ok).toBe(true);
  });
});

describe('refusals', () => {
  it.each<[string, () => Promise<DeletionTarget[]>, RegExp]>([
    [
      'the dealer of a pump in use',
      async () => [{ kind: 'staff', userId: (await byPhone('9000000001')).id }],
      /suspend the pump/,
    ],
    [
      'a person checked in',
      async () => {
        const user = await byPhone('9000000012');
        const open = await t.db.selectFrom('attendances').select('id').where('user_id', '=', user.id).where('checked_out_at', 'is', null).executeTakeFirst();
        if (!open) {
          const last = await t.db.selectFrom('attendances').select('id').where('user_id', '=', user.id).orderBy('checked_in_at', 'desc').executeTakeFirstOrThrow();
          await t.db.updateTable('attendances').set({ checked_out_at: null }).where('id', '=', last.id).execute();
        }
        return [{ kind: 'staff', userId: user.id }];
      },
      /checked in/,
    ],
    [
      'a HISAB in draft',
      async () => {
        const user = await byPhone('9000000013');
        await t.db.updateTable('attendances').set({ checked_out_at: nowIso() }).where('user_id', '=', user.id).where('checked_out_at', 'is', null).execute();
        const hisab = await t.db.selectFrom('hisabs').select('id').where('user_id', '=', user.id).orderBy('date', 'desc').executeTakeFirstOrThrow();
        await t.db.updateTable('hisabs').set({ status: 'DRAFT' }).where('id', '=', hisab.id).execute();
        return [{ kind: 'staff', userId: user.id }];
      },
      /in draft/,
    ],
    [
      'a customer with a balance, together with one who may go',
      async () => {
        const customers = await t.db.selectFrom('credit_customers').select(['id', 'outstanding_paise']).where('pump_id', '=', pumpId).where('deleted_at', 'is', null).execute();
        const owing = customers.find((row) => row.outstanding_paise !== 0);
        if (!owing) throw new Error('The demo pump has no customer with a balance');
        const staff = await byPhone('9000000002');
        await t.db.updateTable('attendances').set({ checked_out_at: nowIso() }).where('user_id', '=', staff.id).where('checked_out_at', 'is', null).execute();
        return [
          { kind: 'staff', userId: staff.id },
          { kind: 'customer', customerId: owing.id },
        ];
      },
      /balance/,
    ],
  ])('refuses %s and changes nothing', async (_name, targetsOf, why) => {
    const targets = await targetsOf();
    const before = await sql`select (select group_concat(name || phone) from users) u, (select group_concat(name) from credit_customers) c, (select count(*) from staff_sessions) s`.execute(t.db);
    const error = await deleteAccountData(t.db, targets, options()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DomainError);
    expect((error as DomainError).status).toBe(409);
    expect((error as DomainError).message).toMatch(why);
    const after = await sql`select (select group_concat(name || phone) from users) u, (select group_concat(name) from credit_customers) c, (select count(*) from staff_sessions) s`.execute(t.db);
    expect(after.rows).toEqual(before.rows);
  });

  it('changes nothing when a write fails half way', async () => {
    const photo = `${pumpId}/profile/vikram.jpg`;
    mkdirSync(dirname(join(t.settings.filesDir, photo)), { recursive: true });
    writeFileSync(join(t.settings.filesDir, photo), 'jpeg');
    await t.db.insertInto('stored_files').values({ path: photo, pump_id: pumpId, size_bytes: 4, created_at: nowIso() }).execute();
    await t.db.updateTable('users').set({ photo_path: photo }).where('phone', '=', '9000000003').execute();
    const manager = await byPhone('9000000003');
    const session = await t.signIn('9000000003');
    const before = await books(pumpId);
    await sql`CREATE TRIGGER fail_deletion_log BEFORE INSERT ON account_deletions BEGIN SELECT RAISE(ABORT, 'injected'); END`.execute(t.db);
    try {
      await expect(deleteAccountData(t.db, [{ kind: 'staff', userId: manager.id }], options())).rejects.toThrow('injected');
    } finally {
      await sql`DROP TRIGGER fail_deletion_log`.execute(t.db);
    }
    expect(await byPhone('9000000003')).toEqual(manager);
    expect(await t.db.selectFrom('hisab_audit').select('actor_name').where('actor_id', '=', manager.id).where('actor_name', '!=', manager.name).execute()).toEqual([]);
    expect(await books(pumpId)).toEqual(before);
    expect((await session.get('/api/auth/me')).statusCode).toBe(200);
    expect(existsSync(join(t.settings.filesDir, photo))).toBe(true);
  });
});

describe('an accountant', () => {
  it('loses the sign-in and the name; the pumps keep the access rows and remarks', async () => {
    const accountant = await t.db.selectFrom('accountants').selectAll().where('email', '=', 'ca.demo@pumora.example').executeTakeFirstOrThrow();
    const access = await t.db.selectFrom('accountant_access').selectAll().where('accountant_id', '=', accountant.id).execute();
    const flags = await t.db.selectFrom('ca_flags').select('id').where('accountant_id', '=', accountant.id).execute();
    await deleteAccountData(t.db, [{ kind: 'accountant', accountantId: accountant.id }], options());
    const after = await t.db.selectFrom('accountants').selectAll().where('id', '=', accountant.id).executeTakeFirstOrThrow();
    expect(after).toMatchObject({ name: deletedName(accountant.id), firm_name: null, password_hash: '', active: 0 });
    expect(after.email).not.toContain('@');
    expect(await t.db.selectFrom('accountant_sessions').select('id').where('accountant_id', '=', accountant.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('accountant_access').selectAll().where('accountant_id', '=', accountant.id).execute()).toEqual(access);
    expect(await t.db.selectFrom('ca_flags').select('id').where('accountant_id', '=', accountant.id).execute()).toEqual(flags);
    const invitations = await t.db.selectFrom('accountant_invitations').select('email').where(sql<string>`lower(email)`, '=', accountant.email).execute();
    expect(invitations).toEqual([]);
  });
});

describe('a credit customer', () => {
  it('anonymises the record and its copies, keeping the ledger', async () => {
    const balances = await t.db.selectFrom('credit_customers').select(['id', 'name', 'phone', 'outstanding_paise']).where('pump_id', '=', pumpId).where('deleted_at', 'is', null).execute();
    const settled = balances.find((row) => row.outstanding_paise === 0 && row.phone);
    const customer = settled ?? (await makeSettledCustomer());
    const before = await books(pumpId);
    await deleteAccountData(t.db, [{ kind: 'customer', customerId: customer.id }], options());
    expect(await books(pumpId)).toEqual(before);
    const row = await t.db.selectFrom('credit_customers').selectAll().where('id', '=', customer.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: deletedName(customer.id), phone: null, portal_pin_hash: null, gst_no: null, address: null });
    const copies = await t.db.selectFrom('credit_entries').select(['customer_name', 'customer_phone']).distinct().where('credit_customer_id', '=', customer.id).execute();
    for (const copy of copies) expect(copy).toEqual({ customer_name: deletedName(customer.id), customer_phone: null });
    expect(await t.db.selectFrom('customer_sessions').select('id').where('customer_id', '=', customer.id).execute()).toEqual([]);
  });
});

async function makeSettledCustomer() {
  const at = nowIso();
  const id = 'cc-settled';
  await t.db.insertInto('credit_customers').values({ id, pump_id: pumpId, name: 'Settled Sharma', phone: '9333333333', vehicle: null, gst_no: null, address: null, notes: null, invited_at: null, created_at: at, updated_at: at }).execute();
  return { id, name: 'Settled Sharma', phone: '9333333333', outstanding_paise: 0 };
}

describe('the retention purge', () => {
  it('after eight years points the kept rows at the pump’s shared account, once a day, books unchanged', async () => {
    const pooja = await byPhone('9000000012');
    await t.db.updateTable('attendances').set({ checked_out_at: nowIso() }).where('user_id', '=', pooja.id).where('checked_out_at', 'is', null).execute();
    await t.db
      .insertInto('account_deletion_requests')
      .values({ id: 'DEL-PURGE001', identifier: null, identifier_hash: 'h', reason: null, status: 'COMPLETED', code_salt: null, code_hash: null, code_expires_at: null, created_at: nowIso(), verified_at: null, completed_at: nowIso(), operator: 'support', deletion_id: null })
      .execute();
    const deletion = await deleteAccountData(t.db, [{ kind: 'staff', userId: pooja.id }], { ...options(), requestId: 'DEL-PURGE001' });
    const totalsBefore = await books(pumpId);
    const hisabsOf = (id: string) => t.db.selectFrom('hisabs').select(['id', 'sales_paise', 'cash_submitted_paise', 'date']).where('user_id', '=', id).orderBy('id').execute();
    const kept = await hisabsOf(pooja.id);
    expect(kept.length).toBeGreaterThan(0);

    const early = new Date(Date.now() + 7 * 365 * 86_400_000);
    expect(await runDeletionPurge(t.db, early)).toEqual({ ran: true, purged: 0 });
    const late = new Date(Date.now() + (8 * 366 + 1) * 86_400_000);
    expect(await runDeletionPurge(t.db, late)).toMatchObject({ ran: true });
    expect(await runDeletionPurge(t.db, new Date(late.getTime() + 60_000))).toEqual({ ran: false, purged: 0 });

    const shared = await t.db.selectFrom('users').select(['id', 'name']).where('pump_id', '=', pumpId).where('name', '=', 'Deleted user').execute();
    expect(shared).toHaveLength(1);
    expect(await hisabsOf(pooja.id)).toEqual([]);
    expect((await hisabsOf(shared[0]!.id)).map(({ id, sales_paise, cash_submitted_paise, date }) => ({ id, sales_paise, cash_submitted_paise, date }))).toEqual(
      expect.arrayContaining(kept),
    );
    expect(await t.db.selectFrom('account_deletion_requests').select('id').where('id', '=', 'DEL-PURGE001').execute()).toEqual([]);
    // Same rows, same money: only the person they point at changed.
    const totalsAfter = await books(pumpId);
    const money = (b: Awaited<ReturnType<typeof books>>) =>
      Object.fromEntries(Object.entries(b).map(([table, rows]) => [table, rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => /_paise$|_ml$|^id$|^date$/.test(key))))]));
    expect(money(totalsAfter)).toEqual(money(totalsBefore));
    const log = await t.db.selectFrom('account_deletions').select('purged_at').where('id', '=', deletion.deletionId).executeTakeFirstOrThrow();
    expect(log.purged_at).not.toBeNull();
    expect((await verifyPumpAudit(t.db, pumpId)).ok).toBe(true);
  });
});

