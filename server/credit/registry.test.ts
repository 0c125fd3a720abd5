/*
 * Drives the credit customer endpoints over HTTP as four signed-in users (a dealer, a manager, an
 * attendant and another pump's dealer) and then reads the database directly to check what was
 * stored, audited or queued. One app and one database serve all the tests, so rows pile up: the
 * tests compare counts before and after, or look up rows by the customer they just added. Refusals
 * are checked twice, by status and by the absence of a write. States the test does not reach
 * through an endpoint, such as an advance or an existing sale, are written straight into the
 * tables.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPumpAudit } from '../audit/pumpAudit.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { createUser } from '../auth/users.ts';
import { buildApp } from '../app.ts';
import { newId } from '../ids.ts';
import { addTestPump, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, TestClient, type TestApp } from '../test/testApp.ts';
import { istDate, nowIso } from '../time.ts';

/**
 * Passed to the app as its public origin, so the portal address in the invite answer and in the
 * outbox can be compared exactly.
 */
const ORIGIN = 'https://pumora.example';

let t: TestApp;
let pump: TestPump;
let dealer: TestClient;
let manager: TestClient;
let csa: TestClient;
let otherDealer: TestClient;
/**
 * Counts up for the whole run, because a pump refuses a second customer with the same phone. The
 * first number handed out is 9800000001, and each stays at the ten digits the phone check demands.
 */
let phones = 9_800_000_000;

// The order matters: the pumps must exist before their dealers are created, and the users before
// they sign in. The second pump is there only so that its dealer can be tried against the first
// pump's customers.
beforeAll(async () => {
  t = await createTestApp({ settings: { publicOrigin: ORIGIN } });
  pump = await addTestPump(t.db);
  const other = await addTestPump(t.db);
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: '7100000001', role: 'DEALER', password: TEST_PASSWORD });
  await createUser(t.db, { pumpId: other.pumpId, name: 'Other', phone: '7100000002', role: 'DEALER', password: TEST_PASSWORD });
  dealer = await t.signIn('7100000001', TEST_PASSWORD);
  otherDealer = await t.signIn('7100000002', TEST_PASSWORD);
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

const nextPhone = () => String((phones += 1));

function send(client: TestClient, method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) {
  return client.request({ method, url: `/api${url}`, payload });
}

/**
 * The given fields are spread last, so they override the defaults: { phone: '' } adds a customer
 * without a phone. The status is checked here so that a failed setup shows up as such, with the
 * answer's body, and not as a puzzling failure later in the test.
 */
async function addCustomer(body: Record<string, unknown> = {}, by: TestClient = manager) {
  const answer = await send(by, 'POST', '/credit-customers', { name: 'Sharma Transport', phone: nextPhone(), ...body });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json() as { id: string; phone: string | null; outstanding: number; credit_limit: number; active: boolean };
}

/**
 * Reads the row past the API, so it also finds a force-deleted customer's tombstone, which the
 * endpoints answer with 404. It gives undefined only when the row is really gone.
 */
const stored = (id: string) => t.db.selectFrom('credit_customers').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * Counts the whole table across both pumps, so only the difference between two calls means
 * anything. The driver may return the count as something other than a number, hence the
 * conversion.
 */
const count = async (table: 'credit_customers' | 'credit_reminders' | 'outbox_messages' | 'pump_audit_log') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Sorted by seq, so the rows come in the order they were written and at(-1) is the latest action
 * on that customer.
 */
const audits = (entityId: string) => t.db.selectFrom('pump_audit_log').selectAll().where('entity_id', '=', entityId).orderBy('seq').execute();

