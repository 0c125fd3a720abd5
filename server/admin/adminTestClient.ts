/** Test helper: an administrator account made straight in the table, holding a fresh session cookie. */
import { hashPassword } from '../auth/passwords.ts';
import { newId } from '../ids.ts';
import type { TestApp, TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { ADMIN_ACCESS_COOKIE } from './cookies.ts';
import { createAdminSession } from './sessions.ts';

/**
 * Fifteen characters with letters and digits, so it would pass adminPasswordProblem, though the
 * insert below never runs that check.
 */
export const ADMIN_TEST_PASSWORD = 'Admin-pass-2027';

/**
 * Bypasses createAdmin, so no ADMIN_CREATED audit row is written and the e-mail is stored as
 * given; one with capitals would be missed by findAdminByEmail, which lower-cases its argument.
 */
export async function signInAdmin(t: TestApp, email = `admin-${newId('t')}@example.com`, isDemo = false): Promise<TestClient> {
  const at = nowIso(new Date());
  const admin = await t.db
    .insertInto('admins')
    .values({ id: newId('adm'), email, password_hash: await hashPassword(ADMIN_TEST_PASSWORD), is_demo: isDemo ? 1 : 0, created_at: at, password_changed_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
  const { tokens } = await createAdminSession(t.db, { admin }, t.settings);
  const client = t.client();
  // Without the refresh cookie, refreshAdminCookies answers "absent" for this client.
  client.cookies.set(ADMIN_ACCESS_COOKIE, tokens.accessToken);
  return client;
}
