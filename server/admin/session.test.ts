/*
 * Exercises administrator sign-in, sessions, the demo account, the command-line tool and audit
 * filtering, mostly through HTTP requests to a test app. Nearly all tests share one app and
 * database, opened before the first and closed after the last; the production test opens its own.
 * Tests that lock an account or reset its password create a separate administrator, so the shared
 * one stays usable. Many tests look past the response into the tables, to show what was or was not
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TestClient, type TestApp } from '../test/testApp.ts';
import { createAdmin, DEMO_ADMIN_EMAIL, resetAdminPassword, syncDemoAdmin } from './accounts.ts';
import { auditDetail } from './audit.ts';
import { runAdminCommand } from './command.ts';

const EMAIL = 'ops@pumora.example';
const PASSWORD = 'correct horse 42';
const DEMO_PASSWORD = 'demo admin pass 7';

let t: TestApp;

beforeAll(async () => {
  // The demo account needs its password in the environment; the shared administrator is then
  // created beside it in the same database.
  t = await createTestApp({ demo: true, env: { PUMORA_DEMO_ADMIN_PASSWORD: DEMO_PASSWORD } });
  await createAdmin(t.db, { email: EMAIL, password: PASSWORD });
});
afterAll(() => t.close());

/**
 * Returns a client that has signed in, and asserts the 200 itself, so a plain call to it also
 * serves as a check that these credentials work. The response body is the failure message.
 */
async function adminClient(email = EMAIL, password = PASSWORD, remoteAddress?: string): Promise<TestClient> {
  const client = t.client();
  const response = await client.request({ method: 'POST', url: '/api/admin/login', payload: { email, password }, remoteAddress });
  expect(response.statusCode, response.body).toBe(200);
  return client;
}

const auditActions = async () => (await t.db.selectFrom('admin_audit').select(['action', 'detail_json']).orderBy('at').execute());

describe('the admin session', () => {
  // The clients are made by functions because this table is built before beforeAll runs, when `t`
  // is still unset.
  it.each([
    ['no session', async () => t.client(), 401],
    ['a staff session', async () => t.signIn('9000000001'), 401],
    ['an admin session', async () => adminClient(), 200],
    ['the demo admin reading', async () => adminClient(DEMO_ADMIN_EMAIL, DEMO_PASSWORD), 200],
  ])('%s reading the stats answers %s', async (_name, make, status) => {
    const client = await make();
    expect((await client.get('/api/admin/stats')).statusCode).toBe(status);
  });

  // An unknown path gives 401 rather than 404, and a doubled slash or an encoded letter (%61 is
  // "a") does not get round the session check.
  it.each(['/api/admin/no-such-call', '/api//admin/stats', '/api/%61dmin/stats'])('answers 401 on %s without a session', async (url) => {
    expect((await t.client().get(url)).statusCode).toBe(401);
  });

  it('is renewed by /auth/refresh once its access token ran out, with a 12 h refresh cookie', async () => {
    const client = t.client();
    const login = await client.post('/api/admin/login', { email: EMAIL, password: PASSWORD });
    const refreshCookie = (login.cookies as { name: string; maxAge?: number }[]).find((c) => c.name === 'pumora_admin_rt');
    // 12 * 3600 is 43200 seconds, the cap in adminSessionSettings; a shorter configured refresh
    // lifetime would win over it and fail this line.
    expect(refreshCookie?.maxAge).toBe(12 * 3600);
    // Having no condition, this expires the access token of every administrator session in the
    // shared database. Other tests are unaffected as long as they sign in for themselves.
    await t.db.updateTable('admin_sessions').set({ access_expires_at: '2000-01-01T00:00:00+05:30' }).execute();
    // Shows that the access token is really dead, so the later 200 can only come from the renewal.
    expect((await client.get('/api/admin/stats')).statusCode).toBe(401);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await client.get('/api/admin/stats')).statusCode).toBe(200);
  });

  it('ends on sign-out and on a password reset, refresh included', async () => {
    const out = await adminClient();
    expect((await out.post('/api/admin/logout')).statusCode).toBe(200);
    expect((await out.get('/api/admin/stats')).statusCode).toBe(401);

    // A separate account, because the reset changes the password and ends the sessions, which
    // would break later tests using the shared one.
    const email = 'reset@pumora.example';
    await createAdmin(t.db, { email, password: PASSWORD });
    const client = await adminClient(email);
    await resetAdminPassword(t.db, { email, password: 'another pass 99' });
    expect((await client.get('/api/admin/stats')).statusCode).toBe(401);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('lets the demo admin read but refuses every write, leaving nothing behind', async () => {
    const demo = await adminClient(DEMO_ADMIN_EMAIL, DEMO_PASSWORD);
    const stats = await demo.get('/api/admin/stats');
    expect(stats.json().is_demo).toBe(true);
    const pump = await t.db.selectFrom('pumps').select('id').executeTakeFirstOrThrow();
    // Counted after the sign-in, which writes an audit entry of its own.
    const before = (await auditActions()).length;
    const refused = await demo.post(`/api/admin/dealers/${pump.id}/suspend`);
    expect([refused.statusCode, refused.json().detail]).toEqual([403, 'Demo mode is read-only']);
    // A write route that does not exist is refused the same way, before anything else.
    expect((await demo.post('/api/admin/anything')).statusCode).toBe(403);
    expect((await auditActions()).length).toBe(before);
    // The row is read directly, since a 403 alone would not prove that nothing was changed before
    // the refusal.
    expect((await t.db.selectFrom('pumps').select('suspended_at').where('id', '=', pump.id).executeTakeFirstOrThrow()).suspended_at).toBeNull();
  });

  it('lists the demo admin among the demo sign-ins, without a password', async () => {
    const listed = (await t.client().get('/api/demo/credentials')).json().demo_credentials as { role: string; phone: string }[];
    // For this role the `phone` field carries the e-mail.
    const admin = listed.find((item) => item.role === 'SUPERADMIN');
    expect(admin?.phone).toBe(DEMO_ADMIN_EMAIL);
    // The whole list is searched as text, so the password would be found under any field name.
    expect(JSON.stringify(listed)).not.toContain(DEMO_PASSWORD);
  });
});