describe('adding and editing', () => {
  // Each row holds a label, the field that spoils an otherwise valid body, and the name the error
  // must carry. Amounts fail at different steps: '', '.', '1.2.3', '1,000' and '-5' fail the
  // decimal text pattern, while the number -1 passes that step and is stopped by the check for 0
  // or more.
  it.each([
    ['an empty name', { name: ' ' }, 'name'],
    ['a short phone', { phone: '98765' }, 'phone'],
    ['an 11-digit phone', { phone: '98765432101' }, 'phone'],
    ['a phone with letters', { phone: '98765abcde' }, 'phone'],
    ['a 14-character GSTIN', { gst_no: '27AAPFU0939F1Z' }, 'gst_no'],
    ['a GSTIN with a dash', { gst_no: '27AAPFU0939F1-V' }, 'gst_no'],
    ['a null limit', { credit_limit: null }, 'credit_limit'],
    ['an empty limit', { credit_limit: '' }, 'credit_limit'],
    ['a lone point', { credit_limit: '.' }, 'credit_limit'],
    ['two points', { credit_limit: '1.2.3' }, 'credit_limit'],
    ['grouped digits', { credit_limit: '1,000' }, 'credit_limit'],
    ['a negative limit', { credit_limit: -1 }, 'credit_limit'],
    ['three decimals', { credit_limit: 10.005 }, 'credit_limit'],
    ['a null opening', { opening_balance: null }, 'opening_balance'],
    ['an opening in text with three decimals', { opening_balance: '1.005' }, 'opening_balance'],
    ['a negative opening in text', { opening_balance: '-5' }, 'opening_balance'],
  ])('refuses %s with a 422 naming the field, storing nothing', async (_case, body, field) => {
    const before = await count('credit_customers');
    const answer = await send(manager, 'POST', '/credit-customers', { name: 'Refused', phone: '', ...body });
    expect(answer.statusCode, answer.body).toBe(422);
    // Only the last part of each issue's path is compared, and other issues may stand beside it.
    expect(answer.json().detail.map((issue: { loc: string[] }) => issue.loc.at(-1))).toContain(field);
    expect(await count('credit_customers')).toBe(before);
  });

  it('reads the typed text of the amounts, normalises the texts and starts the outstanding at the opening', async () => {
    // The amounts are sent as a form's text: '1500.5' becomes 150050 paise and '.75' becomes 75,
    // which the answer shows again as rupees. Empty phone and address become null, while the
    // vehicle and GSTIN are put in capitals.
    const answer = await send(manager, 'POST', '/credit-customers', {
      name: ' Gupta Roadways ',
      phone: '',
      vehicle: 'mh12 ab 1234',
      gst_no: '27aapfu0939f1zv',
      address: '',
      notes: '',
      credit_limit: '1500.5',
      opening_balance: '.75',
      active: true,
    });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toMatchObject({
      name: 'Gupta Roadways',
      phone: null,
      vehicle: 'MH12 AB 1234',
      gst_no: '27AAPFU0939F1ZV',
      address: null,
      credit_limit: 1500.5,
      opening_balance: 0.75,
      outstanding: 0.75,
      active: true,
      invited_at: null,
    });
    expect((await stored(answer.json().id))?.credit_limit_paise).toBe(150050);
  });

  it('edits only what is sent, refuses a null or changed amount and keeps the opening', async () => {
    const customer = await addCustomer({ credit_limit: 5000, opening_balance: 100 });
    // The vehicle is already null, so sending null is no change; only the name and the limit
    // differ from the stored row.
    const edited = await send(manager, 'PATCH', `/credit-customers/${customer.id}`, { name: 'Sharma & Sons', vehicle: null, credit_limit: '7500' });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json()).toMatchObject({ name: 'Sharma & Sons', phone: customer.phone, credit_limit: 7500, opening_balance: 100 });

    // An opening of 50 is refused because 100 is stored. The null limit must fail as well, since
    // reading it as 0 would wipe out the customer's credit.
    for (const [body, field] of [
      [{ credit_limit: null }, 'credit_limit'],
      [{ credit_limit: '1.2.3' }, 'credit_limit'],
      [{ opening_balance: 50 }, 'opening_balance'],
    ] as const) {
      const refused = await send(manager, 'PATCH', `/credit-customers/${customer.id}`, body);
      expect(refused.statusCode, refused.body).toBe(422);
      expect(refused.json().detail[0].loc.at(-1)).toBe(field);
    }
    // 7500 rupees from the accepted edit; the refused ones after it left the limit alone.
    expect((await stored(customer.id))?.credit_limit_paise).toBe(750000);
    // The opening sent back unchanged, as a whole form would, is no change.
    expect((await send(manager, 'PATCH', `/credit-customers/${customer.id}`, { opening_balance: 100 })).statusCode).toBe(200);
    // One PATCH that changes both the limit and the name leaves two rows, the limit first. The
    // refused edits and the unchanged opening add none.
    expect((await audits(customer.id)).map((row) => row.action)).toEqual(['CREDIT_CUSTOMER_CREATED', 'CREDIT_CUSTOMER_LIMIT_CHANGED', 'CREDIT_CUSTOMER_EDITED']);
    // The audit detail holds rupees, although the column holds paise.
    expect(JSON.parse((await audits(customer.id))[1].detail)).toEqual({ from: 5000, to: 7500 });
  });

  it('keeps one customer per phone in a pump with a 409, while any number go without a phone', async () => {
    const holder = await addCustomer();
    const second = await addCustomer();
    // Both ways to take a phone are tried, adding and editing, because each makes its own call to
    // the phone check.
    expect((await send(manager, 'POST', '/credit-customers', { name: 'Copy', phone: holder.phone })).statusCode).toBe(409);
    expect((await send(manager, 'PATCH', `/credit-customers/${second.id}`, { phone: holder.phone })).statusCode).toBe(409);
    // A switched-off customer still holds the phone: it is the portal's sign-in.
    expect((await send(dealer, 'DELETE', `/credit-customers/${holder.id}`)).statusCode).toBe(200);
    expect((await send(manager, 'POST', '/credit-customers', { name: 'Copy', phone: holder.phone })).statusCode).toBe(409);
    // An empty phone is stored as null, and the phone check returns at once for null, so these
    // three do not collide with one another.
    for (const phone of ['', null, '']) await addCustomer({ phone });
    // Another pump may have a customer with the same phone.
    expect((await send(otherDealer, 'POST', '/credit-customers', { name: 'Elsewhere', phone: holder.phone })).statusCode).toBe(200);
    expect((await stored(second.id))?.phone).toBe(second.phone);
  });

  it('leaves switching off to the dealer, by edit or by delete; repeating it changes nothing', async () => {
    const customer = await addCustomer();
    expect((await send(manager, 'PATCH', `/credit-customers/${customer.id}`, { active: false })).statusCode).toBe(403);
    expect((await stored(customer.id))?.active).toBe(1);
    // The same edit the manager was refused now passes, so it was the role that decided and not
    // the body.
    expect((await send(dealer, 'PATCH', `/credit-customers/${customer.id}`, { active: false })).json().active).toBe(false);
    // The customer is already off, so this neither fails nor writes an audit row; the list of
    // actions below shows a single deactivation.
    expect((await send(dealer, 'DELETE', `/credit-customers/${customer.id}`)).statusCode).toBe(200);
    // A manager may switch a customer back on, and send an inactive one's form unchanged.
    expect((await send(manager, 'PATCH', `/credit-customers/${customer.id}`, { active: false, notes: 'Paid up' })).statusCode).toBe(200);
    expect((await send(manager, 'PATCH', `/credit-customers/${customer.id}`, { active: true })).json().active).toBe(true);
    expect((await audits(customer.id)).map((row) => row.action)).toEqual([
      'CREDIT_CUSTOMER_CREATED',
      'CREDIT_CUSTOMER_DEACTIVATED',
      'CREDIT_CUSTOMER_EDITED',
      'CREDIT_CUSTOMER_REACTIVATED',
    ]);
    // Checks the pump's whole audit chain, including the rows that earlier tests left in it.
    expect(await verifyPumpAudit(t.db, pump.pumpId)).toMatchObject({ ok: true });
  });
});

