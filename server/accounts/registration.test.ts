/*
 * Exercises dealer registration over HTTP, from issuing an invitation to the signed-in owner of a
 * new pump, along with referral codes, the limit on wrong codes and the command that issues
 * invitations. All tests share one app and one database, so they compare a snapshot taken before
 * with one taken after, or look up their own rows, instead of expecting fixed totals. The helpers
 * issue an invitation, build a valid registration body and take the snapshot; each test then
 * changes just the part it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { CODE_GUESSES_PER_ADDRESS } from './registerRoutes.ts';
import { runDealerInviteCommand } from './dealerInviteCommand.ts';
import { claimDealerInvitation, issueDealerInvitation, revokeDealerInvitation } from './dealerInvites.ts';
import { ensureReferralCode } from './referrals.ts';

let t: TestApp;
/**
 * Shared by the whole file and only ever counted up, so every call gives a ten-digit number not
 * handed out before. The first is 8100000001.
 */
let phones = 8_100_000_000;
const nextPhone = () => String((phones += 1));

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Passing `now` backdates the invitation, which is how the tests reach its expiry without waiting.
 * The other overrides replace the default fields.
 */
async function issue(overrides: { now?: Date; pump_name?: string; company_name?: string; omc?: string } = {}) {
  const { now, ...fields } = overrides;
  const { invite } = await issueDealerInvitation(
    t.db,
    t.settings,
    { email: 'Ravi@Example.com', dealer_name: 'Ravi Kumar', pump_name: 'Shree Fuels', ...fields },
    { now },
  );
  return invite;
}

/**
 * The overrides are spread last, so a test can replace any field, even with null. Each call draws
 * a new phone, so two bodies clash on the phone only when a test sets it on purpose.
 */
function body(code: string, overrides: Record<string, unknown> = {}) {
  return {
    name: 'Ravi Kumar',
    phone: nextPhone(),
    password: 'secret1',
    pump_name: 'Shree Fuels',
    omc: 'HPCL',
    company_name: null,
    invite_code: code,
    referral_code: null,
    ...overrides,
  };
}

/** What a registration writes; a refusal must leave all of it as it was. */
async function written() {
  // The count may arrive as a string or bigint, depending on the database driver, so it is made a
  // number before the arithmetic further down.
  const count = async (table: 'pumps' | 'users' | 'staff_sessions' | 'referrals') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Invitations are compared row by row and not just counted, because a refused registration that
  // still claimed its code would change status and used_at but no total. Ordering by code keeps
  // the comparison stable.
  return {
    pumps: await count('pumps'),
    users: await count('users'),
    sessions: await count('staff_sessions'),
    referrals: await count('referrals'),
    invites: await t.db.selectFrom('dealer_invitations').select(['code', 'status', 'used_at']).orderBy('code').execute(),
  };
}