describe('admin sign-in', () => {
  it('takes the e-mail without case and records the sign-in', async () => {
    // Spaces and capitals are both varied here, so the lookup must work on the normalised e-mail.
    const client = await adminClient('  OPS@Pumora.Example ');
    expect((await client.get('/api/admin/stats')).statusCode).toBe(200);
    const last = (await auditActions()).at(-1);
    expect(last?.action).toBe('ADMIN_LOGIN');
  });

  it.each([
    ['an unknown e-mail', 'nobody@pumora.example', PASSWORD],
    ['a wrong password', EMAIL, 'wrong password 1'],
    ['the password in other case', EMAIL, PASSWORD.toUpperCase()],
    ['blanks', '', ''],
  ])('gives one answer for %s, recorded without the password', async (_name, email, password) => {
    // These attempts come from an address of their own. Two of them fail for the shared
    // administrator, well under the pair limit of 5, and they do not count against the address the
    // other tests use.
    const response = await t.client().request({ method: 'POST', url: '/api/admin/login', payload: { email, password }, remoteAddress: '10.0.0.9' });
    expect([response.statusCode, response.json()]).toEqual([400, { detail: 'Wrong email or password' }]);
    expect(response.cookies).toEqual([]);
    const last = (await auditActions()).at(-1);
    expect(last?.action).toBe('ADMIN_LOGIN_FAILED');
    // Blank passwords are skipped because every text contains the empty string, so the negated
    // check would fail.
    if (password) expect(last?.detail_json).not.toContain(password);
  });

  it('refuses a body that is not two texts, naming the field', async () => {
    // With the password missing, the body fails the schema before any account is looked up, hence
    // 422 instead of the common 400.
    const response = await t.client().post('/api/admin/login', { email: EMAIL });
    expect(response.statusCode).toBe(422);
    expect(JSON.stringify(response.json().detail)).toContain('password');
  });

  it('locks an e-mail at one address after repeated failures, even for the right password, not elsewhere', async () => {
    const email = 'locked@pumora.example';
    await createAdmin(t.db, { email, password: PASSWORD });
    const attempt = (password: string, remoteAddress: string) =>
      t.client().request({ method: 'POST', url: '/api/admin/login', payload: { email, password }, remoteAddress });
    // The attempts run one after another, so each failure is stored before the next is judged; the
    // fifth still gets 400 and only the sixth meets the lock.
    for (let i = 0; i < 5; i += 1) expect((await attempt('wrong password 1', '10.1.1.1')).statusCode).toBe(400);
    const locked = await attempt(PASSWORD, '10.1.1.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
    // From the second address the pair count is 0 and the e-mail's total is 5, below 20, so the
    // right password works.
    expect((await attempt(PASSWORD, '10.2.2.2')).statusCode).toBe(200);
  });
});

describe('on production', () => {
  it('has no demo admin, and one left from a preview is removed', async () => {
    // The demo password is set on purpose: the environment alone must keep the account from being
    // created.
    const prod = await createTestApp({ env: { PUMORA_ENV: 'production', PUMORA_DEMO_ADMIN_PASSWORD: DEMO_PASSWORD } });
    try {
      expect(await prod.db.selectFrom('admins').selectAll().execute()).toEqual([]);
      const response = await prod.client().post('/api/admin/login', { email: DEMO_ADMIN_EMAIL, password: DEMO_PASSWORD });
      expect(response.statusCode).toBe(400);
      // A leftover demo row is planted by hand, since a production app does not make one. Its hash
      // is a mere filler, as nobody signs in with it.
      await prod.db
        .insertInto('admins')
        .values({ id: 'adm-left', email: DEMO_ADMIN_EMAIL, password_hash: 'x', is_demo: 1, created_at: '2026-01-01T00:00:00+05:30', password_changed_at: '2026-01-01T00:00:00+05:30' })
        .execute();
      await syncDemoAdmin(prod.db, { env: 'production', password: DEMO_PASSWORD });
      expect(await prod.db.selectFrom('admins').selectAll().execute()).toEqual([]);
    } finally {
      // The second app is closed even when an assertion fails, as afterAll closes only the shared
      // one.
      await prod.close();
    }
  });
});

describe('the admin command', () => {
  const io = () => {
    const lines: string[] = [];
    // Both output streams go into one list, and a null from askSecret plays the part of having no
    // terminal to ask on.
    return { lines, io: { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l), askSecret: async () => null } };
  };
  // The command gets the running app's data directory, so what it writes can be checked through
  // `t.db`. Without a password the variable is left out entirely, not set to undefined.
  const env = (password?: string) => ({ PUMORA_DATA_DIR: t.settings.dataDir, PUMORA_ENV: 'preview', ...(password ? { PUMORA_ADMIN_PASSWORD: password } : {}) });

  // In the argument case the environment also holds a valid password, so the surplus argument is
  // the only reason to refuse. Each argv keeps the e-mail at index 1, where the check for a
  // created row expects it.
  it.each([
    ['a short password', ['create', 'short@pumora.example'], 'abc123', 2],
    ['a password without digits', ['create', 'nodigit@pumora.example'], 'only letters here', 2],
    ['a password as an argument', ['create', 'arg@pumora.example', PASSWORD], PASSWORD, 2],
    ['no password and no terminal', ['create', 'tty@pumora.example'], undefined, 2],
    ['an unknown verb', ['delete', 'verb@pumora.example'], PASSWORD, 2],
  ])('refuses %s and makes nobody', async (_name, argv, password, code) => {
    const run = io();
    expect(await runAdminCommand(argv, env(password), run.io)).toBe(code);
    expect(await t.db.selectFrom('admins').select('id').where('email', '=', argv[1]).execute()).toEqual([]);
  });

  it('creates an admin who can sign in, refuses a second with the same e-mail, and resets the password', async () => {
    const email = 'cmd@pumora.example';
    expect(await runAdminCommand(['create', email], env(PASSWORD), io().io)).toBe(0);
    await adminClient(email);
    // Upper case shows that the duplicate check ignores case; the test asks only for a non-zero
    // code.
    expect(await runAdminCommand(['create', email.toUpperCase()], env(PASSWORD), io().io)).not.toBe(0);
    // The command asks for the password twice, and each call to askSecret takes the next entry; a
    // third call would get null.
    const typed = ['new password 77', 'new password 77'];
    const asking = { out: () => {}, err: () => {}, askSecret: async () => typed.shift() ?? null };
    expect(await runAdminCommand(['password', email], { PUMORA_DATA_DIR: t.settings.dataDir }, asking)).toBe(0);
    await adminClient(email, 'new password 77');
  });

  it('refuses two typed passwords that differ', async () => {
    const typed = ['first password 11', 'other password 22'];
    const asking = { out: () => {}, err: () => {}, askSecret: async () => typed.shift() ?? null };
    expect(await runAdminCommand(['create', 'differ@pumora.example'], { PUMORA_DATA_DIR: t.settings.dataDir }, asking)).toBe(2);
  });
});