describe('who may do what', () => {
  let ownId: string;
  beforeAll(async () => {
    // The opening gives the customer something to owe, without which the manager's reminder would
    // answer 409 and not 200. The default phone does the same for the invite.
    ownId = (await addCustomer({ opening_balance: 100 })).id;
  });

  type Call = [string, 'POST' | 'PATCH' | 'DELETE', (id: string) => string, object | undefined];
  // The address is a function of the id because this table is built while the tests are being
  // collected, before beforeAll has added the customer.
  const calls: Call[] = [
    ['edit', 'PATCH', (id) => `/credit-customers/${id}`, { notes: 'x' }],
    ['deactivate', 'DELETE', (id) => `/credit-customers/${id}`, undefined],
    ['delete', 'DELETE', (id) => `/credit-customers/${id}/hard`, undefined],
    ['force delete', 'DELETE', (id) => `/credit-customers/${id}/hard?force=true&reason=dup`, undefined],
    ['invite', 'POST', (id) => `/credit-customers/${id}/invite`, undefined],
    ['remind', 'POST', (id) => `/credit-customers/${id}/remind`, {}],
  ];
  const dealerOnly = new Set(['deactivate', 'delete', 'force delete']);

  // Six calls by three callers make 18 cases on one shared customer. The customer survives them
  // all because no case lets a caller delete it or switch it off. The clients are wrapped in
  // functions since they are not signed in yet when the table is built.
  it.each(calls.flatMap(([name, method, url, body]) => [
    [name, 'the attendant', () => csa, method, url, body, 403],
    [name, 'the manager', () => manager, method, url, body, dealerOnly.has(name) ? 403 : 200],
    [name, "another pump's dealer", () => otherDealer, method, url, body, 403],
  ]))('%s by %s answers the right status and a refusal changes nothing', async (_name, _who, client, method, url, body, status) => {
    const before = await stored(ownId);
    // Taken before the call so that a refusal that still wrote to the audit log would show up as a
    // higher count.
    const audited = await count('pump_audit_log');
    const answer = await send(client(), method, url(ownId), body);
    expect(answer.statusCode, answer.body).toBe(status);
    if (status === 403) {
      expect(await stored(ownId)).toEqual(before);
      expect(await count('pump_audit_log')).toBe(audited);
    }
  });

  // Sent as the dealer, whose role is allowed each of these calls, so the answer can only turn on
  // the id. The force delete carries a reason for the same cause: a missing one is refused before
  // the customer is looked up.
  it.each(calls)('%s of an unknown customer answers 404', async (_name, method, url, body) => {
    expect((await send(dealer, method, url('cc-unknown'), body)).statusCode).toBe(404);
  });

  it('lets only the office staff add a customer', async () => {
    expect((await send(csa, 'POST', '/credit-customers', { name: 'By attendant' })).statusCode).toBe(403);
  });
});

