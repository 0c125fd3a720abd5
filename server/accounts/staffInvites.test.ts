/*
 * Tests the life of a staff invitation: creating it, checking its code and accepting it.
 * Invitations are made by calling createStaffInvitation directly, which allows a chosen clock,
 * while codes are checked and accepted over HTTP. The tests share one app, pump and database, so
 * invitations use a fresh phone unless a test needs a particular one. The guessing test starts an
 * app of its own, because its failed attempts count against the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { DomainError } from '../errors.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addSeconds } from '../time.ts';
import { STAFF_INVITE_TTL_SEC, createStaffInvitation, staffInviteLink } from './staffInvites.ts';

let t: TestApp;
let pumpId: string;
/**
 * The first phone handed out is 8100000001, so the counter stays clear of TAKEN_PHONE below.
 */
let phones = 8_100_000_000;
const TAKEN_PHONE = '8199999999';
const nextPhone = () => String((phones += 1));

beforeAll(async () => {
  t = await createTestApp();
  pumpId = (await createPump(t.db, { name: 'Shakti Fuels', setupComplete: true })).id;
  await createUser(t.db, { pumpId, name: 'Old Hand', phone: TAKEN_PHONE, role: 'CSA', password: 'secret1' });
});
afterAll(() => t.close());

/**
 * Leaving now out passes undefined, which makes createStaffInvitation use the current time.
 */
const invite = (overrides: { role?: 'MANAGER' | 'CSA'; phone?: string; now?: Date } = {}) =>
  createStaffInvitation(
    t.db,
    { pumpId, name: 'Ravi Kumar', phone: overrides.phone ?? nextPhone(), role: overrides.role ?? 'CSA' },
    overrides.now,
  );

/**
 * Each call uses a new client, so no session carries over from one acceptance to the next. The
 * body comes last and can replace the code or the password.
 */
const accept = (code: string, body: Record<string, unknown> = {}) =>
  t.client().post('/api/invites/accept', { code, password: 'secret1', ...body });

async function usersWithPhone(phone: string) {
  return t.db.selectFrom('users').selectAll().where('phone', '=', phone).execute();
}

describe('creating a staff invitation', () => {
  it('makes an INV- code of eight typeable characters, open for seven days', async () => {
    // A fixed clock makes the expiry exact: seven days on is 17 March 2026, 10:00 at +05:30. The
    // status is worked out against this same moment, so it is OPEN whatever the real date.
    const now = new Date('2026-03-10T10:00:00+05:30');
    const made = await invite({ role: 'MANAGER', now });
    // The character set leaves out I, O, 0 and 1, which are easily confused when a code is typed
    // by hand.
    expect(made.code).toMatch(/^INV-[A-HJ-NP-Z2-9]{8}$/);
    expect(made).toMatchObject({ name: 'Ravi Kumar', role: 'MANAGER', status: 'OPEN' });
    // Compared as moments in time, so the text format of expires_at does not matter.
    expect(new Date(made.expires_at).getTime()).toBe(addSeconds(now, STAFF_INVITE_TTL_SEC).getTime());
    // The origin's trailing slash is dropped, so the link has no double slash before invite.
    expect(staffInviteLink('https://app.example.com/', made.code)).toBe(`https://app.example.com/invite?code=${made.code}`);
  });

  // Field is null for the taken phone: that is a conflict with a message, not a validation error
  // naming a field.
  it.each([
    ['a blank name', { name: '  ' }, 'name', 422],
    ['a short phone', { phone: '98765' }, 'phone', 422],
    ['another role', { role: 'DEALER' }, 'role', 422],
    ['a phone that already has an account', { phone: TAKEN_PHONE }, null, 409],
  ])('refuses %s', async (_case, change, field, status) => {
    // The cast lets the table pass a role that the input type forbids.
    const input = { pumpId, name: 'Ravi', phone: nextPhone(), role: 'CSA', ...change } as Parameters<typeof createStaffInvitation>[1];
    // Turns the rejection into a value. Had the call succeeded, error would hold the invitation
    // and the instance check would fail.
    const error = await createStaffInvitation(t.db, input).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DomainError);
    expect((error as DomainError).status).toBe(status);
    if (field) expect(JSON.stringify((error as DomainError).detail)).toContain(field);
  });

  it('withdraws the earlier open invitation of the same phone', async () => {
    const phone = nextPhone();
    const first = await invite({ phone });
    const second = await invite({ phone });
    // The first code is found but refused with its own message, so the invitee learns to ask for a
    // new one instead of reading that the code is invalid.
    expect((await accept(first.code)).json()).toEqual({ detail: 'This invite code was withdrawn. Ask your dealer for a new one' });
    expect((await accept(second.code)).statusCode).toBe(200);
  });
});

describe('GET /api/invites/verify/:code', () => {
  it('shows whom an open invitation names and the pump, whatever the case of the code', async () => {
    const made = await invite({ role: 'MANAGER' });
    // Sent in lower case; the lookup normalises the code and the answer gives it as stored.
    const response = await t.client().get(`/api/invites/verify/${encodeURIComponent(made.code.toLowerCase())}`);
    expect(response.statusCode).toBe(200);
    // The outer object must match exactly, while the invitation may carry further fields.
    expect(response.json()).toEqual({
      invite: expect.objectContaining({ code: made.code, name: 'Ravi Kumar', phone: made.phone, role: 'MANAGER', status: 'OPEN' }),
      pump: { id: pumpId, name: 'Shakti Fuels' },
    });
  });
});