describe('dealer registration by invitation code', () => {
  it('previews an open code and registers its dealer with a new pump, signed in', async () => {
    const invite = await issue({ company_name: 'Ravi & Sons', omc: 'bpcl' });
    // The alphabet leaves out I, O, 0 and 1, which makes 24 letters and 8 digits. Eight places of
    // 32 symbols give 2^40 possible codes.
    expect(invite.code).toMatch(/^DLR-[A-HJ-NP-Z2-9]{8}$/);
    const client = t.client();

    // The code as the dealer typed it: lower case, blanks around.
    const preview = await client.get(`/api/dealer-invites/${encodeURIComponent(` ${invite.code.toLowerCase()} `)}/preview`);
    expect(preview.statusCode).toBe(200);
    expect(preview.json()).toEqual({
      dealer_name: 'Ravi Kumar',
      email: 'ravi@example.com',
      pump_name: 'Shree Fuels',
      company_name: 'Ravi & Sons',
      omc: 'BPCL',
    });

    // The same code is sent again after the preview, so this also shows that previewing does not
    // use an invitation up.
    const sent = body(invite.code.toLowerCase(), { name: '  Ravi Kumar ', omc: 'BPCL', company_name: 'Ravi & Sons' });
    const answer = await client.post('/api/auth/register', sent);
    expect(answer.statusCode, answer.body).toBe(200);
    const { user, pump } = answer.json();
    expect(user).toMatchObject({ name: 'Ravi Kumar', phone: sent.phone, role: 'DEALER', email: 'ravi@example.com' });
    expect(pump).toMatchObject({
      name: 'Shree Fuels',
      omc: 'BPCL',
      setup_complete: false,
      online_methods: ['UPI', 'PHONEPE', 'PAYTM', 'GOOGLEPAY', 'CARD', 'FLEET_CARD', 'HAPPY_LOYALTY'],
      require_credit_photos: true,
    });

    // Signed in with the staff cookies, on the new pump, whose attendants see all seven methods.
    const me = await client.get('/api/auth/me');
    // No sign-in comes before this call: the client carries the cookies set by the registration.
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ user: { id: user.id }, pump: { id: pump.id } });
    const methods = (await client.get('/api/reference/online-methods')).json().methods;
    expect(methods.map((method: { code: string }) => method.code)).toEqual(pump.online_methods);
    // And signs in again with the password chosen.
    await t.signIn(sent.phone, 'secret1');

    const row = await t.db.selectFrom('dealer_invitations').selectAll().where('code', '=', invite.code).executeTakeFirstOrThrow();
    // The used invitation points to both the pump and the user it produced.
    expect(row).toMatchObject({ status: 'USED', registered_pump_id: pump.id, registered_user_id: user.id });
    const stored = await t.db.selectFrom('pumps').select(['company_name', 'referral_code']).where('id', '=', pump.id).executeTakeFirstOrThrow();
    expect(stored.company_name).toBe('Ravi & Sons');
    expect(stored.referral_code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  });

  describe('refuses a code that is not open, at the preview and at registration, writing nothing', () => {
    // The codes are made by functions because this table is built while tests are being collected,
    // before beforeAll has created the database.
    const cases: [state: string, code: () => Promise<string>, detail: RegExp][] = [
      ['used', async () => {
        const invite = await issue();
        // Claimed directly, without a registration, so the code is used although no pump or user
        // came of it.
        await claimDealerInvitation(t.db, invite.id);
        return invite.code;
      }, /already been used/],
      ['revoked', async () => {
        const invite = await issue();
        expect(await revokeDealerInvitation(t.db, invite.id)).toBe(true);
        return invite.code;
      }, /withdrawn/],
      ['expired', async () => (await issue({ now: new Date(Date.now() - 30 * 86_400_000 - 60_000) })).code, /expired/],
      ['unknown', async () => 'DLR-ZZZZZZZZ', /Invalid or expired invite code/],
      ['not a code at all', async () => 'DLR-'.repeat(15), /Invalid or expired invite code/],
    ];
    it.each(cases)('%s', async (_state, makeCode, detail) => {
      // The code must be made before the snapshot, or issuing the invitation would itself show up
      // as a difference.
      const code = await makeCode();
      const client = t.client();
      const before = await written();

      const preview = await client.get(`/api/dealer-invites/${encodeURIComponent(code)}/preview`);
      expect(preview.statusCode).toBe(400);
      expect(preview.json().detail).toMatch(detail);
      const answer = await client.post('/api/auth/register', body(code));
      expect(answer.statusCode).toBe(400);
      expect(answer.json().detail).toMatch(detail);

      // A refusal must not leave the caller with a session either.
      expect(answer.cookies).toEqual([]);
      expect(await written()).toEqual(before);
    });
  });

  it('an invitation open for one more minute still registers', async () => {
    // Issued 30 days ago less one minute. With the expired case above, issued 30 days and one
    // minute ago, this pins the lifetime from both sides.
    const invite = await issue({ now: new Date(Date.now() - 30 * 86_400_000 + 60_000) });
    expect((await t.client().post('/api/auth/register', body(invite.code))).statusCode).toBe(200);
  });

  it('lets exactly one of two registrations racing with one code through; the other gets 409', async () => {
    const invite = await issue();
    const before = await written();
    // Each body has its own phone, so the invitation code is the only thing the two requests
    // compete for.
    const answers = await Promise.all([
      t.client().post('/api/auth/register', body(invite.code)),
      t.client().post('/api/auth/register', body(invite.code)),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 409)!.json().detail).toMatch(/just used/);
    const after = await written();
    // One more pump and one more user, not two: the loser must leave nothing half-written behind.
    expect(after.pumps).toBe(before.pumps + 1);
    expect(after.users).toBe(before.users + 1);
  });

  it('refuses a phone already registered with 409 and leaves the invitation open', async () => {
    const invite = await issue();
    const first = body(invite.code);
    expect((await t.client().post('/api/auth/register', first)).statusCode).toBe(200);
    // The first invitation is used up by now, so the repeated phone needs a fresh one. It is
    // issued before the snapshot, which therefore holds it as open and would reveal a claim that
    // was not undone.
    const second = await issue();
    const before = await written();
    const answer = await t.client().post('/api/auth/register', body(second.code, { phone: first.phone }));
    expect(answer.statusCode).toBe(409);
    expect(await written()).toEqual(before);
  });

  // Each row spoils one field of an otherwise valid body, so the answer has to name exactly that
  // field and no other.
  it.each([
    ['name', { name: '   ' }],
    ['name', { name: 'n'.repeat(121) }],
    ['phone', { phone: '98765 4321' }],
    ['phone', { phone: '98765432101' }],
    ['password', { password: '12345' }],
    ['pump_name', { pump_name: '' }],
    ['omc', { omc: 'ESSO' }],
    ['company_name', { company_name: 'c'.repeat(121) }],
    ['invite_code', { invite_code: ' ' }],
  ])('refuses a bad %s with 422 naming it, and writes nothing', async (field, change) => {
    const invite = await issue();
    const before = await written();
    const answer = await t.client().post('/api/auth/register', body(invite.code, change));
    expect(answer.statusCode).toBe(422);
    // Compares the whole list of locations, so an extra complaint about a valid field fails the
    // test too.
    expect(answer.json().detail.map((item: { loc: string[] }) => item.loc)).toEqual([['body', field]]);
    expect(await written()).toEqual(before);
  });

  it('takes an empty company name and a missing OMC as none and "OTHER"', async () => {
    const invite = await issue();
    const answer = await t.client().post('/api/auth/register', body(invite.code, { company_name: '  ', omc: null }));
    expect(answer.statusCode).toBe(200);
    expect(answer.json().pump.omc).toBe('OTHER');
    const stored = await t.db.selectFrom('pumps').select('company_name').where('id', '=', answer.json().pump.id).executeTakeFirstOrThrow();
    // Blanks are stored as null, not as an empty string.
    expect(stored.company_name).toBeNull();
  });
});

