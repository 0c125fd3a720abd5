/*
 * Drives the invitation routes over HTTP through one test app, with a fake HTTP service in the
 * e-mail provider's place. Two pumps, their staff and the signed-in dealers are made once, and the
 * database is not emptied between tests, so a test uses fresh phones and compares counts with an
 * earlier count, not with zero. The fake's recorded requests, its answer and the outbox settings
 * are reset before each test. E-mail is therefore off until a test calls withEmailProvider, which
 * has to happen before the request it should affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StaffInvite, StaffInviteCreated } from '../../src/shared/records/staffInvite.ts';
import { createUser } from '../auth/users.ts';
import { createPump } from '../setup/pumps.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addSeconds } from '../time.ts';
import { EMAIL_ONLY_RECORDED, STAFF_INVITE_TTL_SEC, createStaffInvitation } from './staffInvites.ts';

const PASSWORD = 'secret1';
/**
 * A recognisable value, so the refusal test can search the whole answer for it.
 */
const API_KEY = 're_live_key_123';

let t: TestApp;
let fake: FakeService;
let pumpId: string;
let otherPumpId: string;
let dealer: TestClient;
let otherDealer: TestClient;
/**
 * Counts up from here, so the first phone handed out is 8200100001: ten digits, and clear of the
 * staff accounts made below. Reusing a phone would withdraw an earlier open invitation at the same
 * pump.
 */
let phones = 8_200_100_000;
const nextPhone = () => String((phones += 1));
const TAKEN_PHONE = '8299999999';

beforeAll(async () => {
  // With a public origin configured, links are built from it and not from the host of the request,
  // which gives the e-mail test a fixed address to expect.
  t = await createTestApp({ env: { PUMORA_PUBLIC_ORIGIN: 'https://pump.example.in' } });
  fake = await startFakeService(() => ({ status: 200, body: { id: 'em-1' } }));
  pumpId = (await createPump(t.db, { name: 'Shakti Fuels', setupComplete: true })).id;
  otherPumpId = (await createPump(t.db, { name: 'Other Fuels', setupComplete: true })).id;
  const staff = [
    { pumpId, name: 'Dev Dealer', phone: '8200000001', role: 'DEALER' as const },
    { pumpId, name: 'Mona Manager', phone: '8200000002', role: 'MANAGER' as const },
    { pumpId, name: 'Old Hand', phone: TAKEN_PHONE, role: 'CSA' as const },
    { pumpId: otherPumpId, name: 'Other Dealer', phone: '8200000003', role: 'DEALER' as const },
  ];
  // The accounts have to exist before the two sign-ins that follow, which use this same password.
  for (const user of staff) await createUser(t.db, { ...user, password: PASSWORD });
  dealer = await t.signIn('8200000001', PASSWORD);
  otherDealer = await t.signIn('8200000003', PASSWORD);
});
afterAll(async () => {
  await fake.close();
  await t.close();
});
beforeEach(() => {
  // Empties the array in place, so a test counts its own requests only.
  fake.requests.length = 0;
  fake.answer = () => ({ status: 200, body: { id: 'em-1' } });
  // The routes hand over app.settings on each request, so a change made here or in a test takes
  // effect without starting the app again.
  t.settings.outbox = { email: null, whatsapp: null, telegram: null };
});

/**
 * Points e-mail delivery at the fake service and leaves the other channels as they are.
 */
const withEmailProvider = () => {
  t.settings.outbox = { ...t.settings.outbox, email: { apiKey: API_KEY, sender: 'Pumora <no-reply@pumora.in>', baseUrl: fake.url } };
};

/**
 * The body is spread last, so a test overrides just the fields it is about. The default client is
 * read when the function is called, by which time beforeAll has signed the dealer in.
 */
const create = (body: Record<string, unknown>, client = dealer) =>
  client.post('/api/invites', { name: 'Ravi Kumar', phone: nextPhone(), role: 'CSA', ...body });

/**
 * Reads the stored row, to check what was kept apart from what the route answered.
 */
const inviteRow = (id: string) => t.db.selectFrom('staff_invites').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Kysely types a count as number, string or bigint, hence the conversion before comparing.
 */