describe('POST /api/invites/accept', () => {
  // Uses the code up by really accepting it, which also creates an account.
  const used = async () => {
    const made = await invite();
    expect((await accept(made.code)).statusCode).toBe(200);
    return made.code;
  };
  // Shifts creation back by seven days and 60 seconds, so the code expired a minute ago.
  const expired = async () => (await invite({ now: addSeconds(new Date(), -STAFF_INVITE_TTL_SEC - 60) })).code;

  // The unknown code has the right form, so it passes the body check and fails only at the lookup.
  it.each([
    ['an unknown code', async () => 'INV-ZZZZZZZZ', 'Invalid invite code'],
    ['a used code', used, 'This invite code has already been used'],
    ['an expired code', expired, 'This invite code has expired. Ask your dealer for a new one'],
  ])('refuses %s with 400 on both the check and the acceptance, writing nothing', async (_case, make, detail) => {
    const code = await make();
    // Counted after make, because preparing the used code adds a user of its own.
    const before = await t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const check = await t.client().get(`/api/invites/verify/${code}`);
    const response = await accept(code);
    // The check and the acceptance look codes up through the same function, so status and message
    // must agree.
    expect([check.statusCode, check.json()]).toEqual([400, { detail }]);
    expect([response.statusCode, response.json()]).toEqual([400, { detail }]);
    // No cookies: a refused acceptance must not start a session.
    expect(response.cookies).toHaveLength(0);
    const after = await t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it("creates the invitation's account, not the body's, signs it in and uses the code up", async () => {
    const made = await invite({ role: 'CSA' });
    // Kept in a variable so that the session cookies from the acceptance go along with the request
    // to /api/auth/me.
    const client = t.client();
    // The extra fields are dropped by the body's schema; name, phone, role and pump come from the
    // stored invitation.
    const response = await client.post('/api/invites/accept', {
      code: made.code,
      password: 'secret1',
      name: 'Someone Else',
      phone: '9999999999',
      role: 'DEALER',
      pump_id: 'p-other',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ name: 'Ravi Kumar', phone: made.phone, role: 'CSA' });
    const me = await client.get('/api/auth/me');
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ user: { phone: made.phone, role: 'CSA' }, pump: { id: pumpId } });
    expect(await usersWithPhone('9999999999')).toEqual([]);
    const [row] = await t.db.selectFrom('staff_invites').selectAll().where('code', '=', made.code).execute();
    expect(row).toMatchObject({ status: 'USED', used_by: response.json().user.id });
    // The new password is the one that signs in.
    expect((await t.client().post('/api/auth/login', { phone: made.phone, password: 'secret1' })).statusCode).toBe(200);
  });

  it('gives one account when the same code is accepted twice at once', async () => {
    const made = await invite();
    const answers = await Promise.all([accept(made.code), accept(made.code)]);
    // The loser gets 400 and not 409, because it finds the invitation already USED when it looks
    // the code up. Sorting is needed since either request may win.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    expect(await usersWithPhone(made.phone)).toHaveLength(1);
  });

  // The password is one character under the minimum of six. The empty code replaces the real one
  // in the body.
  it.each([
    ['a short password', { password: '12345' }, 'password'],
    ['no code', { code: '' }, 'code'],
  ])('answers %s with a 422 naming the field and leaves the code open', async (_case, body, field) => {
    const made = await invite();
    const response = await accept(made.code, body);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['body', field]);
    // The real code still works afterwards, which shows that a rejected body did not use it up.
    expect((await accept(made.code)).statusCode).toBe(200);
  });

  it('refuses a phone that got an account after the invitation, writing nothing', async () => {
    const made = await invite();
    // Takes the phone between invitation and acceptance, which the check made when inviting could
    // not see.
    await createUser(t.db, { pumpId, name: 'Quick', phone: made.phone, role: 'CSA', password: 'secret1' });
    const response = await accept(made.code);
    expect(response.statusCode).toBe(409);
    const [row] = await t.db.selectFrom('staff_invites').selectAll().where('code', '=', made.code).execute();
    // The phone is checked before the invitation is marked as used, so the row stays open.
    expect(row.status).toBe('OPEN');
  });
});

describe('guessing codes', () => {
  it('refuses an address after too many unknown codes with 429', async () => {
    // Three unknown codes are allowed per address in this app, and its counter is separate from
    // that of the shared one.
    const guesser = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 3, windowSec: 900 } } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await guesser.client().get(`/api/invites/verify/INV-GUESS00${i}`)).statusCode);
      // The first three are looked up and counted; the fourth is refused before any lookup. New
      // clients do not help, as the count is kept by address.
      expect(statuses).toEqual([400, 400, 400, 429]);
      // A code not tried before, on the other route, is refused as well: checking and accepting
      // share one counter.
      const response = await guesser.client().post('/api/invites/accept', { code: 'INV-GUESS009', password: 'secret1' });
      expect(response.statusCode).toBe(429);
    } finally {
      // Closes the extra app even when an expectation above fails.
      await guesser.close();
    }
  });
});
