/*
 * Exercises account deletion requests from the public HTTP form through confirmation to the
 * deletion itself, against one demo app with its real database and outbox. Requests go in through
 * the endpoint, codes are read back from the outbox, and confirming and executing are called
 * directly, as support's command does. The tests share that one database and run in order: later
 * ones pick up requests, codes and statuses that earlier ones left behind. Running a single test
 * alone, or moving one, can therefore change what it finds.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPumpId } from '../demo/seed.ts';
import { createCreditCustomer } from '../credit/registry.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { runDeletionOn, type DeletionCommand } from './deletionCommand.ts';
import { confirmDeletionRequest } from './deletionRequests.ts';

let t: TestApp;
let pumpId: string;
let otherPumpId: string;
/**
 * Goes up for the whole file and is not reset between tests, so two default calls of send do not
 * share an address.
 */
let address = 0;

/**
 * A body the endpoint accepts, with extra spread last so that a test can override one field and
 * leave the rest valid. A refusal can then be put down to that field alone.
 */
const form = (identifier: unknown, extra: Record<string, unknown> = {}) => ({
  identifier,
  reason: null,
  confirm_ack: true,
  website: '',
  elapsed_ms: 5000,
  ...extra,
});

/** Each call from its own address, so the hourly limit only bites where a test wants it to. */
function send(body: unknown, remoteAddress = `10.0.0.${++address}`) {
  // inject hands the request to the app without opening a port, and remoteAddress is what the
  // hourly limit counts by. The default address is worked out per call, so passing one explicitly
  // leaves the counter alone.
  return t.app.inject({ method: 'POST', url: '/api/account/deletion-request', payload: body as object, remoteAddress });
}

/**
 * Oldest first, which lets the tests treat the rows after a remembered length as the new ones.
 */
const outbox = () => t.db.selectFrom('outbox_messages').select(['channel', 'recipient', 'title', 'body']).orderBy('created_at').execute();
const requestRow = (id: string) => t.db.selectFrom('account_deletion_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function codeFor(recipient: string): Promise<string> {
  // One recipient may also have other messages, so only bodies carrying a six-digit code count,
  // and the newest of those is taken. With no such row the body falls back to an empty text and
  // the helper throws instead of returning undefined.
  const rows = (await outbox()).filter((row) => row.recipient === recipient && /code: \d{6}/.test(row.body));
  const match = /code: (\d{6})/.exec(rows[rows.length - 1]?.body ?? '');
  if (!match) throw new Error(`no code sent to ${recipient}`);
  return match[1];
}

/**
 * Adding one guarantees a different code, and the modulo and padding keep it six digits: 000041
 * gives 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Collects what the command prints, so that a test can read its error lines beside the exit code.
 */
function io() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) } };
}

beforeAll(async () => {
  // A preview installation keeps the codes readable in the outbox, as support's inbox.
  t = await createTestApp({ demo: true, env: { PUMORA_ENV: 'preview' } });
  pumpId = (await demoPumpId(t.db))!;
  // A second pump with a credit customer on 9810012345, a phone the demo pump's data also holds,
  // makes one identifier match accounts in two pumps.
  otherPumpId = (await createPump(t.db, { name: 'Elsewhere Fuels' })).id;
  await createCreditCustomer(
    t.db,
    { pumpId: otherPumpId, user: { id: 'u-elsewhere', role: 'DEALER' } },
    { name: 'Sharma at another pump', phone: '9810012345', vehicle: null, gst_no: null, address: null, notes: null, credit_limit_paise: 0, opening_balance_paise: 0, active: true },
  );
});
afterAll(() => t.close());