describe('audit details', () => {
  // Secret-looking keys are dropped at the top level and inside nested objects, while their
  // neighbours stay. The 600-character note is cut to 500 plus an ellipsis, 501 in all.
  it.each([
    [{ version: '1.2.3', password: 'x' }, { version: '1.2.3' }],
    [{ photo_base64: 'AAAA', name: 'Ravi' }, { name: 'Ravi' }],
    [{ nested: { refresh_token: 't', kept: 1 } }, { nested: { kept: 1 } }],
    [{ note: 'a'.repeat(600) }, { note: `${'a'.repeat(500)}…` }],
  ])('stores %j as %j', (detail, stored) => {
    expect(auditDetail(detail)).toEqual(stored);
  });
});

describe('a command on a running preview', () => {
  it('leaves the demo admin in place', async () => {
    // PUMORA_ENV is left out here, unlike in the other command tests with a password, and the demo
    // account must still be able to sign in afterwards.
    expect(await runAdminCommand(['create', 'beside@pumora.example'], { PUMORA_DATA_DIR: t.settings.dataDir, PUMORA_ADMIN_PASSWORD: PASSWORD }, { out: () => {}, err: () => {}, askSecret: async () => null })).toBe(0);
    await adminClient(DEMO_ADMIN_EMAIL, DEMO_PASSWORD);
  });
});