const count = async (table: 'staff_invites' | 'outbox_messages') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('POST /api/invites', () => {
  it('makes an invitation without e-mail when no address is given, sending nothing', async () => {
    const outboxBefore = await count('outbox_messages');
    // The blanks around the phone are trimmed before the ten-digit check, so this is accepted and
    // stored as 8200001111.
    const response = await create({ phone: ' 8200001111 ', role: 'MANAGER' });
    expect(response.statusCode).toBe(200);
    const answer = response.json<StaffInviteCreated>();
    // Null means that no e-mail was attempted, which differs from a result with ok false.
    expect(answer.email_result).toBeNull();
    expect(answer.invite).toMatchObject({ phone: '8200001111', role: 'MANAGER', email: null, email_status: null, email_error: null });
    expect(await count('outbox_messages')).toBe(outboxBefore);
  });

  it('says truthfully that an e-mail was only recorded when no e-mail service is set up', async () => {
    const response = await create({ email: '  ravi@example.com ' });
    const answer = response.json<StaffInviteCreated>();
    // The outcome is told in two forms: the answer carries a short code for the client, while the
    // invitation keeps a readable sentence, EMAIL_ONLY_RECORDED. A message that was merely
    // recorded counts as failed, never as sent.
    expect(answer.email_result).toEqual({ ok: false, error: 'resend_not_configured' });
    expect(answer.invite).toMatchObject({ email: 'ravi@example.com', email_status: 'failed', email_error: EMAIL_ONLY_RECORDED });
    // Earlier tests may have left messages too, so the newest one is taken.
    const outbox = await t.db.selectFrom('outbox_messages').selectAll().orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    expect(outbox).toMatchObject({ channel: 'email', recipient: 'ravi@example.com', status: 'recorded', pump_id: pumpId });
  });

  it('e-mails the code and the link to the public origin through the provider', async () => {
    withEmailProvider();
    const answer = (await create({ email: 'asha@example.com' })).json<StaffInviteCreated>();
    expect(answer.email_result).toEqual({ ok: true });
    expect(answer.invite).toMatchObject({ email_status: 'sent', email_error: null });
    expect(fake.requests).toHaveLength(1);
    // What the provider received is checked here, since the answer alone would not show a wrong
    // recipient or link.
    const sent = fake.requests[0].json() as { to: string[]; text: string };
    expect(sent.to).toEqual(['asha@example.com']);
    expect(sent.text).toContain(`https://pump.example.in/invite?code=${answer.invite.code}`);
    expect(sent.text).toContain(answer.invite.code);
  });

  it("passes the provider's refusal on, without the API key, and keeps it on the invitation", async () => {
    withEmailProvider();
    // The provider's message repeats the key, so the test proves that the key is masked in text
    // that comes from outside, while the status and the rest of the message still reach the
    // dealer.
    fake.answer = () => ({ status: 403, body: { message: `You can only send testing emails to your own address (key ${API_KEY})` } });
    const answer = (await create({ email: 'asha@example.com' })).json<StaffInviteCreated>();
    const error = 'HTTP 403: You can only send testing emails to your own address (key •••)';
    expect(answer.email_result).toEqual({ ok: false, error });
    expect(await inviteRow(answer.invite.id)).toMatchObject({ email_status: 'failed', email_error: error });
    // Searches the whole answer, because the error appears both in email_result and in the
    // invitation.
    expect(JSON.stringify(answer)).not.toContain(API_KEY);
  });

  // The last column is what the detail must contain: the field's name for a 422, part of the
  // message for the 409. The phone with letters has ten characters, one of them a capital O, so it
  // fails for the letter and not for its length.
  it.each([
    ['a blank name', { name: '   ' }, 422, 'name'],
    ['a phone of nine digits', { phone: '820000111' }, 422, 'phone'],
    ['a phone with letters', { phone: '82000O1111' }, 422, 'phone'],
    ['a malformed e-mail address', { email: 'ravi@' }, 422, 'email'],
    ['the dealer role', { role: 'DEALER' }, 422, 'role'],
    ['a phone that already has an account', { phone: TAKEN_PHONE }, 409, 'already registered'],
  ])('refuses %s, writing nothing', async (_case, change, status, named) => {
    // With the provider on and a valid address in the body, an accepted invitation would reach the
    // fake. Zero requests then proves that the refusal came before the sending.
    withEmailProvider();
    const before = await count('staff_invites');
    const response = await create({ email: 'x@example.com', ...change });
    expect(response.statusCode).toBe(status);
    expect(JSON.stringify(response.json().detail)).toContain(named);
    expect(await count('staff_invites')).toBe(before);
    expect(fake.requests).toHaveLength(0);
  });

  // The clients are made by functions because the table is built while tests are collected, before
  // beforeAll has created the app.
  it.each([
    ['a manager', () => t.signIn('8200000002', PASSWORD), 403],
    ['someone signed out', async () => t.client(), 401],
  ])('is refused to %s', async (_who, client, status) => {
    const caller = await client();
    expect((await create({}, caller)).statusCode).toBe(status);
    // The same caller is tried on the list as well, so both routes must keep their guard.
    expect((await caller.get('/api/invites')).statusCode).toBe(status);
  });
});