describe('the request', () => {
  it('answers one receipt shape whatever matched, and messages only the accounts’ own channels, once a day', async () => {
    const before = (await outbox()).length;
    // sends lists the messages to people in order, the operator's mail left out. An empty list
    // stands either for a repeat of an open request or for an identifier that matched nobody.
    // 9810012345 expects two equal entries because each matched account gets its own message, even
    // on a shared number.
    const cases: { identifier: string; sends: { channel: string; recipient: string }[] }[] = [
      { identifier: '9000000011', sends: [{ channel: 'whatsapp', recipient: '9000000011' }] },
      { identifier: '+91 90000 00011', sends: [] },
      { identifier: '09000000011', sends: [] },
      { identifier: 'AMIT.YADAV@EXAMPLE.COM', sends: [{ channel: 'email', recipient: 'amit.yadav@example.com' }] },
      {
        identifier: '9810012345',
        sends: [
          { channel: 'whatsapp', recipient: '9810012345' },
          { channel: 'whatsapp', recipient: '9810012345' },
        ],
      },
      { identifier: 'nobody@nowhere.example', sends: [] },
      { identifier: '9999999999', sends: [] },
    ];
    const ids: string[] = [];
    let seen = before;
    for (const { identifier, sends } of cases) {
      const response = await send(form(identifier));
      expect(response.statusCode, identifier).toBe(200);
      const receipt = response.json();
      expect(Object.keys(receipt).sort(), identifier).toEqual(['contact_email', 'request_id', 'status', 'submitted_at']);
      expect(receipt.request_id).toMatch(/^DEL-[A-HJ-KM-NP-Z2-9]{8}$/);
      expect(receipt.submitted_at).toMatch(/\+05:30$/);
      expect(receipt).toMatchObject({ status: 'RECEIVED', contact_email: t.settings.site.supportEmail });
      ids.push(receipt.request_id);

      // Only the rows added by this one request; seen then moves past them, so a late or extra
      // message would show up in the next case's comparison.
      const fresh = (await outbox()).slice(seen);
      seen += fresh.length;
      const toOperator = fresh.filter((row) => row.recipient === t.settings.site.operatorEmail);
      const toPeople = fresh.filter((row) => row.recipient !== t.settings.site.operatorEmail);
      expect(toPeople.map(({ channel, recipient }) => ({ channel, recipient })), identifier).toEqual(sends);
      for (const row of toPeople) expect(row.body).toContain(receipt.request_id);
      // The operator hears of each new request, never its code.
      expect(toOperator.length, identifier).toBe(ids.indexOf(receipt.request_id) === ids.length - 1 ? 1 : 0);
      // The word boundaries look for exactly six digits standing alone, so the ten-digit phone in
      // the identifier line does not trip the check.
      for (const row of toOperator) expect(row.body).not.toMatch(/\b\d{6}\b(?!\d)/);
    }
    // The three spellings of one phone are one request.
    expect(new Set(ids.slice(0, 3)).size).toBe(1);
    // Seven cases, of which the first three share an id, leave five requests.
    expect(new Set(ids).size).toBe(5);
  });

  it('stores the accounts a phone names in every pump, by id', async () => {
    const rows = await t.db.selectFrom('account_deletion_requests').select(['identifier', 'targets']).where('identifier', '=', '9810012345').execute();
    // Reads the row the first test stored for this phone.
    const targets = JSON.parse(rows[0].targets) as { kind: string; customerId: string }[];
    const pumps = await t.db
      .selectFrom('credit_customers')
      .select('pump_id')
      .where('id', 'in', targets.map((target) => target.customerId))
      .execute();
    expect(pumps.map((row) => row.pump_id).sort()).toEqual([pumpId, otherPumpId].sort());
  });

  it.each([
    ['identifier of 2 characters', form('ab'), 'identifier'],
    ['identifier of blanks around 2 characters', form('  ab  '), 'identifier'],
    ['identifier of 121 characters', form('9'.repeat(121)), 'identifier'],
    ['identifier missing', { ...form('x'), identifier: undefined }, 'identifier'],
    ['reason of 1001 characters', form('9000000012', { reason: 'x'.repeat(1001) }), 'reason'],
    ['acknowledgement false', form('9000000012', { confirm_ack: false }), 'confirm_ack'],
    ['acknowledgement missing', { ...form('9000000012'), confirm_ack: undefined }, 'confirm_ack'],
    ['sent 2 s after opening', form('9000000012', { elapsed_ms: 2000 }), 'elapsed_ms'],
  ])('refuses %s with 422 naming the field, storing and sending nothing', async (_name, body, field) => {
    // Counts over the whole tables, so a row stored under any identifier, or a message to anyone,
    // would be noticed.
    const [requests, messages] = [(await t.db.selectFrom('account_deletion_requests').select('id').execute()).length, (await outbox()).length];
    const response = await send(body);
    expect(response.statusCode).toBe(422);
    expect(JSON.stringify(response.json().detail)).toContain(`"${field}"`);
    expect((await t.db.selectFrom('account_deletion_requests').select('id').execute()).length).toBe(requests);
    expect((await outbox()).length).toBe(messages);
  });

  it('answers a bot that filled the hidden field like anyone, storing nothing', async () => {
    const [requests, messages] = [(await t.db.selectFrom('account_deletion_requests').select('id').execute()).length, (await outbox()).length];
    const response = await send(form('9000000012', { website: 'http://spam.example' }));
    expect(response.statusCode).toBe(200);
    // The same keys as a real receipt, so the answer does not show that the request was dropped.
    expect(Object.keys(response.json()).sort()).toEqual(['contact_email', 'request_id', 'status', 'submitted_at']);
    expect((await t.db.selectFrom('account_deletion_requests').select('id').execute()).length).toBe(requests);
    expect((await outbox()).length).toBe(messages);
  });

  it('refuses a body over 16 KB with 413 and a sixth request in an hour with 429', async () => {
    // 17 × 1024 characters exceed the 16,384-byte limit. The reason is also too long for its
    // field, so getting 413 and not 422 shows that the size is checked first.
    expect((await send(form('9000000012', { reason: 'x'.repeat(17 * 1024) }))).statusCode).toBe(413);
    const from = '10.9.9.9';
    // Five different identifiers from one fixed address: the limit follows the sender, and none of
    // these is a repeat of an open request.
    for (let i = 0; i < 5; i += 1) expect((await send(form(`nobody${i}@nowhere.example`), from)).statusCode).toBe(200);
    const sixth = await send(form('nobody5@nowhere.example'), from);
    expect(sixth.statusCode).toBe(429);
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('ignores a signed-in visitor’s session: the identifier decides', async () => {
    const dealer = await t.signIn('9000000001');
    const response = await dealer.post('/api/account/deletion-request', form('nobody-signed-in@nowhere.example'));
    expect(response.statusCode).toBe(200);
    const row = await requestRow(response.json().request_id);
    // The signed-in dealer has an account, so an empty target list proves that the session added
    // nothing to the match.
    expect(row.targets).toBe('[]');
  });
});

describe('confirming with the code', () => {
  it('refuses a right code after five wrong ones', async () => {
    // The earlier tests using this number stored nothing, so this creates a new request and sends
    // a new code.
    const { request_id } = (await send(form('9000000012'))).json();
    const code = await codeFor('9000000012');
    for (let i = 0; i < 5; i += 1) {
      await expect(confirmDeletionRequest(t.db, request_id, wrong(code))).rejects.toMatchObject({ status: 422 });
    }
    // 409 instead of 422 shows that the used-up tries are checked before the code is compared.
    await expect(confirmDeletionRequest(t.db, request_id, code)).rejects.toMatchObject({ status: 409 });
    expect((await requestRow(request_id)).status).toBe('RECEIVED');
  });

  it('refuses a code after 14 days, accepts it before; a request that matched nobody never confirms', async () => {
    const { request_id } = (await send(form('pooja.kumari@example.com'))).json();
    const code = await codeFor('pooja.kumari@example.com');
    // One day beyond the 14 the code lasts, passed in as the clock. The expiry refusal changes
    // nothing in the row, which is why the same code still works at the present time below.
    const later = new Date(Date.now() + 15 * 24 * 3_600_000);
    await expect(confirmDeletionRequest(t.db, request_id, code, later)).rejects.toMatchObject({ status: 409 });
    // The lower-case id checks that the lookup accepts an id however it was typed.
    expect(await confirmDeletionRequest(t.db, request_id.toLowerCase(), code)).toBe('VERIFIED');
    expect((await requestRow(request_id)).status).toBe('VERIFIED');

    const none = (await send(form('9999999998'))).json().request_id;
    const run = io();
    // The code given here is never compared: with no match there is no stored hash, and the
    // refusal comes back as exit code 2.
    expect(await runDeletionOn(t.db, t.settings, { verb: 'confirm', id: none, code: '123456' }, run.io)).toBe(2);
    expect(run.err.join('\n')).toMatch(/matched no account/);
  });
});

describe('carrying it out', () => {
  const exec = (id: string): DeletionCommand => ({ verb: 'execute', id, operator: 'support@pumora.example' });

  it('refuses an unverified request and one deleteAccountData refuses, leaving it as it was', async () => {
    const received = (await send(form('ravi.shankar@example.com'))).json().request_id;
    const run = io();
    expect(await runDeletionOn(t.db, t.settings, exec(received), run.io)).toBe(2);
    expect((await requestRow(received)).status).toBe('RECEIVED');

    // The dealer of an unsuspended pump cannot be deleted.
    const dealer = (await send(form('rajesh.agarwal@example.com'))).json().request_id;
    // Confirming first makes sure that the refusal comes from the deletion itself and not from the
    // request's status.
    await confirmDeletionRequest(t.db, dealer, await codeFor('rajesh.agarwal@example.com'));
    const refused = io();
    expect(await runDeletionOn(t.db, t.settings, exec(dealer), refused.io)).toBe(2);
    expect(refused.err.join('\n')).toMatch(/Nothing changed/);
    const row = await requestRow(dealer);
    // Completing a request blanks its identifier, so finding it still there shows that the
    // completing update did not stay.
    expect(row).toMatchObject({ status: 'VERIFIED', identifier: 'rajesh.agarwal@example.com' });
    await t.signIn('9000000001');
  });

  it('undoes the deletion when the request cannot be marked done', async () => {
    // The request the phone test made.
    const id = (await send(form('9000000011'))).json().request_id;
    await confirmDeletionRequest(t.db, id, await codeFor('9000000011'));
    const deletions = (await t.db.selectFrom('account_deletions').select('id').execute()).length;
    // The trigger lets every other status through and fails only the step to COMPLETED, which
    // comes after the account data has been deleted in the same transaction. An unexpected failure
    // gives exit code 1, where refusals give 2.
    await sql`CREATE TRIGGER fail_completion BEFORE UPDATE OF status ON account_deletion_requests WHEN NEW.status = 'COMPLETED'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(t.db);
    try {
      const run = io();
      expect(await runDeletionOn(t.db, t.settings, exec(id), run.io), run.err.join()).toBe(1);
    } finally {
      // The database is shared, so a trigger left in place would make the next test's completion
      // fail too.
      await sql`DROP TRIGGER fail_completion`.execute(t.db);
    }
    expect((await requestRow(id)).status).toBe('VERIFIED');
    expect((await t.db.selectFrom('account_deletions').select('id').execute()).length).toBe(deletions);
    await t.signIn('9000000011');
  });

  it('deletes a verified account, keeps only the identifier’s hash and confirms to the address read before', async () => {
    // This request was already made VERIFIED by the expiry test above.
    const id = (await t.db.selectFrom('account_deletion_requests').select('id').where('identifier', '=', 'pooja.kumari@example.com').executeTakeFirstOrThrow()).id;
    const run = io();
    expect(await runDeletionOn(t.db, t.settings, exec(id), run.io), run.err.join('\n')).toBe(0);
    const row = await requestRow(id);
    expect(row).toMatchObject({ status: 'COMPLETED', identifier: null, reason: null, operator: 'support@pumora.example' });
    expect(row.identifier_hash).toMatch(/^[0-9a-f]{64}$/);
    const last = (await outbox()).filter((message) => message.recipient === 'pooja.kumari@example.com').pop();
    // The code message went to the same address, but its title says "deletion", so matching
    // "deleted" tells the final confirmation apart.
    expect(last?.title).toMatch(/deleted/);
    // The request named the e-mail; signing in by the same person's phone must fail as well.
    const response = await t.client().post('/api/auth/login', { phone: '9000000012', password: t.settings.demoStaffPassword });
    expect(response.statusCode).toBe(401);
  });
});