describe('referral codes', () => {
  it("previews another pump's code and records the new pump against it; an unknown code is passed over", async () => {
    // A pump from before referral codes gets its code when first asked, and keeps it.
    const referrer = await addTestPump(t.db);
    // The first call writes the code and the second must read the same one back; a code that
    // changed would break links already shared.
    const code = await ensureReferralCode(t.db, referrer.pumpId);
    expect(await ensureReferralCode(t.db, referrer.pumpId)).toBe(code);

    const client = t.client();
    expect((await client.get(`/api/referrals/${code.toLowerCase()}/preview`)).json()).toEqual({ valid: true, referrer_pump_name: 'Test Fuels' });
    expect((await client.get('/api/referrals/NOSUCHCODE/preview')).json()).toEqual({ valid: false, referrer_pump_name: '' });

    // Typed in lower case with blanks around it, yet the row checked below holds the code as the
    // pump has it.
    const referred = await client.post('/api/auth/register', body((await issue()).code, { referral_code: ` ${code.toLowerCase()} ` }));
    expect(referred.statusCode).toBe(200);
    // A mistyped referral code must not cost the dealer the registration.
    const unknown = await t.client().post('/api/auth/register', body((await issue()).code, { referral_code: 'NOSUCHCODE' }));
    expect(unknown.statusCode).toBe(200);

    const rows = await t.db.selectFrom('referrals').selectAll().where('pump_id', '=', referrer.pumpId).execute();
    // Exactly one row is expected, so the registration with the unknown code must not have been
    // credited to this pump.
    expect(rows.map((row) => [row.referred_pump_id, row.referral_code])).toEqual([[referred.json().pump.id, code]]);
  });
});