describe('GET /api/invites', () => {
  it("lists the pump's own invitations newest first, leaving out withdrawn codes", async () => {
    const phone = nextPhone();
    // The next invitation for the same phone withdraws this one, which is why it must be missing
    // from the list.
    const first = (await create({ phone, name: 'First Try' })).json<StaffInviteCreated>().invite;
    const again = (await create({ phone, name: 'Second Try' })).json<StaffInviteCreated>().invite;
    const elsewhere = (await create({ name: 'Not Mine' }, otherDealer)).json<StaffInviteCreated>().invite;

    const list = (await dealer.get('/api/invites')).json<StaffInvite[]>();
    const ids = list.map((invite) => invite.id);
    // Invitations of earlier tests are listed too, so only the first place is certain. The other
    // dealer's is newer still, but belongs to another pump.
    expect(ids[0]).toBe(again.id);
    expect(ids).not.toContain(first.id);
    expect(ids).not.toContain(elsewhere.id);
    // Compares the whole record, so a field added to the answer has to be added here as well.
    expect(list[0]).toEqual({
      id: again.id,
      code: again.code,
      name: 'Second Try',
      phone,
      email: null,
      role: 'CSA',
      status: 'OPEN',
      email_status: null,
      email_error: null,
      created_at: again.created_at,
      expires_at: again.expires_at,
      used_at: null,
    });
  });
});

describe('GET /api/invites/verify/:code', () => {
  it('shows the code holder nothing of the e-mail', async () => {
    const made = (await create({ email: 'asha@example.com' })).json<StaffInviteCreated>().invite;
    // A new client without the dealer's session: the code alone opens this route.
    const check = (await t.client().get(`/api/invites/verify/${made.code}`)).json<{ invite: Record<string, unknown> }>();
    expect(check.invite).toMatchObject({ code: made.code });
    // Matches by prefix, so a later field whose name starts with email is caught too.
    expect(Object.keys(check.invite).filter((key) => key.startsWith('email'))).toEqual([]);
  });
});

describe('POST /api/invites/:id/resend', () => {
  // With e-mail off, which is how each test starts, this leaves an open invitation whose
  // email_status is failed.
  const emailed = async () => (await create({ email: 'asha@example.com' })).json<StaffInviteCreated>().invite;
  const resend = (id: string, client = dealer) => client.post(`/api/invites/${id}/resend`);

  it('sends the e-mail again and keeps the new outcome on the invitation', async () => {
    const invite = await emailed();
    expect((await inviteRow(invite.id)).email_status).toBe('failed');
    // Switched on only after the invitation was made, so the single request counted below is the
    // resend's.
    withEmailProvider();
    const response = await resend(invite.id);
    expect([response.statusCode, response.json()]).toEqual([200, { ok: true }]);
    expect(await inviteRow(invite.id)).toMatchObject({ email_status: 'sent', email_error: null });
    expect(fake.requests).toHaveLength(1);
  });

  it('answers the same result when no e-mail service is set up', async () => {
    const invite = await emailed();
    expect((await resend(invite.id)).json()).toEqual({ ok: false, error: 'resend_not_configured' });
  });

  const accepted = async () => {
    const invite = await emailed();
    expect((await t.client().post('/api/invites/accept', { code: invite.code, password: PASSWORD })).statusCode).toBe(200);
    return invite.id;
  };
  // Made directly because the route takes no clock. Created seven days and 60 seconds ago, it ran
  // out 60 seconds ago. Its stored status is still OPEN; expiry is worked out from expires_at when
  // the row is read.
  const expired = async () => {
    const made = await createStaffInvitation(
      t.db,
      { pumpId, name: 'Late', phone: nextPhone(), email: 'late@example.com', role: 'CSA' },
      addSeconds(new Date(), -STAFF_INVITE_TTL_SEC - 60),
    );
    return made.id;
  };
  // The second invitation for the phone withdraws the first, whose id is returned.
  const withdrawn = async () => {
    const phone = nextPhone();
    const first = (await create({ phone, email: 'a@example.com' })).json<StaffInviteCreated>().invite;
    await create({ phone });
    return first.id;
  };

  // While this table is built dealer is still undefined, so those rows pass undefined and the
  // default of resend supplies the signed-in dealer at the call. A default cannot supply the other
  // dealer, so that row uses a function, called inside the test.
  it.each([
    ['an unknown invitation', async () => 'si-unknown', dealer, 404],
    ["another pump's invitation", async () => (await emailed()).id, () => otherDealer, 403],
    ['an invitation without e-mail address', async () => (await create({})).json<StaffInviteCreated>().invite.id, dealer, 409],
    ['an accepted invitation', accepted, dealer, 409],
    ['an expired invitation', expired, dealer, 409],
    ['a withdrawn invitation', withdrawn, dealer, 409],
  ])('refuses %s, sending nothing', async (_case, make, caller, status) => {
    // The invitation is made before the provider is switched on, so its own e-mail never reaches
    // the fake and any request counted would come from the resend.
    const id = await make();
    withEmailProvider();
    const client = typeof caller === 'function' ? caller() : caller;
    const response = await resend(id, client);
    expect(response.statusCode).toBe(status);
    expect(fake.requests).toHaveLength(0);
  });
});