describe('deleting', () => {
  // Sales rows name a HISAB, so each needs a past shift with one. It is made when the test runs,
  // since the pump does not exist yet while the table below is built.
  async function hisab(): Promise<string> {
    const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: istDate(), hisab: { status: 'APPROVED' } });
    return hisabId;
  }
  const at = nowIso();
  // The sales and the repayment go in without touching the outstanding, which stays 0; otherwise
  // the balance check, which comes first, would refuse before they were counted. The repayment is
  // marked undone on purpose: it blocks the delete all the same. The order of the entries matters,
  // as the force delete test picks the credit sale by its index, 2.
  const holders: [string, (id: string) => Promise<unknown>][] = [
    ['an outstanding', async (id) => t.db.updateTable('credit_customers').set({ outstanding_paise: 12_345 }).where('id', '=', id).execute()],
    ['an advance', async (id) => t.db.updateTable('credit_customers').set({ outstanding_paise: -100 }).where('id', '=', id).execute()],
    [
      'a credit sale',
      async (id) =>
        t.db
          .insertInto('credit_entries')
          .values({ id: newId('ce'), pump_id: pump.pumpId, hisab_id: await hisab(), user_id: pump.csa.id, credit_customer_id: id, customer_name: 'Sharma', customer_phone: null, amount_paise: 500, vehicle: null, note: null, slip_photo_path: null, bill_photo_path: null, created_at: at })
          .execute(),
    ],
    [
      'a lubricant credit sale',
      async (id) =>
        t.db
          .insertInto('lube_sales')
          .values({ id: newId('ls'), pump_id: pump.pumpId, hisab_id: await hisab(), user_id: pump.csa.id, lube_item_id: null, item_name: 'Oil', qty_milli: 1000, unit_price_paise: 500, payment_mode: 'CREDIT', credit_customer_id: id, customer_name: 'Sharma', vehicle: null, note: null, amount_paise: 500, created_at: at })
          .execute(),
    ],
    [
      'a repayment',
      async (id) =>
        t.db
          .insertInto('credit_deposits')
          .values({ id: newId('cd'), pump_id: pump.pumpId, customer_id: id, amount_paise: 500, mode: 'UPI', reference: null, note: null, deposit_date: istDate(), idempotency_key: null, created_by: pump.manager.id, created_by_name: 'Meena', created_at: at, undone_at: at, undone_by: null, undo_reason: null })
          .execute(),
    ],
  ];

  it.each(holders)('refuses a permanent delete with the reason while %s holds the customer', async (what, hold) => {
    const customer = await addCustomer();
    await hold(customer.id);
    const answer = await send(dealer, 'DELETE', `/credit-customers/${customer.id}/hard`);
    expect(answer.statusCode, answer.body).toBe(409);
    // The message must name the actual obstacle. 12345 paise reads as "owes Rs 123.45" and -100 as
    // "has an advance of Rs 1.00", so the first two cases look for "Rs ".
    expect(answer.json().detail).toMatch(what.includes('sale') ? /credit sale/ : what === 'a repayment' ? /repayment/ : /Rs /);
    expect(await stored(customer.id)).toBeDefined();
  });

  it('deletes a customer nothing names for good, its reminders with it', async () => {
    // An opening above 0 is needed for the reminder to be accepted; the outstanding is set to 0
    // further down because a balance would block the delete.
    const customer = await addCustomer({ opening_balance: 10 });
    expect((await send(manager, 'POST', `/credit-customers/${customer.id}/remind`, {})).statusCode).toBe(200);
    await t.db.updateTable('credit_customers').set({ outstanding_paise: 0 }).where('id', '=', customer.id).execute();
    expect((await send(dealer, 'DELETE', `/credit-customers/${customer.id}/hard`)).statusCode).toBe(200);
    expect(await stored(customer.id)).toBeUndefined();
    // The audit rows outlive the customer they name, so the deletion can still be looked up by its
    // id.
    expect((await audits(customer.id)).at(-1)?.action).toBe('CREDIT_CUSTOMER_DELETED');
  });

  it('force-deletes to a tombstone its sale still names, gone from every list, with the reason and the record audited', async () => {
    const customer = await addCustomer({ name: 'Duplicate Sharma', vehicle: 'HR26AB1234', opening_balance: 250 });
    // Adds the credit sale, which alone would block an ordinary delete; the outstanding of 250
    // would block it too.
    await holders[2][1](customer.id);
    // Empty and two encoded spaces: the reason is trimmed before its length is checked, so both
    // count as missing.
    for (const reason of ['', '%20%20']) {
      const refused = await send(dealer, 'DELETE', `/credit-customers/${customer.id}/hard?force=true&reason=${reason}`);
      expect(refused.statusCode).toBe(422);
      expect(refused.json().detail[0].loc).toEqual(['query', 'reason']);
    }
    const answer = await send(dealer, 'DELETE', `/credit-customers/${customer.id}/hard?force=true&reason=${encodeURIComponent(' Duplicate customer ')}`);
    expect(answer.statusCode, answer.body).toBe(200);

    const row = await stored(customer.id);
    // The reason was sent with a space at each end and is stored trimmed. The name is replaced and
    // not cleared, so whatever still points at the row has something to show.
    expect(row).toMatchObject({ name: 'Deleted customer', phone: null, vehicle: null, active: 0, delete_reason: 'Duplicate customer', portal_pin_hash: null });
    expect(row?.deleted_at).not.toBeNull();
    const entries = await t.db.selectFrom('credit_entries').select('customer_name').where('credit_customer_id', '=', customer.id).execute();
    // The sale keeps the name written on it when it was made, which differs from the customer's
    // own, so the delete has not rewritten past entries.
    expect(entries).toEqual([{ customer_name: 'Sharma' }]);

    // Searching for "Deleted" matches the tombstone's new name, so these searches come back
    // without it only if deleted rows are left out as such.
    for (const url of ['/api/credit-customers', '/api/credit-customers?q=Deleted', '/api/credit-customers/dropdown/search?q=Deleted']) {
      expect((await manager.get(url)).body).not.toContain(customer.id);
    }
    expect((await csa.get('/api/credit-customers/dropdown/search?q=')).body).not.toContain(customer.id);
    // Gone for the registry's writes too; its phone is free again.
    expect((await send(manager, 'PATCH', `/credit-customers/${customer.id}`, { name: 'Back' })).statusCode).toBe(404);
    // The phone was set to null on the tombstone, so the phone check finds no holder.
    expect((await send(manager, 'POST', '/credit-customers', { name: 'Real Sharma', phone: customer.phone })).statusCode).toBe(200);

    const audit = (await audits(customer.id)).at(-1);
    expect(audit?.action).toBe('CREDIT_CUSTOMER_FORCE_DELETED');
    // The record is audited as it stood before the erasure, with the outstanding in rupees.
    expect(JSON.parse(audit?.detail ?? '{}')).toMatchObject({ reason: 'Duplicate customer', customer: { name: 'Duplicate Sharma', phone: customer.phone, vehicle: 'HR26AB1234', outstanding: 250 } });
    expect(await verifyPumpAudit(t.db, pump.pumpId)).toMatchObject({ ok: true });
  });
});