describe('guessing codes', () => {
  it('makes an address that tried too many wrong codes wait, and no other address', async () => {
    // The address is set explicitly to keep this count apart from the wrong codes sent by the
    // other tests, which would otherwise use up part of the same allowance.
    const guess = (remoteAddress: string, code = 'DLR-WRONG234') =>
      t.client().request({ method: 'GET', url: `/api/dealer-invites/${code}/preview`, remoteAddress });
    // Every guess up to the limit still gets the ordinary 400; the block shows only on the request
    // after the last allowed one.
    for (let i = 0; i < CODE_GUESSES_PER_ADDRESS; i += 1) expect((await guess('10.9.9.9')).statusCode).toBe(400);

    const invite = await issue();
    // Even a valid code is refused now, because the address is checked before the code is looked
    // up.
    const blocked = await guess('10.9.9.9', invite.code);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The guesses were all made at the preview, but registration shares the counter. The body is
    // valid, so the request gets past parsing and reaches the check.
    const registering = await t.client().request({ method: 'POST', url: '/api/auth/register', payload: body(invite.code), remoteAddress: '10.9.9.9' });
    expect(registering.statusCode).toBe(429);
    // A neighbouring address gets through, and the invitation is still open because the blocked
    // requests never touched it.
    expect((await guess('10.9.9.10', invite.code)).statusCode).toBe(200);
  });
});

describe('npm run dealer-invite', () => {
  it("issues a code on a production installation's data folder, records the welcome e-mail and prints the code", async () => {
    const out: string[] = [];
    const err: string[] = [];
    // The command takes its environment and output as arguments, so it runs inside the test. It is
    // pointed at the data folder of the running app, which is why its rows can be read through
    // t.db.
    const env = { PUMORA_DATA_DIR: t.settings.dataDir, PUMORA_ENV: 'production', PUMORA_PUBLIC_ORIGIN: 'https://pumora.example' };
    const io = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };

    const status = await runDealerInviteCommand(['--email', 'Meena@Example.com', '--name', 'Meena Shah', '--pump', 'Highway Fuels'], env, io);
    expect({ status, err }).toEqual({ status: 0, err: [] });
    // The first line printed must be the bare code; the link may stand on any line.
    const code = out[0];
    expect(code).toMatch(/^DLR-[A-HJ-NP-Z2-9]{8}$/);
    expect(out.join('\n')).toContain(`https://pumora.example/register?code=${code}`);

    const mail = await t.db.selectFrom('outbox_messages').selectAll().where('recipient', '=', 'meena@example.com').executeTakeFirstOrThrow();
    expect(mail).toMatchObject({ channel: 'email', url: `https://pumora.example/register?code=${code}`, status: 'recorded' });
    expect(mail.body).toContain(code);
    // The server on that folder answers the code at once.
    expect((await t.client().get(`/api/dealer-invites/${code}/preview`)).json()).toMatchObject({ dealer_name: 'Meena Shah', pump_name: 'Highway Fuels' });
  });

  // A missing or bad option ends with status 2 and a message naming that option, and no invitation
  // is written.
  it.each([
    [['--name', 'No Mail'], /--email is required/],
    [['--email', 'not-an-address'], /--email: Enter a valid e-mail address/],
    [['--email', 'a@b.co', '--omc', 'ESSO'], /--omc: One of/],
  ])('issues nothing for %j', async (argv, message) => {
    const err: string[] = [];
    const before = await written();
    const status = await runDealerInviteCommand(argv, { PUMORA_DATA_DIR: t.settings.dataDir }, { out: () => {}, err: (line) => err.push(line) });
    expect(status).toBe(2);
    expect(err.join('\n')).toMatch(message);
    expect(await written()).toEqual(before);
  });
});