describe('portal invite and reminder', () => {
  it('issues a 6-digit PIN kept only as its hash, replaced by the next, and masked in the outbox', async () => {
    const customer = await addCustomer();
    const first = await send(manager, 'POST', `/credit-customers/${customer.id}/invite`);
    expect(first.statusCode, first.body).toBe(200);
    // An exact match, so an extra field in the answer would fail too. Nothing sends WhatsApp in
    // this setup: the message is only recorded, which is reported as not_configured.
    expect(first.json()).toEqual({ pin: expect.stringMatching(/^\d{6}$/), login_url: `${ORIGIN}/customer`, whatsapp_sent: false, whatsapp_reason: 'not_configured' });
    const pin = first.json().pin as string;

    const row = await stored(customer.id);
    expect(row?.portal_pin_hash).not.toContain(pin);
    // Proves that the stored value really is the hash of the PIN handed out; the check above would
    // also pass for an unrelated string.
    expect(await verifyPassword(row?.portal_pin_hash ?? '', pin)).toBe(true);
    expect(row).toMatchObject({ portal_pin_must_change: 1, invited_at: expect.any(String) });
    expect(JSON.stringify(await audits(customer.id))).not.toContain(pin);

    // The phone belongs to this customer alone, so the recipient is enough to find its message.
    const message = await t.db.selectFrom('outbox_messages').selectAll().where('recipient', '=', customer.phone).orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    expect(message).toMatchObject({ channel: 'whatsapp', status: 'recorded', url: `${ORIGIN}/customer` });
    expect(message.body).not.toContain(pin);
    expect(message.body).toContain('•••');
    // The customer's record as lists carry it holds no PIN.
    expect((await manager.get('/api/credit-customers')).body).not.toContain(pin);

    const second = (await send(manager, 'POST', `/credit-customers/${customer.id}/invite`)).json().pin as string;
    const replaced = (await stored(customer.id))?.portal_pin_hash ?? '';
    expect(await verifyPassword(replaced, second)).toBe(true);
    // Two draws can in principle give the same six digits, and the old PIN would then rightly
    // still match, so the check is skipped in that case.
    if (second !== pin) expect(await verifyPassword(replaced, pin)).toBe(false);
  });

  it('writes no PIN to the log', async () => {
    const lines: string[] = [];
    // Collects what the logger writes, as text. Calling done lets the stream pass on the next
    // chunk; without it the later lines would never arrive.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A second app on the same database, logging from trace level up so that no level is filtered
    // out. The customer is added through the first app and is visible here because both share the
    // data.
    const logged = buildApp({ settings: t.settings, db: t.db, logger: { level: 'trace', stream } });
    try {
      const client = new TestClient(logged);
      expect((await client.post('/api/auth/login', { phone: pump.manager.phone, password: TEST_PASSWORD })).statusCode).toBe(200);
      const customer = await addCustomer();
      const answer = await client.post(`/api/credit-customers/${customer.id}/invite`);
      expect(answer.statusCode).toBe(200);
      // Shows that the delivery step was logged at all; without this, an empty log would pass the
      // next check and prove nothing.
      expect(lines.join('')).toContain('message recorded');
      expect(lines.join('')).not.toContain(answer.json().pin);
    } finally {
      // Runs on a failed expectation as well, so the second app does not stay open behind the
      // other tests.
      await logged.close();
    }
  });

  it.each([
    ['a switched-off customer', { active: false }],
    ['a customer without a phone', { phone: '' }],
  ])('refuses to invite %s with a 409, issuing nothing', async (_case, body) => {
    const customer = await addCustomer(body);
    const outbox = await count('outbox_messages');
    expect((await send(manager, 'POST', `/credit-customers/${customer.id}/invite`)).statusCode).toBe(409);
    // A customer added moments ago has no PIN, so null here means that the refusal came before
    // anything was saved.
    expect(await stored(customer.id)).toMatchObject({ portal_pin_hash: null, invited_at: null });
    expect(await count('outbox_messages')).toBe(outbox);
  });

  // The last column is the channel recorded: the one that delivered, else the last one tried. With
  // a linked chat, WhatsApp does not deliver, so Telegram is tried and named; with neither phone
  // nor link it is NONE.
  it.each([
    ['with a phone', { opening_balance: 500 }, false, { whatsapp: { sent: false, reason: 'not_configured' }, telegram: { sent: false, reason: 'not_linked' } }, 'WHATSAPP'],
    ['without a phone', { opening_balance: 500, phone: '' }, false, { whatsapp: { sent: false, reason: 'no_phone' }, telegram: { sent: false, reason: 'not_linked' } }, 'NONE'],
    ['with a linked Telegram chat', { opening_balance: 500 }, true, { whatsapp: { sent: false, reason: 'not_configured' }, telegram: { sent: false, reason: 'not_configured' } }, 'TELEGRAM'],
  ])('records a reminder %s even when nothing delivers it', async (_case, body, linked, results, channel) => {
    const customer = await addCustomer(body);
    if (linked) {
      await t.db.insertInto('telegram_links').values({ id: newId('tl'), pump_id: pump.pumpId, user_id: null, customer_id: customer.id, chat_id: '424242', linked_at: nowIso() }).execute();
    }
    const answer = await send(manager, 'POST', `/credit-customers/${customer.id}/remind`, {});
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toMatchObject({ channel_results: results, whatsapp_sent: false, whatsapp_reason: results.whatsapp.reason });
    const reminders = await t.db.selectFrom('credit_reminders').selectAll().where('customer_id', '=', customer.id).execute();
    // Exactly one reminder, with sent at 0: the attempt is kept although no channel delivered it.
    expect(reminders).toMatchObject([{ channel, sent: 0, created_by: pump.manager.id }]);
    // Only the linked case uses this chat id, so exactly one message to it is expected.
    if (linked) expect(await t.db.selectFrom('outbox_messages').select('channel').where('recipient', '=', '424242').execute()).toEqual([{ channel: 'telegram' }]);
  });

  it.each([
    ['owes nothing', {}],
    ['holds an advance', { outstanding_paise: -500 }],
    ['is switched off', { outstanding_paise: 500, active: 0 as const }],
  ])('refuses a reminder to a customer who %s, recording none', async (_case, set) => {
    const customer = await addCustomer();
    // The first case has nothing to set, as a new customer without an opening already owes 0, and
    // an update with no columns would not be valid SQL.
    if (Object.keys(set).length > 0) await t.db.updateTable('credit_customers').set(set).where('id', '=', customer.id).execute();
    const reminders = await count('credit_reminders');
    expect((await send(manager, 'POST', `/credit-customers/${customer.id}/remind`, {})).statusCode).toBe(409);
    expect(await count('credit_reminders')).toBe(reminders);
  });
});
